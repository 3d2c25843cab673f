import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { APP_ORIGIN, form, testServer } from './testing/test-server'

const UNIT = 'http://centro.localhost:8080/0.4.6/categorias/centro'
const CENTRAL = 'http://localhost:8080/0.4.6/unidades'

describe('CORS', () => {
  it.each([
    ['the unit API', UNIT],
    ['the central API', CENTRAL],
    ['a refusal', 'http://nada.localhost:8080/0.4.6/categorias/nada'],
  ])('lets the app’s own origin read %s', async (_, url) => {
    const res = await testServer().call(url, { headers: { origin: APP_ORIGIN } })
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(res.headers.get('vary')).toMatch(/\bOrigin\b/)
  })

  it.each([
    ['a foreign site', 'https://evil.example'],
    ['the same host on another port', 'http://localhost:9999'],
    ['a sandboxed frame', 'null'],
  ])('gives %s no CORS headers', async (_, origin) => {
    const s = testServer()
    for (const url of [UNIT, CENTRAL]) {
      const res = await s.call(url, { headers: { origin } })
      expect(res.status).toBe(200)
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
    }
  })

  it('accepts every configured origin, each echoed alone', async () => {
    const other = 'http://127.0.0.1:8080'
    const s = testServer({ appOrigins: [APP_ORIGIN + '/', other] })
    for (const origin of [APP_ORIGIN, other]) {
      const res = await s.call(UNIT, { headers: { origin } })
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    }
  })

  it('answers the preflight of an authorised multipart POST with 204', async () => {
    const res = await testServer().call('http://centro.localhost:8080/0.4.6/login/centro', {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    const methods = res.headers.get('access-control-allow-methods') ?? ''
    const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    for (const m of ['GET', 'POST', 'OPTIONS']) expect(methods).toContain(m)
    for (const h of ['authorization', 'content-type']) expect(headers).toContain(h)
  })

  it.each<[string, string, RequestInit, Record<string, string | null>]>([
    [
      'an own preflight',
      'http://centro.localhost:8080/0.4.6/login/centro',
      {
        method: 'OPTIONS',
        headers: {
          origin: APP_ORIGIN,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      },
      {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'Authorization, Content-Type',
        'access-control-max-age': '600',
        vary: 'Origin',
        'cache-control': null,
      },
    ],
    [
      'a foreign preflight',
      CENTRAL,
      {
        method: 'OPTIONS',
        headers: {
          origin: 'https://evil.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      },
      { 'access-control-max-age': null, vary: 'Origin' },
    ],
    [
      'a compressed reply to the app',
      UNIT,
      { headers: { origin: APP_ORIGIN, 'accept-encoding': 'gzip' } },
      { vary: 'Origin, Accept-Encoding', 'cache-control': 'no-store' },
    ],
    [
      'a compressed reply to a client without an origin',
      UNIT,
      { headers: { 'accept-encoding': 'gzip' } },
      { vary: 'Origin, Accept-Encoding', 'cache-control': 'no-store' },
    ],
  ])('sends the CORS headers of %s as they read', async (_, url, init, expected) => {
    const res = await testServer().call(url, init)
    for (const [name, value] of Object.entries(expected)) expect(res.headers.get(name), name).toBe(value)
  })

  it('answers a foreign preflight without allowing anything', async () => {
    const res = await testServer().call(CENTRAL, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    })
    expect(res.status).toBe(204)
    for (const h of ['allow-origin', 'allow-methods', 'allow-headers']) {
      expect(res.headers.get(`access-control-${h}`)).toBeNull()
    }
  })

  it('keeps API replies out of shared caches', async () => {
    const res = await testServer().call(UNIT)
    expect(res.headers.get('cache-control')).toBe('no-store')
  })
})

describe('posts from other sites', () => {
  const LOGIN = 'http://centro.localhost:8080/0.4.6/login/'
  const loginForm = (pass: string) => form({ user: 'ana@tovix.dev', pass, pushkey: '', idtipo: '50' })
  const post = (s: ReturnType<typeof testServer>, url: string, body: FormData, origin?: string) =>
    s.json(url, { method: 'POST', body, headers: origin === undefined ? {} : { origin } })

  it.each([
    ['a foreign site', 'https://evil.example'],
    ['the same host on another port', 'http://localhost:9999'],
    ['a sandboxed frame', 'null'],
    ['a unit host', 'http://centro.localhost:8080'],
  ])('refuses a POST from %s with 403, before reading it', async (_, origin) => {
    const s = testServer()
    for (const [url, body] of [
      [LOGIN, loginForm('errada')],
      ['http://localhost:8080/0.4.6/unidades/search', form({ filtro: 'sao' })],
      ['http://centro.localhost:8080/0.4.6/carrinho-verifica/centro', form({})],
    ] as const) {
      const res = await post(s, url, body, origin)
      expect(res).toEqual({
        status: 403,
        body: { status: 'erro', msg: 'Origem não autorizada.', icon: 'error', color: 'negative' },
      })
    }
  })

  it('cannot lock the shopper out: wrong logins from another site count for nothing', async () => {
    const s = testServer()
    for (let i = 0; i < 12; i++) await post(s, LOGIN, loginForm('errada' + i), 'https://evil.example')
    const own = await post(s, LOGIN, loginForm('tovix123'), APP_ORIGIN)
    expect(own.body).toMatchObject({ status: 'ok', nome: 'Ana Souza' })
  })

  it('takes a POST from the app’s origin or with no origin at all', async () => {
    const s = testServer()
    expect((await post(s, LOGIN, loginForm('tovix123'), APP_ORIGIN)).body.status).toBe('ok')
    expect((await post(s, LOGIN, loginForm('tovix123'))).body.status).toBe('ok')
  })

  it('still answers a GET from another site, without CORS', async () => {
    const res = await testServer().call(CENTRAL, { headers: { origin: 'https://evil.example' } })
    expect(res.status).toBe(200)
  })

  it.each<[string, string[], string, boolean]>([
    ['a device scheme configured', ['capacitor://localhost'], 'capacitor://localhost', true],
    ['a device scheme configured, asked by a sandboxed frame', ['capacitor://localhost'], 'null', false],
    ['file:// configured, asked by a page from a file', ['file://'], 'null', true],
    ['file:// not configured, asked by a page from a file', [APP_ORIGIN], 'null', false],
  ])('follows CORS for %s', async (_, appOrigins, origin, allowed) => {
    const s = testServer({ appOrigins })
    const res = await s.call(LOGIN, { method: 'POST', body: loginForm('tovix123'), headers: { origin } })
    expect(res.status).toBe(allowed ? 200 : 403)
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
  })
})

describe('failures', () => {
  it('answers an unexpected failure with a bare refusal and logs it without the body', async () => {
    const s = testServer()
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    s.db.close()
    const res = await s.call('http://localhost:8080/0.4.6/unidades/search', {
      method: 'POST',
      body: form({ filtro: 'senha-secreta-123' }),
    })
    expect(res.status).toBe(500)
    expect(await res.json()).toEqual({
      status: 'erro',
      msg: 'Erro interno.',
      icon: 'error',
      color: 'negative',
    })
    expect(log).toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls.map((args) => args.map(String)))).not.toContain('senha-secreta-123')
  })

  it('answers an unknown API path with a JSON refusal', async () => {
    const s = testServer()
    for (const url of [
      'http://localhost:8080/0.4.6/nada',
      'http://centro.localhost:8080/0.4.6/nada/centro',
    ]) {
      const { status, body } = await s.json(url)
      expect(status).toBe(404)
      expect(body.status).toBe('erro')
    }
  })

  it('serves the postal-code service on the chain host only', async () => {
    const s = testServer()
    const chain = await s.json('http://localhost:8080/cep/ws/99999999/json')
    expect(chain).toEqual({ status: 200, body: { erro: true } })
    const unit = await s.json('http://centro.localhost:8080/cep/ws/99999999/json')
    expect(unit.status).toBe(404)
  })
})

describe('test routes', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['GET', '/__test/health'],
  ])('%s %s does not exist outside test mode', async (method, path) => {
    const s = testServer()
    s.db.prepare("DELETE FROM units WHERE sub = 'centro'").run()
    const res = await s.call(`http://localhost:8080${path}`, { method })
    expect(res.status).toBe(404)
    expect(s.db.prepare("SELECT count(*) FROM units WHERE sub = 'centro'").pluck().get()).toBe(0)
  })

  it('reports health and reseeds a fresh database in test mode', async () => {
    const s = testServer({ testMode: true })
    expect((await s.json('http://localhost:8080/__test/health')).body).toEqual({
      status: 'ok',
      pid: process.pid,
    })
    const before = await s.json(CENTRAL)
    s.db.prepare("DELETE FROM units WHERE sub = 'centro'").run()
    s.db.prepare("UPDATE units SET nome = 'Mudado' WHERE sub = 'campinas'").run()
    const reset = await s.json('http://localhost:8080/__test/reset', { method: 'POST' })
    expect(reset.body).toEqual({ status: 'ok' })
    expect((await s.json(CENTRAL)).body).toEqual(before.body)
    expect((await s.json(UNIT)).body.categorias).toEqual((await testServer().json(UNIT)).body.categorias)
  })

  it('are served on the chain host only', async () => {
    const res = await testServer({ testMode: true }).call('http://centro.localhost:8080/__test/health')
    expect(res.status).toBe(404)
  })
})

describe('compression', () => {
  const gzip = { origin: APP_ORIGIN, 'accept-encoding': 'gzip, deflate, br' }

  it.each([
    ['the unit API', UNIT],
    ['the central API', CENTRAL],
    ['a refusal', 'http://nada.localhost:8080/0.4.6/categorias/nada'],
  ])('sends %s gzipped, with its CORS and cache headers, when the client takes gzip', async (_, url) => {
    const s = testServer()
    const plain = await s.call(url, { headers: { origin: APP_ORIGIN } })
    const res = await s.call(url, { headers: gzip })
    expect(res.status).toBe(plain.status)
    expect(res.headers.get('content-encoding')).toBe('gzip')
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(res.headers.get('vary')).toMatch(/\bOrigin\b/)
    expect(res.headers.get('vary')).toMatch(/\bAccept-Encoding\b/)
    expect(res.headers.get('cache-control')).toBe('no-store')
    const body = gunzipSync(Buffer.from(await res.arrayBuffer())).toString('utf8')
    expect(JSON.parse(body)).toEqual(await plain.json())
  })

  it('sends plain JSON to a client that does not take gzip', async () => {
    const res = await testServer().call(UNIT, {
      headers: { origin: APP_ORIGIN, 'accept-encoding': 'identity' },
    })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await res.json()).toMatchObject({ status: 'ok' })
  })

  it('compresses a POST reply and still refuses a body over the size limit', async () => {
    const s = testServer()
    const url = 'http://centro.localhost:8080/0.4.6/produtos-busca/centro'
    const ok = await s.call(url, {
      method: 'POST',
      body: form({ ordem: 'relevancia', pag: '1', filtro: 'a' }),
      headers: gzip,
    })
    expect(ok.headers.get('content-encoding')).toBe('gzip')
    expect(JSON.parse(gunzipSync(Buffer.from(await ok.arrayBuffer())).toString('utf8'))).toMatchObject({
      status: 'ok',
    })
    const big = await s.call(url, {
      method: 'POST',
      body: form({ ordem: 'relevancia', pag: '1', filtro: 'a'.repeat(1024 * 1024 + 1) }),
      headers: gzip,
    })
    expect(big.status).toBe(413)
    expect(big.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
  })

  it('leaves the preflight without a body', async () => {
    const res = await testServer().call(UNIT, {
      method: 'OPTIONS',
      headers: { ...gzip, 'access-control-request-method': 'POST' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('content-encoding')).toBeNull()
  })
})

describe('security headers', () => {
  let dist: string
  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'tovix-headers-'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tovix</title>')
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  const every = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
  const page = { ...every, 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' }

  it.each<[string, string, RequestInit, number, Record<string, string>]>([
    ['the start page', 'http://localhost:8080/', {}, 200, page],
    ['a unit API reply', UNIT, { headers: { origin: APP_ORIGIN } }, 200, every],
    [
      'a refused POST',
      'http://centro.localhost:8080/0.4.6/login/',
      { method: 'POST', body: form({ user: '', pass: '' }) },
      200,
      every,
    ],
    ['the central API', CENTRAL, { headers: { 'accept-encoding': 'gzip' } }, 200, every],
    ['a picture', 'http://localhost:8080/a/cards/visa.png', {}, 200, every],
    ['a file that is not there', 'http://localhost:8080/nada.js', {}, 404, every],
    ['an unknown API path', 'http://centro.localhost:8080/0.4.6/nada/centro', {}, 404, every],
    ['a host that is not ours', 'http://evil.example:8080/', {}, 421, every],
    [
      'a preflight',
      UNIT,
      { method: 'OPTIONS', headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' } },
      204,
      every,
    ],
  ])('are on %s', async (_, url, init, status, headers) => {
    const res = await testServer({ distDir: dist }).call(url, init)
    expect(res.status).toBe(status)
    for (const [name, value] of Object.entries(headers)) expect(res.headers.get(name), name).toBe(value)
  })

  it('are on an unexpected failure too', async () => {
    const s = testServer()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    s.db.close()
    const res = await s.call(CENTRAL)
    expect(res.status).toBe(500)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })
})
