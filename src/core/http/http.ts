/**
 * The app's HTTP client over the platform's fetch, sending what the app sent when it went through axios:
 * the same Accept header, base joining, query text, multipart bodies and failure rules.
 */
import { deadlines } from '@/core/settings'

export type Query = Record<string, string | number | boolean | null | undefined>

export type FormValue = unknown
export type Form = Record<string, FormValue>

function text(v: unknown): string {
  if (v === undefined) return 'undefined'
  if (typeof v === 'number') return String(v)
  if (typeof v === 'string') return v
  if (v === null) return 'null'
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/**
 * Every value travels as text. A list becomes one field per element property, named
 * list[index][property]; a value never set travels as the text "undefined".
 */
export function encodeForm(form: Form): FormData {
  const fd = new FormData()
  for (const [name, value] of Object.entries(form)) {
    if (Array.isArray(value)) {
      value.forEach((el, i) => {
        if (el !== null && typeof el === 'object' && !Array.isArray(el)) {
          for (const [prop, v] of Object.entries(el as Record<string, unknown>))
            fd.append(`${name}[${i}][${prop}]`, text(v))
        } else {
          fd.append(`${name}[${i}]`, text(el))
        }
      })
    } else {
      fd.append(name, text(value))
    }
  }
  return fd
}

/** A request that got no reply, or a reply outside 2xx. Carries no request body, so logging it is safe. */
export class HttpError extends Error {
  constructor(
    readonly method: string,
    readonly url: string,
    /** The reply's status; absent when nothing came back. */
    readonly status: number | undefined,
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

// As the app's addresses were always built: ":", "$", "," kept, spaces as "+".
function encode(s: string): string {
  return encodeURIComponent(s)
    .replace(/%3A/g, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/g, ',')
    .replace(/%20/g, '+')
}

/**
 * The address of a request: an absolute one (with a scheme or "//") as given, else base and path with
 * exactly one "/" between; query values left unset are not sent.
 */
function address(base: string, path: string, query?: Query): string {
  let url =
    !base || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)
      ? path
      : path
        ? base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
        : base
  const pairs = Object.entries(query ?? {})
    .filter((p) => p[1] !== undefined && p[1] !== null)
    .map(([k, v]) => encode(k) + '=' + encode(String(v)))
  if (!pairs.length) return url
  const hash = url.indexOf('#')
  if (hash !== -1) url = url.slice(0, hash)
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

// A body that is not JSON stays text; the charset the reply declares is honoured, UTF-8 otherwise.
function decode(bytes: ArrayBuffer, type: string | null): unknown {
  let text: string
  try {
    text = new TextDecoder(/charset=["']?([^;"']+)/i.exec(type ?? '')?.[1]?.trim()).decode(bytes)
  } catch {
    text = new TextDecoder().decode(bytes)
  }
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export interface Send {
  /** The API's base address; an absolute path ignores it. */
  base?: string
  /** The bare key as the Authorization header; without a usable key the header is left out. */
  key?: unknown
  query?: Query
  body?: FormData
  /**
   * How long the reply may keep the request waiting, in ms: until the reply starts, and then between any
   * two pieces of its body, so a slow reply that keeps coming is never cut. Past it the request fails.
   */
  deadline?: number
}

/** A request as it goes over the wire, with the key that any identical request shares. */
export interface Prepared {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: FormData
  key: string
}

function requestKey(method: string, url: string, headers: Record<string, string>, body?: FormData): string {
  const fields = body
    ? [...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : '\u0000file'])
    : null
  return JSON.stringify([method, url, Object.entries(headers).sort(), fields])
}

/** A request ready to send: only what it is given goes with it. */
export function prepare(method: 'GET' | 'POST', path: string, opts: Send = {}): Prepared {
  const url = address(opts.base ?? '', path, opts.query)
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' }
  if (opts.key) headers['Authorization'] = String(opts.key)
  return { method, url, headers, body: opts.body, key: requestKey(method, url, headers, opts.body) }
}

// a FormData body gets its multipart Content-Type with the boundary from the browser
const fetchOf = (r: Prepared, signal?: AbortSignal): Promise<Response> =>
  fetch(r.url, { method: r.method, headers: r.headers, body: r.body, signal })

/*
 * The start-up page sends the first screen's requests itself, before the app's scripts have arrived, and
 * leaves each reply here under its request's key. The app's own identical request takes that reply (once)
 * instead of going out again; any other request, and any after the first screen, goes out as usual.
 */
interface Early {
  reply: Promise<Response>
  /** Gives up on it: the app's deadline passed. */
  abort: () => void
}
type EarlyReplies = Record<string, Early | undefined>
const earlyHolder = globalThis as { __tovixEarly?: EarlyReplies }

/** Sends a request from the start-up page and keeps its reply for the app. */
export function sendEarly(r: Prepared): Promise<Response> {
  const controller = new AbortController()
  const reply = fetchOf(r, controller.signal)
  // a failure is the app's to report, when it takes the reply
  reply.catch(() => undefined)
  ;(earlyHolder.__tovixEarly ??= {})[r.key] = { reply, abort: () => controller.abort() }
  return reply
}

function takeEarly(key: string): Early | undefined {
  const table = earlyHolder.__tovixEarly
  const early = table?.[key]
  if (table && early) delete table[key]
  return early
}

/** Early replies nobody took belong to the first screen only. */
export function dropEarly(): void {
  delete earlyHolder.__tovixEarly
}

/**
 * The reply's body, read whole; a copy of it is watched piece by piece, each piece telling the deadline that
 * the reply is still coming. (Read piece by piece itself, the body is lost to the browser's developer tools.)
 */
async function bodyOf(
  res: Response,
  arriving: () => void,
  until: <T>(p: Promise<T>) => Promise<T>,
): Promise<ArrayBuffer> {
  // a platform without streamed bodies: the deadline counts from the headers
  const watcher = res.body ? res.clone().body?.getReader() : undefined
  let read = false
  if (watcher)
    void (async () => {
      try {
        while (!(await watcher.read()).done && !read) arriving()
      } catch {
        // the body's own read reports what went wrong
      }
    })()
  try {
    return await until(res.arrayBuffer())
  } finally {
    read = true
    watcher?.cancel().catch(() => undefined)
  }
}

/** The code of a request given up on at its deadline (as the app's earlier client named it). */
export const TIMED_OUT = 'ECONNABORTED'

/**
 * One request. Resolves with the reply body (JSON when it parses, else its text); rejects with an
 * HttpError when nothing came back in time or the status is outside 2xx.
 */
export async function send(method: 'GET' | 'POST', path: string, opts: Send = {}): Promise<unknown> {
  const r = prepare(method, path, opts)
  const url = r.url
  const deadline = opts.deadline ?? deadlines.reply
  const early = takeEarly(r.key)
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  let giveUp = (): void => {}
  const late = new Promise<never>((_, reject) => {
    giveUp = () =>
      reject(new HttpError(method, url, undefined, TIMED_OUT, `timeout of ${deadline}ms exceeded`))
  })
  const wait = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      giveUp()
      if (early) early.abort()
      else controller.abort()
    }, deadline)
  }
  // whichever comes first: what is awaited, or the deadline (also where the platform cannot abort)
  const until = <T>(p: Promise<T>): Promise<T> => Promise.race([p, late])
  let res: Response
  let bytes: ArrayBuffer
  wait()
  try {
    res = await until(early?.reply ?? fetchOf(r, controller.signal))
    wait()
    bytes = await bodyOf(res, wait, until)
  } catch (e) {
    if (e instanceof HttpError) throw e
    throw new HttpError(method, url, undefined, 'ERR_NETWORK', 'Network Error')
  } finally {
    clearTimeout(timer)
  }
  if (res.status < 200 || res.status >= 300)
    throw new HttpError(
      method,
      url,
      res.status,
      res.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
      'Request failed with status code ' + res.status,
    )
  return decode(bytes, res.headers.get('content-type'))
}
