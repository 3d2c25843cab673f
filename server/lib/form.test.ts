import { Context } from 'hono'
import { describe, expect, it } from 'vitest'
import { MAX_BODY_BYTES, nestFields, readForm } from './form'
import { APP_ORIGIN, form, testServer } from '../testing/test-server'

const post = (body: BodyInit, headers: Record<string, string> = {}) =>
  new Context(new Request('http://localhost:8080/x', { method: 'POST', body, headers }))

describe('nestFields', () => {
  it.each<[string, [string, string][], Record<string, Record<string, string>[]>]>([
    [
      'lines with several properties',
      [
        ['produtos[0][id]', '12'],
        ['produtos[0][quantidade]', '2'],
        ['produtos[1][id]', '7'],
        ['produtos[1][quantidade]', '0.5'],
      ],
      {
        produtos: [
          { id: '12', quantidade: '2' },
          { id: '7', quantidade: '0.5' },
        ],
      },
    ],
    [
      'indexes out of order and past 9',
      [
        ['p[10][id]', 'k'],
        ['p[2][id]', 'c'],
        ['p[0][id]', 'a'],
      ],
      { p: [{ id: 'a' }, { id: 'c' }, { id: 'k' }] },
    ],
    [
      'unset values kept as the text sent',
      [['produtos[0][obs]', 'undefined']],
      { produtos: [{ obs: 'undefined' }] },
    ],
    [
      'two lists side by side',
      [
        ['produtos[0][id]', '1'],
        ['pontos[0][id]', '9'],
      ],
      { produtos: [{ id: '1' }], pontos: [{ id: '9' }] },
    ],
    [
      'names that only look like list fields',
      [
        ['produtos[0]', 'a'],
        ['produtos[][id]', 'b'],
        ['produtos[01][id]', 'c'],
        ['produtos[x][id]', 'd'],
        ['produtos[0][id][z]', 'e'],
        ['[0][id]', 'f'],
      ],
      {},
    ],
  ])('%s', (_, entries, lists) => {
    const out = nestFields(entries)
    expect({ ...out.lists }).toEqual(lists)
    // the flat form always has every field under its own name
    expect({ ...out.fields }).toEqual(Object.fromEntries(entries))
  })

  it('keeps plain fields and lets the last of a repeated name win', () => {
    const { fields, lists } = nestFields([
      ['filtro', 'São'],
      ['x', 'undefined'],
      ['filtro', 'Paulo'],
    ])
    expect({ ...fields }).toEqual({ filtro: 'Paulo', x: 'undefined' })
    expect(Object.keys(lists)).toEqual([])
  })

  it('treats prototype names as plain names', () => {
    const { fields, lists } = nestFields([
      ['__proto__', 'x'],
      ['__proto__[0][polluted]', 'y'],
      ['constructor[0][prototype]', 'z'],
      ['toString', 't'],
    ])
    expect(Object.getOwnPropertyNames(fields).sort()).toEqual(
      ['__proto__', '__proto__[0][polluted]', 'constructor[0][prototype]', 'toString'].sort(),
    )
    expect(fields.toString).toBe('t')
    expect(Object.getOwnPropertyDescriptor(lists, '__proto__')?.value).toEqual([{ polluted: 'y' }])
    expect(lists.constructor).toEqual([{ prototype: 'z' }])
    expect(Object.prototype).not.toHaveProperty('polluted')
  })
})

describe('readForm', () => {
  it('reads a multipart body as the app sends it, accents and all', async () => {
    const body = form([
      ['obs', 'Sem cebola, por favor'],
      ['produtos[0][id]', '12'],
      ['produtos[0][produto]', 'Pão de Queijo'],
      ['produtos[1][id]', '7'],
      ['cupom', 'undefined'],
    ])
    body.append('arquivo', new Blob(['ignored']), 'a.txt')
    const { fields, lists } = await readForm(post(body))
    expect(fields.obs).toBe('Sem cebola, por favor')
    expect(fields.cupom).toBe('undefined')
    expect(fields).not.toHaveProperty('arquivo')
    expect(lists.produtos).toEqual([{ id: '12', produto: 'Pão de Queijo' }, { id: '7' }])
  })

  it('reads an urlencoded body', async () => {
    const { fields, lists } = await readForm(
      post('filtro=S%C3%A3o+Paulo&l%5B0%5D%5Bid%5D=3', {
        'content-type': 'application/x-www-form-urlencoded',
      }),
    )
    expect(fields.filtro).toBe('São Paulo')
    expect(lists.l).toEqual([{ id: '3' }])
  })
})

describe('bodies on the wire', () => {
  const URL = 'http://localhost:8080/0.4.6/unidades/search'

  it.each([
    ['multipart that is not multipart', 'garbage\r\n', 'multipart/form-data; boundary=xyz', 400],
    ['multipart without a boundary', '--xyz\r\n', 'multipart/form-data', 400],
    [
      'a part that never ends',
      '--xyz\r\nContent-Disposition: form-data; name="filtro"\r\n\r\nSão',
      'multipart/form-data; boundary=xyz',
      400,
    ],
    ['an unsupported format', '{"filtro":"São"}', 'application/json', 415],
  ])('%s gives a refusal, not a crash', async (_, body, type, code) => {
    const res = await testServer().call(URL, { method: 'POST', body, headers: { 'content-type': type } })
    expect(res.status).toBe(code)
    const reply = (await res.json()) as Record<string, unknown>
    expect(reply.status).toBe('erro')
    expect(JSON.stringify(reply)).not.toMatch(/\bat .*\(|Error:/)
  })

  const urlencoded = { 'content-type': 'application/x-www-form-urlencoded' }
  const chunked = (text: string) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(text))
        controller.close()
      },
    })

  it.each<[string, () => RequestInit]>([
    [
      'a body over the limit without a declared length',
      () =>
        ({
          body: chunked('x'.repeat(MAX_BODY_BYTES + 1)),
          duplex: 'half',
          headers: urlencoded,
        }) as RequestInit,
    ],
    [
      'a declared length over the limit',
      () => ({ body: 'filtro=a', headers: { ...urlencoded, 'content-length': '99999999' } }),
    ],
  ])('refuses %s with 413', async (_, make) => {
    const res = await testServer().call(URL, { method: 'POST', ...make() })
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ status: 'erro', msg: 'Requisição muito grande.' })
  })

  it('judges the size where the body is read, after the checks that come before it', async () => {
    const res = await testServer().call('http://centro.localhost:8080/0.4.6/nada/centro', {
      method: 'POST',
      body: form({ filtro: 'x'.repeat(MAX_BODY_BYTES) }),
    })
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ status: 'erro', msg: 'Endereço não encontrado.' })
  })

  it('accepts a body of exactly the limit', async () => {
    const filler = 'a'.repeat(MAX_BODY_BYTES - 'filtro='.length)
    const res = await testServer().call(URL, {
      method: 'POST',
      body: `filtro=${filler}`,
      headers: urlencoded,
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 'ok', unidades: [] })
  })

  it('refuses a large body with 413, readable by the app', async () => {
    const res = await testServer().call(URL, {
      method: 'POST',
      body: form({ filtro: 'x'.repeat(MAX_BODY_BYTES) }),
      headers: { origin: APP_ORIGIN },
    })
    expect(res.status).toBe(413)
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(await res.json()).toMatchObject({ status: 'erro', msg: 'Requisição muito grande.' })
  })
})
