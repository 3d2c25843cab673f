import { describe, expect, it } from 'vitest'
import { DEMO_WALLET } from '../seed/data/wallet'
import { type Fields, type Line, checkoutServer, lineFields } from '../testing/checkout-test-kit'
import { newSession } from '../accounts/session'
import { testServer, type TestServer } from '../testing/test-server'
import { addMovement, walletBalance, type MovementEvent, type WalletKind } from '../checkout/wallet'

type Rec = Record<string, unknown>
const FIELDS = ['cor', 'criado', 'icon', 'sublabel', 'tipo', 'valor']

function keyOf(s: TestServer, unit: string, email: string) {
  const id = s.db.prepare('SELECT id FROM accounts WHERE unit = ? AND email = ?').pluck().get(unit, email)
  if (typeof id !== 'number') throw new Error(`no account ${email} at ${unit}`)
  return { id, key: newSession(s.db, unit, id) }
}

/** A shopper of the unit with no movement at all. */
function newShopper(s: TestServer, unit = 'centro') {
  const id = Number(
    s.db
      .prepare('INSERT INTO accounts (unit, email, nome, pass_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(unit, `extrato.${unit}@example.com`, 'Carla Dias', 'x', Date.now()).lastInsertRowid,
  )
  return { id, key: newSession(s.db, unit, id) }
}

function statement(s: TestServer, kind: string, query: string, key?: string, unit = 'centro') {
  return s.json(`http://${unit}.localhost:8080/0.4.6/pontos/movimentos/${kind}${query}`, {
    headers: key === undefined ? {} : { authorization: key },
  })
}

async function page(s: TestServer, kind: string, p: number, key: string) {
  const { body } = await statement(s, kind, `?v=&p=${p}`, key)
  expect(body.status).toBe('ok')
  return body as { status: string; total: number; items: Rec[] }
}

describe('pontos/movimentos/<kind>', () => {
  it.each<[WalletKind, number, number]>([
    ['brl', 45, DEMO_WALLET.brlCents / 100],
    ['tvx', 46, DEMO_WALLET.coins],
  ])(
    'pages the demo %s statement newest first in 30s, with the balance on every page',
    async (kind, n, total) => {
      const s = testServer()
      const ana = keyOf(s, 'centro', DEMO_WALLET.email)
      const pages = [
        await page(s, kind, 1, ana.key),
        await page(s, kind, 2, ana.key),
        await page(s, kind, 3, ana.key),
      ]
      expect(pages.map((p) => p.items.length)).toEqual([30, n - 30, 0])
      expect(pages.map((p) => p.total)).toEqual([total, total, total])
      const items = pages.flatMap((p) => p.items)
      expect(items.map((m) => m.criado)).toEqual(
        items
          .map((m) => m.criado)
          .sort()
          .reverse(),
      )
      const rows = s.db
        .prepare(
          `SELECT amount, descricao FROM wallet_movements WHERE unit = 'centro' AND account_id = ? AND kind = ?
         ORDER BY created_at DESC, id DESC`,
        )
        .all(ana.id, kind) as { amount: number; descricao: string }[]
      const scale = kind === 'brl' ? 100 : 1
      expect(items.map((m) => [m.valor, m.sublabel])).toEqual(
        rows.map((r) => [r.amount / scale, r.descricao]),
      )
      expect(items.reduce((sum, m) => sum + Math.round((m.valor as number) * scale), 0) / scale).toBe(total)
      for (const m of items) expect(Object.keys(m).sort()).toEqual(FIELDS)
      // the demo history reads as real movements, not as bare credits and debits
      expect(items.filter((m) => m.tipo === 'Crédito' && m.icon !== 'add_card')).toEqual([])
      expect(items.filter((m) => m.tipo === 'Débito')).toEqual([])
    },
  )

  it('labels the demo history by what each movement was for', async () => {
    const s = testServer()
    const ana = keyOf(s, 'centro', DEMO_WALLET.email)
    const kinds = async (kind: WalletKind) => {
      const all = [...(await page(s, kind, 1, ana.key)).items, ...(await page(s, kind, 2, ana.key)).items]
      return new Set(all.map((m) => m.tipo))
    }
    expect(await kinds('brl')).toEqual(
      new Set(['Bônus de convite', 'Compra', 'Cashback', 'Estorno', 'Crédito']),
    )
    expect(await kinds('tvx')).toEqual(
      new Set(['Bônus de boas-vindas', 'Tovix Coins ganhos', 'Troca de Tovix Coins']),
    )
  })

  it('ends a statement of exactly 30 movements with an empty page 2, and keeps the newest first on ties', async () => {
    const s = testServer()
    const c = newShopper(s)
    const at = Date.UTC(2026, 5, 1, 12)
    for (let i = 1; i <= 30; i++)
      addMovement(s.db, { unit: 'centro', accountId: c.id, kind: 'tvx', amount: i, descricao: `#${i}`, at })
    const first = await page(s, 'tvx', 1, c.key)
    expect(first.items.map((m) => m.valor)).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i))
    expect(first.total).toBe(465)
    expect((await page(s, 'tvx', 2, c.key)).items).toEqual([])
  })

  it.each<[number, number]>([
    [1250, 12.5],
    [-1999, -19.99],
    [1, 0.01],
    [123456, 1234.56],
  ])('sends %i cents in the wallet as %d reais', async (cents, reais) => {
    const s = testServer()
    const c = newShopper(s)
    if (cents < 0)
      addMovement(s.db, { unit: 'centro', accountId: c.id, kind: 'brl', amount: 5000, descricao: 'x', at: 1 })
    addMovement(s.db, { unit: 'centro', accountId: c.id, kind: 'brl', amount: cents, descricao: 'y', at: 2 })
    const body = await page(s, 'brl', 1, c.key)
    expect(body.items[0].valor).toBe(reais)
    expect(body.total).toBe(walletBalance(s.db, 'centro', c.id, 'brl') / 100)
  })

  it.each<[number, string]>([
    [Date.UTC(2026, 11, 20, 17, 5, 0), '2026-12-20 14:05:00'],
    // after midnight UTC it is still the day before in São Paulo
    [Date.UTC(2027, 0, 1, 2, 30, 9), '2026-12-31 23:30:09'],
    [Date.UTC(2026, 6, 15, 3, 0, 0), '2026-07-15 00:00:00'],
  ])('gives the time %i in São Paulo local time', async (at, criado) => {
    const s = testServer()
    const c = newShopper(s)
    addMovement(s.db, { unit: 'centro', accountId: c.id, kind: 'tvx', amount: 10, descricao: 'x', at })
    expect((await page(s, 'tvx', 1, c.key)).items[0].criado).toBe(criado)
  })

  it.each<[MovementEvent | null, number, string, string, string]>([
    ['invite', 1000, 'Bônus de convite', 'card_giftcard', 'green'],
    ['purchase', -900, 'Compra', 'shopping_cart', 'red'],
    ['cashback', 150, 'Cashback', 'savings', 'green'],
    ['refund', 200, 'Estorno', 'undo', 'blue'],
    ['change', 350, 'Crédito', 'add_card', 'green'],
    ['coins_earned', 40, 'Tovix Coins ganhos', 'stars', 'amber'],
    ['coins_redeemed', -60, 'Troca de Tovix Coins', 'redeem', 'purple'],
    ['welcome', 200, 'Bônus de boas-vindas', 'celebration', 'green'],
    [null, 500, 'Crédito', 'add_circle', 'green'],
    [null, -500, 'Débito', 'remove_circle', 'red'],
  ])('labels a movement of event %s and amount %i', async (event, amount, tipo, icon, cor) => {
    const s = testServer()
    const c = newShopper(s)
    const kind: WalletKind = event?.startsWith('coins') || event === 'welcome' ? 'tvx' : 'brl'
    if (amount < 0)
      addMovement(s.db, { unit: 'centro', accountId: c.id, kind, amount: 10000, descricao: 'x', at: 1 })
    addMovement(s.db, {
      unit: 'centro',
      accountId: c.id,
      kind,
      amount,
      descricao: 'Pedido #77',
      event,
      at: 2,
    })
    expect((await page(s, kind, 1, c.key)).items[0]).toMatchObject({
      tipo,
      icon,
      cor,
      sublabel: 'Pedido #77',
    })
  })

  it('shows a movement stored before events were kept with a neutral label', async () => {
    const s = testServer()
    const c = newShopper(s)
    s.db
      .prepare(
        `INSERT INTO wallet_movements (unit, account_id, kind, amount, descricao, created_at)
         VALUES ('centro', ?, 'brl', 700, 'Antigo', 5)`,
      )
      .run(c.id)
    expect((await page(s, 'brl', 1, c.key)).items).toEqual([
      {
        criado: '1969-12-31 21:00:00',
        valor: 7,
        tipo: 'Crédito',
        sublabel: 'Antigo',
        icon: 'add_circle',
        cor: 'green',
      },
    ])
  })

  it("never shows another shopper's movements, another unit's or the other kind", async () => {
    const s = testServer()
    const c = newShopper(s)
    const bruno = keyOf(s, 'centro', 'bruno@tovix.dev')
    const anaSj = keyOf(s, 'saojose', DEMO_WALLET.email)
    const own = (kind: WalletKind, descricao: string) =>
      addMovement(s.db, { unit: 'centro', accountId: c.id, kind, amount: 10, descricao })
    own('brl', 'minha carteira')
    own('tvx', 'minhas moedas')
    addMovement(s.db, { unit: 'centro', accountId: bruno.id, kind: 'brl', amount: 10, descricao: 'do Bruno' })
    addMovement(s.db, {
      unit: 'saojose',
      accountId: anaSj.id,
      kind: 'brl',
      amount: 10,
      descricao: 'de São José',
    })
    const brl = await page(s, 'brl', 1, c.key)
    expect(brl.items.map((m) => m.sublabel)).toEqual(['minha carteira'])
    expect(brl.total).toBe(0.1)
    expect((await page(s, 'tvx', 1, c.key)).items.map((m) => m.sublabel)).toEqual(['minhas moedas'])
    // the demo shopper's history stays hers
    expect((await page(s, 'brl', 1, bruno.key)).items.map((m) => m.sublabel)).toEqual(['do Bruno'])
  })

  it.each<[string, (s: TestServer) => string | undefined]>([
    ['no key', () => undefined],
    ['an unknown key', () => 'nao-existe'],
    ['a key of the same shopper at another unit', (s) => keyOf(s, 'saojose', DEMO_WALLET.email).key],
  ])('refuses %s', async (_, key) => {
    const s = testServer()
    for (const kind of ['brl', 'tvx']) {
      const { status, body } = await statement(s, kind, '?v=&p=1', key(s))
      expect(status).toBe(200)
      expect(body).toEqual({
        status: 'erro',
        msg: 'Faça login para continuar.',
        icon: 'error',
        color: 'negative',
      })
    }
  })

  it.each([['?v='], ['?v=&p='], ['?v=&p=0'], ['?v=&p=-1'], ['?v=&p=1.5'], ['?v=&p=abc'], ['?v=&p=9999999']])(
    'refuses the page in %s',
    async (query) => {
      const s = testServer()
      const { body } = await statement(s, 'tvx', query, keyOf(s, 'centro', DEMO_WALLET.email).key)
      expect(body).toMatchObject({
        status: 'erro',
        msg: 'Página inválida.',
        icon: 'error',
        color: 'negative',
      })
    },
  )

  it('knows no other kind of statement', async () => {
    const s = testServer()
    const { status } = await statement(s, 'usd', '?v=&p=1', keyOf(s, 'centro', DEMO_WALLET.email).key)
    expect(status).toBe(404)
  })
})

describe('movements of a placed order', () => {
  const money = (lines: Line[]) => lineFields('produtos', lines)
  const coinLines = (lines: Line[]) => lineFields('produtospontos', lines)

  it('shows the coins earned, the coins redeemed and the wallet payment with their labels', async () => {
    const s = checkoutServer()
    // a shopper with an address and no movements of his own
    const shopper = s.keyOf('centro', 'bruno@tovix.dev')
    const product = s.product(
      'centro',
      'promo = 0 AND discount = 0 AND kind = 1 AND qty_step = 1 AND qty_min = 1 AND stock >= 5 AND max_order = 0 AND price_cents >= 1000',
    )
    const coin = s.product(
      'centro',
      'coins > 0 AND qty_step = 1 AND qty_min = 1 AND stock >= 5 AND max_order = 0',
    )
    const before = Date.UTC(2026, 0, 5, 12)
    for (const [kind, amount] of [
      ['brl', 100000],
      ['tvx', coin.coins + 5],
    ] as const)
      addMovement(s.db, {
        unit: 'centro',
        accountId: shopper.id,
        kind,
        amount,
        descricao: 'Carga',
        at: before,
      })

    const cart: Line[] = [{ id: product.id, quantidade: 1 }]
    const coinCart: Line[] = [{ id: coin.id, quantidade: 1, preco: coin.coins }]
    const post = async (path: string, fields: Fields) => {
      const { body } = await s.post('centro', `${path}/centro`, fields, shopper.key)
      expect(body.status, path).toBe('ok')
      return body
    }
    await post('carrinho-verifica', [
      ...money([{ ...cart[0], preco: product.price_cents / 100 }]),
      ...coinLines(coinCart),
    ])
    const delivery = await post('carrinho-entregas', [['obs', ''], ...money(cart), ...coinLines(coinCart)])
    const pickup = (delivery.entregas as { id: number; tipo: number }[]).find((e) => e.tipo === 1)
    const wallet = s.db
      .prepare("SELECT id FROM payment_methods WHERE unit = 'centro' AND tipo = 7")
      .pluck()
      .get()
    const placed = await post('carrinho-finaliza', [
      ['identrega', String(pickup?.id)],
      ['strentrega', ''],
      ['dataentrega', 'undefined'],
      ['idpagamento', String(wallet)],
      ['tipopagamento', '7'],
    ])
    const id = placed.idpedido as number
    // the kit's clock: Saturday 26 December 2026, noon in São Paulo
    const criado = '2026-12-26 12:00:00'
    const earned = Math.floor(product.price_cents / 100)

    expect((await page(s, 'tvx', 1, shopper.key)).items).toEqual([
      {
        criado,
        valor: earned,
        tipo: 'Tovix Coins ganhos',
        sublabel: `Tovix Coins ganhos no pedido #${id}`,
        icon: 'stars',
        cor: 'amber',
      },
      {
        criado,
        valor: -coin.coins,
        tipo: 'Troca de Tovix Coins',
        sublabel: `Troca de Tovix Coins no pedido #${id}`,
        icon: 'redeem',
        cor: 'purple',
      },
      expect.objectContaining({ valor: coin.coins + 5, sublabel: 'Carga' }),
    ])
    expect((await page(s, 'tvx', 1, shopper.key)).total).toBe(5 + earned)
    const brl = await page(s, 'brl', 1, shopper.key)
    expect(brl.items[0]).toEqual({
      criado,
      valor: -product.price_cents / 100,
      tipo: 'Compra',
      sublabel: `Compra #${id}`,
      icon: 'shopping_cart',
      cor: 'red',
    })
    expect(brl.total).toBe((100000 - product.price_cents) / 100)
  })
})

describe('POST /__test/movement', () => {
  const move = (s: TestServer, body: unknown) =>
    s.json('http://localhost:8080/__test/movement', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })

  it('moves a balance and gives the new one, in cents or coins; 0 only reads it', async () => {
    const s = testServer({ testMode: true })
    const ana = { unit: 'centro', email: DEMO_WALLET.email }
    expect((await move(s, { ...ana, kind: 'tvx', amount: 0 })).body).toEqual({
      ok: true,
      total: DEMO_WALLET.coins,
    })
    expect((await move(s, { ...ana, kind: 'tvx', amount: -1400 })).body).toEqual({ ok: true, total: 100 })
    expect((await move(s, { ...ana, kind: 'brl', amount: 1250, descricao: 'Acerto' })).body).toEqual({
      ok: true,
      total: DEMO_WALLET.brlCents + 1250,
    })
    const { key } = keyOf(s, 'centro', DEMO_WALLET.email)
    const brl = await page(s, 'brl', 1, key)
    expect(brl.total).toBe(47.5)
    expect(brl.items[0]).toMatchObject({ valor: 12.5, sublabel: 'Acerto' })
    expect((await page(s, 'tvx', 1, key)).items).toHaveLength(30)
    expect(s.db.prepare('SELECT count(*) FROM wallet_movements WHERE amount = 0').pluck().get()).toBe(0)
  })

  it.each<[string, unknown]>([
    ['no body', null],
    ['an unknown shopper', { unit: 'centro', email: 'ninguem@tovix.dev', kind: 'brl', amount: 1 }],
    ['a shopper of another unit', { unit: 'campinas', email: 'bruno@tovix.dev', kind: 'brl', amount: 1 }],
    ['an unknown kind', { unit: 'centro', email: DEMO_WALLET.email, kind: 'usd', amount: 1 }],
    ['a fraction', { unit: 'centro', email: DEMO_WALLET.email, kind: 'brl', amount: 1.5 }],
    ['an amount as text', { unit: 'centro', email: DEMO_WALLET.email, kind: 'brl', amount: '100' }],
    ['a balance below 0', { unit: 'centro', email: DEMO_WALLET.email, kind: 'brl', amount: -3501 }],
    [
      'a description that is not text',
      { unit: 'centro', email: DEMO_WALLET.email, kind: 'tvx', amount: 1, descricao: 7 },
    ],
  ])('refuses %s with 400 and moves nothing', async (_, body) => {
    const s = testServer({ testMode: true })
    const count = () => s.db.prepare('SELECT count(*) FROM wallet_movements').pluck().get()
    const before = count()
    expect(await move(s, body)).toEqual({ status: 400, body: { ok: false } })
    expect(count()).toBe(before)
  })

  it('does not exist outside test mode', async () => {
    const s = testServer()
    const { status } = await move(s, { unit: 'centro', email: DEMO_WALLET.email, kind: 'brl', amount: 1 })
    expect(status).not.toBe(200)
  })
})
