import { describe, expect, it } from 'vitest'
import { testServer } from '../testing/test-server'

interface Sub {
  id: number
  categoria: string
  url: string
}
interface Cat extends Sub {
  subcategorias: Sub[]
}

const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/

describe('GET categorias/<unit>', () => {
  it('gives the unit header and its category tree', async () => {
    const { status, body } = await testServer().json('http://centro.localhost:8080/0.4.6/categorias/centro')
    expect(status).toBe(200)
    expect(body.status).toBe('ok')
    expect(body.unidade).toEqual({
      nome: 'Tovix Centro',
      fone: '(11) 3256-4100',
      instagram: 'https://www.instagram.com/tovixcentro',
      facebook: 'https://www.facebook.com/tovixcentro',
      whatsapp: '(11) 98765-4321',
      pontos: 1,
    })
    const cats = body.categorias as Cat[]
    expect(cats.length).toBeGreaterThanOrEqual(8)
    const urls = cats.flatMap((c) => [c.url, ...c.subcategorias.map((s) => s.url)])
    expect(new Set(urls).size).toBe(urls.length)
    for (const c of cats) {
      expect(Object.keys(c).sort()).toEqual(['categoria', 'id', 'subcategorias', 'url'])
      expect(c.url).toMatch(SLUG)
      for (const s of c.subcategorias) {
        expect(Object.keys(s).sort()).toEqual(['categoria', 'id', 'url'])
        expect(s.url).toMatch(SLUG)
      }
    }
  })

  it('shows the differences between units: coins off, no WhatsApp', async () => {
    const s = testServer()
    const campinas = await s.json('http://campinas.localhost:8080/0.4.6/categorias/campinas')
    const curitiba = await s.json('http://curitiba.localhost:8080/0.4.6/categorias/curitiba')
    expect(campinas.body.unidade).toMatchObject({ nome: 'Tovix Campinas', pontos: 0 })
    expect(curitiba.body.unidade).toMatchObject({ nome: 'Tovix Curitiba', whatsapp: '', pontos: 1 })
  })

  it('orders categories and subcategories by their display position, not by id or name', async () => {
    const s = testServer()
    s.db
      .prepare(
        "INSERT INTO units (sub, nome, cidade, estado) VALUES ('teste', 'Tovix Teste', 'Santos', 'SP')",
      )
      .run()
    const add = s.db.prepare(
      "INSERT INTO categories (unit, name, url, parent_id, position) VALUES ('teste', ?, ?, ?, ?)",
    )
    const a = add.run('Açougue', 'acougue', null, 2).lastInsertRowid
    add.run('Zelo', 'zelo', null, 0)
    add.run('Bebidas', 'bebidas', null, 1)
    add.run('Suínos', 'acougue-suinos', a, 1)
    add.run('Bovinos', 'acougue-bovinos', a, 0)
    add.run('Aves', 'acougue-aves', a, 2)
    const { body } = await s.json('http://teste.localhost:8080/0.4.6/categorias/teste')
    const cats = body.categorias as Cat[]
    expect(cats.map((c) => c.url)).toEqual(['zelo', 'bebidas', 'acougue'])
    expect(cats[2].subcategorias.map((c) => c.categoria)).toEqual(['Bovinos', 'Suínos', 'Aves'])
    expect(cats[0].subcategorias).toEqual([])
  })
})

describe('GET unidade/<unit>', () => {
  it('gives the texts, address and contacts of the unit', async () => {
    const { body } = await testServer().json('http://saojose.localhost:8080/0.4.6/unidade/saojose')
    expect(body.status).toBe('ok')
    const u = body.unidade as Record<string, string>
    expect(Object.keys(u).sort()).toEqual([
      'bairro',
      'cidade',
      'endereco',
      'entregas',
      'estado',
      'fone',
      'nome',
      'numero',
      'pagamentos',
      'sobre',
      'whatsapp',
    ])
    expect(u).toMatchObject({
      nome: 'Tovix São José dos Campos',
      cidade: 'São José dos Campos',
      estado: 'SP',
    })
    for (const k of ['sobre', 'pagamentos', 'entregas']) expect(u[k]).toMatch(/^<[a-z0-9]+>/)
    expect(u.pagamentos).toContain('Tovix Coins')
  })

  it('does not offer coins as payment where the unit has none', async () => {
    const { body } = await testServer().json('http://campinas.localhost:8080/0.4.6/unidade/campinas')
    expect((body.unidade as Record<string, string>).pagamentos).not.toContain('Tovix Coins')
  })

  it('hands the unit text over as stored, unsafe parts included: cleaning it is the page’s job', async () => {
    const { body } = await testServer().json('http://curitiba.localhost:8080/0.4.6/unidade/curitiba')
    const sobre = (body.unidade as Record<string, string>).sobre
    expect(sobre).toContain('<script>')
    expect(sobre).toMatch(/<img [^>]*onerror=/)
    expect(sobre).toContain('href="javascript:')
  })
})

describe('the unit code of the path', () => {
  it.each([
    ['another unit', 'http://centro.localhost:8080/0.4.6/categorias/campinas'],
    ['an unknown unit', 'http://centro.localhost:8080/0.4.6/categorias/nada'],
    ['no unit', 'http://centro.localhost:8080/0.4.6/categorias/'],
    ['another unit, unit texts', 'http://curitiba.localhost:8080/0.4.6/unidade/centro'],
    ['no unit, unit texts', 'http://curitiba.localhost:8080/0.4.6/unidade'],
  ])('naming %s is refused', async (_, url) => {
    const { status, body } = await testServer().json(url)
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: 'erro', msg: 'Unidade inválida.' })
    expect(body).not.toHaveProperty('unidade')
  })
})

describe('unit hosts', () => {
  it('answers 404 with a refusal for a unit that does not exist', async () => {
    const { status, body } = await testServer().json('http://nada.localhost:8080/0.4.6/categorias/nada')
    expect(status).toBe(404)
    expect(body).toMatchObject({ status: 'erro', msg: 'Unidade não encontrada.' })
  })

  it('reads the unit from the Host header, in any case, also when the address names another host', async () => {
    const { body } = await testServer().json('http://127.0.0.1:8080/0.4.6/categorias/centro', {
      headers: { host: 'CENTRO.LocalHost:8080' },
    })
    expect(body).toMatchObject({ status: 'ok', unidade: { nome: 'Tovix Centro' } })
  })

  it.each([
    ['a port other than the chain’s', 'centro.localhost:9999'],
    ['a host under a unit host', 'x.centro.localhost:8080'],
    ['a host outside the chain', 'centro.example.com:8080'],
  ])('does not answer %s', async (_, host) => {
    const { status, body } = await testServer().json('http://localhost:8080/0.4.6/categorias/centro', {
      headers: { host },
    })
    expect(status).toBe(421)
    expect(body.status).toBe('erro')
  })

  it('serves neither the central API nor the app on a unit host', async () => {
    const s = testServer()
    for (const path of ['/0.4.6/unidades', '/', '/a/cards/visa.png']) {
      const { status, body } = await s.json(`http://centro.localhost:8080${path}`)
      expect(status).toBe(404)
      expect(body.status).toBe('erro')
    }
  })
})
