// The scripting cost of a long listing: a page of 30 cards appended to 570.

import { chromium } from '@playwright/test'
import { chromiumPath, delay, quietChromium } from './environment'
import { CARD, presetStorage, type Context } from './pages'
import { median, row, type Row } from './report'

const LONG_LIST_PAGES = 19 // 570 cards before the measured page

/** A made-up product of page n, so the listing can grow past what the demo data holds. */
function benchProduct(id: number): Record<string, unknown> {
  return {
    id,
    produto: `Produto de teste ${id} com um nome de tamanho comum`,
    descricao: `Descrição curta do produto ${id}`,
    preco: (id % 50) + 0.9,
    preconormal: 99.9,
    promo: id % 7 === 0 ? 1 : 0,
    desc: id % 5 === 0 ? 1 : 0,
    desconto: 10,
    tovixcoins: id % 3,
    imagem: '',
    quantidade: 0,
    quantidademinima: 1,
    quantidademaxima: id % 11 === 0 ? 0 : 10,
    quantidadesalto: 1,
    tipo: 1,
    subcategoria: `Subcategoria ${Math.floor(id / 45)}`,
  }
}

/** Milliseconds of samples in script (garbage collection included), not idle or the browser's own code. */
function profiledScript(profile: {
  nodes: { id: number; callFrame: { functionName: string } }[]
  samples?: number[]
  timeDeltas?: number[]
}): number {
  const notScript = new Set(
    profile.nodes
      .filter((n) => n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)')
      .map((n) => n.id),
  )
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  let us = 0
  // a sample's time is the delta that follows it
  for (let i = 0; i < samples.length; i++) if (!notScript.has(samples[i])) us += deltas[i + 1] ?? 0
  return us / 1000
}

interface AppendCost {
  script: number
  /** all main-thread work of the window: script, style, layout */
  task: number
}

/**
 * Script time Chromium spends from the reply of page 20 until its 30 cards are drawn, with 570 cards in the list
 * already. The listing's pages are answered here (the demo data has no category that long); the rest of the app
 * talks to the stand-in. The figure is the script time of the whole window, so it also counts the scroll
 * handling and the reply's parsing.
 */
async function appendOnce(ctx: Context, vista: 'bloco' | 'lista', cpuSlowdown: number): Promise<AppendCost> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromium })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' })
    const storage = {
      storage5: JSON.stringify({
        unidade: 'centro',
        PrivacidadeNaoAceita: false,
        lista: { ordem: 'relevancia', tipo: vista },
      }),
    }
    await context.addInitScript(presetStorage, { origin: ctx.appOrigin, entries: storage })
    const page = await context.newPage()
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    let measuredAsked = false
    await page.route(/\/produtos-categoria\//, async (route) => {
      const pag = Number(/name="pag"\r\n\r\n(\d+)/.exec(route.request().postData() ?? '')?.[1])
      const last = LONG_LIST_PAGES + 1
      const produtos =
        pag <= last ? Array.from({ length: 30 }, (_, i) => benchProduct((pag - 1) * 30 + i + 1)) : []
      if (pag === last) {
        measuredAsked = true
        await held
      }
      await route.fulfill({
        json: {
          status: 'ok',
          categoria: 'Bench',
          campanha: { corfundo: '#ffd600', corfonte: '#000' },
          produtos,
        },
      })
    })
    await page.goto(ctx.appUrl + '#/centro/produtos-categoria/hortifruti', { waitUntil: 'networkidle' })
    await page.waitForSelector(CARD)
    const cards = () => page.locator(CARD).count()
    for (let i = 0; i < 400 && !measuredAsked; i++) {
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
      await delay(100)
    }
    if (!measuredAsked) throw new Error(`the listing stopped at ${await cards()} cards`)
    const before = await cards()
    if (before !== LONG_LIST_PAGES * 30)
      throw new Error(`expected ${LONG_LIST_PAGES * 30} cards, saw ${before}`)
    await delay(500) // let the last append and its pictures settle
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const times = async (): Promise<AppendCost> => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const of = (name: string): number => metrics.find((m) => m.name === name)?.value ?? NaN
      return { script: of('ScriptDuration'), task: of('TaskDuration') }
    }
    // The sampling profiler sees script run in microtasks too (where Vue draws), which the metrics' script time
    // leaves out.
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
    const t0 = await times()
    release()
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number),
      [CARD, before + 30],
    )
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const t1 = await times()
    const { profile } = await cdp.send('Profiler.stop')
    return { script: profiledScript(profile), task: (t1.task - t0.task) * 1000 }
  } finally {
    await browser.close()
  }
}

// The budget is script time on this machine; the same append with the CPU slowed four times (Lighthouse's
// phone) and the whole main-thread cost are shown beside it for information.
export async function appendCost(ctx: Context): Promise<Row[]> {
  const rows: Row[] = []
  const ms1 = (n: number): string => `${n.toFixed(1)} ms`
  for (const vista of ['bloco', 'lista'] as const) {
    for (const slowdown of [1, 4]) {
      const runs: AppendCost[] = []
      for (let i = 0; i < ctx.runs; i++) runs.push(await appendOnce(ctx, vista, slowdown))
      const script = median(runs.map((r) => r.script))
      const task = median(runs.map((r) => r.task))
      const label = `append 30 cards to 570, ${vista}${slowdown > 1 ? `, CPU/${slowdown}` : ''}`
      console.log(`  ${label}: script ${runs.map((r) => r.script.toFixed(1)).join(', ')} ms`)
      rows.push(row(`${label} (script)`, script, slowdown === 1 ? { max: 50 } : null, ms1))
      rows.push(row(`${label} (all main thread)`, task, null, ms1))
    }
  }
  return rows
}
