// The start-up page's content security policy: the shopper's roads run without a refusal, in the default build
// and in one with the tag manager and the push service set, and a script the page did not ship is refused. The
// one report allowed is Chromium's of the handlers in unit HTML as the sanitiser parses them, which run nowhere.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Locator, Page, Route } from '@playwright/test'
import { withDeviceBuild } from './chromium'
import { test, expect, type StandIn } from './fixtures'
import {
  CENTRO,
  DEMO_PASSWORD,
  acceptConsent,
  atRoute,
  cartButton,
  chooseUnit,
  logIn,
  mainArea,
  openAtCentro,
  openMenu,
  productCard,
  productCards,
  screenshot,
} from './shopper'
import { readCanvasQr } from './qrDecode'

interface Violation {
  violatedDirective: string
  blockedURI: string
  sourceFile: string
}

interface Watch {
  violations: Violation[]
  /** what Chromium writes to the console about the policy: refusals, and directives it ignores or cannot read */
  console: { text: string; url: string }[]
  /** event-handler attributes in the unit HTML the sanitiser parsed */
  parsedHandlers: number
  /** dialogs the page opened: the seeded unit HTML's handlers would open one */
  dialogs: string[]
}

/** The sanitiser's own file: DOMPurify and the app's rules for unit HTML. */
const SANITIZER = /\/assets\/html-[\w-]+\.js$/

/**
 * Chromium reports an event-handler attribute as refused while DOMPurify parses unit HTML into its inert
 * document, before it removes the attribute; nothing runs. Only those: refused inline handlers, from the
 * sanitiser's file, at most one per handler attribute it parsed.
 */
function isSanitizerParse(v: Violation): boolean {
  return (
    v.violatedDirective === 'script-src-attr' && v.blockedURI === 'inline' && SANITIZER.test(v.sourceFile)
  )
}

function isSanitizerParseMessage(m: { text: string; url: string }): boolean {
  return /^(Executing|Refused to execute) inline event handler/.test(m.text) && SANITIZER.test(m.url)
}

/** The refusals nobody can account for: all of them, but those of the sanitiser parsing hostile unit HTML. */
function unexplained(watch: Watch): { violations: Violation[]; console: string[] } {
  const fromParse = watch.violations.filter(isSanitizerParse)
  const parseMessages = watch.console.filter(isSanitizerParseMessage)
  expect(fromParse.length, 'refusals of the sanitiser beyond the handlers it parsed').toBeLessThanOrEqual(
    watch.parsedHandlers,
  )
  expect(parseMessages.length).toBeLessThanOrEqual(watch.parsedHandlers)
  return {
    violations: watch.violations.filter((v) => !isSanitizerParse(v)),
    console: watch.console.filter((m) => !isSanitizerParseMessage(m)).map((m) => m.text),
  }
}

/** Records every refusal of the page from its first script on, across reloads. */
async function watchPolicy(page: Page): Promise<Watch> {
  const watch: Watch = { violations: [], console: [], parsedHandlers: 0, dialogs: [] }
  await page.exposeFunction('__cspViolation', (v: Violation) => watch.violations.push(v))
  await page.exposeFunction('__cspParsedHandlers', (n: number) => (watch.parsedHandlers += n))
  await page.addInitScript(() => {
    const w = window as unknown as {
      __cspViolation: (v: Violation) => void
      __cspParsedHandlers: (n: number) => void
    }
    document.addEventListener('securitypolicyviolation', (e) => {
      void w.__cspViolation({
        violatedDirective: e.violatedDirective,
        blockedURI: e.blockedURI,
        sourceFile: e.sourceFile,
      })
    })
    // DOMPurify walks what it parsed with a node iterator before it drops anything: the handlers it is about to
    // drop are counted there. (Wrapping the parse itself would put the wrapper on the stack the refusals name.)
    const iterate = Document.prototype.createNodeIterator
    Document.prototype.createNodeIterator = function (
      this: Document,
      ...args: Parameters<typeof iterate>
    ): NodeIterator {
      const [root] = args
      if (
        this !== document &&
        root instanceof Element &&
        /\/assets\/html-[\w-]+\.js:/.test(new Error().stack ?? '')
      ) {
        let n = 0
        for (const el of [root, ...root.querySelectorAll('*')])
          for (const a of el.attributes) if (a.name.startsWith('on') && a.name in el) n++
        if (n > 0) void w.__cspParsedHandlers(n)
      }
      return iterate.apply(this, args)
    }
  })
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text()))
      watch.console.push({ text: m.text(), url: m.location().url })
  })
  page.on('dialog', (d) => {
    watch.dialogs.push(d.message())
    void d.dismiss()
  })
  return watch
}

/** The policy the page carries, as directive name → sources. */
async function pagePolicy(page: Page): Promise<Record<string, string[]>> {
  const content = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 1000 })
  expect(content).not.toBeNull()
  const out: Record<string, string[]> = {}
  for (const d of content!.split(';')) {
    const [name, ...sources] = d.trim().split(/\s+/)
    if (name) out[name] = sources
  }
  return out
}

/** sha256 sources of the page's inline scripts, hashed by the browser from the text it parsed. */
function inlineScriptHashes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const s of document.querySelectorAll('script:not([src])')) {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(s.textContent ?? ''))
      out.push(`'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`)
    }
    return out
  })
}

/** A card of the delivery or payment screen, by its title. */
function optionCard(page: Page, titulo: string) {
  return mainArea(page)
    .locator('.q-card')
    .filter({ has: page.getByText(titulo, { exact: true }) })
}

const MORANGO = 'Morango Bandeja 250g'
const HORTIFRUTI = '/centro/produtos-categoria/hortifruti'

/** The event-handler attributes of the elements inside `root`. */
function handlerAttributes(root: Locator): Promise<string[]> {
  return root.evaluate((r) =>
    [...r.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${e.localName} ${a.name}`),
    ),
  )
}

/** From the unit search to the cart: the home's banners, a category listing and a product's unit HTML. */
async function browse(page: Page, standIn: StandIn): Promise<void> {
  const banner = page.waitForResponse((r) => r.url().includes('/a/banner/'))
  await chooseUnit(page, standIn, CENTRO)
  await acceptConsent(page)
  await banner
  await expect(mainArea(page).getByRole('img', { name: 'Destaque 2', exact: true })).toBeVisible()
  await expect(productCards(page).first()).toBeVisible()

  const menu = await openMenu(page)
  await menu.getByRole('button', { name: 'Ver Hortifrúti', exact: true }).click()
  await expect(page).toHaveURL(atRoute(HORTIFRUTI))
  const card = productCard(page, MORANGO)
  await card.getByRole('button', { name: 'Informações de ' + MORANGO, exact: true }).click()
  const info = page.getByRole('dialog', { name: MORANGO, exact: true })
  await expect(info).toContainText('Morangos selecionados, doces e firmes.')
  // The unit's markup carries a picture with an onerror handler: the copy in the page has the picture without
  // it, and once the picture has failed (the dialog then hides it) no handler has run.
  const markup = info.locator('.descricao img')
  await expect(markup).toHaveJSProperty('hidden', true)
  expect(await handlerAttributes(info)).toEqual([])
  const foto = info.getByRole('img', { name: MORANGO, exact: true })
  await expect.poll(() => foto.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await info.getByRole('button', { name: 'Fechar', exact: true }).click()
  await expect(info).toBeHidden()

  await card.getByRole('button', { name: 'COMPRAR', exact: true }).click()
  await expect(card.getByRole('button', { name: 'Aumentar', exact: true })).toBeVisible()
  await cartButton(page).click()
  await expect(page).toHaveURL(atRoute('/centro/carrinho'))
  await expect(mainArea(page).getByText(MORANGO, { exact: true })).toBeVisible()
}

/** From a login to an order paid by Pix, and its receipt with the QR code drawn. */
async function checkOut(page: Page, standIn: StandIn): Promise<void> {
  await openAtCentro(page, standIn, HORTIFRUTI)
  await logIn(page, 'centro', 'ana@tovix.dev', DEMO_PASSWORD)
  await page.goto(standIn.url + '#' + HORTIFRUTI)
  await productCard(page, MORANGO).getByRole('button', { name: 'COMPRAR', exact: true }).click()
  await cartButton(page).click()
  await page.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro/entregas'))
  await optionCard(page, 'Retirada na loja').getByRole('button', { name: 'Avançar', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro/pagamentos'))
  await optionCard(page, 'Pix').getByRole('button', { name: 'Finalizar', exact: true }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Enviar Pedido' })
    .getByRole('button', { name: 'Confirmar', exact: true })
    .click()
  await expect(page).toHaveURL(/#\/centro\/pedido\/\d+$/)
  const canvas = optionCard(page, 'Pagamento Via Pix').locator('canvas')
  await expect(canvas).toBeVisible()
  await expect.poll(() => readCanvasQr(canvas)).toMatch(/^000201/)
}

const ROADS = [
  {
    name: 'the unit search, a home with banners, a listing, a product with unit HTML and the cart',
    run: browse,
  },
  { name: "a login, delivery, payment by Pix and the order's receipt with its QR code", run: checkOut },
]

test.describe('the default build', () => {
  test('carries the policy, listing the hash of each inline script and nothing wider', async ({
    app,
    standIn,
  }) => {
    const watch = await watchPolicy(app)
    await app.goto(standIn.url)
    await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
    const policy = await pagePolicy(app)
    const hashes = await inlineScriptHashes(app)
    expect(hashes.length).toBeGreaterThan(0)
    expect(policy['script-src'].filter((s) => s.startsWith("'sha256-")).sort()).toEqual([...hashes].sort())
    expect(policy['script-src'].filter((s) => !s.startsWith("'sha256-"))).toEqual(["'self'", 'file:'])
    expect(policy['connect-src']).toEqual([
      "'self'",
      'file:',
      'http://*.localhost:*',
      'https://*.localhost:*',
    ])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['frame-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'self'"])
    for (const sources of Object.values(policy))
      for (const wide of ['*', 'http:', 'https:', "'unsafe-inline'", "'unsafe-eval'", "'strict-dynamic'"])
        expect(sources).not.toContain(wide)
    // every inline script ran: the settings, the hints' connection, the data layer
    expect(await app.evaluate(() => typeof (window as unknown as { __tovixPage: unknown }).__tovixPage)).toBe(
      'object',
    )
    expect(
      await app.evaluate(() => Array.isArray((window as unknown as { dataLayer: unknown }).dataLayer)),
    ).toBe(true)
    expect(watch.violations).toEqual([])
    expect(watch.console).toEqual([])
  })

  for (const road of ROADS) {
    test(`${road.name}: nothing refused`, async ({ app, standIn }) => {
      const watch = await watchPolicy(app)
      await road.run(app, standIn)
      const refused = unexplained(watch)
      expect(refused.violations).toEqual([])
      expect(refused.console).toEqual([])
      expect(watch.dialogs).toEqual([])
    })
  }

  test('the loading spinner fades its dots by the stylesheet, with nothing inline for the policy to refuse', async ({
    app,
    standIn,
  }) => {
    const watch = await watchPolicy(app)
    // the listing's first page goes through; the next one is held, so its spinner stays up
    let pages = 0
    await app.route(/\/produtos-categoria\/centro$/, (route) =>
      ++pages === 1 ? route.continue() : undefined,
    )
    await openAtCentro(app, standIn, HORTIFRUTI)
    await expect(productCards(app)).toHaveCount(30)
    await expect
      .poll(async () => {
        await productCards(app).last().scrollIntoViewIfNeeded()
        await app.mouse.wheel(0, 2000)
        return pages
      })
      .toBe(2)
    // each dot's animation, read at its start and halfway through
    const dots = () =>
      app.evaluate(() =>
        document
          .getAnimations()
          .filter(
            (a): a is CSSAnimation => a instanceof CSSAnimation && a.animationName.startsWith('pontos-'),
          )
          .map((a) => {
            const dot = (a.effect as KeyframeEffect).target as SVGCircleElement
            const svg = dot.ownerSVGElement!
            const at = (ms: number) => {
              a.currentTime = ms
              const style = getComputedStyle(dot)
              return { fill: style.fillOpacity, width: Math.round(dot.getBoundingClientRect().width * 3) }
            }
            a.pause()
            const read = { start: at(0), half: at(400) }
            a.play()
            return {
              ...read,
              drawn: svg.getBoundingClientRect().width,
              inline:
                svg.querySelectorAll('[style], animate, set').length + Number(svg.hasAttribute('style')),
            }
          }),
      )
    const outer = { start: { fill: '1', width: 30 }, half: { fill: '0.5', width: 18 }, drawn: 40, inline: 0 }
    const middle = { start: { fill: '0.5', width: 18 }, half: { fill: '1', width: 30 }, drawn: 40, inline: 0 }
    await expect.poll(dots).toEqual([outer, middle, outer])
    await screenshot(app, 'listing-next-page-spinner-390')
    expect(watch.violations).toEqual([])
    expect(watch.console).toEqual([])
  })

  test('the push worker file registers as a worker of the page', async ({ app, standIn }) => {
    const watch = await watchPolicy(app)
    await app.goto(standIn.url)
    const scope = await app.evaluate(async () => {
      const r = await navigator.serviceWorker.register('OneSignalSDKWorker.js')
      const s = r.scope
      await r.unregister()
      return s
    })
    expect(scope).toBe(standIn.url)
    expect(watch.violations).toEqual([])
  })

  test("from the device app's files it starts and loads the device bridge", async () => {
    // the device's web view reads the app from its files, and lets those files load one another
    await withDeviceBuild(async (page, index) => {
      const watch = await watchPolicy(page)
      await page.goto(index)
      await expect(page.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
      expect(await page.evaluate(() => typeof (window as unknown as { cordova?: unknown }).cordova)).toBe(
        'object',
      )
      expect(watch.violations).toEqual([])
      expect(watch.console).toEqual([])
    })
  })

  // What a sanitiser bypass would try: each is refused and reported, and does not run.
  const INJECTED = [
    {
      name: 'an inline script added to the page',
      directive: 'script-src-elem',
      blocked: 'inline',
      inject: () => {
        const s = document.createElement('script')
        s.textContent = 'window.__injected = true'
        document.head.appendChild(s)
      },
    },
    {
      name: 'an event handler in markup',
      directive: 'script-src-attr',
      blocked: 'inline',
      inject: () => {
        const d = document.createElement('div')
        d.innerHTML =
          '<img src="data:," onload="window.__injected = true" onerror="window.__injected = true">'
        document.body.appendChild(d)
      },
    },
    {
      name: 'a script from a host the policy does not name',
      directive: 'script-src-elem',
      blocked: 'https://scripts.invalid/steal.js',
      inject: () => {
        const s = document.createElement('script')
        s.src = 'https://scripts.invalid/steal.js'
        document.head.appendChild(s)
      },
    },
    {
      name: 'text run as code',
      directive: 'script-src',
      blocked: 'eval',
      inject: () => {
        setTimeout('window.__injected = true')
      },
    },
  ]
  for (const c of INJECTED) {
    test(`${c.name} is refused and reported`, async ({ app, standIn }) => {
      const watch = await watchPolicy(app)
      await app.route('https://scripts.invalid/**', (r) => r.fulfill({ body: 'window.__injected = true' }))
      await app.goto(standIn.url)
      await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
      await app.evaluate(c.inject)
      await expect.poll(() => watch.violations.length).toBeGreaterThan(0)
      expect(watch.violations[0]).toMatchObject({ violatedDirective: c.directive, blockedURI: c.blocked })
      expect(await app.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBe(
        undefined,
      )
    })
  }
})

// A build of its own, with the tag manager and the push service set to hosts the test answers for.
const PUSH_ORIGIN = 'https://push.tovix.test'
const SETTINGS = {
  TOVIX_TAG_MANAGER_ID: 'G-TESTE0001',
  TOVIX_PUSH_APP_ID: 'app-teste',
  TOVIX_PUSH_SENDER_ID: '123456789',
  TOVIX_PUSH_SDK_URL: PUSH_ORIGIN + '/sdks/web/sdk.js',
  TOVIX_PUSH_WORKER_URL: PUSH_ORIGIN + '/sdks/web/worker.js',
}

const withServices = test.extend<object, { appBuild: string }>({
  appBuild: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tovix-csp-'))
      await promisify(execFile)(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
        { env: { ...process.env, ...SETTINGS } },
      )
      await use(dir)
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 120_000 },
  ],
})

// Stand-ins for the outside scripts: the tag manager's loader sends a hit the way the Google tag does, the
// push client runs the page's queued calls, asks its service and hands out a user id.
const TAG_LOADER = `
  window.__tagLoader = true
  navigator.sendBeacon('https://region1.google-analytics.com/g/collect?v=2&tid=G-TESTE0001')
  new Image().src = 'https://www.google-analytics.com/g/collect?v=2&tid=G-TESTE0001'
`
const PUSH_CLIENT = `
  ;(function () {
    var queued = window.OneSignal || []
    var api = {
      init: function (o) {
        fetch('${PUSH_ORIGIN}/api/v1/apps/' + o.appId).then(function (r) { return r.json() }).then(function () {
          api.ready = true
        })
      },
      on: function () {},
      getUserId: function (cb) { cb('push-user-1') },
      push: function (f) { f() },
    }
    window.OneSignal = api
    queued.forEach(function (f) { f() })
  })()
`

/** Answers for the outside hosts; anything else outside the stand-in is refused and listed. */
async function outsideServices(page: Page): Promise<string[]> {
  const strays: string[] = []
  await page.route(
    (url) => !/^(.+\.)?localhost$/.test(url.hostname),
    (route: Route) => {
      const url = new URL(route.request().url())
      if (url.href.startsWith('https://www.googletagmanager.com/gtag/js?id=G-TESTE0001'))
        return route.fulfill({ contentType: 'text/javascript', body: TAG_LOADER })
      if (url.href === SETTINGS.TOVIX_PUSH_SDK_URL)
        return route.fulfill({ contentType: 'text/javascript', body: PUSH_CLIENT })
      if (url.origin === PUSH_ORIGIN) return route.fulfill({ json: { ok: true } })
      if (/(^|\.)google-analytics\.com$/.test(url.hostname)) return route.fulfill({ status: 204 })
      strays.push(url.href)
      return route.abort()
    },
  )
  return strays
}

withServices.describe('a build with the tag manager and the push service', () => {
  withServices('lists their hosts, and both load and reach their services', async ({ app, standIn }) => {
    const watch = await watchPolicy(app)
    const strays = await outsideServices(app)
    const push = app.waitForRequest(PUSH_ORIGIN + '/api/v1/apps/app-teste')
    const hit = app.waitForRequest((r) => r.url().startsWith('https://region1.google-analytics.com/'))
    await app.goto(standIn.url)
    await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
    const policy = await pagePolicy(app)
    expect(policy['script-src']).toEqual(
      expect.arrayContaining(['https://www.googletagmanager.com', PUSH_ORIGIN]),
    )
    expect(policy['connect-src']).toEqual(expect.arrayContaining([PUSH_ORIGIN]))
    expect(policy['script-src'].filter((s) => s.startsWith("'sha256-")).sort()).toEqual(
      (await inlineScriptHashes(app)).sort(),
    )
    await Promise.all([push, hit])
    await expect
      .poll(() => app.evaluate(() => (window as unknown as { pushkey: string }).pushkey))
      .toBe('push-user-1')
    expect(await app.evaluate(() => (window as unknown as { __tagLoader?: boolean }).__tagLoader)).toBe(true)
    await screenshot(app, 'csp-services-390')
    expect(strays).toEqual([])
    expect(watch.violations).toEqual([])
    expect(watch.console).toEqual([])
  })

  for (const road of ROADS) {
    withServices(`${road.name}: nothing refused`, async ({ app, standIn }) => {
      const watch = await watchPolicy(app)
      const strays = await outsideServices(app)
      await road.run(app, standIn)
      expect(strays).toEqual([])
      const refused = unexplained(watch)
      expect(refused.violations).toEqual([])
      expect(refused.console).toEqual([])
      expect(watch.dialogs).toEqual([])
    })
  }
})
