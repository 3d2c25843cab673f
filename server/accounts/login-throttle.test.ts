/*
 * Tests the login throttle from the outside, by posting logins to a test server and reading the
 * replies. Each test starts its own server, moves time forward only through `advance`, and sorts
 * replies into password checks and wait messages. The expected limits are mostly worked out from
 * the throttle's own constants, so the tests follow a change of those rules. They cover the budget
 * of an account, the budget of a client address, the owner's way in beside a guesser, and the
 * counting of refused tries.
 */
import { describe, expect, it } from 'vitest'
import { MSG_ACCOUNT, loginWaitMessage } from './account'
import { ADDRESS_FREE_FAILURES, LOGIN_THROTTLE } from './login-throttle'
import { accountServer, type AccountTestServer } from '../testing/account-test-kit'
import { DEMO_PASSWORD } from '../seed/data/accounts'
import { formatCnpj } from '../lib/validation'

const { freeFailures, maxDelayMs } = LOGIN_THROTTLE
/**
 * The default sender in `attempt`, so tries share one client address unless a test names another.
 */
const SHARED = '100.64.0.7'

interface Reply {
  status: number
  body: Record<string, unknown>
}

const attempt = (s: AccountTestServer, user: string, pass: string, from = SHARED, unit = 'centro') =>
  s.post(
    unit,
    'login/',
    [
      ['user', user],
      ['pass', pass],
      ['pushkey', ''],
      ['idtipo', '50'],
    ],
    undefined,
    from,
  )

/** Replies that come from a password check: a wrong one, or a login. */
const checked = (replies: Reply[]) =>
  replies.filter((r) => r.body.msg === MSG_ACCOUNT.wrongLogin || r.body.status === 'ok').length
/**
 * Accepts any number of seconds, singular or plural; tests that care about the exact wait compare
 * with loginWaitMessage instead.
 */
const isWait = (r: Reply) =>
  /^Muitas tentativas de acesso\. Aguarde \d+ segundos? e tente/.test(String(r.body.msg))

/** After the free tries, one per wait of 1, 2, 4 … 32 s, then one per longest wait. */
const accountBound = (ms: number) => freeFailures + 6 + Math.ceil(ms / maxDelayMs)

/**
 * Read from the seeded database, so the spellings below stay tied to an account that exists.
 */
const companyCnpj = (s: AccountTestServer) =>
  s.db
    .prepare("SELECT cnpj FROM accounts WHERE unit = 'centro' AND email = 'empresa@tovix.dev'")
    .pluck()
    .get() as string

describe('login throttling', () => {
  // The spellings come from functions because the CNPJ is known only once a server has been set
  // up.
  it.each<[string, (s: AccountTestServer) => string[]]>([
    [
      'a CPF',
      () => [
        '52998224725',
        '529.982.247-25',
        '529 982 247 25',
        '5.2998224725',
        ' 529982247-25 ',
        '52.99.82.24.72.5',
        '529-982-247-25',
        '529.982.24725',
      ],
    ],
    [
      'a CNPJ',
      (s) => {
        const d = companyCnpj(s)
        return [
          d,
          formatCnpj(d),
          formatCnpj(d).replace('/', ' '),
          ` ${d.slice(0, 8)} ${d.slice(8)} `,
          d.split('').join('.'),
        ]
      },
    ],
    [
      'an e-mail',
      () => ['ana@tovix.dev', 'ANA@TOVIX.DEV', ' Ana@Tovix.Dev ', 'ana@Tovix.dev  ', '\tana@tovix.DEV'],
    ],
    [
      'the e-mail and the CPF of one account',
      () => ['ana@tovix.dev', '52998224725', ' ANA@tovix.dev', '529.982.247-25'],
    ],
    ['a CPF no account has', () => ['12345678909', '123.456.789-09', '123 456 789 09', '1.2345678909']],
  ])('gives every spelling of %s one budget', async (_, spellings) => {
    const s = accountServer()
    const replies: Reply[] = []
    // fewer tries per spelling than the free ones, so only a shared count can hold them back
    for (let round = 0; round < freeFailures - 1; round++) {
      for (const user of spellings(s)) replies.push(await attempt(s, user, `guess-${round}-${user}`))
    }
    // The clock stands still, so no wait can run out. Eight CPF spellings over four rounds make 32
    // tries, of which only the first five may reach a password check.
    expect(checked(replies)).toBe(freeFailures)
    expect(replies.slice(freeFailures).every(isWait)).toBe(true)
  })

  it.each([
    ['guessing a new password each time', false],
    ['resending each refused password', true],
  ])(
    'holds ten addresses against one account to its budget, %s',
    async (_, resend) => {
      const s = accountServer()
      const addresses = Array.from({ length: 10 }, (_, i) => `198.51.100.${i + 1}`)
      const spellings = ['ana@tovix.dev', '52998224725', '529.982.247-25', 'ANA@tovix.dev']
      const replies: Reply[] = []
      const refused = new Map<string, string>()
      const runMs = 5 * 60_000
      for (let t = 0, n = 0; t < runMs; t += 500) {
        for (const from of addresses) {
          // The counter moves only when a new guess is made. In the resend case a refused address
          // repeats its password until it gets a check, which is the behaviour the throttle
          // otherwise reads as the owner's.
          const pass = (resend && refused.get(from)) || `guess-${n++}`
          const r = await attempt(s, spellings[n % spellings.length], pass, from)
          replies.push(r)
          if (isWait(r)) refused.set(from, pass)
          else refused.delete(from)
        }
        s.advance(500)
      }
      // Five minutes allow 5 free checks, 6 during the growing waits and 5 at one a minute: 16 out
      // of 6,000 tries.
      expect(checked(replies)).toBeLessThanOrEqual(accountBound(runMs))
    },
    30_000,
  )

  it.each([
    ['guessing a new password each time', false],
    ['sending each password twice', true],
  ])(
    'holds one address against many logins to the address budget, %s',
    async (_, twice) => {
      const s = accountServer()
      // Forty logins, so that the address runs out of free tries before any single account does;
      // otherwise the account's limit would hide the one under test.
      const logins = [
        'ana@tovix.dev',
        'bruno@tovix.dev',
        'empresa@tovix.dev',
        ...Array.from({ length: 37 }, (_, i) => `cliente${i}@example.com`),
      ]
      const replies: Reply[] = []
      const runMs = 3 * 60_000
      for (let t = 0, n = 0; t < runMs; t += 500, n++) {
        // In the doubled case tries 0 and 1 send the same login and password, tries 2 and 3 the
        // next pair, and so on, so each second try looks like a password coming back.
        const user = logins[Math.floor(n / (twice ? 2 : 1)) % logins.length]
        replies.push(await attempt(s, user, twice ? `guess-${Math.floor(n / 2)}` : `guess-${n}`))
        s.advance(500)
      }
      // once the address is held, at most one check for it per longest wait
      expect(checked(replies)).toBeLessThanOrEqual(ADDRESS_FREE_FAILURES + 1 + runMs / maxDelayMs)
      // The lower bound catches a throttle that holds the address before its free tries are used
      // up.
      expect(checked(replies)).toBeGreaterThanOrEqual(ADDRESS_FREE_FAILURES)
    },
    30_000,
  )

  // The two numbers are the gap between the owner's tries and the time of his first one, both in
  // milliseconds.
  it.each<[string, string[], number, number]>([
    ['the owner’s spelling, the owner every 5 s', ['ana@tovix.dev'], 5_000, 30_000],
    ['the owner’s spelling, the owner every 20 s', ['ana@tovix.dev'], 20_000, 30_000],
    ['the owner’s spelling, the owner every 3 s from 2 minutes on', ['ana@tovix.dev'], 3_000, 120_000],
    [
      'the CPF and the e-mail in turn, the owner every 5 s',
      ['529.982.247-25', 'ana@tovix.dev'],
      5_000,
      45_000,
    ],
  ])(
    'lets the owner in within the longest wait while a guesser behind the same address tries every 0.5 s (%s)',
    async (_, guesserLogins, ownerEveryMs, ownerFromMs) => {
      const s = accountServer()
      let now = 0
      let guess = 0
      let firstOwnerTry: number | null = null
      let inAt: number | null = null
      const guesserReplies: Reply[] = []
      // Stops after 15 simulated minutes, so an owner who is shut out fails the test below instead
      // of looping for ever.
      while (now < 15 * 60_000 && inAt === null) {
        const user = guesserLogins[guess % guesserLogins.length]
        // The guesser goes first in every step, so the owner never gains from the order of tries
        // within one instant.
        guesserReplies.push(await attempt(s, user, `guess-${guess++}`))
        if (now >= ownerFromMs && (now - ownerFromMs) % ownerEveryMs === 0) {
          firstOwnerTry ??= now
          const r = await attempt(s, 'ana@tovix.dev', DEMO_PASSWORD)
          if (r.body.status === 'ok') inAt = now
          else expect(isWait(r)).toBe(true)
        }
        s.advance(500)
        now += 500
      }
      expect(inAt).not.toBeNull()
      // The owner's gap is added because a check may open just after one of his tries: with one
      // every 5 s he must be in within 65 s of his first.
      expect(inAt! - firstOwnerTry!).toBeLessThanOrEqual(maxDelayMs + ownerEveryMs)
      expect(checked(guesserReplies)).toBeLessThanOrEqual(accountBound(now))
    },
    30_000,
  )

  describe('counts a try inside a wait', () => {
    it('against the address: tries turned away from one account leave none for another login', async () => {
      const s = accountServer()
      // Only the first five tries reach a check, the other fifteen being refused at once, yet all
      // twenty count against the address. The second login has no tries of its own, so only the
      // address can hold it.
      for (let i = 0; i < ADDRESS_FREE_FAILURES; i++) await attempt(s, 'ana@tovix.dev', `guess-${i}`)
      const other = await attempt(s, 'bruno@tovix.dev', 'guess-x')
      expect(other.body).toMatchObject({ status: 'erro', msg: loginWaitMessage(1000) })
      // another address still has its own
      expect((await attempt(s, 'bruno@tovix.dev', DEMO_PASSWORD, '192.0.2.1')).body.status).toBe('ok')
    })

    it('against the account: the wait grows, and a refused try earns no check', async () => {
      const s = accountServer()
      // Each try comes from a different address, which leaves the account's count as the only
      // thing that can cause a wait.
      for (let i = 0; i < freeFailures; i++) await attempt(s, 'ana@tovix.dev', `guess-${i}`, `192.0.2.${i}`)
      // Half of the 1 s wait that follows the fifth wrong try, so 500 ms remain.
      s.advance(500)
      const early = await attempt(s, 'ana@tovix.dev', 'guess-a', '203.0.113.1')
      expect(early.body).toEqual({
        status: 'erro',
        msg: loginWaitMessage(500),
        icon: 'error',
        color: 'negative',
        campos: { pass: loginWaitMessage(500) },
      })
      // 1 s after the last check the wait has doubled to 2 s, as if the refused try had been wrong
      s.advance(500)
      expect((await attempt(s, 'ana@tovix.dev', 'guess-b', '203.0.113.2')).body.msg).toBe(
        loginWaitMessage(1000),
      )
    })

    it('so that guessing on through the waits never starts the count afresh', async () => {
      const s = accountServer()
      const replies: Reply[] = []
      // Longer than the 15 minutes after which untouched counts are forgotten. Each try renews the
      // counts, so they must outlive that spell.
      const runMs = 20 * 60_000
      for (let t = 0; t < runMs; t += 500) {
        replies.push(await attempt(s, 'ana@tovix.dev', `guess-${t}`))
        s.advance(500)
      }
      // No password is ever sent twice, and the address's wait restarts with each try, so the end
      // of the account's wait brings this guesser no further check.
      expect(checked(replies)).toBe(freeFailures)
    }, 30_000)
  })
})
