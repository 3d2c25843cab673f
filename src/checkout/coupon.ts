import * as v from 'valibot'
import type { Totais } from '@/core/data/types'
import { num, num0 } from '@/core/data/values'
import { record } from './replies'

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

/** A reply's coupon: a record, or false for none; anything else cannot be read. */
export const cupomField = v.union([
  v.pipe(
    record,
    v.transform((c): Cupom => c),
  ),
  v.pipe(
    v.union([
      v.literal(false),
      v.null(),
      v.literal(''),
      v.literal(0),
      v.literal('0'),
      // an empty list is how some units say "none"
      v.pipe(v.array(v.unknown()), v.length(0)),
    ]),
    v.transform((): false => false),
  ),
])

/** The reply of reading the coupon in force and of checking a code: the coupon it carries. */
export const couponReply = v.looseObject({ cupom: cupomField })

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
