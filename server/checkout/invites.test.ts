/*
 * Checks when an inviter's wallet is credited for a friend's order, driving the checkout through
 * its HTTP routes and reading the result straight from the database. Each test builds its own
 * server, adds friends linked to an inviter, and takes them through the cart check and delivery
 * request before one of two placing routes. The placing helpers return a status instead of
 * asserting it, so refusals and races can be tested too. Bonuses are then read as wallet movements
 * with the event 'invite'.
 */
import { describe, expect, it } from 'vitest'
import {
  type CheckoutServer,
  type Fields,
  SATURDAY_NOON,
  checkoutServer,
  lineFields,
} from '../testing/checkout-test-kit'
import { newSession } from '../accounts/session'
import { walletBalance } from './wallet'

const ANA = 'ana@tovix.dev'

/**
 * Stock of at least 50 and no order limit let one test place several orders without running out.
 * The price test also calls this again to find the product that `prepare` put in the cart.
 */
const plain = (s: CheckoutServer) =>
  s.product(
    'centro',
    'promo = 0 AND discount = 0 AND kind = 1 AND qty_step = 1 AND qty_min = 1 AND stock >= 50 AND max_order = 0',
  )

/**
 * Shared by all tests in the module and raised before use, so no two friends get the same e-mail,
 * even within one server.
 */
let friends = 0
/** A shopper of centro invited by `inviter`, with Ana's home address to have orders delivered. */
function friend(s: CheckoutServer, inviter: number | null, nome = 'Maria Oliveira', pessoa = 1) {
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO accounts (unit, email, nome, pass_hash, created_at, pessoa, inviter_id)
         VALUES ('centro', ?, ?, 'x', 0, ?, ?)`,
      )
      .run(`amiga${++friends}@example.com`, nome, pessoa, inviter).lastInsertRowid,
  )
  // The address is copied from a selected one at the unit; if there were none, this would insert
  // nothing and raise no error.
  s.db
    .prepare(
      `INSERT INTO addresses (unit, account_id, nome, cep, endereco, numero, complemento, referencia, city_id,
         district_id, selecionado, created_at)
       SELECT unit, ?, nome, cep, endereco, numero, complemento, referencia, city_id, district_id, 1, created_at
       FROM addresses WHERE unit = 'centro' AND selecionado = 1 LIMIT 1`,
    )
    .run(id)
  return { id, key: newSession(s.db, 'centro', id) }
}

/** The cart check and the delivery request, after which either way of placing can run. */
async function prepare(s: CheckoutServer, key: string): Promise<void> {
  const p = plain(s)
  // One line serves both requests; only the cart check adds a price, in reais, so 1250 cents would
  // go out as 12.5.
  const line = [{ id: p.id, quantidade: 1 }]
  const verified = await s.post(
    'centro',
    'carrinho-verifica/centro',
    lineFields('produtos', [{ ...line[0], preco: p.price_cents / 100 }]),
    key,
  )
  // Empty lists mean the check asked for no corrections.
  expect(verified.body).toEqual({ status: 'ok', produtos: [], produtospontos: [] })
  const delivery = await s.post(
    'centro',
    'carrinho-entregas/centro',
    [['obs', ''], ...lineFields('produtos', line)],
    key,
  )
  expect(delivery.body.status).toBe('ok')
}

/**
 * The table name is put into the SQL because a name cannot be a bound parameter; pass only fixed
 * names. The cast hides an undefined result when no row has that tipo.
 */
const idOf = (s: CheckoutServer, table: string, tipo: number) =>
  s.db.prepare(`SELECT id FROM ${table} WHERE unit = 'centro' AND tipo = ?`).pluck().get(tipo) as number

/** "carrinho-finaliza/" for pickup paid in cash; the reply's status. */
async function finaliza(s: CheckoutServer, key: string): Promise<unknown> {
  const fields: Fields = [
    ['identrega', String(idOf(s, 'delivery_options', 1))],
    ['strentrega', ''],
    ['dataentrega', 'undefined'],
    ['idpagamento', String(idOf(s, 'payment_methods', 10))],
    ['tipopagamento', '10'],
  ]
  return (await s.post('centro', 'carrinho-finaliza/centro', fields, key)).body.status
}

/** "pedidofinaliza/" at table 3; "ok" when it placed an order. */
async function mesa(s: CheckoutServer, key: string): Promise<unknown> {
  const fields: Fields = [
    ['identrega', String(idOf(s, 'delivery_options', 40))],
    ['strentrega', 'Mesa 3'],
    ['strpagamento', 'Pagamento Local'],
  ]
  const { body } = await s.post('centro', 'pedidofinaliza/centro', fields, key)
  // This route answers a placed order with a bare number and a refusal with an object, so success
  // is mapped to 'ok' to match `finaliza`.
  return typeof body === 'number' ? 'ok' : body.status
}

type Placer = (s: CheckoutServer, key: string) => Promise<unknown>
/**
 * The first item of each pair fills the %s in the test title.
 */
const PLACERS: [string, Placer][] = [
  ['carrinho-finaliza/', finaliza],
  ['pedidofinaliza/', mesa],
]

/**
 * For orders that must succeed; tests expecting a refusal call `prepare` and a placer separately.
 */
async function order(s: CheckoutServer, key: string, placer: Placer = finaliza): Promise<void> {
  await prepare(s, key)
  expect(await placer(s, key)).toBe('ok')
}

/**
 * Sorted by id, so new bonuses come after older ones and `slice(earlier)` leaves just those the
 * test caused.
 */
const bonuses = (s: CheckoutServer, accountId: number) =>
  s.db
    .prepare(
      `SELECT unit, kind, amount, descricao, event FROM wallet_movements
       WHERE account_id = ? AND event = 'invite' ORDER BY id`,
    )
    .all(accountId)
const anyBonusSince = (s: CheckoutServer, id: number) =>
  s.db.prepare("SELECT count(*) FROM wallet_movements WHERE event = 'invite' AND id > ?").pluck().get(id)
/**
 * Gives 0 on an empty table, so "id > 0" then covers every later movement.
 */
const lastMovement = (s: CheckoutServer) =>
  s.db.prepare('SELECT coalesce(max(id), 0) FROM wallet_movements').pluck().get() as number

/**
 * The amount is written out in cents, not imported, so changing INVITE_BONUS_CENTS makes these
 * tests fail.
 */
const BONUS = (name: string) => ({
  unit: 'centro',
  kind: 'brl',
  amount: 1000,
  descricao: `Primeira compra de ${name}`,
  event: 'invite',
})

describe('invite bonus', () => {
  it.each(PLACERS)(
    'credits R$ 10,00 to the inviter on the friend’s first order (%s), and only then',
    async (_, placer) => {
      const s = checkoutServer()
      const ana = s.keyOf('centro', ANA)
      const before = walletBalance(s.db, 'centro', ana.id, 'brl')
      // Ana may already have bonuses, so count and balance are compared with where they started.
      const earlier = bonuses(s, ana.id).length
      const maria = friend(s, ana.id)
      await order(s, maria.key, placer)
      expect(bonuses(s, ana.id).slice(earlier)).toEqual([BONUS('Maria')])
      expect(walletBalance(s.db, 'centro', ana.id, 'brl')).toBe(before + 1000)
      // the friend earns nothing from it
      expect(walletBalance(s.db, 'centro', maria.id, 'brl')).toBe(0)

      // her later orders of the same cart come minutes apart: sent again at once, one would be refused as repeated
      s.setNow(SATURDAY_NOON + 5 * 60_000)
      await order(s, maria.key, placer)
      s.setNow(SATURDAY_NOON + 10 * 60_000)
      // In the 'pedidofinaliza/' run this switches route, showing that the bonus is not paid once
      // per route.
      await order(s, maria.key, finaliza)
      expect(bonuses(s, ana.id).slice(earlier)).toHaveLength(1)
      expect(walletBalance(s.db, 'centro', ana.id, 'brl')).toBe(before + 1000)
    },
  )

  it.each([
    ['a person by the first name', 'Maria Oliveira', 1, 'Maria'],
    ['a company by its trade name', 'Cantina Boa Mesa', 2, 'Cantina Boa Mesa'],
  ])('names %s', async (_, nome, pessoa, shown) => {
    const s = checkoutServer()
    const inviter = s.bareShopper('centro')
    await order(s, friend(s, inviter.id, nome, pessoa).key)
    expect(bonuses(s, inviter.id)).toEqual([BONUS(shown)])
  })

  it('pays nothing for a shopper nobody invited, one who had ordered before, or whose inviter has gone', async () => {
    const s = checkoutServer()
    const mark = lastMovement(s)
    await order(s, friend(s, null).key)
    const regular = friend(s, s.keyOf('centro', ANA).id)
    // an order from before the bonus was paid on orders: this one is not the first
    s.db.prepare("INSERT INTO orders (unit, account_id, created_at) VALUES ('centro', ?, 0)").run(regular.id)
    // `creditInviter` looks for any other order of the account whatever its date, so the inserted
    // row with time 0 is enough.
    await order(s, regular.key)
    const inviter = s.bareShopper('centro')
    const orphan = friend(s, inviter.id)
    // The friend must exist first, to be linked to a real inviter. Without that account the join
    // in `creditInviter` finds no row, yet the order itself must still succeed.
    s.db.prepare('DELETE FROM accounts WHERE id = ?').run(inviter.id)
    await order(s, orphan.key)
    expect(anyBonusSince(s, mark)).toBe(0)
  })

  it('pays nothing to a shopper recorded as their own inviter', async () => {
    const s = checkoutServer()
    // Created without an inviter because the id to point at is known only after the insert.
    const self = friend(s, null)
    // nothing in the table keeps the link from pointing back at the account itself
    s.db.prepare('UPDATE accounts SET inviter_id = id WHERE id = ?').run(self.id)
    await order(s, self.key)
    expect(bonuses(s, self.id)).toEqual([])
    expect(walletBalance(s.db, 'centro', self.id, 'brl')).toBe(0)
  })

  it('pays nothing for a refused order, and pays on the first order that goes through', async () => {
    const s = checkoutServer()
    const inviter = s.bareShopper('centro')
    const maria = friend(s, inviter.id)
    await prepare(s, maria.key)
    // the price moves between the cart check and the order
    s.db.prepare('UPDATE products SET price_cents = price_cents + 10 WHERE id = ?').run(plain(s).id)
    expect(await finaliza(s, maria.key)).toBe('erro')
    expect(bonuses(s, inviter.id)).toEqual([])
    // Runs the cart check again, so the recorded cart carries the raised price and can be placed.
    await order(s, maria.key)
    expect(bonuses(s, inviter.id)).toEqual([BONUS('Maria')])
  })

  it('pays once per friend, even after the first order is gone', async () => {
    const s = checkoutServer()
    const inviter = s.bareShopper('centro')
    const maria = friend(s, inviter.id)
    await order(s, maria.key)
    // With no earlier order left to find, only the row in invite_bonuses, unique per unit and
    // friend, stops a second payment.
    s.db.prepare('DELETE FROM orders WHERE account_id = ?').run(maria.id)
    await order(s, maria.key)
    expect(bonuses(s, inviter.id)).toHaveLength(1)
  })

  it('pays once when the same friend’s two ways of placing race, and once for each of two friends at once', async () => {
    const s = checkoutServer()
    const inviter = s.bareShopper('centro')
    const maria = friend(s, inviter.id, 'Maria Oliveira')
    await prepare(s, maria.key)
    // Both requests start from the same prepared cart; either may win, so only the number of
    // successes is checked.
    const raced = await Promise.all([finaliza(s, maria.key), mesa(s, maria.key)])
    expect(raced.filter((r) => r === 'ok')).toHaveLength(1)
    expect(bonuses(s, inviter.id)).toEqual([BONUS('Maria')])

    const [joao, lia] = [friend(s, inviter.id, 'João Silva'), friend(s, inviter.id, 'Lia Costa')]
    await Promise.all([prepare(s, joao.key), prepare(s, lia.key)])
    // Maria sends again without preparing a new cart and must be refused while the other two
    // succeed.
    expect(await Promise.all([finaliza(s, joao.key), mesa(s, lia.key), finaliza(s, maria.key)])).toEqual([
      'ok',
      'ok',
      'erro',
    ])
    expect(bonuses(s, inviter.id)).toHaveLength(3)
    // Compared as sets because the two new bonuses may land in either order; the length check
    // above catches a duplicate that a set would hide.
    expect(new Set(bonuses(s, inviter.id).map((b) => (b as { descricao: string }).descricao))).toEqual(
      new Set(['Primeira compra de Maria', 'Primeira compra de João', 'Primeira compra de Lia']),
    )
    expect(walletBalance(s.db, 'centro', inviter.id, 'brl')).toBe(3000)
  })
})
