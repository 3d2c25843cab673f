// The stand-in the bench measures against, on a free port, serving the bench's build and pictures.

import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { delay, distDir, repoRoot } from './environment'
import { picturesDir } from './pictures'

/**
 * Tries the port by really listening on it, and answers true only once the probe has closed again,
 * so the port is free to bind.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.once('error', () => resolve(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)))
  })
}

export async function freePort(from: number): Promise<number> {
  // One port at a time, lowest first: from 4000, the last one tried is 4099.
  for (let p = from; p < from + 100; p++) if (await portIsFree(p)) return p
  throw new Error(`no free port from ${from} to ${from + 99}`)
}

export async function startStandIn(port: number): Promise<ChildProcess> {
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
    // A child that exits early ends the wait here instead of using up the 20 seconds.
    if (proc.exitCode !== null) throw new Error(`the stand-in exited with ${proc.exitCode}`)
    try {
      const r = await fetch(`http://127.0.0.1:${port}/__test/health`)
      if (r.status === 200) return proc
    } catch {
      // not listening yet
    }
    await delay(150)
  }
  // The caller gets no handle when this throws, so the child is stopped here.
  proc.kill('SIGTERM')
  throw new Error(`the stand-in did not answer on port ${port}`)
}

export async function stopStandIn(proc: ChildProcess): Promise<void> {
  // A child ended by a signal keeps a null exitCode, hence both checks.
  if (proc.exitCode !== null || proc.signalCode !== null) return
  // Listens before the signal goes out, so the exit cannot be missed.
  const exited = new Promise<void>((r) => proc.once('exit', () => r()))
  proc.kill('SIGTERM')
  await Promise.race([exited, delay(5000)])
  if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL')
}
