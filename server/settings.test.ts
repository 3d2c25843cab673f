import { describe, expect, it } from 'vitest'
import { securitySettings } from './settings'

describe('securitySettings', () => {
  it('has the documented defaults', () => {
    expect(securitySettings({})).toEqual({
      loginThrottle: { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 60_000, forgetMs: 15 * 60_000 },
      sessions: { idleMs: 30 * 86_400_000, lifetimeMs: 90 * 86_400_000 },
      duplicateOrderMs: 120_000,
    })
  })

  it('reads each setting in its own unit, an empty one keeping its default', () => {
    expect(
      securitySettings({
        TOVIX_LOGIN_FREE_FAILURES: '3',
        TOVIX_LOGIN_FIRST_WAIT: '0.5',
        TOVIX_LOGIN_MAX_WAIT: '30',
        TOVIX_LOGIN_FORGET: '60',
        TOVIX_SESSION_IDLE_DAYS: '7',
        TOVIX_SESSION_MAX_DAYS: ' 14 ',
        TOVIX_REPEAT_ORDER_SECONDS: '0',
      }),
    ).toEqual({
      loginThrottle: { freeFailures: 3, firstDelayMs: 500, maxDelayMs: 30_000, forgetMs: 3600_000 },
      sessions: { idleMs: 7 * 86_400_000, lifetimeMs: 14 * 86_400_000 },
      duplicateOrderMs: 0,
    })
    expect(securitySettings({ TOVIX_LOGIN_FREE_FAILURES: '', TOVIX_SESSION_IDLE_DAYS: '' })).toEqual(
      securitySettings({}),
    )
  })

  it.each<[string, string, RegExp]>([
    ['TOVIX_LOGIN_FREE_FAILURES', '-1', /whole number/],
    ['TOVIX_LOGIN_FREE_FAILURES', '2.5', /whole number/],
    ['TOVIX_LOGIN_FIRST_WAIT', '0', /seconds above 0/],
    ['TOVIX_LOGIN_MAX_WAIT', 'soon', /seconds above 0/],
    ['TOVIX_LOGIN_MAX_WAIT', '0.5', /must not be below TOVIX_LOGIN_FIRST_WAIT/],
    ['TOVIX_LOGIN_FORGET', '1e3', /minutes above 0/],
    ['TOVIX_SESSION_IDLE_DAYS', '-30', /days above 0/],
    ['TOVIX_SESSION_MAX_DAYS', 'Infinity', /days above 0/],
    ['TOVIX_REPEAT_ORDER_SECONDS', '-5', /seconds from 0/],
  ])('refuses %s=%j, naming it', (name, value, why) => {
    expect(() => securitySettings({ [name]: value })).toThrow(why)
    expect(() => securitySettings({ [name]: value })).toThrow(name)
  })
})
