/*
 * Serves a shop's catalogue over POST routes: the home data, category, subcategory and search
 * listings, product details and options, plus two writes, a push key and a survey answer. One call
 * prepares the shared statements, and each handler picks from that shared object what it needs. A
 * listing request has its order and page checked, then its category or search words resolved,
 * before one query builder fetches the rows, which are turned into the records the cards read.
 * Queries are scoped to the unit, or start from a product already found in it. Bad input is
 * answered by throwing a refusal.
 */
import { Hono, type Handler } from 'hono'
import type { Database, Statement } from 'better-sqlite3'
import { fold, slugify } from '../lib/text'
import { readForm } from '../lib/form'
import { Refusal, erro, type ErroReply } from '../lib/reply'
import { pushKeyOf, requireShopper, savePushKey, shopperFor } from '../accounts/session'
import { pathUnit, type UnitEnv } from '../central/unit-api'
import type { ProductRow } from './rows'

/**
 * Serves as both the LIMIT and the step of the OFFSET in listings, and also caps the featured
 * products on the home.
 */
export const PAGE_SIZE = 30
export const MAX_SEARCH = 100
export const MAX_NPS_MSG = 1000
/** An order in this state counts as received by the shopper, who may then be asked the survey. */
export const FINISHED = 'finalizado'
/**
 * Thirty days in milliseconds, the unit of `Date.now()`, which is also what `created_at` is stored
 * in.
 */
const SURVEY_PAUSE_MS = 30 * 24 * 60 * 60 * 1000

export const CAT = {
  productNotFound: 'Produto não encontrado.',
  productInvalid: 'Produto inválido.',
  noOptions: 'Este produto não tem opções.',
  categoryNotFound: 'Categoria não encontrada.',
  orderInvalid: 'Ordem da listagem inválida.',
  pageInvalid: 'Página inválida.',
  searchTooLong: 'Texto de busca muito longo.',
  npsInvalid: 'Nota inválida.',
  npsMsgTooLong: 'Comentário muito longo.',
  pushKeyInvalid: 'Chave de notificação inválida.',
  npsThanks: 'Dados enviados, obrigado.',
} as const

export type Ordem = 'relevancia' | 'nomeasc' | 'nomedesc' | 'precoasc' | 'precodesc'

// Every order ends on the id, so pages never overlap or skip a product whatever the ties.
export const ORDER_BY: Record<Ordem, string> = {
  relevancia: 'p.relevance DESC, p.id',
  nomeasc: 'fold(p.name) ASC, p.id',
  nomedesc: 'fold(p.name) DESC, p.id',
  precoasc: 'p.price_cents ASC, p.id',
  precodesc: 'p.price_cents DESC, p.id',
}

/**
 * The driver does not check this type against the SQL, so a column added here must be added to
 * `LISTED` too, and the other way round.
 */
export type ListedRow = Pick<
  ProductRow,
  | 'id'
  | 'name'
  | 'summary'
  | 'picture'
  | 'price_cents'
  | 'regular_cents'
  | 'promo'
  | 'discount'
  | 'coins'
  | 'kind'
  | 'qty_min'
  | 'qty_step'
  | 'stock'
  | 'max_order'
  | 'numbers_as_text'
> & {
  sub_name: string
}

export const LISTED = `p.id, p.name, p.summary, p.picture, p.price_cents, p.regular_cents, p.promo, p.discount, p.coins,
  p.kind, p.qty_min, p.qty_step, p.stock, p.max_order, p.numbers_as_text, s.name AS sub_name`
/**
 * The inner join drops a product whose category row is missing in the same unit. Both this text
 * and `LISTED` rely on the aliases `p` and `s`, as do the conditions built in `page`.
 */
export const FROM = 'FROM products p JOIN categories s ON s.unit = p.unit AND s.id = p.category_id'

/**
 * A product as the cards read it. Numbers normally travel as JSON numbers; products marked `numbers_as_text`
 * send them as decimal text and their flags as "1" or "", the way some unit catalogues deliver them.
 */
export function productRecord(r: ListedRow): Record<string, unknown> {
  const text = r.numbers_as_text === 1
  // 1050 cents becomes 10.5 as a number and "10.50" as text, since only the text form keeps two
  // decimals.
  const money = (c: number) => (text ? (c / 100).toFixed(2) : c / 100)
  const num = (n: number) => (text ? String(n) : n)
  const flag = (on: boolean) => (text ? (on ? '1' : '') : on ? 1 : 0)
  // A `max_order` of zero means no limit per order, leaving the stock as the ceiling. With 12 in
  // stock, a limit of 5 gives 5 and a limit of 0 gives 12; with 3 in stock, a limit of 5 gives 3.
  const maximo = r.max_order > 0 ? Math.min(r.stock, r.max_order) : r.stock
  return {
    id: r.id,
    produto: r.name,
    descricao: r.summary,
    preco: money(r.price_cents),
    preconormal: money(r.regular_cents),
    promo: flag(r.promo === 1),
    desc: flag(r.discount > 0),
    desconto: num(r.discount),
    tovixcoins: num(r.coins),
    // no picture: the field is left out and the app draws its own
    ...(r.picture ? { imagem: r.picture } : {}),
    quantidade: 0,
    quantidademinima: num(r.qty_min),
    quantidademaxima: num(maximo),
    quantidadesalto: num(r.qty_step),
    tipo: num(r.kind),
    subcategoria: r.sub_name,
  }
}

/**
 * The explicit `never` on a function declaration lets TypeScript narrow after a call: past `if
 * (!row) refuse(...)` the row counts as present. Callers therefore need no `return` after it.
 */
function refuse(msg: string, campos?: Record<string, string>): never {
  throw new Refusal(erro(msg, 'error', campos ? { campos } : {}))
}

function productId(value: string | undefined): number {
  const v = value?.trim() ?? ''
  // Fifteen digits at most keeps the id below 2^53, so `Number` converts it exactly. Zero, signs,
  // leading zeros and a missing field are refused.
  if (!/^[1-9][0-9]{0,14}$/.test(v)) refuse(CAT.productInvalid, { idproduto: 'Informe o número do produto.' })
  return Number(v)
}

export function pageOf(value: string | undefined): number {
  const v = value?.trim() ?? ''
  // At most six digits, so the largest page is 999999 and its offset, 999998 × 30 = 29999940,
  // stays an exact integer.
  if (!/^[1-9][0-9]{0,5}$/.test(v)) refuse(CAT.pageInvalid, { pag: 'A página é um número a partir de 1.' })
  return Number(v)
}

export function ordemOf(value: string | undefined): Ordem {
  const v = value?.trim() ?? ''
  // `Object.hasOwn` rather than `in`, because inherited names such as "constructor" would
  // otherwise pass. The check matters beyond the reply: the value selects SQL text that is spliced
  // into the statement, not bound.
  if (!Object.hasOwn(ORDER_BY, v)) refuse(CAT.orderInvalid, { ordem: 'Escolha uma ordem da lista.' })
  return v as Ordem
}

/** The text as LIKE reads it literally: "%" and "_" in a search are characters, not wildcards. */
export function likeContains(text: string): string {
  // The backslash is escaped along with the wildcards because it is the escape character itself;
  // "50%" becomes "%50\%%". The pattern only works in a LIKE that carries `ESCAPE '\'`.
  return '%' + text.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'
}

/** Folded words of a search, at most eight; "Açúcar  MASCAVO" → ["acucar", "mascavo"]. */
export function searchWords(filtro: string): string[] {
  // Duplicates go before the cut to eight, so repeated words don't use up places. Blank text
  // yields an empty list, which callers must not pass on to `page`.
  return [...new Set(fold(filtro).split(/\s+/).filter(Boolean))].slice(0, 8)
}

type Listing =
  { kind: 'category'; id: number } | { kind: 'subcategory'; id: number } | { kind: 'search'; words: string[] }

/** What the handlers below share: the settings, the statements on their tables and the helpers over them. */
function catalogueState(db: Database) {
  const categoryByUrl = db.prepare<[string, string], { id: number; name: string; parent_id: number | null }>(
    'SELECT id, name, parent_id FROM categories WHERE unit = ? AND url = ?',
  )
  // `featured` is both switch and position: zero keeps a product off the home, and positive values
  // sort ascending.
  const featured = db.prepare<[string], ListedRow>(
    `SELECT ${LISTED} ${FROM} WHERE p.unit = ? AND p.featured > 0 ORDER BY p.featured, p.id LIMIT ${PAGE_SIZE}`,
  )
  const banners = db.prepare<[string], { id: number; banner: string }>(
    'SELECT id, file AS banner FROM banners WHERE unit = ? ORDER BY position, id',
  )
  const cards = db.prepare<[string], { n: number; icon: string; titulo: string; texto: string }>(
    'SELECT n, icon, titulo, texto FROM home_cards WHERE unit = ? ORDER BY n',
  )
  const campaign = db.prepare<[string], { corfundo: string; corfonte: string }>(
    'SELECT corfundo, corfonte FROM campaigns WHERE unit = ?',
  )
  // Yields 1 when the shopper has an order in the given state and no answer newer than the cutoff,
  // otherwise 0. `pluck` returns that bare number instead of a row object. Unit and account are
  // bound twice, once for each subquery.
  const surveyDue = db
    .prepare<[string, number, string, string, number, number]>(
      `SELECT EXISTS (SELECT 1 FROM orders WHERE unit = ? AND account_id = ? AND status = ?)
         AND NOT EXISTS (SELECT 1 FROM nps_answers WHERE unit = ? AND account_id = ? AND created_at > ?)`,
    )
    .pluck()
  const saveNps = db.prepare(
    'INSERT INTO nps_answers (unit, account_id, nps, npsmsg, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The left join keeps products filed directly under a top-level category. Their category has no
  // parent, so `cat_name` and `cat_url` come back null and `productInfo` falls back to the
  // category's own name and url.
  const info = db.prepare<
    [string, number],
    {
      id: number
      name: string
      picture: string
      details: string
      sub_name: string
      sub_url: string
      cat_name: string | null
      cat_url: string | null
    }
  >(
    `SELECT p.id, p.name, p.picture, p.details, s.name AS sub_name, s.url AS sub_url,
       c.name AS cat_name, c.url AS cat_url
     ${FROM} LEFT JOIN categories c ON c.unit = s.unit AND c.id = s.parent_id
     WHERE p.unit = ? AND p.id = ?`,
  )
  const productOfUnit = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM products WHERE unit = ? AND id = ?',
  )
  // This query and the two after it filter by parent id alone, without the unit, so the product id
  // has to come from `productOfUnit` first.
  const optionsOf = db.prepare<[number], { id: number; name: string; maximo: number }>(
    'SELECT id, name, maximo FROM product_options WHERE product_id = ? ORDER BY position, id',
  )
  const groupsOf = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM option_groups WHERE option_id = ? ORDER BY position, id',
  )
  const itemsOf = db.prepare<[number], { id: number; name: string; price_cents: number; active: number }>(
    'SELECT id, name, price_cents, active FROM option_items WHERE group_id = ? ORDER BY position, id',
  )

  // One statement per shape (listing kind, order, number of search words); the values are always bound.
  const pages = new Map<string, Statement<unknown[], ListedRow>>()
  // Builds the conditions and their values side by side, then reuses or prepares the matching
  // statement. A page past the end gives an empty list.
  function page(unit: string, listing: Listing, ordem: Ordem, pag: number): ListedRow[] {
    const where = ['p.unit = ?']
    const args: unknown[] = [unit]
    let order = ORDER_BY[ordem]
    if (listing.kind === 'category') {
      // The id is bound twice so that products filed on the category itself are listed along with
      // those of its direct subcategories.
      where.push('(s.id = ? OR s.parent_id = ?)')
      args.push(listing.id, listing.id)
      // grouped by subcategory, as the listing shows them under headers
      if (ordem === 'relevancia') order = 's.position, s.id, ' + order
    } else if (listing.kind === 'subcategory') {
      where.push('s.id = ?')
      args.push(listing.id)
    }
    let rank = ''
    const rankArgs: unknown[] = []
    if (listing.kind === 'search') {
      for (const w of listing.words) {
        // Each word adds its own condition, so a product must contain every word, though one may
        // be in the name and another in the summary.
        where.push("(fold(p.name) LIKE ? ESCAPE '\\' OR fold(p.summary) LIKE ? ESCAPE '\\')")
        args.push(likeContains(w), likeContains(w))
      }
      // products named after the search come before those that only mention it
      if (ordem === 'relevancia') {
        // Each LIKE yields 1 or 0, so the sum counts the words found in the name: for "acucar
        // mascavo", a name with both scores 2 and sorts ahead of one scoring 1. An empty word list
        // would leave a bare "DESC" here and break the SQL.
        rank = listing.words.map(() => "(fold(p.name) LIKE ? ESCAPE '\\')").join(' + ') + ' DESC, '
        rankArgs.push(...listing.words.map(likeContains))
      }
    }
    // Whatever changes the SQL text must be part of this key, or a cached statement would run with
    // the wrong placeholders. With five orders and one to eight words, the cache holds at most 50
    // statements.
    const key = `${listing.kind}:${ordem}:${listing.kind === 'search' ? listing.words.length : 0}`
    let stmt = pages.get(key)
    if (!stmt) {
      // SQLite has no built-in `fold`, so it must be registered on this connection before a
      // statement that uses it is prepared, which happens at the first request of that shape.
      stmt = db.prepare<unknown[], ListedRow>(
        `SELECT ${LISTED} ${FROM} WHERE ${where.join(' AND ')} ORDER BY ${rank}${order} LIMIT ? OFFSET ?`,
      )
      pages.set(key, stmt)
    }
    // The values follow the order of the placeholders in the text: conditions, then ranking, then
    // limit and offset. A two-word search by relevance binds 1 + 4 + 2 + 2 = 9 values. Page 3
    // skips 60 rows.
    return stmt.all(...args, ...rankArgs, PAGE_SIZE, (pag - 1) * PAGE_SIZE)
  }

  function campanha(unit: string): Record<string, string> {
    // Spreading `undefined` gives an empty object, so a unit without a campaign still sends
    // `campanha` as `{}`.
    return { ...campaign.get(unit) }
  }

  function category(unit: string, url: string | undefined, sub: boolean) {
    const v = url?.trim() ?? ''
    const row = v.length > 0 && v.length <= 200 ? categoryByUrl.get(unit, v) : undefined
    // A null `parent_id` marks a top-level category. The comparison refuses a row of the wrong
    // level: a subcategory's url on the category route fails just as an unknown url does.
    if (!row || (row.parent_id !== null) !== sub) {
      refuse(CAT.categoryNotFound, { cat: 'Escolha uma categoria do menu.' })
    }
    return row
  }

  const products = (rows: ListedRow[]) => rows.map(productRecord)

  return {
    db,
    categoryByUrl,
    featured,
    banners,
    cards,
    campaign,
    surveyDue,
    saveNps,
    info,
    productOfUnit,
    optionsOf,
    groupsOf,
    itemsOf,
    pages,
    page,
    campanha,
    category,
    products,
  }
}

/**
 * Derived from the returned object, so a statement added there reaches the handlers without a
 * second declaration.
 */
type Catalogue = ReturnType<typeof catalogueState>

function home(k: Catalogue): Handler<UnitEnv> {
  const { db, featured, banners, cards, surveyDue, campanha, products } = k
  return async (c) => {
    let unit
    try {
      unit = pathUnit(c)
    } catch (err) {
      // the home tells a refusal by the presence of `erro`, not by the status
      if (err instanceof Refusal)
        return c.json({ ...err.body, erro: true } satisfies ErroReply & { erro: true })
      throw err
    }
    await readForm(c)
    // Signing in is optional here: without a shopper the reply still goes out, with `nps` false
    // and an empty `pushkey`.
    const shopper = shopperFor(db, unit.sub, c.req.header('authorization'))
    const vars: Record<string, string> = {}
    for (const card of cards.all(unit.sub)) {
      // The cards are flattened into numbered keys, so the card with `n` 2 fills `icon2`,
      // `titulo2` and `texto2`.
      vars[`icon${card.n}`] = card.icon
      vars[`titulo${card.n}`] = card.titulo
      vars[`texto${card.n}`] = card.texto
    }
    // An answer blocks the survey only while it is newer than this moment; one exactly thirty days
    // old no longer does.
    const since = Date.now() - SURVEY_PAUSE_MS
    const nps = shopper
      ? surveyDue.get(unit.sub, shopper.id, FINISHED, unit.sub, shopper.id, since) === 1
      : false
    return c.json({
      status: 'ok',
      banners: banners.all(unit.sub),
      vars,
      produtos: products(featured.all(unit.sub)),
      campanha: campanha(unit.sub),
      nps,
      pushkey: shopper ? pushKeyOf(db, unit.sub, shopper.id) : '',
    })
  }
}

function pushKey(k: Catalogue): Handler<UnitEnv> {
  const { db } = k
  return async (c) => {
    // This route has no code in its path, so the unit must already be set on the context before
    // the handler runs. The survey and options handlers depend on the same.
    const unit = c.get('unit')
    const { fields } = await readForm(c)
    const shopper = requireShopper(db, unit.sub, c.req.header('authorization'))
    const key = fields.pushkey?.trim() ?? ''
    // push services hand out short printable ids; anything else is not one of theirs
    if (!/^[\x21-\x7e]{1,255}$/.test(key) || key === 'undefined') {
      refuse(CAT.pushKeyInvalid, { pushkey: 'Informe a chave de notificação do aparelho.' })
    }
    savePushKey(db, unit.sub, shopper.id, key)
    return c.json({ status: 'ok' })
  }
}

function npsAnswer(k: Catalogue): Handler<UnitEnv> {
  const { db, saveNps } = k
  return async (c) => {
    const unit = c.get('unit')
    const { fields } = await readForm(c)
    const shopper = requireShopper(db, unit.sub, c.req.header('authorization'))
    const score = fields.nps?.trim() ?? ''
    // The pattern takes whole scores from 0 to 10 in plain form; "07", "11", "9.5" and an empty
    // field are refused.
    if (!/^(?:[0-9]|10)$/.test(score)) refuse(CAT.npsInvalid, { nps: 'Escolha uma nota de 0 a 10.' })
    const comment = fields.npsmsg ?? ''
    // The length is counted in UTF-16 units, so an emoji outside the basic plane counts as two. A
    // missing comment is stored as empty text.
    if (comment.length > MAX_NPS_MSG) {
      refuse(CAT.npsMsgTooLong, { npsmsg: `Use até ${MAX_NPS_MSG} caracteres.` })
    }
    saveNps.run(unit.sub, shopper.id, Number(score), comment, Date.now())
    return c.json({ status: 'ok', msg: CAT.npsThanks })
  }
}

function productInfo(k: Catalogue): Handler<UnitEnv> {
  const { info } = k
  return async (c) => {
    const unit = pathUnit(c)
    const { fields } = await readForm(c)
    const row = info.get(unit.sub, productId(fields.idproduto))
    if (!row) refuse(CAT.productNotFound)
    return c.json({
      status: 'ok',
      descricao: row.details,
      imagem: row.picture,
      imagens: row.picture ? [row.picture] : [],
      produtourl: `${slugify(row.name)}-${row.id}`,
      categoria: row.cat_name ?? row.sub_name,
      subcategoria: row.sub_name,
      url: row.cat_url ?? row.sub_url,
      suburl: row.sub_url,
    })
  }
}

function productOptions(k: Catalogue): Handler<UnitEnv> {
  const { productOfUnit, optionsOf, groupsOf, itemsOf } = k
  return async (c) => {
    const unit = c.get('unit')
    const { fields } = await readForm(c)
    // Establishes that the product belongs to this unit before its options are read by id alone.
    const product = productOfUnit.get(unit.sub, productId(fields.idproduto))
    if (!product) refuse(CAT.productNotFound)
    // Runs one query per option and one per group: two options with three groups each take 1 + 2 +
    // 6 = 9. Inactive items are sent too, marked by `ativo`, and prices are plain numbers whatever
    // the product's `numbers_as_text` says.
    const opcoes = optionsOf.all(product.id).map((o) => ({
      nome: o.name,
      maximo: o.maximo,
      grupos: groupsOf.all(o.id).map((g) => ({
        id: g.id,
        nome: g.name,
        itens: itemsOf.all(g.id).map((i) => ({
          id: i.id,
          nome: i.name,
          preco: i.price_cents / 100,
          quantidade: 0,
          ativo: i.active === 1,
        })),
      })),
    }))
    if (opcoes.length === 0) refuse(CAT.noOptions)
    return c.json({ status: 'ok', opcoes })
  }
}

function categoryProducts(k: Catalogue): Handler<UnitEnv> {
  const { page, campanha, category, products } = k
  return async (c) => {
    const unit = pathUnit(c)
    const { fields } = await readForm(c)
    const ordem = ordemOf(fields.ordem)
    const pag = pageOf(fields.pag)
    const cat = category(unit.sub, fields.cat, false)
    return c.json({
      status: 'ok',
      categoria: cat.name,
      produtos: products(page(unit.sub, { kind: 'category', id: cat.id }, ordem, pag)),
      campanha: campanha(unit.sub),
    })
  }
}

// the app reloads a subcategory after an order change without the unit code, and pages with it
function subcategoryProducts(k: Catalogue): Handler<UnitEnv> {
  const { page, campanha, category, products } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true })
    const { fields } = await readForm(c)
    const ordem = ordemOf(fields.ordem)
    const pag = pageOf(fields.pag)
    // The `true` demands a row with a parent, so a top-level category's url is refused on this
    // route.
    const sub = category(unit.sub, fields.cat, true)
    return c.json({
      status: 'ok',
      categoria: sub.name,
      produtos: products(page(unit.sub, { kind: 'subcategory', id: sub.id }, ordem, pag)),
      campanha: campanha(unit.sub),
    })
  }
}

function searchProducts(k: Catalogue): Handler<UnitEnv> {
  const { page, campanha, products } = k
  return async (c) => {
    const unit = pathUnit(c)
    const { fields } = await readForm(c)
    const ordem = ordemOf(fields.ordem)
    const pag = pageOf(fields.pag)
    const filtro = fields.filtro ?? ''
    if (filtro.length > MAX_SEARCH) {
      refuse(CAT.searchTooLong, { filtro: `Use até ${MAX_SEARCH} caracteres.` })
    }
    const words = searchWords(filtro)
    // A search with no words answers with an empty list and skips the query, which needs at least
    // one word.
    return c.json({
      status: 'ok',
      produtos: words.length > 0 ? products(page(unit.sub, { kind: 'search', words }, ordem, pag)) : [],
      campanha: campanha(unit.sub),
    })
  }
}

export function catalogueApi(db: Database): Hono<UnitEnv> {
  // `prepare` compiles its SQL at once, so the tables behind the shared statements must exist
  // before this is called.
  const k = catalogueState(db)
  const app = new Hono<UnitEnv>()
  app.post('/home/:code', home(k))
  app.post('/pushkey', pushKey(k))
  app.post('/cadastro-nps', npsAnswer(k))
  app.post('/produtoinfo/:code', productInfo(k))
  app.post('/produtoopcoes', productOptions(k))
  app.post('/produtos-categoria/:code', categoryProducts(k))
  app.post('/produtos-subcategoria/:code?', subcategoryProducts(k))
  app.post('/produtos-busca/:code', searchProducts(k))
  return app
}
