// A repeat visit: the unit home opened again with the offline worker in, beside its first opening.

import { chromium, type Page as PlaywrightPage } from '@playwright/test'
import { chromiumPath, delay, quietChromium } from './environment'
import { CARD, inUnit, pageUrl, presetStorage, unitHome, type Context } from './pages'
import { median, ms, row, type Row } from './report'

/**
 * The unit home opened a second time with the offline worker in (its files, the pictures it showed), beside
 * its first opening in the same browser, both under Lighthouse's phone conditions (its DevTools throttling of
 * slow 4G, and the CPU four times slower) set through the DevTools protocol. LCP is read from a
 * PerformanceObserver; the unit's replies come over the slowed network both times.
 */
export async function repeatVisit(ctx: Context): Promise<Row[]> {
  const network = {
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  }
  type Paints = { fcp: number; lcp: number }
  const paintsOf = async (page: PlaywrightPage): Promise<Paints> => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(pageUrl(unitHome, ctx))
    await page.waitForSelector(CARD, { timeout: 60_000 })
    await delay(3000) // the banner and the cards' pictures, the last candidates for the largest paint
    const paints = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: (window as unknown as { __lcp?: number }).__lcp ?? NaN,
    }))
    await cdp.detach()
    return paints
  }
  const cold: Paints[] = []
  const warm: Paints[] = []
  for (let i = 0; i < ctx.runs; i++) {
    const browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromium })
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' })
      await context.addInitScript(presetStorage, { origin: ctx.appOrigin, entries: inUnit })
      await context.addInitScript(() => {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) (window as unknown as { __lcp?: number }).__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      const first = await context.newPage()
      cold.push(await paintsOf(first))
      await first.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 120_000 })
      await delay(2000) // the pictures the first page showed, into the worker's cache
      await first.close()
      warm.push(await paintsOf(await context.newPage()))
      console.log(`  run ${i + 1}: LCP first ${ms(cold[i].lcp)}, repeat ${ms(warm[i].lcp)}`)
    } finally {
      await browser.close()
    }
  }
  const med = (list: Paints[], k: keyof Paints) => median(list.map((p) => p[k]))
  return [
    row('unit home, first visit (phone): FCP', med(cold, 'fcp'), null, ms),
    row('unit home, first visit (phone): LCP', med(cold, 'lcp'), null, ms),
    row('unit home, repeat visit with the worker (phone): FCP', med(warm, 'fcp'), null, ms),
    row('unit home, repeat visit with the worker (phone): LCP', med(warm, 'lcp'), null, ms),
  ]
}
