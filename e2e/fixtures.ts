import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

export interface StandIn {
  /** The app's address, e.g. http://localhost:4301/ */
  url: string
  port: number
  /** Fresh demo data: each test file starts from the seed. */
  reset(): Promise<void>
  /** Address of a unit's API host, e.g. http://centro.localhost:4301 */
  unitHost(unit: string): string
}

async function waitHealthy(port: number, proc: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error('the stand-in exited with ' + proc.exitCode)
    try {
      const r = await fetch(`http://127.0.0.1:${port}/__test/health`)
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('the stand-in did not start on port ' + port)
}

/** A port nothing listens on now, so runs side by side on one machine do not collide. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

// One stand-in per worker, with its own in-memory database, so workers never share data.
export const test = base.extend<{ app: Page }, { standIn: StandIn; appBuild: string }>({
  /** The folder of the build the stand-in serves: `npm run build`'s, unless a test file builds its own. */
  appBuild: ['dist', { scope: 'worker', option: true }],
  standIn: [
    async ({ appBuild }, use) => {
      const port = await freePort()
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), TOVIX_SERVER_TEST: '1', TOVIX_DIST: appBuild },
        stdio: ['ignore', 'ignore', 'inherit'],
      })
      await waitHealthy(port, proc)
      await use({
        url: `http://localhost:${port}/`,
        port,
        unitHost: (unit) => `http://${unit}.localhost:${port}`,
        async reset() {
          const r = await fetch(`http://127.0.0.1:${port}/__test/reset`, { method: 'POST' })
          expect(r.ok).toBe(true)
        },
      })
      proc.kill('SIGTERM')
    },
    { scope: 'worker' },
  ],
  /** A page on a fresh database, with storage empty. */
  app: async ({ page, standIn }, use) => {
    await standIn.reset()
    await use(page)
  },
})

export { expect }

/** The record the app keeps under "storage5", as the page holds it now. */
export async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(() => localStorage.getItem('storage5'))
  return text ? (JSON.parse(text) as Record<string, unknown>) : {}
}

/** Data-layer records appended so far. */
export async function dataLayer(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    JSON.parse(JSON.stringify((window as unknown as { dataLayer: unknown[] }).dataLayer)),
  )
}
