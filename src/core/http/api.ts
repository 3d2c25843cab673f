import { safeParse, type GenericSchema } from 'valibot'
import type { Reply } from '@/core/data/types'
import { centralApiBase, unitApiBase } from '@/core/settings'
import { t } from '@/core/display/i18n'
import { authorize, defaults, encodeForm, HttpError, prepare, send, type Form, type Query } from './http'
import { keepReply, keptKey, keptReply, type Kept, type KeepRule } from './keptReplies'
import { errorToast, hideLoading, showLoading, toast } from '@/platform/notify'

export { encodeForm, HttpError, type Form, type FormValue, type Query } from './http'

// The one HTTP client: its base address and Authorization header are shared defaults changed in place.
defaults.base = centralApiBase()

export function useCentralApi(): void {
  defaults.base = centralApiBase()
}

export function useUnitApi(unit: string): void {
  defaults.base = unitApiBase(unit)
}

/** The base address requests go to now. */
export function apiBase(): string {
  return defaults.base
}

/** The bare unit key; without a usable key the header is left out. */
export function setAuthorization(key: string | undefined | null): void {
  authorize(key)
}

export function authorization(): string | undefined {
  return defaults.headers['Authorization']
}

/** A reply that is not a JSON object cannot be read by any screen: it takes the failure path. */
export class ReplyError extends Error {
  constructor(readonly url: string) {
    super('reply is not a JSON object')
  }
}

function asReply(data: unknown, url: string): Reply {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      throw new ReplyError(url)
    }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ReplyError(url)
  return body as Reply
}

export async function post(path: string, form: Form = {}): Promise<Reply> {
  return asReply(await send('POST', path, { body: encodeForm(form) }), path)
}

/** For the few calls whose success reply is a bare value (a new order's id) rather than an envelope. */
export async function postRaw(path: string, form: Form = {}): Promise<unknown> {
  let body = await send('POST', path, { body: encodeForm(form) })
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      // a plain-text id is still an id
    }
  }
  return body
}

export async function get(path: string, query?: Query): Promise<Reply> {
  return asReply(await send('GET', path, { query }), path)
}

/** A reply's message as text: what the server sent, nothing added; absent or null is empty. */
export function messageText(v: unknown): string {
  if (typeof v === 'string') return v
  if (v === undefined || v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** The toast of a reply: its message (through the translation), icon and colour as the server chose. */
export function msg(reply: Reply): void {
  toast({ message: t(reply.msg), icon: reply.icon, color: reply.color })
}

export function showerrors(reply: Reply): void {
  msg(reply)
}

export const CONNECTION_ERROR = 'Erro de conexão, verifique sua internet.'

/** Writes a failure to the log: method, address, status and message only, never the request body. */
export function logFailure(e: unknown): void {
  if (e instanceof HttpError) {
    console.error('request failed:', e.method, e.url, e.status ?? e.code, e.message)
  } else if (e instanceof Error) {
    console.error('request failed:', e.name, e.message)
  } else {
    console.error('request failed')
  }
}

/** The connection-failure path of screens that tell the shopper. */
export function connectionError(e: unknown): void {
  logFailure(e)
  hideLoading()
  errorToast(CONNECTION_ERROR)
}

/** The connection-failure path of screens that only log. */
export function logOnly(e: unknown): void {
  logFailure(e)
  hideLoading()
}

/** A reply that lacks what its screen reads: it takes the screen's failure path. */
export class UnreadableReply extends Error {
  constructor(
    readonly url: string,
    readonly issues: string,
  ) {
    super('reply without what the screen reads: ' + issues)
    this.name = 'UnreadableReply'
  }
}

/**
 * How a screen shows a refusal:
 * - "reply": the standard display, the message through the translation with the server's icon and colour;
 * - "message": the message as sent, in the error toast;
 * - "translated": the message through the translation, in the error toast;
 *   (neither shows an empty toast: the client adds nothing where the server said nothing)
 * - "none": nothing here (the screen reads the refusal itself);
 * - a function: the screen's own display (form errors from `campos`, a redirect).
 */
export type RefusalDisplay = 'reply' | 'message' | 'translated' | 'none' | ((reply: Reply) => void)

/** A failure: the connection toast, the log only, or the screen's own handling (which must log). */
export type FailureDisplay = 'toast' | 'log' | ((e: unknown) => void)

export interface Call<T> {
  /** A GET with this query instead of a multipart POST. */
  query?: Query
  method?: 'get' | 'post'
  form?: Form
  /** Which replies succeed: status exactly "ok" (the default), or any status but "erro". */
  success?: 'ok' | 'not-erro'
  /** What the screen reads of a success reply; a reply that does not match takes the failure path. */
  reads?: GenericSchema<unknown, T>
  refusal?: RefusalDisplay
  failure?: FailureDisplay
  /** The loading overlay from the send until the reply (or failure) is in; on by default. */
  overlay?: boolean
  /**
   * The success reply is a bare value (a new order's id), not an envelope; an object with status "erro"
   * is still a refusal. `reads` then says what a usable value is.
   */
  bare?: boolean
  /**
   * A call that only reads: its success reply (as read) is kept on the device, and when the call fails for
   * want of a connection the outcome carries the kept one, after the failure has been shown as usual.
   */
  keep?: KeepRule
}

export type Outcome<T> =
  | { kind: 'ok'; reply: T }
  | { kind: 'refused'; reply: Reply }
  | { kind: 'failed'; error: unknown; kept?: Kept<T> }

function showRefusal(reply: Reply, display: RefusalDisplay): void {
  if (typeof display === 'function') display(reply)
  else if (display === 'reply') msg(reply)
  else if (display !== 'none') {
    const m = display === 'translated' ? t(reply.msg) : messageText(reply.msg)
    if (m) errorToast(m)
  }
}

function showFailure(e: unknown, display: FailureDisplay): void {
  if (typeof display === 'function') display(e)
  else if (display === 'toast') connectionError(e)
  else logOnly(e)
}

function issuesText(issues: readonly { path?: readonly { key: unknown }[]; message: string }[]): string {
  return issues
    .map((i) => (i.path?.length ? i.path.map((p) => String(p.key)).join('.') + ': ' : '') + i.message)
    .join('; ')
}

/** No reply at all: the device is offline, or the network or the server out of reach. */
export function unreachable(e: unknown): boolean {
  return e instanceof HttpError && e.code === 'ERR_NETWORK'
}

/** The key a call is kept under: its address as it goes out now (base, path, query) and its form fields. */
function keepKey<T>(path: string, call: Call<T>, method: 'get' | 'post', unit: string): string {
  const r = prepare(method === 'get' ? 'GET' : 'POST', path, {
    query: method === 'get' ? call.query : undefined,
  })
  const fields = method === 'get' ? [] : [...encodeForm(call.form ?? {}).entries()]
  return keptKey(
    unit,
    r.method,
    r.url,
    fields.map(([k, val]) => [k, typeof val === 'string' ? val : '']),
  )
}

function isRefusal(body: unknown): body is Reply {
  return !!body && typeof body === 'object' && (body as Reply).status === 'erro'
}

/**
 * The one way a screen talks to an API: overlay, call, the screen's reading of the reply, its refusal
 * display and its failure path. The overlay closes before the outcome is shown or returned.
 */
export async function request<T = Reply>(path: string, call: Call<T> = {}): Promise<Outcome<T>> {
  const overlay = call.overlay ?? true
  const failure = call.failure ?? 'toast'
  if (overlay) showLoading()
  const method = call.method ?? (call.query ? 'get' : 'post')
  const keep = call.keep && !call.bare ? call.keep : undefined
  // the defaults in force when the call starts, as the request itself takes them
  const kept = keep && { key: keepKey(path, call, method, keep.unit), authorization: authorization() }
  let outcome: Outcome<T>
  try {
    let body: unknown
    if (call.bare) body = await postRaw(path, call.form)
    else if (method === 'get') body = await get(path, call.query)
    else body = await post(path, call.form)
    const refused = call.bare
      ? isRefusal(body)
      : call.success === 'not-erro'
        ? (body as Reply).status === 'erro'
        : (body as Reply).status !== 'ok'
    if (refused) {
      outcome = { kind: 'refused', reply: body as Reply }
    } else if (call.reads) {
      const parsed = safeParse(call.reads, body)
      outcome = parsed.success
        ? { kind: 'ok', reply: parsed.output }
        : { kind: 'failed', error: new UnreadableReply(path, issuesText(parsed.issues)) }
    } else {
      outcome = { kind: 'ok', reply: body as T }
    }
  } catch (e) {
    outcome = { kind: 'failed', error: e }
  }
  if (overlay) hideLoading()
  if (outcome.kind === 'refused') showRefusal(outcome.reply, call.refusal ?? 'reply')
  else if (outcome.kind === 'failed') showFailure(outcome.error, failure)
  if (keep && kept) {
    if (outcome.kind === 'ok') void keepReply(keep, kept.key, outcome.reply, kept.authorization)
    else if (outcome.kind === 'failed' && unreachable(outcome.error)) {
      const last = await keptReply(keep, kept.key, call.reads, kept.authorization)
      if (last) outcome = { ...outcome, kept: last }
    }
  }
  return outcome
}
