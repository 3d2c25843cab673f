import type { Database } from 'better-sqlite3'

/**
 * Wrong logins slow down the next try instead of locking the login: a lock would let anyone who knows an e-mail
 * shut its owner out. The count is per typed login and client address, so the owner elsewhere, or after the
 * wait, still gets in while a guesser from one address is held back.
 */
export interface LoginThrottleRules {
  /** Wrong tries for a login from one address that cost nothing. */
  freeFailures: number
  /** The wait after the first try beyond those; each further wrong try doubles it. */
  firstDelayMs: number
  maxDelayMs: number
  /** A quiet spell this long forgets the wrong tries. */
  forgetMs: number
}

export const LOGIN_THROTTLE: LoginThrottleRules = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  forgetMs: 15 * 60_000,
}

/** How long after the last of `failures` wrong tries the next one may come. */
export function delayAfter(failures: number, rules: LoginThrottleRules): number {
  if (failures < rules.freeFailures) return 0
  const doublings = failures - rules.freeFailures
  // past about 50 doublings the number is no longer exact; the cap has long been reached by then
  return Math.min(rules.firstDelayMs * 2 ** Math.min(doublings, 50), rules.maxDelayMs)
}

export interface LoginThrottle {
  /**
   * Counts a try as wrong before the password is checked, so tries sent at once cannot share one free try.
   * Gives 0 when the try may go on, or how many milliseconds it must still wait (and then counts nothing).
   */
  begin(unit: string, login: string, address: string, at: number): number
  /** A right password: this login from this address starts afresh. */
  succeeded(unit: string, login: string, address: string): void
  /** A new password: the tries against the old one no longer matter, from any address. */
  clear(unit: string, ...logins: string[]): void
}

export function loginThrottle(db: Database, rules: LoginThrottleRules): LoginThrottle {
  const get = db.prepare<[string, string, string], { failures: number; last_at: number }>(
    'SELECT failures, last_at FROM login_attempts WHERE unit = ? AND login = ? AND address = ?',
  )
  const put = db.prepare(
    `INSERT INTO login_attempts (unit, login, address, failures, last_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (unit, login, address) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
  )
  const forget = db.prepare('DELETE FROM login_attempts WHERE last_at < ?')
  const drop = db.prepare('DELETE FROM login_attempts WHERE unit = ? AND login = ? AND address = ?')
  const dropLogin = db.prepare('DELETE FROM login_attempts WHERE unit = ? AND login = ?')

  const begin = db.transaction((unit: string, login: string, address: string, at: number): number => {
    // rows of logins nobody tried lately go, so guessing many logins does not grow the table for good
    forget.run(at - rules.forgetMs)
    const row = get.get(unit, login, address)
    const failures = row?.failures ?? 0
    if (row) {
      const left = row.last_at + delayAfter(failures, rules) - at
      if (left > 0) return left
    }
    put.run(unit, login, address, failures + 1, at)
    return 0
  })

  return {
    begin: (unit, login, address, at) => begin(unit, login, address, at),
    succeeded: (unit, login, address) => void drop.run(unit, login, address),
    clear(unit, ...logins) {
      for (const l of logins) dropLogin.run(unit, l)
    },
  }
}
