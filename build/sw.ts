// The offline worker of the browser build, bundled by vite-plugin-pwa (injectManifest) into sw.js as a
// classic script, so the push service's worker files can load it with importScripts (build/offline.ts).
//
// - The build's files are kept ahead (the list comes from the build) and answered from the worker, so a
//   second visit starts with no network; a new build's worker waits until every page of the old one has
//   closed, and each page keeps the files of the build it started with.
// - The start page's addresses are answered with the start page as built (its policy and inline scripts).
// - Product and banner pictures are kept as they are shown, stale while revalidating, within PICTURES; one
//   that neither the cache nor the network has is answered with the app's own "no picture".
// - Nothing else is touched: the APIs, on other hosts or not, go to the network exactly as sent.
import { clientsClaim } from 'workbox-core'
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { PICTURES, appPage, byteBudget, isPicture, pictureBase } from './offlineRules.ts'
import { PUSH_FLAG, PUSH_LOADED, SHOWN_PICTURES, type PushAnswer } from '../src/platform/workerMessages.ts'

// A service worker's global, which the WebWorker library's `self` (any worker's) leaves out; the push
// service's files (build/offline.ts) set the flag, absent in sw.js alone.
declare const self: ServiceWorkerGlobalScope & { [PUSH_FLAG]?: boolean }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const scope = new URL('./', self.location.href)
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [appPage(scope.pathname)] }),
)

const base = pictureBase(import.meta.env.TOVIX_URLBASE, self.location.origin)
const pictures = new StaleWhileRevalidate({
  cacheName: PICTURES.cacheName,
  plugins: [
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({
      maxEntries: PICTURES.maxEntries,
      maxAgeSeconds: PICTURES.maxAgeSeconds,
      purgeOnQuotaError: true,
    }),
    byteBudget(PICTURES.maxBytes, (name) => caches.open(name)),
    // a picture never shown before cannot come without a network: the app's "no picture" stands in
    { handlerDidError: async () => (await matchPrecache(PICTURES.missing)) ?? Response.error() },
  ],
})
registerRoute(({ url, request }) => request.destination === 'image' && isPicture(url.href, base), pictures)

// The first page of a visit showed its pictures before this worker ran: it lists them once the worker is in
// (src/platform/offline.ts), and those that are pictures are kept as if they had come through the worker.
self.addEventListener('message', (e) => {
  const data = e.data as { type?: unknown; urls?: unknown } | null
  if (data?.type !== SHOWN_PICTURES || !Array.isArray(data.urls)) return
  const urls = data.urls.filter((u): u is string => typeof u === 'string' && isPicture(u, base))
  e.waitUntil(
    Promise.allSettled(
      urls
        .slice(0, 200)
        .map((u) => pictures.handle({ event: e, request: new Request(u, { mode: 'no-cors' }) })),
    ),
  )
})

// Whether the push service's script came in with this worker: when its host was out of reach at install,
// the page has a fresh worker installed once it answers again (src/platform/offline.ts).
self.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type !== PUSH_LOADED) return
  const answer: PushAnswer = { push: self[PUSH_FLAG] === true }
  e.ports[0]?.postMessage(answer)
})

// The first install has no older build to mix with, so it takes the open page at once and keeps what it
// loads from now on; a later build's worker only starts once the old build's pages are gone.
clientsClaim()
