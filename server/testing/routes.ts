import { Hono } from 'hono'
import type { Database } from 'better-sqlite3'
import { mailTo } from '../accounts/outbox'
import { accountInvite } from '../checkout/invites'
import { changeProduct, storedOrder } from '../checkout/placing'
import { testMovement } from '../orders/statements'
import { resetDatabase } from '../seed/seed'

/** The chain host's `/__test/...` routes, served only in test mode: browser tests set up and inspect data. */
export function testRoutes(db: Database): Hono {
  const app = new Hono()

  // the process id: a test that started a stand-in knows it answers, not another one on a port it took first
  app.get('/health', (c) => c.json({ status: 'ok', pid: process.pid }))
  app.get('/outbox', (c) =>
    c.json({ status: 'ok', emails: mailTo(db, c.req.query('to') ?? '', c.req.query('unit')) }),
  )
  app.post('/reset', (c) => {
    resetDatabase(db)
    return c.json({ status: 'ok' })
  })
  // a browser test changes a product's stock or price (in reais) under the shopper's cart
  app.post('/product', async (c) => {
    const body: unknown = await c.req.json().catch(() => null)
    return changeProduct(db, body) ? c.json({ ok: true }) : c.json({ ok: false }, 400)
  })
  // a browser test gives a shopper the balance it needs: amount in cents or coins, total likewise
  app.post('/movement', async (c) => {
    const body: unknown = await c.req.json().catch(() => null)
    const total = testMovement(db, body)
    return total === null ? c.json({ ok: false }, 400) : c.json({ ok: true, total })
  })
  // a browser test follows an invite link through a registration and checks whom it recorded
  app.get('/account', (c) => {
    const account = accountInvite(db, c.req.query('unit') ?? '', c.req.query('email') ?? '')
    return account ? c.json(account) : c.json({ ok: false }, 404)
  })
  app.get('/order', (c) => {
    const id = c.req.query('id') ?? ''
    const order = /^[1-9][0-9]{0,9}$/.test(id) ? storedOrder(db, c.req.query('unit') ?? '', Number(id)) : null
    return order ? c.json(order) : c.json({ ok: false }, 404)
  })

  return app
}
