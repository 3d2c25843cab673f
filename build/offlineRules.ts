// What the offline worker (build/sw.ts) keeps and answers, apart from the worker so the build and
// the tests read the same rules. The worker answers only the app's own files, its start page and the
// product and banner pictures under `urlbase`; every other request (the APIs above all) goes to the network
// as the page sent it.
import { WORKER_FILES } from '../src/platform/workerFiles.ts'

/** The run-time picture cache: stale while it revalidates, bounded in entries, age and bytes. */
export const PICTURES = {
  cacheName: 'tovix-fotos',
  maxEntries: 400,
  maxAgeSeconds: 30 * 24 * 60 * 60,
  maxBytes: 25 * 1000 * 1000,
  // An answer of another origin without CORS cannot be measured; it counts at this much.
  opaqueBytes: 100 * 1000,
  /** The app's picture for a product without one, shown for a picture that cannot be had offline. */
  missing: 'sem.jpg',
} as const

/** Files of the build kept ahead: everything the app may load, not the workers themselves. */
export const PRECACHE_GLOBS = ['**/*.{html,js,css,woff2,woff,svg,png,jpg,jpeg,webp,ico,json}']
export const PRECACHE_IGNORES = [...WORKER_FILES, 'floors/**']

/** The address pictures are under: the setting, or the worker's own origin as the app defaults to it. */
export function pictureBase(setting: string | undefined, workerOrigin: string): string {
  const base = setting ? setting : workerOrigin
  return base.endsWith('/') ? base : base + '/'
}

/**
 * A product ("a/item/") or banner ("/a/banner/", with the doubled slash the app writes) picture under the
 * picture base. Card logos and anything else are left to the network.
 */
export function isPicture(href: string, base: string): boolean {
  if (!href.startsWith(base)) return false
  return /^\/?a\/(item|banner)\/[^?#]+/.test(href.slice(base.length))
}

/** The start page's addresses in the worker's scope: the scope itself and its index.html, any query. */
export function appPage(scopePath: string): RegExp {
  const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp('^' + escaped + '(index\\.html)?(\\?.*)?$')
}

/** A cache as far as the byte budget uses it. */
export interface SizedCache {
  keys(): Promise<readonly Request[]>
  match(request: Request): Promise<Response | undefined>
  delete(request: Request): Promise<boolean>
}

async function sizeOf(res: Response | undefined): Promise<number> {
  if (!res) return 0
  if (res.type === 'opaque') return PICTURES.opaqueBytes
  const declared = Number(res.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > 0) return declared
  return (await res.clone().blob()).size
}

/**
 * Keeps a cache under `maxBytes`: entries are counted from the newest (a cache lists its entries in the
 * order they were written, and each revalidation writes its entry again) and the oldest beyond the budget
 * go. Returns how many went.
 */
export async function trimToBytes(cache: SizedCache, maxBytes: number): Promise<number> {
  const keys = await cache.keys()
  let total = 0
  const over: Request[] = []
  for (let i = keys.length - 1; i >= 0; i--) {
    total += await sizeOf(await cache.match(keys[i]))
    if (total > maxBytes) over.push(keys[i])
  }
  await Promise.all(over.map((k) => cache.delete(k)))
  return over.length
}

/**
 * A Workbox plugin that trims the cache to its byte budget after it has been written to, at most once every
 * `everyMs` while the worker runs (pictures come a screenful at a time).
 */
export function byteBudget(
  maxBytes: number,
  open: (cacheName: string) => Promise<SizedCache>,
  everyMs = 5000,
): { cacheDidUpdate: (p: { cacheName: string }) => Promise<void> } {
  let last = -Infinity
  let running: Promise<unknown> | null = null
  return {
    async cacheDidUpdate({ cacheName }) {
      const now = Date.now()
      if (running || now - last < everyMs) return
      last = now
      running = open(cacheName)
        .then((cache) => trimToBytes(cache, maxBytes))
        .catch(() => 0)
        .finally(() => (running = null))
      await running
    },
  }
}
