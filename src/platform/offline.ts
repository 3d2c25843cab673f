// The browser build as an installed app: its offline worker, whether the device has a network, and the
// browser's offer to install it. The device app (loaded from its own files) has none of these.
import { ref } from 'vue'
import { isDeviceApp } from './device'
import { whenIdle } from './idle'

/** The offline worker of the build; the push service's worker file carries it too (build/offline.ts). */
export const OFFLINE_WORKER = 'sw.js'
/** The push service's worker files, at the site root under the names the service requires. */
export const PUSH_WORKERS = ['OneSignalSDKWorker.js', 'OneSignalSDKUpdaterWorker.js']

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
  await sw.register(file, { scope: './', updateViaCache: 'none' })
}

/** After the load, before the worker is registered: the first screen's pictures and code for later come first. */
export const WORKER_PAUSE_MS = 3000

/**
 * Registers the offline worker once the page has loaded and settled, so fetching the files it keeps never
 * competes with the first screen. A new build's worker waits until every page of the old one has closed, so
 * the next start runs the new build whole; until then each page keeps the files it started with.
 */
export function startOfflineWorker(file: string): void {
  if (!inBrowserBuild() || !('serviceWorker' in navigator)) return
  const go = (): void => {
    whenIdle(
      () =>
        register(file).catch((e: unknown) =>
          console.warn('offline worker not registered:', e instanceof Error ? e.message : e),
        ),
      WORKER_PAUSE_MS,
    )
  }
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}
