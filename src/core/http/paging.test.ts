/*
 * Drives `usePaging` with page requests that stay open until a test answers them, which fixes the
 * order in which replies arrive. `paged` records each request in `pending`; a test calls its
 * `answer`, then awaits `flush` before looking at the list, its flags and the `done` spies. The
 * pages in `pending` show whether a call sent anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePaging, type PageLoad } from './paging'

type Reply = PageLoad<{ items: number[] }>
const page = (items: number[], kind: 'ok' | 'kept' = 'ok'): Reply => ({ kind, reply: { items } })

/** A paging whose loads wait until the test answers them, in any order. */
function paged() {
  const pending: { page: number; answer: (r: Reply) => void }[] = []
  const paging = usePaging<{ items: number[] }, number>({
    start: 0,
    // `next` and `first` get here before their first await, so the request is in `pending` without
    // a flush.
    load: (page) => new Promise((resolve) => pending.push({ page, answer: resolve })),
    items: (reply) => reply.items,
    ends: (items) => items.length < 2,
  })
  // The timer fires after the queued promise steps, so the code behind an answered load has run by
  // then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { paging, pending, flush }
}

describe('paging core', () => {
  it('asks for one page at a time: a scroll load while one is under way sends nothing', async () => {
    const { paging, pending, flush } = paged()
    const done = vi.fn()
    void paging.next(done)
    void paging.next(done)
    expect(pending.map((p) => p.page)).toEqual([1])
    pending[0].answer(page([1, 2]))
    await flush()
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(false)
    expect(paging.items.value).toEqual([1, 2])
  })

  it('after a refusal or failure tells the scroll nothing and asks for nothing more until restarted', async () => {
    const { paging, pending, flush } = paged()
    const done = vi.fn()
    void paging.next(done)
    pending[0].answer({ kind: 'failed' })
    await flush()
    expect(paging.stalled.value).toBe(true)
    void paging.next(done)
    expect(pending).toHaveLength(1)
    expect(done).not.toHaveBeenCalled()
    paging.restart()
    void paging.next(done)
    // The failed load had already moved the counter to 1 and `restart` leaves it there, so the
    // scroll now asks for page 2.
    expect(pending.map((p) => p.page)).toEqual([1, 2])
  })

  it('drops a load that was under way when the list was restarted, telling its scroll nothing', async () => {
    const { paging, pending, flush } = paged()
    const old = vi.fn()
    void paging.next(old)
    paging.restart()
    void paging.first(true)
    pending[1].answer(page([10, 11]))
    // The old load answers last: it started in generation 0 and the list is now in 1, so [1, 2]
    // cannot replace [10, 11].
    pending[0].answer(page([1, 2]))
    await flush()
    expect(old).not.toHaveBeenCalled()
    expect(paging.items.value).toEqual([10, 11])
    expect(paging.reloading.value).toBe(false)
  })

  it('shows a kept page and then stalls: the next page could not come either', async () => {
    const { paging, pending, flush } = paged()
    const done = vi.fn()
    void paging.next(done)
    pending[0].answer(page([1, 2], 'kept'))
    await flush()
    expect(paging.items.value).toEqual([1, 2])
    expect(paging.stalled.value).toBe(true)
    expect(done).not.toHaveBeenCalled()
    void paging.next(done)
    expect(pending).toHaveLength(1)
  })
})
