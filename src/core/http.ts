/**
 * The app's HTTP client over the platform's fetch, sending what the app sent when it went through axios:
 * the same Accept header, base joining, query text, multipart bodies and failure rules.
 */

export type Query = Record<string, string | number | boolean | null | undefined>

/** Shared by every request and changed in place; a request copies them when it starts. */
export const defaults: { base: string; headers: Record<string, string> } = {
  base: '',
  headers: { Accept: 'application/json, text/plain, */*' },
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
  query?: Query
  body?: FormData
  /** Header changes for this request only; null leaves a shared header out. */
  headers?: Record<string, string | null>
}

/**
 * One request with the defaults in force now. Resolves with the reply body (JSON when it parses, else
 * its text); rejects with an HttpError when nothing came back or the status is outside 2xx.
 */
export async function send(method: 'GET' | 'POST', path: string, opts: Send = {}): Promise<unknown> {
  const url = address(defaults.base, path, opts.query)
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries({ ...defaults.headers, ...opts.headers }))
    if (value !== null) headers[name] = value
  let res: Response
  let bytes: ArrayBuffer
  try {
    // a FormData body gets its multipart Content-Type with the boundary from the browser
    res = await fetch(url, { method, headers, body: opts.body })
    bytes = await res.arrayBuffer()
  } catch {
    throw new HttpError(method, url, undefined, 'ERR_NETWORK', 'Network Error')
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
