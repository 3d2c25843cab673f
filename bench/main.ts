// The app's performance budgets, each written beside the measure that reads its figure. Run by
// `npm run bench`, never by `npm test`: the figures depend on the machine, so they are read by people, not
// asserted by the test run.
//
// What it measures, all in one sitting against the stand-in:
// - sizes: the JavaScript and CSS the first screen loads (gzip), and the whole build's;
// - Lighthouse (mobile preset, median of the runs): performance, accessibility, FCP, LCP, TBT and CLS of the unit
//   search, a unit's home and a category listing;
// - the script time of appending a page of 30 cards to a listing of 570;
// - taps, on a CPU four times slower: each tap's own event (Event Timing, the measure behind INP) for buy, +,
//   −, the side menu, product information, the cart and a keystroke in the header search, and the time from
//   the tap until the product information, a category listing (from the side menu) and the cart are drawn,
//   beside the same tap on the hello-world floor;
// - repeat: a unit's home opened again with the offline worker in, beside its first opening, both under
//   Lighthouse's phone conditions (slow 4G, CPU four times slower) applied through the DevTools protocol;
// - floors, built from bench/floors/ into the build folder and served by the stand-in from the app's origin: a
//   hello-world of Vue and Quasar, and a home floor that posts once to the unit's home and shows its first banner
//   and a dozen cards. Their sizes and Lighthouse figures print beside the app's, then the ratios the budgets
//   use: unit search LCP and first-screen JavaScript against the hello-world's, a unit's home and listing LCP and
//   performance against the home floor's.
// Every banner and product picture, for the app and the home floor alike, is a JPEG of a shop's usual weight
// (banners 1200×480 of about 36 KB, products 400×400 of about 16 KB), drawn once into bench-results/pictures/
// and served by the stand-in in place of its small drawings (TOVIX_SERVER_PICTURES).
//
//   npm run bench [-- --no-build] [-- --runs N] [-- --only sizes|lighthouse|scripting|repeat|taps] [-- --trace]
//
// --trace saves a Chromium trace of each tap of the taps' first run into bench-results/traces/, for the
// Performance panel.
//
// A new page is one entry in `pages` (pages.ts); a new kind of figure is one entry in `measures` below,
// with its code in a file of its own beside the others.

import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromiumPath, cleanups, distDir, resultsDir, runQuiet } from './environment'
import { lighthouseOf } from './lighthouse'
import { appendCost } from './listing'
import { FLOORS_DIR, floors, pages, type Context } from './pages'
import { ensurePictures } from './pictures'
import { floorRatios } from './ratios'
import { repeatVisit } from './repeatVisit'
import { printTable, type Row } from './report'
import { dataLightRoad } from './road'
import { bundleSizes, firstScreenSizes, floorSizes } from './sizes'
import { freePort, startStandIn, stopStandIn } from './standIn'
import { tapTimes } from './taps'

interface Measure {
  /** 'ratios' run whatever --only says, with the figures measured before them */
  group: 'sizes' | 'lighthouse' | 'scripting' | 'repeat' | 'taps' | 'ratios'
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
  { group: 'taps', name: 'taps on a slowed CPU', run: tapTimes },
  { group: 'sizes', name: 'bytes of a road, data-light mode off and on', run: dataLightRoad },
  { group: 'repeat', name: 'unit home: a repeat visit with the offline worker', run: repeatVisit },
  { group: 'ratios', name: 'the app beside its floors', run: floorRatios },
]

const GROUPS = ['sizes', 'lighthouse', 'scripting', 'repeat', 'taps']

function options(): { build: boolean; runs: number; only: Measure['group'] | null; trace: boolean } {
  const { values } = parseArgs({
    options: {
      'no-build': { type: 'boolean', default: false },
      runs: { type: 'string', default: '3' },
      only: { type: 'string' },
      trace: { type: 'boolean', default: false },
    },
  })
  const runs = Number(values.runs)
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs takes a whole number from 1, not "${values.runs}"`)
  const only = values.only ?? null
  if (only !== null && !GROUPS.includes(only))
    throw new Error(`--only takes ${GROUPS.join(', ')}, not "${only}"`)
  return { build: !values['no-build'], runs, only: only as Measure['group'] | null, trace: values.trace }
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
      'bench/floors/vite.config.ts',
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
    trace: opts.trace,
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
