// The last replies of the reading screens, kept on the device so that a screen opened without a connection
// can show what it showed last, with its date. Only calls that read are kept (the request helper's `keep`);
// whatever changes data goes to the unit or fails. The shopper's own data (orders, receipts, statements) is
// kept under the login that read it and dropped when the shopper leaves that login.
import * as v from 'valibot'
import { computed, onScopeDispose, reactive, ref } from 'vue'
import { keptDelete, keptEntries, keptGet, keptSet } from '@/platform/keptStore'
import { onReconnect } from '@/platform/offline'

/**
 * Raised whenever what is kept changes shape: entries of any other format are removed, never read (2: the
 * shopper's fields are no longer kept in the replies anyone may read).
 */
export const KEPT_FORMAT = 2
/** Kept replies on the device at most; the oldest go first. */
export const MAX_KEPT = 120
/** A kept reply older than this is no use to show any more. */
export const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000
/** A reply larger than this (as JSON text) is not kept. */
export const MAX_REPLY_CHARS = 400_000

export interface KeepRule {
  /** The unit whose reply it is. */
  unit: string
  /** The shopper's own data: kept for the login that read it only. */
  private?: boolean
  /** Whether a success reply is worth showing again (a reply that only carries a refusal is not). */
  worth?: (reply: unknown) => boolean
  /**
   * Fields of the reply that are the logged-in shopper's, in a reply that is otherwise the same for everyone:
   * they are left out of what is kept, so the reply needs no login and outlives a logout.
   */
  omit?: readonly string[]
}

export interface Kept<T> {
  reply: T
  /** When the reply came (ms since the epoch). */
  at: number
}

const entrySchema = v.object({
  format: v.literal(KEPT_FORMAT),
  unit: v.string(),
  owner: v.nullable(v.string()),
  at: v.number(),
  reply: v.unknown(),
})
type Entry = v.InferOutput<typeof entrySchema>

/**
 * The key a call's reply is kept under: the unit, the method, the full address as it goes out (base, path
 * and query) and the form fields.
 */
export function callKey(unit: string, method: string, url: string, body?: FormData): string {
  const fields = body ? [...body.entries()].map(([k, val]) => [k, typeof val === 'string' ? val : '']) : []
  return JSON.stringify([unit, method, url, fields])
}

/**
 * Who may see a private reply: a digest of the login's key, never the key itself. Undefined when the
 * device cannot make one: private replies are then neither kept nor shown.
 */
async function ownerOf(
  rule: KeepRule,
  authorization: string | undefined,
): Promise<string | null | undefined> {
  if (!rule.private) return null
  if (!authorization || !globalThis.crypto?.subtle) return undefined
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('tovix:' + authorization))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

let writes = 0

/** Keeps the oldest out once in a while, so the device holds at most MAX_KEPT replies. */
async function trim(): Promise<void> {
  const all = await keptEntries()
  if (all.length <= MAX_KEPT) return
  const at = (value: unknown): number => {
    const e = v.safeParse(entrySchema, value)
    return e.success ? e.output.at : -Infinity
  }
  const oldest = all.map(([k, value]) => [k, at(value)] as const).sort((a, b) => a[1] - b[1])
  await keptDelete(oldest.slice(0, all.length - MAX_KEPT).map(([k]) => k))
}

/**
 * Keeps a success reply as read (a copy taken now: the screen goes on to change its records). A device
 * that refuses it (storage full, no store) leaves nothing kept and says nothing.
 */
export function saveKept(
  rule: KeepRule,
  key: string,
  reply: unknown,
  authorization: string | undefined,
  now = Date.now(),
): Promise<void> {
  if (rule.worth && !rule.worth(reply)) return Promise.resolve()
  let copy: unknown
  try {
    const text = JSON.stringify(reply)
    if (text === undefined || text.length > MAX_REPLY_CHARS) return Promise.resolve()
    copy = JSON.parse(text)
    if (rule.omit && copy && typeof copy === 'object')
      for (const field of rule.omit) delete (copy as Record<string, unknown>)[field]
  } catch {
    return Promise.resolve()
  }
  return ownerOf(rule, authorization)
    .then(async (owner) => {
      if (owner === undefined) return
      const entry: Entry = { format: KEPT_FORMAT, unit: rule.unit, owner, at: now, reply: copy }
      await keptSet(key, entry)
      if (++writes % 20 === 1) await trim()
    })
    .catch(() => undefined)
}

/**
 * The kept reply of a call, read as the screen reads a reply now. One that is unreadable, of another
 * format, another unit or another login, too old, or that the screen can no longer read is removed and not
 * shown.
 */
export async function readKept<T>(
  rule: KeepRule,
  key: string,
  reads: v.GenericSchema<unknown, T> | undefined,
  authorization: string | undefined,
  now = Date.now(),
): Promise<Kept<T> | undefined> {
  try {
    const value = await keptGet(key)
    if (value === undefined) return undefined
    const entry = v.safeParse(entrySchema, value)
    const owner = await ownerOf(rule, authorization)
    const usable =
      entry.success &&
      entry.output.unit === rule.unit &&
      owner !== undefined &&
      entry.output.owner === owner &&
      now - entry.output.at <= MAX_AGE_MS &&
      entry.output.at <= now + 60_000
    if (usable) {
      const read = reads ? v.safeParse(reads, entry.output.reply) : null
      if (!read) return { reply: entry.output.reply as T, at: entry.output.at }
      if (read.success) return { reply: read.output, at: entry.output.at }
    }
    await keptDelete([key])
    return undefined
  } catch {
    return undefined
  }
}

/** The shopper left the login of a unit: its private replies go from the device. */
export async function forgetPrivate(unit: string): Promise<void> {
  try {
    const all = await keptEntries()
    const mine = all.filter(([, value]) => {
      const e = v.safeParse(entrySchema, value)
      // what cannot be read cannot be told apart: it goes too
      return !e.success || (e.output.unit === unit && e.output.owner !== null)
    })
    await keptDelete(mine.map(([k]) => k))
  } catch {
    // nothing kept to remove
  }
}

// ---------------------------------------------------------------------------------------------------------
// Kept replies on screen

/** What a view shows of its calls: a fresh reply, a kept one of that date, or nothing (nothing was kept). */
type Shown = { kind: 'fresh' } | { kind: 'kept'; at: number } | { kind: 'missing' }

interface InView {
  shown: Shown
  reload?: () => void
}

// A view that loads itself again (`reload`) is the layout's, its side menu; every other view is the screen's.
const inView = reactive(new Map<number, InView>())
let views = 0

const stale = (e: InView): boolean => e.shown.kind !== 'fresh'

function oldestKept(menu: boolean): number | null {
  const ats = [...inView.values()].flatMap((e) =>
    !!e.reload === menu && e.shown.kind === 'kept' ? [e.shown.at] : [],
  )
  return ats.length ? Math.min(...ats) : null
}

/** The date of the oldest kept reply the screen shows, or null when the screen shows no kept reply. */
export const keptSince = computed<number | null>(() => oldestKept(false))

/** The same for the side menu: the layout's own reply, shown only where the menu is. */
export const menuKeptSince = computed<number | null>(() => oldestKept(true))

/**
 * The screen has nothing to show: a read of its own failed for want of a connection and nothing of it was
 * kept on the device, and none of its views shows anything else.
 */
export const nothingKept = computed<boolean>(() => {
  const screen = [...inView.values()].filter((e) => !e.reload)
  return screen.some((e) => e.shown.kind === 'missing') && !screen.some((e) => e.shown.kind !== 'missing')
})

/** Raised to have the layout build its screen afresh: the screen showed kept replies and the network is back. */
export const screenRebuilds = ref(0)

/** The connection is back: every view that shows a kept reply, or nothing for want of one, loads again. */
export function reloadKept(): void {
  const shown = [...inView].filter(([, e]) => stale(e))
  let rebuild = false
  for (const [id, e] of shown) {
    inView.delete(id)
    if (e.reload) e.reload()
    else rebuild = true
  }
  if (rebuild) screenRebuilds.value++
}

onReconnect(() => {
  if ([...inView.values()].some(stale)) reloadKept()
})

/** What the request helper tells the view that shows a call's reply (the call's `view`). */
export interface KeptView {
  /** A fresh reply is on the view. */
  fresh(): void
  /** A kept reply of that date is on the view, for want of a connection. */
  showing(at: number): void
  /** The call failed for want of a connection and nothing of it was kept. */
  missing(): void
}

/**
 * A view (a screen, or the layout) that may show kept replies, handed to the requests whose replies it
 * shows. A kept reply puts the "last version" notice up while the view lasts; on reconnection the view is
 * loaded again: by `reload`, or (a screen) by being built afresh. A fresh reply is news of the connection
 * too (the browser does not always tell): it clears the view's own notice, and views that reload themselves
 * (the layout's menu) load again; a screen is left as it is. Replies that arrive after the view has gone
 * (no request is cancelled by leaving a screen) tell nothing: the notice goes with its screen.
 */
export function useKeptView(reload?: () => void): KeptView {
  const id = ++views
  let gone = false
  onScopeDispose(() => {
    gone = true
    inView.delete(id)
  })
  return {
    fresh() {
      if (gone) return
      inView.set(id, { shown: { kind: 'fresh' }, reload })
      for (const [other, e] of [...inView]) {
        if (!e.reload || !stale(e)) continue
        inView.delete(other)
        e.reload()
      }
    },
    showing(at) {
      if (gone) return
      const before = inView.get(id)?.shown
      const oldest = before?.kind === 'kept' ? Math.min(before.at, at) : at
      inView.set(id, { shown: { kind: 'kept', at: oldest }, reload })
    },
    missing() {
      // what the view shows already (a later page, another order of a list) stays what it is
      if (gone || inView.has(id)) return
      inView.set(id, { shown: { kind: 'missing' }, reload })
    },
  }
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "26/12 às 14:05", in the device's time. */
export function keptWhen(at: number): string {
  const d = new Date(at)
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} às ${two(d.getHours())}:${two(d.getMinutes())}`
}
