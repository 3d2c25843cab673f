import { describe, expect, it } from 'vitest'
import { DEMO_WALLET } from '../seed/data/wallet'
import { openDatabase } from '../lib/db'
import { resetDatabase, seed } from '../seed/seed'
import { addMovement, walletBalance, type WalletKind } from './wallet'

function demo() {
  const db = openDatabase(':memory:')
  seed(db)
  const id = (unit: string, email: string) =>
    db.prepare('SELECT id FROM accounts WHERE unit = ? AND email = ?').pluck().get(unit, email) as number
  return {
    db,
    ana: id('centro', 'ana@tovix.dev'),
    bruno: id('centro', 'bruno@tovix.dev'),
    anaCampinas: id('campinas', 'ana@tovix.dev'),
  }
}

describe('walletBalance and addMovement', () => {
  it('sums signed movements, each kind on its own', () => {
    const { db, bruno } = demo()
    expect(walletBalance(db, 'centro', bruno, 'brl')).toBe(0)
    addMovement(db, {
      unit: 'centro',
      accountId: bruno,
      kind: 'brl',
      amount: 1000,
      descricao: 'Bônus de convite',
    })
    addMovement(db, {
      unit: 'centro',
      accountId: bruno,
      kind: 'brl',
      amount: -350,
      descricao: 'Compra #7',
      orderId: null,
    })
    addMovement(db, {
      unit: 'centro',
      accountId: bruno,
      kind: 'tvx',
      amount: 42,
      descricao: 'Tovix Coins ganhos no pedido #7',
    })
    expect(walletBalance(db, 'centro', bruno, 'brl')).toBe(650)
    expect(walletBalance(db, 'centro', bruno, 'tvx')).toBe(42)
  })

  it('keeps shoppers and units apart', () => {
    const { db, ana, bruno, anaCampinas } = demo()
    addMovement(db, {
      unit: 'centro',
      accountId: bruno,
      kind: 'brl',
      amount: 500,
      descricao: 'Bônus de convite',
    })
    addMovement(db, {
      unit: 'campinas',
      accountId: anaCampinas,
      kind: 'brl',
      amount: 700,
      descricao: 'Bônus de convite',
    })
    expect(walletBalance(db, 'centro', ana, 'brl')).toBe(DEMO_WALLET.brlCents)
    expect(walletBalance(db, 'centro', bruno, 'brl')).toBe(500)
    expect(walletBalance(db, 'campinas', anaCampinas, 'brl')).toBe(700)
    // an account id of one unit means nothing at another
    expect(walletBalance(db, 'campinas', ana, 'brl')).toBe(0)
  })

  it('records the time, the order and the text given', () => {
    const { db, bruno } = demo()
    const at = Date.UTC(2025, 2, 3, 12)
    addMovement(db, {
      unit: 'centro',
      accountId: bruno,
      kind: 'tvx',
      amount: -20,
      descricao: 'Troca',
      orderId: null,
      at,
    })
    expect(
      db
        .prepare(
          'SELECT kind, amount, descricao, order_id, created_at FROM wallet_movements WHERE account_id = ?',
        )
        .get(bruno),
    ).toEqual({
      kind: 'tvx',
      amount: -20,
      descricao: 'Troca',
      order_id: null,
      created_at: at,
    })
  })

  it.each([0, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the amount %d', (amount) => {
    const { db, bruno } = demo()
    expect(() =>
      addMovement(db, { unit: 'centro', accountId: bruno, kind: 'brl', amount, descricao: 'x' }),
    ).toThrow()
    expect(walletBalance(db, 'centro', bruno, 'brl')).toBe(0)
  })

  it('refuses an unknown kind and an unknown account', () => {
    const { db, bruno } = demo()
    // a kind from untyped input is what this guards against
    const kind = 'usd' as WalletKind
    expect(() =>
      addMovement(db, { unit: 'centro', accountId: bruno, kind, amount: 1, descricao: 'x' }),
    ).toThrow()
    expect(() =>
      addMovement(db, { unit: 'centro', accountId: 999999, kind: 'brl', amount: 1, descricao: 'x' }),
    ).toThrow()
  })

  it('reads balances through the statement index', () => {
    const { db, ana } = demo()
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT sum(amount) FROM wallet_movements WHERE unit = ? AND account_id = ? AND kind = ?',
      )
      .all('centro', ana, 'brl') as { detail: string }[]
    expect(plan.map((p) => p.detail).join(' ')).toContain('wallet_statement')
  })
})

describe('demo wallet', () => {
  const history = (kind: string) => {
    const { db, ana } = demo()
    return db
      .prepare(
        'SELECT amount, descricao, created_at FROM wallet_movements WHERE unit = ? AND account_id = ? AND kind = ? ORDER BY created_at, id',
      )
      .all('centro', ana, kind) as { amount: number; descricao: string; created_at: number }[]
  }

  it.each([
    ['brl', DEMO_WALLET.brlCents],
    ['tvx', DEMO_WALLET.coins],
  ])(
    'gives ana at centro a %s history long enough to page, never below zero, ending at %i',
    (kind, total) => {
      const rows = history(kind)
      expect(rows.length).toBeGreaterThanOrEqual(40)
      let balance = 0
      for (const r of rows) {
        balance += r.amount
        expect(balance).toBeGreaterThanOrEqual(0)
        expect(r.amount).not.toBe(0)
        expect(r.created_at).toBeLessThanOrEqual(Date.now())
      }
      expect(balance).toBe(total)
      const months = new Set(rows.map((r) => new Date(r.created_at).toISOString().slice(0, 7)))
      expect(months.size).toBeGreaterThanOrEqual(5)
    },
  )

  it('describes movements as a shopper would read them', () => {
    const texts = history('brl').map((r) => r.descricao)
    expect(texts).toContain('Primeira compra de Carla')
    expect(texts.some((t) => /^Compra #\d+$/.test(t))).toBe(true)
    expect(history('tvx').some((r) => /^Tovix Coins ganhos no pedido #\d+$/.test(r.descricao))).toBe(true)
  })

  it('names only order numbers that orders placed later cannot take again', () => {
    const { db } = demo()
    const named = [...history('brl'), ...history('tvx')].flatMap((r) =>
      [...r.descricao.matchAll(/#(\d+)/g)].map((m) => Number(m[1])),
    )
    expect(named.length).toBeGreaterThan(40)
    const newest = db.prepare('SELECT max(id) FROM orders').pluck().get() as number
    expect(Math.max(...named)).toBeLessThanOrEqual(newest)
  })

  it('comes back whole after a reset', () => {
    const { db, ana } = demo()
    addMovement(db, { unit: 'centro', accountId: ana, kind: 'brl', amount: -3500, descricao: 'Compra #1' })
    resetDatabase(db)
    const again = db
      .prepare("SELECT id FROM accounts WHERE unit = 'centro' AND email = 'ana@tovix.dev'")
      .pluck()
      .get() as number
    expect(walletBalance(db, 'centro', again, 'brl')).toBe(DEMO_WALLET.brlCents)
    expect(walletBalance(db, 'centro', again, 'tvx')).toBe(DEMO_WALLET.coins)
  })
})
