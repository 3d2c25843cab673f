import type { Entrega, UnitCart } from '@/core/data/types'
import { ecommerceItem, type EcommerceItem } from '@/core/analytics'
import { num, num0 } from '@/core/data/values'
import { cartLines } from './cartLines'
import { totais } from '@/core/state/cart'

/** A saved card as the unit lists it; only masked data ever reaches the app. */
export interface Cartao {
  id: number | string
  brand?: unknown
  nome?: unknown
  numero?: unknown
  validade?: unknown
}

/** A payment method as the unit sends it, with the texts the shopper types into it. */
export interface Pagamento {
  id: unknown
  tipo: unknown
  titulo?: unknown
  descricao?: unknown
  str: string
  str2: string
  cartoes?: unknown
  cards?: unknown
  selecionado?: unknown
  saldo?: unknown
  [field: string]: unknown
}

/** Kinds with a card of their own on the payment screen. */
export const SALDO = 7
export const DINHEIRO = 10
export const CONVENIO = 12
export const CARTAO_ONLINE = 17
export const CARTAO_ENTREGA = 20

export const kindOf = (m: { tipo?: unknown }): number => num(m.tipo)

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The methods of the reply, ready for the screen: the partner agreement gets the names remembered. */
export function prepareMethods(list: unknown, velnome: unknown, velempresa: unknown): Pagamento[] {
  if (!Array.isArray(list)) throw new Error('reply without payment methods')
  return list
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object')
    .map((m) =>
      kindOf(m) === CONVENIO
        ? { ...m, id: m.id, tipo: m.tipo, str: text(velnome), str2: text(velempresa) }
        : { ...m, id: m.id, tipo: m.tipo, str: text(m.str), str2: '' },
    )
}

export const savedCards = (m: Pagamento): Cartao[] =>
  Array.isArray(m.cards) ? m.cards.filter((c): c is Cartao => !!c && typeof c === 'object' && 'id' in c) : []

export const brandStems = (m: Pagamento): string[] =>
  Array.isArray(m.cartoes) ? m.cartoes.filter((s) => typeof s === 'string' && s !== '') : []

/** A card is chosen when the method names one by a whole, non-zero id (the unit says 0 for none). */
export function cardChosen(selecionado: unknown): boolean {
  if (typeof selecionado === 'string' && selecionado.trim() === '') return false
  const n = num(selecionado)
  return Number.isInteger(n) && n !== 0
}

/** The tile of the chosen card; a number and its text name the same card. */
export const isSelected = (card: Cartao, selecionado: unknown): boolean =>
  selecionado !== undefined && selecionado !== null && String(card.id) === String(selecionado)

/** What the order says about the payment, by kind; nothing when the shopper typed nothing. */
export function strpagamento(m: Pagamento): string | undefined {
  const str = text(m.str)
  if (str === '') return undefined
  switch (kindOf(m)) {
    case DINHEIRO:
      return 'Troco para: ' + str
    case CONVENIO:
      return str + ' - ' + text(m.str2)
    default:
      return str
  }
}

/**
 * The fields of "carrinho-finaliza/", in their order. What the delivery option lacks stays undefined,
 * which travels as the text "undefined".
 */
export function finalizaFields(entrega: Entrega, m: Pagamento): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    identrega: entrega.id,
    strentrega: entrega.str,
    dataentrega: entrega.data,
    idpagamento: m.id,
    tipopagamento: m.tipo,
  }
  if (kindOf(m) === CARTAO_ONLINE) fields.cardpagamento = m.selecionado
  const str = strpagamento(m)
  if (str !== undefined) fields.strpagamento = str
  return fields
}

export interface Valores {
  valorprodutos: number
  valorentrega: number
  valordesconto: number
}

export interface AmountLine {
  label: string
  valor: number
}

/** The amounts card: the parts only when a fee or a discount makes them differ from the total. */
export function amountLines(v: Valores): { partes: AmountLine[]; total: number } {
  const partes: AmountLine[] = []
  if (v.valorentrega > 0 || v.valordesconto > 0) {
    partes.push({ label: 'Pedido:', valor: v.valorprodutos })
    if (v.valorentrega > 0) partes.push({ label: 'Entrega:', valor: v.valorentrega })
    if (v.valordesconto > 0) partes.push({ label: 'Desconto:', valor: v.valordesconto })
  }
  return { partes, total: v.valorprodutos + v.valorentrega - v.valordesconto }
}

export const readAmounts = (reply: Record<string, unknown>): Valores => ({
  valorprodutos: num0(reply.valorprodutos),
  valorentrega: num0(reply.valorentrega),
  valordesconto: num0(reply.valordesconto),
})

/** The chain's contact as the partner-agreement text quotes it: "(11) 99999-9999". */
export function contactText(setting: string): string {
  let d = String(setting ?? '').replace(/\D/g, '')
  if (d.length > 11 && d.startsWith('55')) d = d.slice(2)
  if (d.length < 10) return d
  const rest = d.slice(2)
  const cut = rest.length - 4
  return '(' + d.slice(0, 2) + ') ' + rest.slice(0, cut) + '-' + rest.slice(cut)
}

export interface PurchaseRecords {
  purchase: {
    transaction_id: string
    value: number
    currency: 'BRL'
    coupon: unknown
    items: EcommerceItem[]
  }
  pedidorealizado: Record<string, unknown>
}

/** What the data layer hears of a placed order: the money cart as it was, never the coin cart. */
export function purchaseRecords(
  unit: string,
  cart: UnitCart | undefined,
  idpedido: unknown,
  cupom: unknown,
): PurchaseRecords {
  const lines = cartLines(cart)
  const transactionId = unit + '-' + String(idpedido)
  const value = totais(cart).valor
  const items = lines.map((l) => ecommerceItem(unit, l, l.quantidade))
  return {
    purchase: { transaction_id: transactionId, value, currency: 'BRL', coupon: cupom, items },
    pedidorealizado: {
      event: 'pedidorealizado',
      transactionId,
      transactionAffiliation: '',
      transactionTotal: value,
      transactionShipping: 0,
      transactionTax: 0,
      transactionCurrency: 'BRL',
      transactionProducts: items.map((item, i) => ({
        id: item.item_id,
        sku: item.item_id,
        name: lines[i].produto,
        category: 'Accessories',
        price: lines[i].preco,
        stocklevel: null,
        quantity: lines[i].quantidade,
      })),
    },
  }
}
