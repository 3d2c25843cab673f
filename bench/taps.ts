// Taps on a phone's CPU: how long each tap's own event takes (Event Timing, the measure behind INP) and, for
// the taps that bring a screen, how long until its content is drawn; beside them the same tap on the
// hello-world floor, measured the same way in the same sitting, so a slow machine shows as a slow floor.

import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { chromium, type Browser, type Locator, type Page } from '@playwright/test'
import { chromiumPath, delay, quietChromium, resultsDir } from './environment'
import {
  CARD,
  categoryListing,
  helloFloor,
  inUnit,
  pageUrl,
  presetStorage,
  unitHome,
  type Context,
} from './pages'
import { median, ms, row, type Row } from './report'
import { traceSummary } from './traceSummary'

/** Lighthouse's phone: the CPU four times slower. */
const SLOWDOWN = 4
const EVENT_BUDGET = 100
const DRAWN_BUDGET = 200
/** The shopper looks at the screen for a moment after it went quiet before tapping. */
const LOOK = 1000

/** What a tap cost, in milliseconds from its first event (pointerdown or keydown). */
interface TapFigure {
  /** The longest event of the interaction: from the input until the next paint after its handlers. */
  event: number
  /** Of that event: waiting for the main thread, its handlers, then until the frame was presented. */
  delay: number
  processing: number
  presentation: number
  /** Until the frame with the screen's content had been drawn, for the taps that bring one. */
  drawn?: number
}

// the DOM library of this TypeScript does not name it yet
type EventEntry = PerformanceEventTiming & { interactionId: number }

type Probe = {
  start: number
  drawnAt: number
  entries: EventEntry[]
  observer: PerformanceObserver
  watch: (selector: string) => void
}

/**
 * Installed before the app's first script. Every event entry of 16 ms or more (the least Event Timing reports:
 * a shorter one counts as 16) is kept; the start of the last tap or keystroke is noted; `watch` notes when the
 * frame that first shows an element matching the selector has been drawn (the task after its frame's
 * animation callbacks, which runs once the frame's style, layout and paint are done).
 */
function installProbe(): void {
  const entries: EventEntry[] = []
  const observer = new PerformanceObserver((list) => {
    entries.push(...(list.getEntries() as EventEntry[]))
  })
  observer.observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
  const probe: Probe = {
    start: NaN,
    drawnAt: NaN,
    entries,
    observer,
    // no named functions in here: the page gets this code as written, without the bundler's helpers
    watch(selector) {
      probe.drawnAt = NaN
      let armed = false
      // Only a cheap look on each change; whether the element takes room on the page is read after the
      // frame, when the layout is done anyway, so the probe forces none of its own.
      const mo = new MutationObserver(() => {
        if (armed || !document.querySelector(selector)) return
        armed = true
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => {
            armed = false
            const el = document.querySelector(selector)
            if (!el || el.getClientRects().length === 0) return
            mo.disconnect()
            probe.drawnAt = performance.now()
          }
          ch.port2.postMessage(0)
        })
      })
      mo.observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      })
    },
  }
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(type, (e) => (probe.start = e.timeStamp), { capture: true })
  ;(window as unknown as { __probe: Probe }).__probe = probe
}

/** Lets the frames after an interaction be presented, so its event entries have all been reported. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  )
}

/**
 * Runs the tap (or keystroke) `act`, waits for `drawn` (a selector) when given, and reads what it cost. The
 * interaction's figure is its longest event with an interaction id, as INP counts it.
 */
async function measureTap(page: Page, act: () => Promise<void>, drawn?: string): Promise<TapFigure> {
  await page.evaluate((sel) => {
    const p = (window as unknown as { __probe: Probe }).__probe
    p.start = NaN
    p.observer.takeRecords().forEach((e) => p.entries.push(e as EventEntry))
    p.entries.length = 0
    if (sel) p.watch(sel)
  }, drawn ?? null)
  await act()
  if (drawn)
    await page.waitForFunction(
      () => !isNaN((window as unknown as { __probe: Probe }).__probe.drawnAt),
      null,
      {
        timeout: 30_000,
        polling: 100,
      },
    )
  await settle(page)
  const figure = await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe
    p.observer.takeRecords().forEach((e) => p.entries.push(e as EventEntry))
    const mine = p.entries.filter((e) => e.interactionId > 0 && e.startTime >= p.start - 1)
    const longest = mine.reduce<EventEntry | null>((a, e) => (a && a.duration >= e.duration ? a : e), null)
    return {
      start: p.start,
      drawnAt: p.drawnAt,
      event: longest?.duration ?? 16,
      delay: longest ? longest.processingStart - longest.startTime : 0,
      processing: longest ? longest.processingEnd - longest.processingStart : 0,
      presentation: longest ? longest.startTime + longest.duration - longest.processingEnd : 0,
      names: mine.map((e) => `${e.name} ${Math.round(e.duration)}`).join(', '),
    }
  })
  if (isNaN(figure.start)) throw new Error('the tap reached no element of the page')
  const out: TapFigure = {
    event: figure.event,
    delay: figure.delay,
    processing: figure.processing,
    presentation: figure.presentation,
  }
  if (drawn) out.drawn = figure.drawnAt - figure.start
  return out
}

/**
 * A finger's tap at the middle of the element, sent as the touch events alone: no checks of the element run in
 * the page around it, so the page does only its own work. The element is brought into sight first.
 */
async function tapOn(page: Page, target: Locator): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error(`${String(target)} is not drawn`)
  await delay(200)
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** A fresh phone-sized touch page on the slowed CPU, at `url`, once it has gone quiet. */
async function phonePage(browser: Browser, ctx: Context, url: string, storage?: Record<string, string>) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pt-BR',
  })
  if (storage) await context.addInitScript(presetStorage, { origin: ctx.appOrigin, entries: storage })
  await context.addInitScript(installProbe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  return { context, page, open: () => page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 }) }
}

interface ListedProduct {
  produto: string
  tipo?: unknown
  quantidademaxima?: unknown
}

/** Where a run may save a Chromium trace of each tap, for the Performance panel. */
type Tracer = ((page: Page, name: string, tap: () => Promise<TapFigure>) => Promise<TapFigure>) | null

function tracerOf(browser: Browser, dir: string | null): Tracer {
  if (!dir) return null
  return async (page, name, tap) => {
    const file = path.join(dir, fileName(name) + '.json')
    await browser.startTracing(page, { path: file, screenshots: true })
    let figure: TapFigure
    try {
      figure = await tap()
    } finally {
      await browser.stopTracing()
    }
    // what held it back, read from the trace (a traced run is slower than an untraced one)
    console.log(`  trace of ${name} (${file}):`)
    for (const line of await traceSummary(file, Math.max(figure.drawn ?? 0, figure.event) + 100))
      console.log('  ' + line)
    return figure
  }
}

type Figures = Record<string, TapFigure>

const fileName = (tap: string): string =>
  tap
    .replace('+', 'plus')
    .replace('−', 'minus')
    .replace(/[^a-z0-9]+/gi, '-')

/**
 * A category listing: COMPRAR, + and − on a card of a product without options, its picture (the information
 * dialog, then closed), a keystroke in the header search, then the cart button (the cart screen).
 */
async function listingRoad(browser: Browser, ctx: Context, trace: Tracer): Promise<Figures> {
  const { context, page, open } = await phonePage(browser, ctx, pageUrl(categoryListing, ctx), inUnit)
  try {
    const listed = page.waitForResponse((r) => /\/produtos-categoria\//.test(r.url()) && r.ok())
    await open()
    const products = ((await (await listed).json()) as { produtos: ListedProduct[] }).produtos
    await page.waitForSelector(CARD)
    await delay(LOOK)
    // the first card in sight whose product goes straight into the cart
    let card: Locator | null = null
    const cards = page.locator(CARD)
    for (let i = 0; i < Math.min(6, await cards.count()) && !card; i++) {
      const nome = (await cards.nth(i).locator('.nome').textContent())?.trim()
      const p = products.find((x) => x.produto === nome)
      if (p && ![2, 3, '2', '3'].includes(p.tipo as never) && Number(p.quantidademaxima) > 0)
        card = cards.nth(i)
    }
    if (!card) throw new Error('no product without options among the first cards')
    const figures: Figures = {}
    const tap = async (name: string, target: Locator, drawn?: string): Promise<void> => {
      const act = await tapOn(page, target)
      const run = (): Promise<TapFigure> => measureTap(page, act, drawn)
      figures[name] = trace ? await trace(page, name, run) : await run()
    }
    const quantity = card.locator('.quantidade')
    await tap('buy', card.getByRole('button', { name: 'COMPRAR', exact: true }))
    await quantity.filter({ hasText: '1' }).waitFor()
    await delay(300)
    await tap('+', card.getByRole('button', { name: 'Aumentar', exact: true }))
    await quantity.filter({ hasText: '2' }).waitFor()
    await delay(300)
    await tap('−', card.getByRole('button', { name: 'Diminuir', exact: true }))
    await quantity.filter({ hasText: '1' }).waitFor()
    await delay(300)
    await tap('product information', card.locator('button.foto'), '.q-dialog #info-nome')
    await delay(300)
    const dialog = page.locator('.q-dialog')
    await dialog.getByRole('button', { name: 'Fechar', exact: true }).tap()
    await dialog.waitFor({ state: 'detached' })
    await delay(300)
    const search = page.getByRole('textbox', { name: 'Buscar', exact: true })
    await search.tap()
    await delay(300)
    const key = async (): Promise<void> => {
      const run = (): Promise<TapFigure> => measureTap(page, () => page.keyboard.press('m'))
      figures['header search keystroke'] = trace ? await trace(page, 'keystroke', run) : await run()
    }
    await key()
    await page.keyboard.press('Backspace')
    await delay(300)
    await tap('cart', page.getByRole('button', { name: /^Carrinho:/ }), '.carrinho-page h1')
    return figures
  } finally {
    await context.close()
  }
}

/** A unit's home: the header's menu button, then a category's button in the side menu (its listing). */
async function menuRoad(browser: Browser, ctx: Context, trace: Tracer): Promise<Figures> {
  const { context, page, open } = await phonePage(browser, ctx, pageUrl(unitHome, ctx), inUnit)
  try {
    await open()
    await page.waitForSelector(CARD)
    await delay(LOOK)
    const figures: Figures = {}
    const tap = async (name: string, target: Locator, drawn?: string): Promise<void> => {
      const act = await tapOn(page, target)
      const run = (): Promise<TapFigure> => measureTap(page, act, drawn)
      figures[name] = trace ? await trace(page, name, run) : await run()
    }
    await tap('side menu', page.getByRole('button', { name: 'Menu', exact: true }))
    const category = page.getByRole('button', { name: 'Ver Hortifrúti', exact: true })
    await category.waitFor()
    await delay(600) // the drawer's slide
    await tap('category in the side menu', category, '.listagem ' + CARD)
    return figures
  } finally {
    await context.close()
  }
}

/** The hello-world floor: its button, which writes a line below it. */
async function floorTap(browser: Browser, ctx: Context, trace: Tracer): Promise<Figures> {
  const { context, page, open } = await phonePage(browser, ctx, pageUrl(helloFloor, ctx))
  try {
    await open()
    await delay(LOOK)
    const button = page.getByRole('button', { name: 'Começar', exact: true })
    const act = await tapOn(page, button)
    const run = (): Promise<TapFigure> => measureTap(page, act, '.tapped')
    return { floor: trace ? await trace(page, 'floor', run) : await run() }
  } finally {
    await context.close()
  }
}

/** The taps measured, in the table's order; `drawn` when the tap brings a screen. */
const TAPS: { name: string; drawn?: string }[] = [
  { name: 'product information', drawn: 'product information drawn' },
  { name: 'category in the side menu', drawn: 'category listing drawn' },
  { name: 'cart', drawn: 'cart drawn' },
  { name: 'buy' },
  { name: '+' },
  { name: '−' },
  { name: 'side menu' },
  { name: 'header search keystroke' },
]

export async function tapTimes(ctx: Context): Promise<Row[]> {
  const traceDir = ctx.trace ? path.join(resultsDir, 'traces') : null
  if (traceDir) await mkdir(traceDir, { recursive: true })
  const runs: Figures[] = []
  const browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromium })
  try {
    for (let i = 0; i < ctx.runs; i++) {
      // the floor between the app's roads, so a busy spell of the machine shows in it too
      const trace = tracerOf(browser, i === 0 ? traceDir : null)
      const figures = {
        ...(await listingRoad(browser, ctx, trace)),
        ...(await floorTap(browser, ctx, null)),
        ...(await menuRoad(browser, ctx, trace)),
      }
      runs.push(figures)
      for (const [name, f] of Object.entries(figures))
        console.log(
          `  run ${i + 1}, ${name}: event ${Math.round(f.event)} ms (input delay ${Math.round(f.delay)}, ` +
            `handlers ${Math.round(f.processing)}, to the frame ${Math.round(f.presentation)})` +
            (f.drawn === undefined ? '' : `, drawn ${Math.round(f.drawn)} ms`),
        )
    }
  } finally {
    await browser.close()
  }
  const of = (name: string, what: 'event' | 'drawn'): number =>
    median(runs.map((r) => r[name]?.[what] ?? NaN).filter((n) => !isNaN(n)))
  const floorEvent = of('floor', 'event')
  const floorDrawn = of('floor', 'drawn')
  const times = (n: number, floor: number): string => `${(n / floor).toFixed(1)}× floor`
  const rows: Row[] = []
  for (const t of TAPS) {
    if (t.drawn) {
      const d = of(t.name, 'drawn')
      rows.push({
        ...row(`${t.drawn} (CPU/${SLOWDOWN})`, d, { max: DRAWN_BUDGET }, ms),
        note: times(d, floorDrawn),
      })
    }
  }
  for (const t of TAPS) {
    const e = of(t.name, 'event')
    rows.push({
      ...row(`tap event: ${t.name} (CPU/${SLOWDOWN})`, e, { max: EVENT_BUDGET }, ms),
      note: times(e, floorEvent),
    })
  }
  rows.push(row(`${helloFloor.name}: tap to drawn (CPU/${SLOWDOWN})`, floorDrawn, null, ms))
  rows.push(row(`${helloFloor.name}: tap event (CPU/${SLOWDOWN})`, floorEvent, null, ms))
  if (traceDir) console.log(`  traces of the first run: ${traceDir}`)
  return rows
}
