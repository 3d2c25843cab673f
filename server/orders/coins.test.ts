import { describe, expect, it } from 'vitest'
import { DEMO_WALLET } from '../seed/data/wallet'
import { fold } from '../lib/text'
import { newSession } from '../accounts/session'
import { form, testServer, type TestServer } from '../testing/test-server'
import { addMovement } from '../checkout/wallet'

type Rec = Record<string, unknown>

interface Row {
  id: number
  name: string
  coins: number
  stock: number
  max_order: number
  qty_min: number
  qty_step: number
  kind: number
  picture: string
  relevance: number
  numbers_as_text: number
  sub: string
}

function keyOf(s: TestServer, unit: string, email: string) {
  const id = s.db.prepare('SELECT id FROM accounts WHERE unit = ? AND email = ?').pluck().get(unit, email)
  if (typeof id !== 'number') throw new Error(`no account ${email} at ${unit}`)
  return { id, key: newSession(s.db, unit, id) }
}

function coins(s: TestServer, fields: Rec, key?: string, unit = 'centro', code = unit) {
  return s.json(`http://${unit}.localhost:8080/0.4.6/pontos/produtos/${code}`, {
    method: 'POST',
    body: form(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
    headers: key === undefined ? {} : { authorization: key },
  })
}

/** Every page until the empty one that ends the list in the app, with the replies of each page. */
async function allPages(s: TestServer, key: string, ordem: string, unit = 'centro') {
  const replies: Rec[] = []
  for (let pag = 1; pag < 20; pag++) {
    const { body } = await coins(s, { ordem, pag }, key, unit)
    expect(body.status).toBe('ok')
    replies.push(body)
    if ((body.produtos as Rec[]).length === 0) break
  }
  return { replies, produtos: replies.flatMap((r) => r.produtos as Rec[]) }
}

function coinRows(s: TestServer, unit = 'centro'): Row[] {
  return s.db
    .prepare(
      `SELECT p.id, p.name, p.coins, p.stock, p.max_order, p.qty_min, p.qty_step, p.kind, p.picture, p.relevance,
         p.numbers_as_text, s.name AS sub
       FROM products p JOIN categories s ON s.unit = p.unit AND s.id = p.category_id
       WHERE p.unit = ? AND p.coins > 0`,
    )
    .all(unit) as Row[]
}

const set = (v: unknown) => v !== false && v !== 0 && v !== '' && v !== null && v !== undefined

describe('pontos/produtos/<unit>', () => {
  it('lists every coin product once in pages of 30, priced in coins, with the balance and what is in stock', async () => {
    const s = testServer()
    const { key } = keyOf(s, 'centro', DEMO_WALLET.email)
    const rows = new Map(coinRows(s).map((r) => [r.id, r]))
    expect(rows.size).toBeGreaterThan(30)
    const { replies, produtos } = await allPages(s, key, 'relevancia')

    expect(replies.map((r) => (r.produtos as Rec[]).length)).toEqual([30, rows.size - 30, 0])
    expect(new Set(produtos.map((p) => p.id))).toEqual(new Set(rows.keys()))
    for (const reply of replies) {
      expect(Object.keys(reply).sort()).toEqual(['disponiveis', 'produtos', 'status', 'total'])
      expect(reply.total).toBe(DEMO_WALLET.coins)
    }
    let texts = 0
    for (const p of produtos) {
      const r = rows.get(p.id as number) as Row
      if (r.numbers_as_text) texts++
      expect(p).toMatchObject({ produto: r.name, subcategoria: r.sub, quantidade: 0 })
      expect(p.imagem).toBe(r.picture || undefined)
      for (const field of ['preco', 'preconormal', 'tovixcoins']) {
        expect(typeof p[field]).toBe(r.numbers_as_text ? 'string' : 'number')
        expect(Number(p[field])).toBe(r.coins)
      }
      expect([set(p.promo), set(p.desc), Number(p.desconto)]).toEqual([false, false, 0])
      expect(Number(p.quantidademaxima)).toBe(r.max_order > 0 ? Math.min(r.stock, r.max_order) : r.stock)
      expect([Number(p.quantidademinima), Number(p.quantidadesalto), Number(p.tipo)]).toEqual([
        r.qty_min,
        r.qty_step,
        r.kind,
      ])
    }
    expect(texts).toBeGreaterThan(0)
  })

  it('offers coin prices from under 100 to above the demo balance', () => {
    const s = testServer()
    for (const unit of ['centro', 'saojose']) {
      const prices = coinRows(s, unit).map((r) => r.coins)
      expect(Math.min(...prices)).toBeLessThan(100)
      expect(Math.max(...prices)).toBeGreaterThan(DEMO_WALLET.coins)
      expect(prices.every((c) => c >= 30 && c <= 3000)).toBe(true)
    }
    expect(coinRows(s, 'campinas')).toEqual([])
  })

  it('sends on every page all coin products in stock now with their coin price, and none out of stock', async () => {
    const s = testServer()
    const { key } = keyOf(s, 'centro', DEMO_WALLET.email)
    const rows = coinRows(s)
    const sold = rows.find((r) => r.stock === 0)
    expect(sold).toBeDefined()
    // one more runs out just now: it must leave the list at once
    const gone = rows.find((r) => r.stock > 0) as Row
    s.db.prepare('UPDATE products SET stock = 0 WHERE id = ?').run(gone.id)
    const inStock = rows
      .filter((r) => r.stock > 0 && r.id !== gone.id)
      .map((r) => ({ id: r.id, preco: r.coins }))
      .sort((a, b) => a.id - b.id)

    const { replies, produtos } = await allPages(s, key, 'precoasc')
    for (const reply of replies) {
      expect([...(reply.disponiveis as { id: number }[])].sort((a, b) => a.id - b.id)).toEqual(inStock)
    }
    // still listed, as unavailable
    for (const id of [sold?.id, gone.id])
      expect(Number(produtos.find((p) => p.id === id)?.quantidademaxima)).toBe(0)
  })

  it('sends the balance of the shopper who asks, as it stands', async () => {
    const s = testServer()
    const bruno = keyOf(s, 'centro', 'bruno@tovix.dev')
    const first = await coins(s, { ordem: 'nomeasc', pag: 1 }, bruno.key)
    expect(first.body.total).toBe(0)
    addMovement(s.db, { unit: 'centro', accountId: bruno.id, kind: 'tvx', amount: 99, descricao: 'x' })
    addMovement(s.db, { unit: 'centro', accountId: bruno.id, kind: 'brl', amount: 5000, descricao: 'x' })
    expect((await coins(s, { ordem: 'nomeasc', pag: 2 }, bruno.key)).body.total).toBe(99)
  })

  describe('orders', () => {
    const ascending = <T>(list: T[], key: (t: T) => number | string) =>
      list.every((x, i) => i === 0 || key(list[i - 1]) <= key(x))
    const descending = <T>(list: T[], key: (t: T) => number | string) =>
      list.every((x, i) => i === 0 || key(list[i - 1]) >= key(x))
    const name = (p: Rec) => fold(String(p.produto))
    const price = (p: Rec) => Number(p.preco)

    it.each<[string, (list: Rec[], rows: Map<number, Row>) => boolean]>([
      [
        'relevancia',
        (l, rows) => {
          // one run per subcategory, most relevant first inside it
          const runs = l.map((p) => p.subcategoria).filter((sub, i, all) => i === 0 || all[i - 1] !== sub)
          if (new Set(runs).size !== runs.length) return false
          return runs.every((sub) =>
            descending(
              l.filter((p) => p.subcategoria === sub),
              (p) => rows.get(p.id as number)?.relevance ?? -1,
            ),
          )
        },
      ],
      ['nomeasc', (l) => ascending(l, name)],
      ['nomedesc', (l) => descending(l, name)],
      ['precoasc', (l) => ascending(l, price)],
      ['precodesc', (l) => descending(l, price)],
    ])('%s sorts the whole catalogue across its pages', async (ordem, sorted) => {
      const s = testServer()
      const { key } = keyOf(s, 'centro', DEMO_WALLET.email)
      const rows = new Map(coinRows(s).map((r) => [r.id, r]))
      const { produtos } = await allPages(s, key, ordem)
      expect(produtos).toHaveLength(rows.size)
      expect(sorted(produtos, rows)).toBe(true)
    })

    it('orders by coin price, not by money price', async () => {
      const s = testServer()
      const { key } = keyOf(s, 'centro', DEMO_WALLET.email)
      const rows = coinRows(s).sort((a, b) => a.coins - b.coins || a.id - b.id)
      // the cheapest in coins becomes the dearest in money: a money order would move it
      const cheapest = rows[0]
      s.db
        .prepare('UPDATE products SET price_cents = 999999, regular_cents = 999999 WHERE id = ?')
        .run(cheapest.id)
      const { produtos } = await allPages(s, key, 'precoasc')
      expect(produtos.map((p) => p.id)).toEqual(rows.map((r) => r.id))
    })
  })

  describe('refusals', () => {
    const login = 'Faça login para continuar.'
    it.each<
      [string, (s: TestServer) => { key?: string; unit?: string; code?: string; fields?: Rec }, string]
    >([
      ['no key', () => ({}), login],
      ['an unknown key', () => ({ key: 'nao-existe' }), login],
      [
        'a key of the same shopper at another unit',
        (s) => ({ key: keyOf(s, 'saojose', DEMO_WALLET.email).key }),
        login,
      ],
      [
        'a unit without coins',
        (s) => ({ unit: 'campinas', key: keyOf(s, 'campinas', DEMO_WALLET.email).key }),
        'Esta unidade não tem Tovix Coins.',
      ],
      [
        'another unit code in the path',
        (s) => ({ code: 'saojose', key: keyOf(s, 'centro', DEMO_WALLET.email).key }),
        'Unidade inválida.',
      ],
      [
        'a wrong order',
        (s) => ({ key: keyOf(s, 'centro', DEMO_WALLET.email).key, fields: { ordem: 'preco', pag: 1 } }),
        'Ordem da listagem inválida.',
      ],
      [
        'no order',
        (s) => ({ key: keyOf(s, 'centro', DEMO_WALLET.email).key, fields: { pag: 1 } }),
        'Ordem da listagem inválida.',
      ],
      [
        'page 0',
        (s) => ({ key: keyOf(s, 'centro', DEMO_WALLET.email).key, fields: { ordem: 'nomeasc', pag: 0 } }),
        'Página inválida.',
      ],
      [
        'page "1.5"',
        (s) => ({ key: keyOf(s, 'centro', DEMO_WALLET.email).key, fields: { ordem: 'nomeasc', pag: '1.5' } }),
        'Página inválida.',
      ],
      [
        'page "undefined"',
        (s) => ({
          key: keyOf(s, 'centro', DEMO_WALLET.email).key,
          fields: { ordem: 'nomeasc', pag: 'undefined' },
        }),
        'Página inválida.',
      ],
    ])('refuses %s', async (_, setup, msg) => {
      const s = testServer()
      const { key, unit = 'centro', code = unit, fields = { ordem: 'relevancia', pag: 1 } } = setup(s)
      const { status, body } = await coins(s, fields, key, unit, code)
      expect(status).toBe(200)
      expect(body).toMatchObject({ status: 'erro', msg, icon: 'error', color: 'negative' })
      expect(body).not.toHaveProperty('produtos')
    })
  })
})
