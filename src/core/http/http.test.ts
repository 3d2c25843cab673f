/*
 * Checks how replies fetched ahead by sendEarly are handed to the app's own request. The tests set
 * a login key, send an early call with it, then make a request that is identical or differs in one
 * respect. The list of requests in seen tells the outcome: with one request after the early call,
 * a length of 1 means the early reply was taken and 2 means another request went out. Store,
 * storage and early replies are reset around each test, because a leftover key or reply would
 * change what matches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { request, unitApi } from './api'
import { dropEarly, encodeForm, prepare, sendEarly, HttpError } from './http'
import { unitApiBase } from '@/core/settings'
import { useTovix } from '@/core/state/store'
import { homeCall, listingCall } from './unitCalls'
import { server, seen, useMockServer } from '@/test/kit'

vi.mock('@/platform/notify', () => ({
  toast: vi.fn(),
  errorToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
}))

useMockServer()
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useTovix().updateUnidade('centro')
})
afterEach(() => dropEarly())

const base = 'http://centro.localhost:3000/0.4.6/'

// What the start-up page does: the call to the stored unit with the key stored for it.
function early(call: { method: 'GET' | 'POST'; path: string; form?: Record<string, unknown> }) {
  // Read from the store at call time, so withKey must run before early for the Authorization
  // header to match.
  const key = useTovix().config.key.centro
  // A call without a form has no body, and its request key holds null where the fields would be.
  const body = call.form && encodeForm(call.form)
  return sendEarly(prepare(call.method, call.path, { base: unitApiBase('centro'), key, body }))
}

function withKey(key: string): void {
  useTovix().updateKey(key)
}

const to = unitApi('centro')

describe('replies the start-up page fetched', () => {
  it('are taken once by the identical request, which then does not go out', async () => {
    // The counter numbers the replies, so n shows which one a request got: 1 is the early reply, 2
    // a new one.
    let n = 0
    server.use(http.post(base + 'home/centro', () => HttpResponse.json({ status: 'ok', n: ++n })))
    withKey('k1')
    await early(homeCall('centro'))
    const first = await request(homeCall('centro').path, { to, form: {}, overlay: false })
    const second = await request(homeCall('centro').path, { to, form: {}, overlay: false })
    expect(first).toMatchObject({ kind: 'ok', reply: { n: 1 } })
    expect(second).toMatchObject({ kind: 'ok', reply: { n: 2 } })
    expect(seen).toHaveLength(2)
  })

  // any difference at all means another request: it goes out, the early reply stays untouched
  const differences: [string, () => void, Record<string, unknown>][] = [
    ['another key', () => withKey('k2'), { ordem: 'relevancia', pag: 1, cat: 'frutas' }],
    ['another field value', () => withKey('k1'), { ordem: 'precoasc', pag: 1, cat: 'frutas' }],
    ['the fields in another order', () => withKey('k1'), { pag: 1, ordem: 'relevancia', cat: 'frutas' }],
    ['another page', () => withKey('k1'), { ordem: 'relevancia', pag: 2, cat: 'frutas' }],
  ]
  it.each(differences)('are not taken by a request with %s', async (_name, point, form) => {
    server.use(http.post(base + 'produtos-categoria/centro', () => HttpResponse.json({ status: 'ok' })))
    withKey('k1')
    await early(listingCall('categoria', 'centro', 'frutas', 'relevancia', 1))
    // The change comes after the early call has gone, so that reply is already filed under k1 and
    // its own form. Field order counts because requestKey sorts the headers but not the form's
    // entries.
    point()
    await request('produtos-categoria/centro', { to, form, overlay: false })
    expect(seen).toHaveLength(2)
  })

  it('belong to the first screen only: once dropped, the request goes out', async () => {
    server.use(http.get(base + 'categorias/centro', () => HttpResponse.json({ status: 'ok' })))
    withKey('k1')
    await early({ method: 'GET', path: 'categorias/centro' })
    dropEarly()
    await request('categorias/centro', { to, method: 'get', overlay: false })
    expect(seen).toHaveLength(2)
  })

  it('that failed give the taking request its failure, without sending again', async () => {
    server.use(http.post(base + 'home/centro', () => HttpResponse.error()))
    withKey('k1')
    // The rejected promise stays in the table; send awaits it later and turns the rejection into
    // an HttpError with ERR_NETWORK.
    await early(homeCall('centro')).catch(() => undefined)
    const out = await request('home/centro', { to, form: {}, overlay: false, failure: () => undefined })
    expect(out.kind).toBe('failed')
    expect(out.kind === 'failed' && out.error).toBeInstanceOf(HttpError)
    expect(seen).toHaveLength(1)
  })

  it("that are not JSON take the failure path, as the app's own reply would", async () => {
    server.use(http.post(base + 'home/centro', () => HttpResponse.text('<html>fora</html>')))
    withKey('k1')
    // Not awaited: sendEarly files the promise before it returns, so the request can take a reply
    // still on its way. As the status is 200, send resolves with the plain text, and the failure
    // comes from request.
    void early(homeCall('centro'))
    const out = await request('home/centro', { to, form: {}, overlay: false, failure: () => undefined })
    expect(out.kind).toBe('failed')
    expect(seen).toHaveLength(1)
  })
})
