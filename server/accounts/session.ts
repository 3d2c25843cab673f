import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal, erro } from '../lib/reply'

/** The account a unit key stands for. */
export interface Shopper {
  id: number
  unit: string
  nome: string
  email: string
}

export const LOGIN_REQUIRED = 'Faça login para continuar.'

const hashKey = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex')

/** Hands out a new random key for an account of this unit; only its hash is kept. */
export function newSession(db: Database, unit: string, accountId: number): string {
  const key = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (key_hash, unit, account_id, created_at) VALUES (?, ?, ?, ?)').run(
    hashKey(key),
    unit,
    accountId,
    Date.now(),
  )
  return key
}

/**
 * The shopper whose key the Authorization header carries (the bare key, no scheme word). A missing, unknown or
 * other unit's key gives null: a key opens one unit only.
 */
export function shopperFor(db: Database, unit: string, authorization: string | undefined): Shopper | null {
  const key = authorization?.trim()
  if (!key || key.length > 200) return null
  const row = db
    .prepare(
      `SELECT a.id, a.unit, a.nome, a.email FROM sessions s
       JOIN accounts a ON a.unit = s.unit AND a.id = s.account_id
       WHERE s.key_hash = ? AND s.unit = ?`,
    )
    .get(hashKey(key), unit) as Shopper | undefined
  return row ?? null
}

/** Like `shopperFor`, but refuses the call when nobody is logged in to this unit. */
export function requireShopper(db: Database, unit: string, authorization: string | undefined): Shopper {
  const shopper = shopperFor(db, unit, authorization)
  if (!shopper) throw new Refusal(erro(LOGIN_REQUIRED, 'warning'))
  return shopper
}

/** Ends every session of an account (after a password change, say). */
export function endSessions(db: Database, unit: string, accountId: number): void {
  db.prepare('DELETE FROM sessions WHERE unit = ? AND account_id = ?').run(unit, accountId)
}

export function pushKeyOf(db: Database, unit: string, accountId: number): string {
  const v = db
    .prepare('SELECT pushkey FROM push_keys WHERE unit = ? AND account_id = ?')
    .pluck()
    .get(unit, accountId) as string | undefined
  return v ?? ''
}

export function savePushKey(db: Database, unit: string, accountId: number, pushkey: string): void {
  db.prepare(
    `INSERT INTO push_keys (unit, account_id, pushkey) VALUES (?, ?, ?)
     ON CONFLICT (unit, account_id) DO UPDATE SET pushkey = excluded.pushkey`,
  ).run(unit, accountId, pushkey)
}
