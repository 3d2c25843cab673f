import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  OFFLINE_WORKER,
  PUSH_WORKERS,
  reloadOnStaleCode,
  startOfflineWorker,
  WORKER_PAUSE_MS,
} from './offline'

describe('a page of an older build', () => {
  let reload: ReturnType<typeof vi.fn>

  beforeEach(() => {
    sessionStorage.clear()
    reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
  })

  const codeGone = (): Event => {
    const e = new Event('vite:preloadError', { cancelable: true })
    window.dispatchEvent(e)
    return e
  }

  reloadOnStaleCode()

  it('reloads once when its code is gone, and lets a second failure within a minute show', () => {
    expect(codeGone().defaultPrevented).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(codeGone().defaultPrevented).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('does not reload without a network: there would only be the browser’s error page', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(codeGone().defaultPrevented).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('registering the offline worker', () => {
  const origin = location.origin
  let register: ReturnType<typeof vi.fn>
  let update: ReturnType<typeof vi.fn>
  let active: string | undefined

  beforeEach(() => {
    vi.useFakeTimers()
    register = vi.fn(async () => ({}))
    update = vi.fn(async () => undefined)
    active = undefined
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        register,
        getRegistration: async () =>
          active ? { active: { scriptURL: origin + '/' + active }, update } : undefined,
      },
    })
  })

  afterEach(() => {
    vi.useRealTimers()
    delete (navigator as { serviceWorker?: unknown }).serviceWorker
  })

  async function started(file: string): Promise<void> {
    startOfflineWorker(file)
    await vi.advanceTimersByTimeAsync(WORKER_PAUSE_MS + 2500)
  }

  it('registers the worker for the page’s scope once the page has settled, never from a cache', async () => {
    startOfflineWorker(OFFLINE_WORKER)
    await vi.advanceTimersByTimeAsync(WORKER_PAUSE_MS - 100)
    expect(register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2500)
    expect(register.mock.calls).toEqual([['sw.js', { scope: './', updateViaCache: 'none' }]])
  })

  it.each([
    ['the other push file', PUSH_WORKERS[1], 'update'],
    ['the same push file', PUSH_WORKERS[0], 'update'],
    ['the plain offline worker', OFFLINE_WORKER, 'register'],
  ])('with %s in place, registering a push file asks it to %s', async (_, inPlace, expected) => {
    active = inPlace
    await started(PUSH_WORKERS[0])
    expect(update).toHaveBeenCalledTimes(expected === 'update' ? 1 : 0)
    expect(register).toHaveBeenCalledTimes(expected === 'register' ? 1 : 0)
  })

  it('says so in the log when the browser refuses the worker, and goes on', async () => {
    register.mockRejectedValue(new TypeError('importScripts failed'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await started(OFFLINE_WORKER)
    expect(warn).toHaveBeenCalledWith('offline worker not registered:', 'importScripts failed')
  })

  it('registers nothing in the device app', async () => {
    ;(globalThis as { cordova?: unknown }).cordova = {}
    try {
      await started(OFFLINE_WORKER)
      expect(register).not.toHaveBeenCalled()
    } finally {
      delete (globalThis as { cordova?: unknown }).cordova
    }
  })
})
