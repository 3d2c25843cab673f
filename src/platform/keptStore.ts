// The device's store for replies kept for offline use: IndexedDB, in a database of its own. Where there is
// none (an old web view, a private window that refuses it) reads find nothing and writes fail, and the app
// carries on without kept replies.
import { createStore, del, delMany, entries, get, set, type UseStore } from 'idb-keyval'

let opened: UseStore | null | undefined

function store(): UseStore | null {
  if (opened !== undefined) return opened
  try {
    opened = typeof indexedDB === 'undefined' ? null : createStore('tovix-kept', 'replies')
  } catch {
    opened = null
  }
  return opened
}

const unavailable = (): Promise<never> => Promise.reject(new Error('no device store'))

export function keptGet(key: string): Promise<unknown> {
  const s = store()
  return s ? get<unknown>(key, s) : Promise.resolve(undefined)
}

/** Rejects when the device refuses it (storage full, store unavailable). */
export function keptSet(key: string, value: unknown): Promise<void> {
  const s = store()
  return s ? set(key, value, s) : unavailable()
}

export function keptDelete(keys: string[]): Promise<void> {
  const s = store()
  if (!s || keys.length === 0) return Promise.resolve()
  return keys.length === 1 ? del(keys[0], s) : delMany(keys, s)
}

export function keptEntries(): Promise<[string, unknown][]> {
  const s = store()
  return s ? entries<string, unknown>(s) : Promise.resolve([])
}
