/*
 * Drives send and request against mocked endpoints on a fake clock, so deadlines of up to 90
 * seconds pass without real waiting. A typical case installs a handler that stalls, starts the
 * call under watch, and advances the clock to just before the deadline and then just past it.
 * Cases on send look for an HttpError; those on request look at the result's kind and the notify
 * spies. The clock must be faked before a call starts, since send sets its timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { request, unitApi, CONNECTION_ERROR } from './api'
import { dropEarly, encodeForm, HttpError, prepare, send, sendEarly, TIMED_OUT } from './http'
import { homeCall } from './unitCalls'
import { deadlines, unitApiBase } from '@/core/settings'
import { useTovix } from '@/core/state/store'
import { errorToast, hideLoading, showLoading } from '@/platform/notify'
import { server, seen, useMockServer } from '@/test/kit'
import { keptOnDevice } from '@/test/keptMemory'

// Vitest hoists this above the imports, so the client under test gets these spies and the tests
// can check when overlay and toast are called.
vi.mock('@/platform/notify', () => ({
  toast: vi.fn(),
  errorToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
}))
vi.mock('@/platform/keptStore', () => import('@/test/keptMemory'))

useMockServer()

const base = 'http://centro.localhost:3000/0.4.6/'
const to = unitApi('centro')

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  keptOnDevice.clear()
  setActivePinia(createPinia())
  useTovix().updateUnidade('centro')
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Early replies sit on globalThis, so one left untaken would still be there for an identical
  // request in the next test.
  dropEarly()
  vi.useRealTimers()
})

/** A reply that never comes. */
const never = () => new Promise<never>(() => {})

/** A reply whose body comes in pieces, `gapMs` apart; `stallAfter` pieces, it stops coming. */
function piecemeal(pieces: string[], gapMs: number, stallAfter = Infinity): Response {
  const bytes = new TextEncoder()
  let i = 0
  const body = new ReadableStream<Uint8Array>({
    async pull(c) {
      // A pull that never settles neither enqueues nor closes, so the reader hears nothing more.
      // With stallAfter 3 and a 4 s gap, the last piece comes at 12 s and a 5 s deadline runs out
      // at 17 s.
      if (i >= stallAfter) return never()
      await new Promise((r) => setTimeout(r, gapMs))
      // Closing takes one more gap after the last piece: six pieces 4 s apart end at 28 s, inside
      // the 34 s the test advances.
      if (i < pieces.length) c.enqueue(bytes.encode(pieces[i++]))
      else c.close()
    },
  })
  return new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } })
}

/** Where a call stands: still waiting, or settled with its outcome. */
function watch<T>(p: Promise<T>): { state: () => 'waiting' | 'settled'; result: Promise<T> } {
  let state: 'waiting' | 'settled' = 'waiting'
  // Handling both outcomes here also keeps a rejection from being reported as unhandled when it
  // happens while the clock advances, before the test awaits result.
  void p.then(
    () => (state = 'settled'),
    () => (state = 'settled'),
  )
  return { state: () => state, result: p }
}

describe('the deadline of a request', () => {
  it('fails a request whose reply never comes, once its deadline has passed and not before', async () => {
    server.use(http.post(base + 'home/centro', never))
    const call = watch(send('POST', 'home/centro', { base, body: encodeForm({}), deadline: 5_000 }))
    await vi.advanceTimersByTimeAsync(4_990)
    expect(call.state()).toBe('waiting')
    await vi.advanceTimersByTimeAsync(20)
    const error = await call.result.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HttpError)
    expect(error).toMatchObject({ code: TIMED_OUT, status: undefined })
  })

  it.each([
    // 6 pieces 4 s apart: 24 s in all, past a 5 s deadline, yet never 5 s without news
    ['keeps coming', 6, 4_000, Infinity, 'ok'],
    ['stops coming halfway', 6, 4_000, 3, 'timed out'],
  ])('reads a reply that %s from its last piece', async (_, n, gap, stallAfter, expected) => {
    // For n = 6 this is the opening, four times '1,' and the closing '1]}', which join into valid
    // JSON with five ones, hence n - 1 below.
    const pieces = ['{"status":"ok","produtos":[', ...Array.from({ length: n - 2 }, () => '1,'), '1]}']
    server.use(http.post(base + 'home/centro', () => piecemeal(pieces, gap, stallAfter)))
    const call = watch(send('POST', 'home/centro', { base, body: encodeForm({}), deadline: 5_000 }))
    await vi.advanceTimersByTimeAsync(n * gap + 10_000)
    expect(call.state()).toBe('settled')
    const got = await call.result.then(
      (body) => body,
      (e: unknown) => (e instanceof HttpError && e.code === TIMED_OUT ? 'timed out' : e),
    )
    if (expected === 'ok') expect(got).toEqual({ status: 'ok', produtos: Array(n - 1).fill(1) })
    else expect(got).toBe('timed out')
  })

  it('counts for a reply the start-up page asked for from when the app takes it, and gives that request up', async () => {
    let aborted = false
    server.use(
      http.post(base + 'home/centro', ({ request: r }) => {
        r.signal.addEventListener('abort', () => (aborted = true))
        return never()
      }),
    )
    const { method, path, form } = homeCall('centro')
    // Built from the same method, address, fields and headers as the later send, so both share one
    // key and send takes this reply.
    const early = sendEarly(prepare(method, path, { base: unitApiBase('centro'), body: encodeForm(form!) }))
    early.catch(() => undefined)
    // The early request is 29 s old when the app takes it. The check 29.99 s later still finds the
    // call waiting, so the time before the take does not count.
    await vi.advanceTimersByTimeAsync(deadlines.reply - 1_000)
    const call = watch(send(method, path, { base: unitApiBase('centro'), body: encodeForm(form!) }))
    await vi.advanceTimersByTimeAsync(deadlines.reply - 10)
    expect(call.state()).toBe('waiting')
    await vi.advanceTimersByTimeAsync(20)
    await expect(call.result).rejects.toMatchObject({ code: TIMED_OUT })
    // On timeout send aborts the early request's own controller, not the one it made itself, and
    // that rejects this promise.
    await expect(early).rejects.toThrow()
    expect(aborted).toBe(true)
    // the app's request took the early one's place: nothing else went out
    expect(seen).toHaveLength(1)
  })

  it('has a default from the settings, longer for a call that places an order', () => {
    expect(deadlines).toEqual({ reply: 30_000, order: 90_000 })
  })

  it.each([
    ['any call', undefined, deadlines.reply],
    ['a call that places an order', 'order' as const, deadlines.order],
  ])(
    'of %s: past it, the failure is shown as for a lost connection and the overlay goes',
    async (_, kind, ms) => {
      server.use(http.post(base + 'carrinho-finaliza/centro', never))
      const call = watch(request('carrinho-finaliza/centro', { to, form: { identrega: 1 }, deadline: kind }))
      expect(vi.mocked(showLoading)).toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(ms - 10)
      expect(call.state()).toBe('waiting')
      expect(vi.mocked(hideLoading)).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(20)
      expect(await call.result).toMatchObject({ kind: 'failed', error: { code: TIMED_OUT } })
      expect(vi.mocked(hideLoading)).toHaveBeenCalled()
      expect(vi.mocked(errorToast).mock.calls).toEqual([[CONNECTION_ERROR]])
    },
  )

  it('leaves a reply that takes long but comes in time alone', async () => {
    server.use(
      http.post(base + 'carrinho-finaliza/centro', async () => {
        // 35 s is past the 30 s default but inside the 90 s for orders, so the call succeeds only
        // if 'order' is honoured.
        await delay(deadlines.reply + 5_000)
        return HttpResponse.json({ status: 'ok', idpedido: 7 })
      }),
    )
    const call = watch(request('carrinho-finaliza/centro', { to, form: {}, deadline: 'order' }))
    await vi.advanceTimersByTimeAsync(deadlines.reply + 6_000)
    expect(await call.result).toMatchObject({ kind: 'ok', reply: { idpedido: 7 } })
  })

  it('shows the kept reply of a reading call whose reply did not come in time', async () => {
    const keep = { unit: 'centro' }
    server.use(http.post(base + 'home/centro', () => HttpResponse.json({ status: 'ok', produtos: [1] })))
    expect((await request('home/centro', { to, form: {}, keep })).kind).toBe('ok')
    // The save can end after request has resolved, so this waits until the entry exists before the
    // endpoint goes silent.
    await vi.waitFor(() => expect(keptOnDevice.size).toBe(1))
    server.use(http.post(base + 'home/centro', never))
    const call = watch(request('home/centro', { to, form: {}, keep }))
    await vi.advanceTimersByTimeAsync(deadlines.reply + 10)
    expect(await call.result).toMatchObject({ kind: 'kept', reply: { produtos: [1] } })
  })
})
