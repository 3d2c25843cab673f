import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { request, setAuthorization, useUnitApi } from './api'
import { dropEarly, encodeForm, prepare, sendEarly, HttpError } from './http'
import { homeCall, listingCall } from './unitCalls'
import { server, seen, useMockServer } from '@/test/kit'

vi.mock('@/platform/notify', () => ({
  toast: vi.fn(),
  errorToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
}))

useMockServer()
afterEach(() => dropEarly())

const base = 'http://centro.localhost:3000/0.4.6/'

// What the start-up page does: the call with the client's defaults as they stand.
function early(call: { method: 'GET' | 'POST'; path: string; form?: Record<string, unknown> }) {
  return sendEarly(prepare(call.method, call.path, { body: call.form && encodeForm(call.form) }))
}

function pointAtCentro(key: string): void {
  useUnitApi('centro')
  setAuthorization(key)
}

describe('replies the start-up page fetched', () => {
  it('are taken once by the identical request, which then does not go out', async () => {
    let n = 0
    server.use(http.post(base + 'home/centro', () => HttpResponse.json({ status: 'ok', n: ++n })))
    pointAtCentro('k1')
    await early(homeCall('centro'))
    const first = await request(homeCall('centro').path, { form: {}, overlay: false })
    const second = await request(homeCall('centro').path, { form: {}, overlay: false })
    expect(first).toMatchObject({ kind: 'ok', reply: { n: 1 } })
    expect(second).toMatchObject({ kind: 'ok', reply: { n: 2 } })
    expect(seen).toHaveLength(2)
  })

  // any difference at all means another request: it goes out, the early reply stays untouched
  const differences: [string, () => void, Record<string, unknown>][] = [
    ['another key', () => pointAtCentro('k2'), { ordem: 'relevancia', pag: 1, cat: 'frutas' }],
    ['another field value', () => pointAtCentro('k1'), { ordem: 'precoasc', pag: 1, cat: 'frutas' }],
    [
      'the fields in another order',
      () => pointAtCentro('k1'),
      { pag: 1, ordem: 'relevancia', cat: 'frutas' },
    ],
    ['another page', () => pointAtCentro('k1'), { ordem: 'relevancia', pag: 2, cat: 'frutas' }],
  ]
  it.each(differences)('are not taken by a request with %s', async (_name, point, form) => {
    server.use(http.post(base + 'produtos-categoria/centro', () => HttpResponse.json({ status: 'ok' })))
    pointAtCentro('k1')
    await early(listingCall('categoria', 'centro', 'frutas', 'relevancia', 1))
    point()
    await request('produtos-categoria/centro', { form, overlay: false })
    expect(seen).toHaveLength(2)
  })

  it('belong to the first screen only: once dropped, the request goes out', async () => {
    server.use(http.get(base + 'categorias/centro', () => HttpResponse.json({ status: 'ok' })))
    pointAtCentro('k1')
    await early({ method: 'GET', path: 'categorias/centro' })
    dropEarly()
    await request('categorias/centro', { method: 'get', overlay: false })
    expect(seen).toHaveLength(2)
  })

  it('that failed give the taking request its failure, without sending again', async () => {
    server.use(http.post(base + 'home/centro', () => HttpResponse.error()))
    pointAtCentro('k1')
    await early(homeCall('centro')).catch(() => undefined)
    const out = await request('home/centro', { form: {}, overlay: false, failure: () => undefined })
    expect(out.kind).toBe('failed')
    expect(out.kind === 'failed' && out.error).toBeInstanceOf(HttpError)
    expect(seen).toHaveLength(1)
  })

  it("that are not JSON take the failure path, as the app's own reply would", async () => {
    server.use(http.post(base + 'home/centro', () => HttpResponse.text('<html>fora</html>')))
    pointAtCentro('k1')
    void early(homeCall('centro'))
    const out = await request('home/centro', { form: {}, overlay: false, failure: () => undefined })
    expect(out.kind).toBe('failed')
    expect(seen).toHaveLength(1)
  })
})
