import { describe, expect, it } from 'vitest'
import { personForm } from '../testing/account-test-kit'
import {
  type CheckoutServer,
  type Fields,
  type Line,
  checkoutServer,
  lineFields,
} from '../testing/checkout-test-kit'
import { changeText } from './order-history'
import { pixTxid, storedOrder } from '../checkout/placing'
import { parsePix } from '../checkout/pix'
import { CHAIN } from '../testing/test-server'

const ANA = 'ana@tovix.dev'
const BRUNO = 'bruno@tovix.dev'
const LOGIN = { status: 'erro', msg: 'Faça login para continuar.', icon: 'error', color: 'negative' }
const NOT_FOUND = { status: 'erro', msg: 'Pedido não encontrado.', icon: 'error', color: 'negative' }
const CASA = {
  endereco: 'Avenida Paulista',
  numero: '1000',
  bairro: 'Bela Vista',
  complemento: 'apto 82',
  referencia: 'Prédio com portaria 24h; deixar com o porteiro.',
  cidade: 'São Paulo',
  estado: 'SP',
  cep: '01310-100',
}
/** Centro's counter, where an order picked up or served at the unit changes hands. */
const CENTRO = {
  endereco: 'Rua Barão de Itapetininga',
  numero: '255',
  bairro: 'República',
  complemento: '',
  referencia: '',
  cidade: 'São Paulo',
  estado: 'SP',
  cep: '01042-001',
}

const PLAIN = `numbers_as_text = 0 AND promo = 0 AND discount = 0 AND kind = 1 AND qty_step = 1 AND qty_min = 1
  AND stock >= 20 AND max_order = 0 AND coins = 0 AND id > ?`
const plain = (s: CheckoutServer, skip = 0) => s.product('centro', PLAIN, skip)
const coinProduct = (s: CheckoutServer) =>
  s.product(
    'centro',
    'coins > 0 AND coins <= 300 AND stock >= 20 AND kind = 1 AND qty_step = 1 AND max_order = 0',
  )
const cesta = (s: CheckoutServer) => s.product('centro', "name = 'Cesta de Frutas da Estação'")
/** The first active item of each of a product's option groups. */
const firstItems = (s: CheckoutServer, productId: number) =>
  s.db
    .prepare(
      `SELECT i.id, i.name FROM option_items i JOIN option_groups g ON g.id = i.group_id
       JOIN product_options o ON o.id = g.option_id
       WHERE o.product_id = ? AND i.active = 1 AND i.position = (
         SELECT min(position) FROM option_items WHERE group_id = g.id AND active = 1)
       ORDER BY o.position, g.position`,
    )
    .all(productId) as { id: number; name: string }[]

interface Placing {
  money: Line[]
  coins?: Line[]
  coupon?: string
  obs?: string
  /** delivery kind: 1 pickup, 3 express, 40 at a table (placed through "pedidofinaliza/") */
  delivery?: 1 | 3 | 40
  payment?: number
  strpagamento?: string
}

const deliveryId = (s: CheckoutServer, tipo: number) =>
  s.db
    .prepare("SELECT id FROM delivery_options WHERE unit = 'centro' AND tipo = ?")
    .pluck()
    .get(tipo) as number
const paymentId = (s: CheckoutServer, tipo: number) =>
  s.db
    .prepare("SELECT id FROM payment_methods WHERE unit = 'centro' AND tipo = ?")
    .pluck()
    .get(tipo) as number

/** Runs the checkout steps the app runs before placing: coupon, cart check, delivery request. */
async function prepare(s: CheckoutServer, key: string, o: Placing): Promise<void> {
  const money = o.money.map((l) => ({ preco: s.product('centro', 'id = ?', l.id).price_cents / 100, ...l }))
  const coins = (o.coins ?? []).map((l) => ({ preco: s.product('centro', 'id = ?', l.id).coins, ...l }))
  if (o.coupon) {
    const { body } = await s.post(
      'centro',
      'carrinho-cupomverifica/centro',
      [...lineFields('produtos', money), ['cupom', o.coupon]],
      key,
    )
    expect(body.status).toBe('ok')
  }
  const verified = await s.post(
    'centro',
    'carrinho-verifica/centro',
    [...lineFields('produtos', money), ...lineFields('produtospontos', coins)],
    key,
  )
  expect(verified.body).toEqual({ status: 'ok', produtos: [], produtospontos: [] })
  const entregas = await s.post(
    'centro',
    'carrinho-entregas/centro',
    [['obs', o.obs ?? ''], ...lineFields('produtos', o.money), ...lineFields('produtospontos', coins)],
    key,
  )
  expect(entregas.body.status).toBe('ok')
}

const finaliza = (s: CheckoutServer, key: string, o: Placing) => {
  const tipo = o.payment ?? 10
  const fields: Fields = [
    ['identrega', String(deliveryId(s, o.delivery ?? 1))],
    ['strentrega', ''],
    ['dataentrega', 'undefined'],
    ['idpagamento', String(paymentId(s, tipo))],
    ['tipopagamento', String(tipo)],
  ]
  if (tipo === 17) {
    const card = s.db.prepare('SELECT id FROM cards WHERE unit = ? AND selected = 1').pluck().get('centro')
    fields.push(['cardpagamento', String(card)])
  }
  if (o.strpagamento !== undefined) fields.push(['strpagamento', o.strpagamento])
  return s.post('centro', 'carrinho-finaliza/centro', fields, key)
}

const mesa = (s: CheckoutServer, key: string) =>
  s.post(
    'centro',
    'pedidofinaliza/centro',
    [
      ['identrega', String(deliveryId(s, 40))],
      ['strentrega', 'Mesa 3'],
      ['strpagamento', 'Pagamento Local'],
    ],
    key,
  )

/** Places an order through the app's calls and gives its id. */
async function place(s: CheckoutServer, key: string, o: Placing): Promise<number> {
  await prepare(s, key, o)
  if (o.delivery === 40) {
    const { body } = await mesa(s, key)
    expect(typeof body).toBe('number')
    return body as unknown as number
  }
  const { body } = await finaliza(s, key, o)
  expect(body).toMatchObject({ status: 'ok' })
  return body.idpedido as number
}

const list = (s: CheckoutServer, key?: string, unit = 'centro') => s.post(unit, `pedidos/${unit}`, [], key)
const receipt = (s: CheckoutServer, key: string | undefined, id: number | string) =>
  s.post('centro', 'pedido/', [['idpedido', String(id)]], key)
const repeat = (s: CheckoutServer, key: string | undefined, id: number | string, x = 'r') =>
  s.post(
    'centro',
    'pedido-repetir/',
    [
      ['idx', String(id)],
      ['x', x],
    ],
    key,
  )

/** An order written straight into the tables, for dates and counts the checkout clock cannot make. */
function addOrder(
  s: CheckoutServer,
  unit: string,
  account: number,
  at: number,
  o: { products?: number; fee?: number; lines?: number } = {},
): number {
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO orders (unit, account_id, created_at, products_cents, delivery_cents, total_cents)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(unit, account, at, o.products ?? 1000, o.fee ?? 0, (o.products ?? 1000) + (o.fee ?? 0))
      .lastInsertRowid,
  )
  const line = s.db.prepare(
    `INSERT INTO order_lines (order_id, position, product_id, name, quantity, price_cents) VALUES (?, ?, 1, 'X', 1, 100)`,
  )
  for (let i = 0; i < (o.lines ?? 1); i++) line.run(id, i)
  return id
}

/** The product as the search listing shows it today. */
async function listed(s: CheckoutServer, id: number): Promise<Record<string, unknown>> {
  const name = s.product('centro', 'id = ?', id).name
  const { body } = await s.post('centro', 'produtos-busca/centro', [
    ['ordem', 'nomeasc'],
    ['pag', '1'],
    ['filtro', name],
  ])
  const found = (body.produtos as Record<string, unknown>[]).find((p) => p.id === id)
  if (!found) throw new Error(`product ${id} not in the search for ${name}`)
  return found
}

describe('orders list', () => {
  it('lists only the shopper’s orders at this unit, newest first, in São Paulo time, lines counted', async () => {
    const s = checkoutServer()
    const me = s.bareShopper('centro')
    const first = addOrder(s, 'centro', me.id, Date.UTC(2026, 11, 23, 17, 5), {
      products: 12345,
      fee: 790,
      lines: 3,
    })
    // 02:30 UTC on New Year's Day is still the last evening of the year in São Paulo
    const late = addOrder(s, 'centro', me.id, Date.UTC(2027, 0, 1, 2, 30), { products: 5000, lines: 1 })
    const sameTime = addOrder(s, 'centro', me.id, Date.UTC(2027, 0, 1, 2, 30), {
      products: 990,
      fee: 1490,
      lines: 0,
    })
    addOrder(s, 'centro', s.keyOf('centro', BRUNO).id, Date.UTC(2027, 0, 2))
    addOrder(s, 'campinas', s.keyOf('campinas', ANA).id, Date.UTC(2027, 0, 2))

    expect((await list(s, me.key)).body).toEqual({
      status: 'ok',
      ativos: [
        { id: sameTime, quando: '31/12/2026 às 23:30', valorprodutos: 9.9, valorentrega: 14.9, itens: 0 },
        { id: late, quando: '31/12/2026 às 23:30', valorprodutos: 50, valorentrega: 0, itens: 1 },
        { id: first, quando: '23/12/2026 às 14:05', valorprodutos: 123.45, valorentrega: 7.9, itens: 3 },
      ],
    })
  })

  it('gives an empty list to a shopper without orders, and at most the newest 100 to one with more', async () => {
    const s = checkoutServer()
    const me = s.bareShopper('centro')
    expect((await list(s, me.key)).body).toEqual({ status: 'ok', ativos: [] })
    const ids = Array.from({ length: 101 }, (_, i) =>
      addOrder(s, 'centro', me.id, Date.UTC(2026, 0, 1) + i * 60_000),
    )
    const ativos = (await list(s, me.key)).body.ativos as { id: number }[]
    expect(ativos.map((o) => o.id)).toEqual(ids.slice(1).reverse())
  })

  it.each<[string, (s: CheckoutServer) => string | undefined, string, Record<string, unknown>]>([
    ['a logged-out call', () => undefined, 'pedidos/centro', LOGIN],
    ['an unknown key', () => 'no-such-key', 'pedidos/centro', LOGIN],
    ['another unit’s key', (s) => s.keyOf('campinas', ANA).key, 'pedidos/centro', LOGIN],
    [
      'another unit’s code',
      (s) => s.keyOf('centro', ANA).key,
      'pedidos/campinas',
      { msg: 'Unidade inválida.' },
    ],
  ])('refuses %s', async (_, key, path, reply) => {
    const s = checkoutServer()
    const { body } = await s.post('centro', path, [], key(s))
    expect(body).toMatchObject(reply)
    expect(body).not.toHaveProperty('ativos')
  })
})

describe('order receipt', () => {
  it('gives the whole order: options, coin lines and coupon, amounts adding up to the stored total', async () => {
    const s = checkoutServer()
    const ana = s.keyOf('centro', ANA)
    const c = cesta(s)
    const [tropical, red] = firstItems(s, c.id)
    const p = plain(s)
    const coin = coinProduct(s)
    const id = await place(s, ana.key, {
      money: [
        {
          id: c.id,
          quantidade: 1,
          opcoes: [
            { id: tropical.id, quantidade: 2 },
            { id: red.id, quantidade: 1 },
          ],
        },
        { id: p.id, quantidade: 3 },
      ],
      coins: [{ id: coin.id, quantidade: 2 }],
      coupon: 'LEVE15',
      obs: 'Sem sacolas plásticas, por favor.',
      delivery: 3,
      payment: 17,
    })
    const stored = storedOrder(s.db, 'centro', id) as { total: number; produtos: { opcoes: string }[] }
    // the chosen items add nothing: the line is the product's own price, as in the cart
    const cestaValue = c.price_cents / 100
    const { body } = await receipt(s, ana.key, id)

    expect(stored.produtos[0].opcoes).toContain('<i>')
    expect(body).toEqual({
      status: 'ok',
      id,
      dataformatada: '26/12/2026 12:00',
      nome: 'Ana Souza',
      fone: '(11) 98123-4567',
      email: ANA,
      ...CASA,
      produtos: [
        {
          produto: c.name,
          quantidade: 1,
          quantidadeunidade: 'un',
          valor: cestaValue,
          opcoes: stored.produtos[0].opcoes,
        },
        {
          produto: p.name,
          quantidade: 3,
          quantidadeunidade: 'un',
          valor: (3 * p.price_cents) / 100,
          opcoes: '',
        },
        {
          produto: `${coin.name} (Tovix Coins)`,
          quantidade: 2,
          quantidadeunidade: `un - ${2 * coin.coins} Tovix Coins`,
          valor: 0,
          opcoes: '',
        },
      ],
      valorprodutos: expect.any(Number),
      valorentrega: 14.9,
      valordesconto: expect.any(Number),
      titulopagamento: 'Cartão de crédito online',
      pagamento: 'Visa final 4242',
      tituloentrega: 'Entrega expressa',
      entrega: '',
      obs: 'Sem sacolas plásticas, por favor.',
      adicional1: '',
      adicional2: '',
    })
    const r = body as { valorprodutos: number; valorentrega: number; valordesconto: number }
    expect(r.valorprodutos).toBeCloseTo(cestaValue + (3 * p.price_cents) / 100, 2)
    expect(r.valordesconto).toBeCloseTo(r.valorprodutos * 0.15, 2)
    expect(r.valorprodutos + r.valorentrega - r.valordesconto).toBeCloseTo(stored.total, 2)
  })

  it.each<[string, Omit<Placing, 'money'>, Record<string, unknown>]>([
    [
      'Pix',
      { payment: 30 },
      { titulopagamento: 'Pix', pagamento: 'Pague pelo QR Code abaixo.', adicional1: 'pix', ...CENTRO },
    ],
    [
      'cash with change',
      { payment: 10, strpagamento: 'Troco para: 50' },
      { pagamento: 'Troco para R$ 50,00' },
    ],
    ['cash without change', { payment: 10 }, { titulopagamento: 'Dinheiro', pagamento: '', adicional2: '' }],
    [
      'a partner agreement',
      { payment: 12, strpagamento: 'Ana Souza - Grupo Paulista' },
      { titulopagamento: 'Convênio Velunor', pagamento: 'Ana Souza - Grupo Paulista' },
    ],
    [
      'card on delivery to the address',
      { payment: 20, delivery: 3 },
      { titulopagamento: 'Cartão na entrega', pagamento: '', tituloentrega: 'Entrega expressa', ...CASA },
    ],
    [
      'an order at a table',
      { delivery: 40 },
      {
        titulopagamento: 'Pagamento Local',
        pagamento: '',
        tituloentrega: 'Consumo no local',
        entrega: 'Mesa 3',
        adicional1: '',
        ...CENTRO,
      },
    ],
  ])('describes payment and delivery of %s', async (_, how, expected) => {
    const s = checkoutServer()
    const ana = s.keyOf('centro', ANA)
    // past a delivery's minimum order
    const id = await place(s, ana.key, { money: [{ id: plain(s).id, quantidade: 10 }], ...how })
    const { body } = await receipt(s, ana.key, id)
    expect(body).toMatchObject({ status: 'ok', id, ...expected })
    if (how.payment === 30) {
      const pix = parsePix(body.adicional2 as string)
      expect(pix.crcOk).toBe(true)
      expect(pix.fields['54']).toBe((storedOrder(s.db, 'centro', id) as { total: number }).total.toFixed(2))
      expect(pix.fields['62.05']).toBe(pixTxid(id))
    }
  })

  it.each([
    ['Troco para: 50', 'Troco para R$ 50,00'],
    ['Troco para: 50,5', 'Troco para R$ 50,50'],
    ['Troco para: R$ 1.234,56', 'Troco para R$ 1.234,56'],
    ['Troco para: 100.00', 'Troco para R$ 100,00'],
    ['Troco para: uma nota de cem', 'Troco para uma nota de cem'],
    ['Troco para:  ', ''],
    ['', ''],
  ])('writes the change asked as %j as %j', (sent, shown) => {
    expect(changeText(sent)).toBe(shown)
  })

  it('refuses a logged-out call', async () => {
    const s = checkoutServer()
    expect((await receipt(s, undefined, 1062)).body).toEqual(LOGIN)
  })

  it.each<[string, (s: CheckoutServer) => string]>([
    ['an empty id', () => ''],
    ['a word', () => 'abc'],
    ['zero', () => '0'],
    ['a negative id', () => '-1'],
    ['a fraction', () => '1.5'],
    ['SQL', () => '1 OR 1=1'],
    ['"undefined"', () => 'undefined'],
    ['an id too long', () => '1'.repeat(11)],
    ['an unknown id', () => '999999'],
    [
      'another shopper’s order',
      (s) => String(addOrder(s, 'centro', s.keyOf('centro', BRUNO).id, Date.now())),
    ],
    [
      'an order of another unit',
      (s) => String(addOrder(s, 'campinas', s.keyOf('campinas', ANA).id, Date.now())),
    ],
  ])('answers %s with the same refusal', async (_, id) => {
    const s = checkoutServer()
    const ana = s.keyOf('centro', ANA)
    const idText = id(s)
    expect((await receipt(s, ana.key, idText)).body).toEqual(NOT_FOUND)
    expect((await repeat(s, ana.key, idText)).body).toEqual(NOT_FOUND)
  })
})

describe('repeat order', () => {
  it('gives each old product once at today’s price and stock with the old quantity; coins and withdrawn left out', async () => {
    const s = checkoutServer()
    const ana = s.keyOf('centro', ANA)
    const c = cesta(s)
    const [tropical, red, citrus] = firstItems(s, c.id)
    const [repriced, soldOut, withdrawn] = [
      plain(s),
      plain(s, plain(s).id),
      plain(s, plain(s, plain(s).id).id),
    ]
    const coin = coinProduct(s)
    const id = await place(s, ana.key, {
      money: [
        { id: repriced.id, quantidade: 2 },
        { id: c.id, quantidade: 1, opcoes: [{ id: tropical.id, quantidade: 1 }] },
        { id: withdrawn.id, quantidade: 4 },
        {
          id: c.id,
          quantidade: 2,
          opcoes: [
            { id: red.id, quantidade: 1 },
            { id: citrus.id, quantidade: 1 },
          ],
        },
        { id: soldOut.id, quantidade: 1 },
      ],
      coins: [{ id: coin.id, quantidade: 1 }],
    })
    s.db
      .prepare(
        'UPDATE products SET price_cents = price_cents + 100, regular_cents = regular_cents + 100 WHERE id = ?',
      )
      .run(repriced.id)
    s.db.prepare('UPDATE products SET stock = 0 WHERE id = ?').run(soldOut.id)
    s.db.prepare('DELETE FROM products WHERE id = ?').run(withdrawn.id)

    const { body } = await repeat(s, ana.key, id)
    const now = [await listed(s, repriced.id), await listed(s, c.id), await listed(s, soldOut.id)]
    expect(body).toEqual({
      status: 'ok',
      produtos: [
        { ...now[0], quantidade: 2 },
        { ...now[1], quantidade: 3 },
        { ...now[2], quantidade: 1 },
      ],
    })
    expect(now[0].preco).toBe((repriced.price_cents + 100) / 100)
    expect(Number(now[2].quantidademaxima)).toBe(0)
  })

  it.each(['', 's', 'R', 'undefined'])('refuses the operation %j', async (x) => {
    const s = checkoutServer()
    const ana = s.keyOf('centro', ANA)
    expect((await repeat(s, ana.key, 1062, x)).body).toEqual({
      status: 'erro',
      msg: 'Operação inválida.',
      icon: 'error',
      color: 'negative',
    })
  })

  it('refuses a logged-out call', async () => {
    const s = checkoutServer()
    expect((await repeat(s, undefined, 1062)).body).toEqual(LOGIN)
  })
})

describe('demo orders', () => {
  it('gives the demo shopper past orders of every kind, readable as list and receipts', async () => {
    const s = checkoutServer()
    const ana = s.keyOf('centro', ANA)
    const ativos = (await list(s, ana.key)).body.ativos as { id: number; itens: number }[]
    expect(ativos.map((o) => o.id)).toEqual([1074, 1071, 1068, 1065, 1062])

    const receipts = []
    for (const o of ativos) {
      const { body } = await receipt(s, ana.key, o.id)
      const stored = storedOrder(s.db, 'centro', o.id) as {
        total: number
        status: string
        created_at: number
      }
      const r = body as {
        valorprodutos: number
        valorentrega: number
        valordesconto: number
        produtos: { produto: string; valor: number; opcoes: string }[]
        adicional1: string
        adicional2: string
      }
      expect(r.produtos).toHaveLength(o.itens)
      expect(r.valorprodutos).toBeCloseTo(
        r.produtos.reduce((sum, l) => sum + l.valor, 0),
        2,
      )
      expect(r.valorprodutos + r.valorentrega - r.valordesconto).toBeCloseTo(stored.total, 2)
      expect(stored.status).not.toBe('finalizado')
      // in the past weeks, not in the future nor years back
      expect(stored.created_at).toBeLessThan(Date.now())
      expect(stored.created_at).toBeGreaterThan(Date.now() - 26 * 7 * 86_400_000)
      receipts.push({ id: o.id, total: stored.total, ...r })
    }
    const pix = receipts.filter((r) => r.adicional1 === 'pix')
    expect(pix).toHaveLength(1)
    expect(parsePix(pix[0].adicional2).crcOk).toBe(true)
    expect(parsePix(pix[0].adicional2).fields['54']).toBe(pix[0].total.toFixed(2))
    expect(receipts.some((r) => r.produtos.some((l) => l.opcoes.includes('<i>')))).toBe(true)
    expect(receipts.some((r) => r.valordesconto > 0)).toBe(true)
    expect(receipts.some((r) => r.produtos.some((l) => l.produto.endsWith(' (Tovix Coins)')))).toBe(true)

    const repeated = await Promise.all(ativos.map(async (o) => (await repeat(s, ana.key, o.id)).body))
    const records = repeated.flatMap((b) => b.produtos as { quantidademaxima: unknown }[])
    expect(records.some((p) => Number(p.quantidademaxima) === 0)).toBe(true)
  })

  it('keeps the home survey away from the demo shopper', async () => {
    const s = checkoutServer()
    const { body } = await s.post('centro', 'home/centro', [], s.keyOf('centro', ANA).key)
    expect(body).toMatchObject({ status: 'ok', nps: false })
  })
})

describe('invite id', () => {
  it('gives the shopper’s account id, which a registration then records as the inviter', async () => {
    const s = checkoutServer({ testMode: true })
    const ana = s.keyOf('centro', ANA)
    const res = await s.call('http://centro.localhost:8080/0.4.6/invite/centro', {
      headers: { authorization: ana.key },
    })
    expect(await res.json()).toEqual({ status: 'ok', id: ana.id })

    const reg = await s.post('centro', 'cadastro/', [...personForm(), ['convidante', String(ana.id)]])
    expect(reg.body.status).toBe('ok')
    const account = (email: string) => s.json(`http://${CHAIN}/__test/account?unit=centro&email=${email}`)
    const maria = await account('maria@example.com')
    expect(maria).toEqual({ status: 200, body: { id: expect.any(Number), inviter_id: ana.id } })
    expect(await account(ANA)).toEqual({ status: 200, body: { id: ana.id, inviter_id: null } })
    expect((await account('nobody@example.com')).status).toBe(404)
  })

  it.each<[string, (s: CheckoutServer) => string | undefined, string, Record<string, unknown>]>([
    ['a logged-out call', () => undefined, 'invite/centro', LOGIN],
    ['another unit’s key', (s) => s.keyOf('campinas', ANA).key, 'invite/centro', LOGIN],
    [
      'another unit’s code',
      (s) => s.keyOf('centro', ANA).key,
      'invite/campinas',
      { msg: 'Unidade inválida.' },
    ],
  ])('refuses %s', async (_, key, path, reply) => {
    const s = checkoutServer()
    const k = key(s)
    const res = await s.call(`http://centro.localhost:8080/0.4.6/${path}`, {
      headers: k === undefined ? {} : { authorization: k },
    })
    const body = (await res.json()) as Record<string, unknown>
    expect(body).toMatchObject(reply)
    expect(body).not.toHaveProperty('id')
  })

  it('has no account route outside test mode', async () => {
    const s = checkoutServer()
    const res = await s.call(`http://${CHAIN}/__test/account?unit=centro&email=${ANA}`)
    expect(res.status).not.toBe(200)
  })
})
