import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import {
  centralApi,
  encodeForm,
  logFailure,
  ReplyError,
  request,
  unitApi,
  CONNECTION_ERROR,
  type Call,
} from './api'
import { useKeptView } from './keptReplies'
import { useTovix, type TovixStore } from '@/core/state/store'
import { effectScope } from 'vue'
import * as v from 'valibot'
import { errorToast, hideLoading, showLoading, toast } from '@/platform/notify'
import { server, seen, useMockServer, eventually } from '@/test/kit'
import { keptOnDevice } from '@/test/keptMemory'

vi.mock('@/platform/notify', () => ({
  toast: vi.fn(),
  errorToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
}))

vi.mock('@/platform/keptStore', () => import('@/test/keptMemory'))

useMockServer()

const central = 'http://localhost:3000/0.4.6/'
let store: TovixStore

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  store = useTovix()
})

// the calls of the client's own tests: to the central API, without the overlay, failures only logged
const get = (path: string, query?: Record<string, unknown>) =>
  request(path, {
    to: centralApi,
    method: 'get',
    query: query as Call<unknown>['query'],
    overlay: false,
    failure: 'log',
    success: 'not-erro',
  })
const post = (path: string, form: Record<string, unknown> = {}) =>
  request(path, { to: centralApi, form, overlay: false, failure: 'log', success: 'not-erro' })

describe('form encoding', () => {
  it('sends every value as text, lists as name[i][prop], never-set values as "undefined"', () => {
    const fd = encodeForm({
      filtro: 'São Paulo',
      pagina: 50,
      preco: 0.1 + 0.2,
      ativo: true,
      nada: undefined,
      produtos: [
        { id: 7, quantidade: 2, preco: 9.9 },
        { id: 8, quantidade: 1, preco: undefined },
      ],
    })
    expect([...fd.entries()]).toEqual([
      ['filtro', 'São Paulo'],
      ['pagina', '50'],
      ['preco', '0.30000000000000004'],
      ['ativo', 'true'],
      ['nada', 'undefined'],
      ['produtos[0][id]', '7'],
      ['produtos[0][quantidade]', '2'],
      ['produtos[0][preco]', '9.9'],
      ['produtos[1][id]', '8'],
      ['produtos[1][quantidade]', '1'],
      ['produtos[1][preco]', 'undefined'],
    ])
  })
})

describe('the shared client', () => {
  it('joins base and path with exactly one "/" and lets absolute addresses bypass the base', async () => {
    server.use(
      http.get(central + 'unidades', () => HttpResponse.json({ status: 'ok' })),
      http.get('http://cep.test/ws/01001000/json', () => HttpResponse.json({ logradouro: 'Praça da Sé' })),
    )
    await get('/unidades')
    await get('unidades')
    await get('http://cep.test/ws/01001000/json')
    expect(seen.map((s) => s.url)).toEqual([
      central + 'unidades',
      central + 'unidades',
      'http://cep.test/ws/01001000/json',
    ])
  })

  it('goes to a unit host with the bare key stored for it; without a key there is no Authorization header', async () => {
    server.use(
      http.post('http://centro.localhost:3000/0.4.6/home/centro', () => HttpResponse.json({ status: 'ok' })),
    )
    store.updateUnidade('centro')
    await request('home/centro', { to: unitApi('centro'), form: {}, overlay: false })
    store.updateKey('abc123')
    await request('home/centro', { to: unitApi('centro'), form: {}, overlay: false })
    expect(seen[0].headers.get('authorization')).toBeNull()
    expect(seen[1].headers.get('authorization')).toBe('abc123')
    expect(seen[1].headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('takes the key in force when a request starts', async () => {
    server.use(
      http.post('http://centro.localhost:3000/0.4.6/home/centro', () => HttpResponse.json({ status: 'ok' })),
    )
    store.updateUnidade('centro')
    store.updateKey('k1')
    const pending = request('home/centro', { to: unitApi('centro'), form: {}, overlay: false })
    store.updateKey('')
    await pending
    await request('home/centro', { to: unitApi('centro'), form: {}, overlay: false })
    expect(seen.map((s) => s.headers.get('authorization'))).toEqual(['k1', null])
  })

  it.each([
    ['no unit was ever stored', () => undefined, null],
    ['a unit is stored', () => store.updateUnidade('centro'), 'k-centro'],
    [
      'the shopper left a unit',
      () => {
        store.updateUnidade('centro')
        store.updateUnidade('')
      },
      'k-centro',
    ],
  ])('sends the central API the key of the unit in use when %s', async (_what, before, key) => {
    server.use(http.get(central + 'unidades', () => HttpResponse.json({ status: 'ok' })))
    store.config.key = { centro: 'k-centro' }
    before()
    await get('unidades')
    expect(seen[0].headers.get('authorization')).toBe(key)
  })

  it.each([
    ['an HTTP error status', () => HttpResponse.json({ status: 'ok' }, { status: 500 })],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>oops</html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
    ['a JSON list instead of a record', () => HttpResponse.json([1, 2])],
    ['no reply at all', () => HttpResponse.error()],
  ])('fails on %s, so the screen takes its failure path', async (_what, reply) => {
    server.use(http.post(central + 'unidades/search', reply))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect((await post('unidades/search', { filtro: 'abc' })).kind).toBe('failed')
  })

  it('sends the Accept header on every request, and a multipart body only on a POST', async () => {
    server.use(
      http.get(central + 'unidades', () => HttpResponse.json({ status: 'ok' })),
      http.post(central + 'unidades', () => HttpResponse.json({ status: 'ok' })),
    )
    await get('unidades')
    await post('unidades', { filtro: 'a' })
    expect(seen.map((s) => s.headers.get('accept'))).toEqual([
      'application/json, text/plain, */*',
      'application/json, text/plain, */*',
    ])
    expect(seen[0].headers.get('content-type')).toBeNull()
    expect(seen[1].fields).toEqual([['filtro', 'a']])
  })

  it.each([
    ['an empty text and a page', { v: '', p: 2 }, '?v=&p=2'],
    ['text with signs', { filtro: 'São Paulo, SP: 10$ & 5%' }, '?filtro=S%C3%A3o+Paulo,+SP:+10$+%26+5%25'],
    ['unset values left out', { a: true, b: 0, c: undefined, d: null }, '?a=true&b=0'],
    ['only unset values', { c: undefined }, ''],
    ['nothing', {}, ''],
  ])('writes a query of %s as the address had it', async (_what, query, text) => {
    server.use(http.get(central + 'movimentos', () => HttpResponse.json({ status: 'ok' })))
    await get('movimentos', query)
    expect(seen[0].url).toBe(central + 'movimentos' + text)
  })

  it('reads a reply in the charset it declares', async () => {
    const latin1 = Uint8Array.from([...'{"msg":"Não"}'].map((c) => c.charCodeAt(0)))
    server.use(
      http.get(
        central + 'x',
        () =>
          new HttpResponse(latin1, { headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' } }),
      ),
    )
    expect(await get('x')).toEqual({ kind: 'ok', reply: { msg: 'Não' } })
  })

  it('hands over the envelope as sent: the screen decides what the status means', async () => {
    server.use(http.post(central + 'x', () => HttpResponse.json({ status: 'talvez', msg: 'hm' })))
    expect(await post('x')).toEqual({ kind: 'ok', reply: { status: 'talvez', msg: 'hm' } })
  })
})

describe('failure logs', () => {
  it('never carry the request body', async () => {
    server.use(http.post(central + 'login/centro', () => HttpResponse.error()))
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await post('login/centro', { user: 'ana@x.com', pass: 'segredo-123' })
    logFailure(new ReplyError('login/centro'))
    const written = JSON.stringify(log.mock.calls)
    expect(written).toContain('login/centro')
    expect(written).not.toContain('segredo-123')
    expect(written).not.toContain('ana@x.com')
  })

  it('write the method, address and status of a reply outside 2xx, and the code of a lost connection', async () => {
    server.use(
      http.get(central + 'movimentos', () => HttpResponse.json({ status: 'ok' }, { status: 404 })),
      http.post(central + 'login/centro', () => HttpResponse.error()),
    )
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await get('movimentos', { v: '', p: 2 })
    await post('login/centro', { pass: 'segredo-123' })
    expect(log.mock.calls).toEqual([
      ['request failed:', 'GET', central + 'movimentos?v=&p=2', 404, 'Request failed with status code 404'],
      ['request failed:', 'POST', central + 'login/centro', 'ERR_NETWORK', 'Network Error'],
    ])
  })
})

describe('the request helper', () => {
  const url = central + 'pedidos/centro'
  const reads = v.looseObject({ ativos: v.array(v.looseObject({ id: v.number() })) })

  beforeEach(() => {
    vi.mocked(toast).mockClear()
    vi.mocked(errorToast).mockClear()
    vi.mocked(showLoading).mockClear()
    vi.mocked(hideLoading).mockClear()
  })

  it('sends the form once under the overlay and hands over the reply as read', async () => {
    server.use(http.post(url, () => HttpResponse.json({ status: 'ok', ativos: [{ id: 3, quando: 'x' }] })))
    const out = await request('pedidos/centro', { to: centralApi, form: { idx: 7 }, reads })
    expect(out).toEqual({ kind: 'ok', reply: { status: 'ok', ativos: [{ id: 3, quando: 'x' }] } })
    expect(seen.map((s) => [s.method, s.fields])).toEqual([['POST', [['idx', '7']]]])
    expect(vi.mocked(showLoading)).toHaveBeenCalledTimes(1)
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
    expect(vi.mocked(toast)).not.toHaveBeenCalled()
  })

  it('sends a GET with its query', async () => {
    server.use(http.get(central + 'movimentos', () => HttpResponse.json({ status: 'ok' })))
    await request('movimentos', { to: centralApi, query: { v: '', p: 2 } })
    expect(seen[0].method).toBe('GET')
    expect(seen[0].url).toBe(central + 'movimentos?v=&p=2')
  })

  it.each([
    ['"ok" only: another status is a refusal', 'ok' as const, 'talvez', 'refused'],
    ['"ok" only: "ok" succeeds', 'ok' as const, 'ok', 'ok'],
    ['anything but "erro": another status succeeds', 'not-erro' as const, 'talvez', 'ok'],
    ['anything but "erro": "erro" is a refusal', 'not-erro' as const, 'erro', 'refused'],
  ])('status test %s', async (_what, success, status, kind) => {
    server.use(http.post(url, () => HttpResponse.json({ status, msg: 'Não.' })))
    const out = await request('pedidos/centro', { to: centralApi, success })
    expect(out.kind).toBe(kind)
  })

  it.each([
    ['reply', { message: 'Não.', icon: 'info', color: 'orange' }, 'toast'],
    ['translated', 'Não.', 'errorToast'],
    ['message', 'Não.', 'errorToast'],
  ] as const)('shows a refusal the "%s" way', async (refusal, shown, fn) => {
    server.use(
      http.post(url, () => HttpResponse.json({ status: 'erro', msg: 'Não.', icon: 'info', color: 'orange' })),
    )
    const out = await request('pedidos/centro', { to: centralApi, refusal })
    expect(out).toMatchObject({ kind: 'refused', reply: { msg: 'Não.' } })
    expect(vi.mocked(fn === 'toast' ? toast : errorToast).mock.calls).toEqual([[shown]])
  })

  it('shows nothing for an empty message the "message" way, and leaves a refusal to the screen with "none"', async () => {
    server.use(http.post(url, () => HttpResponse.json({ status: 'erro', msg: '' })))
    await request('pedidos/centro', { to: centralApi, refusal: 'message' })
    await request('pedidos/centro', { to: centralApi, refusal: 'none' })
    const own = vi.fn()
    await request('pedidos/centro', { to: centralApi, refusal: own })
    expect(vi.mocked(errorToast)).not.toHaveBeenCalled()
    expect(vi.mocked(toast)).not.toHaveBeenCalled()
    expect(own).toHaveBeenCalledWith({ status: 'erro', msg: '' })
  })

  it('takes the failure path for a reply without what the screen reads, with no body in the log', async () => {
    server.use(http.post(url, () => HttpResponse.json({ status: 'ok', ativos: 'nenhum' })))
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const out = await request('pedidos/centro', { to: centralApi, form: { pass: 'segredo-123' }, reads })
    expect(out.kind).toBe('failed')
    expect(vi.mocked(errorToast).mock.calls).toEqual([[CONNECTION_ERROR]])
    expect(JSON.stringify(log.mock.calls)).toContain('ativos')
    expect(JSON.stringify(log.mock.calls)).not.toContain('segredo-123')
  })

  it.each([
    ['toast', [[CONNECTION_ERROR]]],
    ['log', []],
  ] as const)('on a lost connection: failure "%s"', async (failure, toasts) => {
    server.use(http.post(url, () => HttpResponse.error()))
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const out = await request('pedidos/centro', { to: centralApi, failure })
    expect(out.kind).toBe('failed')
    expect(vi.mocked(errorToast).mock.calls).toEqual(toasts)
    expect(log).toHaveBeenCalled()
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
  })

  it('sends without the overlay when asked', async () => {
    server.use(http.post(url, () => HttpResponse.json({ status: 'ok' })))
    await request('pedidos/centro', { to: centralApi, overlay: false })
    expect(vi.mocked(showLoading)).not.toHaveBeenCalled()
  })

  it.each([
    ['a bare id', 123, 'ok'],
    ['a bare id as text', '"45"', 'ok'],
    ['a refusal envelope', { status: 'erro', msg: 'Fechado.' }, 'refused'],
    ['an object that is no id', { pedido: 3 }, 'failed'],
  ])('reads a bare reply: %s', async (_what, body, kind) => {
    server.use(http.post(url, () => HttpResponse.json(body)))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const out = await request('pedidos/centro', {
      to: centralApi,
      bare: true,
      reads: v.union([v.number(), v.string()]),
    })
    expect(out.kind).toBe(kind)
  })
})

describe('kept replies', () => {
  const unit = 'http://centro.localhost:3000/0.4.6/'
  const reads = v.looseObject({ produtos: v.array(v.unknown()) })
  const keep = { unit: 'centro' }
  const INFO = { status: 'ok', produtos: [{ id: 1 }], extra: 'kept too' }
  type Answer = 'ok' | 'network' | 'status 500' | 'unreadable' | 'refusal'
  let answer: Answer = 'ok'

  beforeEach(() => {
    keptOnDevice.clear()
    answer = 'ok'
    store.updateUnidade('centro')
    vi.mocked(errorToast).mockClear()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server.use(
      http.all(unit + '*', () => {
        if (answer === 'network') return HttpResponse.error()
        if (answer === 'status 500') return HttpResponse.json({ status: 'erro' }, { status: 500 })
        if (answer === 'unreadable') return HttpResponse.json({ status: 'ok', produtos: 'nenhum' })
        if (answer === 'refusal') return HttpResponse.json({ status: 'erro', msg: 'Fechado.' })
        return HttpResponse.json(INFO)
      }),
    )
  })

  const to = unitApi('centro')

  async function keptOnce(call: Call<unknown>): Promise<void> {
    const out = await request('produtoinfo/centro', call)
    expect(out.kind).toBe('ok')
    await eventually(() => expect(keptOnDevice.size).toBe(1))
  }

  it('keeps a read reply; without a connection the failure shows as usual and the kept reply comes with it', async () => {
    await keptOnce({ to, form: { idproduto: 1 }, reads, keep })
    answer = 'network'
    const before = Date.now()
    const out = await request('produtoinfo/centro', { to, form: { idproduto: 1 }, reads, keep })
    expect(vi.mocked(errorToast).mock.calls).toEqual([[CONNECTION_ERROR]])
    expect(out).toMatchObject({ kind: 'kept', reply: INFO })
    if (out.kind !== 'kept') throw new Error('no kept reply')
    expect(out.error).toMatchObject({ code: 'ERR_NETWORK' })
    expect(out.at).toBeLessThanOrEqual(before)
  })

  it.each<Answer>(['status 500', 'unreadable', 'refusal'])(
    'hands over no kept reply when the call failed otherwise (%s)',
    async (how) => {
      await keptOnce({ to, form: { idproduto: 1 }, reads, keep })
      answer = how
      const out = await request('produtoinfo/centro', { to, form: { idproduto: 1 }, reads, keep })
      expect(out.kind).not.toBe('kept')
    },
  )

  it.each([
    ['another form', () => request('produtoinfo/centro', { to, form: { idproduto: 2 }, reads, keep })],
    [
      'another unit host',
      () => request('produtoinfo/centro', { to: unitApi('campinas'), form: { idproduto: 1 }, reads, keep }),
    ],
    ['a call that does not keep', () => request('produtoinfo/centro', { to, form: { idproduto: 1 }, reads })],
  ])('hands over nothing kept for %s', async (_, call) => {
    await keptOnce({ to, form: { idproduto: 1 }, reads, keep })
    answer = 'network'
    server.use(http.all('http://campinas.localhost:3000/*', () => HttpResponse.error()))
    expect((await call()).kind).not.toBe('kept')
  })

  it('hands a private reply only to the login that read it', async () => {
    store.updateKey('chave-ana')
    await keptOnce({ to, method: 'get', query: { v: '', p: 1 }, keep: { ...keep, private: true } })
    answer = 'network'
    store.updateKey('chave-bruno')
    const out = await request('produtoinfo/centro', {
      to,
      method: 'get',
      query: { v: '', p: 1 },
      keep: { ...keep, private: true },
    })
    expect(out.kind).not.toBe('kept')
  })

  it("tells the reply's view whether it shows a fresh reply or a kept one", async () => {
    const scope = effectScope()
    const view = scope.run(() => useKeptView())!
    const fresh = vi.spyOn(view, 'fresh')
    const showing = vi.spyOn(view, 'showing')
    await keptOnce({ to, form: { idproduto: 1 }, reads, keep, view })
    expect([fresh.mock.calls.length, showing.mock.calls.length]).toEqual([1, 0])
    answer = 'network'
    const out = await request('produtoinfo/centro', { to, form: { idproduto: 1 }, reads, keep, view })
    expect(showing.mock.calls).toEqual([[out.kind === 'kept' && out.at]])
    answer = 'refusal'
    await request('produtoinfo/centro', { to, form: { idproduto: 1 }, reads, keep, view })
    expect([fresh.mock.calls.length, showing.mock.calls.length]).toEqual([1, 1])
    scope.stop()
  })
})
