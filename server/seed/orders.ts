import type { Database } from 'better-sqlite3'
import { selectedAddress } from '../accounts/addresses'
import { couponByCode, couponDiscount } from '../checkout/coupons'
import {
  SLOTS,
  type UnitPlace,
  deliveryDays,
  deliveryOptions,
  feeFor,
  handOverAddress,
} from '../checkout/delivery'
import { insertOrder, pixTxid, writeOrderLines } from '../checkout/placing'
import { pixCode } from '../checkout/pix'
import type { PaymentMethodRow } from '../checkout/rows'
import { lineCoins, pricer, productsCents } from '../checkout/pricing'
import { DEMO_ORDERS, PLANS, type Picker } from './data/orders'

const DAY = 86_400_000
const SAO_PAULO_OFFSET_MS = -3 * 3600_000

/** Local midnight of the São Paulo day holding `ms`, plus `hours`. */
const atLocalHour = (ms: number, hours: number) =>
  Math.floor((ms + SAO_PAULO_OFFSET_MS) / DAY) * DAY - SAO_PAULO_OFFSET_MS + hours * 3600_000

/**
 * A few past orders of the demo shopper, one of each kind a receipt shows: coupon, options, coin lines, Pix and
 * change for cash. Each is dated the day before the first wallet movement that names it, so the statements and
 * the orders tell one story; dates are relative to the time of seeding.
 */
export function seedOrders(db: Database, now: number = Date.now()): void {
  const { unit, email } = DEMO_ORDERS
  const account = db
    .prepare('SELECT id FROM accounts WHERE unit = ? AND email = ?')
    .pluck()
    .get(unit, email) as number | undefined
  if (account === undefined) throw new Error('seed: no demo shopper for the orders')
  const u = db
    .prepare('SELECT nome, endereco, numero, bairro, cidade, estado, cep FROM units WHERE sub = ?')
    .get(unit) as UnitPlace
  const address = selectedAddress(db, unit, account)
  const options = new Map(deliveryOptions(db, unit).map((o) => [o.tipo, o]))
  const methods = new Map(
    (
      db.prepare('SELECT id, tipo, titulo, pix_key FROM payment_methods WHERE unit = ?').all(unit) as Pick<
        PaymentMethodRow,
        'id' | 'tipo' | 'titulo' | 'pix_key'
      >[]
    ).map((m) => [m.tipo, m]),
  )
  const card = db
    .prepare('SELECT id, last4 FROM cards WHERE unit = ? AND account_id = ? AND selected = 1')
    .get(unit, account) as { id: number; last4: string } | undefined
  const firstNamed = db
    .prepare(
      `SELECT min(created_at) FROM wallet_movements WHERE unit = ? AND account_id = ? AND kind = 'brl'
         AND (descricao LIKE '%#' || ? OR descricao LIKE '%#' || ? || ' %')`,
    )
    .pluck()
  const price = pricer(db, unit)
  const picker: Picker = {
    product(where, n = 0) {
      const id = db
        .prepare(
          `SELECT id FROM products WHERE unit = ? AND (${where}) ORDER BY relevance DESC, id LIMIT 1 OFFSET ?`,
        )
        .pluck()
        .get(unit, n) as number | undefined
      if (id === undefined) throw new Error(`seed: no product for a demo order where ${where}`)
      return id
    },
    items(productId, counts) {
      const firsts = db
        .prepare(
          `SELECT (SELECT i.id FROM option_items i WHERE i.group_id = g.id AND i.active = 1
             ORDER BY i.position, i.id LIMIT 1) AS id
           FROM option_groups g JOIN product_options o ON o.id = g.option_id
           WHERE o.product_id = ? ORDER BY o.position, g.position, g.id`,
        )
        .pluck()
        .all(productId) as (number | null)[]
      return counts.flatMap((quantidade, i) => (firsts[i] ? [{ id: firsts[i], quantidade }] : []))
    },
  }

  PLANS.forEach((plan, i) => {
    const named = firstNamed.get(unit, account, String(plan.id), String(plan.id)) as number | null
    const day = named !== null && named < now ? named - DAY : now - (PLANS.length - i) * 9 * DAY
    const at = atLocalHour(day, 9 + (plan.id % 9)) + ((plan.id * 7) % 60) * 60_000
    const money = plan.money(picker).map((l) => price.price(l))
    const coins = (plan.coins?.(picker) ?? []).map((l) => price.price(l))
    const products = productsCents(money)
    const option = options.get(plan.delivery)
    const method = methods.get(plan.payment)
    if (!option || !method) throw new Error('seed: the demo orders need the checkout data first')
    const coupon = plan.coupon ? couponByCode(db, unit, plan.coupon) : undefined
    const discount = coupon ? couponDiscount(coupon, money) : 0
    const fee = feeFor(option, products)
    const total = products + fee - discount
    const slotDay = deliveryDays(at)[0]
    const slot = option.tipo === 2 ? { day: slotDay, s: SLOTS[(plan.id % 3) + 1] } : null
    const paidByCard = plan.payment === 17 && card
    insertOrder(db, {
      id: plan.id,
      unit,
      accountId: account,
      at,
      productsCents: products,
      deliveryCents: fee,
      discountCents: discount,
      totalCents: total,
      delivery: {
        id: option.id,
        tipo: option.tipo,
        title: option.titulo,
        str: slot ? `${slot.day.diasemana} ${slot.day.dia} ${slot.s.inicio}-${slot.s.fim}` : '',
        data: slot ? `${slot.day.data} ${slot.s.inicio}` : '',
      },
      payment: {
        id: method.id,
        tipo: method.tipo,
        title: method.titulo,
        str: paidByCard ? `Visa **** ${card.last4}` : (plan.str ?? ''),
        cardId: paidByCard ? card.id : null,
      },
      coupon: coupon?.code ?? '',
      obs: plan.obs ?? '',
      pixCode:
        plan.payment === 30
          ? pixCode({
              key: method.pix_key,
              name: u.nome,
              city: u.cidade,
              amountCents: total,
              txid: pixTxid(plan.id),
            })
          : '',
      adicional1: plan.payment === 30 ? 'pix' : '',
      coinsEarned: 0,
      coinsSpent: coins.reduce((sum, l) => sum + lineCoins(l), 0),
      address: handOverAddress(option, u, address),
    })
    writeOrderLines(db, plan.id, money, coins)
  })
}
