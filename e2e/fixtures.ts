import { test as base, expect, type Page } from '@playwright/test'
import { startStandIn, type StandIn } from './standIn'

// One stand-in per worker, with its own in-memory database, so workers never share data.
export const test = base.extend<{ app: Page }, { standIn: StandIn; appBuild: string }>({
  /** The folder of the build the stand-in serves: `npm run build`'s, unless a test file builds its own. */
  appBuild: ['dist', { scope: 'worker', option: true }],
  standIn: [
    async ({ appBuild }, use) => {
      const standIn = await startStandIn(appBuild)
      await use(standIn)
      await standIn.stop()
    },
    { scope: 'worker' },
  ],
  /** A page on a fresh database, with storage empty. */
  app: async ({ page, standIn }, use) => {
    await standIn.reset()
    await use(page)
  },
})

export { expect, type StandIn }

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
