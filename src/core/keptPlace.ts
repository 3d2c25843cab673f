import { onBeforeUnmount } from 'vue'
import { useRoute, useRouter } from 'vue-router'

/**
 * What a list screen had drawn when the shopper left it, kept in memory for the history entry it stood on, so
 * that a back or forward step to that entry draws it again at once and the router's kept scroll position has
 * something to land on. Each entry a kept screen opens on gets an id of its own in its history state: a fresh
 * navigation to the same address is another entry and opens afresh; a reload empties the memory.
 *
 * A kept record is taken back only for the same screen and format, the same address and the same stored unit;
 * anything else opens afresh.
 */

const ENTRY = 'tovixLugar'
/** Entries of this visit only: an id left in the history by an earlier visit never names a record of this one. */
const VISIT = Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
/** Lists hold hundreds of product records: only the entries a shopper could still step back to are kept. */
const LIMIT = 12

interface Kept {
  screen: string
  format: number
  unit: string
  path: string
  state: unknown
}

const memory = new Map<string, Kept>()
let count = 0

/** Drops every kept place: each test starts from a fresh visit. */
export function forgetPlaces(): void {
  memory.clear()
}

function remember(id: string, kept: Kept): void {
  memory.delete(id)
  memory.set(id, kept)
  for (const old of memory.keys()) {
    if (memory.size <= LIMIT) break
    memory.delete(old)
  }
}

export interface PlaceOf {
  /** The screen's kind: one screen never takes another's record. */
  screen: string
  /** Raised whenever what the screen keeps changes shape: a record of another format is never taken back. */
  format: number
  /** The stored unit the screen works with; for a private list, with the login's key beside it. */
  unit: string
}

/**
 * The record the screen kept for this history entry, or undefined when it opens afresh. `save` is asked when
 * the screen goes (undefined: nothing worth keeping).
 */
export function useKeptPlace<T>(of: PlaceOf, save: () => T | undefined): T | undefined {
  const history = useRouter().options.history
  const path = useRoute().fullPath
  const state = history.state ?? {}
  const id = state[ENTRY]
  const kept = typeof id === 'string' ? memory.get(id) : undefined
  const fits =
    kept !== undefined &&
    kept.screen === of.screen &&
    kept.format === of.format &&
    kept.unit === of.unit &&
    kept.path === path
  let entry = fits ? (id as string) : ''
  if (!fits) {
    entry = VISIT + '.' + ++count
    // the entry's state as it is (position, scroll), with its id beside it
    history.replace(history.location, { ...state, [ENTRY]: entry })
  }
  onBeforeUnmount(() => {
    const now = save()
    if (now === undefined) memory.delete(entry)
    else remember(entry, { ...of, path, state: now })
  })
  return fits ? (kept.state as T) : undefined
}
