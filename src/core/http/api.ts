import { safeParse, type GenericSchema } from 'valibot'
import type { Reply } from '@/core/data/types'
import { t } from '@/core/display/i18n'
import { deadlines } from '@/core/settings'
import { encodeForm, HttpError, prepare, send, TIMED_OUT, type Form, type Query, type Send } from './http'
import { callKey, readKept, saveKept, type KeepRule, type KeptView } from './keptReplies'
import { resolveTarget, type Target } from './target'
import { errorToast, hideLoading, showLoading, toast } from '@/platform/notify'

export { encodeForm, HttpError, type Form, type FormValue, type Query } from './http'
export { centralApi, currentUnitApi, unitApi, type Target } from './target'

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

// For the few calls whose success reply is a bare value (a new order's id) rather than an envelope.
function bareValue(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    // a plain-text id is still an id
    return body
  }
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

// The connection-failure path of screens that only log.
function logOnly(e: unknown): void {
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
  /** Where the request goes. */
  to: Target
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
   * want of a connection the outcome is the kept one, after the failure has been shown as usual.
   */
  keep?: KeepRule
  /**
   * The view the reply goes to: told whether it shows a fresh reply, a kept one (the notice), or nothing
   * for want of a connection and of a kept reply.
   */
  view?: KeptView
  /**
   * How long the reply may take (`TOVIX_REPLY_DEADLINES`): that of any request, or the longer one of a
   * call that places an order. Past it the call fails for want of a reply.
   */
  deadline?: 'reply' | 'order'
}

export type Outcome<T> =
  | { kind: 'ok'; reply: T }
  /** The call failed for want of a connection; the reply is the one kept from an earlier call, of that date. */
  | { kind: 'kept'; reply: T; at: number; error: unknown }
  | { kind: 'refused'; reply: Reply }
  | { kind: 'failed'; error: unknown }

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

// No reply at all: the device is offline, the network or the server out of reach, or no reply came in time.
function unreachable(e: unknown): boolean {
  return e instanceof HttpError && (e.code === 'ERR_NETWORK' || e.code === TIMED_OUT)
}

function isRefusal(body: unknown): body is Reply {
  return !!body && typeof body === 'object' && (body as Reply).status === 'erro'
}

/**
 * The one way a screen talks to an API: overlay, call, the screen's reading of the reply, its refusal
 * display and its failure path. The overlay closes before the outcome is shown or returned.
 */
export async function request<T = Reply>(path: string, call: Call<T>): Promise<Outcome<T>> {
  const overlay = call.overlay ?? true
  const failure = call.failure ?? 'toast'
  if (overlay) showLoading()
  const get = !call.bare && (call.method ?? (call.query ? 'get' : 'post')) === 'get'
  const keep = call.keep && !call.bare ? call.keep : undefined
  let keptAs: { key: string; authorization: string | undefined } | undefined
  let nothingKept = false
  let outcome: Outcome<T>
  try {
    // where it goes and with which key, as things stand when the call starts
    const { base, key } = resolveTarget(call.to)
    const deadline = call.deadline === 'order' ? deadlines.order : deadlines.reply
    const sent: Send = get
      ? { base, key, query: call.query, deadline }
      : { base, key, body: encodeForm(call.form ?? {}), deadline }
    const method = get ? 'GET' : 'POST'
    if (keep) {
      const { url } = prepare(method, path, { base, query: sent.query })
      keptAs = {
        key: callKey(keep.unit, method, url, sent.body),
        authorization: key ? String(key) : undefined,
      }
    }
    const got = await send(method, path, sent)
    const body = call.bare ? bareValue(got) : asReply(got, path)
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
  if (keep && keptAs) {
    if (outcome.kind === 'ok') void saveKept(keep, keptAs.key, outcome.reply, keptAs.authorization)
    else if (outcome.kind === 'failed' && unreachable(outcome.error)) {
      const last = await readKept(keep, keptAs.key, call.reads, keptAs.authorization)
      if (last) outcome = { kind: 'kept', reply: last.reply, at: last.at, error: outcome.error }
      else nothingKept = true
    }
  }
  if (outcome.kind === 'ok') call.view?.fresh()
  else if (outcome.kind === 'kept') call.view?.showing(outcome.at)
  else if (nothingKept) call.view?.missing()
  return outcome
}
