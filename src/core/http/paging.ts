import { ref, type Ref } from 'vue'

/** The infinite scroll's callback: told once a load is in, with `true` when the list has ended. */
export type Done = (stop?: boolean) => void

export interface Load {
  /** Whether the load still belongs to the list in force: a source shows nothing for an outdated one. */
  current: () => boolean
  /** Page 1 on its own, replacing the list (not the scroll's load). */
  replaces: boolean
  /** Page 1 loaded again after a restart. */
  reload: boolean
}

/**
 * What the load of a page came to, as the request helper's outcome says it: a reply (fresh, or kept from an
 * earlier visit for want of a connection), or a refusal or a failure that the source has already shown.
 */
export type PageLoad<R> =
  { kind: 'ok'; reply: R } | { kind: 'kept'; reply: R } | { kind: 'refused' } | { kind: 'failed' }

export interface PagingSource<R, T> {
  /** The page counter before the scroll's first load: 0 when the scroll brings page 1. */
  start: number
  /** Sends the request of a page. */
  load: (page: number, how: Load) => Promise<PageLoad<R>>
  /** The items of a reply that belongs to the list in force, read before they join it. */
  items: (reply: R, page: number, reload: boolean) => T[]
  /** Whether a page ends the list (a short page, an empty page). */
  ends: (items: T[]) => boolean
  /** Called once a page is handled: in the list, or refused or failed. */
  settled?: (outcome: 'page' | 'stalled') => void
}

/**
 * Paging of a list that grows by the infinite scroll: one page request at a time, each page appended, the
 * page that ends the list stops the scroll, and a refusal or a failure stalls the list (the scroll is not
 * told, so it asks for nothing more) until it is restarted. A load that was under way when the list was
 * restarted belongs to the old list and is dropped. A page that is a kept copy (the connection failed) is
 * shown and then stalls the list like a failure, since the next page could not come either.
 */
export function usePaging<R, T>(src: PagingSource<R, T>) {
  const items: Ref<T[]> = ref([])
  const page = ref(src.start)
  /** A scroll load is under way. */
  const loading = ref(false)
  /** Page 1 is being loaded again, replacing the list. */
  const reloading = ref(false)
  const ended = ref(false)
  const stalled = ref(false)
  let generation = 0

  function stall(): void {
    stalled.value = true
    src.settled?.('stalled')
  }

  /** The scroll's load: the next page appended; `done` is told only for a load of the list in force. */
  async function next(done: Done): Promise<void> {
    if (loading.value || reloading.value || ended.value || stalled.value) return
    const g = generation
    const current = () => g === generation
    loading.value = true
    const n = ++page.value
    const out = await src.load(n, { current, replaces: false, reload: false })
    if (!current()) return
    loading.value = false
    if (out.kind !== 'ok' && out.kind !== 'kept') return stall()
    const got = src.items(out.reply, n, false)
    if (got.length) items.value.push(...got)
    src.settled?.('page')
    if (out.kind === 'kept') return stall()
    ended.value = src.ends(got)
    done(ended.value)
  }

  /** Page 1 at once, replacing the list; the scroll goes on from there. */
  async function first(reload = false): Promise<void> {
    const g = generation
    const current = () => g === generation
    page.value = 1
    reloading.value = true
    const out = await src.load(1, { current, replaces: true, reload })
    if (!current()) return
    reloading.value = false
    if (out.kind !== 'ok' && out.kind !== 'kept') return stall()
    items.value = src.items(out.reply, 1, reload)
    src.settled?.('page')
    if (out.kind === 'kept') stall()
  }

  /** Starts the list again: loads under way are dropped, the end and the stall cleared. */
  function restart(): void {
    generation++
    loading.value = false
    ended.value = false
    stalled.value = false
  }

  return { items, page, loading, reloading, ended, stalled, next, first, restart }
}

export type Paging<R, T> = ReturnType<typeof usePaging<R, T>>
