import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import {
  api,
  encodeForm,
  get,
  post,
  setAuthorization,
  useCentralApi,
  useUnitApi,
  logFailure,
  ReplyError,
} from './api'
import { server, seen, useMockServer } from '@/test/msw'

vi.mock('@/platform/notify', () => ({ toast: vi.fn(), errorToast: vi.fn(), hideLoading: vi.fn() }))

useMockServer()

const central = 'http://localhost:3000/0.4.6/'

beforeEach(() => {
  useCentralApi()
  setAuthorization('')
})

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

  it('points at a unit host and sends the bare key; without a key there is no Authorization header', async () => {
    server.use(
      http.post('http://centro.localhost:3000/0.4.6/home/centro', () => HttpResponse.json({ status: 'ok' })),
    )
    useUnitApi('centro')
    await post('home/centro', {})
    setAuthorization('abc123')
    await post('home/centro', {})
    expect(seen[0].headers.get('authorization')).toBeNull()
    expect(seen[1].headers.get('authorization')).toBe('abc123')
    expect(seen[1].headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('keeps the base and headers in force when a request started', async () => {
    server.use(http.get(central + 'unidades', () => HttpResponse.json({ status: 'ok' })))
    const pending = get('unidades')
    useUnitApi('centro')
    await pending
    expect(seen[0].url).toBe(central + 'unidades')
    expect(api.defaults.baseURL).toBe('http://centro.localhost:3000/0.4.6/')
  })

  it.each([
    ['an HTTP error status', () => HttpResponse.json({ status: 'ok' }, { status: 500 })],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>oops</html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
    ['a JSON list instead of a record', () => HttpResponse.json([1, 2])],
    ['no reply at all', () => HttpResponse.error()],
  ])('rejects on %s, so the screen takes its failure path', async (_what, reply) => {
    server.use(http.post(central + 'unidades/search', reply))
    await expect(post('unidades/search', { filtro: 'abc' })).rejects.toBeTruthy()
  })

  it('resolves a refusal with its envelope: the screen decides what the status means', async () => {
    server.use(http.post(central + 'x', () => HttpResponse.json({ status: 'talvez', msg: 'hm' })))
    await expect(post('x')).resolves.toEqual({ status: 'talvez', msg: 'hm' })
  })
})

describe('failure logs', () => {
  it('never carry the request body', async () => {
    server.use(http.post(central + 'login/centro', () => HttpResponse.error()))
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const err = await post('login/centro', { user: 'ana@x.com', pass: 'segredo-123' }).catch(
      (e: unknown) => e,
    )
    logFailure(err)
    logFailure(new ReplyError('login/centro'))
    const written = JSON.stringify(log.mock.calls)
    expect(written).toContain('login/centro')
    expect(written).not.toContain('segredo-123')
    expect(written).not.toContain('ana@x.com')
  })
})
