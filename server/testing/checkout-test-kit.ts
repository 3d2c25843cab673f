import type { ProductRow } from '../catalogue/rows'
import type { ServerOptions } from '../app'
import { newSession } from '../accounts/session'
import { form, testServer, type TestServer } from './test-server'

/** Saturday 26 December 2026, noon in São Paulo: the next delivery day is Monday the 28th. */
export const SATURDAY_NOON = Date.UTC(2026, 11, 26, 15, 0)

export type Fields = [string, string][]

export interface Line {
  id: number
  quantidade: number | string
  preco?: number | string
  opcoes?: { id: number; quantidade: number }[] | string
}

/** Cart-line fields in the app's order: id, quantidade, preco (when given), then opcoes. */
export function lineFields(prefix: 'produtos' | 'produtospontos', lines: Line[]): Fields {
  return lines.flatMap((l, i) => {
    const at = `${prefix}[${i}]`
    const out: Fields = [
      [`${at}[id]`, String(l.id)],
      [`${at}[quantidade]`, String(l.quantidade)],
    ]
    if (l.preco !== undefined) out.push([`${at}[preco]`, String(l.preco)])
    if (l.opcoes !== undefined) {
      out.push([`${at}[opcoes]`, typeof l.opcoes === 'string' ? l.opcoes : JSON.stringify(l.opcoes)])
    }
    return out
  })
}

export type Product = Pick<
  ProductRow,
  | 'id'
  | 'name'
  | 'price_cents'
  | 'regular_cents'
  | 'promo'
  | 'discount'
  | 'coins'
  | 'qty_step'
  | 'qty_min'
  | 'stock'
  | 'max_order'
  | 'kind'
>

export interface CheckoutServer extends TestServer {
  post(
    unit: string,
    path: string,
    fields?: Fields,
    key?: string,
  ): Promise<{ status: number; body: Record<string, unknown> & { status?: unknown } }>
  /** Raw reply, for calls whose success is not an envelope. */
  postRaw(unit: string, path: string, fields?: Fields, key?: string): Promise<Response>
  /** A live key of a seeded account, made directly (no login round trip). */
  keyOf(unit: string, email: string): { id: number; key: string }
  /** A new account of the unit with no address, card or wallet. */
  bareShopper(unit: string): { id: number; key: string }
  product(unit: string, where: string, ...args: unknown[]): Product
  setNow(t: number): void
}

export function checkoutServer(
  opts: Pick<ServerOptions, 'testMode' | 'duplicateOrderMs'> = {},
): CheckoutServer {
  let t = SATURDAY_NOON
  const s = testServer({ ...opts, now: () => t })
  const postRaw: CheckoutServer['postRaw'] = (unit, path, fields = [], key) =>
    s.call(`http://${unit}.localhost:8080/0.4.6/${path}`, {
      method: 'POST',
      body: form(fields),
      headers: key === undefined ? {} : { authorization: key },
    })
  let bare = 0
  return {
    ...s,
    postRaw,
    async post(unit, path, fields, key) {
      const res = await postRaw(unit, path, fields, key)
      return { status: res.status, body: (await res.json()) as Record<string, unknown> }
    },
    keyOf(unit, email) {
      const id = s.db.prepare('SELECT id FROM accounts WHERE unit = ? AND email = ?').pluck().get(unit, email)
      if (typeof id !== 'number') throw new Error(`no account ${email} at ${unit}`)
      return { id, key: newSession(s.db, unit, id) }
    },
    bareShopper(unit) {
      const id = Number(
        s.db
          .prepare('INSERT INTO accounts (unit, email, nome, pass_hash, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(unit, `bare${++bare}@example.com`, 'Sem Endereço', 'x', t).lastInsertRowid,
      )
      return { id, key: newSession(s.db, unit, id) }
    },
    product(unit, where, ...args) {
      const row = s.db
        .prepare(
          `SELECT id, name, price_cents, regular_cents, promo, discount, coins, qty_step, qty_min, stock, max_order,
             kind FROM products WHERE unit = ? AND (${where}) ORDER BY id LIMIT 1`,
        )
        .get(unit, ...args) as Product | undefined
      if (!row) throw new Error(`no product at ${unit} where ${where}`)
      return row
    },
    setNow(v) {
      t = v
    },
  }
}
