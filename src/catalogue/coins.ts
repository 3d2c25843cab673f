import type { UnitCart } from '@/core/data/types'
import { slotKey } from '@/core/state/cart'
import { num, num0 } from '@/core/data/values'

/** A coin product that can be redeemed now, with its current price in coins. */
export interface Disponivel {
  id: unknown
  preco: unknown
}

export const SEM_SALDO = 'Não tem Tovix Coins suficientes para adicionar esse produto.'

/** The `disponiveis` of a reply; a reply without the list cannot be read. */
export function readDisponiveis(v: unknown): Disponivel[] {
  if (!Array.isArray(v)) throw new Error('coin reply without the products on offer')
  return v.filter((d): d is Disponivel => !!d && typeof d === 'object' && 'id' in d)
}

const price = (v: unknown): unknown => {
  const n = num(v)
  return Number.isFinite(n) ? n : v
}

/**
 * The coin cart as it stands against the products on offer now: slots of products no longer offered go,
 * the others keep their lines and quantities, and their first line takes the current coin price.
 */
export function rebuildCoinCart(cart: UnitCart | undefined, disponiveis: readonly Disponivel[]): UnitCart {
  const precos = new Map<string, unknown>()
  for (const d of disponiveis) {
    const k = slotKey(d.id)
    if (!precos.has(k)) precos.set(k, price(d.preco))
  }
  const out: UnitCart = {}
  if (!cart || typeof cart !== 'object') return out
  for (const [k, slot] of Object.entries(cart)) {
    // a slot without lines is no product in the cart at all
    if (!precos.has(k) || !Array.isArray(slot) || slot.length === 0) continue
    const [first, ...rest] = slot
    out[k] = [{ ...first, preco: precos.get(k) as number }, ...rest]
  }
  return out
}

/** Coins left once the coin cart is paid; negative when the cart takes more than the balance. */
export const restando = (total: unknown, valor: unknown): number => num0(total) - num0(valor)

/** Whether one more unit of a product of this price fits in what is left; an exact fit is refused. */
export function cabe(preco: unknown, total: unknown, valor: unknown): boolean {
  return num0(preco) < restando(total, valor)
}
