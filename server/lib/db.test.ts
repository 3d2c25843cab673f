import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { seed } from '../seed/seed'
import { count, seededDatabase } from '../testing/test-server'
import BetterSqlite3 from 'better-sqlite3'
import { SCHEMA_VERSION, openDatabase, type Database } from './db'

const opened: Database[] = []
const dirs: string[] = []
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function tempFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovix-db-'))
  dirs.push(dir)
  return path.join(dir, 'tovix.db')
}

function open(file: string | ':memory:' = ':memory:'): Database {
  const db = openDatabase(file)
  opened.push(db)
  return db
}

function seeded(): Database {
  const db = seededDatabase()
  opened.push(db)
  return db
}

describe('openDatabase', () => {
  it('opens an existing file again without touching its data, and seeds only an empty one', () => {
    const file = tempFile()
    const first = open(file)
    expect(seed(first)).toBe(true)
    first.prepare("UPDATE units SET nome = 'Tovix Centro Histórico' WHERE sub = 'centro'").run()
    const units = count(first, 'SELECT count(*) FROM units')
    first.close()

    const again = open(file)
    expect(seed(again)).toBe(false)
    expect(count(again, 'SELECT count(*) FROM units')).toBe(units)
    expect(again.prepare("SELECT nome FROM units WHERE sub = 'centro'").pluck().get()).toBe(
      'Tovix Centro Histórico',
    )
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
  })

  it.each<[string, number]>([
    // the last of the migrations the schema used to be built from, in a file written before that went
    ['a file of an older layout', 10],
    ['a file without a version', 0],
    ['a file of a newer layout', SCHEMA_VERSION + 1],
  ])('empties %s and seeds it afresh', (_, version) => {
    const file = tempFile()
    const old = new BetterSqlite3(file)
    old.exec(`CREATE TABLE units (sub TEXT PRIMARY KEY, nome TEXT NOT NULL);
      CREATE TABLE login_throttle (unit TEXT NOT NULL REFERENCES units(sub), login TEXT NOT NULL);
      INSERT INTO units VALUES ('velha', 'Unidade velha');
      INSERT INTO login_throttle VALUES ('velha', 'ana@example.com');`)
    old.pragma(`user_version = ${version}`)
    old.close()

    const db = open(file)
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all()
    expect(tables).not.toContain('login_throttle')
    expect(seed(db)).toBe(true)
    const units = db.prepare('SELECT sub FROM units ORDER BY sub').pluck().all()
    const fresh = seeded().prepare('SELECT sub FROM units ORDER BY sub').pluck().all()
    expect(units).toEqual(fresh)
    expect(units).not.toContain('velha')
  })

  it.each<[string, string]>([
    ['a category of an unknown unit', "INSERT INTO categories (unit, name, url) VALUES ('nada', 'X', 'x')"],
    [
      'a subcategory under another unit’s category',
      `INSERT INTO categories (unit, name, url, parent_id)
       SELECT 'campinas', 'X', 'x-y', id FROM categories WHERE unit = 'centro' LIMIT 1`,
    ],
    [
      'a second category with the same url in a unit',
      "INSERT INTO categories (unit, name, url) VALUES ('centro', 'X', 'hortifruti')",
    ],
    [
      'a url that is not a slug',
      "INSERT INTO categories (unit, name, url) VALUES ('centro', 'X', 'Frutas Frescas')",
    ],
    [
      'a unit code unfit for a host name',
      "INSERT INTO units (sub, nome, cidade, estado) VALUES ('São', 'X', 'Y', 'SP')",
    ],
    ['coins other than on or off', "UPDATE units SET pontos = 2 WHERE sub = 'centro'"],
  ])('refuses %s', (_, sql) => {
    const db = seeded()
    expect(() => db.prepare(sql).run()).toThrow()
  })

  it('allows the same url in two units', () => {
    const db = seeded()
    expect(count(db, "SELECT count(DISTINCT unit) FROM categories WHERE url = 'hortifruti'")).toBeGreaterThan(
      1,
    )
  })
})
