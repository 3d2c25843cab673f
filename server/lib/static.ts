import { readFile, realpath, stat } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Context } from 'hono'
import { MSG, erro } from './reply'
import { WORKER_FILES } from '../../src/platform/workerFiles'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
}

// The build names its bundles "assets/<name>-<hash>.<ext>": a new build gives new names, so these never go stale.
const HASHED = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/
// The service workers keep their names from build to build: the browser asks for them whenever it looks for a
// new build, and must get the file as it is now, whatever its name looks like.

export function cacheControl(rel: string): string {
  return !WORKER_FILES.includes(rel) && HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export function contentType(file: string): string {
  if (path.basename(file) === 'manifest.json') return 'application/manifest+json; charset=utf-8'
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * Splits an address path into file-name segments, or null when any segment could step outside the folder
 * (dot segments, encoded slashes or backslashes, NUL) or names a hidden file.
 */
export function safeSegments(rawPath: string): string[] | null {
  const out: string[] = []
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue
    let seg: string
    try {
      seg = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (seg.startsWith('.') || /[/\\\0]/.test(seg)) return null
    out.push(seg)
  }
  return out
}

const notFound = (c: Context) => c.json(erro(MSG.notFound), 404)

const notBuilt = (c: Context) =>
  c.text(
    'The app is not built yet: run `npm run build` (or `npm start`), or point TOVIX_DIST at a build.\n',
    404,
  )

// Text files go out compressed, as any production web server would send them.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/
type Encoding = 'br' | 'gzip'
const compressedCache = new Map<string, { mtimeMs: number; body: Promise<Uint8Array<ArrayBuffer>> }>()

// Brotli's best setting takes a while on the larger scripts: it runs off the event loop and once per file and
// build, the promise kept so that requests arriving meanwhile share it.
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
const COMPRESS: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotli(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => gzipped(data, { level: 9 }),
}

async function compressed(file: string, encoding: Encoding): Promise<Uint8Array<ArrayBuffer>> {
  const { mtimeMs } = await stat(file)
  const key = encoding + ':' + file
  const hit = compressedCache.get(key)
  if (hit && hit.mtimeMs === mtimeMs) return hit.body
  const body = readFile(file)
    .then((data) => COMPRESS[encoding](data))
    .then((out) => new Uint8Array(out))
  compressedCache.set(key, { mtimeMs, body })
  // a failed attempt is not kept: the next request tries again
  body.catch(() => compressedCache.get(key)?.body === body && compressedCache.delete(key))
  return body
}

/** The smaller encoding the client takes, brotli before gzip; one it lists with q=0 it refuses. */
function encodingFor(acceptEncoding: string): Encoding | null {
  const taken = new Set<string>()
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return null
}

/**
 * Serves the built app from `distDir` and nothing outside it. Which file answers is decided here (dot segments,
 * encoded slashes, links out of the build and hidden files are refused); `serveStatic` then sends it. Compressed
 * replies are made here and kept per build, since the build writes no .br or .gz files for `serveStatic`'s
 * `precompressed`, which besides would not take an encoding given with a weight ("gzip;q=0.5") and would send
 * `Vary` only on compressed replies.
 */
export function staticFiles(distDir: string | undefined) {
  const root = distDir ? path.resolve(distDir) : undefined
  let realRoot: Promise<string | null> | undefined

  return async (c: Context): Promise<Response> => {
    if (!root) return notBuilt(c)
    realRoot ??= realpath(root).catch(() => null)
    const base = await realRoot
    if (!base) {
      realRoot = undefined // the folder may be built while we run
      return notBuilt(c)
    }
    const segments = safeSegments(new URL(c.req.url).pathname)
    if (!segments) return notFound(c)
    const rel = segments.length === 0 ? 'index.html' : segments.join('/')
    let file: string
    try {
      // resolving links as well keeps a link inside the build from leading out of it
      file = await realpath(path.join(base, ...rel.split('/')))
      if (!file.startsWith(base + path.sep) || !(await stat(file)).isFile()) return notFound(c)
    } catch {
      return rel === 'index.html' ? notBuilt(c) : notFound(c)
    }
    const type = contentType(file)
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': cacheControl(rel),
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
    }
    const encoding = encodingFor(c.req.header('accept-encoding') ?? '')
    if (encoding && COMPRESSIBLE.test(type)) {
      headers['Content-Encoding'] = encoding
      return c.body(await compressed(file, encoding), 200, headers)
    }
    for (const [name, value] of Object.entries(headers)) c.header(name, value)
    const res = await serveStatic({ path: file })(c, async () => {})
    if (!res) return notFound(c) // gone since it was looked at
    // Hono names a few types without their charset; the stand-in keeps its own names
    res.headers.set('Content-Type', type)
    return res
  }
}
