import type { Database } from 'better-sqlite3'
import { addMovement } from './wallet'

/** What an inviter earns when a friend's first order at the unit is confirmed, in cents. */
export const INVITE_BONUS_CENTS = 1000

/** A person's first name; a company goes by its whole trade name. */
const callName = (nome: string, pessoa: number) => (pessoa === 2 ? nome.trim() : nome.trim().split(/\s+/)[0])

/**
 * Credits the inviter when this order is the friend's first at the unit. The stand-in confirms an order as it is
 * placed, so this runs inside the placing transaction: a refused order pays no bonus. An inviter that has gone
 * (the account link is then empty) gets nothing, and nobody earns a bonus for inviting themselves.
 */
export function creditInviter(
  db: Database,
  unit: string,
  friendId: number,
  orderId: number,
  at: number,
): void {
  const friend = db
    .prepare(
      `SELECT f.nome, f.pessoa, i.id AS inviter FROM accounts f
       JOIN accounts i ON i.unit = f.unit AND i.id = f.inviter_id
       WHERE f.unit = ? AND f.id = ? AND i.id <> f.id`,
    )
    .get(unit, friendId) as { nome: string; pessoa: number; inviter: number } | undefined
  if (!friend) return
  const earlier = db
    .prepare('SELECT EXISTS (SELECT 1 FROM orders WHERE unit = ? AND account_id = ? AND id <> ?)')
    .pluck()
    .get(unit, friendId, orderId)
  if (earlier === 1) return
  const claimed = db
    .prepare(
      `INSERT INTO invite_bonuses (unit, friend_id, inviter_id, order_id, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (unit, friend_id) DO NOTHING`,
    )
    .run(unit, friendId, friend.inviter, orderId, at)
  if (claimed.changes !== 1) return
  addMovement(db, {
    unit,
    accountId: friend.inviter,
    kind: 'brl',
    amount: INVITE_BONUS_CENTS,
    descricao: `Primeira compra de ${callName(friend.nome, friend.pessoa)}`,
    event: 'invite',
    at,
  })
}

/** An account's id and inviter, for browser tests that follow an invite link through a registration. */
export function accountInvite(
  db: Database,
  unit: string,
  email: string,
): { id: number; inviter_id: number | null } | null {
  const row = db
    .prepare('SELECT id, inviter_id FROM accounts WHERE unit = ? AND email = ?')
    .get(unit, email.trim().toLowerCase()) as { id: number; inviter_id: number | null } | undefined
  return row ?? null
}
