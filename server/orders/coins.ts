import { Hono } from 'hono'
import type { Database, Statement } from 'better-sqlite3'
import {
  FROM,
  LISTED,
  ORDER_BY,
  PAGE_SIZE,
  ordemOf,
  pageOf,
  productRecord,
  type ListedRow,
  type Ordem,
} from '../catalogue/catalogue'
import { readForm } from '../lib/form'
import { Refusal, erro } from '../lib/reply'
import { LOGIN_REQUIRED, shopperFor } from '../accounts/session'
import { pathUnit, type UnitEnv } from '../central/unit-api'
import { walletBalance } from '../checkout/wallet'

export const NO_COINS = 'Esta unidade não tem Tovix Coins.'

// the coin catalogue prices by coins, not by money; name and relevance orders are the listings' own
const COIN_ORDER_BY: Record<Ordem, string> = {
  ...ORDER_BY,
  precoasc: 'p.coins ASC, p.id',
  precodesc: 'p.coins DESC, p.id',
}

// under relevancia the products come in menu order of category, then subcategory, as the headers group them
const GROUPED = 'coalesce(c.position, s.position), coalesce(c.id, s.id), s.position, s.id, '

/** A listing record priced in coins: no money, so no promotion or discount either. */
export function coinRecord(r: ListedRow): Record<string, unknown> {
  const text = r.numbers_as_text === 1
  const num = (n: number) => (text ? String(n) : n)
  const off = text ? '' : 0
  return {
    ...productRecord(r),
    preco: num(r.coins),
    preconormal: num(r.coins),
    promo: off,
    desc: off,
    desconto: num(0),
    tovixcoins: num(r.coins),
  }
}

export function coinsApi(db: Database): Hono<UnitEnv> {
  const app = new Hono<UnitEnv>()

  const pages = new Map<Ordem, Statement<[string, number, number], ListedRow>>()
  function page(unit: string, ordem: Ordem, pag: number): ListedRow[] {
    let stmt = pages.get(ordem)
    if (!stmt) {
      const order = (ordem === 'relevancia' ? GROUPED : '') + COIN_ORDER_BY[ordem]
      stmt = db.prepare<[string, number, number], ListedRow>(
        `SELECT ${LISTED} ${FROM} LEFT JOIN categories c ON c.unit = s.unit AND c.id = s.parent_id
         WHERE p.unit = ? AND p.coins > 0 ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      pages.set(ordem, stmt)
    }
    return stmt.all(unit, PAGE_SIZE, (pag - 1) * PAGE_SIZE)
  }
  const available = db.prepare<[string], { id: number; preco: number }>(
    'SELECT id, coins AS preco FROM products WHERE unit = ? AND coins > 0 AND stock > 0 ORDER BY id',
  )

  app.post('/pontos/produtos/:code', async (c) => {
    const unit = pathUnit(c)
    const { fields } = await readForm(c)
    const shopper = shopperFor(db, unit.sub, c.req.header('authorization'))
    if (!shopper) throw new Refusal(erro(LOGIN_REQUIRED))
    if (unit.pontos !== 1) throw new Refusal(erro(NO_COINS))
    const ordem = ordemOf(fields.ordem)
    const pag = pageOf(fields.pag)
    return c.json({
      status: 'ok',
      produtos: page(unit.sub, ordem, pag).map(coinRecord),
      total: walletBalance(db, unit.sub, shopper.id, 'tvx'),
      // the app rebuilds its coin cart from this list, so it covers every page, not only this one
      disponiveis: available.all(unit.sub),
    })
  })

  return app
}
