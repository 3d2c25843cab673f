// The stand-in back end as the browser tests run it: a process of its own on a free port, with an in-memory
// database. Plain Node, so tests that drive a browser without Playwright's fixtures start it too.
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

export interface RunningStandIn extends StandIn {
  /** Ends the process and waits until it is gone, so nothing answers on its port any more. */
  stop(): Promise<void>
}

/**
 * Waits until this process answers on the port. Another run's stand-in may have taken the port between
 * `freePort` and the listen: its answer does not count, and this process then ends (the port is in use).
 */
async function waitHealthy(port: number, proc: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) return false
    try {
      const r = await fetch(`http://127.0.0.1:${port}/__test/health`)
      if (r.ok && ((await r.json()) as { pid?: number }).pid === proc.pid) return true
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('the stand-in did not start on port ' + port)
}

/** A port nothing listens on now, so runs side by side on one machine do not collide. */
export function freePort(): Promise<number> {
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

/** Starts the stand-in serving the build in `appBuild` and waits until it answers. */
export async function startStandIn(appBuild = 'dist'): Promise<RunningStandIn> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), TOVIX_SERVER_TEST: '1', TOVIX_DIST: appBuild },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()))
    let up: boolean
    try {
      up = await waitHealthy(port, proc)
    } catch (err) {
      proc.kill('SIGKILL')
      throw err
    }
    if (up) return running(port, proc, exited)
    // the port was taken under it: another free one
    if (attempt === 5) throw new Error('the stand-in exited with ' + proc.exitCode)
  }
}

function running(port: number, proc: ChildProcess, exited: Promise<void>): RunningStandIn {
  return {
    url: `http://localhost:${port}/`,
    port,
    unitHost: (unit) => `http://${unit}.localhost:${port}`,
    async reset() {
      const r = await fetch(`http://127.0.0.1:${port}/__test/reset`, { method: 'POST' })
      if (!r.ok) throw new Error('the stand-in did not reset: ' + r.status)
    },
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM')
      await exited
    },
  }
}
