import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { scrollBehavior } from './router'

const LOCKED = 'q-document--prevent-scroll'
const route = {} as RouteLocationNormalized
const tick = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  document.documentElement.classList.remove(LOCKED)
  document.body.style.top = ''
  document.body.style.left = ''
})

describe('where a screen opens', () => {
  it.each([
    ['a new screen', null, { left: 0, top: 0 }],
    ['a screen gone back to', { left: 0, top: 640 }, { left: 0, top: 640 }],
  ])('%s, with nothing on screen locking the scroll', (_, saved, expected) => {
    expect(scrollBehavior(route, route, saved)).toEqual(expected)
  })

  it.each([
    ['a new screen', null, 0],
    ['a screen gone back to', { left: 0, top: 640 }, 640],
  ])(
    '%s under the overlay is shown there at once and moved there once the overlay has put back its own position',
    async (_, saved, top) => {
      const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
      document.documentElement.classList.add(LOCKED)
      // the lock shows the earlier screen's position by shifting the page
      document.body.style.top = '-218px'
      expect(scrollBehavior(route, route, saved)).toBe(false)
      expect(document.body.style.top).toBe(`${-top}px`)
      await tick()
      expect(scrollTo).not.toHaveBeenCalled()

      // the overlay of the new screen's own request comes and goes under the same lock
      document.documentElement.classList.add('q-body--loading')
      await tick()
      expect(scrollTo).not.toHaveBeenCalled()

      // released: the toolkit puts back 218, then the screen's own position wins
      document.documentElement.classList.remove(LOCKED)
      window.scrollTo(0, 218)
      await tick()
      expect(scrollTo.mock.calls.at(-1)).toEqual([0, top])
      expect(scrollTo).toHaveBeenCalledTimes(2)
    },
  )

  it('two screens opened under one lock: the last one decides', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    document.documentElement.classList.add(LOCKED)
    scrollBehavior(route, route, { left: 0, top: 300 })
    scrollBehavior(route, route, null)
    document.documentElement.classList.remove(LOCKED)
    await tick()
    expect(scrollTo.mock.calls).toEqual([[0, 0]])
    // and the watch has ended: a later lock and release moves nothing
    document.documentElement.classList.add(LOCKED)
    document.documentElement.classList.remove(LOCKED)
    await tick()
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })
})
