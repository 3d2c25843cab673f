/*
 * Tests the two unit addresses through a test server: the full list, and the search by city. Each
 * test starts its own server, and the expected codes come from its seeded units. `search` posts a
 * body and `subs` reduces a reply to its unit codes, so most search cases compare a short list in
 * order.
 */
import { describe, expect, it } from 'vitest'
import { form, testServer } from '../testing/test-server'

const BASE = 'http://localhost:8080/0.4.6'

const search = (s: ReturnType<typeof testServer>, body: BodyInit) =>
  s.json(`${BASE}/unidades/search`, { method: 'POST', body })

const subs = (body: Record<string, unknown>) => (body.unidades as { sub: string }[]).map((u) => u.sub)

describe('GET unidades', () => {
  it('lists every unit with only code, name and description, by name', async () => {
    const s = testServer()
    const { status, body } = await s.json(`${BASE}/unidades`)
    expect(status).toBe(200)
    expect(body.status).toBe('ok')
    const list = body.unidades as Record<string, unknown>[]
    // Counted in the database, so the test still holds when units are added to the seed.
    const count = s.db.prepare('SELECT count(*) FROM units').pluck().get()
    expect(list).toHaveLength(count as number)
    // Compares the complete set of keys, so any further column reaching the reply fails here.
    for (const u of list) expect(Object.keys(u).sort()).toEqual(['descricao', 'nome', 'sub'])
    const names = list.map((u) => u.nome as string)
    // Sorts a copy, since `sort` changes the array in place and would otherwise compare the list
    // with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'pt-BR')))
  })

  it('sorts an accented name among the others, not after them', async () => {
    const s = testServer()
    // By plain character codes "Á" comes after "Z", which would put this unit last instead of
    // first.
    s.db
      .prepare(
        "INSERT INTO units (sub, nome, cidade, estado) VALUES ('aguas', 'Tovix Águas Claras', 'Brasília', 'DF')",
      )
      .run()
    const { body } = await s.json(`${BASE}/unidades`)
    expect(subs(body)[0]).toBe('aguas')
  })

  it('answers the same address written with a doubled slash', async () => {
    const s = testServer()
    const { body } = await s.json('http://localhost:8080//0.4.6//unidades/')
    expect(body.status).toBe('ok')
  })
})

describe('POST unidades/search', () => {
  // Accents, case and extra spaces must not matter, and part of a city is enough: "São" finds both
  // São Paulo and São José dos Campos, "campos" only the latter.
  it.each([
    ['sao paulo', ['centro']],
    ['São', ['centro', 'saojose']],
    ['SÃO PAULO', ['centro']],
    ['  são   josé ', ['saojose']],
    ['ribeirao', ['ribeirao']],
    ['CURITIBA', ['curitiba']],
    ['campos', ['saojose']],
    ['campinas', ['campinas']],
  ])('filtro %j finds %j', async (filtro, expected) => {
    const { body } = await search(testServer(), form({ filtro }))
    expect(body.status).toBe('ok')
    expect(subs(body)).toEqual(expected)
  })

  it('matches the city only, not the name or the address', async () => {
    // "República" is centro's district and "Tovix" every unit's name
    for (const filtro of ['República', 'Tovix', 'Barão']) {
      const { body } = await search(testServer(), form({ filtro }))
      expect(body).toEqual({ status: 'ok', unidades: [] })
    }
  })

  it('takes the reserved characters of patterns literally', async () => {
    // Read as a pattern, "%" would match every city and "S%o" would match São Paulo, so an empty
    // result shows they were taken as plain text.
    for (const filtro of ['%', '_', 'S%o', "'; DROP TABLE units; --"]) {
      const { body } = await search(testServer(), form({ filtro }))
      expect(body).toEqual({ status: 'ok', unidades: [] })
    }
  })

  it.each([
    ['no filtro field', form({ outro: 'x' })],
    ['an empty filtro', form({ filtro: '' })],
    ['a filtro of spaces', form({ filtro: '   ' })],
    ['no body at all', undefined],
  ])('refuses %s with a warning asking for the city', async (_, body) => {
    const { status, body: reply } = await search(testServer(), body as BodyInit)
    // The refusal travels with HTTP 200; only `status` in the body tells it from a result.
    expect(status).toBe(200)
    expect(reply).toEqual({
      status: 'erro',
      msg: 'Informe o nome da cidade.',
      icon: 'warning',
      color: 'warning',
    })
  })

  it('reads an urlencoded body as well', async () => {
    const { body } = await search(testServer(), new URLSearchParams({ filtro: 'curitiba' }))
    expect(subs(body)).toEqual(['curitiba'])
  })

  it('returns the listing fields of the units found', async () => {
    const { body } = await search(testServer(), form({ filtro: 'josé' }))
    // `toEqual` on the whole list also shows that the city used for matching is not sent back.
    expect(body.unidades).toEqual([{ sub: 'saojose', nome: 'Tovix São José dos Campos', descricao: '' }])
  })
})
