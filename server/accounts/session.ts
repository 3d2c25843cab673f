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

/**
 * A key ends after `idleMs` without use and, used or not, `lifetimeMs` after it was issued, so a key copied off
 * a lost phone or a shared computer does not open the account for ever (the app's "Sair" only forgets it).
 */
export interface SessionRules {
  idleMs: number
  lifetimeMs: number
}

const DAY_MS = 24 * 3600_000
export const SESSION_RULES: SessionRules = { idleMs: 30 * DAY_MS, lifetimeMs: 90 * DAY_MS }
/** A key's use is written down at most this often: idle time is measured to the minute, not per request. */
export const SESSION_TOUCH_MS = 60_000

interface SessionClock {
  rules: SessionRules
  now: () => number
}

// Keys are issued and checked from every subsystem; the server sets the rules and clock of its database once.
const clocks = new WeakMap<Database, SessionClock>()

/** The key lifetimes and the clock the server built on this database uses. */
export function useSessionRules(db: Database, rules: SessionRules, now: () => number = Date.now): void {
  clocks.set(db, { rules, now })
}

const clockOf = (db: Database): SessionClock => clocks.get(db) ?? { rules: SESSION_RULES, now: Date.now }

/** Hands out a new random key for an account of this unit; only its hash is kept. */
export function newSession(db: Database, unit: string, accountId: number): string {
  const { rules, now } = clockOf(db)
  const at = now()
  const key = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE created_at <= ? OR last_used_at <= ?').run(
      at - rules.lifetimeMs,
      at - rules.idleMs,
    )
    db.prepare(
      'INSERT INTO sessions (key_hash, unit, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashKey(key), unit, accountId, at, at)
  })()
  return key
}

/**
 * The shopper whose key the Authorization header carries (the bare key, no scheme word). A missing, unknown,
 * expired or other unit's key gives null: a key opens one unit only.
 */
export function shopperFor(db: Database, unit: string, authorization: string | undefined): Shopper | null {
  const key = authorization?.trim()
  if (!key || key.length > 200) return null
  const hash = hashKey(key)
  const row = db
    .prepare(
      `SELECT a.id, a.unit, a.nome, a.email, s.created_at, s.last_used_at FROM sessions s
       JOIN accounts a ON a.unit = s.unit AND a.id = s.account_id
       WHERE s.key_hash = ? AND s.unit = ?`,
    )
    .get(hash, unit) as (Shopper & { created_at: number; last_used_at: number }) | undefined
  if (!row) return null
  const { rules, now } = clockOf(db)
  const at = now()
  if (at - row.created_at >= rules.lifetimeMs || at - row.last_used_at >= rules.idleMs) {
    db.prepare('DELETE FROM sessions WHERE key_hash = ?').run(hash)
    return null
  }
  if (at - row.last_used_at >= SESSION_TOUCH_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE key_hash = ?').run(at, hash)
  }
  return { id: row.id, unit: row.unit, nome: row.nome, email: row.email }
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
