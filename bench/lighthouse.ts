// Lighthouse's mobile preset on each page with a budget: performance, accessibility, FCP, LCP, TBT and CLS,
// the median of the runs.

import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import lighthouse, { type Config, type Flags, type Result } from 'lighthouse'
// Lighthouse drives Chromium through puppeteer-core (its own dependency); handing it a page we opened is how a
// storage preset gets in after Lighthouse has cleared the origin's storage.
import puppeteer, { type Browser as PuppeteerBrowser } from 'puppeteer-core'
import { ALLOWED_TO_FAIL, accessibilityFigures, type AccessibilityFigures } from './accessibilityScore'
import { chromiumPath, cleanups, delay, quietChromium, resultsDir } from './environment'
import { pageUrl, presetStorage, type Context, type PageEntry } from './pages'
import { median, ms, row, score, type Budget, type Row } from './report'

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

export async function lighthouseOf(p: PageEntry, ctx: Context): Promise<Row[]> {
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
