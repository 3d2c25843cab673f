import type { Database } from 'better-sqlite3'

/** 'brl': the money wallet, amounts in cents; 'tvx': Tovix Coins, amounts in coins. */
export type WalletKind = 'brl' | 'tvx'

/** What a movement was for; the statement labels it by this. */
export const MOVEMENT_EVENTS = [
  'invite',
  'purchase',
  'cashback',
  'refund',
  'change',
  'coins_earned',
  'coins_redeemed',
  'welcome',
] as const
export type MovementEvent = (typeof MOVEMENT_EVENTS)[number]

export interface Movement {
  unit: string
  accountId: number
  kind: WalletKind
  /** signed: credits above 0, debits below */
  amount: number
  descricao: string
  /** left out only by callers that predate events; such rows get a neutral label from their sign */
  event?: MovementEvent | null
  orderId?: number | null
  /** milliseconds since the epoch; now when left out */
  at?: number
}

export function walletBalance(db: Database, unit: string, accountId: number, kind: WalletKind): number {
  return db
    .prepare(
      'SELECT coalesce(sum(amount), 0) FROM wallet_movements WHERE unit = ? AND account_id = ? AND kind = ?',
    )
    .pluck()
    .get(unit, accountId, kind) as number
}

/** Records one movement. Callers that must not overdraw check the balance in the same transaction. */
export function addMovement(db: Database, m: Movement): void {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0)
    throw new Error('wallet: amount must be a whole non-zero number')
  if (m.kind !== 'brl' && m.kind !== 'tvx') throw new Error('wallet: unknown kind')
  if (m.event != null && !MOVEMENT_EVENTS.includes(m.event)) throw new Error('wallet: unknown event')
  db.prepare(
    `INSERT INTO wallet_movements (unit, account_id, kind, amount, descricao, order_id, created_at, event)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.unit,
    m.accountId,
    m.kind,
    m.amount,
    m.descricao,
    m.orderId ?? null,
    m.at ?? Date.now(),
    m.event ?? null,
  )
}
