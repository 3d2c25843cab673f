import { describe, expect, it } from 'vitest'
import {
  type CheckoutServer,
  type Fields,
  type Line,
  SATURDAY_NOON,
  checkoutServer,
  lineFields,
} from '../testing/checkout-test-kit'
import { parsePix } from '../checkout/pix'
import { storedOrder } from '../checkout/placing'
import { DEMO_ORDER_IDS } from '../seed/data/orders'
import { CHAIN } from '../testing/test-server'
import { addMovement, walletBalance } from '../checkout/wallet'

const ANA = 'ana@tovix.dev'
const BRUNO = 'bruno@tovix.dev'
const reais = (cents: number) => cents / 100
const money = (lines: Line[]) => lineFields('produtos', lines)
const coins = (lines: Line[]) => lineFields('produtospontos', lines)

const plain = (s: CheckoutServer, unit = 'centro', skip = 0) =>
  s.product(
    unit,
    `promo = 0 AND discount = 0 AND kind = 1 AND qty_step = 1 AND qty_min = 1 AND stock >= 20 AND max_order = 0
     AND id > ?`,
    skip,
  )

interface Ready {
  id: number
  key: string
  delivery: Map<number, number>
  payment: Map<number, number>
}

/** Walks a shopper through the steps before placing: coupon, cart check, delivery request, payment list. */
async function readyToPay(
  s: CheckoutServer,
  lines: Line[],
  o: { email?: string; unit?: string; coinLines?: Line[]; coupon?: string; obs?: string } = {},
): Promise<Ready> {
  const unit = o.unit ?? 'centro'
  const { id, key } = s.keyOf(unit, o.email ?? ANA)
  const priced = lines.map((l) => ({ preco: reais(s.product(unit, 'id = ?', l.id).price_cents), ...l }))
  const coinLines = (o.coinLines ?? []).map((l) => ({ preco: s.product(unit, 'id = ?', l.id).coins, ...l }))
  if (o.coupon) {
    const applied = await s.post(
      unit,
      `carrinho-cupomverifica/${unit}`,
      [...money(priced), ['cupom', o.coupon]],
      key,
    )
    expect(applied.body.status).toBe('ok')
  }
  const verified = await s.post(
    unit,
    `carrinho-verifica/${unit}`,
    [...money(priced), ...coins(coinLines)],
    key,
  )
  expect(verified.body).toEqual({ status: 'ok', produtos: [], produtospontos: [] })
  const withoutPrice = lines.map(({ preco: _, ...l }) => l)
  const delivery = await s.post(
    unit,
    `carrinho-entregas/${unit}`,
    [['obs', o.obs ?? ''], ...money(withoutPrice), ...coins(coinLines)],
    key,
  )
  expect(delivery.body.status).toBe('ok')
  const options = delivery.body.entregas as { id: number; tipo: number }[]
  const methods = s.db.prepare('SELECT id, tipo FROM payment_methods WHERE unit = ?').all(unit) as {
    id: number
    tipo: number
  }[]
  return {
    id,
    key,
    delivery: new Map(options.map((e) => [e.tipo, e.id])),
    payment: new Map(methods.map((m) => [m.tipo, m.id])),
  }
}

interface Finish {
  identrega: number | string
  strentrega?: string
  dataentrega?: string
  idpagamento: number | string
  tipopagamento: number | string
  cardpagamento?: number | string
  strpagamento?: string
}

/** "carrinho-finaliza/" with its fields in the app's order. */
function finaliza(s: CheckoutServer, key: string | undefined, f: Finish, unit = 'centro') {
  const fields: Fields = [
    ['identrega', String(f.identrega)],
    ['strentrega', f.strentrega ?? ''],
    ['dataentrega', f.dataentrega ?? 'undefined'],
    ['idpagamento', String(f.idpagamento)],
    ['tipopagamento', String(f.tipopagamento)],
  ]
  if (f.cardpagamento !== undefined) fields.push(['cardpagamento', String(f.cardpagamento)])
  if (f.strpagamento !== undefined) fields.push(['strpagamento', f.strpagamento])
  return s.post(unit, `carrinho-finaliza/${unit}`, fields, key)
}

const pickupCash = (r: Ready, over: Partial<Finish> = {}): Finish => ({
  identrega: r.delivery.get(1) as number,
  idpagamento: r.payment.get(10) as number,
  tipopagamento: 10,
  ...over,
})

/** The refusal of an order sent again within the window, naming the order it already made. */
const repeated = (id: unknown) => `Este pedido já foi feito (pedido ${String(id)}). Veja em Seus Pedidos.`

const stockOf = (s: CheckoutServer, id: number) =>
  s.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id) as number
// the demo shopper's seeded past orders are not the test's
const ordersOf = (s: CheckoutServer, accountId: number) =>
  s.db
    .prepare(
      'SELECT count(*) FROM orders WHERE account_id = ? AND id NOT IN (SELECT value FROM json_each(?))',
    )
    .pluck()
    .get(accountId, JSON.stringify(DEMO_ORDER_IDS)) as number

/** CRC16-CCITT-FALSE written out bit by bit, independent of the table-driven one the codes are made with. */
function crc16(text: string): string {
  let crc = 0xffff
  for (const ch of Buffer.from(text, 'latin1')) {
    crc ^= ch << 8
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  return crc.toString(16).toUpperCase().padStart(4, '0')
}

describe('carrinho-finaliza/', () => {
  it('places a scheduled delivery paid in cash with change, and records all of it', async () => {
    const s = checkoutServer()
    const a = plain(s)
    const banana = s.product('centro', 'name = ?', 'Banana Prata kg')
    const r = await readyToPay(
      s,
      [
        // past the delivery's minimum order
        { id: a.id, quantidade: 8 },
        { id: banana.id, quantidade: 1.5 },
      ],
      { obs: 'Tocar o interfone 82.' },
    )
    const coinsBefore = walletBalance(s.db, 'centro', r.id, 'tvx')
    const { body } = await finaliza(s, r.key, {
      identrega: r.delivery.get(2) as number,
      strentrega: 'Segunda-feira 28/12 08:00-10:00',
      dataentrega: '2026-12-28 08:00',
      idpagamento: r.payment.get(10) as number,
      tipopagamento: 10,
      strpagamento: 'Troco para: 50',
    })
    expect(body).toEqual({
      status: 'ok',
      idpedido: expect.any(Number),
      cupom: '',
      msg: 'Pedido realizado com sucesso!',
    })
    const products = 8 * a.price_cents + Math.round(1.5 * banana.price_cents)
    const fee = products >= 15000 ? 0 : 790
    const order = storedOrder(s.db, 'centro', body.idpedido as number)
    expect(order).toMatchObject({
      status: 'novo',
      valorprodutos: reais(products),
      valorentrega: reais(fee),
      valordesconto: 0,
      total: reais(products + fee),
      entrega: {
        tipo: 2,
        titulo: 'Entrega agendada',
        str: 'Segunda-feira 28/12 08:00-10:00',
        data: '2026-12-28 08:00',
      },
      pagamento: { tipo: 10, titulo: 'Dinheiro', str: 'Troco para: 50', card: null },
      cupom: '',
      obs: 'Tocar o interfone 82.',
      adicional1: '',
      pix: '',
      endereco: {
        nome: 'Casa',
        endereco: 'Avenida Paulista',
        numero: '1000',
        bairro: 'Bela Vista',
        cep: '01310-100',
      },
      coins_earned: Math.floor(products / 100),
      coins_spent: 0,
    })
    expect(order?.produtos).toEqual([
      expect.objectContaining({
        id: a.id,
        quantidade: 8,
        quantidadeunidade: 'un',
        preco: reais(a.price_cents),
        pontos: false,
      }),
      expect.objectContaining({
        id: banana.id,
        quantidade: 1.5,
        quantidadeunidade: 'kg',
        valor: reais(Math.round(1.5 * banana.price_cents)),
      }),
    ])
    expect(stockOf(s, a.id)).toBe(a.stock - 8)
    expect(stockOf(s, banana.id)).toBe(banana.stock - 1.5)
    expect(walletBalance(s.db, 'centro', r.id, 'tvx')).toBe(coinsBefore + Math.floor(products / 100))
    expect(s.db.prepare('SELECT count(*) FROM checkout_carts WHERE account_id = ?').pluck().get(r.id)).toBe(0)
    expect(
      s.db.prepare('SELECT count(*) FROM delivery_requests WHERE account_id = ?').pluck().get(r.id),
    ).toBe(0)
  })

  it('gives the cart’s own total at delivery, payment, the coupon and the receipt', async () => {
    const s = checkoutServer()
    const set = (id: number, cents: number) =>
      s.db
        .prepare('UPDATE products SET price_cents = ?, regular_cents = ? WHERE id = ?')
        .run(cents, cents, id)
    const weighed = s.product(
      'centro',
      'kind = 1 AND qty_step = 0.5 AND qty_min = 0.5 AND stock >= 5 AND promo = 0 AND discount = 0 AND max_order = 0',
    )
    const counted = plain(s)
    const cesta = s.product('centro', "name = 'Cesta de Frutas da Estação'")
    const morango = s.db
      .prepare(
        `SELECT i.id FROM option_items i JOIN option_groups g ON g.id = i.group_id
         JOIN product_options o ON o.id = g.option_id WHERE o.product_id = ? AND i.name = 'Morango'`,
      )
      .pluck()
      .get(cesta.id) as number
    set(weighed.id, 4749)
    set(counted.id, 759)
    set(cesta.id, 3990)
    // the cart adds 0,5 × 47,49 + 2 × 7,59 + 39,90 = 78,825 in doubles and shows 78,82; 10% of it shows 7,88
    const r = await readyToPay(
      s,
      [
        { id: weighed.id, quantidade: 0.5 },
        { id: counted.id, quantidade: 2 },
        { id: cesta.id, quantidade: 1, opcoes: [{ id: morango, quantidade: 2 }] },
      ],
      { coupon: 'TOVIX10' },
    )
    const delivery = await s.post(
      'centro',
      'carrinho-entregas/centro',
      [
        ['obs', ''],
        ...money([
          { id: weighed.id, quantidade: 0.5 },
          { id: counted.id, quantidade: 2 },
          { id: cesta.id, quantidade: 1, opcoes: [{ id: morango, quantidade: 2 }] },
        ]),
      ],
      r.key,
    )
    expect(delivery.body.total).toBe(78.82)
    const pay = await s.post(
      'centro',
      'carrinho-pagamentos/centro',
      [['identrega', String(r.delivery.get(1))]],
      r.key,
    )
    expect(pay.body).toMatchObject({ valorprodutos: 78.82, valorentrega: 0, valordesconto: 7.88 })
    const { body } = await finaliza(s, r.key, pickupCash(r))
    const receipt = await s.post('centro', 'pedido/centro', [['idpedido', String(body.idpedido)]], r.key)
    expect(receipt.body).toMatchObject({ valorprodutos: 78.82, valorentrega: 0, valordesconto: 7.88 })
    expect((receipt.body.produtos as { valor: number }[]).map((l) => l.valor)).toEqual([23.75, 15.18, 39.9])
    expect(storedOrder(s.db, 'centro', body.idpedido as number)?.total).toBe(70.94)
  })

  it('keeps the options of a line and prices it as the product alone, as the cart does', async () => {
    const s = checkoutServer()
    const picanha = s.product('centro', 'name = ?', 'Picanha Fatiada Sob Medida 1kg')
    const item = (name: string) =>
      s.db
        .prepare(
          `SELECT i.id FROM option_items i JOIN option_groups g ON g.id = i.group_id
           JOIN product_options o ON o.id = g.option_id WHERE o.product_id = ? AND i.name = ?`,
        )
        .pluck()
        .get(picanha.id, name) as number
    const opcoes = [
      { id: item('Bife médio (2 cm)'), quantidade: 1 },
      { id: item('Alho e ervas'), quantidade: 1 },
    ]
    const r = await readyToPay(s, [{ id: picanha.id, quantidade: 1, opcoes }])
    const { body } = await finaliza(s, r.key, pickupCash(r))
    const order = storedOrder(s.db, 'centro', body.idpedido as number)
    expect(order?.valorprodutos).toBe(reais(picanha.price_cents))
    expect(order?.produtos).toEqual([
      expect.objectContaining({
        extras: 0,
        valor: reais(picanha.price_cents),
        opcoes: '<i>Espessura do corte:</i> Bife médio (2 cm)<br><i>Tempero:</i> Alho e ervas',
      }),
    ])
  })

  it.each<[string, number]>([
    ['TOVIX10', 10],
    ['LEVE15', 15],
    ['BONUS20', 0],
  ])('records the %s coupon, names it in the reply and forgets it', async (code, pct) => {
    const s = checkoutServer()
    const p = plain(s)
    const q = Math.ceil(8000 / p.price_cents)
    const r = await readyToPay(s, [{ id: p.id, quantidade: q }], { coupon: code })
    const { body } = await finaliza(s, r.key, pickupCash(r))
    expect(body).toMatchObject({ status: 'ok', cupom: code })
    const products = q * p.price_cents
    const discount = pct > 0 ? Math.round((products * pct) / 100) : 2000
    expect(storedOrder(s.db, 'centro', body.idpedido as number)).toMatchObject({
      cupom: code,
      valordesconto: reais(discount),
      total: reais(products - discount),
    })
    expect((await s.post('centro', 'carrinho-cupom/centro', [], r.key)).body.cupom).toBe(false)
  })

  it('refuses, and places nothing, when the cart fell below the coupon’s minimum', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const q = Math.ceil(8000 / p.price_cents)
    const r = await readyToPay(s, [{ id: p.id, quantidade: q }], { coupon: 'BONUS20' })
    // the shopper takes some out and checks the cart again
    await s.post(
      'centro',
      'carrinho-verifica/centro',
      money([{ id: p.id, quantidade: 1, preco: reais(p.price_cents) }]),
      r.key,
    )
    const { body } = await finaliza(s, r.key, pickupCash(r))
    expect(body).toMatchObject({ status: 'erro', msg: 'Este cupom vale para pedidos a partir de R$ 80,00.' })
    expect(ordersOf(s, r.id)).toBe(0)
    expect(stockOf(s, p.id)).toBe(p.stock)
    // still there to be placed once the shopper removes the coupon
    await s.post('centro', 'carrinho-cupomremove/centro', [], r.key)
    expect((await finaliza(s, r.key, pickupCash(r))).body.status).toBe('ok')
  })

  it('refuses a coupon that ran out after it was applied, and drops it', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const r = await readyToPay(s, [{ id: p.id, quantidade: 1 }], { coupon: 'TOVIX10' })
    s.db
      .prepare("UPDATE coupons SET valid_until = ? WHERE unit = 'centro' AND code = 'TOVIX10'")
      .run(Date.UTC(2026, 0, 1))
    expect((await finaliza(s, r.key, pickupCash(r))).body).toMatchObject({
      status: 'erro',
      msg: 'Cupom expirado.',
    })
    expect(ordersOf(s, r.id)).toBe(0)
    expect((await finaliza(s, r.key, pickupCash(r))).body).toMatchObject({ status: 'ok', cupom: '' })
  })

  it.each<[string, (r: Ready) => Finish, string]>([
    [
      'identrega "undefined"',
      (r) => pickupCash(r, { identrega: 'undefined', strentrega: 'undefined' }),
      'Escolha a forma de entrega novamente.',
    ],
    [
      'an unknown delivery option',
      (r) => pickupCash(r, { identrega: 999999 }),
      'Escolha a forma de entrega novamente.',
    ],
    [
      'a scheduled delivery without a slot',
      (r) => pickupCash(r, { identrega: r.delivery.get(2) as number }),
      'Escolha o horário da entrega.',
    ],
    [
      'a slot on a Sunday',
      (r) => pickupCash(r, { identrega: r.delivery.get(2) as number, dataentrega: '2026-12-27 08:00' }),
      'Escolha o horário da entrega.',
    ],
    [
      'a slot that is not offered',
      (r) => pickupCash(r, { identrega: r.delivery.get(2) as number, dataentrega: '2026-12-28 12:00' }),
      'Escolha o horário da entrega.',
    ],
    [
      'an unknown payment method',
      (r) => pickupCash(r, { idpagamento: 999999 }),
      'Forma de pagamento inválida.',
    ],
    [
      'a payment kind that is not the method’s',
      (r) => pickupCash(r, { tipopagamento: 30 }),
      'Forma de pagamento inválida.',
    ],
    [
      'payment "undefined"',
      (r) => pickupCash(r, { idpagamento: 'undefined', tipopagamento: 'undefined' }),
      'Forma de pagamento inválida.',
    ],
    [
      'an online card payment without a card',
      (r) => pickupCash(r, { idpagamento: r.payment.get(17) as number, tipopagamento: 17, cardpagamento: 0 }),
      'Selecione um cartão clicando sobre ele.',
    ],
    [
      'a partner agreement without holder and company',
      (r) => pickupCash(r, { idpagamento: r.payment.get(12) as number, tipopagamento: 12 }),
      'Informe o nome do conveniado e a empresa.',
    ],
  ])('refuses %s and keeps the cart', async (_, fields, msg) => {
    const s = checkoutServer()
    const p = plain(s)
    const r = await readyToPay(s, [{ id: p.id, quantidade: 1 }])
    const { status, body } = await finaliza(s, r.key, fields(r))
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: 'erro', msg, icon: 'error', color: 'negative' })
    expect(ordersOf(s, r.id)).toBe(0)
    expect((await finaliza(s, r.key, pickupCash(r))).body.status).toBe('ok')
  })

  it('refuses a logged-out shopper and one who never verified a cart', async () => {
    const s = checkoutServer()
    const r = await readyToPay(s, [{ id: plain(s).id, quantidade: 1 }])
    expect((await finaliza(s, undefined, pickupCash(r))).body).toMatchObject({
      msg: 'Faça login para continuar.',
    })
    const bruno = s.keyOf('centro', BRUNO)
    expect((await finaliza(s, bruno.key, pickupCash(r))).body).toMatchObject({
      msg: 'Não há pedido para enviar.',
    })
  })

  it('makes one order of two finalisations sent at once, and refuses a third', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const r = await readyToPay(s, [{ id: p.id, quantidade: 3 }])
    const replies = await Promise.all([finaliza(s, r.key, pickupCash(r)), finaliza(s, r.key, pickupCash(r))])
    expect(replies.map((x) => x.body.status).sort()).toEqual(['erro', 'ok'])
    expect(replies.find((x) => x.body.status === 'erro')?.body.msg).toBe('Não há pedido para enviar.')
    expect((await finaliza(s, r.key, pickupCash(r))).body.msg).toBe('Não há pedido para enviar.')
    expect(ordersOf(s, r.id)).toBe(1)
    expect(stockOf(s, p.id)).toBe(p.stock - 3)
  })

  it('takes the stock, so a second shopper’s order for the rest is refused and goes back to the cart', async () => {
    const s = checkoutServer()
    const p = plain(s)
    s.db.prepare('UPDATE products SET stock = 3 WHERE id = ?').run(p.id)
    const ana = await readyToPay(s, [{ id: p.id, quantidade: 3 }])
    const bruno = await readyToPay(s, [{ id: p.id, quantidade: 2 }], { email: BRUNO })
    expect((await finaliza(s, ana.key, pickupCash(ana))).body.status).toBe('ok')
    expect(stockOf(s, p.id)).toBe(0)
    const { body } = await finaliza(s, bruno.key, pickupCash(bruno))
    expect(body).toEqual({
      status: 'erro',
      msg: 'Alguns produtos mudaram. Volte ao carrinho para conferir.',
      icon: 'error',
      color: 'negative',
      redireciona: '/carrinho',
    })
    expect(ordersOf(s, bruno.id)).toBe(0)
    // his cart check now tells him what is left
    const check = await s.post(
      'centro',
      'carrinho-verifica/centro',
      money([{ id: p.id, quantidade: 2, preco: reais(p.price_cents) }]),
      bruno.key,
    )
    expect(check.body.produtos).toEqual([{ id: p.id, quantidade: 2, quantidademaxima: 0, preconovo: 0 }])
  })

  it('refuses an order whose price changed after the cart check', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const r = await readyToPay(s, [{ id: p.id, quantidade: 1 }])
    s.db.prepare('UPDATE products SET price_cents = price_cents + 100 WHERE id = ?').run(p.id)
    expect((await finaliza(s, r.key, pickupCash(r))).body).toMatchObject({ redireciona: '/carrinho' })
    expect(ordersOf(s, r.id)).toBe(0)
  })

  it('spends coins on coin lines in one movement and refuses when the coins are short', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const coin = s.product(
      'centro',
      'coins > 0 AND qty_step = 1 AND qty_min = 1 AND stock >= 5 AND max_order = 0',
    )
    const r = await readyToPay(s, [{ id: p.id, quantidade: 1 }], {
      coinLines: [{ id: coin.id, quantidade: 2 }],
    })
    const before = walletBalance(s.db, 'centro', r.id, 'tvx')
    // leave one coin short
    const gap = 2 * coin.coins - 1 - before
    if (gap !== 0)
      addMovement(s.db, {
        unit: 'centro',
        accountId: r.id,
        kind: 'tvx',
        amount: gap,
        descricao: 'Ajuste de teste',
      })
    expect((await finaliza(s, r.key, pickupCash(r))).body).toMatchObject({
      status: 'erro',
      msg: 'Tovix Coins insuficientes.',
    })
    addMovement(s.db, {
      unit: 'centro',
      accountId: r.id,
      kind: 'tvx',
      amount: 1,
      descricao: 'Ajuste de teste',
    })
    const { body } = await finaliza(s, r.key, pickupCash(r))
    expect(body.status).toBe('ok')
    const id = body.idpedido as number
    const movements = s.db
      .prepare('SELECT amount, descricao FROM wallet_movements WHERE order_id = ? ORDER BY id')
      .all(id)
    const earned = Math.floor(p.price_cents / 100)
    expect(movements).toEqual([
      { amount: -2 * coin.coins, descricao: `Troca de Tovix Coins no pedido #${id}` },
      ...(earned > 0 ? [{ amount: earned, descricao: `Tovix Coins ganhos no pedido #${id}` }] : []),
    ])
    expect(storedOrder(s.db, 'centro', id)?.produtos).toEqual([
      expect.objectContaining({ id: p.id, pontos: false }),
      expect.objectContaining({ id: coin.id, pontos: true, precopontos: coin.coins, quantidade: 2 }),
    ])
    expect(stockOf(s, coin.id)).toBe(coin.stock - 2)
  })

  it('earns no coins at a unit without them', async () => {
    const s = checkoutServer()
    const p = plain(s, 'campinas')
    const r = await readyToPay(s, [{ id: p.id, quantidade: 3 }], { unit: 'campinas' })
    const { body } = await finaliza(s, r.key, pickupCash(r), 'campinas')
    expect(body.status).toBe('ok')
    expect(storedOrder(s.db, 'campinas', body.idpedido as number)?.coins_earned).toBe(0)
    expect(
      s.db.prepare('SELECT count(*) FROM wallet_movements WHERE order_id = ?').pluck().get(body.idpedido),
    ).toBe(0)
  })

  it('pays from the money wallet in cents, refusing a short balance', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const r = await readyToPay(s, [{ id: p.id, quantidade: 1 }])
    const wallet = pickupCash(r, { idpagamento: r.payment.get(7) as number, tipopagamento: 7 })
    const balance = walletBalance(s.db, 'centro', r.id, 'brl')
    const gap = p.price_cents - 1 - balance
    if (gap !== 0)
      addMovement(s.db, {
        unit: 'centro',
        accountId: r.id,
        kind: 'brl',
        amount: gap,
        descricao: 'Ajuste de teste',
      })
    expect((await finaliza(s, r.key, wallet)).body).toMatchObject({
      status: 'erro',
      msg: 'Saldo insuficiente.',
    })
    addMovement(s.db, {
      unit: 'centro',
      accountId: r.id,
      kind: 'brl',
      amount: 1,
      descricao: 'Ajuste de teste',
    })
    const { body } = await finaliza(s, r.key, wallet)
    expect(body.status).toBe('ok')
    expect(walletBalance(s.db, 'centro', r.id, 'brl')).toBe(0)
    expect(
      s.db
        .prepare("SELECT amount, descricao FROM wallet_movements WHERE order_id = ? AND kind = 'brl'")
        .all(body.idpedido),
    ).toEqual([{ amount: -p.price_cents, descricao: `Compra #${body.idpedido}` }])
  })

  it('pays with the shopper’s own saved card only', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const r = await readyToPay(s, [{ id: p.id, quantidade: 1 }])
    const bruno = s.keyOf('centro', BRUNO)
    s.db.prepare('DELETE FROM cards WHERE account_id IN (?, ?)').run(r.id, bruno.id)
    const addCard = s.db.prepare(
      "INSERT INTO cards (unit, account_id, brand, nome, last4, validade, selected, created_at) VALUES ('centro', ?, ?, ?, ?, '12/2030', 1, 0)",
    )
    const own = Number(addCard.run(r.id, 1, 'ANA SOUZA', '4242').lastInsertRowid)
    const others = Number(addCard.run(bruno.id, 2, 'BRUNO CARVALHO', '5555').lastInsertRowid)
    const card = (cardpagamento: number) =>
      pickupCash(r, { idpagamento: r.payment.get(17) as number, tipopagamento: 17, cardpagamento })
    expect((await finaliza(s, r.key, card(others))).body.msg).toBe('Selecione um cartão clicando sobre ele.')
    const { body } = await finaliza(s, r.key, card(own))
    expect(storedOrder(s.db, 'centro', body.idpedido as number)?.pagamento).toEqual({
      id: r.payment.get(17),
      tipo: 17,
      titulo: 'Cartão de crédito online',
      str: 'Visa **** 4242',
      card: own,
    })
  })

  it('stores a valid Pix copy-and-paste code for the order’s total', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const r = await readyToPay(s, [{ id: p.id, quantidade: 2 }])
    const { body } = await finaliza(
      s,
      r.key,
      pickupCash(r, { idpagamento: r.payment.get(30) as number, tipopagamento: 30 }),
    )
    const order = storedOrder(s.db, 'centro', body.idpedido as number)
    expect(order?.adicional1).toBe('pix')
    const code = order?.pix as string
    expect(code.startsWith('000201')).toBe(true)
    expect(code.slice(-8, -4)).toBe('6304')
    expect(code.slice(-4)).toBe(crc16(code.slice(0, -4)))
    const { fields, crcOk } = parsePix(code)
    expect(crcOk).toBe(true)
    expect(fields).toMatchObject({
      '26.00': 'br.gov.bcb.pix',
      '54': reais(2 * p.price_cents).toFixed(2),
      '58': 'BR',
      '59': 'Tovix Centro',
      '60': 'Sao Paulo',
      '62.05': `TOVIX${String(body.idpedido).padStart(8, '0')}`,
    })
  })
})

describe('the minimum order for a delivery', () => {
  const MINIMUM = 'Pedido mínimo para entrega: R$ 50,00.'

  /** A cart of one product at this price, ready to pay. */
  async function cartOf(s: CheckoutServer, cents: number) {
    const p = plain(s)
    s.db
      .prepare('UPDATE products SET price_cents = ?, regular_cents = ? WHERE id = ?')
      .run(cents, cents, p.id)
    return readyToPay(s, [{ id: p.id, quantidade: 1 }])
  }
  const scheduled = (r: Ready): Finish =>
    pickupCash(r, {
      identrega: r.delivery.get(2) as number,
      strentrega: 'Segunda-feira 28/12 08:00-10:00',
      dataentrega: '2026-12-28 08:00',
    })

  it.each<[string, number, (r: Ready) => Finish, string]>([
    ['a scheduled delivery of 49,99', 4999, scheduled, MINIMUM],
    [
      'an express delivery of 34,32',
      3432,
      (r) => pickupCash(r, { identrega: r.delivery.get(3) as number }),
      MINIMUM,
    ],
    ['a scheduled delivery of 50,00', 5000, scheduled, 'ok'],
    ['a pickup of 34,32', 3432, (r) => pickupCash(r), 'ok'],
  ])('%s', async (_, cents, how, outcome) => {
    const s = checkoutServer()
    const r = await cartOf(s, cents)
    const f = how(r)
    const pay = await s.post(
      'centro',
      'carrinho-pagamentos/centro',
      [['identrega', String(f.identrega)]],
      r.key,
    )
    const { body } = await finaliza(s, r.key, f)
    if (outcome === 'ok') {
      expect([pay.body.status, body.status]).toEqual(['ok', 'ok'])
      return
    }
    // the payment screen says so at once, and the order is refused all the same
    const refusal = { status: 'erro', msg: outcome, icon: 'error', color: 'negative' }
    expect(pay.body).toEqual(refusal)
    expect(body).toEqual(refusal)
    expect(ordersOf(s, r.id)).toBe(0)
  })

  it('is the minimum every unit’s delivery text states', () => {
    const s = checkoutServer()
    const texts = s.db.prepare('SELECT entregas FROM units').pluck().all() as string[]
    expect(texts.length).toBeGreaterThan(0)
    for (const t of texts) expect(t).toContain(MINIMUM)
  })
})

describe('carrinho-finaliza/ places the cart the payment screen showed', () => {
  const CHANGED = 'Seu carrinho mudou desde a escolha do pagamento. Confira o pagamento e tente novamente.'

  /** "carrinho-pagamentos/" for pickup: what the payment screen shows. */
  async function payment(s: CheckoutServer, r: Ready) {
    const { body } = await s.post(
      'centro',
      'carrinho-pagamentos/centro',
      [['identrega', String(r.delivery.get(1))]],
      r.key,
    )
    expect(body.status).toBe('ok')
    return body as { valorprodutos: number; valorentrega: number; valordesconto: number }
  }
  const verify = async (s: CheckoutServer, r: Ready, lines: Line[], coinLines: Line[] = []) => {
    const priced = lines.map((l) => ({ preco: reais(s.product('centro', 'id = ?', l.id).price_cents), ...l }))
    const coinsPriced = coinLines.map((l) => ({ preco: s.product('centro', 'id = ?', l.id).coins, ...l }))
    const { body } = await s.post(
      'centro',
      'carrinho-verifica/centro',
      [...money(priced), ...coins(coinsPriced)],
      r.key,
    )
    expect(body).toEqual({ status: 'ok', produtos: [], produtospontos: [] })
  }
  const count = (s: CheckoutServer, table: string, id: number) =>
    s.db.prepare(`SELECT count(*) FROM ${table} WHERE account_id = ?`).pluck().get(id)

  it('refuses a bigger cart checked in another tab after the payment screen opened, and keeps everything', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const a: Line[] = [{ id: p.id, quantidade: 1 }]
    const r = await readyToPay(s, a)
    const shown = await payment(s, r)
    await verify(s, r, [{ id: p.id, quantidade: 9 }])
    const { status, body } = await finaliza(s, r.key, pickupCash(r))
    expect(status).toBe(200)
    expect(body).toEqual({ status: 'erro', msg: CHANGED, icon: 'error', color: 'negative' })
    expect(ordersOf(s, r.id)).toBe(0)
    expect(stockOf(s, p.id)).toBe(p.stock)
    expect([count(s, 'checkout_carts', r.id), count(s, 'delivery_requests', r.id)]).toEqual([1, 1])
    // the tab that showed the payment checks its own cart again before placing, as the app does
    await verify(s, r, a)
    const placed = await finaliza(s, r.key, pickupCash(r))
    expect(placed.body.status).toBe('ok')
    expect(storedOrder(s.db, 'centro', placed.body.idpedido as number)).toMatchObject({
      valorprodutos: shown.valorprodutos,
      valorentrega: shown.valorentrega,
      valordesconto: shown.valordesconto,
      produtos: [expect.objectContaining({ id: p.id, quantidade: 1 })],
    })
  })

  it.each<[string, (p: number, q: number, coin: number) => [Line[], Line[]]]>([
    ['a line taken out', (p, q, coin) => [[{ id: p, quantidade: 2 }], [{ id: coin, quantidade: 1 }]]],
    [
      'a quantity lowered',
      (p, q, coin) => [
        [
          { id: p, quantidade: 1 },
          { id: q, quantidade: 1 },
        ],
        [{ id: coin, quantidade: 1 }],
      ],
    ],
    [
      'a coin line dropped',
      (p, q) => [
        [
          { id: p, quantidade: 2 },
          { id: q, quantidade: 1 },
        ],
        [],
      ],
    ],
  ])(
    'refuses %s since the payment screen, until delivery and payment are asked again',
    async (_, changed) => {
      const s = checkoutServer()
      const p = plain(s)
      const q = plain(s, 'centro', p.id)
      const coin = s.product(
        'centro',
        'coins > 0 AND qty_step = 1 AND qty_min = 1 AND stock >= 5 AND max_order = 0',
      )
      const r = await readyToPay(
        s,
        [
          { id: p.id, quantidade: 2 },
          { id: q.id, quantidade: 1 },
        ],
        { coinLines: [{ id: coin.id, quantidade: 1 }] },
      )
      await payment(s, r)
      const [lines, coinLines] = changed(p.id, q.id, coin.id)
      await verify(s, r, lines, coinLines)
      expect((await finaliza(s, r.key, pickupCash(r))).body.msg).toBe(CHANGED)
      expect(ordersOf(s, r.id)).toBe(0)
      // the payment screen opened again from the delivery screen shows this cart, which then goes through
      const delivery = await s.post(
        'centro',
        'carrinho-entregas/centro',
        [['obs', ''], ...money(lines), ...coins(coinLines)],
        r.key,
      )
      expect(delivery.body.status).toBe('ok')
      const shown = await payment(s, r)
      await verify(s, r, lines, coinLines)
      const { body } = await finaliza(s, r.key, pickupCash(r))
      expect(body.status).toBe('ok')
      expect(storedOrder(s.db, 'centro', body.idpedido as number)?.valorprodutos).toBe(shown.valorprodutos)
    },
  )

  /** The payment screen's check of a cart whose prices the app has not yet corrected: the changes it lists. */
  async function staleCheck(s: CheckoutServer, r: Ready, lines: Line[], coinLines: Line[] = []) {
    const { body } = await s.post(
      'centro',
      'carrinho-verifica/centro',
      [...money(lines), ...coins(coinLines)],
      r.key,
    )
    expect(body.status).toBe('ok')
    return body as { produtos: { id: number; quantidademaxima: number; preconovo: number }[] }
  }

  it.each<[string, 'price' | 'stock' | 'gone' | 'coin stock']>([
    ['a new price', 'price'],
    ['less stock than the cart holds', 'stock'],
    ['a product sold out', 'gone'],
    ['less stock left for a coin line', 'coin stock'],
  ])(
    'places the cart the payment screen corrected after %s under it, at what its check gave',
    async (_, change) => {
      const s = checkoutServer()
      const p = plain(s)
      const q = plain(s, 'centro', p.id)
      const coin = s.product(
        'centro',
        'coins > 0 AND qty_step = 1 AND qty_min = 1 AND stock >= 5 AND max_order = 0 AND id NOT IN (?, ?)',
        p.id,
        q.id,
      )
      const sent: Line[] = [
        { id: p.id, quantidade: 4, preco: reais(p.price_cents) },
        { id: q.id, quantidade: 1, preco: reais(q.price_cents) },
      ]
      const sentCoins: Line[] = [{ id: coin.id, quantidade: 3, preco: coin.coins }]
      const r = await readyToPay(s, sent, { coinLines: sentCoins })
      await payment(s, r)
      const set = (sql: string, id: number) => s.db.prepare(`UPDATE products SET ${sql} WHERE id = ?`).run(id)
      // what the app's cart holds once it has applied the corrections the check tells
      let corrected: [Line[], Line[]]
      if (change === 'price') {
        set('price_cents = price_cents + 37', p.id)
        corrected = [[{ ...sent[0], preco: reais(p.price_cents + 37) }, sent[1]], sentCoins]
      } else if (change === 'stock') {
        set('stock = 2', p.id)
        corrected = [[{ ...sent[0], quantidade: 2 }, sent[1]], sentCoins]
      } else if (change === 'gone') {
        set('stock = 0', q.id)
        corrected = [[sent[0]], sentCoins]
      } else {
        set('stock = 1', coin.id)
        corrected = [sent, [{ ...sentCoins[0], quantidade: 1 }]]
      }
      const told = await staleCheck(s, r, sent, sentCoins)
      expect(
        told.produtos.length + (told as unknown as { produtospontos: unknown[] }).produtospontos.length,
      ).toBe(1)
      await verify(s, r, ...corrected)
      const { body } = await finaliza(s, r.key, pickupCash(r))
      expect(body.status).toBe('ok')
      const order = storedOrder(s.db, 'centro', body.idpedido as number) as {
        valorprodutos: number
        produtos: { id: number; quantidade: number; preco: number }[]
      }
      const money = corrected[0].map((l) => [l.id, l.quantidade, l.preco])
      const coinLines = corrected[1].map((l) => [l.id, l.quantidade])
      expect(
        order.produtos.filter((l) => l.id !== coin.id).map((l) => [l.id, l.quantidade, l.preco]),
      ).toEqual(money)
      expect(order.produtos.filter((l) => l.id === coin.id).map((l) => [l.id, l.quantidade])).toEqual(
        coinLines,
      )
    },
  )

  it('still refuses a corrected cart that also differs in another way from the one the payment screen showed', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const q = plain(s, 'centro', p.id)
    const sent: Line[] = [
      { id: p.id, quantidade: 4 },
      { id: q.id, quantidade: 1 },
    ]
    const r = await readyToPay(s, sent)
    await payment(s, r)
    s.db.prepare('UPDATE products SET stock = 2, price_cents = price_cents + 10 WHERE id = ?').run(p.id)
    // lowered, but not to what is left; raised past what was shown; an added line
    for (const other of [
      [{ id: p.id, quantidade: 1 }, sent[1]],
      [
        { id: p.id, quantidade: 2 },
        { id: q.id, quantidade: 2 },
      ],
      [{ id: p.id, quantidade: 2 }, sent[1], { id: plain(s, 'centro', q.id).id, quantidade: 1 }],
    ]) {
      await verify(s, r, other)
      expect((await finaliza(s, r.key, pickupCash(r))).body.msg).toBe(CHANGED)
    }
    expect(ordersOf(s, r.id)).toBe(0)
    // the correction itself still goes through
    await verify(s, r, [{ id: p.id, quantidade: 2 }, sent[1]])
    expect((await finaliza(s, r.key, pickupCash(r))).body.status).toBe('ok')
  })

  it('places the order on the app’s road: payment, a last cart check, then the order', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const lines: Line[] = [{ id: p.id, quantidade: 2 }]
    const r = await readyToPay(s, lines)
    await payment(s, r)
    await verify(s, r, lines)
    expect((await finaliza(s, r.key, pickupCash(r))).body.status).toBe('ok')
  })

  it('places the new cart after going back from payment, checking it and opening payment again', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const r = await readyToPay(s, [{ id: p.id, quantidade: 1 }])
    await payment(s, r)
    const again = await readyToPay(s, [{ id: p.id, quantidade: 4 }])
    const shown = await payment(s, again)
    await verify(s, again, [{ id: p.id, quantidade: 4 }])
    const { body } = await finaliza(s, again.key, pickupCash(again))
    expect(body.status).toBe('ok')
    expect(storedOrder(s.db, 'centro', body.idpedido as number)?.valorprodutos).toBe(shown.valorprodutos)
  })

  it('does not let a cart checked after the order was placed go out without its payment screen', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const r = await readyToPay(s, [{ id: p.id, quantidade: 1 }])
    await payment(s, r)
    expect((await finaliza(s, r.key, pickupCash(r))).body.status).toBe('ok')
    await verify(s, r, [{ id: p.id, quantidade: 3 }])
    expect((await finaliza(s, r.key, pickupCash(r))).body.msg).toBe(CHANGED)
    expect(ordersOf(s, r.id)).toBe(1)
  })
})

describe('carrinho-finaliza/ sent again for an order just placed', () => {
  /** The app's road when the reply to an order is lost: "Finalizar" again checks the same cart first. */
  async function retry(s: CheckoutServer, r: Ready, lines: Line[], f: Finish) {
    const priced = lines.map((l) => ({ preco: reais(s.product('centro', 'id = ?', l.id).price_cents), ...l }))
    const check = await s.post('centro', 'carrinho-verifica/centro', money(priced), r.key)
    expect(check.body).toEqual({ status: 'ok', produtos: [], produtospontos: [] })
    return finaliza(s, r.key, f)
  }

  it('is refused naming that order, and places nothing twice', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const lines: Line[] = [{ id: p.id, quantidade: 2 }]
    const r = await readyToPay(s, lines)
    const first = await finaliza(s, r.key, pickupCash(r, { strpagamento: 'Troco para: 50' }))
    expect(first.body.status).toBe('ok')
    s.setNow(SATURDAY_NOON + 119_000)
    const { status, body } = await retry(s, r, lines, pickupCash(r, { strpagamento: 'Troco para: 50' }))
    expect(status).toBe(200)
    expect(body).toEqual({
      status: 'erro',
      msg: repeated(first.body.idpedido),
      icon: 'error',
      color: 'negative',
    })
    expect(ordersOf(s, r.id)).toBe(1)
    expect(stockOf(s, p.id)).toBe(p.stock - 2)
    // the checked cart stays, should the shopper want it once more after all
    expect(s.db.prepare('SELECT count(*) FROM checkout_carts WHERE account_id = ?').pluck().get(r.id)).toBe(1)
  })

  it.each<[string, (r: Ready) => Partial<Finish>, number, number]>([
    ['after the window', () => ({}), 10, 120_000],
    ['with other lines', () => ({}), 11, 0],
    ['with another delivery', (r) => ({ identrega: r.delivery.get(3) as number }), 10, 0],
    ['with another payment', (r) => ({ idpagamento: r.payment.get(30) as number, tipopagamento: 30 }), 10, 0],
    ['with another change amount', () => ({ strpagamento: 'Troco para: 100' }), 10, 0],
  ])('is placed as a new order %s', async (_, over, quantidade, later) => {
    const s = checkoutServer()
    const p = plain(s)
    // enough for a delivery's minimum order, as for a pickup
    const r = await readyToPay(s, [{ id: p.id, quantidade: 10 }])
    expect((await finaliza(s, r.key, pickupCash(r, { strpagamento: 'Troco para: 50' }))).body.status).toBe(
      'ok',
    )
    s.setNow(SATURDAY_NOON + later)
    const again = pickupCash(r, { strpagamento: 'Troco para: 50', ...over(r) })
    const { body } = await retry(s, r, [{ id: p.id, quantidade }], again)
    expect(body.status).toBe('ok')
    expect(ordersOf(s, r.id)).toBe(2)
  })

  it('is placed as a new order to another address', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const lines: Line[] = [{ id: p.id, quantidade: 10 }]
    const r = await readyToPay(s, lines)
    const scheduled = pickupCash(r, {
      identrega: r.delivery.get(2) as number,
      strentrega: 'Segunda-feira 28/12 08:00-10:00',
      dataentrega: '2026-12-28 08:00',
    })
    expect((await finaliza(s, r.key, scheduled)).body.status).toBe('ok')
    const other = s.db
      .prepare("SELECT id FROM addresses WHERE account_id = ? AND selecionado = 0 AND unit = 'centro'")
      .pluck()
      .get(r.id) as number
    const chosen = await s.post(
      'centro',
      'enderecos/centro',
      [
        ['idx', String(other)],
        ['x', 's'],
      ],
      r.key,
    )
    expect(chosen.body.status).toBe('ok')
    expect((await retry(s, r, lines, scheduled)).body.status).toBe('ok')
    expect(ordersOf(s, r.id)).toBe(2)
  })

  it('is not another shopper’s business: the same cart from two shoppers makes two orders', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const lines: Line[] = [{ id: p.id, quantidade: 1 }]
    const ana = await readyToPay(s, lines)
    const bruno = await readyToPay(s, lines, { email: BRUNO })
    expect((await finaliza(s, ana.key, pickupCash(ana))).body.status).toBe('ok')
    expect((await finaliza(s, bruno.key, pickupCash(bruno))).body.status).toBe('ok')
  })

  it('takes its window from the server’s settings', async () => {
    const s = checkoutServer({ duplicateOrderMs: 10 * 60_000 })
    const p = plain(s)
    const lines: Line[] = [{ id: p.id, quantidade: 1 }]
    const r = await readyToPay(s, lines)
    const first = await finaliza(s, r.key, pickupCash(r))
    s.setNow(SATURDAY_NOON + 9 * 60_000)
    expect((await retry(s, r, lines, pickupCash(r))).body.msg).toBe(repeated(first.body.idpedido))
    s.setNow(SATURDAY_NOON + 10 * 60_000)
    expect((await retry(s, r, lines, pickupCash(r))).body.status).toBe('ok')
  })
})

describe('pedidofinaliza/', () => {
  const local = (r: Ready, mesa = 'Mesa 3'): Fields => [
    ['identrega', String(r.delivery.get(40))],
    ['strentrega', mesa],
    ['strpagamento', 'Pagamento Local'],
  ]

  it('places a table order from the delivery request and replies with the bare order id', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const coin = s.product(
      'centro',
      'coins > 0 AND qty_step = 1 AND qty_min = 1 AND stock >= 5 AND max_order = 0',
    )
    const r = await readyToPay(s, [{ id: p.id, quantidade: 2 }], {
      coinLines: [{ id: coin.id, quantidade: 1 }],
      obs: 'Sem gelo.',
    })
    const coinsBefore = walletBalance(s.db, 'centro', r.id, 'tvx')
    const res = await s.postRaw('centro', 'pedidofinaliza/centro', local(r), r.key)
    expect(res.headers.get('content-type')).toContain('application/json')
    const id = (await res.json()) as unknown
    expect(typeof id).toBe('number')
    expect(storedOrder(s.db, 'centro', id as number)).toMatchObject({
      entrega: { tipo: 40, titulo: 'Consumo no local', str: 'Mesa 3', data: '' },
      pagamento: { id: null, tipo: null, titulo: 'Pagamento Local' },
      obs: 'Sem gelo.',
      valorprodutos: reais(2 * p.price_cents),
      coins_spent: 0,
    })
    // the app keeps the coin cart after a table order, so nothing of it is taken
    expect((storedOrder(s.db, 'centro', id as number)?.produtos as unknown[]).length).toBe(1)
    expect(stockOf(s, coin.id)).toBe(coin.stock)
    expect(walletBalance(s.db, 'centro', r.id, 'tvx')).toBe(
      coinsBefore + Math.floor((2 * p.price_cents) / 100),
    )
    expect(stockOf(s, p.id)).toBe(p.stock - 2)
    // the request is spent, and so is the verified cart of the same lines
    expect((await s.post('centro', 'pedidofinaliza/centro', local(r), r.key)).body).toMatchObject({
      status: 'erro',
      msg: 'Não há pedido para enviar.',
    })
    expect((await finaliza(s, r.key, pickupCash(r))).body.msg).toBe('Não há pedido para enviar.')
  })

  it.each<[string, (r: Ready) => Fields, string]>([
    ['no table', (r) => local(r, ''), 'Selecione uma mesa.'],
    ['a table that does not exist', (r) => local(r, 'Mesa 13'), 'Selecione uma mesa.'],
    [
      'an option that is not at the table',
      (r) => [
        ['identrega', String(r.delivery.get(1))],
        ['strentrega', 'Mesa 1'],
      ],
      'Escolha a forma de entrega novamente.',
    ],
    [
      'identrega "undefined"',
      () => [
        ['identrega', 'undefined'],
        ['strentrega', 'undefined'],
      ],
      'Escolha a forma de entrega novamente.',
    ],
  ])('refuses %s', async (_, fields, msg) => {
    const s = checkoutServer()
    const r = await readyToPay(s, [{ id: plain(s).id, quantidade: 1 }])
    const { body } = await s.post('centro', 'pedidofinaliza/centro', fields(r), r.key)
    expect(body).toMatchObject({ status: 'erro', msg })
    expect(ordersOf(s, r.id)).toBe(0)
  })

  /** The delivery screen opened again after a lost reply: it sends the same cart, then the same table. */
  const reopened = async (s: CheckoutServer, r: Ready, lines: Line[]) => {
    const { body } = await s.post('centro', 'carrinho-entregas/centro', [['obs', ''], ...money(lines)], r.key)
    expect(body.status).toBe('ok')
    return s.post('centro', 'pedidofinaliza/centro', local(r), r.key)
  }

  it('refuses the same table order sent again within the window, naming it as the cart’s check does', async () => {
    const s = checkoutServer()
    const p = plain(s)
    const lines: Line[] = [{ id: p.id, quantidade: 2 }]
    const r = await readyToPay(s, lines)
    const first = (await s.post('centro', 'pedidofinaliza/centro', local(r), r.key)).body as unknown
    expect(typeof first).toBe('number')
    s.setNow(SATURDAY_NOON + 119_000)
    const { status, body } = await reopened(s, r, lines)
    expect(status).toBe(200)
    expect(body).toEqual({ status: 'erro', msg: repeated(first), icon: 'error', color: 'negative' })
    expect(ordersOf(s, r.id)).toBe(1)
    expect(stockOf(s, p.id)).toBe(p.stock - 2)
  })

  it.each<[string, number, string, number]>([
    ['after the window', 120_000, 'Mesa 3', 2],
    ['at another table', 0, 'Mesa 4', 2],
    ['with other lines', 0, 'Mesa 3', 3],
  ])('places a second table order %s', async (_, later, mesa, quantidade) => {
    const s = checkoutServer()
    const p = plain(s)
    const r = await readyToPay(s, [{ id: p.id, quantidade: 2 }])
    expect(typeof (await s.post('centro', 'pedidofinaliza/centro', local(r), r.key)).body).toBe('number')
    s.setNow(SATURDAY_NOON + later)
    const { body } = await s.post(
      'centro',
      'carrinho-entregas/centro',
      [['obs', ''], ...money([{ id: p.id, quantidade }])],
      r.key,
    )
    expect(body.status).toBe('ok')
    const again = await s.post('centro', 'pedidofinaliza/centro', local(r, mesa), r.key)
    expect(typeof again.body).toBe('number')
    expect(ordersOf(s, r.id)).toBe(2)
  })

  it('makes one order of two sent at once', async () => {
    const s = checkoutServer()
    const r = await readyToPay(s, [{ id: plain(s).id, quantidade: 1 }])
    const replies = await Promise.all([
      s.post('centro', 'pedidofinaliza/centro', local(r), r.key),
      s.post('centro', 'pedidofinaliza/centro', local(r), r.key),
    ])
    expect(replies.filter((x) => typeof x.body === 'number')).toHaveLength(1)
    expect(ordersOf(s, r.id)).toBe(1)
  })
})

describe('test routes', () => {
  const chain = (path: string) => `http://${CHAIN}/__test/${path}`

  it('change a product’s stock and price for the cart check to find, and show a stored order', async () => {
    const s = checkoutServer({ testMode: true })
    const p = plain(s)
    const changed = await s.json(chain('product'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ unit: 'centro', id: p.id, stock: 1, price: 12.34 }),
    })
    expect(changed).toEqual({ status: 200, body: { ok: true } })
    const check = await s.post(
      'centro',
      'carrinho-verifica/centro',
      money([{ id: p.id, quantidade: 2, preco: reais(p.price_cents) }]),
    )
    expect(check.body.produtos).toEqual([{ id: p.id, quantidade: 2, quantidademaxima: 1, preconovo: 12.34 }])

    const r = await readyToPay(s, [{ id: p.id, quantidade: 1 }])
    const { body } = await finaliza(s, r.key, pickupCash(r))
    const shown = await s.json(chain(`order?unit=centro&id=${body.idpedido}`))
    expect(shown.body).toMatchObject({
      id: body.idpedido,
      valorprodutos: 12.34,
      produtos: [expect.objectContaining({ id: p.id })],
    })
    expect((await s.json(chain('order?unit=campinas&id=' + body.idpedido))).status).toBe(404)
  })

  it.each([
    ['not JSON', 'estoque'],
    ['an unknown product', JSON.stringify({ unit: 'centro', id: 999999, stock: 1 })],
    ['a negative stock', JSON.stringify({ unit: 'centro', id: 1, stock: -1 })],
  ])('refuse %s', async (_, text) => {
    const s = checkoutServer({ testMode: true })
    const res = await s.json(chain('product'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: text,
    })
    expect(res).toEqual({ status: 400, body: { ok: false } })
  })

  it('refuse a price of 0, which the cart check could never correct', async () => {
    const s = checkoutServer({ testMode: true })
    const p = plain(s)
    const res = await s.json(chain('product'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ unit: 'centro', id: p.id, price: 0 }),
    })
    expect(res).toEqual({ status: 400, body: { ok: false } })
    expect(s.product('centro', 'id = ?', p.id).price_cents).toBe(p.price_cents)
  })

  it('are not served outside test mode', async () => {
    const s = checkoutServer()
    const res = await s.call(chain('product'), { method: 'POST', body: '{}' })
    expect(res.status).not.toBe(200)
  })
})
