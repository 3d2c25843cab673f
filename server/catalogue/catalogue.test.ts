import { describe, expect, it } from 'vitest'
import { fold } from '../lib/text'
import { newSession } from '../accounts/session'
import { form, testServer, type TestServer } from '../testing/test-server'

type Rec = Record<string, unknown>
const API = (unit: string) => `http://${unit}.localhost:8080/0.4.6`
const DAY = 24 * 60 * 60 * 1000

function post(s: TestServer, unit: string, path: string, fields: Rec = {}, key?: string) {
  const body = form(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))
  return s.json(`${API(unit)}/${path}`, {
    method: 'POST',
    body,
    headers: key === undefined ? {} : { authorization: key },
  })
}

/** A shopper with a live key at the unit, made directly so these tests need no login endpoint. */
function shopper(s: TestServer, unit = 'centro') {
  const id = Number(
    s.db
      .prepare('INSERT INTO accounts (unit, email, nome, pass_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(unit, `ana.${unit}@example.com`, 'Ana', 'x', Date.now()).lastInsertRowid,
  )
  return { id, key: newSession(s.db, unit, id) }
}

function order(s: TestServer, accountId: number, status: string, unit = 'centro') {
  s.db
    .prepare('INSERT INTO orders (unit, account_id, status, created_at) VALUES (?, ?, ?, ?)')
    .run(unit, accountId, status, Date.now() - 40 * DAY)
}

function productId(s: TestServer, name: string, unit = 'centro'): number {
  const id = s.db.prepare('SELECT id FROM products WHERE unit = ? AND name = ?').pluck().get(unit, name)
  if (typeof id !== 'number') throw new Error(`no product ${name} in ${unit}`)
  return id
}

/** Every page of a listing, asked for until the app's end rule stops: an empty or a short page. */
async function allPages(s: TestServer, unit: string, path: string, fields: Rec) {
  const pages: Rec[][] = []
  for (let pag = 1; pag < 50; pag++) {
    const { body } = await post(s, unit, path, { ...fields, pag })
    expect(body.status).toBe('ok')
    const produtos = body.produtos as Rec[]
    pages.push(produtos)
    if (produtos.length < 30) break
  }
  return pages
}

const CARD_FIELDS = [
  'id',
  'produto',
  'descricao',
  'preco',
  'preconormal',
  'promo',
  'desc',
  'desconto',
  'tovixcoins',
  'quantidade',
  'quantidademinima',
  'quantidademaxima',
  'quantidadesalto',
  'tipo',
  'subcategoria',
]

describe('home/<unit>', () => {
  it('gives banners, card texts, a product selection, campaign colours and no survey to a visitor', async () => {
    const s = testServer()
    const { status, body } = await post(s, 'centro', 'home/centro')
    expect(status).toBe(200)
    expect(body.status).toBe('ok')
    expect(body).not.toHaveProperty('erro')
    const banners = body.banners as { id: number; banner: string }[]
    expect(banners.length).toBeGreaterThanOrEqual(3)
    // one the app must leave out, and enough left to fill the carousel
    expect(banners.filter((b) => b.banner.length <= 10).map((b) => b.banner)).toEqual(['promo.svg'])
    expect(banners.filter((b) => b.banner.length > 10).length).toBeGreaterThanOrEqual(2)
    for (const b of banners) {
      const pic = await s.call(`http://localhost:8080//a/banner/centro/${b.banner}`)
      expect(pic.status, b.banner).toBe(200)
      expect(pic.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    }
    const vars = body.vars as Record<string, string>
    expect(Object.keys(vars).sort()).toEqual(
      ['icon1', 'icon2', 'icon3', 'texto1', 'texto2', 'texto3', 'titulo1', 'titulo2', 'titulo3'].sort(),
    )
    for (const n of [1, 2, 3]) {
      expect(vars[`icon${n}`]).toMatch(/^[a-z_]+$/)
      expect(vars[`titulo${n}`].length).toBeGreaterThan(3)
      expect(vars[`texto${n}`].length).toBeGreaterThan(10)
    }
    expect(body.campanha).toEqual({ corfundo: '#f9a825', corfonte: '#212121' })
    expect(body.nps).toBe(false)
    expect(body.pushkey).toBe('')
    const produtos = body.produtos as Rec[]
    expect(produtos.length).toBeGreaterThanOrEqual(8)
    expect(produtos.length).toBeLessThanOrEqual(30)
    for (const p of produtos) for (const f of CARD_FIELDS) expect(p, f).toHaveProperty(f)
  })

  it('selects products that show every kind of card', async () => {
    const { body } = await post(testServer(), 'centro', 'home/centro')
    const produtos = body.produtos as Rec[]
    const n = (v: unknown) => Number(v)
    expect(produtos.some((p) => p.promo === 1 || p.promo === '1')).toBe(true)
    expect(produtos.some((p) => n(p.quantidademaxima) === 0)).toBe(true)
    expect(produtos.some((p) => !('imagem' in p))).toBe(true)
    expect(produtos.some((p) => n(p.tipo) === 2)).toBe(true)
    expect(produtos.some((p) => n(p.tovixcoins) > 0)).toBe(true)
    expect(produtos.some((p) => typeof p.preco === 'string')).toBe(true)
  })

  it('sends an empty campaign and no coins where the unit has none', async () => {
    const { body } = await post(testServer(), 'campinas', 'home/campinas')
    expect(body.campanha).toEqual({})
    expect((body.produtos as Rec[]).every((p) => Number(p.tovixcoins) === 0)).toBe(true)
  })

  it('refuses another unit code with the erro field the home looks for', async () => {
    const { status, body } = await post(testServer(), 'centro', 'home/campinas')
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: 'erro', erro: true, msg: 'Unidade inválida.' })
    expect(body).not.toHaveProperty('produtos')
  })

  it('gives the push key on record for the logged-in shopper, and none for a key of another unit', async () => {
    const s = testServer()
    const ana = shopper(s)
    const other = shopper(s, 'campinas')
    expect((await post(s, 'centro', 'pushkey/', { pushkey: 'dev-123' }, ana.key)).body.status).toBe('ok')
    expect((await post(s, 'centro', 'home/centro', {}, ana.key)).body.pushkey).toBe('dev-123')
    expect((await post(s, 'centro', 'home/centro', {}, other.key)).body.pushkey).toBe('')
  })
})

describe('the survey question on the home', () => {
  type Setup = (s: TestServer, id: number) => void
  const answered =
    (daysAgo: number): Setup =>
    (s, id) => {
      order(s, id, 'finalizado')
      s.db
        .prepare('INSERT INTO nps_answers (unit, account_id, nps, npsmsg, created_at) VALUES (?, ?, ?, ?, ?)')
        .run('centro', id, 9, '', Date.now() - daysAgo * DAY)
    }
  it.each<[string, boolean, Setup, boolean]>([
    [
      'a visitor, even with finished orders on some account',
      false,
      (s, id) => order(s, id, 'finalizado'),
      false,
    ],
    ['a shopper without orders', true, () => undefined, false],
    ['a shopper whose only order is still open', true, (s, id) => order(s, id, 'novo'), false],
    [
      'a shopper with a finished order at another unit only',
      true,
      (s) => order(s, shopper(s, 'campinas').id, 'finalizado', 'campinas'),
      false,
    ],
    ['a shopper with a finished order who never answered', true, (s, id) => order(s, id, 'finalizado'), true],
    ['a shopper who answered 19 days ago', true, answered(19), false],
    ['a shopper who answered 31 days ago', true, answered(31), true],
  ])('%s', async (_, loggedIn, setup, asked) => {
    const s = testServer()
    const ana = shopper(s)
    setup(s, ana.id)
    const { body } = await post(s, 'centro', 'home/centro', {}, loggedIn ? ana.key : undefined)
    expect(body.status).toBe('ok')
    expect(body.nps).toBe(asked)
  })

  it('is not asked again once answered', async () => {
    const s = testServer()
    const ana = shopper(s)
    order(s, ana.id, 'finalizado')
    expect((await post(s, 'centro', 'home/centro', {}, ana.key)).body.nps).toBe(true)
    expect((await post(s, 'centro', 'cadastro-nps', { nps: 7, npsmsg: '' }, ana.key)).body.status).toBe('ok')
    expect((await post(s, 'centro', 'home/centro', {}, ana.key)).body.nps).toBe(false)
  })
})

describe('cadastro-nps', () => {
  const answers = (s: TestServer) =>
    s.db.prepare('SELECT unit, account_id, nps, npsmsg, created_at FROM nps_answers').all() as Rec[]

  it.each([['0'], ['10'], ['7']])('stores the score %s with the comment and the date', async (nps) => {
    const s = testServer()
    const ana = shopper(s)
    const before = Date.now()
    const { body } = await post(
      s,
      'centro',
      'cadastro-nps',
      { nps, npsmsg: 'Entrega rápida! <b>ótimo</b>' },
      ana.key,
    )
    expect(body).toMatchObject({ status: 'ok', msg: 'Dados enviados, obrigado.' })
    const rows = answers(s)
    expect(rows).toEqual([
      {
        unit: 'centro',
        account_id: ana.id,
        nps: Number(nps),
        npsmsg: 'Entrega rápida! <b>ótimo</b>',
        created_at: expect.any(Number),
      },
    ])
    expect(rows[0].created_at as number).toBeGreaterThanOrEqual(before)
  })

  it.each([['11'], ['-1'], ['7.5'], [''], ['sete'], ['undefined'], ['1e1']])(
    'refuses the score %j and stores nothing',
    async (nps) => {
      const s = testServer()
      const ana = shopper(s)
      const { body } = await post(s, 'centro', 'cadastro-nps', { nps, npsmsg: '' }, ana.key)
      expect(body).toMatchObject({
        status: 'erro',
        msg: 'Nota inválida.',
        campos: { nps: expect.any(String) },
      })
      expect(answers(s)).toEqual([])
    },
  )

  it('refuses a comment over 1000 characters, and takes one of exactly 1000', async () => {
    const s = testServer()
    const ana = shopper(s)
    const long = await post(s, 'centro', 'cadastro-nps', { nps: 5, npsmsg: 'x'.repeat(1001) }, ana.key)
    expect(long.body).toMatchObject({ status: 'erro', campos: { npsmsg: expect.any(String) } })
    expect(answers(s)).toEqual([])
    const max = await post(s, 'centro', 'cadastro-nps', { nps: 5, npsmsg: 'x'.repeat(1000) }, ana.key)
    expect(max.body.status).toBe('ok')
  })

  it.each<[string, (s: TestServer) => string | undefined]>([
    ['without a key', () => undefined],
    ['with an unknown key', () => 'chave-inventada'],
    ['with the key of another unit', (s) => shopper(s, 'campinas').key],
  ])('needs a login at this unit: refused %s', async (_, key) => {
    const s = testServer()
    const { body } = await post(s, 'centro', 'cadastro-nps', { nps: 9, npsmsg: '' }, key(s))
    expect(body.status).toBe('erro')
    expect(body.msg).toEqual(expect.any(String))
    expect(answers(s)).toEqual([])
  })
})

describe('pushkey/', () => {
  const stored = (s: TestServer) => s.db.prepare('SELECT unit, account_id, pushkey FROM push_keys').all()

  it('stores the device key for the shopper, the newer replacing the older', async () => {
    const s = testServer()
    const ana = shopper(s)
    expect((await post(s, 'centro', 'pushkey/', { pushkey: 'a1b2-c3' }, ana.key)).body).toEqual({
      status: 'ok',
    })
    await post(s, 'centro', 'pushkey/', { pushkey: '5f1e0d7c-9a8b-4c3d-8e2f-1a2b3c4d5e6f' }, ana.key)
    expect(stored(s)).toEqual([
      { unit: 'centro', account_id: ana.id, pushkey: '5f1e0d7c-9a8b-4c3d-8e2f-1a2b3c4d5e6f' },
    ])
  })

  it.each<[string, (s: TestServer) => string | undefined]>([
    ['without a key', () => undefined],
    ['with an unknown key', () => 'nada'],
    ['with the key of another unit', (s) => shopper(s, 'campinas').key],
  ])('refuses %s and stores nothing', async (_, key) => {
    const s = testServer()
    const { body } = await post(s, 'centro', 'pushkey/', { pushkey: 'dev-1' }, key(s))
    expect(body.status).toBe('erro')
    expect(stored(s)).toEqual([])
  })

  it.each([[''], ['   '], ['undefined'], ['com espaço'], ['x'.repeat(256)]])(
    'refuses the device key %j',
    async (pushkey) => {
      const s = testServer()
      const ana = shopper(s)
      const { body } = await post(s, 'centro', 'pushkey/', { pushkey }, ana.key)
      expect(body).toMatchObject({ status: 'erro', campos: { pushkey: expect.any(String) } })
      expect(stored(s)).toEqual([])
    },
  )

  it('refuses a body without the field', async () => {
    const s = testServer()
    const { body } = await post(s, 'centro', 'pushkey/', {}, shopper(s).key)
    expect(body.status).toBe('erro')
  })
})

describe('produtoinfo/<unit>', () => {
  it('gives the details and the place in the catalogue that the breadcrumbs open', async () => {
    const s = testServer()
    const id = productId(s, 'Picanha Bovina kg')
    const { body } = await post(s, 'centro', 'produtoinfo/centro', { idproduto: id })
    expect(Object.keys(body).sort()).toEqual(
      [
        'status',
        'descricao',
        'imagem',
        'imagens',
        'produtourl',
        'categoria',
        'subcategoria',
        'url',
        'suburl',
      ].sort(),
    )
    expect(body).toMatchObject({
      status: 'ok',
      imagem: 'picanha-bovina-kg.svg',
      imagens: ['picanha-bovina-kg.svg'],
      produtourl: `picanha-bovina-kg-${id}`,
      categoria: 'Açougue e Peixaria',
      subcategoria: 'Carne Bovina',
      url: 'acougue-e-peixaria',
      suburl: 'acougue-e-peixaria-carne-bovina',
    })
    expect(body.descricao).toContain('<strong>Picanha Bovina kg</strong>')
    const cat = await post(s, 'centro', 'produtos-categoria/centro', {
      ordem: 'relevancia',
      pag: 1,
      cat: body.url,
    })
    expect(cat.body.categoria).toBe('Açougue e Peixaria')
    const sub = await allPages(s, 'centro', 'produtos-subcategoria/centro', {
      ordem: 'relevancia',
      cat: body.suburl,
    })
    expect(sub.flat().map((p) => p.id)).toContain(id)
    const pic = await s.call(`http://localhost:8080/a/item/centro/${String(body.imagem)}`)
    expect(pic.status).toBe(200)
  })

  it('keeps the unit markup as written, unsafe parts included, for the app to sanitise', async () => {
    const s = testServer()
    const { body } = await post(s, 'centro', 'produtoinfo/centro', {
      idproduto: productId(s, 'Morango Bandeja 250g'),
    })
    expect(body.descricao).toMatch(/<script>/)
    expect(body.descricao).toMatch(/onerror=/)
  })

  it('sends an empty picture and an empty description where the product has none', async () => {
    const s = testServer()
    const id = productId(s, 'Ovos Brancos Grandes 12 un')
    s.db.prepare("UPDATE products SET picture = '' WHERE id = ?").run(id)
    const { body } = await post(s, 'centro', 'produtoinfo/centro', { idproduto: id })
    expect(body).toMatchObject({ status: 'ok', imagem: '', imagens: [], descricao: '' })
  })

  it.each<[string, (s: TestServer) => string]>([
    ['an unknown product', () => '999999'],
    ['a product of another unit', (s) => String(productId(s, 'Picanha Bovina kg', 'campinas'))],
  ])('refuses %s', async (_, id) => {
    const s = testServer()
    const { status, body } = await post(s, 'centro', 'produtoinfo/centro', { idproduto: id(s) })
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: 'erro', msg: 'Produto não encontrado.' })
  })

  it.each([['abc'], ['12abc'], ['-1'], ['0'], ['1e3'], ['1.5'], [''], ['undefined'], ['9'.repeat(40)]])(
    'refuses the id %j as a wrong field',
    async (idproduto) => {
      const { body } = await post(testServer(), 'centro', 'produtoinfo/centro', { idproduto })
      expect(body).toMatchObject({
        status: 'erro',
        msg: 'Produto inválido.',
        campos: { idproduto: expect.any(String) },
      })
    },
  )

  it('refuses another unit code in the path', async () => {
    const s = testServer()
    const { body } = await post(s, 'centro', 'produtoinfo/campinas', {
      idproduto: productId(s, 'Picanha Bovina kg'),
    })
    expect(body).toMatchObject({ status: 'erro', msg: 'Unidade inválida.' })
  })
})

describe('produtoopcoes/', () => {
  interface Item {
    id: number
    nome: string
    preco: number
    quantidade: number
    ativo: boolean
  }
  interface Group {
    id: number
    nome: string
    itens: Item[]
  }
  interface Option {
    nome: string
    maximo: number
    grupos: Group[]
  }
  async function options(s: TestServer, name: string, unit = 'centro') {
    const { body } = await post(s, unit, 'produtoopcoes/', { idproduto: productId(s, name, unit) })
    expect(body.status).toBe('ok')
    return body.opcoes as Option[]
  }

  it('gives a single choice as an option of maximo 1', async () => {
    const opcoes = await options(testServer(), 'Picanha Fatiada Sob Medida 1kg')
    expect(opcoes.map((o) => [o.nome, o.maximo, o.grupos.length])).toEqual([
      ['Espessura do corte', 1, 1],
      ['Tempero', 1, 1],
    ])
    expect(opcoes[1].grupos[0].itens.map((i) => [i.nome, i.preco])).toEqual([
      ['Sem tempero', 0],
      ['Sal grosso', 0],
      ['Alho e ervas', 0],
    ])
  })

  it('gives counted items over several groups, with every item not chosen yet', async () => {
    const [cesta] = await options(testServer(), 'Cesta de Frutas da Estação')
    expect(cesta.maximo).toBe(5)
    expect(cesta.grupos.map((g) => g.nome)).toEqual(['Tropicais', 'Vermelhas', 'Cítricas'])
    const items = cesta.grupos.flatMap((g) => g.itens)
    for (const i of items) {
      expect(Object.keys(i).sort()).toEqual(['ativo', 'id', 'nome', 'preco', 'quantidade'])
      expect(i.quantidade).toBe(0)
    }
    expect(items.find((i) => i.nome === 'Morango')).toMatchObject({ preco: 0, ativo: true })
    expect(items.find((i) => i.nome === 'Cereja')).toMatchObject({ ativo: false })
    const ids = [...cesta.grupos.map((g) => g.id), ...items.map((i) => i.id)]
    expect(ids.every((id) => Number.isInteger(id) && id > 0)).toBe(true)
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length)
  })

  it('has a product whose first option starts with a group of exactly one item', async () => {
    const opcoes = await options(testServer(), 'Cesta de Orgânicos Semanal')
    expect(opcoes[0].grupos[0].itens.map((i) => i.nome)).toEqual(['Entrega semanal agendada'])
    expect(opcoes.slice(1).some((o) => o.maximo > 1 && o.grupos.length > 1)).toBe(true)
  })

  it('gives options for every product of tipo 2 and 3 of every unit, and for no other', async () => {
    const s = testServer()
    const rows = s.db
      .prepare(
        `SELECT p.unit, p.kind, (SELECT count(*) FROM product_options o WHERE o.product_id = p.id) AS n
         FROM products p`,
      )
      .all() as { unit: string; kind: number; n: number }[]
    for (const r of rows) expect(r.n > 0, `${r.unit} tipo ${r.kind}`).toBe(r.kind === 2 || r.kind === 3)
    for (const unit of ['centro', 'campinas', 'curitiba', 'saojose', 'ribeirao']) {
      expect(rows.some((r) => r.unit === unit && r.kind === 2)).toBe(true)
      expect(rows.some((r) => r.unit === unit && r.kind === 3)).toBe(true)
    }
  })

  it('refuses a product without options', async () => {
    const s = testServer()
    const { body } = await post(s, 'centro', 'produtoopcoes/', { idproduto: productId(s, 'Banana Prata kg') })
    expect(body).toMatchObject({ status: 'erro', msg: 'Este produto não tem opções.' })
  })

  it('refuses the options of another unit’s product and a wrong id', async () => {
    const s = testServer()
    const foreign = productId(s, 'Cesta de Frutas da Estação', 'campinas')
    expect((await post(s, 'centro', 'produtoopcoes/', { idproduto: foreign })).body).toMatchObject({
      status: 'erro',
      msg: 'Produto não encontrado.',
    })
    expect((await post(s, 'centro', 'produtoopcoes/', { idproduto: 'x' })).body).toMatchObject({
      status: 'erro',
      campos: { idproduto: expect.any(String) },
    })
  })

  it('lives at the path without a unit code only', async () => {
    const s = testServer()
    const res = await post(s, 'centro', 'produtoopcoes/centro', {
      idproduto: productId(s, 'Kit Festa 100 Salgados'),
    })
    expect(res.status).toBe(404)
  })
})

describe('category and subcategory listings', () => {
  it('pages a category of more than 60 products in 30s, grouped by subcategory, until an empty page', async () => {
    const s = testServer()
    const pages = await allPages(s, 'centro', 'produtos-categoria/centro', {
      ordem: 'relevancia',
      cat: 'hortifruti',
    })
    const total = s.db
      .prepare(
        `SELECT count(*) FROM products p JOIN categories s ON s.id = p.category_id
         JOIN categories c ON c.id = s.parent_id WHERE p.unit = 'centro' AND c.url = 'hortifruti'`,
      )
      .pluck()
      .get() as number
    expect(total).toBeGreaterThan(60)
    expect(pages.slice(0, -1).every((p) => p.length === 30)).toBe(true)
    const all = pages.flat()
    expect(all).toHaveLength(total)
    expect(new Set(all.map((p) => p.id)).size).toBe(total)
    // one run per subcategory, in the menu's order
    const runs = all.map((p) => p.subcategoria).filter((sub, i, list) => i === 0 || list[i - 1] !== sub)
    expect(runs).toEqual(['Frutas', 'Legumes', 'Verduras', 'Temperos Frescos', 'Ovos'])
    const { body } = await post(s, 'centro', 'produtos-categoria/centro', {
      ordem: 'relevancia',
      pag: 1,
      cat: 'hortifruti',
    })
    expect(body).toMatchObject({ status: 'ok', categoria: 'Hortifrúti', campanha: { corfundo: '#f9a825' } })
  })

  it('ends a subcategory of more than 30 with a short page, and answers the same without the unit code', async () => {
    const s = testServer()
    const fields = { ordem: 'precoasc', cat: 'hortifruti-frutas' }
    const pages = await allPages(s, 'centro', 'produtos-subcategoria/centro', fields)
    expect(pages.map((p) => p.length)).toEqual([30, 8])
    for (const pag of [1, 2]) {
      const withCode = await post(s, 'centro', 'produtos-subcategoria/centro', { ...fields, pag })
      const without = await post(s, 'centro', 'produtos-subcategoria/', { ...fields, pag })
      expect(without.body).toEqual(withCode.body)
      expect(withCode.body.categoria).toBe('Frutas')
    }
    const past = await post(s, 'centro', 'produtos-subcategoria/centro', { ...fields, pag: 3 })
    expect(past.body).toMatchObject({ status: 'ok', produtos: [] })
  })

  it.each<[string, string]>([
    ['produtos-categoria/centro', 'hortifruti-frutas'],
    ['produtos-subcategoria/centro', 'hortifruti'],
    ['produtos-categoria/centro', 'nada-disso'],
    ['produtos-subcategoria/', "hortifruti-frutas' OR '1'='1"],
    ['produtos-categoria/centro', 'undefined'],
    ['produtos-categoria/centro', 'pet-shop'.repeat(40)],
  ])('%s refuses the category %j', async (path, cat) => {
    const { body } = await post(testServer(), 'centro', path, { ordem: 'relevancia', pag: 1, cat })
    expect(body).toMatchObject({ status: 'erro', msg: 'Categoria não encontrada.' })
  })

  it('refuses a category the unit does not have, though another unit has it', async () => {
    const { body } = await post(testServer(), 'ribeirao', 'produtos-categoria/ribeirao', {
      ordem: 'relevancia',
      pag: 1,
      cat: 'congelados',
    })
    expect(body).toMatchObject({ status: 'erro', msg: 'Categoria não encontrada.' })
  })

  it.each([['produtos-categoria/campinas'], ['produtos-subcategoria/campinas'], ['produtos-busca/campinas']])(
    '%s on another unit’s host is refused',
    async (path) => {
      const { body } = await post(testServer(), 'centro', path, {
        ordem: 'relevancia',
        pag: 1,
        cat: 'hortifruti',
        filtro: 'a',
      })
      expect(body).toMatchObject({ status: 'erro', msg: 'Unidade inválida.' })
    },
  )
})

describe('the five orders', () => {
  const price = (p: Rec) => Number(p.preco)
  const name = (p: Rec) => fold(String(p.produto))
  const ascending = <T>(list: T[], key: (t: T) => number | string) =>
    list.every((x, i) => i === 0 || key(list[i - 1]) <= key(x))
  const descending = <T>(list: T[], key: (t: T) => number | string) =>
    list.every((x, i) => i === 0 || key(list[i - 1]) >= key(x))

  it.each<[string, (list: Rec[], relevance: Map<number, number>) => boolean]>([
    ['relevancia', (l, r) => descending(l, (p) => r.get(p.id as number) ?? -1)],
    ['nomeasc', (l) => ascending(l, name)],
    ['nomedesc', (l) => descending(l, name)],
    ['precoasc', (l) => ascending(l, price)],
    ['precodesc', (l) => descending(l, price)],
  ])('%s sorts the whole subcategory across its pages', async (ordem, sorted) => {
    const s = testServer()
    const relevance = new Map(
      (
        s.db.prepare("SELECT id, relevance FROM products WHERE unit = 'centro'").all() as {
          id: number
          relevance: number
        }[]
      ).map((r) => [r.id, r.relevance]),
    )
    const all = (
      await allPages(s, 'centro', 'produtos-subcategoria/centro', { ordem, cat: 'hortifruti-frutas' })
    ).flat()
    expect(all).toHaveLength(38)
    expect(new Set(all.map((p) => p.id)).size).toBe(38)
    expect(sorted(all, relevance)).toBe(true)
  })

  it('gives different first pages for opposite orders', async () => {
    const s = testServer()
    const first = async (ordem: string) =>
      (
        (await post(s, 'centro', 'produtos-categoria/centro', { ordem, pag: 1, cat: 'bebidas' })).body
          .produtos as Rec[]
      )[0].id
    expect(await first('precoasc')).not.toBe(await first('precodesc'))
    expect(await first('nomeasc')).not.toBe(await first('nomedesc'))
  })

  it.each([
    [''],
    ['preco'],
    ['undefined'],
    ['RELEVANCIA'],
    ['relevancia; DROP TABLE products'],
    ['__proto__'],
  ])('refuses the order %j as a wrong field', async (ordem) => {
    const s = testServer()
    const { body } = await post(s, 'centro', 'produtos-categoria/centro', { ordem, pag: 1, cat: 'bebidas' })
    expect(body).toMatchObject({
      status: 'erro',
      msg: 'Ordem da listagem inválida.',
      campos: { ordem: expect.any(String) },
    })
    expect(s.db.prepare('SELECT count(*) FROM products').pluck().get()).toBeGreaterThan(0)
  })

  it.each([['0'], ['-1'], ['abc'], ['1.5'], [''], ['undefined'], ['9999999']])(
    'refuses the page %j',
    async (pag) => {
      const { body } = await post(testServer(), 'centro', 'produtos-busca/centro', {
        ordem: 'nomeasc',
        pag,
        filtro: 'arroz',
      })
      expect(body).toMatchObject({
        status: 'erro',
        msg: 'Página inválida.',
        campos: { pag: expect.any(String) },
      })
    },
  )
})

describe('produtos-busca/<unit>', () => {
  const search = async (s: TestServer, filtro: string, unit = 'centro') => {
    const pages = await allPages(s, unit, `produtos-busca/${unit}`, { ordem: 'relevancia', filtro })
    return pages.flat()
  }
  const names = (list: Rec[]) => list.map((p) => String(p.produto))

  it('finds the same products whatever the accents and case', async () => {
    const s = testServer()
    const found = await Promise.all(['açúcar', 'acucar', 'AÇUCAR', '  Açúcar  '].map((f) => search(s, f)))
    expect(names(found[0])).toEqual(
      expect.arrayContaining(['Açúcar Refinado União 1kg', 'Açúcar Mascavo Native 1kg']),
    )
    for (const f of found.slice(1))
      expect(f.map((p) => p.id).sort()).toEqual(found[0].map((p) => p.id).sort())
  })

  it('matches descriptions too, and lists the products named after the text first', async () => {
    const s = testServer()
    const found = names(await search(s, 'acucar'))
    // its name says "Adoçante"; only its description mentions sugar
    expect(found).toContain('Adoçante Líquido Zero-Cal 100ml')
    const firstOther = found.findIndex((n) => !fold(n).includes('acucar'))
    expect(found.slice(firstOther).every((n) => !fold(n).includes('acucar'))).toBe(true)
  })

  it('needs every word of the text', async () => {
    expect(names(await search(testServer(), 'açúcar MASCAVO'))).toEqual(['Açúcar Mascavo Native 1kg'])
  })

  it.each<[string, string[]]>([
    ['100%', ['Suco de Maçã 100% Suvalan 1L', 'Suco de Uva Integral Aurora 100% 1,5L']],
    ['c/', ['Saco de Lixo 50L c/ 30 un']],
    ['_', []],
    ['?', []],
    ['#', []],
    ['\\', []],
    ["' OR 1=1 --", []],
  ])('takes %j literally', async (filtro, expected) => {
    expect(names(await search(testServer(), filtro)).sort()).toEqual(expected.sort())
  })

  it('treats "%" as a character, not as a wildcard', async () => {
    const s = testServer()
    const found = await search(s, '%')
    const total = s.db.prepare("SELECT count(*) FROM products WHERE unit = 'centro'").pluck().get() as number
    expect(found.length).toBeGreaterThan(2)
    expect(found.length).toBeLessThan(total / 10)
    for (const p of found) expect(`${String(p.produto)} ${String(p.descricao)}`).toContain('%')
  })

  it('pages a broad search until an empty page', async () => {
    const s = testServer()
    const pages = await allPages(s, 'centro', 'produtos-busca/centro', { ordem: 'nomeasc', filtro: 'KG' })
    expect(pages.length).toBeGreaterThanOrEqual(3)
    const all = pages.flat()
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length)
    expect(all.every((p) => fold(`${String(p.produto)} ${String(p.descricao)}`).includes('kg'))).toBe(true)
    const past = await post(s, 'centro', 'produtos-busca/centro', {
      ordem: 'nomeasc',
      pag: pages.length + 1,
      filtro: 'kg',
    })
    expect(past.body.produtos).toEqual([])
  })

  it('searches only the unit it asks', async () => {
    const s = testServer()
    const sub = s.db
      .prepare("SELECT id FROM categories WHERE unit = 'campinas' AND url = 'padaria-paes'")
      .pluck()
      .get()
    s.db
      .prepare(
        "INSERT INTO products (unit, category_id, name) VALUES ('campinas', ?, 'Pão Caseiro Exclusivo')",
      )
      .run(sub)
    expect(names(await search(s, 'exclusivo', 'campinas'))).toEqual(['Pão Caseiro Exclusivo'])
    expect(await search(s, 'exclusivo', 'centro')).toEqual([])
  })

  it('answers an empty text with no products', async () => {
    const { body } = await post(testServer(), 'centro', 'produtos-busca/centro', {
      ordem: 'relevancia',
      pag: 1,
      filtro: '   ',
    })
    expect(body).toMatchObject({ status: 'ok', produtos: [], campanha: { corfonte: '#212121' } })
  })

  it('takes a text of 100 characters and refuses a longer one', async () => {
    const s = testServer()
    const ok = await post(s, 'centro', 'produtos-busca/centro', {
      ordem: 'relevancia',
      pag: 1,
      filtro: 'a'.repeat(100),
    })
    expect(ok.body).toMatchObject({ status: 'ok', produtos: [] })
    const long = await post(s, 'centro', 'produtos-busca/centro', {
      ordem: 'relevancia',
      pag: 1,
      filtro: 'a'.repeat(101),
    })
    expect(long.body).toMatchObject({
      status: 'erro',
      msg: 'Texto de busca muito longo.',
      campos: { filtro: expect.any(String) },
    })
  })

  it('refuses a body over the size limit before reading it', async () => {
    const res = await testServer().call(`${API('centro')}/produtos-busca/centro`, {
      method: 'POST',
      body: form({ ordem: 'relevancia', pag: '1', filtro: 'a'.repeat(1024 * 1024 + 1) }),
    })
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ status: 'erro' })
  })
})

describe('product records', () => {
  interface Row {
    id: number
    price_cents: number
    regular_cents: number
    promo: number
    discount: number
    stock: number
    max_order: number
    qty_min: number
    qty_step: number
    kind: number
    picture: string
    numbers_as_text: number
  }
  async function listed(s: TestServer, unit: string) {
    const cats = s.db
      .prepare('SELECT url FROM categories WHERE unit = ? AND parent_id IS NULL')
      .pluck()
      .all(unit) as string[]
    const out: Rec[] = []
    for (const cat of cats)
      out.push(
        ...(await allPages(s, unit, `produtos-categoria/${unit}`, { ordem: 'relevancia', cat })).flat(),
      )
    return out
  }

  it('carry every field the card reads, numbers as numbers or as decimal text, as the unit stores them', async () => {
    const s = testServer()
    const rows = new Map(
      (s.db.prepare("SELECT * FROM products WHERE unit = 'centro'").all() as Row[]).map((r) => [r.id, r]),
    )
    const records = await listed(s, 'centro')
    expect(records).toHaveLength(rows.size)
    let texts = 0
    for (const p of records) {
      const r = rows.get(p.id as number)
      if (!r) throw new Error('unknown id')
      expect(Object.keys(p).sort()).toEqual([...CARD_FIELDS, ...(r.picture ? ['imagem'] : [])].sort())
      const asText = r.numbers_as_text === 1
      if (asText) texts++
      const num = (v: unknown) => {
        expect(typeof v).toBe(asText ? 'string' : 'number')
        if (asText) expect(v).toMatch(/^-?\d+(\.\d+)?$/)
        return Number(v)
      }
      expect(Math.round(num(p.preco) * 100)).toBe(r.price_cents)
      expect(Math.round(num(p.preconormal) * 100)).toBe(r.regular_cents)
      expect(num(p.quantidademaxima)).toBe(r.max_order > 0 ? Math.min(r.stock, r.max_order) : r.stock)
      expect(num(p.quantidademinima)).toBe(r.qty_min)
      expect(num(p.quantidadesalto)).toBe(r.qty_step)
      expect(num(p.tipo)).toBe(r.kind)
      expect(num(p.desconto)).toBe(r.discount)
      const set = (v: unknown) => v !== false && v !== 0 && v !== '' && v !== null && v !== undefined
      expect(set(p.promo)).toBe(r.promo === 1)
      expect(set(p.desc)).toBe(r.discount > 0)
      // a flag sent as text "0" would count as set
      expect([p.promo, p.desc]).not.toContain('0')
      if (r.promo === 1 || r.discount > 0) expect(r.price_cents).toBeLessThan(r.regular_cents)
    }
    expect(texts).toBeGreaterThan(0)
    expect(texts).toBeLessThan(records.length / 2)
  })

  it('include sale by weight in half kilos, deli cuts, packs, out-of-stock and promotion limits', async () => {
    const s = testServer()
    const records = await listed(s, 'centro')
    const by = (name: string) => records.find((p) => p.produto === name) as Rec
    expect(Number(by('Banana Prata kg').quantidademinima)).toBe(0.5)
    expect(Number(by('Banana Prata kg').quantidadesalto)).toBe(0.5)
    expect(typeof by('Banana Prata kg').preco).toBe('string')
    expect(Number(by('Queijo Prato Fatiado kg').quantidadesalto)).toBe(0.25)
    expect(Number(by('Cerveja Heineken Lata 350ml').quantidademinima)).toBe(6)
    expect(records.filter((p) => Number(p.quantidademaxima) === 0).length).toBeGreaterThan(3)
    const promos = records.filter((p) => p.promo === 1 || p.promo === '1')
    expect(promos.length).toBeGreaterThan(10)
    expect(promos.every((p) => Number(p.quantidademaxima) <= 10)).toBe(true)
    expect(records.filter((p) => !('imagem' in p)).length).toBeGreaterThan(3)
    expect(records.some((p) => Number(p.tovixcoins) > 0)).toBe(true)
    expect(records.some((p) => p.tipo === '2')).toBe(true)
  })
})

describe('the demo catalogue', () => {
  it('is the same on every seed', () => {
    const snapshot = () => {
      const s = testServer()
      return [
        s.db.prepare('SELECT * FROM products ORDER BY id').all(),
        s.db.prepare('SELECT * FROM option_items ORDER BY id').all(),
      ]
    }
    expect(snapshot()).toEqual(snapshot())
  })

  it('gives every unit a few hundred products, a category of over 60 and a subcategory of over 30', () => {
    const { db } = testServer()
    const count = (sql: string, unit: string) => db.prepare(sql).pluck().get(unit) as number
    for (const unit of ['centro', 'campinas', 'curitiba', 'saojose', 'ribeirao']) {
      expect(count('SELECT count(*) FROM products WHERE unit = ?', unit)).toBeGreaterThanOrEqual(250)
      expect(
        count(
          `SELECT max(n) FROM (SELECT count(*) AS n FROM products p JOIN categories s ON s.id = p.category_id
           WHERE p.unit = ? GROUP BY s.parent_id)`,
          unit,
        ),
      ).toBeGreaterThan(60)
      expect(
        count(
          'SELECT max(n) FROM (SELECT count(*) AS n FROM products WHERE unit = ? GROUP BY category_id)',
          unit,
        ),
      ).toBeGreaterThan(30)
    }
  })

  it('draws the picture of every product that names one', async () => {
    const s = testServer()
    const files = s.db
      .prepare("SELECT picture FROM products WHERE unit = 'curitiba' AND picture <> '' ORDER BY id LIMIT 40")
      .pluck()
      .all() as string[]
    expect(files.length).toBe(40)
    for (const f of files)
      expect((await s.call(`http://localhost:8080/a/item/curitiba/${f}`)).status, f).toBe(200)
  })
})
