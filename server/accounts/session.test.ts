import { describe, expect, it } from 'vitest'
import { openDatabase } from '../lib/db'
import { seed } from '../seed/seed'
import { Refusal } from '../lib/reply'
import { newSession, pushKeyOf, requireShopper, savePushKey, shopperFor } from './session'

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
