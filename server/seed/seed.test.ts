import { afterEach, describe, expect, it } from 'vitest'
import type { Database } from '../lib/db'
import { count, seededDatabase } from '../testing/test-server'
import { resetDatabase } from './seed'

const opened: Database[] = []
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
})

function seeded(): Database {
  const db = seededDatabase()
  opened.push(db)
  return db
}

describe('resetDatabase', () => {
  it('empties every table, also ones added later, and seeds the same data with the same ids', () => {
    const fresh = seeded()
    const snapshot = (db: Database) => ({
      units: db.prepare('SELECT * FROM units ORDER BY sub').all(),
      categories: db.prepare('SELECT * FROM categories ORDER BY id').all(),
      banners: db.prepare('SELECT * FROM banners ORDER BY id').all(),
    })
    const db = seeded()
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, unit TEXT NOT NULL REFERENCES units(sub))')
    db.prepare("INSERT INTO notes (unit) VALUES ('centro')").run()
    db.prepare("DELETE FROM units WHERE sub = 'curitiba'").run()
    db.prepare("INSERT INTO categories (unit, name, url) VALUES ('centro', 'Extra', 'extra')").run()

    resetDatabase(db)
    expect(count(db, 'SELECT count(*) FROM notes')).toBe(0)
    expect(snapshot(db)).toEqual(snapshot(fresh))
  })
})

describe('the demo chain', () => {
  interface Unit {
    sub: string
    nome: string
    descricao: string
    cidade: string
    whatsapp: string
    instagram: string
    facebook: string
    fone: string
    pontos: number
    sobre: string
    pagamentos: string
    entregas: string
  }
  const units = () => seeded().prepare('SELECT * FROM units').all() as Unit[]

  it('has units in different cities showing each variation the app must handle', () => {
    const all = units()
    expect(all.length).toBeGreaterThanOrEqual(4)
    expect(new Set(all.map((u) => u.cidade)).size).toBe(all.length)
    expect(all.some((u) => u.pontos === 0)).toBe(true)
    expect(all.some((u) => u.whatsapp === '')).toBe(true)
    expect(all.some((u) => u.descricao === '')).toBe(true)
    expect(all.filter((u) => u.cidade.startsWith('São ')).length).toBeGreaterThanOrEqual(2)
  })

  it('gives every unit its contacts and its three texts', () => {
    for (const u of units()) {
      expect(u.fone).toMatch(/^\(\d{2}\) \d{4,5}-\d{4}$/)
      if (u.whatsapp) expect(u.whatsapp).toMatch(/^\(\d{2}\) 9\d{4}-\d{4}$/)
      expect(u.instagram).toMatch(/^https:\/\/www\.instagram\.com\/[a-z0-9_.]+$/)
      expect(u.facebook).toMatch(/^https:\/\/www\.facebook\.com\/[a-z0-9_.]+$/)
      for (const text of [u.sobre, u.pagamentos, u.entregas]) expect(text.length).toBeGreaterThan(80)
      expect(u.pagamentos).toContain('Pix')
      expect(u.pagamentos.includes('Tovix Coins')).toBe(u.pontos === 1)
      expect(u.entregas).toMatch(/retir/i)
    }
  })

  it('keeps unsafe markup in exactly one unit, curitiba', () => {
    const unsafe = units().filter((u) =>
      /<script|onerror=|javascript:/i.test(u.sobre + u.pagamentos + u.entregas),
    )
    expect(unsafe.map((u) => u.sub)).toEqual(['curitiba'])
  })

  it('gives every unit 8 to 12 categories of 2 to 6 subcategories', () => {
    const db = seeded()
    const rows = db
      .prepare(
        `SELECT c.unit, c.id, (SELECT count(*) FROM categories s WHERE s.parent_id = c.id) AS subs
         FROM categories c WHERE c.parent_id IS NULL`,
      )
      .all() as { unit: string; subs: number }[]
    const perUnit = new Map<string, number>()
    for (const r of rows) {
      perUnit.set(r.unit, (perUnit.get(r.unit) ?? 0) + 1)
      expect(r.subs).toBeGreaterThanOrEqual(2)
      expect(r.subs).toBeLessThanOrEqual(6)
    }
    expect(perUnit.size).toBe(count(db, 'SELECT count(*) FROM units'))
    for (const n of perUnit.values()) expect(n).toBeGreaterThanOrEqual(8)
    for (const n of perUnit.values()) expect(n).toBeLessThanOrEqual(12)
    // no third level
    expect(
      count(
        db,
        'SELECT count(*) FROM categories s JOIN categories p ON s.parent_id = p.id WHERE p.parent_id IS NOT NULL',
      ),
    ).toBe(0)
  })

  it('gives every unit at least two banners the home shows (names over 10 characters)', () => {
    const db = seeded()
    const shown = db
      .prepare('SELECT unit, count(*) AS n FROM banners WHERE length(file) > 10 GROUP BY unit')
      .all() as { unit: string; n: number }[]
    const units = db.prepare('SELECT count(*) FROM units').pluck().get() as number
    expect(shown).toHaveLength(units)
    for (const u of shown) expect(u.n).toBeGreaterThanOrEqual(2)
  })
})

describe('reset', () => {
  it('empties and reseeds a database whose accounts invited each other', () => {
    const db = seeded()
    const [a, b] = db
      .prepare("SELECT id FROM accounts WHERE unit = 'centro' LIMIT 2")
      .pluck()
      .all() as number[]
    db.prepare('UPDATE accounts SET inviter_id = ? WHERE id = ?').run(a, b)
    expect(() => resetDatabase(db)).not.toThrow()
    expect(db.prepare('SELECT count(*) FROM accounts WHERE inviter_id IS NOT NULL').pluck().get()).toBe(0)
  })
})
