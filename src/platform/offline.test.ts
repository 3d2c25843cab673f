import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANSWER_MS, reloadOnStaleCode, startOfflineWorker, WORKER_PAUSE_MS } from './offline'
import { OFFLINE_WORKER, PUSH_WORKERS } from './workerFiles'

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

const PUSH = 'https://push.example.test/sdks/worker.js'

describe('registering the offline worker', () => {
  const origin = location.origin
  let register: ReturnType<typeof vi.fn>
  let update: ReturnType<typeof vi.fn>
  let active: string | undefined
  let waiting: boolean
  /** What the worker in place answers when asked whether push came in; undefined: it never answers. */
  let pushAnswer: unknown
  let fetchPush: ReturnType<typeof vi.fn>

  const worker = (file: string) => ({
    scriptURL: origin + '/' + file,
    postMessage: (msg: { type?: string }, ports: MessagePort[]) => {
      if (msg.type === 'tovix-push?' && pushAnswer !== undefined) ports[0].postMessage(pushAnswer)
    },
  })
  const registration = () =>
    active ? { active: worker(active), waiting: waiting ? worker(active) : null, update } : undefined

  beforeEach(() => {
    vi.useFakeTimers()
    register = vi.fn(async (file: string) => {
      active ??= file
      return registration()
    })
    update = vi.fn(async () => undefined)
    active = undefined
    waiting = false
    pushAnswer = undefined
    fetchPush = vi.fn(async () => new Response(null))
    vi.stubGlobal('fetch', fetchPush)
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        register,
        controller: null,
        addEventListener: () => {},
        getRegistration: async () => registration(),
        get ready() {
          return Promise.resolve(registration())
        },
      },
    })
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    delete (navigator as { serviceWorker?: unknown }).serviceWorker
  })

  async function started(push = ''): Promise<void> {
    startOfflineWorker(push)
    await vi.advanceTimersByTimeAsync(WORKER_PAUSE_MS + 2500 + ANSWER_MS)
  }

  it('registers the worker for the page’s scope once the page has settled, never from a cache', async () => {
    startOfflineWorker()
    await vi.advanceTimersByTimeAsync(WORKER_PAUSE_MS - 100)
    expect(register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2500)
    expect(register.mock.calls).toEqual([['sw.js', { scope: './', updateViaCache: 'none' }]])
  })

  it.each([
    ['the other push file', PUSH_WORKERS[1], 'update'],
    ['the same push file', PUSH_WORKERS[0], 'update'],
    ['the plain offline worker', OFFLINE_WORKER, 'register'],
  ])('with %s in place, the push build’s worker file asks it to %s', async (_, inPlace, expected) => {
    active = inPlace
    pushAnswer = { push: true }
    await started(PUSH)
    expect(update).toHaveBeenCalledTimes(expected === 'update' ? 1 : 0)
    expect(register.mock.calls).toEqual(
      expected === 'register' ? [[PUSH_WORKERS[0], { scope: './', updateViaCache: 'none' }]] : [],
    )
  })

  describe('a worker that came in without push', () => {
    it.each([
      ['installs the other push file once the push host answers', PUSH_WORKERS[0], PUSH_WORKERS[1]],
      ['alternates back from the second file', PUSH_WORKERS[1], PUSH_WORKERS[0]],
    ])('%s', async (_, inPlace, installed) => {
      active = inPlace
      pushAnswer = { push: false }
      await started(PUSH)
      expect(fetchPush).toHaveBeenCalledWith(PUSH, { mode: 'no-cors', cache: 'no-store' })
      expect(register.mock.calls).toEqual([[installed, { scope: './', updateViaCache: 'none' }]])
    })

    it('is left as it is while the push host is out of reach', async () => {
      active = PUSH_WORKERS[0]
      pushAnswer = { push: false }
      fetchPush.mockRejectedValue(new TypeError('Failed to fetch'))
      await started(PUSH)
      expect(fetchPush).toHaveBeenCalledTimes(1)
      expect(register).not.toHaveBeenCalled()
    })

    it.each([
      ['with push in', () => (pushAnswer = { push: true })],
      ['of an older build, which does not answer', () => (pushAnswer = undefined)],
      ['with a newer worker waiting', () => ((pushAnswer = { push: false }), (waiting = true))],
    ])('but not a worker %s', async (_, arrange) => {
      active = PUSH_WORKERS[0]
      arrange()
      await started(PUSH)
      expect(fetchPush).not.toHaveBeenCalled()
      expect(register).not.toHaveBeenCalled()
    })
  })

  it('says so in the log when the browser refuses the worker, and goes on', async () => {
    register.mockRejectedValue(new TypeError('importScripts failed'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await started(PUSH)
    expect(warn).toHaveBeenCalledWith('offline worker not registered:', 'importScripts failed')
    expect(fetchPush).not.toHaveBeenCalled()
  })

  it('registers nothing in the device app', async () => {
    ;(globalThis as { cordova?: unknown }).cordova = {}
    try {
      await started()
      expect(register).not.toHaveBeenCalled()
    } finally {
      delete (globalThis as { cordova?: unknown }).cordova
    }
  })
})

describe('the pictures a page showed before the worker was in', () => {
  let controller: { postMessage: ReturnType<typeof vi.fn> } | null
  let events: EventTarget

  const entry = (name: string, initiatorType: string) =>
    ({ name, initiatorType }) as PerformanceResourceTiming

  beforeEach(() => {
    controller = null
    events = new EventTarget()
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        get controller() {
          return controller
        },
        addEventListener: events.addEventListener.bind(events),
        register: vi.fn(async () => ({})),
        getRegistration: async () => undefined,
      },
    })
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      entry(origin + '/a/item/centro/banana.jpg', 'img'),
      entry(origin + '/a/banner/centro/promo.jpg', 'link'),
      entry(origin + '/assets/index.js', 'script'),
      entry(origin + '/a/item/centro/uva.jpg', 'css'),
    ])
  })

  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
    delete (navigator as { serviceWorker?: unknown }).serviceWorker
  })

  const origin = location.origin
  const takeOver = (): { postMessage: ReturnType<typeof vi.fn> } => {
    controller = { postMessage: vi.fn() }
    events.dispatchEvent(new Event('controllerchange'))
    return controller
  }

  it('are sent to the worker once it takes the page, with those still loading, once', () => {
    const img = document.createElement('img')
    document.body.append(img)
    Object.defineProperty(img, 'currentSrc', { value: origin + '/a/item/centro/kiwi.jpg' })
    startOfflineWorker()
    const worker = takeOver()
    expect(worker.postMessage.mock.calls).toEqual([
      [
        {
          type: 'tovix-pictures',
          urls: [
            origin + '/a/item/centro/banana.jpg',
            origin + '/a/banner/centro/promo.jpg',
            origin + '/a/item/centro/uva.jpg',
            origin + '/a/item/centro/kiwi.jpg',
          ],
        },
      ],
    ])
    events.dispatchEvent(new Event('controllerchange'))
    expect(worker.postMessage).toHaveBeenCalledTimes(1)
  })

  it('are not sent when the worker held the page from its start: they went through it', () => {
    const worker = (controller = { postMessage: vi.fn() })
    startOfflineWorker()
    events.dispatchEvent(new Event('controllerchange'))
    expect(worker.postMessage).not.toHaveBeenCalled()
  })
})
