import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('quasar', () => {
  const Loading = {
    isActive: false,
    show: vi.fn(() => void (Loading.isActive = true)),
    hide: vi.fn(() => void (Loading.isActive = false)),
  }
  return { Loading }
})

const { Loading } = await import('quasar')
const { DIM_AFTER_MS, LOADING_QUIET_MS, LOADING_TEXT, hideLoading, showLoading } = await import('./notify')

const region = () => document.querySelector<HTMLElement>('[role="status"]')

/** Every text the region was given, in order: each one is something a screen reader reads out. */
function watchAnnouncements(): string[] {
  const said: string[] = []
  new MutationObserver(() => said.push(region()?.textContent ?? '')).observe(region()!, {
    childList: true,
    characterData: true,
    subtree: true,
  })
  return said
}

describe('the loading overlay, for screen readers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // leave the region quiet for the next case
    hideLoading()
    vi.advanceTimersByTime(LOADING_QUIET_MS)
    vi.useRealTimers()
  })

  it('is announced through a polite status region that is in the page before its text', async () => {
    showLoading()
    const el = region()!
    expect(el.getAttribute('aria-live')).toBe('polite')
    expect(el.className).toBe('sr-only')
    expect(el.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(el.textContent).toBe(LOADING_TEXT)
  })

  it('says "Carregando" once for a burst of showings, and again after a quiet spell', async () => {
    showLoading()
    await vi.advanceTimersByTimeAsync(100)
    const said = watchAnnouncements()
    for (let i = 0; i < 3; i++) {
      hideLoading()
      await vi.advanceTimersByTimeAsync(300)
      showLoading()
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(said).toEqual([])
    expect(region()!.textContent).toBe('Carregando')

    hideLoading()
    await vi.advanceTimersByTimeAsync(LOADING_QUIET_MS)
    expect(region()!.textContent).toBe('')
    showLoading()
    await vi.advanceTimersByTimeAsync(0)
    expect(said).toEqual(['', 'Carregando'])
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1)
  })
})

describe('the loading overlay, on screen', () => {
  const shield = () => document.querySelector<HTMLElement>('.app-busy')

  it('holds the taps from the moment it is asked for, clear, and dims only after a while', () => {
    vi.mocked(Loading.show).mockClear()
    showLoading()
    expect(shield()).not.toBeNull()
    expect(shield()!.style.background).toBe('transparent')
    expect(vi.mocked(Loading.show).mock.calls).toEqual([[{ delay: DIM_AFTER_MS }]])
    // a second request under the same wait does not put the dimming off
    showLoading()
    expect(vi.mocked(Loading.show)).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('.app-busy')).toHaveLength(1)
    hideLoading()
    expect(shield()).toBeNull()
    expect(Loading.isActive).toBe(false)
  })
})
