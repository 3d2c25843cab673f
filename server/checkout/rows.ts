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
