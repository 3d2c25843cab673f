import { Hono } from 'hono'
import { compress } from 'hono/compress'
import type { MiddlewareHandler } from 'hono'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import { secureHeaders } from 'hono/secure-headers'
import { getPath } from 'hono/utils/url'
import type { Database } from 'better-sqlite3'
import { accountApi } from './accounts/account'
import { LOGIN_THROTTLE, type LoginThrottleRules } from './accounts/login-throttle'
import { SESSION_RULES, type SessionRules, useSessionRules } from './accounts/session'
import { addressApi } from './accounts/addresses'
import { cardsApi } from './checkout/cards'
import { catalogueApi } from './catalogue/catalogue'
import { cepService } from './accounts/cep'
import { centralApi } from './central/central'
import { checkoutApi } from './checkout/checkout'
import { coinsApi } from './orders/coins'
import { resolveSite, requestHost } from './lib/host'
import { orderHistoryApi } from './orders/order-history'
import { REPEAT_WINDOW_MS } from './checkout/placing'
import { pictureRoutes, type PicturePhotos } from './catalogue/pictures'
import { MSG, Refusal, erro } from './lib/reply'
import { statementsApi } from './orders/statements'
import { staticFiles } from './lib/static'
import { testRoutes } from './testing/routes'
import { unitApi, type UnitEnv } from './central/unit-api'
import { unitQueries } from './central/units'

export const API_VERSION = '0.4.6'

// Hono's secure headers start from a set of their own; the stand-in sends only the ones it names.
const NO_SECURE_HEADERS = {
  crossOriginEmbedderPolicy: false,
  crossOriginResourcePolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
  removePoweredBy: false,
} as const

export interface ServerOptions {
  /** Opened with `openDatabase`, which adds the SQL functions the queries use. */
  db: Database
  /** Origins whose pages may call the APIs (scheme, host and port, as a browser sends them). */
  appOrigins: string[]
  /** Folder of the built app; without it the chain host says the app is not built. */
  distDir?: string
  /** Adds the `/__test/...` routes. */
  testMode?: boolean
  /** Chain host, port included when not the default: `localhost:8080`. Units live on `<unit>.<chainDomain>`. */
  chainDomain: string
  /** Served for every banner and product picture instead of the drawings: off unless the bench asks. */
  pictures?: PicturePhotos
  /** Milliseconds since the epoch; tests move it to expire reset tokens, login waits and keys. */
  now?: () => number
  /** How wrong logins slow the next try; `LOGIN_THROTTLE` for what is not given. */
  loginThrottle?: Partial<LoginThrottleRules>
  /** How long keys last; `SESSION_RULES` for what is not given. */
  sessions?: Partial<SessionRules>
  /** How long an order counts as just placed, so the same one sent again is refused; `REPEAT_WINDOW_MS`. */
  duplicateOrderMs?: number
}

/*
 * One router serves every site: the path the router sees starts with the site the Host header names, so
 * "centro.localhost:8080/0.4.6/categorias/centro" routes as "/unit/centro/0.4.6/categorias/centro" and
 * "localhost:8080/a/cards/visa.png" as "/chain/a/cards/visa.png". Repeated slashes are collapsed, since picture
 * addresses are joined onto a base that already ends in "/", and a final slash is dropped.
 */
function routedPath(req: Request, chainDomain: string): string {
  let path = getPath(req).replace(/\/{2,}/g, '/')
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1)
  const site = resolveSite(requestHost(req), chainDomain)
  if (site.kind === 'chain') return '/chain' + path
  if (site.kind === 'unit') return `/unit/${site.unit}` + path
  return '/other' + path
}

/**
 * The Origin a browser sends for a configured entry. URL gives no origin for a device app's own scheme
 * ("capacitor://localhost"), which browsers send as written; a page opened from a file sends "null".
 */
function originOf(entry: string): string | null {
  let u: URL
  try {
    u = new URL(entry.trim())
  } catch {
    return null // an unreadable entry allows nothing
  }
  if (u.origin !== 'null') return u.origin
  if (u.protocol === 'file:') return 'null'
  return u.host ? `${u.protocol}//${u.host}`.toLowerCase() : null
}

function originSet(origins: string[]): Set<string> {
  const out = new Set<string>()
  for (const o of origins) {
    const origin = originOf(o)
    if (origin) out.add(origin)
  }
  return out
}

/**
 * No caching of replies that depend on who asks, and nothing for other origins. A POST from a page of any other
 * origin is refused before it is read: a plain multipart form needs no preflight, so without this any site could
 * post logins or orders in the shopper's name. Clients that send no Origin (curl, apps) go through, which Hono's
 * csrf guard would refuse. Another origin's preflight is answered with nothing allowed, where Hono's cors would
 * still list the methods, headers and max age. Runs before compression, so its refusals go out as they are.
 */
function originGuard(isOurs: (origin: string | undefined) => boolean): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin')
    const preflight = c.req.method === 'OPTIONS'
    if (!preflight) c.header('Cache-Control', 'no-store')
    if (isOurs(origin)) return next()
    c.header('Vary', 'Origin')
    if (preflight) return c.body(null, 204)
    if (c.req.method === 'POST' && origin !== undefined) return c.json(erro(MSG.foreignOrigin), 403)
    await next()
  }
}

/** CORS for the app's own origins, after compression so that `Vary` reads "Origin, Accept-Encoding". */
function ownOriginCors(isOurs: (origin: string | undefined) => boolean): MiddlewareHandler {
  const ours = cors({
    origin: (origin) => origin,
    // each list one entry, so the headers read "GET, POST, OPTIONS" where Hono would join them with bare commas
    allowMethods: ['GET, POST, OPTIONS'],
    allowHeaders: ['Authorization, Content-Type'],
    maxAge: 600,
  })
  return async (c, next) => {
    if (!isOurs(c.req.header('origin'))) return next()
    const res = await ours(c, next)
    if (!res) return
    // Hono's preflight also varies on the headers asked for, which this answer does not depend on; the reply
    // takes in the context's headers when it becomes the context's, so the change is made after that
    c.res = res
    c.res.headers.set('Vary', 'Origin')
    return c.res
  }
}

// On every reply, whatever answered it (a route, a refusal, the not-found or failure handler).
const everyReply = secureHeaders({
  ...NO_SECURE_HEADERS,
  xContentTypeOptions: true,
  referrerPolicy: 'strict-origin-when-cross-origin',
})

// The app's pages also refuse to be framed: the rest of their policy comes with the page itself.
const unframed = secureHeaders({
  ...NO_SECURE_HEADERS,
  xFrameOptions: 'DENY',
  contentSecurityPolicy: { frameAncestors: ["'none'"] },
})

const securityHeaders: MiddlewareHandler = async (c, next) => {
  await everyReply(c, next)
  if ((c.res.headers.get('content-type') ?? '').startsWith('text/html')) await unframed(c, async () => {})
}

export function createServer(opts: ServerOptions): Hono<UnitEnv> {
  const { db } = opts
  const units = unitQueries(db)
  useSessionRules(db, { ...SESSION_RULES, ...opts.sessions }, opts.now)
  const app = new Hono<UnitEnv>({ getPath: (req) => routedPath(req, opts.chainDomain) })
  const allowed = originSet(opts.appOrigins)
  const isOurs = (origin: string | undefined) => origin !== undefined && allowed.has(origin.toLowerCase())
  const guard = originGuard(isOurs)
  const ownCors = ownOriginCors(isOurs)
  const api = `/${API_VERSION}`
  // API replies go out compressed when the client takes gzip, as a production server would send them
  const gzip = compress({ encoding: 'gzip' })

  app.onError((err, c) => {
    if (err instanceof Refusal) return c.json(err.body, err.status)
    if (err instanceof HTTPException && err.status < 500) return c.json(erro(MSG.badRequest), err.status)
    // the address without its query, and never the body: it may hold passwords and card data
    console.error(`[server] ${c.req.method} ${new URL(c.req.url).pathname} failed:`, err)
    return c.json(erro(MSG.internal), 500)
  })
  app.notFound((c) => c.json(erro(MSG.notFound), 404))
  app.use('*', securityHeaders)

  // unit hosts: the unit's API and nothing else
  app.use('/unit/*', guard)
  app.use('/unit/*', gzip)
  app.use('/unit/*', ownCors)
  app.use('/unit/:unit/*', async (c, next) => {
    const unit = units.unit(c.req.param('unit'))
    if (!unit) return c.json(erro(MSG.unitNotFound), 404)
    c.set('unit', unit)
    await next()
  })
  app.route(`/unit/:unit${api}`, unitApi(units))
  app.route(`/unit/:unit${api}`, catalogueApi(db))
  app.route(`/unit/:unit${api}`, accountApi(db, opts.now, { ...LOGIN_THROTTLE, ...opts.loginThrottle }))
  app.route(`/unit/:unit${api}`, addressApi(db, opts.now))
  app.route(`/unit/:unit${api}`, cardsApi(db, opts.now))
  app.route(`/unit/:unit${api}`, checkoutApi(db, opts.now, opts.duplicateOrderMs ?? REPEAT_WINDOW_MS))
  app.route(`/unit/:unit${api}`, orderHistoryApi(db))
  app.route(`/unit/:unit${api}`, coinsApi(db))
  app.route(`/unit/:unit${api}`, statementsApi(db))

  // chain host: central API, postal codes, pictures, the app
  app.use(`/chain${api}/*`, guard)
  app.use(`/chain${api}/*`, gzip)
  app.use(`/chain${api}/*`, ownCors)
  app.use('/chain/cep/*', guard)
  app.use('/chain/cep/*', ownCors)
  app.route(`/chain${api}`, centralApi(units))
  app.all(`/chain${api}/*`, (c) => c.json(erro(MSG.notFound), 404))
  app.route('/chain/cep', cepService(db))
  app.route('/chain/a', pictureRoutes(db, opts.pictures))

  if (opts.testMode) app.route('/chain/__test', testRoutes(db))

  app.get('/chain/*', staticFiles(opts.distDir))

  app.all('/other/*', (c) => c.json(erro(MSG.misdirected), 421))

  return app
}
