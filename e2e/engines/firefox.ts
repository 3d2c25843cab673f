// Firefox ESR through puppeteer-core over WebDriver BiDi: the browser's own remote protocol, no driver binary.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import puppeteer, { type ElementHandle } from 'puppeteer-core'
import { SCREENS } from '../shopper'
import { firefoxPath } from './browsers'
import {
  aimInPage,
  describe,
  pageScript,
  readProblemsInPage,
  recordProblemsInPage,
  until,
  type Driver,
  type Found,
  type Target,
} from './driver'

/** Firefox for Android's user agent, of the version at hand. */
function androidAgent(path: string): string {
  const version = parseInt(
    /(\d+)\.\d/.exec(execFileSync(path, ['--version'], { encoding: 'utf8' }))?.[1] ?? '',
  )
  return `Mozilla/5.0 (Android 14; Mobile; rv:${version}.0) Gecko/${version}.0 Firefox/${version}.0`
}

export async function openFirefox(viewport: { width: number; height: number }): Promise<Driver> {
  const executablePath = firefoxPath()
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // a phone's browser: its user agent on every request, and a touch screen as the app and its toolkit
      // ask for one (taps below are touches)
      'general.useragent.override': androidAgent(executablePath),
      'dom.w3c_touch_events.enabled': 1,
      'dom.maxtouchpoints.testing.value': 5,
      'intl.accept_languages': 'pt-BR',
    },
  })
  const version = (await browser.version()).replace(/^firefox\//i, '')
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  page.setDefaultTimeout(30_000)
  await page.setViewport(viewport)
  const heard: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') heard.push('console error: ' + m.text())
  })
  page.on('pageerror', (e) => heard.push('page error: ' + (e instanceof Error ? e.message : String(e))))
  // before the app's own scripts, in every document of the tab
  await page.evaluateOnNewDocument(recordProblemsInPage, true)
  const refusals: string[] = []
  const keepRefusals = async () => {
    refusals.push(...(await page.evaluate(readProblemsInPage).catch(() => [])))
  }

  /**
   * Firefox's remote agent at times fails a navigation with NS_BINDING_ABORTED when something else in the
   * browser took it over (seen once, on a reload as the offline worker was coming in). A new document may come
   * all the same: that one is waited for, and its absence is the failure.
   */
  const navigate = async (go: () => Promise<unknown>) => {
    const before = await page.evaluate(() => performance.timeOrigin).catch(() => 0)
    try {
      await go()
    } catch (err) {
      if (!(err instanceof Error && err.message.includes('NS_BINDING_ABORTED'))) throw err
      await until('a new document after an aborted navigation', () =>
        page
          .evaluate(() => (document.readyState === 'complete' ? performance.timeOrigin : null))
          .then((t) => (t !== null && t !== before ? true : null)),
      )
    }
  }

  const firstMatch = async (t: Target) => {
    const h = await page.evaluateHandle(pageScript.first(t))
    const el = h.asElement() as ElementHandle<Element> | null
    if (!el) await h.dispose()
    return el
  }
  const element = (t: Target) => until(describe(t), () => firstMatch(t))

  /** The element, in view, where a tap reaches it and it has stopped moving. */
  const aim = async (t: Target) => {
    let last: { x: number; y: number } | null = null
    return until(describe(t) + ', in view and not covered', async () => {
      const el = await firstMatch(t)
      if (!el) return null
      const at = await el.evaluate(aimInPage)
      const still = last !== null && Math.abs(last.x - at.x) < 0.5 && Math.abs(last.y - at.y) < 0.5
      last = at
      if (at.hit && still) return { el, at }
      await el.dispose()
      return null
    })
  }

  return {
    engine: 'Firefox ESR ' + version,
    viewport,
    touch: true,
    async goto(url) {
      await keepRefusals()
      await navigate(() => page.goto(url))
    },
    async reload() {
      await keepRefusals()
      await navigate(() => page.reload())
    },
    async click(t) {
      const { el, at } = await aim(t)
      await page.touchscreen.tap(at.x, at.y)
      await el.dispose()
    },
    async fill(t, value) {
      const { el, at } = await aim(t)
      await page.touchscreen.tap(at.x, at.y)
      // what the field holds is typed over
      await el.evaluate((input) => (input as HTMLInputElement).select())
      await page.keyboard.type(value)
      await el.dispose()
    },
    async find(t) {
      return (await page.evaluate(pageScript.find(t))) as Found[]
    },
    async evaluate(fn, arg) {
      return (await page.evaluate(fn as (a: unknown) => unknown, arg)) as Awaited<ReturnType<typeof fn>>
    },
    async evaluateOn(t, fn) {
      const el = await element(t)
      try {
        return (await el.evaluate(fn as (e: Element) => unknown)) as Awaited<ReturnType<typeof fn>>
      } finally {
        await el.dispose()
      }
    },
    async screenshot(name) {
      mkdirSync(SCREENS, { recursive: true })
      await page.screenshot({ path: `${SCREENS}/firefox-${name}.png` })
    },
    async setOffline(offline) {
      await page.setOfflineMode(offline)
    },
    async problems() {
      const now = await page.evaluate(readProblemsInPage).catch(() => [])
      return [...heard, ...refusals, ...now]
    },
    async close() {
      await browser.close()
    },
  }
}
