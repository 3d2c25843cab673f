import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'

// which screens' code has been asked for
const loaded: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetModules()
  loaded.length = 0
  // registered afresh with the fresh modules, so each test counts its own loads
  vi.doMock('./MainLayout.vue', () => (loaded.push('layout'), { default: {} }))
  vi.doMock('@/checkout/CartPage.vue', () => (loaded.push('cart'), { default: {} }))
  vi.doMock('@/catalogue/ProductListing.vue', () => (loaded.push('listing'), { default: {} }))
})
afterEach(() => vi.useRealTimers())

/** A fresh route table, and the load of its in-unit layout. */
async function table(): Promise<{ loadLayout: () => Promise<unknown>; routes: RouteRecordRaw[] }> {
  const { routes } = await import('./routes')
  const layout = routes.find((r) => r.path === '/:idd')!
  return { loadLayout: layout.component as () => Promise<unknown>, routes }
}

describe('code of the screens one tap away', () => {
  it("is fetched once the unit's layout is in and the page has settled, once", async () => {
    const { loadLayout } = await table()
    await loadLayout()
    await vi.advanceTimersByTimeAsync(1000)
    expect(loaded).toEqual(['layout'])
    await vi.advanceTimersByTimeAsync(3000)
    expect([...loaded].sort()).toEqual(['cart', 'layout', 'listing'])
    await loadLayout()
    await vi.runAllTimersAsync()
    expect(loaded).toHaveLength(3)
  })

  it('is left for its tap in the data-light mode', async () => {
    const { holdWarmUpsWhile } = await import('@/platform/idle')
    holdWarmUpsWhile(() => true)
    const { loadLayout } = await table()
    await loadLayout()
    await vi.runAllTimersAsync()
    expect(loaded).toEqual(['layout'])
  })
})
