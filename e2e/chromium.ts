import { execSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'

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
  throw new Error('Chromium not found: run scripts/ensure-browsers.sh or set TOVIX_CHROMIUM')
}

/**
 * The device app as its web view runs it: the built files copied into a folder of their own with a stand-in
 * device bridge, opened from `file:` by a browser that lets those files load one another. `use` gets a fresh
 * page; the folder and the browser go afterwards.
 */
export async function withDeviceBuild(use: (page: Page, index: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovix-device-'))
  cpSync('dist', dir, { recursive: true })
  writeFileSync(path.join(dir, 'cordova.js'), 'window.cordova = { platformId: "android" }\n')
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--allow-file-access-from-files'],
  })
  try {
    await use(
      await browser.newPage({ viewport: { width: 390, height: 844 } }),
      'file://' + path.join(dir, 'index.html'),
    )
  } finally {
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
