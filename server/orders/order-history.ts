import { Hono, type Context, type Handler } from 'hono'
import type { Database } from 'better-sqlite3'
import { FROM, LISTED, type ListedRow, productRecord } from '../catalogue/catalogue'
import { readForm } from '../lib/form'
import { CARD, PIX } from '../checkout/placing'
import { askedQuantities, lineCents, reais, toReais } from '../checkout/pricing'
import { Refusal, erro } from '../lib/reply'
import { LOGIN_REQUIRED, type Shopper, shopperFor } from '../accounts/session'
import { pathUnit, type UnitEnv } from '../central/unit-api'
import type { OrderLineRow, OrderRow as StoredOrderRow } from '../checkout/rows'

export const HISTORY = {
  notFound: 'Pedido não encontrado.',
  invalidOperation: 'Operação inválida.',
  pixDetail: 'Pague pelo QR Code abaixo.',
} as const

/** The orders list shows the newest ones; older orders are still there to open by id. */
export const MAX_LISTED = 100
const CASH = 10
const SAO_PAULO_OFFSET_MS = -3 * 3600_000

const refuse = (msg: string): never => {
  throw new Refusal(erro(msg))
}

/** The shopper logged in to this unit; every call here is about the shopper's own orders. */
function shopperOf(db: Database, c: Context<UnitEnv>, unit: string): Shopper {
  return shopperFor(db, unit, c.req.header('authorization')) ?? refuse(LOGIN_REQUIRED)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "23/12/2026" and "14:05" in São Paulo time, which has had no summer time since 2019. */
function localDate(ms: number): { day: string; time: string } {
  const d = new Date(ms + SAO_PAULO_OFFSET_MS)
  return {
    day: `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
  }
}

/** The order id a form field names, or null for anything that cannot be one. */
const orderId = (text: string | undefined): number | null => {
  const v = (text ?? '').trim()
  return /^[1-9][0-9]{0,9}$/.test(v) ? Number(v) : null
}

/** Quantities add up in binary fractions; no shop sells less than a thousandth of a unit. */
const quantity = (q: number) => Math.round(q * 1000) / 1000

/**
 * "Troco para: 50" as the payment screen sends it becomes "Troco para R$ 50,00"; an amount that cannot be read
 * is kept as the shopper typed it.
 */
export function changeText(str: string): string {
  const m = /^Troco para:?\s*(.*)$/s.exec(str.trim())
  if (!m) return str
  const typed = m[1].replace(/^R\$\s*/i, '').trim()
  if (typed === '') return ''
  let cents: number | null = null
  if (/^\d{1,3}(?:\.\d{3})+(?:,\d{1,2})?$|^\d+(?:,\d{1,2})?$/.test(typed))
    cents = Math.round(Number(typed.replace(/\./g, '').replace(',', '.')) * 100)
  else if (/^\d+\.\d{1,2}$/.test(typed)) cents = Math.round(Number(typed) * 100)
  return cents !== null && cents > 0 ? `Troco para R$ ${reais(cents)}` : `Troco para ${typed}`
}

type OrderRow = Pick<
  StoredOrderRow,
  | 'id'
  | 'account_id'
  | 'created_at'
  | 'products_cents'
  | 'delivery_cents'
  | 'discount_cents'
  | 'delivery_tipo'
  | 'delivery_title'
  | 'delivery_str'
  | 'payment_tipo'
  | 'payment_title'
  | 'payment_str'
  | 'obs'
  | 'pix_code'
  | 'adicional1'
  | 'addr_endereco'
  | 'addr_numero'
  | 'addr_complemento'
  | 'addr_referencia'
  | 'addr_bairro'
  | 'addr_cidade'
  | 'addr_estado'
  | 'addr_cep'
>

type LineRow = Omit<OrderLineRow, 'options_json'>

/** The payment line under the method's title: what the shopper chose or must still do. */
function paymentDetail(o: OrderRow, pix: boolean): string {
  if (o.payment_tipo === PIX) return pix ? HISTORY.pixDetail : ''
  // the card as it was when the order was placed: removing it later does not change the receipt
  if (o.payment_tipo === CARD) return o.payment_str.replace(/^(.*\S) \*{4} (\d{4})$/, '$1 final $2')
  if (o.payment_tipo === CASH) return changeText(o.payment_str)
  return o.payment_str
}

/** What the handlers below share: the settings, the statements on their tables and the helpers over them. */
function orderHistoryState(db: Database) {
  const listStmt = db.prepare<
    [string, number, number],
    { id: number; created_at: number; products_cents: number; delivery_cents: number; itens: number }
  >(
    `SELECT o.id, o.created_at, o.products_cents, o.delivery_cents,
       (SELECT count(*) FROM order_lines l WHERE l.order_id = o.id) AS itens
     FROM orders o WHERE o.unit = ? AND o.account_id = ?
     ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
  )
  const orderStmt = db.prepare<[number, string, number], OrderRow>(
    `SELECT id, account_id, created_at, products_cents, delivery_cents, discount_cents, delivery_tipo,
       delivery_title, delivery_str, payment_tipo, payment_title, payment_str, obs, pix_code, adicional1,
       addr_endereco, addr_numero, addr_complemento, addr_referencia, addr_bairro, addr_cidade, addr_estado,
       addr_cep
     FROM orders WHERE id = ? AND unit = ? AND account_id = ?`,
  )
  const linesStmt = db.prepare<[number], LineRow>(
    `SELECT product_id, name, quantity, unit_text, price_cents, extras_cents, options_html, coin, coin_price
     FROM order_lines WHERE order_id = ? ORDER BY coin, position`,
  )
  const contactStmt = db.prepare<[string, number], { nome: string; fone: string; email: string }>(
    'SELECT nome, fone, email FROM accounts WHERE unit = ? AND id = ?',
  )
  const productStmt = db.prepare<[string, number], ListedRow>(
    `SELECT ${LISTED} ${FROM} WHERE p.unit = ? AND p.id = ?`,
  )

  /** The shopper's order of this unit; every other id gets the same refusal, so ids of others reveal nothing. */
  function ownOrder(unit: string, shopper: Shopper, idText: string | undefined): OrderRow {
    const id = orderId(idText)
    return (id === null ? undefined : orderStmt.get(id, unit, shopper.id)) ?? refuse(HISTORY.notFound)
  }

  return { db, listStmt, orderStmt, linesStmt, contactStmt, productStmt, ownOrder }
}

type OrderHistory = ReturnType<typeof orderHistoryState>

function orderList(k: OrderHistory): Handler<UnitEnv> {
  const { db, listStmt } = k
  return async (c) => {
    const unit = pathUnit(c)
    await readForm(c)
    const shopper = shopperOf(db, c, unit.sub)
    const ativos = listStmt.all(unit.sub, shopper.id, MAX_LISTED).map((o) => {
      const { day, time } = localDate(o.created_at)
      return {
        id: o.id,
        quando: `${day} às ${time}`,
        valorprodutos: toReais(o.products_cents),
        valorentrega: toReais(o.delivery_cents),
        itens: o.itens,
      }
    })
    return c.json({ status: 'ok', ativos })
  }
}

function orderReceipt(k: OrderHistory): Handler<UnitEnv> {
  const { db, linesStmt, contactStmt, ownOrder } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    const { fields } = await readForm(c)
    const shopper = shopperOf(db, c, unit.sub)
    const o = ownOrder(unit.sub, shopper, fields.idpedido)
    const contact = contactStmt.get(unit.sub, shopper.id) ?? { nome: '', fone: '', email: '' }
    const { day, time } = localDate(o.created_at)
    // a Pix order with nothing left to pay has no code to show
    const pix = o.adicional1 === 'pix' && o.pix_code !== ''
    const produtos = linesStmt.all(o.id).map((l) =>
      l.coin === 1
        ? {
            produto: `${l.name} (Tovix Coins)`,
            quantidade: l.quantity,
            quantidadeunidade: `${l.unit_text} - ${Math.round(l.quantity * l.coin_price)} Tovix Coins`,
            valor: 0,
            opcoes: l.options_html,
          }
        : {
            produto: l.name,
            quantidade: l.quantity,
            quantidadeunidade: l.unit_text,
            // orders placed while chosen items still had prices keep them
            valor: toReais(lineCents(l.quantity, l.price_cents + l.extras_cents)),
            opcoes: l.options_html,
          },
    )
    return c.json({
      status: 'ok',
      id: o.id,
      dataformatada: `${day} ${time}`,
      nome: contact.nome,
      fone: contact.fone,
      email: contact.email,
      // where the order changed hands, as it recorded it: the shopper's address, or the unit's for a pickup
      endereco: o.addr_endereco,
      numero: o.addr_numero,
      bairro: o.addr_bairro,
      complemento: o.addr_complemento,
      referencia: o.addr_referencia,
      cidade: o.addr_cidade,
      estado: o.addr_estado,
      cep: o.addr_cep,
      produtos,
      valorprodutos: toReais(o.products_cents),
      valorentrega: toReais(o.delivery_cents),
      valordesconto: toReais(o.discount_cents),
      titulopagamento: o.payment_title,
      pagamento: paymentDetail(o, pix),
      tituloentrega: o.delivery_title,
      entrega: o.delivery_str,
      obs: o.obs,
      adicional1: pix ? 'pix' : '',
      adicional2: pix ? o.pix_code : '',
    })
  }
}

function repeatOrder(k: OrderHistory): Handler<UnitEnv> {
  const { db, linesStmt, productStmt, ownOrder } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    const { fields } = await readForm(c)
    const shopper = shopperOf(db, c, unit.sub)
    if ((fields.x ?? '').trim() !== 'r') return refuse(HISTORY.invalidOperation)
    const o = ownOrder(unit.sub, shopper, fields.idx)
    const asked = askedQuantities(
      linesStmt
        .all(o.id)
        .filter((l) => l.coin === 0)
        .map((l) => ({ id: l.product_id, quantidade: l.quantity })),
    )
    const produtos: Record<string, unknown>[] = []
    for (const [id, q] of asked) {
      // a product the unit no longer sells is left out; one out of stock comes with its maximum at 0
      const row = productStmt.get(unit.sub, id)
      if (row) produtos.push({ ...productRecord(row), quantidade: quantity(q) })
    }
    return c.json({ status: 'ok', produtos })
  }
}

function invite(k: OrderHistory): Handler<UnitEnv> {
  const { db } = k
  return (c) => {
    const unit = pathUnit(c)
    const shopper = shopperOf(db, c, unit.sub)
    return c.json({ status: 'ok', id: shopper.id })
  }
}

/** Orders list, receipt, repeat order and the invite id: the shopper's own records only. */
export function orderHistoryApi(db: Database): Hono<UnitEnv> {
  const k = orderHistoryState(db)
  const app = new Hono<UnitEnv>()
  app.post('/pedidos/:code', orderList(k))
  app.post('/pedido/:code?', orderReceipt(k))
  app.post('/pedido-repetir/:code?', repeatOrder(k))
  app.get('/invite/:code', invite(k))
  return app
}
