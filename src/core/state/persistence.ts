import type { Config } from '@/core/data/types'
import { readText, writeText } from '@/platform/storage'

export const STORAGE_KEY = 'storage5'
/** Where a stored record that cannot be read is set aside, so that it is never silently lost. */
export const BACKUP_KEY = 'storage5-backup'

export function defaultConfig(): Config {
  return {
    PrivacidadeNaoAceita: true,
    convidante: {},
    key: {},
    nome: {},
    logado: {},
    carrinho: {},
    carrinhopontos: {},
    obs: {},
    lista: { ordem: 'relevancia', tipo: 'bloco' },
    menucategoria: true,
    leftDrawerOpen: false,
    velnome: '',
    velempresa: '',
    unidade: '',
  }
}

export type StoredReading = { config: Config; unreadable: boolean }

/**
 * Merges a stored text over the defaults, top-level field by field: a stored field replaces the default
 * whole and fields the defaults do not know are kept. Null, a number or a flag leave the defaults; a text
 * that is not JSON, or holds a text or a list, cannot be a record and is reported as unreadable.
 */
export function mergeStored(text: string | null): StoredReading {
  const config = defaultConfig()
  if (text === null) return { config, unreadable: false }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { config, unreadable: true }
  }
  if (parsed === null || typeof parsed === 'number' || typeof parsed === 'boolean') {
    return { config, unreadable: false }
  }
  if (typeof parsed !== 'object' || Array.isArray(parsed)) return { config, unreadable: true }
  for (const [field, value] of Object.entries(parsed as Record<string, unknown>)) {
    // a "__proto__" field would reach the record's prototype instead of becoming a field
    if (field !== '__proto__') config[field] = value
  }
  return { config, unreadable: false }
}

/**
 * What this tab last saw under "storage5" (the text it read or wrote) and the record it held then, as JSON
 * (null until its first save). Other tabs write the same key: a stored text that differs from `stored` is
 * theirs, and a record that still equals `record` has nothing of this tab's to write.
 */
let seen: { stored: string | null; record: string | null } = { stored: null, record: null }

export function loadConfig(): Config {
  const text = readText(STORAGE_KEY)
  seen = { stored: text, record: null }
  const { config, unreadable } = mergeStored(text)
  if (unreadable && text !== null) {
    console.error(
      'storage: the saved record could not be read; starting from the defaults and keeping it aside',
    )
    writeText(BACKUP_KEY, text)
  }
  return config
}

/**
 * Saving the configuration: the whole record, replacing the previous text. A refused write is only logged.
 * Skipped only when it would change nothing this tab owns: its record is the one it last wrote or took from
 * another tab, and the stored text is still the one it saw then.
 */
export function saveConfig(config: Config): void {
  let text: string
  try {
    text = JSON.stringify(config)
  } catch (e) {
    console.error('storage: the record could not be written as JSON', e)
    return
  }
  if (text === seen.record && readText(STORAGE_KEY) === seen.stored) return
  if (writeText(STORAGE_KEY, text)) seen = { stored: text, record: text }
}

/**
 * The record another tab saved since this tab last read or wrote the copy, or null. A removed or unreadable
 * copy is nobody's newer record: this tab's next save writes its own whole, as it always did.
 */
export function savedElsewhere(): { text: string; config: Config } | null {
  const text = readText(STORAGE_KEY)
  if (text === null || text === seen.stored) return null
  const { config, unreadable } = mergeStored(text)
  return unreadable ? null : { text, config }
}

/**
 * What a tab shows rather than what the shopper has: the unit its screens and requests belong to and the state
 * of its side menu. Another tab's values would move this one to a unit its route does not name, or open its
 * menu; they reach the copy at this tab's own next save, so a restart opens where the shopper last acted.
 */
const THIS_TABS = ['unidade', 'leftDrawerOpen', 'menucategoria'] as const

/**
 * Takes another tab's newer record into this one, in place: every field comes from it, except the ones this
 * tab changed since it last saw the copy (kept, down to the cart slot that changed) and the ones it shows.
 */
export function takeNewer(config: Config, newer: { text: string; config: Config }): void {
  const base = mergeStored(seen.stored).config
  const mine = JSON.parse(JSON.stringify(config)) as Config
  const merged = replaceFields(mine, mergeChanges(base, mine, newer.config) as Record<string, unknown>)
  // what this tab would hold had it changed nothing itself: its next save writes only when it holds more
  const theirs = replaceFields(JSON.parse(JSON.stringify(config)) as Config, newer.config)
  replaceFields(config, merged)
  seen = { stored: newer.text, record: JSON.stringify(theirs) }
}

/**
 * Gives `record` the fields of `from` in place, this tab's own fields excepted, keeping the order of the
 * fields it had (so that the same content is written as the same text).
 */
function replaceFields(record: Config, from: Record<string, unknown>): Config {
  const own = THIS_TABS.map((field) => [field, field in record, record[field]] as const)
  for (const field of Object.keys(record)) if (!(field in from)) delete record[field]
  Object.assign(record, from)
  for (const [field, had, value] of own) {
    if (had) (record as Record<string, unknown>)[field] = value
    else delete record[field]
  }
  return record
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Equal as JSON, whatever the order of the fields. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]))
  if (!isRecord(a) || !isRecord(b)) return false
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && same(a[k], b[k]))
}

/**
 * Three-way merge of JSON values, `undefined` standing for an absent field: what only one side changed from
 * `base` is taken from that side; records changed on both sides are merged field by field, so an emptied
 * cart stays empty while a slot added on this side is kept; anything else changed on both sides keeps
 * `mine`, the change just made here.
 */
export function mergeChanges(base: unknown, mine: unknown, theirs: unknown): unknown {
  if (same(mine, base)) return theirs
  if (same(theirs, base) || same(mine, theirs)) return mine
  if (!isRecord(mine) || !(isRecord(theirs) || theirs === undefined)) return mine
  const from = isRecord(base) ? base : {}
  const other = theirs ?? {}
  const out: Record<string, unknown> = {}
  for (const k of new Set([...Object.keys(other), ...Object.keys(mine)])) {
    if (k === '__proto__') continue
    const v = mergeChanges(from[k], mine[k], other[k])
    if (v !== undefined) out[k] = v
  }
  // the other side removed the record and this side's changes inside it were removals too
  return theirs === undefined && Object.keys(out).length === 0 ? undefined : out
}
