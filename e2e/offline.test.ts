// The browser build as an installed app: after one visit with a network it opens with none, showing what
// it showed last; a new build's worker takes over only at the next start; the push service's worker loads
// in the same worker, which installs without it when its host is out of reach and with it at a later start;
// Chromium finds nothing against installing it; the device's build has no worker.
import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { test, expect, storedRecord, type StandIn } from './fixtures'
import { chromiumPath, withDeviceBuild } from './chromium'
import {
  PAST_IDLE_WORK_MS,
  cardNames,
  cartButton,
  keptReplies,
  mainArea,
  openAtCentro,
  productCard,
  productCards,
  screenshot,
  scrollSeen,
  workerAttempts,
} from './shopper'

const NOTICE = /^Sem conexão: mostrando a última versão de \d\d\/\d\d às \d\d:\d\d\.$/
const CONNECTION_ERROR = 'Erro de conexão, verifique sua internet.'
// on the unit's "Sobre Nós" page: a screen whose code is loaded only when it is opened
const SLOGAN = 'Prático, Rápido e Seguro!'

const bar = (page: Page) => page.getByRole('status', { name: 'Conexão', exact: true })
const toastSaying = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text })

/** The offline worker is in and answers for the page. */
async function workerInControl(page: Page): Promise<string> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 })
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)
}

/** The pictures on screen that are drawn (loaded), of those the selector finds. */
const drawnPictures = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)

/** The addresses of the cards' product pictures that are drawn (not those of products without one). */
const shownPictures = (page: Page) =>
  page
    .locator('article img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => i.complete && i.naturalWidth > 0 && i.currentSrc.includes('/a/item/'))
        .map((i) => i.currentSrc),
    )

/** The pictures the worker keeps, by address. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('tovix-fotos')).keys()).map((r) => r.url))

/** The cards' product pictures drawn as the app's "no picture" instead (compared pixel for pixel, made small). */
const noPictureShown = (page: Page) =>
  page.locator('article img').evaluateAll(async (imgs) => {
    const print = (img: HTMLImageElement): string => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 8
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0, 8, 8)
      return g.getImageData(0, 0, 8, 8).data.join()
    }
    const sem = new Image()
    sem.src = 'sem.jpg'
    await sem.decode()
    const none = print(sem)
    return (imgs as HTMLImageElement[])
      .filter(
        (i) => i.currentSrc.includes('/a/item/') && i.complete && i.naturalWidth > 0 && print(i) === none,
      )
      .map((i) => i.currentSrc)
  })

/** The entry script the page started from: each build has its own. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src)

/** Opens the app afresh at a route with no network, as a shopper does from the home screen. */
async function startOffline(
  context: BrowserContext,
  page: Page,
  standIn: StandIn,
  route: string,
): Promise<void> {
  await context.setOffline(true)
  await page.goto('about:blank')
  await page.goto(standIn.url + '#' + route)
}

interface Visit {
  homeNames: string[]
  listNames: string[]
  /** the product put into the cart */
  first: string
  cart: unknown
}

/** One visit with a network: the home, a category listing, a product into the cart; the worker in. */
async function visitOnline(app: Page, standIn: StandIn): Promise<Visit> {
  await openAtCentro(app, standIn, '/centro')
  await expect(productCards(app).first()).toBeVisible()
  const homeNames = await cardNames(app)
  expect(await workerInControl(app)).toBe(standIn.url + 'sw.js')
  await expect(bar(app)).toHaveText('')
  await app.evaluate(() => (location.hash = '/centro/produtos-categoria/hortifruti'))
  await expect(app.getByRole('heading', { name: 'Hortifrúti', exact: true })).toBeVisible()
  // the first page, drawn whole
  await expect(productCards(app)).toHaveCount(30)
  const listNames = await cardNames(app)
  const first = listNames[0]
  await productCard(app, first).getByRole('button', { name: 'COMPRAR', exact: true }).click()
  await expect(cartButton(app)).toBeVisible()
  // the menu's categories, the home and the listing's first page
  await expect.poll(() => keptReplies(app)).toBe(3)
  return { homeNames, listNames, first, cart: (await storedRecord(app)).carrinho }
}

/**
 * The network is back. Chromium's offline emulation does not reach `navigator.onLine` in a document opened
 * while it is on, so the page is told as a device tells it: the window's "online" event.
 */
async function reconnect(page: Page): Promise<void> {
  await page.context().setOffline(false)
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
}

test.describe('after one visit with a network', () => {
  test('the home opens without one, with its last version, its date and its connection toast; back online it loads afresh', async ({
    app,
    standIn,
  }) => {
    const { homeNames } = await visitOnline(app, standIn)
    await startOffline(app.context(), app, standIn, '/centro')
    await expect(bar(app)).toHaveText(NOTICE)
    await expect(toastSaying(app, CONNECTION_ERROR)).toBeVisible()
    await expect.poll(() => cardNames(app)).toEqual(homeNames)
    await expect.poll(() => drawnPictures(app, 'article img')).toBeGreaterThan(1)
    await screenshot(app, 'offline-home-390')

    const again = app.waitForRequest(/\/0\.4\.6\/home\/centro$/)
    await reconnect(app)
    await again
    await expect(bar(app)).toHaveText('')
    await expect.poll(() => cardNames(app)).toEqual(homeNames)
  })

  test('a listing opens without one at its last first page, and asks for no further page', async ({
    app,
    standIn,
  }) => {
    const { listNames } = await visitOnline(app, standIn)
    const pages: string[] = []
    app.on('request', (r) => {
      if (r.url().endsWith('/produtos-categoria/centro')) pages.push(r.postData() ?? '')
    })
    await startOffline(app.context(), app, standIn, '/centro/produtos-categoria/hortifruti')
    await expect(bar(app)).toHaveText(NOTICE)
    await expect(toastSaying(app, CONNECTION_ERROR)).toBeVisible()
    await expect.poll(() => cardNames(app)).toEqual(listNames)
    await expect(app.getByRole('heading', { name: 'Hortifrúti', exact: true })).toBeVisible()
    await screenshot(app, 'offline-listing-390')
    // down to the end, with the list's wait after a scroll run out on the page's clock
    await app.clock.install()
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000)
    await scrollSeen(app)
    await app.clock.runFor(1000)
    expect(pages).toHaveLength(1)
    await app.clock.resume()
  })

  test('the cart opens from the device; finishing the order fails as without a network and changes nothing', async ({
    app,
    standIn,
  }) => {
    const { first, cart } = await visitOnline(app, standIn)
    await startOffline(app.context(), app, standIn, '/centro/carrinho')
    await expect(mainArea(app).getByText(first, { exact: true })).toBeVisible()
    // the cart is the device's own: no "last version" over it, only the want of a network
    await expect(bar(app)).toHaveText('Você está sem conexão.')
    // the coupon in force cannot be read: the cart's own failure toast
    await expect(toastSaying(app, CONNECTION_ERROR)).toBeVisible()
    const check = app.waitForEvent('requestfailed', (r) => r.url().endsWith('/carrinho-verifica/centro'))
    await app.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
    await check
    // the same toast again (shown as one, counted), and the shopper stays on the cart
    await expect(toastSaying(app, CONNECTION_ERROR)).toHaveText(
      /^Erro de conexão, verifique sua internet\.\s*2$/,
    )
    await expect(app).toHaveURL(/#\/centro\/carrinho$/)
    expect((await storedRecord(app)).carrinho).toEqual(cart)
  })

  test('the pictures a first visit showed before its worker was in show again without a network', async ({
    app,
    standIn,
  }) => {
    // Without the browser's own cache to fall back on, as in WebKit: only the worker has the pictures.
    const cdp = await app.context().newCDPSession(app)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const route = '/centro/produtos-categoria/hortifruti'
    await openAtCentro(app, standIn, route)
    await expect(productCards(app)).toHaveCount(30)
    await expect.poll(() => drawnPictures(app, 'article img')).toBeGreaterThan(1)
    const shown = await shownPictures(app)
    await workerInControl(app)
    await expect.poll(() => keptPictures(app)).toEqual(expect.arrayContaining(shown))

    await startOffline(app.context(), app, standIn, route)
    await expect(bar(app)).toHaveText(NOTICE)
    await expect.poll(async () => (await shownPictures(app)).length).toBeGreaterThanOrEqual(shown.length)
    const offline = await shownPictures(app)
    expect(offline).toEqual(expect.arrayContaining(shown))
    await expect.poll(() => noPictureShown(app)).toEqual([])
    await screenshot(app, 'offline-listing-pictures-390')
  })

  test('a picture never shown before stands as the app’s "no picture"', async ({ app, standIn }) => {
    const context = app.context()
    await openAtCentro(app, standIn, '/centro')
    await expect(productCards(app).first()).toBeVisible()
    await workerInControl(app)
    await context.setOffline(true)
    const missing = await app.evaluate(async () => {
      const img = new Image()
      img.src = location.origin + '/a/item/centro/nunca-vista.jpg'
      await img.decode().catch(() => undefined)
      return [img.naturalWidth, img.naturalHeight]
    })
    const sem = await app.evaluate(async () => {
      const img = new Image()
      img.src = 'sem.jpg'
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    })
    expect(missing).toEqual(sem)
  })
})

// ------------------------------------------------------------------------------------------------------------
// Builds of their own

async function build(outDir: string, env: Record<string, string> = {}): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    // each build has a folder of its own, so it need not wait for another test's (or hold one back)
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ],
    { env: { ...process.env, ...env } },
  )
}

/** Serves another build from the same address: the site after a deploy. */
function deploy(from: string, served: string): void {
  for (const f of readdirSync(served)) rmSync(path.join(served, f), { recursive: true, force: true })
  cpSync(from, served, { recursive: true })
}

interface Builds {
  served: string
  a: string
  b: string
}

const twoBuilds = test.extend<object, { builds: Builds; appBuild: string }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const top = mkdtempSync(path.join(tmpdir(), 'tovix-offline-'))
      const builds = { served: path.join(top, 'served'), a: path.join(top, 'a'), b: path.join(top, 'b') }
      cpSync('dist', builds.a, { recursive: true })
      // any change of the code gives every bundle that depends on it a new name
      await build(builds.b, { TOVIX_APP_NAME: 'Tovix Mercado' })
      cpSync(builds.a, builds.served, { recursive: true })
      await use(builds)
      rmSync(top, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appBuild: [({ builds }, use) => use(builds.served), { scope: 'worker' }],
})

twoBuilds.describe('a new build', () => {
  twoBuilds.beforeEach(({ builds }) => deploy(builds.a, builds.served))

  twoBuilds(
    'takes over at the next start; until then every page runs the build it started with',
    async ({ app, standIn, builds }) => {
      const context = app.context()
      await openAtCentro(app, standIn, '/centro')
      await workerInControl(app)
      const entryA = await entryScript(app)

      deploy(builds.b, builds.served)
      // a page opened now still runs the old build, whole: its screens' code comes from the worker
      const second = await context.newPage()
      await second.goto(standIn.url + '#/centro')
      await expect(productCards(second).first()).toBeVisible()
      expect(await entryScript(second)).toBe(entryA)
      await second.evaluate(() => (location.hash = '/centro/sobre'))
      await expect(mainArea(second).getByText(SLOGAN, { exact: true })).toBeVisible()
      // meanwhile the new build's worker is in, waiting
      await expect
        .poll(
          () => second.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
          {
            timeout: 20_000,
          },
        )
        .toBe(true)

      // the next start: every page of the old build closed, then the app opened again
      await app.close()
      await second.close()
      const third = await context.newPage()
      await third.goto(standIn.url + '#/centro')
      // the old worker hands over as its last page goes, which may still be under way; each look reloads the
      // home, which a busy machine makes slow, so the wait has the first one's bound
      await expect
        .poll(async () => {
          await third.reload()
          await expect(productCards(third).first()).toBeVisible()
          return entryScript(third)
        })
        .not.toBe(entryA)
      const entryB = await entryScript(third)
      expect(readdirSync(path.join(builds.b, 'assets'))).toContain(entryB.replace(/.*\/assets\//, ''))
      await third.evaluate(() => (location.hash = '/centro/sobre'))
      await expect(mainArea(third).getByText(SLOGAN, { exact: true })).toBeVisible()
    },
  )

  twoBuilds(
    'a page without the worker that misses its code after a deploy reloads once onto the new build',
    async ({ browser, standIn, builds }) => {
      const context = await browser.newContext({ serviceWorkers: 'block' })
      const page = await context.newPage()
      let loads = 0
      page.on('load', () => loads++)
      await openAtCentro(page, standIn, '/centro')
      await expect(productCards(page).first()).toBeVisible()
      const entryA = await entryScript(page)
      deploy(builds.b, builds.served)
      await page.evaluate(() => (location.hash = '/centro/sobre'))
      await expect(mainArea(page).getByText(SLOGAN, { exact: true })).toBeVisible()
      expect(await entryScript(page)).not.toBe(entryA)
      expect(loads).toBe(2)
      await context.close()
    },
  )
})

const PUSH_WORKER = 'https://push.tovix.test/sdks/web/worker.js'

const withPushWorker = test.extend<object, { appBuild: string }>({
  appBuild: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tovix-offline-push-'))
      await build(dir, { TOVIX_PUSH_WORKER_URL: PUSH_WORKER })
      await use(dir)
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 120_000 },
  ],
})

/** The push service's worker as the tests serve it: it answers "push?" with "push". */
const PUSH_SCRIPT =
  'self.addEventListener("message", (e) => e.data === "push?" && e.source.postMessage("push"))'

/** Serves the push service's worker while `reachable()` says so, and refuses it as an ad blocker does otherwise. */
async function pushHost(context: BrowserContext, reachable: () => boolean): Promise<string[]> {
  const asked: string[] = []
  await context.route(PUSH_WORKER, (route) => {
    asked.push(reachable() ? 'served' : 'refused')
    return reachable()
      ? route.fulfill({ contentType: 'text/javascript', body: PUSH_SCRIPT })
      : route.abort('blockedbyclient')
  })
  return asked
}

/** Whether the push service's script runs in the worker that controls the page. */
const pushAnswers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('message', (e) => resolve(e.data))
        navigator.serviceWorker.controller!.postMessage('push?')
      }),
  )

/** What the worker in control says of push itself. */
const workerSaysPush = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = (e) => resolve(e.data)
        navigator.serviceWorker.controller!.postMessage({ type: 'tovix-push?' }, [channel.port2])
      }),
  )

/** Opens the app without a network at a unit's home, and its last version shows. */
async function homeOpensOffline(page: Page, standIn: StandIn): Promise<void> {
  await expect.poll(() => keptReplies(page)).toBe(2)
  await startOffline(page.context(), page, standIn, '/centro')
  await expect(bar(page)).toHaveText(NOTICE)
  await expect(productCards(page).first()).toBeVisible()
}

withPushWorker.describe('with the push service’s worker set', () => {
  withPushWorker(
    'its worker file serves the page and loads the push worker and the offline one',
    async ({ app, standIn }) => {
      const asked = await pushHost(app.context(), () => true)
      await openAtCentro(app, standIn, '/centro')
      expect(await workerInControl(app)).toBe(standIn.url + 'OneSignalSDKWorker.js')
      expect(asked).toEqual(['served'])
      expect(await pushAnswers(app)).toBe('push')
      expect(await workerSaysPush(app)).toEqual({ push: true })
      // and the offline one, in the same registration
      expect(await app.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
        1,
      )
      await homeOpensOffline(app, standIn)
    },
  )

  withPushWorker(
    'with the push host out of reach the offline worker still installs, and the home opens without a network',
    async ({ app, standIn }) => {
      const asked = await pushHost(app.context(), () => false)
      await openAtCentro(app, standIn, '/centro')
      await expect(productCards(app).first()).toBeVisible()
      expect(await workerInControl(app)).toBe(standIn.url + 'OneSignalSDKWorker.js')
      expect(await workerSaysPush(app)).toEqual({ push: false })
      // the worker's install, then the page asking whether the host answers now
      await expect.poll(() => asked).toEqual(['refused', 'refused'])
      await expect(toastSaying(app, CONNECTION_ERROR)).toHaveCount(0)
      await homeOpensOffline(app, standIn)
    },
  )

  withPushWorker('push comes back at a later start once its host answers again', async ({ app, standIn }) => {
    const context = app.context()
    let reachable = false
    const asked = await pushHost(context, () => reachable)
    await openAtCentro(app, standIn, '/centro')
    expect(await workerInControl(app)).toBe(standIn.url + 'OneSignalSDKWorker.js')
    await expect.poll(() => asked).toEqual(['refused', 'refused'])

    reachable = true
    await app.reload()
    // the other push file's worker installs afresh, with push, and waits for the next start
    await expect
      .poll(
        () =>
          app.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL ?? '',
          ),
        { timeout: 20_000 },
      )
      .toBe(standIn.url + 'OneSignalSDKUpdaterWorker.js')
    expect(await workerSaysPush(app)).toEqual({ push: false })

    await app.close()
    const next = await context.newPage()
    await next.goto(standIn.url + '#/centro')
    // the old worker hands over as its last page goes, which may still be under way; each look reloads the
    // home, which a busy machine makes slow, so the wait has the first one's bound
    await expect
      .poll(
        async () => {
          await next.reload()
          await expect(productCards(next).first()).toBeVisible()
          return next.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
        },
        { timeout: 20_000 },
      )
      .toBe(standIn.url + 'OneSignalSDKUpdaterWorker.js')
    expect(await pushAnswers(next)).toBe('push')
    expect(await workerSaysPush(next)).toEqual({ push: true })
    await homeOpensOffline(next, standIn)
  })
})

test.describe('installing', () => {
  test('Chromium finds nothing against installing the browser build', async ({ app, standIn }) => {
    // a browser profile of its own: Chromium installs nothing from a private window
    const profile = mkdtempSync(path.join(tmpdir(), 'tovix-offline-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await openAtCentro(page, standIn, '/centro')
      await workerInControl(page)
      const cdp = await context.newCDPSession(page)
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
    const manifest = (await (await app.request.get(standIn.url + 'manifest.json')).json()) as Record<
      string,
      unknown
    >
    expect(manifest).toMatchObject({
      display: 'standalone',
      start_url: './',
      scope: './',
      gcm_sender_id: '',
      gcm_sender_id_comment: 'Do not change the GCM Sender ID',
    })
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ]),
    )
  })

  test('the device app, loaded from its files, registers no worker', async () => {
    await withDeviceBuild(async (page, index) => {
      const messages: string[] = []
      page.on('console', (m) => messages.push(m.text()))
      const attempts = await workerAttempts(page)
      await page.clock.install()
      await page.goto(index)
      await expect(page.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
      // longer than a served page waits, once loaded, before it registers its worker
      await page.clock.runFor(PAST_IDLE_WORK_MS)
      // browsers keep workers from files anyway: the app does not try (nor warn that it could not)
      expect(await page.evaluate(() => location.protocol)).toBe('file:')
      expect(await attempts()).toBe(0)
      expect(messages.filter((m) => /worker/i.test(m))).toEqual([])
    })
  })
})
