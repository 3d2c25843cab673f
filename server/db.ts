import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { seed } from './seed'

export type { Database }
export { seed }

/** Lower case without accents: "São Paulo" and "SAO PAULO" fold to the same text. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
}

/**
 * The schema grows by appending to this list, never by editing an applied entry: a database file remembers how
 * many entries it has taken (`user_version`), so an old file gains only the new ones. Products, accounts,
 * addresses and orders arrive as further entries that reference `units(sub)` and, within a unit,
 * `categories(unit, id)`.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE IF NOT EXISTS units (
    sub TEXT PRIMARY KEY CHECK (length(sub) BETWEEN 1 AND 63 AND sub NOT GLOB '*[^a-z0-9-]*'),
    nome TEXT NOT NULL,
    descricao TEXT NOT NULL DEFAULT '',
    cidade TEXT NOT NULL,
    estado TEXT NOT NULL,
    endereco TEXT NOT NULL DEFAULT '',
    numero TEXT NOT NULL DEFAULT '',
    bairro TEXT NOT NULL DEFAULT '',
    cep TEXT NOT NULL DEFAULT '',
    fone TEXT NOT NULL DEFAULT '',
    whatsapp TEXT NOT NULL DEFAULT '',
    instagram TEXT NOT NULL DEFAULT '',
    facebook TEXT NOT NULL DEFAULT '',
    pontos INTEGER NOT NULL DEFAULT 0 CHECK (pontos IN (0, 1)),
    sobre TEXT NOT NULL DEFAULT '',
    pagamentos TEXT NOT NULL DEFAULT '',
    entregas TEXT NOT NULL DEFAULT '',
    ordem INTEGER NOT NULL DEFAULT 0
  ) STRICT;

  -- Two levels: a category has parent_id NULL, a subcategory names its category. The pair key lets the
  -- parent (and, later, products) point into the same unit only.
  CREATE TABLE IF NOT EXISTS categories (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    name TEXT NOT NULL,
    url TEXT NOT NULL CHECK (length(url) > 0 AND url NOT GLOB '*[^a-z0-9-]*'),
    parent_id INTEGER,
    position INTEGER NOT NULL DEFAULT 0,
    UNIQUE (unit, url),
    UNIQUE (unit, id),
    FOREIGN KEY (unit, parent_id) REFERENCES categories(unit, id) ON DELETE CASCADE
  ) STRICT;
  CREATE INDEX IF NOT EXISTS categories_tree ON categories(unit, parent_id, position);

  CREATE TABLE IF NOT EXISTS banners (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    file TEXT NOT NULL,
    title TEXT NOT NULL,
    colour TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    UNIQUE (unit, file)
  ) STRICT;

  -- Only what the picture generator needs; prices, stock and quantity rules come with the catalogue.
  CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    category_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    picture TEXT NOT NULL DEFAULT '',
    FOREIGN KEY (unit, category_id) REFERENCES categories(unit, id)
  ) STRICT;
  CREATE INDEX IF NOT EXISTS products_by_category ON products(unit, category_id);
  CREATE UNIQUE INDEX IF NOT EXISTS products_picture ON products(unit, picture) WHERE picture <> '';
  `,
  `
  -- An account belongs to one unit: the same e-mail may hold separate accounts at two units.
  CREATE TABLE IF NOT EXISTS accounts (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    email TEXT NOT NULL,
    nome TEXT NOT NULL,
    pass_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (unit, email),
    UNIQUE (unit, id)
  ) STRICT;

  -- Keys are kept only as their SHA-256: a copied database hands out no working key.
  CREATE TABLE IF NOT EXISTS sessions (
    key_hash TEXT PRIMARY KEY,
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;
  CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(unit, account_id);

  CREATE TABLE IF NOT EXISTS push_keys (
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    pushkey TEXT NOT NULL,
    PRIMARY KEY (unit, account_id),
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;
  `,
]

function migrate(db: Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  for (let v = applied; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      // a pragma takes no bound parameters; v is our own loop counter
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

export function openDatabase(file: string | ':memory:'): Database {
  const db = new BetterSqlite3(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.function('fold', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? fold(text) : text,
    )
    migrate(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** Empties every table of the schema (including those later entries add) and seeds the demo data again. */
export function resetDatabase(db: Database): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[]
  db.transaction(() => {
    // rows are removed in table order, so references are checked only once all are gone
    db.pragma('defer_foreign_keys = ON')
    for (const t of tables) {
      // a table name cannot be a bound parameter; these names come from the schema itself
      db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run()
    }
    seed(db)
  })()
}
