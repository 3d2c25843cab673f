import { LOGIN_THROTTLE, type LoginThrottleRules } from './accounts/login-throttle'
import { SESSION_RULES, type SessionRules } from './accounts/session'
import { REPEAT_WINDOW_MS } from './checkout/placing'

/** The protections whose thresholds the environment may set; `main.ts` hands them to the server. */
export interface SecuritySettings {
  loginThrottle: LoginThrottleRules
  sessions: SessionRules
  duplicateOrderMs: number
}

type Env = Record<string, string | undefined>

const SECOND = 1000
const MINUTE = 60 * SECOND
const DAY = 24 * 60 * MINUTE

/** A setting in its own unit (seconds, days ...), in milliseconds; unset or empty gives the default. */
function amount(
  env: Env,
  name: string,
  unitMs: number,
  fallbackMs: number,
  what: string,
  zero = false,
): number {
  const text = env[name]?.trim()
  if (!text) return fallbackMs
  const n = Number(text)
  if (!/^\d+(\.\d+)?$/.test(text) || !Number.isFinite(n) || (!zero && n <= 0)) {
    throw new Error(`${name} must be ${what}, not "${env[name]}".`)
  }
  return Math.round(n * unitMs)
}

/** Reads the TOVIX_LOGIN_*, TOVIX_SESSION_* and TOVIX_REPEAT_ORDER_SECONDS settings; throws on a bad value. */
export function securitySettings(env: Env): SecuritySettings {
  const freeText = env.TOVIX_LOGIN_FREE_FAILURES?.trim()
  if (freeText && !/^\d{1,6}$/.test(freeText)) {
    throw new Error(
      `TOVIX_LOGIN_FREE_FAILURES must be a whole number from 0, not "${env.TOVIX_LOGIN_FREE_FAILURES}".`,
    )
  }
  const seconds = 'a number of seconds above 0'
  const loginThrottle: LoginThrottleRules = {
    freeFailures: freeText ? Number(freeText) : LOGIN_THROTTLE.freeFailures,
    firstDelayMs: amount(env, 'TOVIX_LOGIN_FIRST_WAIT', SECOND, LOGIN_THROTTLE.firstDelayMs, seconds),
    maxDelayMs: amount(env, 'TOVIX_LOGIN_MAX_WAIT', SECOND, LOGIN_THROTTLE.maxDelayMs, seconds),
    forgetMs: amount(
      env,
      'TOVIX_LOGIN_FORGET',
      MINUTE,
      LOGIN_THROTTLE.forgetMs,
      'a number of minutes above 0',
    ),
  }
  if (loginThrottle.maxDelayMs < loginThrottle.firstDelayMs) {
    throw new Error('TOVIX_LOGIN_MAX_WAIT must not be below TOVIX_LOGIN_FIRST_WAIT.')
  }
  const days = 'a number of days above 0'
  const sessions: SessionRules = {
    idleMs: amount(env, 'TOVIX_SESSION_IDLE_DAYS', DAY, SESSION_RULES.idleMs, days),
    lifetimeMs: amount(env, 'TOVIX_SESSION_MAX_DAYS', DAY, SESSION_RULES.lifetimeMs, days),
  }
  const duplicateOrderMs = amount(
    env,
    'TOVIX_REPEAT_ORDER_SECONDS',
    SECOND,
    REPEAT_WINDOW_MS,
    'a number of seconds from 0',
    true,
  )
  return { loginThrottle, sessions, duplicateOrderMs }
}
