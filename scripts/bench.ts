// Performance budgets that can be measured now (DESIGN.md, "Budgets"). Run by `npm run bench`, never by `npm test`:
// the figures depend on the machine, so they are read by people, not asserted by the test run.
//
// What it measures, all in one sitting against the stand-in:
// - sizes: the JavaScript and CSS the first screen loads (gzip), and the whole build's;
// - Lighthouse (mobile preset, median of the runs): performance, accessibility, FCP, LCP, TBT and CLS of the unit
//   search, a unit's home and a category listing;
// - the script time of appending a page of 30 cards to a listing of 570;
// - repeat: a unit's home opened again with the offline worker in, beside its first opening, both under
//   Lighthouse's phone conditions (slow 4G, CPU four times slower) applied through the DevTools protocol;
// - floors, built from scripts/floors/ into the build folder and served by the stand-in from the app's origin: a
//   hello-world of Vue and Quasar, and a home floor that posts once to the unit's home and shows its first banner
//   and a dozen cards. Their sizes and Lighthouse figures print beside the app's, then the ratios the budgets
//   use: unit search LCP and first-screen JavaScript against the hello-world's, a unit's home and listing LCP and
//   performance against the home floor's.
// Every banner and product picture, for the app and the home floor alike, is a JPEG of a shop's usual weight
// (banners 1200×480 of about 36 KB, products 400×400 of about 16 KB), drawn once into bench-results/pictures/
// and served by the stand-in in place of its small drawings (TOVIX_SERVER_PICTURES).
//
//   npm run bench [-- --no-build] [-- --runs N] [-- --only sizes|lighthouse|scripting|repeat]
//
// A new page is one entry in `pages`; a new kind of figure is one entry in `measures`.

import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium, type Page as PlaywrightPage } from '@playwright/test'
import lighthouse, { type Config, type Flags, type Result } from 'lighthouse'
import { ALLOWED_TO_FAIL, accessibilityFigures, type AccessibilityFigures } from './accessibilityScore'
// Lighthouse drives Chromium through puppeteer-core (its own dependency); handing it a page we opened is how a
// storage preset gets in after Lighthouse has cleared the origin's storage.
import puppeteer, { type Browser as PuppeteerBrowser } from 'puppeteer-core'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// TOVIX_BENCH_DIST builds and serves elsewhere, so a bench can run while something else uses dist/
const distDir = path.resolve(repoRoot, process.env.TOVIX_BENCH_DIST || 'dist')
const resultsDir = path.join(repoRoot, 'bench-results')
const chromiumPath = process.env.TOVIX_CHROMIUM || '/usr/bin/chromium'
// The network is closed: Chromium must not call home, update components or sync.
const quietChromium = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]
const KB = 1000 // as Vite reports sizes

// Child processes to end if we are stopped half-way; Chromium for Lighthouse has its own process group, so a
// Ctrl-C in the terminal does not reach it.
const cleanups = new Set<() => Promise<void>>()

// ---------------------------------------------------------------------------------------------------------------
// What is measured

interface PageEntry {
  name: string
  /** Folder under the build, for the floors; the app's start page when left out */
  path?: string
  /** Route of the app, e.g. '#/' */
  hash: string
  /** localStorage entries (raw strings) present before the app's first script runs */
  storage?: Record<string, string>
  /** Runs in Playwright measurements once the network is idle, e.g. to wait for content or to scroll */
  prepare?: (page: PlaywrightPage) => Promise<void>
  /** Its scripts count towards the first-screen JavaScript budget */
  firstScreen?: boolean
  /**
   * Minimum Lighthouse scores (0-100), null for figures shown without a budget; no entry, no Lighthouse run.
   * Accessibility is held over every audit but the zoom-off viewport, and no other audit may fail.
   */
  lighthouse?: { performance: number | null; accessibility: number | null }
}

// A page that needs a unit chosen first takes a storage preset, e.g.
//   storage: { storage5: JSON.stringify({ unidade: 'centro', PrivacidadeNaoAceita: false }) }
const inUnit = { storage5: JSON.stringify({ unidade: 'centro', PrivacidadeNaoAceita: false }) }
const pages: PageEntry[] = [
  { name: 'unit search', hash: '#/', firstScreen: true, lighthouse: { performance: 98, accessibility: 98 } },
  {
    name: 'unit home',
    hash: '#/centro',
    storage: inUnit,
    firstScreen: true,
    lighthouse: { performance: 95, accessibility: 98 },
  },
  {
    name: 'category listing',
    hash: '#/centro/produtos-categoria/hortifruti',
    storage: inUnit,
    firstScreen: true,
    lighthouse: { performance: 95, accessibility: 98 },
  },
]

// The floors: the same stack doing the least a page can, built from scripts/floors/ into the build folder so
// the stand-in serves them from the app's origin, and measured in the same sitting as the app.
const FLOORS_DIR = 'floors'
const noBudget = { performance: null, accessibility: null }
const helloFloor: PageEntry = {
  name: 'hello-world floor',
  path: `${FLOORS_DIR}/hello/index.html`,
  hash: '',
  lighthouse: noBudget,
}
const homeFloor: PageEntry = {
  name: 'home floor',
  path: `${FLOORS_DIR}/home/index.html`,
  hash: '',
  lighthouse: noBudget,
}
const floors = [helloFloor, homeFloor]
const [unitSearch, unitHome, categoryListing] = pages

type Budget = { max: number } | { min: number } | null

interface Row {
  measure: string
  figure: string
  budget: string
  /** null: shown for information, no budget */
  ok: boolean | null
}

interface Context {
  appUrl: string
  appOrigin: string
  runs: number
  /** Figures later measures compare, by row name */
  figures: Map<string, number>
}

interface Measure {
  /** 'ratios' run whatever --only says, with the figures measured before them */
  group: 'sizes' | 'lighthouse' | 'scripting' | 'repeat' | 'ratios'
  name: string
  run(ctx: Context): Promise<Row[]>
}

const measures: Measure[] = [
  { group: 'sizes', name: 'first-screen sizes', run: firstScreenSizes },
  { group: 'sizes', name: 'bundle sizes', run: bundleSizes },
  { group: 'sizes', name: 'floor sizes', run: floorSizes },
  ...[...pages, ...floors]
    .filter((p) => p.lighthouse)
    .map((p): Measure => ({
      group: 'lighthouse',
      name: `${p.name}: lighthouse`,
      run: (ctx) => lighthouseOf(p, ctx),
    })),
  { group: 'scripting', name: 'appending a page to a long listing', run: appendCost },
  { group: 'sizes', name: 'bytes of a road, data-light mode off and on', run: dataLightRoad },
  { group: 'repeat', name: 'unit home: a repeat visit with the offline worker', run: repeatVisit },
  { group: 'ratios', name: 'the app beside its floors', run: floorRatios },
]

// ---------------------------------------------------------------------------------------------------------------
// Rows and formatting

const pageUrl = (p: PageEntry, ctx: Context): string => ctx.appUrl + (p.path ?? '') + p.hash

function row(measure: string, value: number, budget: Budget, show: (n: number) => string): Row {
  if (budget === null) return { measure, figure: show(value), budget: '-', ok: null }
  if ('max' in budget)
    return { measure, figure: show(value), budget: show(budget.max), ok: value <= budget.max }
  return { measure, figure: show(value), budget: show(budget.min), ok: value >= budget.min }
}

const kb = (bytes: number): string =>
  bytes % KB === 0 ? `${bytes / KB} KB` : `${(bytes / KB).toFixed(1)} KB`
const kbBudget = (n: number): Budget => ({ max: n * KB })
const score = (n: number): string => String(Math.round(n))
const ms = (n: number): string => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${Math.round(n)} ms`)

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function printTable(rows: Row[]): void {
  const widths = [Math.max(32, ...rows.map((r) => r.measure.length + 2)), 11, 9]
  const line = (cells: string[]): string =>
    cells
      .map((c, i) => (i < widths.length ? c.padEnd(widths[i]) : c))
      .join('')
      .trimEnd()
  console.log()
  console.log(line(['measure', 'figure', 'budget', 'ok']))
  for (const r of rows)
    console.log(line([r.measure, r.figure, r.budget, r.ok === null ? '-' : r.ok ? 'yes' : 'NO']))
}

// ---------------------------------------------------------------------------------------------------------------
// Sizes

const gzipSize = (data: Buffer): number => gzipSync(data, { level: 9 }).length

async function assetFiles(ext: string): Promise<string[]> {
  const dir = path.join(distDir, 'assets')
  const names = await readdir(dir, { recursive: true })
  return names.filter((n) => n.endsWith(ext)).map((n) => path.join(dir, n))
}

async function gzipSum(files: string[]): Promise<number> {
  let total = 0
  for (const f of files) total += gzipSize(await readFile(f))
  return total
}

/** The dist file behind an address of the app, or null when the address is not a file of the build. */
function distFileOf(url: string, appOrigin: string): string | null {
  const u = new URL(url)
  if (u.origin !== appOrigin) return null
  const file = path.join(distDir, decodeURIComponent(u.pathname))
  return file.startsWith(distDir + path.sep) && existsSync(file) ? file : null
}

function inlineScripts(html: string): string {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function presetStorage(arg: { origin: string; entries: Record<string, string> }): void {
  // init scripts also run in about:blank and in frames of other origins
  if (location.origin !== arg.origin) return
  for (const [k, v] of Object.entries(arg.entries)) localStorage.setItem(k, v)
}

interface LoadedFiles {
  /** gzip size of each script and style sheet of the build the page asked for before its first paint, by file */
  js: Record<string, number>
  css: Record<string, number>
  /** scripts asked for after the first paint, until the network is idle (code loaded for later) */
  later: Record<string, number>
}

const sum = (o: Record<string, number>): number => Object.values(o).reduce((a, b) => a + b, 0)

/**
 * The scripts and style sheets of the build that each page asks for before its first contentful paint (what
 * the first screen waits for), and apart from them the scripts it loads after that until the network is idle.
 */
async function loadedFiles(ctx: Context, list: PageEntry[]): Promise<Record<string, LoadedFiles>> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromium })
  const detail: Record<string, LoadedFiles> = {}
  try {
    for (const p of list) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' })
      if (p.storage) await context.addInitScript(presetStorage, { origin: ctx.appOrigin, entries: p.storage })
      const page = await context.newPage()
      const seen = new Map<string, 'script' | 'stylesheet'>()
      let inline = 0
      page.on('response', (res) => {
        const type = res.request().resourceType()
        // the start page's own scripts are part of what the first screen runs
        if (type === 'document' && res.frame() === page.mainFrame())
          void res.text().then((html) => (inline = gzipSize(Buffer.from(inlineScripts(html)))))
        if ((type === 'script' || type === 'stylesheet') && new URL(res.url()).origin === ctx.appOrigin)
          seen.set(res.url(), type)
      })
      await page.goto(pageUrl(p, ctx), { waitUntil: 'networkidle' })
      await p.prepare?.(page)
      const beforePaint = new Set(
        await page.evaluate(() => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
          return performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime <= fcp)
            .map((r) => r.name)
        }),
      )
      await context.close()

      const js: Record<string, number> = inline ? { 'inline scripts of the start page': inline } : {}
      const css: Record<string, number> = {}
      const later: Record<string, number> = {}
      for (const [url, type] of seen) {
        const file = distFileOf(url, ctx.appOrigin)
        if (!file) throw new Error(`${url} was loaded but is not a file of dist/`)
        const into = !beforePaint.has(url) ? (type === 'script' ? later : null) : type === 'script' ? js : css
        if (into) into[path.relative(distDir, file)] = gzipSize(await readFile(file))
      }
      detail[p.name] = { js, css, later }
    }
  } finally {
    await browser.close()
  }
  return detail
}

async function firstScreenSizes(ctx: Context): Promise<Row[]> {
  const rows: Row[] = []
  const firstScreens = pages.filter((e) => e.firstScreen)
  const detail = await loadedFiles(ctx, firstScreens)
  for (const p of firstScreens) {
    const { js, css, later } = detail[p.name]
    const label = firstScreens.length > 1 ? `first screen, ${p.name}` : 'first-screen'
    ctx.figures.set(`${p.name}: JS`, sum(js))
    rows.push(row(`${label} JS (gzip)`, sum(js), kbBudget(120), kb))
    rows.push(row(`${label} CSS (gzip)`, sum(css), null, kb))
    rows.push(row(`${p.name}: JS loaded after the first paint (gzip)`, sum(later), null, kb))
  }
  await writeFile(path.join(resultsDir, 'first-screen.json'), JSON.stringify(detail, null, 2) + '\n')
  return rows
}

async function floorSizes(ctx: Context): Promise<Row[]> {
  const detail = await loadedFiles(ctx, floors)
  const rows: Row[] = []
  for (const p of floors) {
    const { js, css } = detail[p.name]
    ctx.figures.set(`${p.name}: JS`, sum(js))
    rows.push(row(`${p.name}: JS (gzip)`, sum(js), null, kb))
    rows.push(row(`${p.name}: CSS (gzip)`, sum(css), null, kb))
  }
  await writeFile(path.join(resultsDir, 'floors.json'), JSON.stringify(detail, null, 2) + '\n')
  return rows
}

/** The budgets that hold the app to its floors, from the figures measured before; a ratio without them is left out. */
function floorRatios(ctx: Context): Promise<Row[]> {
  const rows: Row[] = []
  const f = (p: PageEntry, what: string): number | undefined => ctx.figures.get(`${p.name}: ${what}`)
  const times = (n: number): string => `${n.toFixed(2)}×`
  const ratio = (label: string, a: PageEntry, b: PageEntry, what: string, max: number): void => {
    const x = f(a, what)
    const y = f(b, what)
    if (x !== undefined && y !== undefined && y > 0) rows.push(row(label, x / y, { max }, times))
  }
  ratio(`${unitSearch.name} LCP ÷ hello-world LCP`, unitSearch, helloFloor, 'LCP', 1.2)
  ratio(`${unitSearch.name} JS ÷ hello-world JS`, unitSearch, helloFloor, 'JS', 1.6)
  for (const p of [unitHome, categoryListing]) {
    ratio(`${p.name} LCP ÷ home floor LCP`, p, homeFloor, 'LCP', 1.0)
    ratio(`${p.name} JS ÷ hello-world JS`, p, helloFloor, 'JS', 1.6)
    const mine = f(p, 'performance')
    const floor = f(homeFloor, 'performance')
    if (mine !== undefined && floor !== undefined)
      rows.push(row(`${p.name} performance vs home floor`, mine, { min: floor }, score))
  }
  return Promise.resolve(rows)
}

async function bundleSizes(): Promise<Row[]> {
  return [
    row('all CSS (gzip)', await gzipSum(await assetFiles('.css')), kbBudget(45), kb),
    row('all JS (gzip)', await gzipSum(await assetFiles('.js')), null, kb),
  ]
}

// ---------------------------------------------------------------------------------------------------------------
// Scripting cost of a long listing

const LONG_LIST_PAGES = 19 // 570 cards before the measured page
const CARD = 'article.produto'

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

/**
 * Script time Chromium spends from the reply of page 20 until its 30 cards are drawn, with 570 cards in the list
 * already. The listing's pages are answered here (the demo data has no category that long); the rest of the app
 * talks to the stand-in. The figure is the script time of the whole window, so it also counts the scroll
 * handling and the reply's parsing.
 */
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
async function appendCost(ctx: Context): Promise<Row[]> {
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

// ---------------------------------------------------------------------------------------------------------------
// Bytes a shopper downloads on a fixed road, with the data-light mode off and on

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
async function dataLightRoad(ctx: Context): Promise<Row[]> {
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

// ---------------------------------------------------------------------------------------------------------------
// A repeat visit

/**
 * The unit home opened a second time with the offline worker in (its files, the pictures it showed), beside
 * its first opening in the same browser, both under Lighthouse's phone conditions (its DevTools throttling of
 * slow 4G, and the CPU four times slower) set through the DevTools protocol. LCP is read from a
 * PerformanceObserver; the unit's replies come over the slowed network both times.
 */
async function repeatVisit(ctx: Context): Promise<Row[]> {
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

// ---------------------------------------------------------------------------------------------------------------
// Lighthouse

interface Debuggable {
  browser: PuppeteerBrowser
  port: number
  close(): Promise<void>
}

/** Chromium with a debugging port, launched here so nothing fetches or picks a browser for us. */
async function launchDebuggable(): Promise<Debuggable> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tovix-bench-'))
  const args = [
    '--headless=new',
    '--remote-debugging-port=0', // Chromium picks a free port and says which on stderr
    `--user-data-dir=${profile}`,
    ...quietChromium,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), // Chromium refuses to start as root with the sandbox
    'about:blank',
  ]
  const proc = spawn(chromiumPath, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true })
  const stop = async (): Promise<void> => {
    if (proc.exitCode === null && proc.pid !== undefined) {
      const exited = new Promise<void>((r) => proc.once('exit', () => r()))
      process.kill(-proc.pid, 'SIGTERM') // its own process group: the renderers and helpers go too
      await Promise.race([exited, delay(5000)])
    }
    await rm(profile, { recursive: true, force: true })
    cleanups.delete(stop)
  }
  cleanups.add(stop)
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let err = ''
      const timer = setTimeout(
        () => reject(new Error(`Chromium did not open a debugging port:\n${err}`)),
        20_000,
      )
      proc.stderr?.on('data', (chunk: Buffer) => {
        err = (err + chunk.toString()).slice(-4000)
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)
        if (m) {
          clearTimeout(timer)
          resolve(Number(m[1]))
        }
      })
      proc.once('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${err}`)))
    })
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
    return {
      browser,
      port,
      async close() {
        await browser.disconnect()
        await stop()
      },
    }
  } catch (e) {
    await stop()
    throw e
  }
}

// Lighthouse's default config is the mobile preset: a phone screen and simulated slow 4G and CPU.
const mobilePreset: Config = { extends: 'lighthouse:default' }

interface LighthouseRun {
  performance: number
  accessibility: number
  a11y: AccessibilityFigures
  fcp: number
  lcp: number
  tbt: number
  cls: number
  lhr: Result
  json: string
}

async function lighthouseOnce(
  b: Debuggable,
  url: string,
  p: PageEntry,
  ctx: Context,
): Promise<LighthouseRun> {
  const page = await b.browser.newPage()
  try {
    if (p.storage)
      await page.evaluateOnNewDocument(presetStorage, { origin: ctx.appOrigin, entries: p.storage })
    const flags: Flags = {
      port: b.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    }
    const result = await lighthouse(url, flags, mobilePreset, page)
    if (!result) throw new Error('Lighthouse returned no result')
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    const cat = (id: string): number => {
      const s = lhr.categories[id]?.score
      if (s === null || s === undefined) throw new Error(`Lighthouse gave no ${id} score`)
      return s * 100
    }
    const num = (id: string): number => {
      const v = lhr.audits[id]?.numericValue
      if (v === undefined) throw new Error(`Lighthouse gave no value for ${id}`)
      return v
    }
    for (const w of lhr.runWarnings) console.warn(`  lighthouse warning: ${String(w)}`)
    return {
      performance: cat('performance'),
      accessibility: cat('accessibility'),
      a11y: accessibilityFigures(lhr),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      lhr,
      json: typeof result.report === 'string' ? result.report : JSON.stringify(lhr),
    }
  } finally {
    await page.close()
  }
}

async function lighthouseOf(p: PageEntry, ctx: Context): Promise<Row[]> {
  const min = p.lighthouse
  if (!min) return []
  const url = pageUrl(p, ctx)
  const b = await launchDebuggable()
  const done: LighthouseRun[] = []
  try {
    for (let i = 0; i < ctx.runs; i++) {
      process.stdout.write(`  lighthouse ${p.name} run ${i + 1}/${ctx.runs}...`)
      const r = await lighthouseOnce(b, url, p, ctx)
      const without = r.a11y.without === null ? 'n/a' : score(r.a11y.without)
      console.log(
        ` performance ${score(r.performance)}, accessibility ${score(r.accessibility)}` +
          ` (${without} without ${ALLOWED_TO_FAIL.join(', ')})`,
      )
      done.push(r)
    }
  } finally {
    await b.close()
  }
  const last = done[done.length - 1]
  const slug = p.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()
  await writeFile(path.join(resultsDir, `lighthouse-${slug}.json`), last.json)

  // Lighthouse 12.2 misreads some trace events of newer Chromium: those audits error out. Weighted ones would leave
  // the category without a score (caught above), so these are diagnostics only, but the reader should know.
  const broken = Object.values(last.lhr.audits).filter((a) => a.scoreDisplayMode === 'error')
  if (broken.length)
    console.log(`  ${p.name}: audits Lighthouse could not run: ${broken.map((a) => a.id).join(', ')}`)

  const med = (pick: (r: LighthouseRun) => number): number => median(done.map(pick))
  const atLeast = (n: number | null): Budget => (n === null ? null : { min: n })
  ctx.figures.set(
    `${p.name}: performance`,
    med((r) => r.performance),
  )
  ctx.figures.set(
    `${p.name}: LCP`,
    med((r) => r.lcp),
  )
  const rows = [
    row(
      `${p.name}: performance`,
      med((r) => r.performance),
      atLeast(min.performance),
      score,
    ),
    // Lighthouse's own figure cannot reach the budget with the zoom-off viewport failing: it is shown, and the
    // budget holds the figure worked out without that audit, and no other audit failing.
    row(
      `${p.name}: accessibility (Lighthouse)`,
      med((r) => r.accessibility),
      null,
      score,
    ),
    row(
      `${p.name}: accessibility without ${ALLOWED_TO_FAIL.join(', ')}`,
      med((r) => r.a11y.without ?? 0),
      atLeast(min.accessibility),
      score,
    ),
    row(
      `${p.name}: other failing accessibility audits`,
      Math.max(...done.map((r) => r.a11y.otherFailures.length)),
      min.accessibility === null ? null : { max: 0 },
      String,
    ),
    row(
      `${p.name}: FCP`,
      med((r) => r.fcp),
      null,
      ms,
    ),
    row(
      `${p.name}: LCP`,
      med((r) => r.lcp),
      null,
      ms,
    ),
    row(
      `${p.name}: TBT`,
      med((r) => r.tbt),
      null,
      ms,
    ),
    row(
      `${p.name}: CLS`,
      med((r) => r.cls),
      null,
      (n) => n.toFixed(3),
    ),
  ]
  if (rows[0].ok === false) explainPerformance(p.name, last.lhr)
  if (min.accessibility !== null) listAccessibility(p.name, last.a11y, last.lhr)
  return rows
}

/** What cost the performance points in the last run: the metrics by points lost, then the audits worth fixing. */
function explainPerformance(name: string, lhr: Result): void {
  console.log(`\n  ${name}: performance, points lost by metric (last run)`)
  const refs = lhr.categories.performance?.auditRefs ?? []
  const total = refs.reduce((a, r) => a + r.weight, 0) || 1
  const lost = refs
    .filter((r) => r.weight > 0)
    .map((r) => ({
      a: lhr.audits[r.id],
      points: (r.weight / total) * (1 - (lhr.audits[r.id]?.score ?? 0)) * 100,
    }))
    .sort((x, y) => y.points - x.points)
  for (const { a, points } of lost)
    console.log(`    ${points.toFixed(1).padStart(5)}  ${a.title}: ${a.displayValue ?? ''}`)

  const advice = refs
    .filter((r) => r.weight === 0 && r.group !== 'metrics' && r.group !== 'hidden')
    .map((r) => lhr.audits[r.id])
    .filter((a) => a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .map((a) => {
      const savings = a.metricSavings ?? {}
      const details = a.details && 'overallSavingsMs' in a.details ? a.details.overallSavingsMs : undefined
      const gain = Math.max(details ?? 0, ...Object.values(savings).map((v) => v ?? 0))
      return { a, gain }
    })
    .sort((x, y) => y.gain - x.gain)
  if (advice.length) console.log(`  ${name}: opportunities and diagnostics (last run)`)
  for (const { a, gain } of advice.slice(0, 12)) {
    const savings = Object.entries(a.metricSavings ?? {})
      .filter(([, v]) => v)
      .map(([k, v]) => `${k} ${k === 'CLS' ? v?.toFixed(3) : ms(v ?? 0)}`)
      .join(', ')
    console.log(
      `    ${a.title}${a.displayValue ? `: ${a.displayValue}` : ''}${savings ? ` (saves ${savings})` : gain ? ` (${ms(gain)})` : ''}`,
    )
  }
}

/** Every weighted accessibility audit of the last run, heaviest first, with its outcome. */
function listAccessibility(name: string, f: AccessibilityFigures, lhr: Result): void {
  const total = f.audits.reduce((a, r) => a + r.weight, 0) || 1
  console.log(`\n  ${name}: accessibility audits (weight, share of Lighthouse's score, outcome; last run)`)
  for (const a of f.audits) {
    const details = lhr.audits[a.id]?.details
    const items = details && 'items' in details && Array.isArray(details.items) ? details.items.length : 0
    const outcome = a.passed ? 'pass' : ALLOWED_TO_FAIL.includes(a.id) ? 'FAIL (allowed)' : 'FAIL'
    console.log(
      `    ${String(a.weight).padStart(3)}  ${((a.weight / total) * 100).toFixed(1).padStart(4)}%  ` +
        `${outcome.padEnd(14)} ${a.id}: ${a.title}` +
        (!a.passed && items ? ` (${items} element${items === 1 ? '' : 's'})` : ''),
    )
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Build, stand-in, main

const delay = (t: number): Promise<void> => new Promise((r) => setTimeout(r, t))

function runQuiet(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(cmd, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    const keep = (c: Buffer): void => {
      out = (out + c.toString()).slice(-20_000)
    }
    proc.stdout.on('data', keep)
    proc.stderr.on('data', keep)
    proc.once('error', reject)
    proc.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${out}`)),
    )
  })
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.once('error', () => resolve(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)))
  })
}

async function freePort(from: number): Promise<number> {
  for (let p = from; p < from + 100; p++) if (await portIsFree(p)) return p
  throw new Error(`no free port from ${from} to ${from + 99}`)
}

// ---------------------------------------------------------------------------------------------------------------
// Pictures of a realistic weight

// The stand-in's drawings are a few hundred bytes each and would flatter every page's LCP; photographs of a
// shop's usual sizes are drawn once with Chromium's canvas and kept with the results.
const picturesDir = path.join(resultsDir, 'pictures')
const PICTURES = [
  { file: 'banner.jpg', width: 1200, height: 480, bytes: 36_000 },
  { file: 'product.jpg', width: 400, height: 400, bytes: 16_000 },
]

/** A blurred scene with a little grain, so the JPEG weighs what a photograph of its size does. */
function drawJpegs(arg: { width: number; height: number; bytes: number }): { quality: number; data: string } {
  let seed = 20261226
  const random = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  const { width: w, height: h } = arg
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  const bg = g.createLinearGradient(0, 0, w, h)
  bg.addColorStop(0, '#c62828')
  bg.addColorStop(1, '#ffb300')
  g.fillStyle = bg
  g.fillRect(0, 0, w, h)
  g.filter = 'blur(6px)'
  for (let i = 0; i < 60; i++) {
    g.fillStyle = `hsla(${Math.floor(random() * 360)},60%,${30 + random() * 50}%,0.7)`
    g.beginPath()
    g.ellipse(
      random() * w,
      random() * h,
      10 + (random() * w) / 6,
      10 + (random() * h) / 5,
      random() * 3,
      0,
      7,
    )
    g.fill()
  }
  g.filter = 'none'
  const img = g.getImageData(0, 0, w, h)
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (random() - 0.5) * 6
    for (let k = 0; k < 3; k++) img.data[i + k] += n
  }
  g.putImageData(img, 0, 0)
  // the quality whose file comes closest to the size asked for
  let best = { quality: 0, data: '', off: Infinity }
  for (let q = 50; q <= 95; q++) {
    const data = canvas.toDataURL('image/jpeg', q / 100).split(',')[1]
    const off = Math.abs((data.length * 3) / 4 - arg.bytes)
    if (off < best.off) best = { quality: q / 100, data, off }
  }
  return best
}

async function ensurePictures(): Promise<void> {
  if (PICTURES.every((p) => existsSync(path.join(picturesDir, p.file)))) return
  await mkdir(picturesDir, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromium })
  try {
    const page = await browser.newPage()
    // tsx keeps function names with a helper the page does not have
    await page.evaluate('globalThis.__name = (f) => f')
    for (const p of PICTURES) {
      const { quality, data } = await page.evaluate(drawJpegs, p)
      const jpeg = Buffer.from(data, 'base64')
      await writeFile(path.join(picturesDir, p.file), jpeg)
      console.log(`  ${p.file}: ${p.width}×${p.height}, ${kb(jpeg.length)} at quality ${quality}`)
    }
  } finally {
    await browser.close()
  }
}

async function startStandIn(port: number): Promise<ChildProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      TOVIX_SERVER_TEST: '1',
      TOVIX_DIST: distDir,
      TOVIX_SERVER_PICTURES: picturesDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`the stand-in exited with ${proc.exitCode}`)
    try {
      const r = await fetch(`http://127.0.0.1:${port}/__test/health`)
      if (r.status === 200) return proc
    } catch {
      // not listening yet
    }
    await delay(150)
  }
  proc.kill('SIGTERM')
  throw new Error(`the stand-in did not answer on port ${port}`)
}

async function stopStandIn(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return
  const exited = new Promise<void>((r) => proc.once('exit', () => r()))
  proc.kill('SIGTERM')
  await Promise.race([exited, delay(5000)])
  if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL')
}

function options(): { build: boolean; runs: number; only: Measure['group'] | null } {
  const { values } = parseArgs({
    options: {
      'no-build': { type: 'boolean', default: false },
      runs: { type: 'string', default: '3' },
      only: { type: 'string' },
    },
  })
  const runs = Number(values.runs)
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs takes a whole number from 1, not "${values.runs}"`)
  const only = values.only ?? null
  if (only !== null && !['sizes', 'lighthouse', 'scripting', 'repeat'].includes(only))
    throw new Error(`--only takes sizes, lighthouse, scripting or repeat, not "${only}"`)
  return { build: !values['no-build'], runs, only: only as Measure['group'] | null }
}

async function main(): Promise<number> {
  const opts = options()
  if (!existsSync(chromiumPath)) throw new Error(`Chromium not found at ${chromiumPath} (set TOVIX_CHROMIUM)`)
  if (opts.build) {
    const t = Date.now()
    process.stdout.write('building (npx vite build)...')
    await runQuiet('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'])
    console.log(` done in ${((Date.now() - t) / 1000).toFixed(1)} s`)
  }
  if (!existsSync(path.join(distDir, 'index.html')))
    throw new Error('dist/ has no build: run without --no-build')
  const floorsOut = path.join(distDir, FLOORS_DIR)
  if (opts.build || !existsSync(floorsOut)) {
    process.stdout.write('building the floors...')
    await runQuiet('npx', [
      'vite',
      'build',
      '-c',
      'scripts/floors/vite.config.ts',
      '--outDir',
      floorsOut,
      '--emptyOutDir',
    ])
    console.log(' done')
  }
  await mkdir(resultsDir, { recursive: true })
  await ensurePictures()

  const port = await freePort(4390)
  const standIn = await startStandIn(port)
  const stopStand = (): Promise<void> => stopStandIn(standIn)
  cleanups.add(stopStand)
  const stopOnSignal = (): void => {
    void Promise.allSettled([...cleanups].map((c) => c())).finally(() => process.exit(130))
  }
  process.once('SIGINT', stopOnSignal)
  process.once('SIGTERM', stopOnSignal)

  const ctx: Context = {
    appUrl: `http://localhost:${port}/`,
    appOrigin: `http://localhost:${port}`,
    runs: opts.runs,
    figures: new Map(),
  }
  const rows: Row[] = []
  try {
    for (const m of measures.filter(
      (e) => opts.only === null || e.group === opts.only || e.group === 'ratios',
    )) {
      console.log(`measuring ${m.name}`)
      try {
        rows.push(...(await m.run(ctx)))
      } catch (e) {
        // a measurement that did not run is not a pass
        console.error(`  ${m.name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
        rows.push({ measure: m.name, figure: 'failed', budget: '', ok: false })
      }
    }
  } finally {
    await stopStand()
    cleanups.delete(stopStand)
  }

  printTable(rows)
  const unmet = rows.filter((r) => r.ok === false).map((r) => r.measure)
  console.log(unmet.length ? `budgets NOT met: ${unmet.join(', ')}` : 'all budgets met')
  return unmet.length ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  },
)
