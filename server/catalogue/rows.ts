/** A row of `products`; queries that read fewer columns pick from it. */
export interface ProductRow {
  id: number
  unit: string
  category_id: number
  name: string
  picture: string
  summary: string
  details: string
  price_cents: number
  regular_cents: number
  promo: number
  discount: number
  coins: number
  kind: number
  qty_min: number
  qty_step: number
  stock: number
  max_order: number
  relevance: number
  featured: number
  numbers_as_text: number
}
