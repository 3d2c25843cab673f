// The shopper's road on the engines Playwright's own browsers would stand in for: Debian's Firefox ESR and
// WebKitGTK, each through its own driver (the project's name says which). No Playwright browser is launched.
import { expect, test } from '@playwright/test'
import { startStandIn, type RunningStandIn } from '../standIn'
import { until, type Driver } from './driver'
import { openFirefox } from './firefox'
import { shopperRoad } from './road'
import { openWebKit } from './webkit'

const OPEN: Record<string, (viewport: { width: number; height: number }) => Promise<Driver>> = {
  firefox: openFirefox,
  webkit: openWebKit,
}

// a phone's screen; MiniBrowser draws no narrower than about 447 px, and says what it gave
const PHONE = { width: 390, height: 844 }

async function withEngine(run: (d: Driver, standIn: RunningStandIn) => Promise<void>): Promise<void> {
  const info = test.info()
  const open = OPEN[info.project.name]
  if (!open) throw new Error('no driver for the project ' + info.project.name)
  let standIn: RunningStandIn | null = null
  let driver: Driver | null = null
  try {
    standIn = await test.step('the stand-in starts', () => startStandIn())
    driver = await test.step('the browser starts', () => open(PHONE))
    const d = driver
    info.annotations.push({
      type: 'engine',
      description: `${d.engine} at ${d.viewport.width}×${d.viewport.height}${d.touch ? ', touch' : ''}`,
    })
    await run(d, standIn)
  } finally {
    await driver?.close()
    await standIn?.stop()
  }
}

test('the shopper’s road, from the unit search to a Pix receipt and back without a network', async () => {
  await withEngine((d, standIn) => shopperRoad(d, standIn, (name, run) => test.step(name, run)))
})

// The road's "nothing refused, no console error" means something only where the engine's driver hears both.
test('a refused script and a console error on the page are heard', async () => {
  await withEngine(async (d, standIn) => {
    await d.goto(standIn.url)
    await d.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__injected = true'
      document.head.appendChild(s)
      console.error('a console error of the test')
    }, null)
    const heard = await until('both to be heard', async () => {
      const lines = await d.problems()
      const refused = lines.some((l) => /^refused by script-src(-elem)?: inline /.test(l))
      return refused && lines.some((l) => l.includes('a console error of the test')) ? lines : null
    })
    expect(heard.length).toBeGreaterThanOrEqual(2)
    expect(await d.evaluate(() => (window as { __injected?: boolean }).__injected ?? null, null)).toBeNull()
  })
})
