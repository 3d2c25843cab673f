import { createServer, type ServerOptions } from '../app'
import { openDatabase, type Database } from '../lib/db'
import { seed } from '../seed/seed'

export const CHAIN = 'localhost:8080'
export const APP_ORIGIN = 'http://localhost:8080'

export interface TestServer {
  db: Database
  /**
   * Sends a request to the app, with the Host header taken from the address unless one is given; `from` is the
   * client's address as the socket would give it.
   */
  call(url: string, init?: RequestInit, from?: string): Promise<Response>
  json(
    url: string,
    init?: RequestInit,
    from?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>
}

/** A fresh in-memory database seeded with the demo chain. */
export function seededDatabase(): Database {
  const db = openDatabase(':memory:')
  seed(db)
  return db
}

/** The one value a query gives, such as a count. */
export const count = (db: Database, sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number

/** A server over a fresh in-memory database seeded with the demo chain. */
export function testServer(opts: Partial<ServerOptions> = {}): TestServer {
  const db = seededDatabase()
  const app = createServer({ db, appOrigins: [APP_ORIGIN], chainDomain: CHAIN, ...opts })
  const call = async (url: string, init: RequestInit = {}, from?: string) => {
    const headers = new Headers(init.headers)
    if (!headers.has('host')) headers.set('host', new URL(url).host)
    // the bindings the Node server hands the app: the socket the request came over
    const env = from === undefined ? undefined : { incoming: { socket: { remoteAddress: from } } }
    return app.fetch(new Request(url, { ...init, headers }), env)
  }
  return {
    db,
    call,
    async json(url, init, from) {
      const res = await call(url, init, from)
      return { status: res.status, body: (await res.json()) as Record<string, unknown> }
    },
  }
}

export function form(fields: Record<string, string> | [string, string][]): FormData {
  const fd = new FormData()
  for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) fd.append(k, v)
  return fd
}
