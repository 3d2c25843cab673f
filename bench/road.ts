// The bytes a shopper downloads on a fixed road, with the data-light mode off and on.

import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { chromium, type Page as PlaywrightPage } from '@playwright/test'
import { chromiumPath, delay, quietChromium, resultsDir } from './environment'
import { CARD, inUnit, presetStorage, type Context } from './pages'
import { kb, median, row, sum, type Row } from './report'

/** The encoded bytes of every response of one road, by the kind of request (script, image, fetch, ...). */
async function roadBytes(ctx: Context, on: boolean): Promise<Record<string, number>> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromium })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' })
    const entries: Record<string, string> = { ...inUnit, ...(on ? { 'tovix-economia': '1' } : {}) }
    await context.addInitScript(presetStorage, { origin: ctx.appOrigin, entries })
    const page = await context.newPage()
    const bytes: Record<string, number> = {}
    const counted: Promise<void>[] = []
    let inFlight = 0
    let lastChange = Date.now()
    const settle = (): void => {
      inFlight--
      lastChange = Date.now()
    }
    context.on('request', () => {
      inFlight++
      lastChange = Date.now()
    })
    context.on('requestfailed', settle)
    context.on('requestfinished', (req) => {
      settle()
      counted.push(
        req.sizes().then((s) => {
          const type = req.resourceType()
          bytes[type] = (bytes[type] ?? 0) + s.responseBodySize
        }),
      )
    })
    /** Until nothing has been under way for a while: what the page fetches of its own accord is in. */
    const quiet = async (): Promise<void> => {
      const deadline = Date.now() + 20_000
      while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastChange < 1000)) await delay(100)
    }
    const cards = page.locator(CARD)

    // the unit's home, as a returning shopper opens the app
    await page.goto(ctx.appUrl + '#/centro', { waitUntil: 'load' })
    await cards.first().waitFor()
    await quiet()
    // a category, then down its list to the third page, a jump to the end at a time
    await page.evaluate(() => (location.hash = '#/centro/produtos-categoria/hortifruti'))
    await page.getByRole('heading', { name: 'Hortifrúti' }).waitFor()
    await cards.first().waitFor()
    const third = page.waitForResponse(
      (r) =>
        /\/produtos-categoria\//.test(r.url()) &&
        /name="pag"\r\n\r\n3\r\n/.test(r.request().postData() ?? ''),
    )
    let thirdIn = false
    void third.then(() => (thirdIn = true))
    for (let i = 0; i < 60 && !thirdIn; i++) {
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
      await delay(250)
    }
    if (!thirdIn) throw new Error('the listing never asked for its third page')
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 60, CARD)
    await quiet()
    // two products into the cart, one product's information, then the cart
    // what is on screen where the scrolling stopped, so nothing scrolls on the way
    const inView = async (buttons: ReturnType<PlaywrightPage['getByRole']>) => {
      const at = await buttons.evaluateAll((els) =>
        els.findIndex((el) => {
          // cards far out of sight are not laid out (content-visibility) and measure as empty boxes
          const r = el.getBoundingClientRect()
          return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight
        }),
      )
      if (at < 0) throw new Error('no such button on screen')
      return buttons.nth(at)
    }
    for (let i = 0; i < 2; i++) await (await inView(page.getByRole('button', { name: 'COMPRAR' }))).click()
    await (await inView(page.getByRole('button', { name: /^Informações de / }))).click()
    await page.getByRole('dialog').waitFor()
    await quiet()
    await page.keyboard.press('Escape')
    await page.getByRole('dialog').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: /^Carrinho:/ }).click()
    await page.getByRole('heading', { name: 'Seu Carrinho' }).waitFor()
    await quiet()
    await Promise.all(counted)
    return bytes
  } finally {
    await browser.close()
  }
}

/**
 * The road: the unit's home, a category listing scrolled by jumps to its third page, two products bought on it,
 * one product's information, then the cart; a fresh browser each time, so nothing comes from a cache. The
 * figures are the encoded (on the wire) bytes of the responses' bodies, by kind, the median of the runs, the
 * mode off and on side by side; the budget is the mode on at no more than half the bytes of the mode off.
 */
export async function dataLightRoad(ctx: Context): Promise<Row[]> {
  const runs: { off: Record<string, number>; on: Record<string, number> }[] = []
  for (let i = 0; i < ctx.runs; i++) {
    const off = await roadBytes(ctx, false)
    const on = await roadBytes(ctx, true)
    console.log(`  road run ${i + 1}/${ctx.runs}: mode off ${kb(sum(off))}, on ${kb(sum(on))}`)
    runs.push({ off, on })
  }
  const types = [...new Set(runs.flatMap((r) => [...Object.keys(r.off), ...Object.keys(r.on)]))].sort()
  const med = (mode: 'off' | 'on', type?: string): number =>
    median(runs.map((r) => (type ? (r[mode][type] ?? 0) : sum(r[mode]))))
  // the kinds side by side here; the table below carries the totals and the budget
  console.log(`  ${'bytes by kind'.padEnd(16)}${'mode off'.padStart(12)}${'mode on'.padStart(12)}`)
  for (const t of [...types, 'all'])
    console.log(
      `  ${t.padEnd(16)}${kb(med('off', t === 'all' ? undefined : t)).padStart(12)}` +
        kb(med('on', t === 'all' ? undefined : t)).padStart(12),
    )
  const rows: Row[] = [
    row('road bytes, mode off', med('off'), null, kb),
    row('road bytes, mode on', med('on'), null, kb),
    row('road bytes, mode on ÷ mode off', med('on') / med('off'), { max: 0.5 }, (n) => n.toFixed(3)),
  ]
  await writeFile(path.join(resultsDir, 'data-light-road.json'), JSON.stringify(runs, null, 2) + '\n')
  return rows
}
