// Where the bench builds and writes, the Chromium it drives, and the processes it leaves to end.

import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// TOVIX_BENCH_DIST builds and serves elsewhere, so a bench can run while something else uses dist/
export const distDir = path.resolve(repoRoot, process.env.TOVIX_BENCH_DIST || 'dist')
export const resultsDir = path.join(repoRoot, 'bench-results')
export const chromiumPath = process.env.TOVIX_CHROMIUM || '/usr/bin/chromium'
// The network is closed: Chromium must not call home, update components or sync.
export const quietChromium = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

// Child processes to end if we are stopped half-way; Chromium for Lighthouse has its own process group, so a
// Ctrl-C in the terminal does not reach it.
export const cleanups = new Set<() => Promise<void>>()

export const delay = (t: number): Promise<void> => new Promise((r) => setTimeout(r, t))

export function runQuiet(cmd: string, args: string[]): Promise<void> {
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
