// Putting the products of an old order back into the cart. The unit sends each product at today's price and
// stock, carrying in `quantidade` what the old order had.
import type { CartLine, Produto, UnitCart } from '@/core/data/types'
import type { TovixStore } from '@/core/state/store'
import { num } from '@/core/data/values'
import { slotKey } from '@/core/state/cart'
import { toast } from '@/platform/notify'

/**
 * Kinds 2 and 3 get a line of their own. Only the numbers count here: a kind sent as text ("2") is taken
 * as a product without options, so its quantity replaces the cart's.
 */
const withOwnLine = (p: Produto): boolean => p.tipo === 2 || p.tipo === 3

function copyOf<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

/**
 * The current cart with one product of the old order put in, as a new object (the given cart is left as
 * it was); null when the product cannot be added. Tells the shopper about an unavailable product and
 * about a quantity cut to the stock.
 */
export function comProduto(cart: UnitCart | null | undefined, p: Produto): UnitCart | null {
  const nome = typeof p.produto === 'string' || typeof p.produto === 'number' ? String(p.produto) : ''
  const maxima = num(p.quantidademaxima)
  if (!(maxima > 0)) {
    toast('Item indisponível: "' + nome + '".')
    return null
  }
  let quantidade = num(p.quantidade)
  // a line of nothing would break the cart's rule that every line holds a quantity above 0
  if (!(quantidade > 0)) return null
  if (quantidade > maxima) {
    toast('Quantidade indisponível: "' + nome + '". Colocamos o máximo disponível no carrinho.')
    quantidade = maxima
  }

  const copia: UnitCart = cart && typeof cart === 'object' ? copyOf(cart) : {}
  const key = slotKey(p.id)
  const slot = copia[key]
  const line: CartLine = { ...copyOf(p), quantidade }
  if (Array.isArray(slot) && slot.length > 0) {
    if (withOwnLine(p)) slot.push({ ...line, quantidade: 1 })
    else slot[0].quantidade = quantidade
  } else {
    copia[key] = [line]
  }
  return copia
}

/** One product of the old order into the current unit's cart, then the record saved. No event is reported. */
export function adicionarproduto(store: TovixStore, p: Produto): void {
  const next = comProduto(store.config.carrinho?.[store.config.unidade], p)
  if (!next) return
  store.updateCarrinho(next)
  store.salvar()
}
