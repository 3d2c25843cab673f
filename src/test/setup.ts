import { afterEach, vi } from 'vitest'

// jsdom has no SMIL: Quasar's spinners pause their animations while hidden
if (typeof SVGElement !== 'undefined') {
  const svg = SVGElement.prototype as unknown as Record<string, () => void>
  svg.pauseAnimations ??= () => {}
  svg.unpauseAnimations ??= () => {}
}

// A test's fake timers end with it, also when it turned them on itself.
afterEach(() => {
  vi.useRealTimers()
})
