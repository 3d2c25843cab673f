import { Hono, type Handler } from 'hono'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../accounts/account'
import { selectedAddress } from '../accounts/addresses'
import { cardsOf, ownCard, selectedCardId } from './cards'
import {
  COUPON,
  couponByCode,
  couponDiscount,
  couponInForce,
  couponMinimum,
  couponRecord,
  dropCoupon,
  expired,
  meetsMinimum,
  setCoupon,
} from './coupons'
import {
  DELIVERY,
  ON_THE_SPOT,
  SCHEDULED,
  TO_ADDRESS,
  deliveryOption,
  deliveryOptions,
  feeFor,
  handOverAddress,
  meetsDeliveryMinimum,
  offeredSlot,
  optionRecord,
  tablesOf,
} from './delivery'
import { readForm } from '../lib/form'
import {
  CARD,
  type Carts,
  ORDER,
  type OrderWay,
  REPEAT_WINDOW_MS,
  WALLET,
  cartShape,
  correctedFrom,
  placeOrder,
  repeatedOrder,
  repriced,
  samePlacedOrder,
} from './placing'
import {
  CART_EMPTY,
  type PricedLine,
  type RawLine,
  askedQuantities,
  available,
  pricer,
  productsCents,
  readCarts,
  readLines,
  toReais,
} from './pricing'
import { Refusal, erro, type ErroReply } from '../lib/reply'
import { LOGIN_REQUIRED, requireShopper, shopperFor } from '../accounts/session'
import type { UnitRow } from '../central/rows'
import { pathUnit, type UnitEnv } from '../central/unit-api'
import type { CouponRow, DeliveryOptionRow, PaymentMethodRow } from './rows'
import { walletBalance } from './wallet'

export const PAYMENT = {
  invalid: 'Forma de pagamento inválida.',
  chooseCard: 'Selecione um cartão clicando sobre ele.',
  partner: 'Informe o nome do conveniado e a empresa.',
} as const

export const CARD_ON_DELIVERY = 20
export const PARTNER = 12
export const LOCAL_PAYMENT = 'Pagamento Local'
export const MAX_OBS = 2000
export const OBS_TOO_LONG = `As observações podem ter até ${MAX_OBS} caracteres.`
const MAX_PAYMENT_TEXT = 300

const CARD_BRANDS: Record<number, string> = {
  1: 'Visa',
  2: 'Master',
  3: 'Hipercard',
  4: 'Elo',
  5: 'Amex',
  6: 'Diners',
  7: 'JCB',
  8: 'Aura',
  9: 'Discover',
}

/** Refusals of the delivery step also carry the unit's contacts, beyond the usual envelope. */
const refuse = (
  msg: string,
  extra: Partial<ErroReply> | { unidade: { whatsapp: string; fone: string } } = {},
): never => {
  throw new Refusal(Object.assign(erro(msg), extra))
}

/** A value the app did not have travels as the text "undefined": it means nothing was given. */
const given = (v: string | undefined) => {
  const t = (v ?? '').trim()
  return t === 'undefined' ? '' : t
}

/** An entry of the cart check: a product whose quantity or price the app must correct. */
interface Change {
  id: number
  quantidade: number
  quantidademaxima: number
  preconovo: number
}

/** Whether the price the app sent is not the unit's own (a missing or unreadable one is not). */
function priceDiffers(sent: string | undefined, cents: number): boolean {
  const v = (sent ?? '').trim()
  const n = v === '' ? NaN : Number(v)
  return !Number.isFinite(n) || Math.round(n * 100) !== cents
}

const groupById = (lines: RawLine[]) => {
  const by = new Map<number, RawLine[]>()
  for (const l of lines) by.set(l.id, [...(by.get(l.id) ?? []), l])
  return by
}

/** What the handlers below share: the settings, the statements on their tables and the helpers over them. */
function checkoutState(db: Database, now: Clock, duplicateOrderMs: number) {
  const methodsOf = db.prepare<[string], PaymentMethodRow>(
    'SELECT id, tipo, titulo, descricao, cartoes, pix_key FROM payment_methods WHERE unit = ? ORDER BY position, id',
  )
  const methodById = db.prepare<[string, number], PaymentMethodRow>(
    'SELECT id, tipo, titulo, descricao, cartoes, pix_key FROM payment_methods WHERE unit = ? AND id = ?',
  )
  const saveCart = db.prepare(
    `INSERT INTO checkout_carts (unit, account_id, lines, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (unit, account_id) DO UPDATE SET lines = excluded.lines, created_at = excluded.created_at`,
  )
  const dropCart = db.prepare('DELETE FROM checkout_carts WHERE unit = ? AND account_id = ?')
  const cartOf = db.prepare<[string, number], { lines: string }>(
    'SELECT lines FROM checkout_carts WHERE unit = ? AND account_id = ?',
  )
  const saveRequest = db.prepare(
    `INSERT INTO delivery_requests (unit, account_id, obs, lines, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (unit, account_id) DO UPDATE SET obs = excluded.obs, lines = excluded.lines,
       created_at = excluded.created_at`,
  )
  const requestOf = db.prepare<[string, number], { obs: string; lines: string }>(
    'SELECT obs, lines FROM delivery_requests WHERE unit = ? AND account_id = ?',
  )
  const dropRequest = db.prepare('DELETE FROM delivery_requests WHERE unit = ? AND account_id = ?')
  const saveQuote = db.prepare(
    `INSERT INTO payment_quotes (unit, account_id, cart, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (unit, account_id) DO UPDATE SET cart = excluded.cart, created_at = excluded.created_at`,
  )
  const quoteOf = db.prepare('SELECT cart FROM payment_quotes WHERE unit = ? AND account_id = ?').pluck()

  /** The coupon that applies to the next order; one that has run out is dropped and refused. */
  function liveCoupon(unit: string, accountId: number): CouponRow | undefined {
    const c = couponInForce(db, unit, accountId)
    if (c && expired(c, now())) {
      dropCoupon(db, unit, accountId)
      return refuse(COUPON.expired)
    }
    return c
  }

  const contacts = (u: UnitRow) => ({ unidade: { whatsapp: u.whatsapp, fone: u.fone } })

  /** The recorded delivery request, priced at today's prices. */
  function recordedRequest(unit: string, accountId: number): { obs: string; carts: Carts } | null {
    const row = requestOf.get(unit, accountId)
    if (!row) return null
    return { obs: row.obs, carts: JSON.parse(row.lines) as Carts }
  }

  /** What the chosen option needs: an offered slot, or one of its tables. */
  function deliveryChoice(
    o: DeliveryOptionRow,
    strentrega: string | undefined,
    dataentrega: string | undefined,
  ) {
    if (o.tipo === SCHEDULED) {
      const chosen = offeredSlot(dataentrega, now())
      if (!chosen) return refuse(DELIVERY.chooseSlot)
      const { day, slot } = chosen
      return {
        str: `${day.diasemana} ${day.dia} ${slot.inicio}-${slot.fim}`,
        data: `${day.data} ${slot.inicio}`,
      }
    }
    if (o.tipo === ON_THE_SPOT) {
      const mesa = given(strentrega)
      const table = tablesOf(db, o.id).find((t) => t.mesa === mesa)
      if (!table) return refuse(DELIVERY.chooseTable)
      return { str: table.mesa, data: '' }
    }
    return { str: '', data: '' }
  }

  return {
    db,
    now,
    duplicateOrderMs,
    methodsOf,
    methodById,
    saveCart,
    dropCart,
    cartOf,
    saveRequest,
    requestOf,
    dropRequest,
    saveQuote,
    quoteOf,
    liveCoupon,
    contacts,
    recordedRequest,
    deliveryChoice,
  }
}

type Checkout = ReturnType<typeof checkoutState>

// 1. the coupon in force
function couponOfCart(k: Checkout): Handler<UnitEnv> {
  const { db, now } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    await readForm(c)
    const shopper = shopperFor(db, unit.sub, c.req.header('authorization'))
    if (!shopper) return c.json({ status: 'ok', cupom: false })
    let coupon = couponInForce(db, unit.sub, shopper.id)
    if (coupon && expired(coupon, now())) {
      dropCoupon(db, unit.sub, shopper.id)
      coupon = undefined
    }
    return c.json({ status: 'ok', cupom: coupon ? couponRecord(coupon) : false })
  }
}

// 2. applying a coupon to the cart
function applyCoupon(k: Checkout): Handler<UnitEnv> {
  const { db, now } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    const { fields, lists } = await readForm(c)
    const shopper = shopperFor(db, unit.sub, c.req.header('authorization'))
    if (!shopper) return refuse(COUPON.login, { redireciona: '/login' })
    const account = shopper.id
    const coupon = couponByCode(db, unit.sub, given(fields.cupom))
    if (!coupon) return refuse(COUPON.unknown)
    if (expired(coupon, now())) return refuse(COUPON.expired)
    const lines = pricer(db, unit.sub).priceAll(readLines(lists, 'produtos'))
    if (lines.length === 0) return refuse(CART_EMPTY)
    if (!meetsMinimum(coupon, lines)) return refuse(couponMinimum(coupon.min_cents))
    setCoupon(db, unit.sub, account, coupon.id)
    return c.json({ status: 'ok', cupom: couponRecord(coupon) })
  }
}

// 3. removing it
function removeCoupon(k: Checkout): Handler<UnitEnv> {
  const { db } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    await readForm(c)
    const shopper = requireShopper(db, unit.sub, c.req.header('authorization'))
    dropCoupon(db, unit.sub, shopper.id)
    return c.json({ status: 'ok' })
  }
}

// 4. the cart check against stock and prices
function checkCart(k: Checkout): Handler<UnitEnv> {
  const { db, now, saveCart, dropCart, quoteOf, saveQuote } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    const { lists } = await readForm(c)
    const shopper = shopperFor(db, unit.sub, c.req.header('authorization'))
    const { money, coins } = readCarts(lists)
    const p = pricer(db, unit.sub)
    const moneyAsked = askedQuantities(money)

    const produtos: Change[] = []
    const pricedMoney: PricedLine[] = []
    for (const [id, lines] of groupById(money)) {
      const q = moneyAsked.get(id) as number
      const prod = p.product(id)
      if (!prod) {
        produtos.push({ id, quantidade: q, quantidademaxima: 0, preconovo: 0 })
        continue
      }
      for (const l of lines) pricedMoney.push(p.price(l))
      const max = available(prod)
      const newPrice = lines.some((l) => priceDiffers(l.preco, prod.price_cents))
      if (q > max || newPrice) {
        produtos.push({
          id,
          quantidade: q,
          quantidademaxima: max,
          preconovo: newPrice ? toReais(prod.price_cents) : 0,
        })
      }
    }

    const produtospontos: Change[] = []
    const pricedCoins: PricedLine[] = []
    for (const [id, lines] of groupById(coins)) {
      const q = lines.reduce((s, l) => s + l.quantidade, 0)
      const prod = p.product(id)
      if (!prod || prod.coins <= 0) {
        produtospontos.push({ id, quantidade: q, quantidademaxima: 0, preconovo: 0 })
        continue
      }
      for (const l of lines) pricedCoins.push(p.price(l))
      // the same shelf serves both carts: coins get what the money cart leaves
      const max = Math.max(0, available(prod) - (moneyAsked.get(id) ?? 0))
      const newPrice = lines.some((l) => {
        const n = Number((l.preco ?? '').trim())
        return l.preco === undefined || l.preco.trim() === '' || n !== prod.coins
      })
      if (q > max || newPrice) {
        produtospontos.push({
          id,
          quantidade: q,
          quantidademaxima: max,
          preconovo: newPrice ? prod.coins : 0,
        })
      }
    }

    if (shopper && produtos.length === 0 && produtospontos.length === 0) {
      // keep the lines in the order sent, as the receipt lists them
      const carts: Carts = {
        money: money.map((l) => p.price(l)),
        coins: coins.map((l) => p.price(l)),
      }
      if (carts.money.length > 0) saveCart.run(unit.sub, shopper.id, JSON.stringify(carts), now())
      else dropCart.run(unit.sub, shopper.id)
      // the payment screen's own check, after the corrections it was told to make: the order is now to go out
      // at these prices and quantities, not at the ones the payment reply quoted before them
      const quote = quoteOf.get(unit.sub, shopper.id) as string | undefined
      const left = (id: number, coin: boolean) => {
        const prod = p.product(id)
        if (!prod || (coin && prod.coins <= 0)) return 0
        return coin ? Math.max(0, available(prod) - (moneyAsked.get(id) ?? 0)) : available(prod)
      }
      if (quote !== undefined && quote !== cartShape(carts) && correctedFrom(quote, carts, left))
        saveQuote.run(unit.sub, shopper.id, cartShape(carts), now())
    }
    return c.json({ status: 'ok', produtos, produtospontos })
  }
}

// 5. delivery options for the cart
function deliveriesForCart(k: Checkout): Handler<UnitEnv> {
  const { db, now, saveRequest, contacts } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    const { fields, lists } = await readForm(c)
    const shopper = shopperFor(db, unit.sub, c.req.header('authorization'))
    if (!shopper) return refuse(LOGIN_REQUIRED, contacts(unit))
    const obs = fields.obs ?? ''
    if (obs.length > MAX_OBS) return refuse(OBS_TOO_LONG, contacts(unit))
    let carts: Carts
    try {
      const { money, coins } = readCarts(lists)
      const p = pricer(db, unit.sub)
      carts = { money: p.priceAll(money), coins: p.priceAll(coins) }
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.body.msg, contacts(unit))
      throw err
    }
    if (carts.money.length === 0) return refuse(CART_EMPTY, contacts(unit))
    const options = deliveryOptions(db, unit.sub)
    if (options.length === 0) return refuse(DELIVERY.noOptions, contacts(unit))
    const address = selectedAddress(db, unit.sub, shopper.id)
    if (!address) return refuse(DELIVERY.noAddress, contacts(unit))
    saveRequest.run(unit.sub, shopper.id, obs, JSON.stringify(carts), now())
    const total = productsCents(carts.money)
    const { id: _, ...endereco } = address
    return c.json({
      status: 'ok',
      entregas: options.map((o) => optionRecord(db, o, total, now())),
      endereco: {
        nome: endereco.nome,
        endereco: endereco.endereco,
        numero: endereco.numero,
        complemento: endereco.complemento,
        referencia: endereco.referencia,
        bairro: endereco.bairro,
        cidade: endereco.cidade,
        estado: endereco.estado,
        cep: endereco.cep,
      },
      total: toReais(total),
    })
  }
}

// 7. payment methods and the order's amounts
function paymentsForCart(k: Checkout): Handler<UnitEnv> {
  const { db, now, methodsOf, saveQuote, recordedRequest } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    const { fields } = await readForm(c)
    const shopper = requireShopper(db, unit.sub, c.req.header('authorization'))
    const option = deliveryOption(db, unit.sub, fields.identrega)
    if (!option) return refuse(DELIVERY.chooseAgain)
    const request = recordedRequest(unit.sub, shopper.id)
    if (!request) return refuse(ORDER.nothingToSend)
    const { money } = repriced(pricer(db, unit.sub), { money: request.carts.money, coins: [] })
    const products = productsCents(money)
    if (!meetsDeliveryMinimum(option, products)) return refuse(DELIVERY.minimum)
    // the order must be placed from the cart whose amounts this reply shows, whatever another tab checks later
    saveQuote.run(unit.sub, shopper.id, cartShape({ money, coins: request.carts.coins }), now())
    const coupon = couponInForce(db, unit.sub, shopper.id)
    // a coupon the cart no longer qualifies for takes nothing off; placing the order then says why
    const discount =
      coupon && !expired(coupon, now()) && meetsMinimum(coupon, money) ? couponDiscount(coupon, money) : 0
    const pagamentos = methodsOf.all(unit.sub).map((m) => {
      const base = { id: m.id, tipo: m.tipo, titulo: m.titulo, descricao: m.descricao, str: '' }
      const cartoes = m.cartoes ? m.cartoes.split(',') : []
      if (m.tipo === WALLET) return { ...base, saldo: walletBalance(db, unit.sub, shopper.id, 'brl') }
      if (m.tipo === CARD) {
        return {
          ...base,
          cartoes,
          cards: cardsOf(db, unit.sub, shopper.id),
          selecionado: selectedCardId(db, unit.sub, shopper.id),
        }
      }
      if (m.tipo === CARD_ON_DELIVERY) return { ...base, cartoes }
      return base
    })
    return c.json({
      status: 'ok',
      pagamentos,
      valorprodutos: toReais(products),
      valorentrega: toReais(feeFor(option, products)),
      valordesconto: toReais(discount),
    })
  }
}

/** The payment chosen on the last screen: a method of the unit, with a card of the shopper's when it takes one. */
function readPayment(k: Checkout, unit: string, accountId: number, fields: Record<string, string>) {
  const idText = given(fields.idpagamento)
  const method = /^[1-9][0-9]{0,9}$/.test(idText) ? k.methodById.get(unit, Number(idText)) : undefined
  if (!method || given(fields.tipopagamento) !== String(method.tipo)) return refuse(PAYMENT.invalid)
  let str = given(fields.strpagamento)
  if (str.length > MAX_PAYMENT_TEXT) return refuse(PAYMENT.invalid)
  let cardId: number | null = null
  if (method.tipo === CARD) {
    const v = given(fields.cardpagamento)
    const card = /^[1-9][0-9]{0,9}$/.test(v) ? ownCard(k.db, unit, accountId, Number(v)) : null
    if (!card) return refuse(PAYMENT.chooseCard)
    cardId = card.id
    str = `${CARD_BRANDS[card.brand] ?? 'Cartão'} **** ${card.numero}`
  }
  if (method.tipo === PARTNER && str === '') return refuse(PAYMENT.partner)
  return { method, str, cardId }
}

// 10. placing the order from the verified cart
function placeFromCart(k: Checkout): Handler<UnitEnv> {
  const {
    db,
    now,
    duplicateOrderMs,
    dropCart,
    cartOf,
    requestOf,
    dropRequest,
    quoteOf,
    liveCoupon,
    deliveryChoice,
  } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    const { fields } = await readForm(c)
    const shopper = requireShopper(db, unit.sub, c.req.header('authorization'))
    const option = deliveryOption(db, unit.sub, fields.identrega)
    if (!option) return refuse(DELIVERY.chooseAgain)
    const delivery = deliveryChoice(option, fields.strentrega, fields.dataentrega)

    const { method, str, cardId } = readPayment(k, unit.sub, shopper.id, fields)

    const address = handOverAddress(option, unit, selectedAddress(db, unit.sub, shopper.id))
    if (TO_ADDRESS.has(option.tipo) && !address) return refuse(DELIVERY.noAddress)
    const coupon = liveCoupon(unit.sub, shopper.id)
    const way: OrderWay = {
      deliveryId: option.id,
      deliveryStr: delivery.str,
      deliveryData: delivery.data,
      paymentId: method.id,
      paymentTipo: method.tipo,
      paymentStr: str,
      cardId,
      address,
    }

    const id = db.transaction(() => {
      // taking the recorded cart is what makes a repeated or concurrent call find nothing to send
      const row = cartOf.get(unit.sub, shopper.id)
      if (!row) return refuse(ORDER.nothingToSend)
      const recorded = JSON.parse(row.lines) as Carts
      // a retry after a lost reply finds the order it already made, which it names instead of doubling it
      const at = now()
      const same = samePlacedOrder(db, unit.sub, shopper.id, recorded, way, at - duplicateOrderMs, at)
      if (same !== null) return refuse(repeatedOrder(same))
      // once a payment screen was shown, only its cart is placed: it stays the one bound until the next
      const quote = quoteOf.get(unit.sub, shopper.id) as string | undefined
      if (quote !== undefined && quote !== cartShape(recorded)) return refuse(ORDER.cartChanged)
      dropCart.run(unit.sub, shopper.id)
      const carts = repriced(pricer(db, unit.sub), recorded)
      if (carts.money.length === 0) return refuse(ORDER.nothingToSend)
      const obs = requestOf.get(unit.sub, shopper.id)?.obs ?? ''
      dropRequest.run(unit.sub, shopper.id)
      const placed = placeOrder(db, {
        unit,
        accountId: shopper.id,
        carts,
        option,
        deliveryStr: delivery.str,
        deliveryData: delivery.data,
        payment: { id: method.id, tipo: method.tipo, title: method.titulo, str, cardId },
        pixKey: method.pix_key,
        coupon,
        obs,
        address,
        now: now(),
      })
      dropCoupon(db, unit.sub, shopper.id)
      return placed
    })()
    return c.json({ status: 'ok', idpedido: id, cupom: coupon?.code ?? '', msg: ORDER.placed })
  }
}

// 6. an order at the table, paid on the spot, from the delivery request
function placeAtTable(k: Checkout): Handler<UnitEnv> {
  const { db, now, duplicateOrderMs, dropCart, dropRequest, liveCoupon, recordedRequest, deliveryChoice } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    const { fields } = await readForm(c)
    const shopper = requireShopper(db, unit.sub, c.req.header('authorization'))
    const option = deliveryOption(db, unit.sub, fields.identrega)
    if (!option || option.tipo !== ON_THE_SPOT) return refuse(DELIVERY.chooseAgain)
    const delivery = deliveryChoice(option, fields.strentrega, undefined)
    const address = handOverAddress(option, unit, selectedAddress(db, unit.sub, shopper.id))
    const coupon = liveCoupon(unit.sub, shopper.id)
    const payment = { id: null, tipo: null, title: LOCAL_PAYMENT, str: '', cardId: null }

    const id = db.transaction(() => {
      const request = recordedRequest(unit.sub, shopper.id)
      if (!request) return refuse(ORDER.nothingToSend)
      // a lost reply, then the delivery screen opened again for the same table: name the order it made
      const at = now()
      const way: OrderWay = {
        deliveryId: option.id,
        deliveryStr: delivery.str,
        deliveryData: '',
        paymentId: payment.id,
        paymentTipo: payment.tipo,
        paymentStr: payment.str,
        cardId: payment.cardId,
        address,
      }
      const asked = { money: request.carts.money, coins: [] }
      const same = samePlacedOrder(db, unit.sub, shopper.id, asked, way, at - duplicateOrderMs, at)
      if (same !== null) return refuse(repeatedOrder(same))
      dropRequest.run(unit.sub, shopper.id)
      // the verified cart is for the same lines: it must not make a second order later
      dropCart.run(unit.sub, shopper.id)
      // the app keeps its coin cart after a table order, so the coins are not spent here
      const { money } = repriced(pricer(db, unit.sub), asked)
      if (money.length === 0) return refuse(ORDER.nothingToSend)
      const placed = placeOrder(db, {
        unit,
        accountId: shopper.id,
        carts: { money, coins: [] },
        option,
        deliveryStr: delivery.str,
        deliveryData: '',
        payment,
        pixKey: '',
        coupon,
        obs: request.obs,
        address,
        now: at,
      })
      dropCoupon(db, unit.sub, shopper.id)
      return placed
    })()
    // the app puts the reply itself into the order's address
    return c.json(id)
  }
}

export function checkoutApi(
  db: Database,
  now: Clock = Date.now,
  duplicateOrderMs: number = REPEAT_WINDOW_MS,
): Hono<UnitEnv> {
  const k = checkoutState(db, now, duplicateOrderMs)
  const app = new Hono<UnitEnv>()
  app.post('/carrinho-cupom/:code?', couponOfCart(k))
  app.post('/carrinho-cupomverifica/:code?', applyCoupon(k))
  app.post('/carrinho-cupomremove/:code?', removeCoupon(k))
  app.post('/carrinho-verifica/:code?', checkCart(k))
  app.post('/carrinho-entregas/:code?', deliveriesForCart(k))
  app.post('/carrinho-pagamentos/:code?', paymentsForCart(k))
  app.post('/carrinho-finaliza/:code?', placeFromCart(k))
  app.post('/pedidofinaliza/:code?', placeAtTable(k))
  return app
}
