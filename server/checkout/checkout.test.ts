import { describe, expect, it } from 'vitest'
import { DEMO_COUPONS } from '../seed/data/checkout'
import {
  type CheckoutServer,
  type Fields,
  type Line,
  checkoutServer,
  lineFields,
} from '../testing/checkout-test-kit'
import { addMovement } from './wallet'

const ANA = 'ana@tovix.dev'
const contactsOf = { centro: { whatsapp: '(11) 98765-4321', fone: '(11) 3256-4100' } }

/** A plain product in stock, not on promotion, with a whole-number step. */
const plain = (s: CheckoutServer, unit = 'centro', skip = 0) =>
  s.product(
    unit,
    `promo = 0 AND discount = 0 AND kind = 1 AND qty_step = 1 AND qty_min = 1 AND stock >= 20 AND max_order = 0
     AND id > ?`,
    skip,
  )
const onPromo = (s: CheckoutServer) =>
  s.product('centro', 'promo = 1 AND kind = 1 AND qty_step = 1 AND stock >= 10')

const money = (lines: Line[]) => lineFields('produtos', lines)
const coins = (lines: Line[]) => lineFields('produtospontos', lines)
const reais = (cents: number) => cents / 100

describe('carrinho-cupom/ and carrinho-cupomremove/', () => {
  it('has no coupon for a shopper who applied none, nor for a logged-out one', async () => {
    const s = checkoutServer()
    const { key } = s.keyOf('centro', ANA)
    expect((await s.post('centro', 'carrinho-cupom/centro', [], key)).body).toEqual({
      status: 'ok',
      cupom: false,
    })
    expect((await s.post('centro', 'carrinho-cupom/centro', [])).body).toEqual({ status: 'ok', cupom: false })
  })

  it('shows the coupon in force until it is removed', async () => {
    const s = checkoutServer()
    const { key } = s.keyOf('centro', ANA)
    const p = plain(s)
    const applied = await s.post(
      'centro',
      'carrinho-cupomverifica/centro',
      [...money([{ id: p.id, quantidade: 1, preco: reais(p.price_cents) }]), ['cupom', '  leve15 ']],
      key,
    )
    expect(applied.body).toEqual({
      status: 'ok',
      cupom: { cupom: 'LEVE15', porcentagem: 15, bonus: 0, cumulativo: '1' },
    })
    expect((await s.post('centro', 'carrinho-cupom/centro', [], key)).body.cupom).toMatchObject({
      cupom: 'LEVE15',
    })
    expect((await s.post('centro', 'carrinho-cupomremove/centro', [], key)).body).toEqual({ status: 'ok' })
    expect((await s.post('centro', 'carrinho-cupom/centro', [], key)).body.cupom).toBe(false)
  })

  it('refuses removal when logged out', async () => {
    const s = checkoutServer()
    const { body } = await s.post('centro', 'carrinho-cupomremove/centro', [])
    expect(body).toMatchObject({ status: 'erro', msg: 'Faça login para continuar.' })
  })

  it('keeps coupons per unit: a coupon at campinas is not in force at centro', async () => {
    const s = checkoutServer()
    const centro = s.keyOf('centro', ANA)
    const campinas = s.keyOf('campinas', ANA)
    const p = plain(s, 'campinas')
    await s.post(
      'campinas',
      'carrinho-cupomverifica/campinas',
      [...money([{ id: p.id, quantidade: 1, preco: 0 }]), ['cupom', 'TOVIX10']],
      campinas.key,
    )
    expect((await s.post('centro', 'carrinho-cupom/centro', [], centro.key)).body.cupom).toBe(false)
    expect((await s.post('campinas', 'carrinho-cupom/campinas', [], campinas.key)).body.cupom).toMatchObject({
      cupom: 'TOVIX10',
    })
  })
})

describe('carrinho-cupomverifica/', () => {
  it.each<[string, { porcentagem: number; bonus: number; cumulativo: string }]>([
    ['TOVIX10', { porcentagem: 10, bonus: 0, cumulativo: '0' }],
    ['LEVE15', { porcentagem: 15, bonus: 0, cumulativo: '1' }],
    ['BONUS20', { porcentagem: 0, bonus: 20, cumulativo: '0' }],
  ])('applies %s', async (code, record) => {
    const s = checkoutServer()
    const { key } = s.keyOf('centro', ANA)
    const p = plain(s)
    // enough for the bonus's minimum of R$ 80,00
    const quantidade = Math.ceil(8000 / p.price_cents)
    const { body } = await s.post(
      'centro',
      'carrinho-cupomverifica/centro',
      [...money([{ id: p.id, quantidade, preco: reais(p.price_cents) }]), ['cupom', code.toLowerCase()]],
      key,
    )
    expect(body).toEqual({ status: 'ok', cupom: { cupom: code, ...record } })
  })

  it('replaces the coupon in force with the new one', async () => {
    const s = checkoutServer()
    const { key } = s.keyOf('centro', ANA)
    const p = plain(s)
    const lines = money([{ id: p.id, quantidade: 1, preco: 1 }])
    await s.post('centro', 'carrinho-cupomverifica/centro', [...lines, ['cupom', 'TOVIX10']], key)
    await s.post('centro', 'carrinho-cupomverifica/centro', [...lines, ['cupom', 'LEVE15']], key)
    expect((await s.post('centro', 'carrinho-cupom/centro', [], key)).body.cupom).toMatchObject({
      cupom: 'LEVE15',
    })
  })

  it('asks a logged-out shopper to log in, with the path to go to', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const { body } = await s.post('centro', 'carrinho-cupomverifica/centro', [
      ...money([{ id: p.id, quantidade: 1, preco: 1 }]),
      ['cupom', 'TOVIX10'],
    ])
    expect(body).toEqual({
      status: 'erro',
      msg: 'Faça login para usar um cupom.',
      icon: 'error',
      color: 'negative',
      redireciona: '/login',
    })
  })

  it.each<[string, (s: CheckoutServer) => Fields, string]>([
    [
      'an unknown code',
      (s) => [...money([{ id: plain(s).id, quantidade: 1 }]), ['cupom', 'NADA']],
      'Cupom inválido.',
    ],
    [
      'an empty code',
      (s) => [...money([{ id: plain(s).id, quantidade: 1 }]), ['cupom', '']],
      'Cupom inválido.',
    ],
    [
      '"undefined"',
      (s) => [...money([{ id: plain(s).id, quantidade: 1 }]), ['cupom', 'undefined']],
      'Cupom inválido.',
    ],
    [
      'an expired coupon',
      (s) => [...money([{ id: plain(s).id, quantidade: 1 }]), ['cupom', 'natal2025']],
      'Cupom expirado.',
    ],
    ['an empty cart', () => [['cupom', 'TOVIX10']], 'Seu carrinho está vazio.'],
    [
      'a cart below the minimum, at the unit’s own prices whatever the app says',
      (s) => {
        const p = plain(s)
        const under = Math.floor(7999 / p.price_cents)
        return [...money([{ id: p.id, quantidade: under, preco: 1000 }]), ['cupom', 'BONUS20']]
      },
      'Este cupom vale para pedidos a partir de R$ 80,00.',
    ],
    [
      'a tampered quantity',
      (s) => [...money([{ id: plain(s).id, quantidade: -2 }]), ['cupom', 'TOVIX10']],
      'Carrinho inválido.',
    ],
    [
      'another unit’s product',
      (s) => [...money([{ id: plain(s, 'campinas').id, quantidade: 1 }]), ['cupom', 'TOVIX10']],
      'Carrinho inválido.',
    ],
  ])('refuses %s', async (_, fields, msg) => {
    const s = checkoutServer()
    const { key } = s.keyOf('centro', ANA)
    const { body } = await s.post('centro', 'carrinho-cupomverifica/centro', fields(s), key)
    expect(body).toMatchObject({ status: 'erro', msg, icon: 'error', color: 'negative' })
    expect((await s.post('centro', 'carrinho-cupom/centro', [], key)).body.cupom).toBe(false)
  })

  it('seeds the same four coupons at every unit', () => {
    const s = checkoutServer()
    const rows = s.db.prepare('SELECT unit, code FROM coupons ORDER BY unit, id').all() as { code: string }[]
    expect(rows).toHaveLength(5 * DEMO_COUPONS.length)
  })
})

describe('carrinho-verifica/', () => {
  it('answers empty lists when nothing needs a change, logged out too', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const { body } = await s.post(
      'centro',
      'carrinho-verifica/centro',
      money([{ id: p.id, quantidade: 2, preco: reais(p.price_cents) }]),
    )
    expect(body).toEqual({ status: 'ok', produtos: [], produtospontos: [] })
  })

  it('lists a product asked above its stock, summing its lines, and a changed price', async () => {
    const s = checkoutServer()
    const a = plain(s)
    const b = plain(s, 'centro', a.id)
    s.db.prepare('UPDATE products SET stock = 3 WHERE id = ?').run(a.id)
    const { body } = await s.post(
      'centro',
      'carrinho-verifica/centro',
      money([
        { id: a.id, quantidade: 2, preco: reais(a.price_cents) },
        { id: b.id, quantidade: 1, preco: '0.01' },
        { id: a.id, quantidade: 2, preco: reais(a.price_cents) },
      ]),
    )
    expect(body.produtos).toEqual([
      { id: a.id, quantidade: 4, quantidademaxima: 3, preconovo: 0 },
      { id: b.id, quantidade: 1, quantidademaxima: b.stock, preconovo: reais(b.price_cents) },
    ])
  })

  it('caps a promotion at its per-order limit', async () => {
    const s = checkoutServer()
    const p = onPromo(s)
    const { body } = await s.post(
      'centro',
      'carrinho-verifica/centro',
      money([{ id: p.id, quantidade: p.max_order + 1, preco: reais(p.price_cents) }]),
    )
    expect(body.produtos).toEqual([
      {
        id: p.id,
        quantidade: p.max_order + 1,
        quantidademaxima: Math.min(p.stock, p.max_order),
        preconovo: 0,
      },
    ])
  })

  it.each<[string, (s: CheckoutServer) => Line]>([
    [
      'out of stock',
      (s) => {
        const p = s.product('centro', 'stock = 0 AND qty_step = 1')
        return { id: p.id, quantidade: 1, preco: reais(p.price_cents) }
      },
    ],
    ['unknown', () => ({ id: 999999, quantidade: 1, preco: 1 })],
    ['of another unit', (s) => ({ id: plain(s, 'campinas').id, quantidade: 1, preco: 1 })],
  ])('gives 0 available for a product %s', async (_, line) => {
    const s = checkoutServer()
    const l = line(s)
    const { body } = await s.post('centro', 'carrinho-verifica/centro', money([l]))
    expect(body.produtos).toEqual([{ id: l.id, quantidade: 1, quantidademaxima: 0, preconovo: 0 }])
  })

  it.each<[string, string]>([
    ['a missing price', ''],
    ['a text price', 'barato'],
    ['a negative price', '-1'],
  ])('corrects %s to the current one', async (_, preco) => {
    const s = checkoutServer()
    const p = plain(s)
    const { body } = await s.post(
      'centro',
      'carrinho-verifica/centro',
      money([{ id: p.id, quantidade: 1, preco }]),
    )
    expect(body.produtos).toEqual([
      { id: p.id, quantidade: 1, quantidademaxima: p.stock, preconovo: reais(p.price_cents) },
    ])
  })

  it('checks coin lines against coin products and what the money cart leaves of the stock', async () => {
    const s = checkoutServer()
    const coin = s.product(
      'centro',
      'coins > 0 AND qty_step = 1 AND qty_min = 1 AND stock > 0 AND max_order = 0',
    )
    const notCoin = plain(s)
    s.db.prepare('UPDATE products SET stock = 5 WHERE id = ?').run(coin.id)
    const { body } = await s.post('centro', 'carrinho-verifica/centro', [
      ...money([{ id: coin.id, quantidade: 4, preco: reais(coin.price_cents) }]),
      ...coins([
        { id: coin.id, quantidade: 2, preco: coin.coins },
        { id: notCoin.id, quantidade: 1, preco: 10 },
      ]),
    ])
    expect(body).toEqual({
      status: 'ok',
      produtos: [],
      produtospontos: [
        { id: coin.id, quantidade: 2, quantidademaxima: 1, preconovo: 0 },
        { id: notCoin.id, quantidade: 1, quantidademaxima: 0, preconovo: 0 },
      ],
    })
  })

  it('corrects a coin price', async () => {
    const s = checkoutServer()
    const coin = s.product('centro', 'coins > 0 AND qty_step = 1 AND stock > 5')
    const { body } = await s.post(
      'centro',
      'carrinho-verifica/centro',
      coins([{ id: coin.id, quantidade: 1, preco: coin.coins + 1 }]),
    )
    expect(body.produtospontos).toEqual([
      { id: coin.id, quantidade: 1, quantidademaxima: expect.any(Number), preconovo: coin.coins },
    ])
  })

  it.each<[string, Line]>([
    ['a zero quantity', { id: 1, quantidade: 0, preco: 1 }],
    ['a text quantity', { id: 1, quantidade: 'muito', preco: 1 }],
    ['a decimal id', { id: 1.5, quantidade: 1, preco: 1 }],
  ])('refuses %s as an invalid cart', async (_, line) => {
    const s = checkoutServer()
    const { body } = await s.post('centro', 'carrinho-verifica/centro', money([line]))
    expect(body).toMatchObject({ status: 'erro', msg: 'Carrinho inválido.' })
  })

  it('records the verified cart only for a logged-in shopper and only when nothing changed', async () => {
    const s = checkoutServer()
    const { id, key } = s.keyOf('centro', ANA)
    const p = plain(s)
    const recorded = () =>
      s.db.prepare('SELECT lines FROM checkout_carts WHERE account_id = ?').pluck().get(id)
    await s.post(
      'centro',
      'carrinho-verifica/centro',
      money([{ id: p.id, quantidade: 1, preco: '0.01' }]),
      key,
    )
    expect(recorded()).toBeUndefined()
    await s.post(
      'centro',
      'carrinho-verifica/centro',
      money([{ id: p.id, quantidade: 2, preco: reais(p.price_cents) }]),
      key,
    )
    const cart = JSON.parse(recorded() as string) as {
      money: { id: number; quantity: number; priceCents: number }[]
    }
    expect(cart.money).toMatchObject([{ id: p.id, quantity: 2, priceCents: p.price_cents }])
  })
})

describe('carrinho-entregas/', () => {
  const request = (s: CheckoutServer, key: string | undefined, lines: Line[], obs = 'Tocar o interfone.') =>
    s.post('centro', 'carrinho-entregas/centro', [['obs', obs], ...money(lines)], key)

  it('offers the unit’s options, the selected address and the products amount, chosen items adding nothing', async () => {
    const s = checkoutServer()
    const { key } = s.keyOf('centro', ANA)
    const p = plain(s)
    const picanha = s.product('centro', 'name = ?', 'Picanha Fatiada Sob Medida 1kg')
    const alho = s.db
      .prepare(
        "SELECT id FROM option_items WHERE name = 'Alho e ervas' AND group_id IN (SELECT g.id FROM option_groups g JOIN product_options o ON o.id = g.option_id WHERE o.product_id = ?)",
      )
      .pluck()
      .get(picanha.id) as number
    const { body } = await request(s, key, [
      { id: p.id, quantidade: 2 },
      { id: picanha.id, quantidade: 1, opcoes: [{ id: alho, quantidade: 1 }] },
    ])
    const products = 2 * p.price_cents + picanha.price_cents
    expect(body.status).toBe('ok')
    expect(body.total).toBe(reais(products))
    expect(body.endereco).toEqual({
      nome: 'Casa',
      endereco: 'Avenida Paulista',
      numero: '1000',
      complemento: 'apto 82',
      referencia: 'Prédio com portaria 24h; deixar com o porteiro.',
      bairro: 'Bela Vista',
      cidade: 'São Paulo',
      estado: 'SP',
      cep: '01310-100',
    })
    const entregas = body.entregas as Record<string, unknown>[]
    expect(entregas.map((e) => [e.tipo, e.titulo, e.valida])).toEqual([
      [1, 'Retirada na loja', true],
      [2, 'Entrega agendada', false],
      [3, 'Entrega expressa', true],
      [40, 'Consumo no local', false],
    ])
    const [pickup, scheduled, express, table] = entregas
    expect(pickup).toEqual({
      id: expect.any(Number),
      tipo: 1,
      titulo: 'Retirada na loja',
      descricao: expect.stringContaining('<p>'),
      valor: 0,
      str: '',
      valida: true,
    })
    expect(scheduled).toMatchObject({
      valor: products >= 15000 ? 0 : 7.9,
      str: '',
      textobotao: 'Escolher horário',
    })
    expect(scheduled.descricao).toContain('R$ 150,00')
    expect((scheduled.horarios as { dia: string }[]).map((d) => d.dia)).toEqual([
      '28/12',
      '29/12',
      '30/12',
      '31/12',
      '02/01',
    ])
    expect(express).toMatchObject({ valor: 14.9 })
    expect(express).not.toHaveProperty('horarios')
    expect(table).toMatchObject({ valor: 0, autoatendimento: true })
    expect((table.mesas as { mesa: string }[]).map((m) => m.mesa)).toEqual(
      Array.from({ length: 12 }, (_, i) => `Mesa ${i + 1}`),
    )
  })

  it('waives the scheduled fee from R$ 150,00', async () => {
    const s = checkoutServer()
    const { key } = s.keyOf('centro', ANA)
    const p = plain(s)
    const q = Math.ceil(15000 / p.price_cents)
    const { body } = await request(s, key, [{ id: p.id, quantidade: q }])
    expect((body.entregas as { tipo: number; valor: number }[]).find((e) => e.tipo === 2)?.valor).toBe(0)
  })

  it('keeps the observations and lines as the delivery request', async () => {
    const s = checkoutServer()
    const { id, key } = s.keyOf('centro', ANA)
    const p = plain(s)
    await request(s, key, [{ id: p.id, quantidade: 3 }], 'Sem sacolas plásticas.')
    const row = s.db.prepare('SELECT obs, lines FROM delivery_requests WHERE account_id = ?').get(id) as {
      obs: string
      lines: string
    }
    expect(row.obs).toBe('Sem sacolas plásticas.')
    expect(JSON.parse(row.lines).money).toMatchObject([{ id: p.id, quantity: 3 }])
  })

  it.each<[string, (s: CheckoutServer) => { unit: string; key?: string; lines: Line[] }, string]>([
    [
      'a logged-out shopper',
      (s) => ({ unit: 'centro', lines: [{ id: plain(s).id, quantidade: 1 }] }),
      'Faça login para continuar.',
    ],
    [
      'a shopper without an address',
      (s) => ({
        unit: 'centro',
        key: s.bareShopper('centro').key,
        lines: [{ id: plain(s).id, quantidade: 1 }],
      }),
      'Cadastre um endereço de entrega para continuar.',
    ],
    [
      'a unit that delivers nowhere',
      (s) => ({
        unit: 'ribeirao',
        key: s.keyOf('ribeirao', ANA).key,
        lines: [{ id: plain(s, 'ribeirao').id, quantidade: 1 }],
      }),
      'No momento não temos opções de entrega para o seu pedido.',
    ],
    [
      'an empty cart',
      (s) => ({ unit: 'centro', key: s.keyOf('centro', ANA).key, lines: [] }),
      'Seu carrinho está vazio.',
    ],
    [
      'a tampered line',
      (s) => ({
        unit: 'centro',
        key: s.keyOf('centro', ANA).key,
        lines: [{ id: plain(s).id, quantidade: '-1' }],
      }),
      'Carrinho inválido.',
    ],
  ])('refuses %s, with the unit’s contacts', async (_, setup, msg) => {
    const s = checkoutServer()
    const { unit, key, lines } = setup(s)
    const { body } = await s.post(unit, `carrinho-entregas/${unit}`, [['obs', ''], ...money(lines)], key)
    const u = s.db.prepare('SELECT whatsapp, fone FROM units WHERE sub = ?').get(unit)
    expect(body).toMatchObject({ status: 'erro', msg, unidade: u })
    if (unit === 'centro') expect(body.unidade).toEqual(contactsOf.centro)
  })
})

describe('carrinho-pagamentos/', () => {
  async function delivered(s: CheckoutServer, lines: Line[], coupon?: string) {
    const ana = s.keyOf('centro', ANA)
    if (coupon) {
      await s.post('centro', 'carrinho-cupomverifica/centro', [...money(lines), ['cupom', coupon]], ana.key)
    }
    const { body } = await s.post(
      'centro',
      'carrinho-entregas/centro',
      [['obs', ''], ...money(lines)],
      ana.key,
    )
    const byTipo = new Map((body.entregas as { id: number; tipo: number }[]).map((e) => [e.tipo, e.id]))
    return { ...ana, byTipo }
  }

  it('lists every kind of method with what each needs, and the amounts', async () => {
    const s = checkoutServer()
    const p = plain(s)
    // enough for the scheduled delivery's minimum order
    const q = Math.ceil(5000 / p.price_cents)
    const { id, key, byTipo } = await delivered(s, [{ id: p.id, quantidade: q }])
    addMovement(s.db, {
      unit: 'centro',
      accountId: id,
      kind: 'brl',
      amount: 1234,
      descricao: 'Bônus de teste',
    })
    const { body } = await s.post(
      'centro',
      'carrinho-pagamentos/centro',
      [['identrega', String(byTipo.get(2))]],
      key,
    )
    expect(body).toMatchObject({
      status: 'ok',
      valorprodutos: reais(q * p.price_cents),
      valorentrega: 7.9,
      valordesconto: 0,
    })
    const methods = body.pagamentos as Record<string, unknown>[]
    expect(methods.map((m) => [m.tipo, m.titulo])).toEqual([
      [30, 'Pix'],
      [17, 'Cartão de crédito online'],
      [20, 'Cartão na entrega'],
      [10, 'Dinheiro'],
      [12, 'Convênio Velunor'],
      [7, 'Saldo da carteira'],
    ])
    for (const m of methods)
      expect(m).toMatchObject({ id: expect.any(Number), descricao: expect.stringContaining('<p>'), str: '' })
    const byKind = new Map(methods.map((m) => [m.tipo, m]))
    const balance = s.db
      .prepare("SELECT coalesce(sum(amount), 0) FROM wallet_movements WHERE account_id = ? AND kind = 'brl'")
      .pluck()
      .get(id)
    expect(byKind.get(7)?.saldo).toBe(balance)
    expect(Number.isInteger(byKind.get(7)?.saldo)).toBe(true)
    expect(byKind.get(17)).toMatchObject({
      cartoes: ['visa', 'mastercard', 'elo', 'hipercard', 'americanexpress'],
      cards: expect.any(Array),
      selecionado: expect.any(Number),
    })
    expect(byKind.get(20)).toMatchObject({
      cartoes: ['visa', 'mastercard', 'elo', 'hipercard', 'americanexpress'],
    })
    expect(byKind.get(30)).not.toHaveProperty('cartoes')
  })

  it.each<[string, number, (p: { price_cents: number; promo: number }, q: number) => number]>([
    ['TOVIX10', 0, (p, q) => Math.round((q * p.price_cents * 10) / 100)],
    ['LEVE15', 1, (p, q) => Math.round((q * p.price_cents * 15) / 100)],
    ['BONUS20', 0, () => 2000],
  ])('applies %s to the order', async (code, _, discount) => {
    const s = checkoutServer()
    const p = plain(s)
    const q = Math.ceil(8000 / p.price_cents)
    const { key, byTipo } = await delivered(s, [{ id: p.id, quantidade: q }], code)
    const { body } = await s.post(
      'centro',
      'carrinho-pagamentos/centro',
      [['identrega', String(byTipo.get(1))]],
      key,
    )
    expect(body).toMatchObject({
      valorprodutos: reais(q * p.price_cents),
      valorentrega: 0,
      valordesconto: reais(discount(p, q)),
    })
  })

  it('leaves promotions out of a non-cumulative percentage, not out of a cumulative one', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const promo = onPromo(s)
    const lines = [
      { id: p.id, quantidade: 1 },
      { id: promo.id, quantidade: 1 },
    ]
    for (const [code, base] of [
      ['TOVIX10', p.price_cents],
      ['LEVE15', p.price_cents + promo.price_cents],
    ] as const) {
      const { key, byTipo } = await delivered(s, lines, code)
      const pct = code === 'TOVIX10' ? 10 : 15
      const { body } = await s.post(
        'centro',
        'carrinho-pagamentos/centro',
        [['identrega', String(byTipo.get(1))]],
        key,
      )
      expect(body.valordesconto).toBe(reais(Math.round((base * pct) / 100)))
    }
  })

  it.each(['undefined', '', '999999', 'abc'])(
    'asks to choose the delivery again for identrega %j',
    async (identrega) => {
      const s = checkoutServer()
      const { key } = await delivered(s, [{ id: plain(s).id, quantidade: 1 }])
      const { status, body } = await s.post(
        'centro',
        'carrinho-pagamentos/centro',
        [['identrega', identrega]],
        key,
      )
      expect(status).toBe(200)
      expect(body).toMatchObject({ status: 'erro', msg: 'Escolha a forma de entrega novamente.' })
    },
  )

  it('refuses another unit’s delivery option', async () => {
    const s = checkoutServer()
    const { key } = await delivered(s, [{ id: plain(s).id, quantidade: 1 }])
    const foreign = s.db
      .prepare("SELECT id FROM delivery_options WHERE unit = 'campinas'")
      .pluck()
      .get() as number
    const { body } = await s.post(
      'centro',
      'carrinho-pagamentos/centro',
      [['identrega', String(foreign)]],
      key,
    )
    expect(body.msg).toBe('Escolha a forma de entrega novamente.')
  })

  it('refuses a logged-out shopper and one with no delivery request', async () => {
    const s = checkoutServer()
    const option = s.db
      .prepare("SELECT id FROM delivery_options WHERE unit = 'centro'")
      .pluck()
      .get() as number
    const out = await s.post('centro', 'carrinho-pagamentos/centro', [['identrega', String(option)]])
    expect(out.body).toMatchObject({ status: 'erro', msg: 'Faça login para continuar.' })
    const { key } = s.keyOf('centro', ANA)
    const none = await s.post('centro', 'carrinho-pagamentos/centro', [['identrega', String(option)]], key)
    expect(none.body).toMatchObject({ status: 'erro', msg: 'Não há pedido para enviar.' })
  })
})
