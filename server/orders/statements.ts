/*
 * Serves the wallet statement to a logged-in shopper, one page at a time, and lets a browser test
 * adjust a balance. The route turns stored amounts, event names and timestamps into labelled items
 * with local times, beside the balance of the whole wallet rather than of the page. Both paths ask
 * walletBalance for the balance, and testMovement writes through addMovement. Amounts stay whole
 * cents or coins until the reply, where the wallet's cents become reais.
 */
import { Hono } from 'hono'
import type { Database } from 'better-sqlite3'
import { CAT, PAGE_SIZE } from '../catalogue/catalogue'
import { Refusal, erro } from '../lib/reply'
import { LOGIN_REQUIRED, shopperFor } from '../accounts/session'
import type { UnitEnv } from '../central/unit-api'
import { addMovement, walletBalance, type MovementEvent, type WalletKind } from '../checkout/wallet'

interface Label {
  tipo: string
  icon: string
  cor: string
}

export const EVENT_LABELS: Record<MovementEvent, Label> = {
  invite: { tipo: 'Bônus de convite', icon: 'card_giftcard', cor: 'green' },
  purchase: { tipo: 'Compra', icon: 'shopping_cart', cor: 'red' },
  cashback: { tipo: 'Cashback', icon: 'savings', cor: 'green' },
  refund: { tipo: 'Estorno', icon: 'undo', cor: 'blue' },
  change: { tipo: 'Crédito', icon: 'add_card', cor: 'green' },
  coins_earned: { tipo: 'Tovix Coins ganhos', icon: 'stars', cor: 'amber' },
  coins_redeemed: { tipo: 'Troca de Tovix Coins', icon: 'redeem', cor: 'purple' },
  welcome: { tipo: 'Bônus de boas-vindas', icon: 'celebration', cor: 'green' },
}

// rows written before movements knew their event say only which way the money went
const CREDIT: Label = { tipo: 'Crédito', icon: 'add_circle', cor: 'green' }
const DEBIT: Label = { tipo: 'Débito', icon: 'remove_circle', cor: 'red' }

export function labelOf(event: string | null, amount: number): Label {
  // hasOwn keeps an inherited name such as "toString" from passing as a label. An unknown event
  // falls through to the sign, where an amount of 0 counts as a debit.
  if (event !== null && Object.hasOwn(EVENT_LABELS, event)) return EVENT_LABELS[event as MovementEvent]
  return amount > 0 ? CREDIT : DEBIT
}

const SAO_PAULO_OFFSET_MS = -3 * 60 * 60 * 1000

/** São Paulo wall-clock time (UTC-3 all year, no daylight saving since 2019): "2026-12-20 14:05:00". */
export function localTime(ms: number): string {
  // Shifts the instant and prints it as UTC, so the server's own time zone plays no part: 17:05:00
  // UTC becomes 14:05:00.
  return new Date(ms + SAO_PAULO_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The balance as the statement shows it: reais for the wallet, whole coins for the coins. */
const shown = (kind: WalletKind, amount: number) => (kind === 'brl' ? amount / 100 : amount)

interface MovementRow {
  amount: number
  descricao: string
  created_at: number
  event: string | null
}

export function statementsApi(db: Database): Hono<UnitEnv> {
  const app = new Hono<UnitEnv>()

  // The id settles the order of movements with the same created_at; without it a row could show up
  // on two pages or on none.
  const movements = db.prepare<[string, number, string, number, number], MovementRow>(
    `SELECT amount, descricao, created_at, event FROM wallet_movements
     WHERE unit = ? AND account_id = ? AND kind = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )

  app.get('/pontos/movimentos/:kind{brl|tvx}', (c) => {
    const unit = c.get('unit')
    // The route pattern matches only brl and tvx, so the cast holds.
    const kind = c.req.param('kind') as WalletKind
    const shopper = shopperFor(db, unit.sub, c.req.header('authorization'))
    if (!shopper) throw new Refusal(erro(LOGIN_REQUIRED))
    const p = c.req.query('p')?.trim() ?? ''
    // Takes 1 to 999999 without sign or leading zero. A missing p becomes '' and is refused as
    // well.
    if (!/^[1-9][0-9]{0,5}$/.test(p)) throw new Refusal(erro(CAT.pageInvalid))
    // Page 1 skips nothing and page 3 skips two full pages. A page past the end gives no items,
    // but still the total.
    const rows = movements.all(unit.sub, shopper.id, kind, PAGE_SIZE, (Number(p) - 1) * PAGE_SIZE)
    return c.json({
      status: 'ok',
      total: shown(kind, walletBalance(db, unit.sub, shopper.id, kind)),
      items: rows.map((r) => {
        const { tipo, icon, cor } = labelOf(r.event, r.amount)
        return {
          criado: localTime(r.created_at),
          valor: shown(kind, r.amount),
          tipo,
          sublabel: r.descricao,
          icon,
          cor,
        }
      }),
    })
  })

  return app
}

const MAX_TEST_AMOUNT = 1_000_000_000

/**
 * A movement a browser test writes to give a shopper the balance it needs: `amount` in cents or coins, signed;
 * 0 only reads the balance. Gives the new balance in the same units, or null for anything it cannot take (a
 * balance below 0 included).
 */
export function testMovement(db: Database, body: unknown): number | null {
  if (!body || typeof body !== 'object') return null
  const { unit, email, kind, amount, descricao = 'Ajuste de teste' } = body as Record<string, unknown>
  if (typeof unit !== 'string' || typeof email !== 'string') return null
  if (kind !== 'brl' && kind !== 'tvx') return null
  // Refuses fractions, NaN and the infinities, so that balances stay whole numbers.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) return null
  if (Math.abs(amount) > MAX_TEST_AMOUNT) return null
  if (typeof descricao !== 'string' || descricao.length > 200) return null
  const accountId = db
    .prepare('SELECT id FROM accounts WHERE unit = ? AND email = ?')
    .pluck()
    .get(unit, email.trim().toLowerCase()) as number | undefined
  if (accountId === undefined) return null
  // Check and write share one transaction. With a balance of 500, an amount of -500 gives 0 and is
  // written, while -700 would give -200, so null comes back and nothing is written.
  return db.transaction(() => {
    const total = walletBalance(db, unit, accountId, kind) + amount
    if (total < 0) return null
    if (amount !== 0) addMovement(db, { unit, accountId, kind, amount, descricao })
    return total
  })()
}
