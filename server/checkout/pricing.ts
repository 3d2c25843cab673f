import type { Database } from 'better-sqlite3'
import type { ProductRow } from '../catalogue/rows'
import type { FormRow } from '../lib/form'
import { Refusal, erro } from '../lib/reply'

export const CART_INVALID = 'Carrinho inválido.'
export const CART_EMPTY = 'Seu carrinho está vazio.'
export const MAX_LINES = 200
/** No shop sells more of one thing in one line; a larger number is a typing slip or tampering. */
export const MAX_QUANTITY = 10_000

/** A chosen item of a line made with the options dialog, as the app sends it. */
export interface ChosenRef {
  id: number
  quantidade: number
}

/** A cart line as read from the form, before anything is looked up. */
export interface RawLine {
  id: number
  quantidade: number
  /** the price the app sent, as text; absent where the request leaves it out */
  preco?: string
  opcoes: ChosenRef[]
}

/** A chosen item: it names what goes with the line and has no price of its own. */
export interface ChosenItem {
  id: number
  opcao: string
  nome: string
  quantidade: number
}

/** A line priced from the unit's own data. */
export interface PricedLine {
  id: number
  name: string
  quantity: number
  unitText: 'un' | 'kg'
  promo: boolean
  priceCents: number
  /** coins per unit (0 when the product is not a coin product) */
  coinPrice: number
  options: ChosenItem[]
  optionsHtml: string
}

/** The columns pricing reads. */
export type PricedProductRow = Pick<
  ProductRow,
  'id' | 'name' | 'price_cents' | 'promo' | 'coins' | 'qty_step' | 'qty_min' | 'stock' | 'max_order'
>

const invalid = (): never => {
  throw new Refusal(erro(CART_INVALID))
}

const ID = /^[1-9][0-9]{0,14}$/

function quantityOf(text: string | undefined): number {
  const v = (text ?? '').trim()
  // plain decimals only: "1e3", "0x10" and "Infinity" are not quantities a cart holds
  if (!/^[0-9]{1,6}(?:\.[0-9]{1,6})?$/.test(v)) invalid()
  const q = Number(v)
  if (!(q > 0) || q > MAX_QUANTITY) invalid()
  return q
}

function chosenRefs(text: string | undefined): ChosenRef[] {
  if (text === undefined) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return invalid()
  }
  if (!Array.isArray(parsed) || parsed.length > 50) invalid()
  return (parsed as unknown[]).map((e) => {
    if (!e || typeof e !== 'object') invalid()
    const { id, quantidade } = e as Record<string, unknown>
    const n = typeof id === 'string' && ID.test(id) ? Number(id) : id
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) invalid()
    if (typeof quantidade !== 'number' || !Number.isInteger(quantidade) || quantidade <= 0) invalid()
    return { id: n as number, quantidade: quantidade as number }
  })
}

/**
 * The lines of one cart list as the app sends them (`produtos[i][id]`, `[quantidade]`, `[preco]`, `[opcoes]`).
 * Anything that cannot be a cart line is refused as a whole: the unit never guesses what was meant.
 */
export function readLines(
  lists: Record<string, FormRow[]>,
  prefix: 'produtos' | 'produtospontos',
): RawLine[] {
  const rows = lists[prefix] ?? []
  if (rows.length > MAX_LINES) invalid()
  return rows.map((row) => {
    const id = (row.id ?? '').trim()
    if (!ID.test(id)) invalid()
    return {
      id: Number(id),
      quantidade: quantityOf(row.quantidade),
      ...(row.preco !== undefined ? { preco: row.preco } : {}),
      opcoes: chosenRefs(row.opcoes),
    }
  })
}

/** Both carts of a request; refuses more than MAX_LINES lines in all. */
export function readCarts(lists: Record<string, FormRow[]>): { money: RawLine[]; coins: RawLine[] } {
  const money = readLines(lists, 'produtos')
  const coins = readLines(lists, 'produtospontos')
  if (money.length + coins.length > MAX_LINES) invalid()
  return { money, coins }
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  )

/** "<i>Tempero:</i> Alho e ervas<br><i>Sabores (até 4):</i> 2 x Coxinha, Kibe" */
function optionsHtml(items: ChosenItem[]): string {
  const byOption = new Map<string, string[]>()
  for (const it of items) {
    const list = byOption.get(it.opcao) ?? []
    list.push((it.quantidade > 1 ? `${it.quantidade} x ` : '') + escapeHtml(it.nome))
    byOption.set(it.opcao, list)
  }
  return [...byOption]
    .map(([opcao, names]) => `<i>${escapeHtml(opcao)}:</i> ${names.join(', ')}`)
    .join('<br>')
}

export interface Pricer {
  product(id: number): PricedProductRow | undefined
  /** Prices a line of a product of this unit; refuses unknown products and options that are not on offer. */
  price(line: RawLine): PricedLine
  priceAll(lines: RawLine[]): PricedLine[]
}

export function pricer(db: Database, unit: string): Pricer {
  const productStmt = db.prepare<[string, number], PricedProductRow>(
    `SELECT id, name, price_cents, promo, coins, qty_step, qty_min, stock, max_order
     FROM products WHERE unit = ? AND id = ?`,
  )
  const itemStmt = db.prepare<
    [number, number],
    { id: number; nome: string; active: number; option_id: number; opcao: string }
  >(
    `SELECT i.id, i.name AS nome, i.active, o.id AS option_id, o.name AS opcao
     FROM option_items i JOIN option_groups g ON g.id = i.group_id JOIN product_options o ON o.id = g.option_id
     WHERE i.id = ? AND o.product_id = ?`,
  )
  const maximoStmt = db.prepare<[number], { id: number; maximo: number }>(
    'SELECT id, maximo FROM product_options WHERE product_id = ?',
  )

  const product = (id: number) => productStmt.get(unit, id)

  function price(line: RawLine): PricedLine {
    const p = product(line.id)
    if (!p) return invalid()
    // goods by weight take fractions; everything else is counted
    const byWeight = !Number.isInteger(p.qty_step) || !Number.isInteger(p.qty_min)
    if (!byWeight && !Number.isInteger(line.quantidade)) invalid()
    const options: ChosenItem[] = []
    const perOption = new Map<number, number>()
    const seen = new Set<number>()
    for (const ref of line.opcoes) {
      const it = itemStmt.get(ref.id, p.id)
      if (!it || it.active !== 1 || seen.has(ref.id)) invalid()
      seen.add(ref.id)
      const item = it as NonNullable<typeof it>
      perOption.set(item.option_id, (perOption.get(item.option_id) ?? 0) + ref.quantidade)
      options.push({
        id: item.id,
        opcao: item.opcao,
        nome: item.nome,
        quantidade: ref.quantidade,
      })
    }
    if (perOption.size > 0) {
      const maximo = new Map(maximoStmt.all(p.id).map((o) => [o.id, o.maximo]))
      for (const [optionId, count] of perOption) if (count > (maximo.get(optionId) ?? 0)) invalid()
    }
    return {
      id: p.id,
      name: p.name,
      quantity: line.quantidade,
      unitText: byWeight ? 'kg' : 'un',
      promo: p.promo === 1,
      priceCents: p.price_cents,
      coinPrice: p.coins,
      options,
      optionsHtml: optionsHtml(options),
    }
  }

  return { product, price, priceAll: (lines) => lines.map(price) }
}

/**
 * Cents of an amount in reais as the app's money format shows it: 100 × amount + ½, cut, in plain doubles, so a
 * half the double does not hold exactly goes down (38.925 is 38,92). Amounts here are never negative.
 */
export function shownCents(reais: number): number {
  const b = 100 * reais + 0.5
  return Math.trunc(b / 100) * 100 + Math.trunc(b % 100)
}

/** A line's amount in reais as the app's cart adds it: quantity × price, unrounded. */
const lineReais = (quantity: number, priceCents: number) => quantity * (priceCents / 100)

/** Sum of the lines in reais, in their order, as the cart totals add them. */
export const linesReais = (lines: PricedLine[]) =>
  lines.reduce((sum, l) => sum + lineReais(l.quantity, l.priceCents), 0)

/** Money amount of one line, as the receipt shows it. */
export const lineCents = (quantity: number, priceCents: number) => shownCents(lineReais(quantity, priceCents))

/** Coins one coin line costs. */
export const lineCoins = (l: PricedLine) => Math.round(l.quantity * l.coinPrice)

/** The products' amount: the cart's total, rounded once, so the cart, payment and receipt agree to the cent. */
export const productsCents = (lines: PricedLine[]) => shownCents(linesReais(lines))

/** Products a list asks for, with the sum of their lines, in the order they first appear. */
export function askedQuantities(lines: { id: number; quantidade: number }[]): Map<number, number> {
  const asked = new Map<number, number>()
  for (const l of lines) asked.set(l.id, (asked.get(l.id) ?? 0) + l.quantidade)
  return asked
}

/** What can be sold of a product in one order: the stock, capped by a per-order limit. */
export const available = (p: Pick<ProductRow, 'stock' | 'max_order'>) =>
  p.max_order > 0 ? Math.min(p.stock, p.max_order) : p.stock

/** 8000 → "80,00"; 123456 → "1.234,56". */
export function reais(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  const int = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')
  return `${sign}${int},${String(abs % 100).padStart(2, '0')}`
}

/** Cents as the replies carry money: reais with two decimals, as a number. */
export const toReais = (cents: number) => Math.round(cents) / 100
