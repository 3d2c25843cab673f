import { createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/**
 * Wrong logins slow down the next try instead of locking the account: a lock would let anyone who knows an
 * e-mail shut its owner out. Two counts hold a guesser back:
 *
 * - the account's, or for a login no account has, the login's in the form the lookup reads it (CPF and CNPJ
 *   digits, the e-mail trimmed and in lower case), so every spelling and every address shares one budget;
 * - the client address's, across every login it tries.
 *
 * Every try counts, a refused one too, so trying again inside a wait only makes it longer and never earns
 * fresh tries. With the defaults an account gets 5 password checks, at most six more in the next minute (the
 * waits of 1, 2, 4 … 32 s), then at most one a minute (`maxDelayMs`), from all addresses together; an
 * address gets 20, then as many again at most as an account past its free ones, plus the one a minute below.
 *
 * The owner is told apart by what a guesser does not do: sending again a password that was turned away.
 * While others are being turned away from an account, its check at the end of a wait goes only to such a
 * password, and an address that is held still gets one check a minute for it. So the owner who keeps trying
 * from behind the same address as a guesser gets in at his first try a minute (`maxDelayMs`) or more after
 * his first refused one. A guesser who resends his refused passwords can take that check before him; he is
 * still held to the same one check a minute.
 */
export interface LoginThrottleRules {
  /** Wrong tries for an account that cost nothing. */
  freeFailures: number
  /** The wait after the first try beyond those; each further try doubles it. */
  firstDelayMs: number
  maxDelayMs: number
  /** A quiet spell this long forgets the tries. */
  forgetMs: number
  /** Wrong tries from one address, across all logins, before its tries wait too (20 when not given). */
  addressFreeFailures?: number
}

export const LOGIN_THROTTLE: LoginThrottleRules = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  forgetMs: 15 * 60_000,
}

export const ADDRESS_FREE_FAILURES = 20

/** How long after the last check (of an account) or try (of an address) the next one may come. */
export function delayAfter(failures: number, rules: LoginThrottleRules, free = rules.freeFailures): number {
  if (failures < free) return 0
  const doublings = failures - free
  // past about 50 doublings the number is no longer exact; the cap has long been reached by then
  return Math.min(rules.firstDelayMs * 2 ** Math.min(doublings, 50), rules.maxDelayMs)
}

export interface LoginThrottle {
  /**
   * Counts a try as wrong before the password is checked, so tries sent at once cannot share one free try.
   * `target` is the account (or the login no account has) in one form for all its spellings. Gives 0 when the
   * password may be checked, or how many milliseconds to tell the client to wait.
   */
  begin(unit: string, target: string, address: string, password: string, at: number): number
  /** A right password: the account starts afresh, and the try does not count against the address. */
  succeeded(unit: string, target: string, address: string): void
  /** A new password: the tries against the old one no longer matter, from any address. */
  clear(unit: string, target: string): void
}

interface Row {
  failures: number
  last_at: number
}

/*
 * Rows of `login_attempts`, by `login`:
 * - `t:<target>`: every try at the target (`failures`) and the last (`last_at`);
 * - `c:<target>`: the last password check of the target;
 * - `p:<target>`, `address` = a keyed digest of a password turned away from the target, and when;
 * - `r:<target>`: the last try turned away from the target;
 * - `*`, `address` = the client address: every wrong or refused try from it, and the last;
 * - `b:`, `address` = the client address: the last check it got while held.
 */
export function loginThrottle(db: Database, rules: LoginThrottleRules): LoginThrottle {
  const addressFree = rules.addressFreeFailures ?? ADDRESS_FREE_FAILURES
  // the digests say only whether a password came back; the key never leaves this process
  const key = randomBytes(32)
  const digest = (target: string, password: string) =>
    createHmac('sha256', key).update(target).update('\0').update(password).digest('hex').slice(0, 32)

  const get = db.prepare<[string, string, string], Row>(
    'SELECT failures, last_at FROM login_attempts WHERE unit = ? AND login = ? AND address = ?',
  )
  const put = db.prepare(
    `INSERT INTO login_attempts (unit, login, address, failures, last_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (unit, login, address) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
  )
  const forget = db.prepare('DELETE FROM login_attempts WHERE last_at < ?')
  const drop = db.prepare('DELETE FROM login_attempts WHERE unit = ? AND login = ? AND address = ?')
  const dropAll = db.prepare('DELETE FROM login_attempts WHERE unit = ? AND login = ?')
  const undo = db.prepare(
    "UPDATE login_attempts SET failures = max(failures - 1, 0) WHERE unit = ? AND login = '*' AND address = ?",
  )

  const begin = db.transaction(
    (unit: string, target: string, address: string, password: string, at: number): number => {
      // rows nobody touched lately go, so guessing many logins does not grow the table for good
      forget.run(at - rules.forgetMs)
      const tries = get.get(unit, 't:' + target, '')?.failures ?? 0
      const lastCheck = get.get(unit, 'c:' + target, '')?.last_at ?? Number.MIN_SAFE_INTEGER
      const from = get.get(unit, '*', address)
      const fromTries = from?.failures ?? 0
      const mark = digest(target, password)
      const cameBack = get.get(unit, 'p:' + target, mark) !== undefined

      const targetEnd = lastCheck + delayAfter(tries, rules)
      const addressEnd = from ? from.last_at + delayAfter(fromTries, rules, addressFree) : -Infinity
      // 0: the password is checked
      let left = 0
      if (at < targetEnd) {
        left = targetEnd - at
      } else if (at < addressEnd) {
        // a held address still gets a check for a password sent again, once per longest wait of the account
        // and of the address, so the owner behind it gets in and a guesser cannot spread over many accounts
        const lastPassed = get.get(unit, 'b:', address)?.last_at ?? Number.MIN_SAFE_INTEGER
        const slot = Math.max(lastCheck, lastPassed) + rules.maxDelayMs
        if (!cameBack || at < slot) left = Math.max(Math.min(addressEnd, slot) - at, 1)
        else put.run(unit, 'b:', address, 0, at)
      } else if (
        tries >= rules.freeFailures &&
        !cameBack &&
        (get.get(unit, 'r:' + target, '')?.last_at ?? Number.MIN_SAFE_INTEGER) >= lastCheck
      ) {
        // others were turned away since the last check: it goes to one of them showing the password again
        left = 1
      }

      put.run(unit, 't:' + target, '', tries + 1, at)
      put.run(unit, '*', address, fromTries + 1, at)
      if (left > 0) {
        put.run(unit, 'p:' + target, mark, 0, at)
        put.run(unit, 'r:' + target, '', 0, at)
        return left
      }
      put.run(unit, 'c:' + target, '', 0, at)
      drop.run(unit, 'p:' + target, mark)
      return 0
    },
  )

  const clear = (unit: string, target: string) => {
    for (const kind of ['t:', 'c:', 'p:', 'r:']) dropAll.run(unit, kind + target)
  }

  return {
    begin: (unit, target, address, password, at) => begin(unit, target, address, password, at),
    succeeded(unit, target, address) {
      clear(unit, target)
      undo.run(unit, address)
    },
    clear,
  }
}
