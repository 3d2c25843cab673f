import type { Database } from 'better-sqlite3'
import type { CouponRow } from './rows'
import { type PricedLine, linesReais, productsCents, reais, shownCents, toReais } from './pricing'

export const COUPON = {
  login: 'Faça login para usar um cupom.',
  unknown: 'Cupom inválido.',
  expired: 'Cupom expirado.',
} as const

export const couponMinimum = (minCents: number) =>
  `Este cupom vale para pedidos a partir de R$ ${reais(minCents)}.`

/** The coupon as the app reads it. */
export function couponRecord(c: CouponRow) {
  return {
    cupom: c.code,
    porcentagem: c.porcentagem,
    bonus: toReais(c.bonus_cents),
    cumulativo: c.cumulativo === 1 ? '1' : '0',
  }
}

export const expired = (c: CouponRow, now: number) => c.valid_until !== null && c.valid_until < now

const COLUMNS = 'c.id, c.code, c.porcentagem, c.bonus_cents, c.cumulativo, c.min_cents, c.valid_until'

/** Codes compare case-insensitively and without surrounding spaces. */
export function couponByCode(db: Database, unit: string, code: string): CouponRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM coupons c WHERE c.unit = ? AND c.code = ?`)
    .get(unit, code.trim().toUpperCase()) as CouponRow | undefined
}

export function couponInForce(db: Database, unit: string, accountId: number): CouponRow | undefined {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM shopper_coupons s JOIN coupons c ON c.unit = s.unit AND c.id = s.coupon_id
       WHERE s.unit = ? AND s.account_id = ?`,
    )
    .get(unit, accountId) as CouponRow | undefined
}

export function setCoupon(db: Database, unit: string, accountId: number, couponId: number): void {
  db.prepare(
    `INSERT INTO shopper_coupons (unit, account_id, coupon_id) VALUES (?, ?, ?)
     ON CONFLICT (unit, account_id) DO UPDATE SET coupon_id = excluded.coupon_id`,
  ).run(unit, accountId, couponId)
}

export function dropCoupon(db: Database, unit: string, accountId: number): void {
  db.prepare('DELETE FROM shopper_coupons WHERE unit = ? AND account_id = ?').run(unit, accountId)
}

/** Whether the money lines reach the coupon's minimum order. */
export const meetsMinimum = (c: CouponRow, lines: PricedLine[]) => productsCents(lines) >= c.min_cents

/**
 * What the coupon takes off the money lines: a percentage of the lines not on promotion (of every line when
 * cumulative), or the fixed bonus, never more than the products are worth. The percentage is worked out as the
 * cart's preview works it out, from the unrounded sum, so both show the same discount.
 */
export function couponDiscount(c: CouponRow, lines: PricedLine[]): number {
  const products = productsCents(lines)
  if (c.porcentagem > 0) {
    const base = linesReais(c.cumulativo === 1 ? lines : lines.filter((l) => !l.promo))
    return Math.min(shownCents((base / 100) * c.porcentagem), products)
  }
  return Math.min(c.bonus_cents, products)
}
