import type { Locator, Page } from '@playwright/test'
import { test, expect, storedRecord, type StandIn } from './fixtures'
import {
  DEMO_PASSWORD,
  atRoute,
  cartButton,
  field,
  mainArea,
  menuEntry,
  openAtCentro,
  productCard,
  productCards,
  screenshot,
  searchField,
} from './shopper'

/* Colour contrast, as WCAG 2 defines it */

type Rgba = [number, number, number, number]

/**
 * The colour a text part is drawn in and the colour behind it, both as the eye gets them: the text's colour
 * with its opacity, over every background (pseudo-element overlays included) from the element out to the
 * first opaque one, over white.
 */
async function drawnColours(target: Locator, part: 'text' | 'placeholder'): Promise<{ fg: Rgba; bg: Rgba }> {
  return target.evaluate((el, what) => {
    const parse = (c: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      if (!m) return [0, 0, 0, 0]
      const [r, g, b, a] = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number)
      return [r, g, b, a === undefined || Number.isNaN(a) ? 1 : a]
    }
    const over = (top: number[], under: number[]): [number, number, number, number] => {
      const a = top[3] + under[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const ch = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a
      return [ch(0), ch(1), ch(2), a]
    }
    const layers: number[][] = []
    for (let e: Element | null = el; e; e = e.parentElement) {
      for (const pseudo of ['::after', '::before']) {
        const s = getComputedStyle(e, pseudo)
        if (s.content !== 'none' && s.display !== 'none') {
          const c = parse(s.backgroundColor)
          layers.push([c[0], c[1], c[2], c[3] * Number(s.opacity)])
        }
      }
      const bg = parse(getComputedStyle(e).backgroundColor)
      layers.push(bg)
      if (bg[3] >= 1) break
    }
    let bg: [number, number, number, number] = [255, 255, 255, 1]
    for (const l of layers.reverse()) bg = over(l, bg)
    const s = what === 'placeholder' ? getComputedStyle(el, '::placeholder') : getComputedStyle(el)
    const c = parse(s.color)
    const fg = over([c[0], c[1], c[2], c[3] * Number(s.opacity || 1)], bg)
    return { fg, bg }
  }, part)
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

async function contrastOf(target: Locator, part: 'text' | 'placeholder' = 'text'): Promise<number> {
  const { fg, bg } = await drawnColours(target, part)
  return Math.round(contrast(fg, bg) * 100) / 100
}

/** The text box of a field and the label drawn inside it, which stands for the placeholder while it is empty. */
function parts(box: Locator): { box: Locator; label: Locator } {
  const q = box.locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " q-field ")][1]')
  return { box, label: q.locator('.q-field__label') }
}

async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
}

const AA = 4.5

/** The parts read below the AA ratio, with their ratio, so a failure names them all. */
const belowAA = (seen: Record<string, number>): string[] =>
  Object.entries(seen)
    .filter(([, ratio]) => ratio < AA)
    .map(([what, ratio]) => `${what}: ${ratio}`)

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`field colours at ${viewport.width}`, () => {
    test.use({ viewport })

    test('the header search reads what is typed and its label, focused or not', async ({ app, standIn }) => {
      await openAtCentro(app, standIn, '/centro/sobre')
      const { box, label } = parts(searchField(app))
      const seen: Record<string, number> = {}
      seen['label, empty'] = await contrastOf(label)
      await box.click()
      seen['label, focused'] = await contrastOf(label)
      await box.pressSequentially('arroz')
      seen['typed, focused'] = await contrastOf(box)
      await screenshot(app, `hardening-search-typed-${viewport.width}`)
      await box.hover()
      seen['typed, hovered'] = await contrastOf(box)
      await blur(app)
      await app.mouse.move(viewport.width / 2, viewport.height / 2)
      await expect(box).not.toBeFocused()
      seen['typed, left'] = await contrastOf(box)
      expect(belowAA(seen)).toEqual([])
    })

    test('the form fields and the unit search read what is typed and their hints', async ({
      app,
      standIn,
      browser,
    }) => {
      const seen: Record<string, number> = {}
      await openAtCentro(app, standIn, '/centro/login')
      const email = parts(field(app, 'E-mail'))
      seen['login label, empty'] = await contrastOf(email.label)
      await email.box.fill('ana@tovix.dev')
      seen['login typed, focused'] = await contrastOf(email.box)
      await blur(app)
      seen['login typed, left'] = await contrastOf(email.box)

      // the unit search shows only until a unit is chosen: a shopper of their own
      const fresh = await browser.newContext({ viewport, locale: 'pt-BR' })
      try {
        const page = await fresh.newPage()
        await page.goto(standIn.url)
        const city = page.getByRole('textbox', { name: 'Nome da cidade', exact: true })
        await expect(city).toBeVisible()
        seen['unit search placeholder'] = await contrastOf(city, 'placeholder')
        await city.pressSequentially('xy')
        seen['unit search typed'] = await contrastOf(city)
      } finally {
        await fresh.close()
      }
      expect(belowAA(seen)).toEqual([])
    })
  })
}

/** Logs Ana in at Centro from the login screen itself, which works at any size (the menu may stay open). */
async function anaAtCentro(page: Page, standIn: StandIn): Promise<void> {
  await openAtCentro(page, standIn, '/centro/login')
  await field(page, 'E-mail').fill('ana@tovix.dev')
  await field(page, 'Senha').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Acessar', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro'))
}

/* Where a screen opens */

const scrollY = (page: Page): Promise<number> => page.evaluate(() => window.scrollY)

async function scrollDown(page: Page): Promise<number> {
  await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight))
  await expect.poll(() => scrollY(page)).toBeGreaterThan(0)
  return scrollY(page)
}

const LOCKED = 'q-document--prevent-scroll'

/** Counts the times the overlay's scroll lock (Quasar's class on the root while it holds) lets go. */
async function watchScrollLock(page: Page): Promise<void> {
  await page.addInitScript((locked) => {
    const w = window as unknown as { __lockReleases: number }
    w.__lockReleases = 0
    let held = false
    // the root may not be there yet: the whole document is watched, for the root's class
    new MutationObserver(() => {
      const now = document.documentElement?.classList.contains(locked) ?? false
      if (held && !now) w.__lockReleases++
      held = now
    }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true })
  }, LOCKED)
}

const lockReleases = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __lockReleases: number }).__lockReleases)

const lockHeld = (page: Page): Promise<boolean> =>
  page.evaluate((locked) => document.documentElement.classList.contains(locked), LOCKED)

/**
 * A screen has opened at its top: its title in sight and the window at 0, also once its own request is
 * answered and the overlay has gone (the overlay's scroll lock must not put the earlier screen's position
 * back as it lets go). `releases` is the count of the lock's releases before the screen was asked for.
 */
async function openedAtTop(page: Page, title: string, loaded: Locator, releases: number): Promise<void> {
  await expect(loaded).toBeVisible()
  await expect.poll(() => lockReleases(page)).toBeGreaterThan(releases)
  await expect.poll(() => lockHeld(page)).toBe(false)
  expect(await scrollY(page)).toBe(0)
  await expect(mainArea(page).getByRole('heading', { name: title, exact: true })).toBeInViewport({ ratio: 1 })
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`a checkout step opens at its top at ${viewport.width}`, () => {
    test.use({ viewport })

    test('a listing scrolled down, then the cart, then the delivery screen', async ({ app, standIn }) => {
      await watchScrollLock(app)
      await anaAtCentro(app, standIn)
      // a long listing whose products have no options, so each purchase goes straight in
      await app.goto(app.url().replace(/#.*$/, '#/centro/produtos-categoria/mercearia'))
      const buy = productCards(app).getByRole('button', { name: 'COMPRAR', exact: true })
      for (let i = 0; i < 5; i++) {
        await buy.first().click()
        await expect(cartButton(app)).toHaveAccessibleName(new RegExp('^Carrinho: ' + (i + 1) + ' itens'))
      }
      expect(await scrollDown(app)).toBeGreaterThan(1000)

      let releases = await lockReleases(app)
      await cartButton(app).click()
      await expect(app).toHaveURL(atRoute('/centro/carrinho'))
      await openedAtTop(
        app,
        'Seu Carrinho',
        app.getByRole('button', { name: 'Finalizar Pedido', exact: true }),
        releases,
      )

      await scrollDown(app)
      releases = await lockReleases(app)
      await app.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
      await expect(app).toHaveURL(atRoute('/centro/entregas'))
      await openedAtTop(
        app,
        'Opções de Retirada ou Entrega',
        mainArea(app).getByText('Endereço para Entrega:', { exact: true }),
        releases,
      )
      await screenshot(app, `hardening-delivery-arrival-${viewport.width}`)
    })
  })
}

test.describe('a form opens at its top', () => {
  test('the registration form sent from its end opens the first-address form at its top', async ({
    app,
    standIn,
  }) => {
    await watchScrollLock(app)
    await openAtCentro(app, standIn, '/centro')
    await menuEntry(app, 'Criar Conta')
    await expect(app).toHaveURL(atRoute('/centro/cadastro'))
    await field(app, 'Nome Completo').fill('Marina Costa Lima')
    await mainArea(app).getByRole('radio', { name: 'Feminio', exact: true }).click()
    await field(app, 'Nascimento').pressSequentially('20051992')
    await field(app, 'CPF').pressSequentially('12345678909')
    await field(app, 'Telefone').pressSequentially('11988887777')
    await field(app, 'E-mail').fill('marina.topo@exemplo.com.br')
    await field(app, 'Senha').fill('Feira#2026')
    await scrollDown(app)
    const releases = await lockReleases(app)
    await app.getByRole('button', { name: 'Enviar Dados', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/cadastroendereco'))
    await openedAtTop(app, 'Endereço de Entrega', field(app, 'Descrição'), releases)
    await screenshot(app, 'hardening-first-address-arrival-390')
  })
})

/* The scroll-to-top button at the end of a list */

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/** A list's pages: a page of fewer than this ends it. */
const PAGE_SIZE = 30

interface Pages {
  /** a page shorter than a full one has come */
  ended: boolean
  /** the items the pages brought */
  items: number
}

/** Watches the replies of a list's pages from now on. */
function watchPages(page: Page, path: string, itemsOf: (reply: Record<string, unknown>) => unknown): Pages {
  const pages: Pages = { ended: false, items: 0 }
  page.on('response', async (r) => {
    if (r.request().method() === 'OPTIONS' || !new URL(r.url()).pathname.endsWith(path)) return
    const items = itemsOf(((await r.json().catch(() => null)) ?? {}) as Record<string, unknown>)
    const n = Array.isArray(items) ? items.length : 0
    pages.items += n
    if (n < PAGE_SIZE) pages.ended = true
  })
  return pages
}

/** Scrolls to the very end of the screen, once the list has loaded and drawn all it will. */
async function scrollToEnd(page: Page, items: Locator, pages: Pages): Promise<void> {
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight))
    expect(pages.ended).toBe(true)
    expect(await items.count()).toBe(pages.items)
    const atEnd = await page.evaluate(
      () => Math.ceil(window.scrollY + window.innerHeight) >= document.scrollingElement!.scrollHeight,
    )
    expect(atEnd).toBe(true)
    await expect(items.last()).toBeInViewport()
  }).toPass()
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the end of a list at ${viewport.width}`, () => {
    test.use({ viewport })

    for (const { screen, route, items, path, itemsOf } of [
      {
        screen: 'the wallet statement',
        route: '/centro/movimentos',
        items: (page: Page) => mainArea(page).getByRole('listitem'),
        path: '/pontos/movimentos/brl',
        itemsOf: (reply: Record<string, unknown>) => reply.items,
      },
      {
        screen: 'the coin products',
        route: '/centro/pontosprodutos',
        items: (page: Page) => productCards(page),
        path: '/pontos/produtos/centro',
        itemsOf: (reply: Record<string, unknown>) => reply.produtos,
      },
    ]) {
      test(`${screen}: the list ends above the scroll-to-top button`, async ({ app, standIn }) => {
        await anaAtCentro(app, standIn)
        const pages = watchPages(app, path, itemsOf)
        await app.goto(app.url().replace(/#.*$/, '#' + route))
        await expect(items(app).first()).toBeVisible()
        await scrollToEnd(app, items(app), pages)
        const toTop = app.getByRole('button', { name: 'Voltar ao topo', exact: true })
        await expect(toTop).toBeInViewport()
        const button = (await toTop.boundingBox())!
        const boxes = await items(app).evaluateAll((els) =>
          els.map((e) => {
            const r = e.getBoundingClientRect()
            return { x: r.x, y: r.y, width: r.width, height: r.height }
          }),
        )
        expect(boxes.filter((b) => overlap(button, b))).toEqual([])
        // room for the button across the whole width, whichever column the last row ends in
        expect(Math.max(...boxes.map((b) => b.y + b.height))).toBeLessThanOrEqual(button.y)
        await screenshot(app, `hardening-${route.split('/').pop()}-end-${viewport.width}`)
      })
    }
  })
}

/* A cart line made with options */

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the cart at ${viewport.width}`, () => {
    test.use({ viewport })

    test('a product bought with options shows in the cart what was chosen, and that the unit prices the extras', async ({
      app,
      standIn,
    }) => {
      const CESTA = 'Cesta de Frutas da Estação'
      await anaAtCentro(app, standIn)
      await app.goto(
        app.url().replace(/#.*$/, '#/centro/produtos-busca/' + encodeURIComponent('cesta de frutas')),
      )
      await productCard(app, CESTA).getByRole('button', { name: 'COMPRAR', exact: true }).click()
      const dialog = app.getByRole('dialog', { name: CESTA, exact: true })
      await dialog.getByRole('button', { name: 'Aumentar Manga', exact: true }).click()
      await dialog.getByRole('button', { name: 'Aumentar Manga', exact: true }).click()
      await dialog.getByRole('button', { name: 'Aumentar Morango', exact: true }).click()
      await dialog.getByRole('button', { name: 'Avançar', exact: true }).click()
      await dialog.getByRole('button', { name: 'Adicionar ao carrinho', exact: true }).click()
      await expect(dialog).toBeHidden()
      await cartButton(app).click()
      await expect(app).toHaveURL(atRoute('/centro/carrinho'))

      const line = mainArea(app)
        .getByRole('article')
        .filter({ has: app.getByRole('button', { name: 'Informações de ' + CESTA, exact: true }) })
      await expect(
        line.getByRole('list', { name: 'Escolhas de ' + CESTA, exact: true }).getByRole('listitem'),
      ).toHaveText(['2 x Manga', '1 x Morango'])
      await expect(
        line.getByText('Adicionais cobrados pela unidade no pagamento.', { exact: true }),
      ).toBeVisible()
      await screenshot(app, `hardening-cart-options-${viewport.width}`)
    })
  })
}

/* Toasts of a refused login */

test('a login that succeeds after a refusal takes the refusal toast off the home', async ({
  app,
  standIn,
}) => {
  await openAtCentro(app, standIn, '/centro/login')
  await field(app, 'E-mail').fill('ana@tovix.dev')
  await field(app, 'Senha').fill('errada1')
  await app.getByRole('button', { name: 'Acessar', exact: true }).click()
  // the toast, not the field error under the password (an alert too)
  const refusal = app
    .getByRole('alert')
    .filter({ hasText: 'E-mail ou senha incorretos.' })
    .and(app.locator('xpath=//*[not(ancestor::main)]'))
  await expect(refusal).toBeVisible()

  await field(app, 'Senha').fill(DEMO_PASSWORD)
  await app.getByRole('button', { name: 'Acessar', exact: true }).click()
  await expect(app).toHaveURL(atRoute('/centro'))
  // well before the toast's own display time (seconds) would have run out
  await expect(refusal).toBeHidden({ timeout: 2000 })
})

/* An order whose reply was lost */

interface Listed {
  id: number
  quando: string
  valorprodutos: number
}

/** Ana's orders at Centro as the stand-in lists them, asked with her key from a page of the test's own. */
async function ordersOf(page: Page, standIn: StandIn): Promise<Listed[]> {
  const key = ((await storedRecord(page)).key as Record<string, string>).centro
  const probe = await page.context().newPage()
  try {
    await probe.goto(standIn.url + 'logo.svg')
    return await probe.evaluate(
      async ([url, k]) => {
        const r = await fetch(url, { method: 'POST', headers: { Authorization: k }, body: new FormData() })
        return ((await r.json()) as { ativos: Listed[] }).ativos
      },
      [standIn.unitHost('centro') + '/0.4.6/pedidos/centro', key] as const,
    )
  } finally {
    await probe.close()
  }
}

const ARROZ = 'Arroz Branco Tipo 1 Camil 5kg'

/** From a search to the payment screen with one bag of rice, picked up at the store. */
async function toPayment(page: Page): Promise<void> {
  await page.goto(page.url().replace(/#.*$/, '#/centro/produtos-busca/arroz'))
  await productCard(page, ARROZ).getByRole('button', { name: 'COMPRAR', exact: true }).click()
  await cartButton(page).click()
  await page.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro/entregas'))
  await optionCard(page, 'Retirada na loja').getByRole('button', { name: 'Avançar', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro/pagamentos'))
}

/** A delivery option's card, by its title. */
function optionCard(page: Page, titulo: string): Locator {
  return mainArea(page)
    .getByRole('article')
    .filter({ has: page.getByRole('heading', { name: titulo, exact: true }) })
}

/** A payment method's card, named by its title. */
function methodCard(page: Page, titulo: string): Locator {
  return mainArea(page).getByRole('region', { name: titulo, exact: true })
}

/** The unit gets the first order and places it, but its reply never reaches the page; later ones go through. */
async function loseFirstReply(page: Page): Promise<{ sent: () => number }> {
  let sent = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/carrinho-finaliza/')) sent++
  })
  let first = true
  await page.route('**/carrinho-finaliza/**', async (route) => {
    if (!first) return route.continue()
    first = false
    // the test runner cannot resolve "<unit>.localhost": it goes to the loopback address, the unit named
    // by the Host header as the browser names it
    const url = new URL(route.request().url())
    const host = url.host
    url.hostname = '127.0.0.1'
    await route.fetch({ url: url.toString(), headers: { ...route.request().headers(), host } })
    await route.abort('connectionreset')
  })
  return { sent: () => sent }
}

test.describe('an order whose reply was lost', () => {
  for (const reload of [false, true]) {
    test(`pressing "Finalizar" again${reload ? ' after a reload' : ''} opens the order placed, without sending it twice`, async ({
      app,
      standIn,
    }) => {
      await anaAtCentro(app, standIn)
      const before = await ordersOf(app, standIn)
      await toPayment(app)
      const finaliza = await loseFirstReply(app)
      const pix = methodCard(app, 'Pix')
      await pix.getByRole('button', { name: 'Finalizar', exact: true }).click()
      await app
        .getByRole('dialog')
        .filter({ hasText: 'Enviar Pedido' })
        .getByRole('button', { name: 'Confirmar', exact: true })
        .click()
      await expect(
        app.getByRole('alert').filter({ hasText: 'Erro de conexão, verifique sua internet.' }),
      ).toBeVisible()
      await expect(app).toHaveURL(atRoute('/centro/pagamentos'))
      // placed at the unit, though the page was never told
      const placed = await ordersOf(app, standIn)
      expect(placed).toHaveLength(before.length + 1)
      const id = placed[0].id
      expect(before.map((o) => o.id)).not.toContain(id)

      if (reload) {
        // the chosen delivery goes with the reload: the shopper goes through checkout again
        await app.reload()
        await expect(searchField(app)).toBeVisible()
        await cartButton(app).click()
        await app.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
        await optionCard(app, 'Retirada na loja')
          .getByRole('button', { name: 'Avançar', exact: true })
          .click()
        await expect(app).toHaveURL(atRoute('/centro/pagamentos'))
      }
      await methodCard(app, 'Pix').getByRole('button', { name: 'Finalizar', exact: true }).click()
      const receipt = mainArea(app).getByText(new RegExp(`^Pedido: #${id} - `))
      const warning = app.getByRole('alertdialog', { name: 'Pedido já enviado?', exact: true })
      const askedAgain = app.getByRole('alertdialog', { name: 'Enviar Pedido', exact: true })
      await expect(receipt.or(warning).or(askedAgain)).toBeVisible()
      // a shopper simply asked to confirm again does so: that is how the second order came about
      if (await askedAgain.isVisible()) {
        await askedAgain.getByRole('button', { name: 'Confirmar', exact: true }).click()
        await expect(askedAgain).toBeHidden()
        await expect(
          mainArea(app)
            .getByText(/^Pedido: #/)
            .or(warning),
        ).toBeVisible()
      }

      // the page sent no second order, the unit holds one, and the shopper sees it (or is warned)
      expect(finaliza.sent()).toBe(1)
      expect(await ordersOf(app, standIn)).toHaveLength(before.length + 1)
      await expect(receipt.or(warning)).toBeVisible()
      // here the list finds it: the screen goes on as after any placed order
      await expect(app).toHaveURL(atRoute('/centro/pedido/' + id))
      await expect(app.getByRole('alert').filter({ hasText: 'Pedido realizado com sucesso!' })).toBeVisible()
      await expect(cartButton(app)).toHaveCount(0)
    })
  }

  test('when the orders list cannot be read either, the shopper is warned and finds the order in "Seus Pedidos"', async ({
    app,
    standIn,
  }) => {
    await anaAtCentro(app, standIn)
    await toPayment(app)
    const finaliza = await loseFirstReply(app)
    await methodCard(app, 'Pix').getByRole('button', { name: 'Finalizar', exact: true }).click()
    await app
      .getByRole('alertdialog', { name: 'Enviar Pedido', exact: true })
      .getByRole('button', { name: 'Confirmar', exact: true })
      .click()
    await expect(
      app.getByRole('alert').filter({ hasText: 'Erro de conexão, verifique sua internet.' }),
    ).toBeVisible()
    const id = (await ordersOf(app, standIn))[0].id
    // the connection is still down when the shopper tries again
    await app.route('**/pedidos/centro', (route) => route.abort('connectionreset'), { times: 1 })

    await methodCard(app, 'Pix').getByRole('button', { name: 'Finalizar', exact: true }).click()
    const warning = app.getByRole('alertdialog', { name: 'Pedido já enviado?', exact: true })
    await expect(warning).toContainText('o pedido pode já ter sido realizado')
    await screenshot(app, 'hardening-order-warning-390')
    await warning.getByRole('button', { name: 'Ver Seus Pedidos', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/pedidos'))
    await expect(mainArea(app).getByRole('article').first()).toContainText(String(id))
    expect(finaliza.sent()).toBe(1)
  })
})
