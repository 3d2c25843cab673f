// Sizes: the JavaScript and CSS the first screens and the floors load before their first paint (gzip), and
// the whole build's.

import { existsSync } from 'node:fs'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath, distDir, quietChromium, resultsDir } from './environment'
import { floors, pageUrl, pages, presetStorage, type Context, type PageEntry } from './pages'
import { kb, kbBudget, row, sum, type Row } from './report'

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

interface LoadedFiles {
  /** gzip size of each script and style sheet of the build the page asked for before its first paint, by file */
  js: Record<string, number>
  css: Record<string, number>
  /** scripts asked for after the first paint, until the network is idle (code loaded for later) */
  later: Record<string, number>
}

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

export async function firstScreenSizes(ctx: Context): Promise<Row[]> {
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

export async function floorSizes(ctx: Context): Promise<Row[]> {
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

export async function bundleSizes(): Promise<Row[]> {
  return [
    row('all CSS (gzip)', await gzipSum(await assetFiles('.css')), kbBudget(45), kb),
    row('all JS (gzip)', await gzipSum(await assetFiles('.js')), null, kb),
  ]
}
