import type { AddressRecord } from '../accounts/rows'

export interface CouponRow {
  id: number
  code: string
  porcentagem: number
  bonus_cents: number
  cumulativo: number
  min_cents: number
  valid_until: number | null
}

export interface DeliveryOptionRow {
  id: number
  tipo: number
  titulo: string
  descricao: string
  fee_cents: number
  free_from_cents: number
  textobotao: string
}

export interface PaymentMethodRow {
  id: number
  tipo: number
  titulo: string
  descricao: string
  cartoes: string
  pix_key: string
}

/** A row of `orders`, as `SELECT *` reads it. */
export interface OrderRow {
  id: number
  unit: string
  account_id: number
  status: string
  created_at: number
  products_cents: number
  delivery_cents: number
  discount_cents: number
  total_cents: number
  delivery_id: number | null
  delivery_tipo: number | null
  delivery_title: string
  delivery_str: string
  delivery_data: string
  payment_id: number | null
  payment_tipo: number | null
  payment_title: string
  payment_str: string
  card_id: number | null
  coupon_code: string
  obs: string
  pix_code: string
  adicional1: string
  coins_earned: number
  coins_spent: number
  addr_nome: string
  addr_endereco: string
  addr_numero: string
  addr_complemento: string
  addr_referencia: string
  addr_bairro: string
  addr_cidade: string
  addr_estado: string
  addr_cep: string
}

/** The columns of an `order_lines` row that receipts and the test route read. */
export interface OrderLineRow {
  product_id: number
  name: string
  quantity: number
  unit_text: string
  price_cents: number
  extras_cents: number
  options_json: string
  options_html: string
  coin: number
  coin_price: number
}

/** The address an order records: where it changes hands. */
export type OrderAddress = Omit<AddressRecord, 'id'>
