import type { Page, Request } from '@playwright/test'
import { test, expect, storedRecord } from './fixtures'
import {
  PAST_IDLE_WORK_MS,
  accountMenu,
  captureWindowOpen,
  closeMenu,
  formFields,
  holdEntry,
  mainArea,
  productCards,
  screenshot,
  searchField,
  workerAttempts,
} from './shopper'

/*
 * The data-light mode, on by the side menu's switch or by the browser's Save-Data preference: the same
 * requests and screens, but no picture before it comes into view and nothing fetched ahead of need.
 */

const RECORD = JSON.stringify({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro' },
})
const LISTING = '/centro/produtos-categoria/hortifruti'

async function preset(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
  }, entries)
}

/** Chromium has no switch for Save-Data: the page is told so before any of its scripts runs. */
async function emulateSaveData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connection = (navigator as Navigator & { connection?: object }).connection
    if (connection) Object.defineProperty(Object.getPrototypeOf(connection), 'saveData', { get: () => true })
    else Object.defineProperty(navigator, 'connection', { get: () => ({ saveData: true }) })
  })
}

const isPicture = (url: string): boolean => /\/a\/(item|banner)\//.test(url)
const fileOf = (url: string): string => new URL(url).pathname.split('/').pop() ?? ''

/** Every request from now on, by kind. */
function record(page: Page): { pictures: string[]; scripts: string[]; fonts: string[]; api: Request[] } {
  const out = {
    pictures: [] as string[],
    scripts: [] as string[],
    fonts: [] as string[],
    api: [] as Request[],
  }
  page.on('request', (r) => {
    if (isPicture(r.url())) out.pictures.push(r.url())
    else if (r.resourceType() === 'script') out.scripts.push(fileOf(r.url()))
    else if (r.resourceType() === 'font' || /\.woff2?$/.test(r.url())) out.fonts.push(r.url())
    else if (r.url().includes('/0.4.6/')) out.api.push(r)
  })
  return out
}

/**
 * Notes every product card that comes into the visible area, even for a moment, as the app's own observer would
 * see it: a picture of a card never noted was fetched below the fold.
 */
async function noteCardsInView(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>()
    const io = new IntersectionObserver((entries) => {
      for (const e of entries) if (e.isIntersecting) seen.add(e.target)
    })
    new MutationObserver(() =>
      document.querySelectorAll('main article').forEach((a) => io.observe(a)),
    ).observe(document, { childList: true, subtree: true })
    ;(window as unknown as { picturesSeen: () => string[] }).picturesSeen = () =>
      [...document.querySelectorAll('main article')]
        .filter((a) => seen.has(a))
        .flatMap((a) => [...a.querySelectorAll('img')].map((img) => img.src))
        .filter((src) => src !== '')
  })
}

const picturesSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { picturesSeen: () => string[] }).picturesSeen())

const pageOf = (r: Request): string | undefined => formFields(r).find(([k]) => k === 'pag')?.[1]

/**
 * Down the listing a jump to its end at a time, as far as its third page, drawn. The third page's reply waits
 * until the jumps have stopped, so none lands at the end of the third page (which would ask for a fourth).
 */
async function downToThirdPage(page: Page): Promise<void> {
  const LISTING_PAGE = /\/produtos-categoria\/centro$/
  let third = false
  let jumpsDone = (): void => {}
  const stopped = new Promise<void>((r) => (jumpsDone = r))
  await page.route(LISTING_PAGE, async (route) => {
    if (route.request().method() === 'POST' && pageOf(route.request()) === '3') {
      third = true
      await stopped
    }
    await route.continue()
  })
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    expect(third, 'the listing asks for its third page').toBe(true)
  }).toPass({ timeout: 20_000 })
  jumpsDone()
  await expect.poll(() => productCards(page).count()).toBeGreaterThan(60)
  await page.unroute(LISTING_PAGE)
}

const itemPictures = (urls: string[]): string[] => [...new Set(urls.filter((u) => u.includes('/a/item/')))]
// code that the listing warms up for later: its order select and its dialogs
const WARM_UPS = /^(SortSelect|QSelect|OptionsDialog|ProductInfoDialog)-/

test.describe('a listing scrolled to its third page', () => {
  for (const on of [true, false]) {
    test(`mode ${on ? 'switched on in the side menu' : 'off'}: ${
      on
        ? 'only the pictures that came into view, and no code fetched ahead'
        : 'pictures fetched ahead, and code warmed up'
    }`, async ({ app, standIn }) => {
      await preset(app, { storage5: RECORD })
      await noteCardsInView(app)
      // the page's timers run as ever, until the test moves them on past the warm-ups' wait
      await app.clock.install()
      await app.goto(standIn.url + '#/centro')
      await expect(productCards(app).first()).toBeVisible()

      const menu = await accountMenu(app)
      const economia = menu.getByRole('switch', { name: 'Economia de dados', exact: true })
      await expect(economia).toHaveAttribute('aria-checked', 'false')
      if (on) {
        const before = await storedRecord(app)
        await economia.click()
        await expect(economia).toHaveAttribute('aria-checked', 'true')
        expect(await app.evaluate(() => localStorage.getItem('tovix-economia'))).toBe('1')
        expect(await storedRecord(app)).toEqual(before)
        await screenshot(app, 'datalight-menu')
      }
      await closeMenu(app)

      const sent = record(app)
      await app.evaluate((to) => (location.hash = '#' + to), LISTING)
      await expect(mainArea(app).getByRole('heading', { name: 'Hortifrúti', exact: true })).toBeVisible()
      await expect(productCards(app).first()).toBeVisible()
      await downToThirdPage(app)
      // the requests are the listing's own either way: its three pages, in order
      const pages = sent.api.filter((r) => r.url().endsWith('/produtos-categoria/centro'))
      expect(pages.map(pageOf)).toEqual(['1', '2', '3'])
      // a picture is asked for as its card comes into view, which the page notes in the same frame
      const unseen = async () => {
        const seen = new Set(await picturesSeen(app))
        return itemPictures(sent.pictures).filter((u) => !seen.has(u))
      }
      await expect.poll(async () => new Set(await picturesSeen(app)).size).toBeGreaterThan(8)
      await app.clock.runFor(PAST_IDLE_WORK_MS)
      if (on) {
        await expect.poll(unseen).toEqual([])
        expect(sent.scripts.filter((s) => !/^ProductListing-/.test(s))).toEqual([])
      } else {
        await expect.poll(async () => (await unseen()).length).toBeGreaterThan(0)
        await expect.poll(() => sent.scripts.some((s) => WARM_UPS.test(s))).toBe(true)
      }
    })
  }
})

interface Hints {
  /** modulepreload links beyond those the page itself carries */
  code: string[]
  preloads: string[]
}

async function startupHints(page: Page, ownPage: string): Promise<Hints> {
  const own = new Set([...ownPage.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]))
  return page.evaluate(
    (mine) => {
      const hrefs = (sel: string) =>
        [...document.querySelectorAll<HTMLLinkElement>(sel)].map((l) => l.getAttribute('href') ?? '')
      return {
        code: hrefs('link[rel=modulepreload]').filter((h) => !mine.includes(h)),
        preloads: hrefs('link[rel=preload]'),
      }
    },
    [...own],
  )
}

test.describe('with the browser asking to save data', () => {
  for (const saveData of [true, false]) {
    test(`Save-Data ${saveData ? 'on: the first requests go as ever, with no hint, preload or hidden menu fetched' : 'off: the start-up page hints and preloads'}`, async ({
      app,
      standIn,
    }) => {
      if (saveData) await emulateSaveData(app)
      await preset(app, { storage5: RECORD })
      await noteCardsInView(app)
      const entry = await holdEntry(app)
      const sent = record(app)
      const listing = app.waitForResponse((r) => r.url().endsWith('/produtos-categoria/centro'))
      const page = await app.goto(standIn.url + '#' + LISTING, { waitUntil: 'commit' })
      const ownPage = (await page?.text()) ?? ''
      await listing
      // the code hints are written as the page is parsed, before the requests leave; the pictures' once the
      // reply is in
      if (!saveData)
        await expect.poll(async () => (await startupHints(app, ownPage)).preloads).not.toEqual([])
      const hints = await startupHints(app, ownPage)
      expect(hints.code.length > 0).toBe(!saveData)
      entry.release()

      await expect(searchField(app)).toBeVisible()
      await expect(productCards(app).first()).toBeVisible()
      // the app drew the listing from the reply the start-up page had handled before it; the app itself
      // preloads nothing
      if (saveData) expect((await startupHints(app, ownPage)).preloads).toEqual([])
      // the side menu's content comes only when the menu opens: the later parts are drawn after the first
      // paint, the scroll-to-top button last
      await expect.poll(() => sent.scripts.some((s) => /^ScrollTop-/.test(s))).toBe(true)
      expect(sent.scripts.some((s) => /^DrawerContent-/.test(s))).toBe(!saveData)
      // nothing scrolled: the pictures fetched are those of the first screen, or more
      const unseen = async () => {
        const inView = new Set(await picturesSeen(app))
        return itemPictures(sent.pictures).filter((u) => !inView.has(u))
      }
      await expect.poll(async () => new Set(await picturesSeen(app)).size).toBeGreaterThan(0)
      if (saveData) await expect.poll(unseen).toEqual([])
      else await expect.poll(async () => (await unseen()).length).toBeGreaterThan(0)

      const menu = await accountMenu(app)
      // the menu's unit, drawn from the menu's reply: the app has sent (or taken) every first request
      await expect(menu.getByRole('button', { name: 'Tovix Centro', exact: true })).toBeVisible()
      // the same early requests, once each, exactly as the app builds them
      const menuCalls = sent.api.filter((r) => r.url().endsWith('/categorias/centro'))
      const pages = sent.api.filter((r) => r.url().endsWith('/produtos-categoria/centro'))
      expect(menuCalls).toHaveLength(1)
      expect(pages).toHaveLength(1)
      expect(formFields(pages[0])).toEqual([
        ['ordem', 'relevancia'],
        ['pag', '1'],
        ['cat', 'hortifruti'],
      ])
      expect(pages[0].headers()['authorization']).toBe('chave-centro')
      await expect(menu.getByRole('switch', { name: 'Economia de dados', exact: true })).toHaveAttribute(
        'aria-checked',
        String(saveData),
      )
      // following the browser is no choice of the shopper's: nothing is kept
      expect(await app.evaluate(() => localStorage.getItem('tovix-economia'))).toBeNull()
    })
  }

  for (const saveData of [true, false]) {
    test(`Save-Data ${saveData ? 'on: no offline worker, whose first install fetches every file of the app' : 'off: the offline worker is installed'}`, async ({
      app,
      standIn,
    }) => {
      if (saveData) await emulateSaveData(app)
      await preset(app, { storage5: RECORD })
      const attempts = await workerAttempts(app)
      await app.clock.install()
      await app.goto(standIn.url + '#' + LISTING)
      await expect(productCards(app).first()).toBeVisible()
      // past the pause after load that the worker's registration waits for
      await app.clock.runFor(PAST_IDLE_WORK_MS)
      const registered = () =>
        app.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)
      if (saveData) {
        expect(await attempts()).toBe(0)
        expect(await registered()).toBe(0)
      } else {
        await expect.poll(registered, { timeout: 15_000 }).toBe(1)
      }
    })
  }

  test("a storage that refuses the mode's key: the mode follows Save-Data alone", async ({
    app,
    standIn,
  }) => {
    await emulateSaveData(app)
    await preset(app, { storage5: RECORD })
    await app.addInitScript(() => {
      const { getItem, setItem } = Storage.prototype
      Storage.prototype.getItem = function (k: string) {
        if (k === 'tovix-economia') throw new DOMException('refused', 'SecurityError')
        return getItem.call(this, k)
      }
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'tovix-economia') throw new DOMException('refused', 'SecurityError')
        setItem.call(this, k, v)
      }
    })
    await app.goto(standIn.url + '#/centro')
    await expect(productCards(app).first()).toBeVisible()
    let economia = (await accountMenu(app)).getByRole('switch', { name: 'Economia de dados', exact: true })
    await expect(economia).toHaveAttribute('aria-checked', 'true')
    // switched off, it holds for this visit; the app's record is saved as ever
    await economia.click()
    await expect(economia).toHaveAttribute('aria-checked', 'false')
    expect((await storedRecord(app)).unidade).toBe('centro')
    await app.reload()
    await expect(productCards(app).first()).toBeVisible()
    economia = (await accountMenu(app)).getByRole('switch', { name: 'Economia de dados', exact: true })
    await expect(economia).toHaveAttribute('aria-checked', 'true')
  })
})

test.describe('the icon font', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  for (const saveData of [true, false]) {
    test(`Save-Data ${saveData ? 'on: never fetched, a unit icon the app cannot draw stays blank' : 'off: fetched for a unit icon the app cannot draw'}`, async ({
      app,
      standIn,
    }) => {
      if (saveData) await emulateSaveData(app)
      await preset(app, { storage5: RECORD })
      const sent = record(app)
      await app.clock.install()
      await app.goto(standIn.url + '#/centro')
      // the home's information cards carry icon names the unit chose, drawn with the cards
      await expect(mainArea(app).getByText('Tovix Coins', { exact: true }).first()).toBeVisible()
      const banners = () => new Set(sent.pictures.filter((u) => u.includes('/a/banner/'))).size
      await expect.poll(banners).toBeGreaterThan(0)
      // the carousel holds still from here on
      await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000)
      const ligatures = () => app.evaluate(() => document.querySelectorAll('.material-icons').length)
      if (saveData) {
        expect(await ligatures()).toBe(0)
        expect(sent.fonts).toEqual([])
      } else {
        await expect.poll(ligatures).toBeGreaterThan(0)
        await expect.poll(() => sent.fonts.length).toBeGreaterThan(0)
      }
      // of the carousel's banners, only the one on show
      expect(banners()).toBe(1)
    })
  }

  test("not fetched where only the app's own icons and the toolkit's are drawn", async ({ app, standIn }) => {
    await preset(app, { storage5: RECORD })
    const sent = record(app)
    const drawn = () =>
      app.evaluate(() => ({
        ligatures: document.querySelectorAll('.material-icons').length,
        svg: document.querySelectorAll('.q-icon > svg').length,
      }))
    const svgOnly = async () => {
      const icons = await drawn()
      expect(icons.ligatures).toBe(0)
      expect(icons.svg).toBeGreaterThan(0)
    }
    await app.goto(standIn.url + '#' + LISTING)
    await expect(productCards(app).first()).toBeVisible()
    await svgOnly()
    // the sort select: its arrow is the toolkit's, its options' icons the app's
    await app.getByRole('combobox', { name: 'Ordem da Listagem', exact: true }).click()
    await expect(app.getByRole('option', { name: 'Nome Crescente', exact: true })).toBeVisible()
    await svgOnly()
    await app.keyboard.press('Escape')
    await expect(app.getByRole('option', { name: 'Nome Crescente', exact: true })).toBeHidden()
    // the side menu, with its categories
    const menu = await accountMenu(app)
    await expect(menu.getByText('Formas de Entrega', { exact: true })).toBeVisible()
    await svgOnly()
    await menu.getByRole('button', { name: 'Ver Categorias', exact: true }).click()
    await expect(menu.getByRole('button', { name: 'Voltar ao Menu', exact: true })).toBeVisible()
    await svgOnly()
    // the cart, with a line in it (the menu stands beside the screen at this width)
    await productCards(app)
      .filter({ has: app.getByRole('button', { name: 'COMPRAR', exact: true }) })
      .first()
      .getByRole('button', { name: 'COMPRAR', exact: true })
      .click()
    await app
      .getByRole('banner')
      .getByRole('button', { name: /^Carrinho: / })
      .click()
    await expect(app.getByRole('button', { name: 'Finalizar Pedido', exact: true })).toBeVisible()
    await svgOnly()
    expect(sent.fonts).toEqual([])
  })
})

test.describe('"Compartilhar lista"', () => {
  const line = (id: number, produto: string, preco: number, quantidade: number, step = 1) => ({
    id,
    produto,
    preco,
    preconormal: preco,
    quantidade,
    quantidademinima: step,
    quantidademaxima: 50,
    quantidadesalto: step,
    tipo: 1,
    imagem: '',
  })
  const carrinho = {
    p1: [line(1, 'Arroz Tipo 1 5kg', 11, 2)],
    p2: [line(2, 'Banana Prata kg', 6.98, 1.5, 0.5)],
    p3: [line(3, 'Cerveja "Gelada" & Cia #1 🍺', 4.99, 12, 6)],
  }
  const carrinhopontos = { p4: [line(4, 'Panela Antiaderente', 1500, 1)] }

  test('opens the WhatsApp share address with the list, decoded intact', async ({ app, standIn }) => {
    const opened = await captureWindowOpen(app)
    await preset(app, {
      storage5: JSON.stringify({
        ...JSON.parse(RECORD),
        carrinho: { centro: carrinho },
        carrinhopontos: { centro: carrinhopontos },
      }),
    })
    const menuReply = app.waitForResponse((r) => r.url().endsWith('/categorias/centro'))
    await app.goto(standIn.url + '#/centro/carrinho')
    await menuReply
    const share = mainArea(app).getByRole('button', { name: 'Compartilhar lista', exact: true })
    await expect(share).toBeVisible()
    await screenshot(app, 'datalight-cart', true)
    const sent = record(app)
    await share.click()

    await expect.poll(opened).toHaveLength(1)
    const [url] = await opened()
    expect(url.startsWith('https://api.whatsapp.com/send?text=')).toBe(true)
    expect(new URL(url).searchParams.get('text')).toBe(
      [
        'Lista de compras – Tovix Centro',
        '',
        '2 x Arroz Tipo 1 5kg – R$ 22,00',
        '1,5 kg x Banana Prata kg – R$ 10,47',
        '12 x Cerveja "Gelada" & Cia #1 🍺 – R$ 59,88',
        '',
        'Total: R$ 92,35',
        '',
        'Compras com Tovix Coins:',
        '1 x Panela Antiaderente – 1.500 Tovix Coins',
        'Total em Tovix Coins: 1.500',
        '',
        'Loja online: ' + standIn.url + '#/centro',
      ].join('\n'),
    )
    // sharing asks no API anything and leaves the carts as they were
    expect(sent.api).toEqual([])
    expect((await storedRecord(app)).carrinho).toEqual({ centro: carrinho })
  })

  test('is not offered for an empty cart', async ({ app, standIn }) => {
    await preset(app, { storage5: RECORD })
    await app.goto(standIn.url + '#/centro/carrinho')
    await expect(mainArea(app).getByText('Carrinho de compras vazio.', { exact: true })).toBeVisible()
    await expect(mainArea(app).getByRole('button', { name: 'Compartilhar lista', exact: true })).toHaveCount(
      0,
    )
  })
})
