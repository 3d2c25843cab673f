// WebKitGTK: WebKitWebDriver driving MiniBrowser under Xvfb, through WebdriverIO's standalone client.
// MiniBrowser draws a real window (it has no headless mode), so each run has an X server of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { remote } from 'webdriverio'
import { SCREENS } from '../shopper'
import { freePort } from '../standIn'
import { miniBrowserPath, webkitDriverPath, xvfbRunPath } from './browsers'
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

/** An element reference as WebDriver hands it over. */
type ElementRef = Record<'element-6066-11e4-a52e-4f735466cecf', string>

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/18.0 Mobile/15E148 Safari/604.1'

export interface RunningDriver {
  port: number
  proc: ChildProcess
}

/** WebKitWebDriver on a free port inside an X server of its own, up once it answers. */
export async function startDriver(): Promise<RunningDriver> {
  let log = ''
  // xvfb-run -a takes the first display without a lock file; two starting at once may pick the same one, and
  // the later then exits at once: it tries again on the next free display
  for (let attempt = 1; attempt <= 3; attempt++) {
    const port = await freePort()
    // the process group goes as one at the end
    const proc = spawn(
      xvfbRunPath(),
      ['-a', '-s', '-screen 0 1280x1024x24', webkitDriverPath(), '--port=' + port],
      { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    )
    log = ''
    proc.stdout?.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-4000)))
    proc.stderr?.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-4000)))
    const running = { port, proc }
    const up = await until(
      'WebKitWebDriver to answer on port ' + port,
      async () => {
        if (proc.exitCode !== null) return 'exited'
        const r = await fetch(`http://127.0.0.1:${port}/status`).catch(() => null)
        return r?.ok ? 'up' : null
      },
      20_000,
    ).catch(async (err: Error) => {
      await stopDriver(running)
      throw new Error(err.message + ': ' + log)
    })
    if (up === 'up') return running
  }
  throw new Error('WebKitWebDriver under xvfb-run exited three times: ' + log)
}

export function stopDriver(d: RunningDriver): Promise<void> {
  if (d.proc.exitCode !== null) return Promise.resolve()
  const gone = new Promise<void>((resolve) => d.proc.once('exit', () => resolve()))
  try {
    process.kill(-d.proc.pid!, 'SIGTERM')
  } catch {
    // already gone
  }
  return gone
}

/** MiniBrowser under a WebKitWebDriver of its own, with these extra arguments; the driver stops if it fails. */
export async function startMiniBrowser(
  args: string[] = [],
): Promise<{ driver: RunningDriver; browser: WebdriverIO.Browser }> {
  const driver = await startDriver()
  try {
    const browser = await remote({
      hostname: '127.0.0.1',
      port: driver.port,
      logLevel: 'warn',
      capabilities: {
        // WebKitWebDriver speaks classic WebDriver only: no BiDi session
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation', ...args] },
      } as WebdriverIO.Capabilities,
    })
    return { driver, browser }
  } catch (err) {
    await stopDriver(driver)
    throw err
  }
}

export async function openWebKit(asked: { width: number; height: number }): Promise<Driver> {
  const { driver, browser } = await startMiniBrowser(['--user-agent=' + IPHONE_UA])
  const version = String(browser.capabilities.browserVersion ?? '')

  // one call shape for every script: WebdriverIO's types tie a function's parameters to the arguments given
  const run = <R>(script: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<R> =>
    (browser.execute as unknown as (s: unknown, ...a: unknown[]) => Promise<R>).call(browser, script, ...args)

  // MiniBrowser will not draw narrower than its toolbar: the inner width stops at about 447 px. The window is
  // sized so that the page gets the height asked for.
  await browser.setWindowSize(asked.width, asked.height)
  const inner = () =>
    run<{ width: number; height: number }>(() => ({ width: innerWidth, height: innerHeight }))
  const first = await inner()
  await browser.setWindowSize(asked.width, asked.height + (asked.height - first.height))
  const viewport = await inner()

  const refusals: string[] = []
  /** WebDriver classic runs no script before the page's own: the record starts once each page has loaded. */
  const afterLoad = () => run<void>(recordProblemsInPage, false)
  const keep = async () => {
    refusals.push(...(await run<string[]>(readProblemsInPage).catch(() => [])))
  }

  const firstMatch = async (t: Target) => {
    const ref = await run<ElementRef | null>('return ' + pageScript.first(t))
    return ref ? browser.$(ref) : null
  }
  const element = (t: Target) => until(describe(t), () => firstMatch(t))

  const aim = async (t: Target) => {
    let last: { x: number; y: number } | null = null
    return until(describe(t) + ', in view and not covered', async () => {
      const el = await firstMatch(t)
      if (!el) return null
      const at = await run<ReturnType<typeof aimInPage>>(aimInPage, el)
      const still = last !== null && Math.abs(last.x - at.x) < 0.5 && Math.abs(last.y - at.y) < 0.5
      last = at
      return at.hit && still ? el : null
    })
  }

  return {
    engine: 'WebKitGTK ' + version,
    viewport,
    touch: false,
    async goto(url) {
      await keep()
      await browser.url(url)
      await afterLoad()
    },
    async reload() {
      await keep()
      await browser.refresh()
      await afterLoad()
    },
    async click(t) {
      const el = await aim(t)
      await el.click()
    },
    async fill(t, value) {
      const el = await aim(t)
      await el.click()
      // typing goes after what the field holds: it is emptied first
      if (await el.getValue()) await el.clearValue()
      await el.addValue(value)
    },
    async find(t) {
      return run<Found[]>('return ' + pageScript.find(t))
    },
    async evaluate(fn, arg) {
      return run(fn, arg)
    },
    async evaluateOn(t, fn) {
      const el = await element(t)
      return run(fn, el)
    },
    async screenshot(name) {
      mkdirSync(SCREENS, { recursive: true })
      await browser.saveScreenshot(`${SCREENS}/webkit-${name}.png`)
    },
    async problems() {
      const now = await run<string[]>(readProblemsInPage).catch(() => [])
      return [...refusals, ...now]
    },
    async close() {
      try {
        await browser.deleteSession()
      } finally {
        await stopDriver(driver)
      }
    },
  }
}
