import type { Database } from 'better-sqlite3'
import type { UnitRow } from '../central/rows'
import type { ProductRow } from '../catalogue/rows'
import { slugify } from '../lib/text'
import {
  CAMPAIGNS,
  DELIVERY_FEE,
  NO_DETAILS,
  OPTIONS,
  PRICE_FACTOR,
  RULES,
  type Rule,
  SHELF,
  SHORT_BANNER,
  SUMMARY,
  TEXT_NUMBERS,
  UNSAFE_DETAILS,
  homeCards,
} from './data/catalogue'

/**
 * Demo catalogue: the same shelf for every unit, limited to the categories the unit has, with prices, stock,
 * promotions and coins varied per unit by a seeded generator, so every reset gives the same rows and ids.
 */

/** mulberry32 over a hash of the key: the same product in the same unit always draws the same numbers. */
function randomFor(key: string): () => number {
  // Folds each character of the key into a 32-bit state; >>> 0 keeps it unsigned.
  let a = 0x9e3779b9
  for (const ch of key) a = Math.imul(a ^ (ch.codePointAt(0) ?? 0), 0x85ebca6b) >>> 0
  return () => {
    // Each call moves the state on by a fixed step and mixes a copy of it. The division by 2^32
    // gives a number from 0 up to but not including 1, so Math.floor(rnd() * 5) stays a valid
    // index from 0 to 4.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounding is needed because 19.99 * 100 comes out just under 1999. The text must use a decimal
 * point: "7,90" would give NaN.
 */
const cents = (reais: string) => Math.round(Number(reais) * 100)

/** Ends a price in 9 cents, as shelf prices do: 7.26 → 7.29. */
function shelfPrice(c: number): number {
  // Rounds to the nearest ten cents and takes one off, so a price can also fall: 724 → 720 → 719.
  // Nothing goes below 99.
  return Math.max(99, Math.round(c / 10) * 10 - 1)
}

/**
 * Coins a product costs: about 25 coins per real of its shelf price, give or take 40%, in round tens from 30
 * to 3000, so a basket holds cheap treats as well as goods beyond a typical balance.
 */
function coinPrice(regularCents: number, r: number): number {
  // r from 0 to 1 gives a factor from 0.6 to 1.4. A price of 1000 cents with r = 0.5 costs 250
  // coins; 100 cents with r = 0 comes to 20 and is lifted to 30.
  const coins = (regularCents / 100) * 25 * (0.6 + r * 0.8)
  return Math.min(3000, Math.max(30, Math.round(coins / 10) * 10))
}

/** A product as the seed inserts it: the database gives the id. */
type NewProduct = Omit<ProductRow, 'id'>

function ruleText(rule: Rule): string {
  switch (rule) {
    case 'kg':
      return 'Vendido por quilo: a partir de 0,5 kg, de meio em meio quilo.'
    case 'fr':
      return 'Fatiado ou cortado na hora: a partir de 250 g, de 250 em 250 g.'
    case 'p6':
      return 'Vendido em pacotes de 6 unidades.'
    default:
      return 'Vendido por unidade.'
  }
}

function detailsHtml(name: string, summary: string, rule: Rule, cat: string, sub: string): string {
  return [
    `<p><strong>${name}</strong></p>`,
    `<p>${summary}</p>`,
    `<ul><li>Seção: ${cat} &rsaquo; ${sub}</li><li>${ruleText(rule)}</li></ul>`,
    `<p><em>Imagens meramente ilustrativas.</em></p>`,
  ].join('')
}

function productRows(unit: string, coins: boolean, subs: Map<string, SubRow>): NewProduct[] {
  const rows: NewProduct[] = []
  const pictures = new Set<string>()
  for (const [subUrl, items] of Object.entries(SHELF)) {
    const sub = subs.get(subUrl)
    if (!sub) continue
    for (const line of items) {
      // A shelf line reads name|price|rule|summary, and the last two may be missing. A rule that
      // RULES does not know counts as 'un'.
      const [name, price, ruleName = 'un', ownSummary] = line.split('|')
      const rule = (ruleName in RULES ? ruleName : 'un') as Rule
      // Keyed by unit and name, not by position, so moving a line on the shelf leaves the
      // product's draws as they were.
      const rnd = randomFor(`${unit}:${name}`)
      const options = OPTIONS[name]
      const base = cents(price)
      // A unit without a factor keeps the listed price untouched, even if it does not end in 9.
      const regular = unit in PRICE_FACTOR ? shelfPrice(base * PRICE_FACTOR[unit]) : base
      // options products stay plain: no promotion or discount over what the shopper composes
      const promo = !options && rnd() < 0.11
      const discount = !options && rnd() < 0.08 ? [5, 10, 15, 20, 25][Math.floor(rnd() * 5)] : 0
      // A discount decides the price before a promotion does: 1000 at 15% off is exactly 850, with
      // no 9 ending. A promotion alone takes 78% to 90% of the regular price and then ends it in
      // 9.
      let priceCents = regular
      if (discount > 0) priceCents = Math.round((regular * (100 - discount)) / 100)
      else if (promo) priceCents = shelfPrice(regular * (0.78 + rnd() * 0.12))
      const outOfStock = !options && rnd() < 0.06
      const byWeight = rule === 'kg' || rule === 'fr'
      // Goods sold by weight get 10 to 59, others 6 to 125, so only outOfStock leads to 0.
      const stock = outOfStock ? 0 : byWeight ? 10 + Math.floor(rnd() * 50) : 6 + Math.floor(rnd() * 120)
      const summary = ownSummary ?? SUMMARY[sub.catUrl] ?? ''
      let picture = rnd() < 0.08 ? '' : `${slugify(name)}.svg`
      // Two names can give the same slug; the first product keeps the picture and later ones in
      // the unit go without.
      if (pictures.has(picture)) picture = ''
      if (picture) pictures.add(picture)
      const details = NO_DETAILS.has(name)
        ? ''
        : (UNSAFE_DETAILS[name] ?? detailsHtml(name, summary, rule, sub.catName, sub.name))
      // Draws go on inside this literal in property order: coins, relevance, numbers_as_text.
      // Reordering those properties would change the seeded values.
      rows.push({
        unit,
        category_id: sub.id,
        name,
        picture,
        summary,
        details,
        price_cents: priceCents,
        regular_cents: regular,
        promo: promo ? 1 : 0,
        discount,
        coins: coins && rnd() < 0.16 ? coinPrice(regular, rnd()) : 0,
        kind: options?.tipo ?? 1,
        qty_min: options ? 1 : RULES[rule].min,
        qty_step: options ? 1 : RULES[rule].step,
        stock,
        // promotions are limited per order, as shops do
        max_order: promo ? (byWeight ? 5 : 10) : 0,
        relevance: Math.floor(rnd() * 1000) + (promo ? 300 : 0),
        featured: 0,
        numbers_as_text: TEXT_NUMBERS.has(name) || rnd() < 0.1 ? 1 : 0,
      })
    }
  }
  // Has to wait for the full list, as it compares the products of the whole unit.
  pickFeatured(rows)
  return rows
}

/** A home selection that shows every kind of card: promotions, options, out of stock, no picture, coins, text. */
function pickFeatured(rows: NewProduct[]): void {
  const chosen: NewProduct[] = []
  const take = (r: NewProduct | undefined) => {
    if (r && !chosen.includes(r)) chosen.push(r)
  }
  // Sorts a copy: rows must keep shelf order, because the insert order decides the ids.
  const byRelevance = [...rows].sort((a, b) => b.relevance - a.relevance)
  byRelevance
    .filter((r) => r.promo && r.stock > 0)
    .slice(0, 8)
    .forEach(take)
  // From here each line adds at most one product. If its best match is already chosen nothing is
  // added, so the selection holds up to 16 and often fewer.
  take(byRelevance.find((r) => r.kind === 2))
  take(byRelevance.find((r) => r.kind === 3))
  take(byRelevance.find((r) => r.discount > 0 && r.stock > 0))
  take(byRelevance.find((r) => r.stock === 0))
  take(byRelevance.find((r) => r.picture === '' && r.stock > 0))
  take(byRelevance.find((r) => r.coins > 0 && r.stock > 0))
  take(byRelevance.find((r) => r.numbers_as_text && r.kind === 1 && r.stock > 0))
  take(byRelevance.find((r) => r.qty_step === 0.5 && r.stock > 0))
  // chosen holds the same objects as rows, so this numbers the caller's products from 1; the
  // others keep 0.
  chosen.forEach((r, i) => (r.featured = i + 1))
}

interface SubRow {
  id: number
  name: string
  catUrl: string
  catName: string
}

/** Products, options, campaign colours and home cards of every unit; runs inside the caller's transaction. */
export function seedCatalogue(db: Database): void {
  const units = db.prepare('SELECT sub, pontos FROM units ORDER BY sub').all() as Pick<
    UnitRow,
    'sub' | 'pontos'
  >[]
  const subsOf = db.prepare<[string], SubRow & { url: string }>(
    `SELECT s.id, s.name, s.url, c.url AS catUrl, c.name AS catName
     FROM categories s JOIN categories c ON c.unit = s.unit AND c.id = s.parent_id
     WHERE s.unit = ?`,
  )
  const insertProduct = db.prepare(
    `INSERT INTO products (unit, category_id, name, picture, summary, details, price_cents, regular_cents, promo,
       discount, coins, kind, qty_min, qty_step, stock, max_order, relevance, featured, numbers_as_text)
     VALUES (@unit, @category_id, @name, @picture, @summary, @details, @price_cents, @regular_cents, @promo,
       @discount, @coins, @kind, @qty_min, @qty_step, @stock, @max_order, @relevance, @featured, @numbers_as_text)`,
  )
  const insertOption = db.prepare(
    'INSERT INTO product_options (product_id, name, maximo, position) VALUES (?, ?, ?, ?)',
  )
  const insertGroup = db.prepare('INSERT INTO option_groups (option_id, name, position) VALUES (?, ?, ?)')
  const insertItem = db.prepare(
    'INSERT INTO option_items (group_id, name, price_cents, active, position) VALUES (?, ?, ?, ?, ?)',
  )
  const insertCampaign = db.prepare('INSERT INTO campaigns (unit, corfundo, corfonte) VALUES (?, ?, ?)')
  const insertCard = db.prepare(
    'INSERT INTO home_cards (unit, n, icon, titulo, texto) VALUES (?, ?, ?, ?, ?)',
  )
  const insertBanner = db.prepare(
    'INSERT INTO banners (unit, file, title, colour, position) VALUES (?, ?, ?, ?, ?)',
  )

  db.transaction(() => {
    for (const u of units) {
      const subs = new Map(subsOf.all(u.sub).map((s) => [s.url, s]))
      for (const row of productRows(u.sub, u.pontos === 1, subs)) {
        const productId = insertProduct.run(row).lastInsertRowid
        OPTIONS[row.name]?.opcoes.forEach((o, oi) => {
          const optionId = insertOption.run(productId, o.nome, o.maximo, oi).lastInsertRowid
          o.grupos.forEach((g, gi) => {
            const groupId = insertGroup.run(optionId, g.nome, gi).lastInsertRowid
            g.itens.forEach((item, ii) => {
              const inactive = item.startsWith('!')
              insertItem.run(groupId, inactive ? item.slice(1) : item, 0, inactive ? 0 : 1, ii)
            })
          })
        })
      }
      const campaign = CAMPAIGNS[u.sub]
      if (campaign && u.pontos === 1) insertCampaign.run(u.sub, campaign.corfundo, campaign.corfonte)
      homeCards(u.pontos === 1, DELIVERY_FEE[u.sub] ?? '7,90').forEach(([icon, titulo, texto], i) =>
        insertCard.run(u.sub, i + 1, icon, titulo, texto),
      )
      if (u.sub === SHORT_BANNER.unit) {
        insertBanner.run(SHORT_BANNER.unit, SHORT_BANNER.file, SHORT_BANNER.title, SHORT_BANNER.colour, 1)
      }
    }
  })()
}
