// Where the browsers of the engine roads are: Debian's packages (scripts/ensure-browsers.sh installs them),
// or the paths given in TOVIX_FIREFOX, TOVIX_MINIBROWSER and TOVIX_WEBKITDRIVER.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'

function onPath(names: string[]): string | null {
  for (const name of names) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim()
      if (p) return p
    } catch {
      // not this one
    }
  }
  return null
}

function given(variable: string): string | null {
  const p = process.env[variable]
  if (!p) return null
  if (!existsSync(p)) throw new Error(`${variable} names ${p}, which does not exist`)
  return p
}

export function firefoxPath(): string {
  const p = given('TOVIX_FIREFOX') ?? onPath(['firefox-esr', 'firefox'])
  if (!p) throw new Error('Firefox not found: run scripts/ensure-browsers.sh or set TOVIX_FIREFOX')
  return p
}

export function webkitDriverPath(): string {
  const p = given('TOVIX_WEBKITDRIVER') ?? onPath(['WebKitWebDriver'])
  if (!p)
    throw new Error('WebKitWebDriver not found: run scripts/ensure-browsers.sh or set TOVIX_WEBKITDRIVER')
  return p
}

/**
 * WebKitGTK's MiniBrowser is not on the path: it sits in the library's folder, whose name carries the
 * architecture and the API version (".../x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser" on Debian).
 */
export function miniBrowserPath(): string {
  const fromEnv = given('TOVIX_MINIBROWSER')
  if (fromEnv) return fromEnv
  const found: string[] = []
  const look = (dir: string, depth: number) => {
    let entries: string[]
    try {
      entries = readdirSync(dir)
    } catch {
      return
    }
    for (const e of entries) {
      const p = path.join(dir, e)
      if (/^webkit2?gtk-[\d.]+$/.test(e) && existsSync(path.join(p, 'MiniBrowser'))) {
        found.push(path.join(p, 'MiniBrowser'))
      } else if (depth > 0 && /-linux-|^lib/.test(e)) look(p, depth - 1)
    }
  }
  for (const root of ['/usr/lib', '/usr/lib64', '/usr/libexec', '/usr/local/lib']) look(root, 1)
  // the newest API first: 4.1 (libsoup 3) before 4.0
  found.sort().reverse()
  if (!found[0]) {
    throw new Error('MiniBrowser not found: run scripts/ensure-browsers.sh or set TOVIX_MINIBROWSER')
  }
  return found[0]
}

export function xvfbRunPath(): string {
  const p = onPath(['xvfb-run'])
  if (!p) throw new Error('xvfb-run not found: run scripts/ensure-browsers.sh')
  return p
}
