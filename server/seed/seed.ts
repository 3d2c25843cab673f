import type { Database } from 'better-sqlite3'
import { emptyTables } from '../lib/db'
import { slugify } from '../lib/text'
import { seedCardsAndWallet } from './cards'
import { seedCatalogue } from './catalogue'
import { seedCheckout } from './checkout'
import { seedOrders } from './orders'
import { seedAccounts } from './accounts'
import { seedPlaces } from './places'
import { CATEGORIES, UNITS } from './data/units'

/** Inserts the demo chain when the database has no units yet; tells whether it did. */
export function seed(db: Database): boolean {
  const count = db.prepare('SELECT count(*) FROM units').pluck().get() as number
  if (count > 0) return false

  const insertUnit = db.prepare(
    `INSERT INTO units (sub, nome, descricao, cidade, estado, endereco, numero, bairro, cep, fone, whatsapp,
       instagram, facebook, pontos, sobre, pagamentos, entregas, ordem)
     VALUES (@sub, @nome, @descricao, @cidade, @estado, @endereco, @numero, @bairro, @cep, @fone, @whatsapp,
       @instagram, @facebook, @pontos, @sobre, @pagamentos, @entregas, @ordem)`,
  )
  const insertCategory = db.prepare(
    'INSERT INTO categories (unit, name, url, parent_id, position) VALUES (?, ?, ?, ?, ?)',
  )
  const insertBanner = db.prepare(
    'INSERT INTO banners (unit, file, title, colour, position) VALUES (?, ?, ?, ?, ?)',
  )
  const bySlug = new Map(CATEGORIES.map((c) => [slugify(c.name), c]))

  db.transaction(() => {
    for (const u of UNITS) {
      const { categorias, banners, ...row } = u
      insertUnit.run(row)
      categorias.forEach((slug, position) => {
        const c = bySlug.get(slug)
        if (!c) throw new Error(`seed: unknown category ${slug}`)
        const parent = insertCategory.run(u.sub, c.name, slug, null, position).lastInsertRowid
        c.subs.forEach((name, i) => insertCategory.run(u.sub, name, `${slug}-${slugify(name)}`, parent, i))
      })
      banners.forEach((b, i) => insertBanner.run(u.sub, b.file, b.title, b.colour, i))
    }
    seedCatalogue(db)
    seedPlaces(db)
    seedAccounts(db)
    seedCardsAndWallet(db)
    seedCheckout(db)
    seedOrders(db)
  })()
  return true
}

/** Empties every table and seeds the demo data again, with the same ids, in one transaction. */
export function resetDatabase(db: Database): void {
  db.transaction(() => {
    emptyTables(db)
    seed(db)
  })()
}
