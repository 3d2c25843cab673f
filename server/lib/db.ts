import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { fold } from './text'

export type { Database }

/**
 * Raised whenever SCHEMA changes, and when the demo data changes in a way an old file would contradict (13:
 * option items without a price, pickup orders with the unit's address). A database file of any other version (files from when the schema was built
 * by migrations carry 1 to 10) holds only demo data: it is emptied and built afresh, and seeding fills it again.
 */
export const SCHEMA_VERSION = 13

/**
 * Each table as it is. Every unit's rows reference `units(sub)` and, within a unit, pair keys such as
 * `(unit, id)` let a row point only into its own unit.
 */
const SCHEMA = `
  CREATE TABLE units (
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
  -- parent (and products) point into the same unit only.
  CREATE TABLE categories (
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
  CREATE INDEX categories_tree ON categories(unit, parent_id, position);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    file TEXT NOT NULL,
    title TEXT NOT NULL,
    colour TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    UNIQUE (unit, file)
  ) STRICT;

  -- Prices in cents, quantities in the product's own unit (kg for goods sold by weight). quantidademaxima is
  -- the stock, capped by max_order when that is above 0; 0 means out of stock.
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    category_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    picture TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '',
    details TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
    regular_cents INTEGER NOT NULL DEFAULT 0 CHECK (regular_cents >= 0),
    promo INTEGER NOT NULL DEFAULT 0 CHECK (promo IN (0, 1)),
    discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 99),
    coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
    kind INTEGER NOT NULL DEFAULT 1,
    qty_min REAL NOT NULL DEFAULT 1 CHECK (qty_min > 0),
    qty_step REAL NOT NULL DEFAULT 1 CHECK (qty_step > 0),
    stock REAL NOT NULL DEFAULT 0 CHECK (stock >= 0),
    max_order REAL NOT NULL DEFAULT 0 CHECK (max_order >= 0),
    relevance INTEGER NOT NULL DEFAULT 0,
    -- position on the unit home; 0 keeps the product off it
    featured INTEGER NOT NULL DEFAULT 0,
    -- some unit catalogues deliver their numbers as decimal text; the app must read both
    numbers_as_text INTEGER NOT NULL DEFAULT 0 CHECK (numbers_as_text IN (0, 1)),
    FOREIGN KEY (unit, category_id) REFERENCES categories(unit, id)
  ) STRICT;
  CREATE INDEX products_by_category ON products(unit, category_id);
  CREATE UNIQUE INDEX products_picture ON products(unit, picture) WHERE picture <> '';
  CREATE INDEX products_featured ON products(unit, featured) WHERE featured > 0;

  -- An account belongs to one unit: the same e-mail may hold separate accounts at two units.
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    email TEXT NOT NULL,
    nome TEXT NOT NULL,
    pass_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    -- 1 person, 2 company; tax numbers kept as digits only, '' for the other kind
    pessoa INTEGER NOT NULL DEFAULT 1 CHECK (pessoa IN (1, 2)),
    sexo TEXT NOT NULL DEFAULT '' CHECK (sexo IN ('', '1', '2')),
    nascimento TEXT NOT NULL DEFAULT '',
    cpf TEXT NOT NULL DEFAULT '',
    cnpj TEXT NOT NULL DEFAULT '',
    razaosocial TEXT NOT NULL DEFAULT '',
    ie TEXT NOT NULL DEFAULT '',
    responsavel TEXT NOT NULL DEFAULT '',
    fone TEXT NOT NULL DEFAULT '',
    -- the registration takes only an inviter of the same unit; a two-column key here would null the unit too
    -- when the inviter goes
    inviter_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    UNIQUE (unit, email),
    UNIQUE (unit, id)
  ) STRICT;
  -- a password reset finds the account by its tax number too, so one number is one account per unit
  CREATE UNIQUE INDEX accounts_cpf ON accounts(unit, cpf) WHERE cpf <> '';
  CREATE UNIQUE INDEX accounts_cnpj ON accounts(unit, cnpj) WHERE cnpj <> '';

  -- Keys are kept only as their SHA-256: a copied database hands out no working key.
  CREATE TABLE sessions (
    key_hash TEXT PRIMARY KEY,
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    -- keys end after a spell without use and after a fixed lifetime; the use is noted at most once a minute
    last_used_at INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;
  CREATE INDEX sessions_by_account ON sessions(unit, account_id);

  CREATE TABLE push_keys (
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    pushkey TEXT NOT NULL,
    PRIMARY KEY (unit, account_id),
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;

  -- Password-reset tokens, kept only as a salted scrypt hash. A token is dead once used, replaced by a newer
  -- one or guessed wrong too often.
  CREATE TABLE reset_tokens (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    token_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    dead INTEGER NOT NULL DEFAULT 0 CHECK (dead IN (0, 1)),
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;
  CREATE INDEX reset_tokens_by_account ON reset_tokens(unit, account_id, created_at);

  -- The e-mails the stand-in would send; nothing leaves the machine.
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX outbox_by_to ON outbox(to_addr, id);

  -- Places are shared by every unit: cities with their postal-code range, their districts, and known codes.
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    uf TEXT NOT NULL CHECK (length(uf) = 2),
    ibge TEXT NOT NULL DEFAULT '',
    ddd TEXT NOT NULL DEFAULT '',
    -- "01000000-05999999,08000000-08499999": the postal codes of the city, as eight-digit ranges
    cep_ranges TEXT NOT NULL,
    UNIQUE (nome, uf)
  ) STRICT;

  CREATE TABLE districts (
    id INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES cities(id) ON DELETE CASCADE,
    nome TEXT NOT NULL,
    UNIQUE (city_id, nome),
    UNIQUE (city_id, id)
  ) STRICT;

  -- A code of a whole small town has no street and no district.
  CREATE TABLE ceps (
    cep TEXT PRIMARY KEY CHECK (length(cep) = 8 AND cep NOT GLOB '*[^0-9]*'),
    city_id INTEGER NOT NULL REFERENCES cities(id) ON DELETE CASCADE,
    district_id INTEGER,
    logradouro TEXT NOT NULL DEFAULT '',
    complemento TEXT NOT NULL DEFAULT '',
    FOREIGN KEY (city_id, district_id) REFERENCES districts(city_id, id)
  ) STRICT;

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    nome TEXT NOT NULL,
    cep TEXT NOT NULL,
    endereco TEXT NOT NULL,
    numero TEXT NOT NULL,
    complemento TEXT NOT NULL DEFAULT '',
    referencia TEXT NOT NULL DEFAULT '',
    city_id INTEGER NOT NULL,
    district_id INTEGER NOT NULL,
    selecionado INTEGER NOT NULL DEFAULT 0 CHECK (selecionado IN (0, 1)),
    created_at INTEGER NOT NULL,
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE,
    FOREIGN KEY (city_id, district_id) REFERENCES districts(city_id, id)
  ) STRICT;
  CREATE INDEX addresses_by_account ON addresses(unit, account_id, id);
  CREATE UNIQUE INDEX addresses_one_selected ON addresses(unit, account_id) WHERE selecionado = 1;

  -- An option is one choice a product requires; maximo counts chosen items over all its groups.
  CREATE TABLE product_options (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    maximo INTEGER NOT NULL CHECK (maximo >= 1),
    position INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX product_options_by_product ON product_options(product_id, position);

  CREATE TABLE option_groups (
    id INTEGER PRIMARY KEY,
    option_id INTEGER NOT NULL REFERENCES product_options(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX option_groups_by_option ON option_groups(option_id, position);

  CREATE TABLE option_items (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES option_groups(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    position INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX option_items_by_group ON option_items(group_id, position);

  -- Coin badge colours of the unit's running campaign; a unit without a row sends an empty record.
  CREATE TABLE campaigns (
    unit TEXT PRIMARY KEY REFERENCES units(sub) ON DELETE CASCADE,
    corfundo TEXT NOT NULL,
    corfonte TEXT NOT NULL
  ) STRICT;

  -- The three information cards of the unit home; icon is a Material Icons name.
  CREATE TABLE home_cards (
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    n INTEGER NOT NULL CHECK (n BETWEEN 1 AND 3),
    icon TEXT NOT NULL,
    titulo TEXT NOT NULL,
    texto TEXT NOT NULL,
    PRIMARY KEY (unit, n)
  ) STRICT;

  -- A placed order keeps its own copy of everything shown later (names, prices, address), so changes to the
  -- catalogue, the options or the address book never rewrite it. Money in cents.
  -- status: 'novo' when placed, 'finalizado' once delivered or picked up, 'cancelado'.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'novo',
    created_at INTEGER NOT NULL,
    products_cents INTEGER NOT NULL DEFAULT 0,
    delivery_cents INTEGER NOT NULL DEFAULT 0,
    discount_cents INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL DEFAULT 0,
    delivery_id INTEGER,
    delivery_tipo INTEGER,
    delivery_title TEXT NOT NULL DEFAULT '',
    delivery_str TEXT NOT NULL DEFAULT '',
    -- "YYYY-MM-DD HH:MM" of the chosen slot, '' without one
    delivery_data TEXT NOT NULL DEFAULT '',
    payment_id INTEGER,
    payment_tipo INTEGER,
    payment_title TEXT NOT NULL DEFAULT '',
    payment_str TEXT NOT NULL DEFAULT '',
    card_id INTEGER,
    coupon_code TEXT NOT NULL DEFAULT '',
    obs TEXT NOT NULL DEFAULT '',
    pix_code TEXT NOT NULL DEFAULT '',
    -- "pix" for an order paid by Pix
    adicional1 TEXT NOT NULL DEFAULT '',
    coins_earned INTEGER NOT NULL DEFAULT 0,
    coins_spent INTEGER NOT NULL DEFAULT 0,
    addr_nome TEXT NOT NULL DEFAULT '',
    addr_endereco TEXT NOT NULL DEFAULT '',
    addr_numero TEXT NOT NULL DEFAULT '',
    addr_complemento TEXT NOT NULL DEFAULT '',
    addr_referencia TEXT NOT NULL DEFAULT '',
    addr_bairro TEXT NOT NULL DEFAULT '',
    addr_cidade TEXT NOT NULL DEFAULT '',
    addr_estado TEXT NOT NULL DEFAULT '',
    addr_cep TEXT NOT NULL DEFAULT '',
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;
  CREATE INDEX orders_by_account ON orders(unit, account_id, status);
  CREATE INDEX orders_by_created ON orders(unit, account_id, created_at);

  CREATE TABLE nps_answers (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    nps INTEGER NOT NULL CHECK (nps BETWEEN 0 AND 10),
    npsmsg TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;
  CREATE INDEX nps_by_account ON nps_answers(unit, account_id, created_at);

  -- Coupons: a percentage (porcentagem > 0) or a fixed bonus; min_cents 0 = no minimum order;
  -- valid_until NULL = no end.
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    code TEXT NOT NULL CHECK (code = upper(code) AND length(code) BETWEEN 1 AND 40),
    porcentagem REAL NOT NULL DEFAULT 0 CHECK (porcentagem >= 0 AND porcentagem < 100),
    bonus_cents INTEGER NOT NULL DEFAULT 0 CHECK (bonus_cents >= 0),
    cumulativo INTEGER NOT NULL DEFAULT 0 CHECK (cumulativo IN (0, 1)),
    min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
    valid_until INTEGER,
    UNIQUE (unit, code),
    UNIQUE (unit, id)
  ) STRICT;

  -- The one coupon in force for a shopper's next order at a unit.
  CREATE TABLE shopper_coupons (
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    coupon_id INTEGER NOT NULL,
    PRIMARY KEY (unit, account_id),
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE,
    FOREIGN KEY (unit, coupon_id) REFERENCES coupons(unit, id) ON DELETE CASCADE
  ) STRICT;

  -- tipo 1 pickup, 2 scheduled delivery (slots), 3 express, 40 on the spot (tables); fee waived from
  -- free_from_cents when that is above 0.
  CREATE TABLE delivery_options (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    tipo INTEGER NOT NULL,
    titulo TEXT NOT NULL,
    descricao TEXT NOT NULL DEFAULT '',
    fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
    free_from_cents INTEGER NOT NULL DEFAULT 0 CHECK (free_from_cents >= 0),
    textobotao TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0,
    UNIQUE (unit, id)
  ) STRICT;
  CREATE INDEX delivery_options_by_unit ON delivery_options(unit, position);

  CREATE TABLE delivery_tables (
    id INTEGER PRIMARY KEY,
    option_id INTEGER NOT NULL REFERENCES delivery_options(id) ON DELETE CASCADE,
    mesa TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    UNIQUE (option_id, mesa)
  ) STRICT;

  -- cartoes: accepted brand stems, comma-separated ("visa,mastercard").
  CREATE TABLE payment_methods (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL REFERENCES units(sub) ON DELETE CASCADE,
    tipo INTEGER NOT NULL,
    titulo TEXT NOT NULL,
    descricao TEXT NOT NULL DEFAULT '',
    cartoes TEXT NOT NULL DEFAULT '',
    -- the unit's Pix key, on the Pix method only
    pix_key TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0,
    UNIQUE (unit, id)
  ) STRICT;
  CREATE INDEX payment_methods_by_unit ON payment_methods(unit, position);

  -- The verified cart the next order is placed from, and the delivery request (observations and lines) the
  -- payment amounts are computed from; one of each per shopper and unit, as JSON of the cart lines.
  CREATE TABLE checkout_carts (
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    lines TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (unit, account_id),
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;

  CREATE TABLE delivery_requests (
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    obs TEXT NOT NULL DEFAULT '',
    lines TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (unit, account_id),
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;

  -- quantity in the product's own unit (unit_text "un" or "kg"); extras_cents is the chosen options' price per
  -- unit of the line; a coin line is paid with coin_price coins per unit instead of money.
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    quantity REAL NOT NULL CHECK (quantity > 0),
    unit_text TEXT NOT NULL DEFAULT 'un',
    price_cents INTEGER NOT NULL DEFAULT 0,
    extras_cents INTEGER NOT NULL DEFAULT 0,
    -- the chosen items as JSON [{id, opcao, nome, quantidade, preco_cents}], and as short markup for receipts
    options_json TEXT NOT NULL DEFAULT '[]',
    options_html TEXT NOT NULL DEFAULT '',
    coin INTEGER NOT NULL DEFAULT 0 CHECK (coin IN (0, 1)),
    coin_price INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX order_lines_by_order ON order_lines(order_id, position);

  -- Saved cards keep only what lets the shopper recognise one; the full number and the security code are
  -- never stored. brand: 1 Visa, 2 Master, 3 Hipercard, 4 Elo, 5 Amex, 6 Diners, 7 JCB, 8 Aura, 9 Discover.
  CREATE TABLE cards (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    brand INTEGER NOT NULL CHECK (brand BETWEEN 1 AND 9),
    nome TEXT NOT NULL,
    last4 TEXT NOT NULL CHECK (length(last4) = 4 AND last4 NOT GLOB '*[^0-9]*'),
    -- "MM/YYYY"
    validade TEXT NOT NULL CHECK (validade GLOB '[01][0-9]/[0-9][0-9][0-9][0-9]'),
    selected INTEGER NOT NULL DEFAULT 0 CHECK (selected IN (0, 1)),
    created_at INTEGER NOT NULL,
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;
  CREATE INDEX cards_by_account ON cards(unit, account_id, id);
  CREATE UNIQUE INDEX cards_one_selected ON cards(unit, account_id) WHERE selected = 1;

  -- The money wallet (kind 'brl', cents) and the coin balance (kind 'tvx', coins) as signed movements; a
  -- balance is their sum, a statement reads them newest first.
  CREATE TABLE wallet_movements (
    id INTEGER PRIMARY KEY,
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('brl', 'tvx')),
    amount INTEGER NOT NULL,
    descricao TEXT NOT NULL,
    order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    -- what a movement was for, so a statement can label it; NULL gets a neutral label
    event TEXT CHECK (event IS NULL OR event IN
      ('invite', 'purchase', 'cashback', 'refund', 'change', 'coins_earned', 'coins_redeemed', 'welcome')),
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;
  CREATE INDEX wallet_statement
    ON wallet_movements(unit, account_id, kind, created_at DESC, id DESC);

  -- The invite bonus paid for a friend: the key makes it once per friend, even if two first orders race.
  CREATE TABLE invite_bonuses (
    unit TEXT NOT NULL,
    friend_id INTEGER NOT NULL,
    inviter_id INTEGER NOT NULL,
    order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (unit, friend_id),
    FOREIGN KEY (unit, friend_id) REFERENCES accounts(unit, id) ON DELETE CASCADE,
    FOREIGN KEY (unit, inviter_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;

  -- Login tries counted per account (or canonical login) and per client address (accounts/login-throttle.ts).
  -- Kept whether or not an account has the login, so the wait tells nothing about accounts.
  CREATE TABLE login_attempts (
    unit TEXT NOT NULL,
    login TEXT NOT NULL,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL CHECK (failures >= 0),
    last_at INTEGER NOT NULL,
    PRIMARY KEY (unit, login, address)
  ) STRICT;
  CREATE INDEX login_attempts_by_time ON login_attempts(last_at);

  -- The cart (its lines and prices, see cartShape) whose amounts the last payment reply gave a shopper: the order
  -- is placed only from that cart, so one checked later in another tab cannot go out at a price never shown.
  CREATE TABLE payment_quotes (
    unit TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    cart TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (unit, account_id),
    FOREIGN KEY (unit, account_id) REFERENCES accounts(unit, id) ON DELETE CASCADE
  ) STRICT;
  
`

function tableNames(db: Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[]
}

// a table name cannot be a bound parameter; these names come from the schema itself
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Runs before references are enforced: the old tables go whatever points at what. */
function useCurrentSchema(db: Database): void {
  if (db.pragma('user_version', { simple: true }) === SCHEMA_VERSION) return
  db.transaction(() => {
    for (const t of tableNames(db)) db.exec(`DROP TABLE ${quoted(t)}`)
    db.exec(SCHEMA)
    // a pragma takes no bound parameters; the version is our own constant
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}

export function openDatabase(file: string | ':memory:'): Database {
  const db = new BetterSqlite3(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('busy_timeout = 5000')
    db.pragma('foreign_keys = OFF')
    useCurrentSchema(db)
    db.pragma('foreign_keys = ON')
    db.function('fold', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? fold(text) : text,
    )
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/**
 * Empties every table. Runs inside the caller's transaction, which must also put the data back: references are
 * checked only when it commits.
 */
export function emptyTables(db: Database): void {
  // rows are removed in table order, so references are checked only once all are gone
  db.pragma('defer_foreign_keys = ON')
  for (const t of tableNames(db)) db.prepare(`DELETE FROM ${quoted(t)}`).run()
}
