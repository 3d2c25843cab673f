import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Debian's Chromium (or TOVIX_CHROMIUM): the tests never download a browser of their own. */
export function chromiumPath(): string {
  const fromEnv = process.env.TOVIX_CHROMIUM
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim()
      if (p) return p
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: run scripts/ensure-chromium.sh or set TOVIX_CHROMIUM')
}
