import type { UnitCart } from '@/core/data/types'
import { totais } from '@/core/state/cart'
import { decimal } from '@/core/data/values'
import { centavos } from '@/core/display/formatters'
import { readText, removeText, writeText } from '@/platform/storage'
import { cartLineFields, cartLines, escolhas } from './cartLines'

// An order sent whose reply never came (the connection dropped, the reply could not be read) may have been
// placed: sending it again blindly can place it twice. The mark says so until the order is answered, the
// unit refuses it or the carts change. It is kept for the tab (a reload keeps it), apart from "storage5".
const KEY = 'tovix-pedido-incerto'

/** An order sent without an answer. */
export interface Incerto {
  unidade: string
  /** When it was sent, by the device's clock. */
  desde: number
  /** The carts as they were sent, line by line. */
  carrinho: string
  /** The money cart's total, without the extras the unit adds for chosen options. */
  valor: number
  /** Some line carries chosen options, whose extras only the unit prices. */
  adicionais: boolean
  /** The ids the orders list held just before it was sent, when the app had read the list then. */
  conhecidos?: string[]
}

const fingerprint = (cart: UnitCart | undefined, coins: UnitCart | undefined): string =>
  JSON.stringify([cartLineFields(cart), cartLineFields(coins, 'produtospontos')])

export function markUncertain(
  unidade: string,
  cart: UnitCart | undefined,
  coins: UnitCart | undefined,
  desde: number,
  conhecidos?: string[],
): void {
  const mark: Incerto = {
    unidade,
    desde,
    carrinho: fingerprint(cart, coins),
    valor: totais(cart).valor,
    adicionais: cartLines(cart).some((l) => escolhas(l).length > 0),
  }
  if (conhecidos) mark.conhecidos = conhecidos
  writeText(KEY, JSON.stringify(mark), 'session')
}

export function clearUncertain(): void {
  removeText(KEY, 'session')
}

function read(): Incerto | null {
  const text = readText(KEY, 'session')
  if (text === null) return null
  try {
    const m = JSON.parse(text) as Partial<Incerto> | null
    if (m && typeof m.unidade === 'string' && typeof m.desde === 'number' && typeof m.carrinho === 'string')
      return {
        unidade: m.unidade,
        desde: m.desde,
        carrinho: m.carrinho,
        valor: typeof m.valor === 'number' ? m.valor : NaN,
        adicionais: m.adicionais === true,
        ...(Array.isArray(m.conhecidos) ? { conhecidos: m.conhecidos.map(String) } : {}),
      }
  } catch {
    // unreadable: as good as none
  }
  clearUncertain()
  return null
}

/**
 * The unanswered order of these carts at this unit, if any. A mark of other carts is gone: the shopper
 * changed them, and what goes now is another order.
 */
export function uncertainFor(
  unidade: string,
  cart: UnitCart | undefined,
  coins: UnitCart | undefined,
): Incerto | null {
  const m = read()
  if (!m) return null
  if (m.unidade !== unidade || m.carrinho !== fingerprint(cart, coins)) {
    clearUncertain()
    return null
  }
  return m
}

// "23/12/2026 às 14:05": the units write the time of an order in São Paulo time (UTC-3), to the minute.
const QUANDO = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\D+(\d{1,2}):(\d{2})/
const SAO_PAULO = 3 * 60 * 60 * 1000
// The minute the list shows is cut, not rounded, and the device's clock may be a little off the unit's.
const SLACK = 3 * 60 * 1000

/** When an order of the list was placed, or NaN when its text does not say. */
export function placedAt(quando: unknown): number {
  const m = typeof quando === 'string' ? QUANDO.exec(quando) : null
  if (!m) return NaN
  const [d, mo, y, h, mi] = m.slice(1).map(Number)
  return Date.UTC(y!, mo! - 1, d!, h!, mi!) + SAO_PAULO
}

/**
 * The order of the list that the unanswered one became: placed since it was sent (an id the list did not
 * hold then, or, without that list, a time since the sending) for the products' amount of the carts sent
 * (more, by the extras, when options were chosen). Only one such order counts as found; none, or several,
 * leave the question open.
 */
export function placedOrder(mark: Incerto, ativos: readonly unknown[]): string | number | null {
  const found = ativos.filter((o): o is Record<string, unknown> => {
    if (!o || typeof o !== 'object') return false
    const { id, quando, valorprodutos } = o as Record<string, unknown>
    if (typeof id !== 'number' && typeof id !== 'string') return false
    const novo = mark.conhecidos
      ? !mark.conhecidos.includes(String(id))
      : placedAt(quando) >= mark.desde - SLACK
    if (!novo) return false
    // to the cent as the cart shows it: the unit rounds a half cent as the cart does
    const valor = centavos(decimal(valorprodutos))
    const sentValue = centavos(mark.valor)
    return mark.adicionais ? valor >= sentValue : valor === sentValue
  })
  return found.length === 1 ? (found[0]!.id as string | number) : null
}
