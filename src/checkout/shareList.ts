import { bitmoeda, moeda } from '@/core/display/formatters'
import { settings, whatsappShareUrl } from '@/core/settings'
import type { CartLine } from '@/core/data/types'
import { unitNameOf } from '@/core/state/unitName'
import { num0 } from '@/core/data/values'
import { openOutside } from '@/platform/bridge'

/** What the shopping list is made of: the unit, the lines of both carts as they stand. */
export interface ShoppingList {
  idd: string
  /** The unit's name as its menu shows it; the unit code stands in until it is known. */
  unidade: string
  linhas: CartLine[]
  linhaspontos: CartLine[]
}

// A phone shows a line of about this many characters; a longer name is cut there.
const NAME_MAX = 80

/** A product name as a person reads it: markup a unit left in it goes, and so does the excess of a long one. */
function nameOf(line: CartLine): string {
  const raw = typeof line.produto === 'string' || typeof line.produto === 'number' ? String(line.produto) : ''
  const text = raw
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  if (!text) return 'Produto sem nome'
  const chars = [...text]
  return chars.length > NAME_MAX
    ? chars
        .slice(0, NAME_MAX - 1)
        .join('')
        .trimEnd() + '…'
    : text
}

/** A quantity with a decimal comma and no trailing zeros: 1,5 or 0,25 or 12. */
function quantityText(q: number): string {
  return String(Math.round(q * 1000) / 1000).replace('.', ',')
}

/** Sold by weight: its quantities go in fractions of a kilo. */
function byWeight(line: CartLine): boolean {
  return [line.quantidade, line.quantidadesalto, line.quantidademinima].some(
    (v) => !Number.isInteger(num0(v)),
  )
}

function quantityOf(line: CartLine): string {
  const q = quantityText(num0(line.quantidade))
  return byWeight(line) ? q + ' kg' : q
}

/** Quantity times price, 0 when either is not a number: a line never reads NaN. */
function lineTotal(line: CartLine): number {
  const total = num0(line.quantidade) * num0(line.preco)
  return Number.isFinite(total) ? total : 0
}

const sumOf = (lines: CartLine[]): number => lines.reduce((s, l) => s + lineTotal(l), 0)

/**
 * The shopping list as a message to read on a phone: the unit, one line per cart line with its quantity and
 * amount, the total, the coin lines apart, and the unit's web address.
 */
export function shoppingListText(list: ShoppingList): string {
  const out = ['Lista de compras – ' + list.unidade, '']
  for (const l of list.linhas) out.push(`${quantityOf(l)} x ${nameOf(l)} – R$ ${moeda(lineTotal(l))}`)
  out.push('', 'Total: R$ ' + moeda(sumOf(list.linhas)))
  if (list.linhaspontos.length > 0) {
    out.push('', 'Compras com Tovix Coins:')
    for (const l of list.linhaspontos)
      out.push(`${quantityOf(l)} x ${nameOf(l)} – ${bitmoeda(lineTotal(l))} Tovix Coins`)
    out.push('Total em Tovix Coins: ' + bitmoeda(sumOf(list.linhaspontos)))
  }
  out.push('', 'Loja online: ' + unitAddress(list.idd))
  return out.join('\n')
}

/** The unit's home on the chain's web address, as an invite link points into the app. */
function unitAddress(idd: string): string {
  return settings.webAddress + '#/' + idd
}

/** Opens WhatsApp's share address with the list of the unit's carts, as the invite shares its link. */
export function compartilharLista(idd: string, linhas: CartLine[], linhaspontos: CartLine[]): void {
  openOutside(whatsappShareUrl(shoppingListText({ idd, unidade: unitNameOf(idd), linhas, linhaspontos })))
}
