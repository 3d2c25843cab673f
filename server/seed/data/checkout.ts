// Demo checkout tables: coupons, delivery fees, card brands and Pix keys per unit.

interface CouponSeed {
  code: string
  porcentagem?: number
  bonus_cents?: number
  cumulativo?: 0 | 1
  min_cents?: number
  /** last valid moment, ms since the epoch */
  valid_until?: number
}

export const DEMO_COUPONS: readonly CouponSeed[] = [
  { code: 'TOVIX10', porcentagem: 10 },
  { code: 'LEVE15', porcentagem: 15, cumulativo: 1 },
  { code: 'BONUS20', bonus_cents: 2000, min_cents: 8000 },
  // the Christmas campaign ended on 6 January 2026, 23:59:59 in São Paulo (UTC-3)
  { code: 'NATAL2025', porcentagem: 20, valid_until: Date.UTC(2026, 0, 7, 2, 59, 59, 999) },
]

interface DeliverySeed {
  /** fee of the scheduled delivery and the order amount from which it is free, as the unit's texts say */
  fee: number
  freeFrom: number
  /** fee of the express delivery, for the units that offer it */
  express?: number
  tables?: number
}

export const DELIVERY: Record<string, DeliverySeed | undefined> = {
  centro: { fee: 790, freeFrom: 15000, express: 1490, tables: 12 },
  campinas: { fee: 990, freeFrom: 20000 },
  curitiba: { fee: 850, freeFrom: 18000 },
  saojose: { fee: 690, freeFrom: 12000, express: 1290 },
  // ribeirao: no options, so its shoppers are told to get in touch
}

export const CARDS: Record<string, string> = {
  centro: 'visa,mastercard,elo,hipercard,americanexpress',
  campinas: 'visa,mastercard,elo,hipercard',
  curitiba: 'visa,mastercard,elo,hipercard,americanexpress',
  saojose: 'visa,mastercard,elo,americanexpress',
  ribeirao: 'visa,mastercard,elo',
}

/** Each unit receives Pix payments on its own key (random keys, as banks hand them out). */
export const PIX_KEYS: Record<string, string> = {
  centro: '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
  campinas: '2a6b1c0e-4f4e-4c1d-9d1b-6d3c1e8f5a21',
  curitiba: 'c0f7e5a3-1b2d-4e8f-a6c4-3d2e1f0a9b87',
  saojose: '5e4d3c2b-1a09-4f8e-b7d6-c5b4a3928170',
  ribeirao: '9b8a7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
}
