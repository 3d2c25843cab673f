import { describe, expect, it } from 'vitest'
import { openDatabase } from '../lib/db'
import { seed } from '../seed/seed'
import { Refusal } from '../lib/reply'
import { LOGIN_REQUIRED, newSession, pushKeyOf, requireShopper, savePushKey, shopperFor } from './session'
import { DEMO_PASSWORD } from '../seed/data/accounts'
import { accountServer, type AccountTestServer } from '../testing/account-test-kit'

function dbWithAccount(unit = 'centro') {
  const db = openDatabase(':memory:')
  seed(db)
  const id = Number(
    db
      .prepare('INSERT INTO accounts (unit, email, nome, pass_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(unit, 'ana@example.com', 'Ana', 'x', Date.now()).lastInsertRowid,
  )
  return { db, id }
}

describe('unit keys', () => {
  it('open the unit that issued them and no other', () => {
    const { db, id } = dbWithAccount()
    const key = newSession(db, 'centro', id)
    expect(shopperFor(db, 'centro', key)).toMatchObject({ id, nome: 'Ana', unit: 'centro' })
    expect(shopperFor(db, 'campinas', key)).toBeNull()
  })

  it.each([[undefined], [''], ['   '], ['not-a-key'], ['x'.repeat(500)]])('refuse %j', (header) => {
    const { db, id } = dbWithAccount()
    newSession(db, 'centro', id)
    expect(shopperFor(db, 'centro', header)).toBeNull()
    expect(() => requireShopper(db, 'centro', header)).toThrow(Refusal)
  })

  it('are stored only as hashes', () => {
    const { db, id } = dbWithAccount()
    const key = newSession(db, 'centro', id)
    const stored = db.prepare('SELECT key_hash FROM sessions').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(key)
  })
})

it('keeps one push key per account, replaced by the newer', () => {
  const { db, id } = dbWithAccount()
  expect(pushKeyOf(db, 'centro', id)).toBe('')
  savePushKey(db, 'centro', id, 'k1')
  savePushKey(db, 'centro', id, 'k2')
  expect(pushKeyOf(db, 'centro', id)).toBe('k2')
})

describe('key lifetimes', () => {
  const DAY = 24 * 3600_000
  const profile = (s: AccountTestServer, key: string) => s.post('centro', 'cadastro-altera/', { x: 'g' }, key)
  /** What a key nobody ever issued gets, which an expired key must get too. */
  const unknownKeyReply = (s: AccountTestServer) => profile(s, 'chave-que-nunca-existiu')
  const lastUsed = (s: AccountTestServer) =>
    s.db.prepare('SELECT last_used_at FROM sessions').pluck().all() as number[]

  it('keeps a key alive while it is used, up to its 90-day lifetime', async () => {
    const s = accountServer()
    const key = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    for (let day = 20; day < 90; day += 20) {
      s.advance(20 * DAY)
      expect((await profile(s, key)).body.status, `day ${day}`).toBe('ok')
    }
    s.advance(10 * DAY - 60_000)
    expect((await profile(s, key)).body.status).toBe('ok')
    s.advance(60_000)
    expect(await profile(s, key)).toEqual(await unknownKeyReply(s))
    expect((await profile(s, key)).body).toMatchObject({ status: 'erro', msg: LOGIN_REQUIRED })
  })

  it('ends a key left unused for 30 days, as if it had never been issued', async () => {
    const s = accountServer()
    const key = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    const other = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    s.advance(29 * DAY)
    expect((await profile(s, other)).body.status).toBe('ok')
    s.advance(DAY)
    expect(await profile(s, key)).toEqual(await unknownKeyReply(s))
    // the key used on day 29 still has its month
    expect((await profile(s, other)).body.status).toBe('ok')
    // and a new login works as ever
    expect((await profile(s, await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD))).body.status).toBe('ok')
  })

  it('records a key’s use at most once a minute', async () => {
    const s = accountServer()
    const key = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    const issued = lastUsed(s)
    s.advance(59_000)
    await profile(s, key)
    expect(lastUsed(s)).toEqual(issued)
    s.advance(1000)
    await profile(s, key)
    expect(lastUsed(s)).toEqual([issued[0] + 60_000])
  })

  it('takes its lifetimes from the server’s settings', async () => {
    const s = accountServer({ sessions: { idleMs: 3600_000, lifetimeMs: 2 * 3600_000 } })
    const idle = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    const busy = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    s.advance(50 * 60_000)
    expect((await profile(s, busy)).body.status).toBe('ok')
    s.advance(10 * 60_000)
    expect((await profile(s, idle)).body.msg).toBe(LOGIN_REQUIRED)
    expect((await profile(s, busy)).body.status).toBe('ok')
    s.advance(50 * 60_000)
    expect((await profile(s, busy)).body.status).toBe('ok')
    s.advance(10 * 60_000)
    expect((await profile(s, busy)).body.msg).toBe(LOGIN_REQUIRED)
  })

  it('forgets expired keys instead of keeping them', async () => {
    const s = accountServer()
    const key = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    s.advance(31 * DAY)
    await profile(s, key)
    expect(lastUsed(s)).toEqual([])
  })
})
