import type { Totais } from '@/core/types'
import { num, num0 } from '@/core/values'

/** A coupon as the unit sends it: the one in force for the shopper at this unit. */
export interface Cupom {
  cupom?: unknown
  porcentagem?: unknown
  bonus?: unknown
  cumulativo?: unknown
  [field: string]: unknown
}

export interface CouponPreview {
  /** Shown when the percentage leaves out the lines on promotion. */
  nota: boolean
  desconto: number
  total: number
}

export const NOTA_PROMOCAO =
  'Observação: Esse cupom de desconto não se aplica para produtos com preço promocional.'

/** A reply's coupon: a record, or false for none. Anything else cannot be read (undefined). */
export function readCupom(v: unknown): Cupom | false | undefined {
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Cupom
  if (v === false || v === null || v === '' || v === 0 || v === '0') return false
  // an empty list is how some units say "none"
  if (Array.isArray(v) && v.length === 0) return false
  return undefined
}

export const isPercentage = (c: Cupom): boolean => num(c.porcentagem) > 0

// Units send the flag as "1" or 1.
const cumulative = (c: Cupom): boolean => String(c.cumulativo).trim() === '1'

/**
 * What the coupon would take off the cart, as a preview: the unit applies the coupon to the order itself.
 * No lower bound: a bonus larger than the cart gives a negative total.
 */
export function couponPreview(c: Cupom, t: Pick<Totais, 'valor' | 'valorbase'>): CouponPreview {
  const v = num0(t.valor)
  if (!isPercentage(c)) {
    const bonus = num0(c.bonus)
    return { nota: false, desconto: bonus, total: v - bonus }
  }
  const p = num(c.porcentagem)
  const nota = !cumulative(c)
  const desconto = ((nota ? num0(t.valorbase) : v) / 100) * p
  return { nota, desconto, total: v - desconto }
}

/** The chip of the coupon banner: "10%" or "R$ 15,00". */
export function couponChip(c: Cupom, moeda: (v: number) => string): string {
  if (isPercentage(c)) return shownNumber(c.porcentagem) + '%'
  return 'R$ ' + moeda(num0(c.bonus))
}

function shownNumber(v: unknown): string {
  const n = num(v)
  return Number.isFinite(n) ? String(n) : String(v)
}
