import type { CartLine, UnitCart } from '@/core/data/types'
import { num, num0 } from '@/core/data/values'

export type LinePrefix = 'produtos' | 'produtospontos'

export interface LineFieldOptions {
  /** The delivery request sends money lines without their price. */
  preco?: boolean
}

interface ChosenItem {
  id: unknown
  quantidade: number
}

/** Every line of every slot, slots in their order and lines in theirs. An absent cart has none. */
export function cartLines(cart: UnitCart | CartLine[] | null | undefined): CartLine[] {
  if (!cart || typeof cart !== 'object') return []
  if (Array.isArray(cart)) return cart
  return Object.values(cart).flatMap((slot) => (Array.isArray(slot) ? slot : []))
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const field = (v: unknown, name: string): unknown =>
  v && typeof v === 'object' ? (v as Record<string, unknown>)[name] : undefined

/** A line made through the options dialog carries the product's options with the chosen quantities. */
function chosenItems(line: CartLine): ChosenItem[] | null {
  const opcoes = list(line.opcoes)
  if (opcoes.length === 0) return null
  const chosen: ChosenItem[] = []
  for (const o of opcoes)
    for (const g of list(field(o, 'grupos')))
      for (const item of list(field(g, 'itens'))) {
        const q = num0(field(item, 'quantidade'))
        if (q > 0) chosen.push({ id: field(item, 'id'), quantidade: q })
      }
  return chosen
}

/** An item chosen in the options dialog, as the cart line shows it. */
export interface Escolha {
  nome: string
  quantidade: number
  /** The unit may charge for it: it carries an extra price, or no price the app can read. */
  adicional: boolean
}

/** What the shopper chose for a line made through the options dialog, in the options' order. */
export function escolhas(line: CartLine): Escolha[] {
  const shown: Escolha[] = []
  for (const o of list(line.opcoes))
    for (const g of list(field(o, 'grupos')))
      for (const item of list(field(g, 'itens'))) {
        const quantidade = num0(field(item, 'quantidade'))
        if (quantidade <= 0) continue
        const nome = field(item, 'nome')
        const preco = num(field(item, 'preco'))
        shown.push({
          nome: typeof nome === 'string' && nome ? nome : 'Item ' + String(field(item, 'id')),
          quantidade,
          adicional: !(preco <= 0),
        })
      }
  return shown
}

/**
 * The fields of the cart lines of a request: prefix[i][id], prefix[i][quantidade], prefix[i][preco]
 * for each line, the index counting lines from 0, then prefix[i][opcoes] for a line with options, as
 * JSON text of the chosen items. Merge the result into a form in the order the request needs.
 */
export function cartLineFields(
  lines: UnitCart | CartLine[] | null | undefined,
  prefix: LinePrefix = 'produtos',
  { preco = true }: LineFieldOptions = {},
): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  cartLines(lines).forEach((line, i) => {
    const at = `${prefix}[${i}]`
    fields[`${at}[id]`] = line.id
    fields[`${at}[quantidade]`] = line.quantidade
    if (preco) fields[`${at}[preco]`] = line.preco
    const chosen = chosenItems(line)
    if (chosen) fields[`${at}[opcoes]`] = JSON.stringify(chosen)
  })
  return fields
}
