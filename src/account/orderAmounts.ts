import { decimal } from '@/core/data/values'

// Amounts of a receipt. Units send them as numbers or as decimal texts (see decimal).
export { decimal }

/** What the order costs: products and delivery, less the discount. */
export function totalPedido(p: Record<string, unknown>): number {
  return decimal(p.valorprodutos) + decimal(p.valorentrega) - decimal(p.valordesconto)
}
