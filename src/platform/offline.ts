// The browser build as an installed app: its offline worker, whether the device has a network, and the
// browser's offer to install it. The device app (loaded from its own files) has none of these.
import { ref } from 'vue'
import { isDeviceApp } from './device'
import { whenIdle } from './idle'
import { PUSH_LOADED, SHOWN_PICTURES, type PushAnswer } from './workerMessages'
import { OFFLINE_WORKER, PUSH_WORKERS } from './workerFiles'

const hasWindow = typeof window !== 'undefined'

/** What the browser says of the network: false once it knows there is none. */
export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const reconnected = new Set<() => void>()
if (hasWindow) {
  window.addEventListener('online', () => {
    online.value = true
    for (const f of reconnected) f()
  })
  window.addEventListener('offline', () => (online.value = false))
}

/** Runs `f` each time the browser says the network is back. */
export function onReconnect(f: () => void): void {
  reconnected.add(f)
}

const inBrowserBuild = (): boolean => hasWindow && location.protocol !== 'file:' && !isDeviceApp()

interface InstallPrompt extends Event {
  prompt(): Promise<unknown>
}

let offer: InstallPrompt | null = null
/** The browser offers to install the app now. */
export const installable = ref(false)

/** Keeps the browser's offer to install, to be made from the menu instead of the browser's own bar. */
export function watchInstallOffer(): void {
  if (!inBrowserBuild()) return
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault()
    offer = e as InstallPrompt
    installable.value = true
  })
  window.addEventListener('appinstalled', () => {
    offer = null
    installable.value = false
  })
}

/** Asks the browser to install the app; an offer serves once (the browser makes a new one if declined). */
export async function installApp(): Promise<void> {
  const e = offer
  offer = null
  installable.value = false
  if (!e) return
  try {
    await e.prompt()
  } catch (err) {
    console.warn('install prompt failed:', err instanceof Error ? err.message : err)
  }
}

const CHUNK_RELOAD = 'tovix-chunk-reload'
const RELOAD_WINDOW_MS = 60_000

function readMark(): number {
  try {
    return Number(sessionStorage.getItem(CHUNK_RELOAD) ?? 0)
  } catch {
    return 0
  }
}

/**
 * A page of an older build whose code is gone from the server (a deploy while it was open, before its
 * worker held the files) reloads once onto the new build instead of breaking. Offline a reload would only
 * show the browser's error page, and a second failure within a minute is left to show.
 */
export function reloadOnStaleCode(): void {
  if (!inBrowserBuild()) return
  window.addEventListener('vite:preloadError', (e) => {
    if (!navigator.onLine || Date.now() - readMark() < RELOAD_WINDOW_MS) return
    try {
      sessionStorage.setItem(CHUNK_RELOAD, String(Date.now()))
    } catch {
      return // without the mark a reload could repeat for ever
    }
    e.preventDefault()
    location.reload()
  })
}

const fileOf = (url: string | undefined): string => (url ? new URL(url).pathname.replace(/.*\//, '') : '')

const REGISTRATION = { scope: './', updateViaCache: 'none' } as const

async function register(file: string): Promise<void> {
  const sw = navigator.serviceWorker
  const current = await sw.getRegistration('./')
  const active = fileOf((current?.active ?? current?.waiting ?? current?.installing)?.scriptURL)
  // The push service alternates between its two files to update its worker; either carries ours, so it is
  // left to do so and only asked to look for a new build.
  if (current && PUSH_WORKERS.includes(file) && PUSH_WORKERS.includes(active)) {
    await current.update()
    return
  }
  await sw.register(file, REGISTRATION)
}

/** How long the worker in place has to say whether push came in; a worker of an older build never says. */
export const ANSWER_MS = 5000

/** Whether the worker loaded the push service's script; undefined when it does not say. */
function pushLoaded(worker: ServiceWorker): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => {
      channel.port1.close()
      resolve(undefined)
    }, ANSWER_MS)
    channel.port1.onmessage = (e: MessageEvent<Partial<PushAnswer> | null>) => {
      clearTimeout(timer)
      channel.port1.close()
      resolve(typeof e.data?.push === 'boolean' ? e.data.push : undefined)
    }
    worker.postMessage({ type: PUSH_LOADED }, [channel.port2])
  })
}

/**
 * The push host was out of reach when the worker in place installed (an ad blocker, a company network, an
 * outage), so the worker runs without push: it may load afterwards only what it loaded at install, and the
 * browser installs no file again that has not changed. Once the push host answers, the other push file is
 * registered, whose worker installs afresh, with push, and takes over at the next start.
 */
async function bringPushBack(pushWorkerUrl: string): Promise<void> {
  const sw = navigator.serviceWorker
  const reg = await sw.ready
  // a newer worker is on its way already
  if (!reg.active || reg.installing || reg.waiting) return
  const inPlace = fileOf(reg.active.scriptURL)
  if (!PUSH_WORKERS.includes(inPlace) || (await pushLoaded(reg.active)) !== false) return
  try {
    await fetch(pushWorkerUrl, { mode: 'no-cors', cache: 'no-store' })
  } catch {
    return // still out of reach: the next start asks again
  }
  await sw.register(PUSH_WORKERS.find((f) => f !== inPlace) ?? PUSH_WORKERS[0], REGISTRATION)
}

// what loads pictures: <img>, preload hints and style sheets (backgrounds)
const PICTURE_LOADERS = new Set(['img', 'link', 'css'])

/** The pictures this page has fetched or is fetching, by address; the worker keeps those that are its own. */
export function shownPictures(): string[] {
  const urls = new Set<string>()
  for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    if (PICTURE_LOADERS.has(e.initiatorType)) urls.add(e.name)
  for (const img of document.querySelectorAll('img')) if (img.currentSrc) urls.add(img.currentSrc)
  return [...urls]
}

/**
 * A page that opened before the worker was in fetched its pictures without it; once the worker takes the
 * page, it is sent their list to keep, so that offline they show again. Only some browsers would still have
 * them in their own cache. A page the worker held from its start needs none: each picture went through it.
 */
function listPicturesOnceControlled(): void {
  const sw = navigator.serviceWorker
  if (sw.controller) return
  sw.addEventListener(
    'controllerchange',
    () => sw.controller?.postMessage({ type: SHOWN_PICTURES, urls: shownPictures() }),
    { once: true },
  )
}

/** After the load, before the worker is registered: the first screen's pictures and code for later come first. */
export const WORKER_PAUSE_MS = 3000

/**
 * Registers the offline worker once the page has loaded and settled, so fetching the files it keeps never
 * competes with the first screen. A new build's worker waits until every page of the old one has closed, so
 * the next start runs the new build whole; until then each page keeps the files it started with. With the
 * push service's worker set, the worker is one of the push files, and one that came in without push is
 * installed again once the push host answers.
 */
export function startOfflineWorker(pushWorkerUrl = ''): void {
  if (!inBrowserBuild() || !('serviceWorker' in navigator)) return
  const file = pushWorkerUrl ? PUSH_WORKERS[0] : OFFLINE_WORKER
  listPicturesOnceControlled()
  const go = (): void => {
    whenIdle(async () => {
      try {
        await register(file)
      } catch (e) {
        console.warn('offline worker not registered:', e instanceof Error ? e.message : e)
        return
      }
      if (pushWorkerUrl)
        await bringPushBack(pushWorkerUrl).catch((e: unknown) =>
          console.warn('push worker not reinstalled:', e instanceof Error ? e.message : e),
        )
    }, WORKER_PAUSE_MS)
  }
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}
