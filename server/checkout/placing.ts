import type { Database } from 'better-sqlite3'
import { couponDiscount, couponMinimum, meetsMinimum } from './coupons'
import { DELIVERY, feeFor, meetsDeliveryMinimum } from './delivery'
import type { CouponRow, DeliveryOptionRow, OrderAddress } from './rows'
import { creditInviter } from './invites'
import { pixCode } from './pix'
import {
  type ChosenItem,
  type PricedLine,
  type Pricer,
  type RawLine,
  askedQuantities,
  lineCents,
  lineCoins,
  productsCents,
  toReais,
} from './pricing'
import { Refusal, erro } from '../lib/reply'
import type { UnitRow } from '../central/rows'
import { addMovement, walletBalance } from './wallet'
import type { OrderLineRow, OrderRow } from './rows'

export const ORDER = {
  nothingToSend: 'Não há pedido para enviar.',
  changed: 'Alguns produtos mudaram. Volte ao carrinho para conferir.',
  noCoins: 'Tovix Coins insuficientes.',
  noBalance: 'Saldo insuficiente.',
  placed: 'Pedido realizado com sucesso!',
  cartChanged: 'Seu carrinho mudou desde a escolha do pagamento. Confira o pagamento e tente novamente.',
} as const

const refuse = (msg: string, extra: Parameters<typeof erro>[2] = {}): never => {
  throw new Refusal(erro(msg, 'error', extra))
}
const changed = (): never => refuse(ORDER.changed, { redireciona: '/carrinho' })

/** Both carts, priced; what checkout records between its steps. */
export interface Carts {
  money: PricedLine[]
  coins: PricedLine[]
}

/**
 * What makes two carts the same order: the lines in their order (product, quantity, chosen items) and, for
 * money lines, the prices the amounts come from. Names and markup are left out: they follow from the rest.
 */
export function cartShape(carts: Carts): string {
  const line = (l: PricedLine, coin: boolean) => [
    l.id,
    l.quantity,
    l.options.map((o) => [o.id, o.quantidade]),
    coin ? 0 : l.priceCents,
  ]
  return JSON.stringify([carts.money.map((l) => line(l, false)), carts.coins.map((l) => line(l, true))])
}

type ShapeLine = [number, number, [number, number][], ...unknown[]]

/**
 * Whether `verified` is the quoted cart (a `cartShape`) after the corrections a cart check tells the app to make:
 * the same lines in the same order, except for prices (a clean check has only the unit's own), products no
 * longer to be had taken out, and a product's first line lowered to what is left of it (`left`). Any other
 * difference is another cart, one the payment screen never showed.
 */
export function correctedFrom(
  quote: string,
  verified: Carts,
  left: (id: number, coin: boolean) => number,
): boolean {
  let quoted: [ShapeLine[], ShapeLine[]]
  try {
    quoted = JSON.parse(quote) as [ShapeLine[], ShapeLine[]]
  } catch {
    return false
  }
  if (!Array.isArray(quoted) || quoted.length !== 2) return false
  const sameList = (was: ShapeLine[], now: PricedLine[], coin: boolean) => {
    const kept = new Set(now.map((l) => l.id))
    // the check drops a whole product it can no longer sell
    const before = was.filter(([id]) => kept.has(id) || left(id, coin) > 0)
    if (before.length !== now.length) return false
    const firstSeen = new Set<number>()
    return before.every(([id, quantity, options], i) => {
      const l = now[i]
      const first = !firstSeen.has(l.id)
      firstSeen.add(l.id)
      if (l.id !== id) return false
      if (JSON.stringify(l.options.map((o) => [o.id, o.quantidade])) !== JSON.stringify(options)) return false
      return l.quantity === quantity || (first && l.quantity < quantity && l.quantity === left(id, coin))
    })
  }
  return sameList(quoted[0], verified.money, false) && sameList(quoted[1], verified.coins, true)
}

/** The refusal of an order sent again just after it was placed (a retry after a lost reply, a double tap). */
export const repeatedOrder = (id: number) => `Este pedido já foi feito (pedido ${id}). Veja em Seus Pedidos.`
/** How long an order counts as just placed. */
export const REPEAT_WINDOW_MS = 2 * 60_000

/** Product, quantity and chosen items of each line, money lines then coin lines: the order's contents. */
const contents = (money: Pick<PricedLine, 'id' | 'quantity' | 'options'>[], coins: typeof money) =>
  JSON.stringify(
    [money, coins].map((lines) =>
      lines.map((l) => [l.id, l.quantity, l.options.map((o) => [o.id, o.quantidade])]),
    ),
  )

/** How an order goes out, as the order row records it. */
export interface OrderWay {
  deliveryId: number
  deliveryStr: string
  deliveryData: string
  /** null for an order paid on the spot, which names no method */
  paymentId: number | null
  paymentTipo: number | null
  paymentStr: string
  cardId: number | null
  /** where the order changes hands, which the order copies */
  address: OrderAddress | null
}

/**
 * The newest order of the shopper placed after `since` (and not after `at`) with the same contents, delivery
 * and payment as this one, or null.
 */
export function samePlacedOrder(
  db: Database,
  unit: string,
  accountId: number,
  carts: Carts,
  way: OrderWay,
  since: number,
  at: number,
): number | null {
  const candidates = db
    .prepare(
      `SELECT id FROM orders WHERE unit = ? AND account_id = ? AND created_at > ? AND created_at <= ? AND delivery_id = ?
         AND delivery_str = ? AND delivery_data = ? AND payment_id IS ? AND payment_tipo IS ? AND payment_str = ?
         AND card_id IS ? AND addr_nome = ? AND addr_endereco = ? AND addr_numero = ? AND addr_complemento = ?
         AND addr_bairro = ? AND addr_cidade = ? AND addr_estado = ? AND addr_cep = ?
       ORDER BY created_at DESC, id DESC`,
    )
    .pluck()
    .all(
      unit,
      accountId,
      since,
      at,
      way.deliveryId,
      way.deliveryStr,
      way.deliveryData,
      way.paymentId,
      way.paymentTipo,
      way.paymentStr,
      way.cardId,
      way.address?.nome ?? '',
      way.address?.endereco ?? '',
      way.address?.numero ?? '',
      way.address?.complemento ?? '',
      way.address?.bairro ?? '',
      way.address?.cidade ?? '',
      way.address?.estado ?? '',
      way.address?.cep ?? '',
    ) as number[]
  if (candidates.length === 0) return null
  const wanted = contents(carts.money, carts.coins)
  const linesOf = db.prepare<
    [number],
    { product_id: number; quantity: number; options_json: string; coin: number }
  >('SELECT product_id, quantity, options_json, coin FROM order_lines WHERE order_id = ? ORDER BY position')
  for (const id of candidates) {
    const lines = linesOf.all(id).map((l) => ({
      id: l.product_id,
      quantity: l.quantity,
      options: JSON.parse(l.options_json) as ChosenItem[],
      coin: l.coin === 1,
    }))
    const placed = contents(
      lines.filter((l) => !l.coin),
      lines.filter((l) => l.coin),
    )
    if (placed === wanted) return id
  }
  return null
}

export const toRaw = (l: PricedLine): RawLine => ({
  id: l.id,
  quantidade: l.quantity,
  opcoes: l.options.map((o) => ({ id: o.id, quantidade: o.quantidade })),
})

/**
 * Prices a recorded cart again at placing time. A product gone, an option withdrawn, a new price or a coin
 * product no longer sold for coins means the shopper must look at the cart again before paying.
 */
export function repriced(p: Pricer, carts: Carts): Carts {
  const again = (lines: PricedLine[], coin: boolean) =>
    lines.map((old) => {
      let now: PricedLine
      try {
        now = p.price(toRaw(old))
      } catch (err) {
        if (err instanceof Refusal) return changed()
        throw err
      }
      const same = coin
        ? now.coinPrice > 0 && now.coinPrice === old.coinPrice
        : now.priceCents === old.priceCents
      return same ? now : changed()
    })
  return { money: again(carts.money, false), coins: again(carts.coins, true) }
}

export interface NewOrder {
  unit: UnitRow
  accountId: number
  carts: Carts
  option: DeliveryOptionRow
  deliveryStr: string
  deliveryData: string
  payment: { id: number | null; tipo: number | null; title: string; str: string; cardId: number | null }
  pixKey: string
  coupon: CouponRow | undefined
  obs: string
  address: OrderAddress | null
  now: number
}

// payment_methods.tipo of the methods an order is placed with differently
export const PIX = 30
export const WALLET = 7
export const CARD = 17

/** Takes the stock of every product of both carts, or refuses the whole order. */
function takeStock(db: Database, unit: string, carts: Carts): void {
  const take = db.prepare(
    `UPDATE products SET stock = stock - @q
     WHERE unit = @unit AND id = @id AND stock >= @q AND (max_order = 0 OR max_order >= @q)`,
  )
  const asked = askedQuantities(
    [...carts.money, ...carts.coins].map((l) => ({ id: l.id, quantidade: l.quantity })),
  )
  for (const [id, q] of asked) {
    // weights add up in binary fractions; a thousandth of a kilo is below any step the shop sells
    const qty = Math.round(q * 1000) / 1000
    if (take.run({ unit, id, q: qty }).changes !== 1) return changed()
  }
}

/** Everything an order row records, as placing and the demo data both write it. */
export interface OrderEntry {
  /** null lets the database number the order */
  id: number | null
  unit: string
  accountId: number
  at: number
  productsCents: number
  deliveryCents: number
  discountCents: number
  totalCents: number
  delivery: { id: number; tipo: number; title: string; str: string; data: string }
  payment: NewOrder['payment']
  coupon: string
  obs: string
  pixCode: string
  adicional1: string
  coinsEarned: number
  coinsSpent: number
  /** copied into the order, so a later change of the address leaves the receipt as it was */
  address: OrderAddress | null
}

/** Writes the order row (status 'novo') and gives its id; the lines go in with `writeOrderLines`. */
export function insertOrder(db: Database, o: OrderEntry): number {
  const a = o.address
  const result = db
    .prepare(
      `INSERT INTO orders (id, unit, account_id, status, created_at, products_cents, delivery_cents,
         discount_cents, total_cents, delivery_id, delivery_tipo, delivery_title, delivery_str, delivery_data,
         payment_id, payment_tipo, payment_title, payment_str, card_id, coupon_code, obs, pix_code, adicional1,
         coins_earned, coins_spent, addr_nome, addr_endereco, addr_numero, addr_complemento, addr_referencia,
         addr_bairro, addr_cidade, addr_estado, addr_cep)
       VALUES (@id, @unit, @account, 'novo', @at, @products, @fee, @discount, @total, @deliveryId,
         @deliveryTipo, @deliveryTitle, @deliveryStr, @deliveryData, @paymentId, @paymentTipo, @paymentTitle,
         @paymentStr, @cardId, @coupon, @obs, @pix, @adicional1, @earned, @spent, @nome, @endereco, @numero,
         @complemento, @referencia, @bairro, @cidade, @estado, @cep)`,
    )
    .run({
      id: o.id,
      unit: o.unit,
      account: o.accountId,
      at: o.at,
      products: o.productsCents,
      fee: o.deliveryCents,
      discount: o.discountCents,
      total: o.totalCents,
      deliveryId: o.delivery.id,
      deliveryTipo: o.delivery.tipo,
      deliveryTitle: o.delivery.title,
      deliveryStr: o.delivery.str,
      deliveryData: o.delivery.data,
      paymentId: o.payment.id,
      paymentTipo: o.payment.tipo,
      paymentTitle: o.payment.title,
      paymentStr: o.payment.str,
      cardId: o.payment.cardId,
      coupon: o.coupon,
      obs: o.obs,
      pix: o.pixCode,
      adicional1: o.adicional1,
      earned: o.coinsEarned,
      spent: o.coinsSpent,
      nome: a?.nome ?? '',
      endereco: a?.endereco ?? '',
      numero: a?.numero ?? '',
      complemento: a?.complemento ?? '',
      referencia: a?.referencia ?? '',
      bairro: a?.bairro ?? '',
      cidade: a?.cidade ?? '',
      estado: a?.estado ?? '',
      cep: a?.cep ?? '',
    })
  return Number(result.lastInsertRowid)
}

/** Writes an order's lines in the order shown: the money lines, then the coin lines. */
export function writeOrderLines(
  db: Database,
  orderId: number,
  money: PricedLine[],
  coins: PricedLine[],
): void {
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, position, product_id, name, quantity, unit_text, price_cents, options_json,
       options_html, coin, coin_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let position = 0
  for (const [lines, coin] of [
    [money, 0],
    [coins, 1],
  ] as const) {
    for (const l of lines) {
      insertLine.run(
        orderId,
        position++,
        l.id,
        l.name,
        l.quantity,
        l.unitText,
        l.priceCents,
        JSON.stringify(l.options),
        l.optionsHtml,
        coin,
        coin ? l.coinPrice : 0,
      )
    }
  }
}

/**
 * Records the order and everything it moves: stock, coins spent and earned, the wallet, the Pix code. Runs
 * inside the caller's transaction; any refusal undoes all of it.
 */
export function placeOrder(db: Database, o: NewOrder): number {
  const unit = o.unit.sub
  const products = productsCents(o.carts.money)
  if (!meetsDeliveryMinimum(o.option, products)) return refuse(DELIVERY.minimum)
  const fee = feeFor(o.option, products)
  let discount = 0
  if (o.coupon) {
    // the coupon was accepted on a cart that may since have shrunk: say so rather than drop it quietly
    if (!meetsMinimum(o.coupon, o.carts.money)) return refuse(couponMinimum(o.coupon.min_cents))
    discount = couponDiscount(o.coupon, o.carts.money)
  }
  const total = products + fee - discount
  const coinsSpent = o.carts.coins.reduce((sum, l) => sum + lineCoins(l), 0)
  if (coinsSpent > 0 && walletBalance(db, unit, o.accountId, 'tvx') < coinsSpent) return refuse(ORDER.noCoins)
  if (o.payment.tipo === WALLET && walletBalance(db, unit, o.accountId, 'brl') < total)
    return refuse(ORDER.noBalance)
  takeStock(db, unit, o.carts)
  const coinsEarned = o.unit.pontos === 1 ? Math.floor(products / 100) : 0

  const id = insertOrder(db, {
    id: null,
    unit,
    accountId: o.accountId,
    at: o.now,
    productsCents: products,
    deliveryCents: fee,
    discountCents: discount,
    totalCents: total,
    delivery: {
      id: o.option.id,
      tipo: o.option.tipo,
      title: o.option.titulo,
      str: o.deliveryStr,
      data: o.deliveryData,
    },
    payment: o.payment,
    coupon: o.coupon?.code ?? '',
    obs: o.obs,
    // the Pix code carries the order id, so it is written once the id is known
    pixCode: '',
    adicional1: o.payment.tipo === PIX ? 'pix' : '',
    coinsEarned,
    coinsSpent,
    address: o.address,
  })

  writeOrderLines(db, id, o.carts.money, o.carts.coins)

  // the order is confirmed as it is placed: a friend's first one pays the inviter's bonus now
  creditInviter(db, unit, o.accountId, id, o.now)
  if (coinsSpent > 0) {
    addMovement(db, {
      unit,
      accountId: o.accountId,
      kind: 'tvx',
      amount: -coinsSpent,
      descricao: `Troca de Tovix Coins no pedido #${id}`,
      event: 'coins_redeemed',
      orderId: id,
      at: o.now,
    })
  }
  if (o.payment.tipo === WALLET && total > 0) {
    addMovement(db, {
      unit,
      accountId: o.accountId,
      kind: 'brl',
      amount: -total,
      descricao: `Compra #${id}`,
      event: 'purchase',
      orderId: id,
      at: o.now,
    })
  }
  if (coinsEarned > 0) {
    addMovement(db, {
      unit,
      accountId: o.accountId,
      kind: 'tvx',
      amount: coinsEarned,
      descricao: `Tovix Coins ganhos no pedido #${id}`,
      event: 'coins_earned',
      orderId: id,
      at: o.now,
    })
  }
  if (o.payment.tipo === PIX && total > 0) {
    const code = pixCode({
      key: o.pixKey,
      name: o.unit.nome,
      city: o.unit.cidade,
      amountCents: total,
      txid: pixTxid(id),
    })
    db.prepare('UPDATE orders SET pix_code = ? WHERE id = ?').run(code, id)
  }
  return id
}

/** The order's transaction id inside its Pix code: letters and digits only, as banks require. */
export const pixTxid = (orderId: number) => `TOVIX${String(orderId).padStart(8, '0')}`

/** The stored order as the test route shows it: amounts in reais, lines with their options. */
export function storedOrder(db: Database, unit: string, id: number): Record<string, unknown> | null {
  const o = db.prepare('SELECT * FROM orders WHERE unit = ? AND id = ?').get(unit, id) as OrderRow | undefined
  if (!o) return null
  const lines = db
    .prepare(
      `SELECT product_id, name, quantity, unit_text, price_cents, extras_cents, options_json, options_html, coin,
         coin_price FROM order_lines WHERE order_id = ? ORDER BY position`,
    )
    .all(id) as OrderLineRow[]
  return {
    id: o.id,
    unit: o.unit,
    account_id: o.account_id,
    status: o.status,
    created_at: o.created_at,
    valorprodutos: toReais(o.products_cents),
    valorentrega: toReais(o.delivery_cents),
    valordesconto: toReais(o.discount_cents),
    total: toReais(o.total_cents),
    entrega: {
      id: o.delivery_id,
      tipo: o.delivery_tipo,
      titulo: o.delivery_title,
      str: o.delivery_str,
      data: o.delivery_data,
    },
    pagamento: {
      id: o.payment_id,
      tipo: o.payment_tipo,
      titulo: o.payment_title,
      str: o.payment_str,
      card: o.card_id,
    },
    cupom: o.coupon_code,
    obs: o.obs,
    adicional1: o.adicional1,
    pix: o.pix_code,
    coins_earned: o.coins_earned,
    coins_spent: o.coins_spent,
    endereco: {
      nome: o.addr_nome,
      endereco: o.addr_endereco,
      numero: o.addr_numero,
      complemento: o.addr_complemento,
      referencia: o.addr_referencia,
      bairro: o.addr_bairro,
      cidade: o.addr_cidade,
      estado: o.addr_estado,
      cep: o.addr_cep,
    },
    produtos: lines.map((l) => ({
      id: l.product_id,
      produto: l.name,
      quantidade: l.quantity,
      quantidadeunidade: l.unit_text,
      preco: toReais(l.price_cents),
      extras: toReais(l.extras_cents),
      valor: l.coin ? 0 : toReais(lineCents(l.quantity, l.price_cents + l.extras_cents)),
      opcoes: l.options_html,
      itens: JSON.parse(l.options_json) as unknown,
      pontos: l.coin === 1,
      precopontos: l.coin_price,
    })),
  }
}

/**
 * Test-mode change of a product's stock or price, so a browser test can make the cart check find a change.
 * A plain product's former price follows its price; a promotion keeps its own.
 */
export function changeProduct(db: Database, body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const { unit, id, stock, price } = body as Record<string, unknown>
  if (typeof unit !== 'string' || typeof id !== 'number' || !Number.isSafeInteger(id)) return false
  if (stock !== undefined && (typeof stock !== 'number' || !(stock >= 0) || stock > 1e6)) return false
  // the app's cart check takes only a new price above 0: a product at 0 could never be corrected
  if (price !== undefined && (typeof price !== 'number' || !(price >= 0.01) || price > 1e6)) return false
  const row = db.prepare('SELECT promo, discount FROM products WHERE unit = ? AND id = ?').get(unit, id) as
    { promo: number; discount: number } | undefined
  if (!row) return false
  db.transaction(() => {
    if (stock !== undefined) db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, id)
    if (price !== undefined) {
      const cents = Math.round(price * 100)
      const plain = row.promo === 0 && row.discount === 0
      db.prepare(
        'UPDATE products SET price_cents = ?, regular_cents = CASE WHEN ? THEN ? ELSE max(regular_cents, ?) END WHERE id = ?',
      ).run(cents, plain ? 1 : 0, cents, cents, id)
    }
  })()
  return true
}
