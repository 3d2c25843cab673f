// Requests whose reply is slow or never comes: each has a deadline, after which its screen fails as without
// a connection and the overlay goes; an order past its deadline is one that may have been placed. The
// overlay holds taps at once but dims the screen only when the reply is late.
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, storedRecord, type StandIn } from './fixtures'
import {
  DEMO_PASSWORD,
  anaAtCentro,
  atRoute,
  cartButton,
  field,
  mainArea,
  openAtCentro,
  productCard,
  screenshot,
  searchField,
} from './shopper'

const CONNECTION_ERROR = 'Erro de conexão, verifique sua internet.'
// as the app is built for these tests: TOVIX_REPLY_DEADLINES unset
const REPLY_DEADLINE_MS = 30_000
const ORDER_DEADLINE_MS = 90_000

const toastSaying = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text })
/** The overlay: the part that holds taps, and the toolkit's dimmed screen. */
const holding = (page: Page) => page.locator('.app-busy')
const dimmed = (page: Page) => page.locator('.q-loading')

/** Requests to a unit path are held: none is answered until the test lets them go. */
async function hold(page: Page, path: string): Promise<{ release: () => Promise<void>; sent: () => number }> {
  const held: Route[] = []
  let sent = 0
  await page.route(`**/0.4.6/${path}**`, (route) => {
    sent++
    held.push(route)
  })
  return {
    sent: () => sent,
    async release() {
      await page.unroute(`**/0.4.6/${path}**`)
      // a request the page gave up on cannot be let go any more
      for (const r of held.splice(0)) await r.continue().catch(() => undefined)
    },
  }
}

test.describe('a reply that never comes', () => {
  test('of the login: past its deadline the overlay goes and the login says it could not connect', async ({
    app,
    standIn,
  }) => {
    await app.clock.install()
    await openAtCentro(app, standIn, '/centro/login')
    const login = await hold(app, 'login/')
    await field(app, 'E-mail').fill('ana@tovix.dev')
    await field(app, 'Senha').fill(DEMO_PASSWORD)
    await app.getByRole('button', { name: 'Acessar', exact: true }).click()
    await expect.poll(login.sent).toBe(1)
    await expect(holding(app)).toBeAttached()
    await app.clock.fastForward(REPLY_DEADLINE_MS - 1_000)
    await expect(holding(app)).toBeAttached()
    await expect(toastSaying(app, CONNECTION_ERROR)).toHaveCount(0)

    await app.clock.fastForward(2_000)
    await expect(toastSaying(app, CONNECTION_ERROR)).toBeVisible()
    await expect(holding(app)).toHaveCount(0)
    await expect(dimmed(app)).toHaveCount(0)
    await screenshot(app, 'login-past-deadline-390')
    await expect(app).toHaveURL(atRoute('/centro/login'))
    // the screen takes the next attempt as usual
    await login.release()
    await app.getByRole('button', { name: 'Acessar', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro'))
  })

  test('of the home: past its deadline the overlay goes and the home says it could not connect', async ({
    app,
    standIn,
  }) => {
    await app.clock.install()
    // held from the start: the start-up page's own early request too
    const home = await hold(app, 'home/')
    await openAtCentro(app, standIn, '/centro')
    await expect.poll(home.sent).toBeGreaterThan(0)
    await app.clock.fastForward(REPLY_DEADLINE_MS - 1_000)
    await expect(toastSaying(app, CONNECTION_ERROR)).toHaveCount(0)
    await app.clock.fastForward(2_000)
    await expect(toastSaying(app, CONNECTION_ERROR)).toBeVisible()
    await expect(holding(app)).toHaveCount(0)
    await expect(dimmed(app)).toHaveCount(0)
    await screenshot(app, 'home-past-deadline-390')
    expect(home.sent()).toBe(1)
    await home.release()
  })
})

/* Placing an order whose reply does not come */

const ARROZ = 'Arroz Branco Tipo 1 Camil 5kg'

function optionCard(page: Page, titulo: string): Locator {
  return mainArea(page)
    .getByRole('article')
    .filter({ has: page.getByRole('heading', { name: titulo, exact: true }) })
}

const methodCard = (page: Page, titulo: string): Locator =>
  mainArea(page).getByRole('region', { name: titulo, exact: true })

/** From the cart to the payment screen, picked up at the store. */
async function cartToPayment(page: Page): Promise<void> {
  await cartButton(page).click()
  await page.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro/entregas'))
  await optionCard(page, 'Retirada na loja').getByRole('button', { name: 'Avançar', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro/pagamentos'))
}

/** Ana orders a bag of rice, paid by Pix, and confirms. */
async function orderRice(page: Page, standIn: StandIn): Promise<void> {
  await anaAtCentro(page, standIn)
  await page.goto(page.url().replace(/#.*$/, '#/centro/produtos-busca/arroz'))
  await productCard(page, ARROZ).getByRole('button', { name: 'COMPRAR', exact: true }).click()
  await cartToPayment(page)
}

async function finalizePix(page: Page): Promise<void> {
  await methodCard(page, 'Pix').getByRole('button', { name: 'Finalizar', exact: true }).click()
}

/** "Confirmar" in the dialog that asks before the order goes. */
async function confirmOrder(page: Page): Promise<void> {
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Enviar Pedido' })
    .getByRole('button', { name: 'Confirmar', exact: true })
    .click()
}

/** The unit gets each order and places it, but its reply never reaches the page. */
async function placeWithoutReply(page: Page): Promise<{ sent: () => number }> {
  let sent = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/carrinho-finaliza/')) sent++
  })
  await page.route('**/carrinho-finaliza/**', async (route) => {
    // the test runner cannot resolve "<unit>.localhost": it goes to the loopback address, the unit named
    // by the Host header as the browser names it
    const url = new URL(route.request().url())
    const host = url.host
    url.hostname = '127.0.0.1'
    await route.fetch({ url: url.toString(), headers: { ...route.request().headers(), host } })
    // and the reply is never let through
  })
  return { sent: () => sent }
}

/** The newest order of Ana's list, as the orders screen shows it. */
async function newestOrder(page: Page, standIn: StandIn): Promise<number> {
  const key = ((await storedRecord(page)).key as Record<string, string>).centro
  const probe = await page.context().newPage()
  try {
    await probe.goto(standIn.url + 'logo.svg')
    const ativos = await probe.evaluate(
      async ([url, k]) => {
        const r = await fetch(url, { method: 'POST', headers: { Authorization: k }, body: new FormData() })
        return ((await r.json()) as { ativos: { id: number }[] }).ativos
      },
      [standIn.unitHost('centro') + '/0.4.6/pedidos/centro', key] as const,
    )
    return ativos[0].id
  } finally {
    await probe.close()
  }
}

test.describe('an order whose reply never comes', () => {
  test('past its deadline it is an order that may have been placed: the next "Finalizar" looks it up', async ({
    app,
    standIn,
  }) => {
    await app.clock.install()
    await orderRice(app, standIn)
    const finaliza = await placeWithoutReply(app)
    await finalizePix(app)
    await confirmOrder(app)
    await expect.poll(finaliza.sent).toBe(1)
    // an order may take longer than any other request
    await app.clock.fastForward(REPLY_DEADLINE_MS + 1_000)
    await expect(holding(app)).toBeAttached()
    await app.clock.fastForward(ORDER_DEADLINE_MS - REPLY_DEADLINE_MS)
    await expect(toastSaying(app, CONNECTION_ERROR)).toBeVisible()
    await expect(holding(app)).toHaveCount(0)
    await expect(app).toHaveURL(atRoute('/centro/pagamentos'))

    const id = await newestOrder(app, standIn)
    await finalizePix(app)
    await expect(app).toHaveURL(atRoute('/centro/pedido/' + id))
    await expect(toastSaying(app, 'Pedido realizado com sucesso!')).toBeVisible()
    expect(finaliza.sent()).toBe(1)
  })

  test('a reload while it hangs finds it marked: the next "Finalizar" opens the order placed, sending nothing', async ({
    app,
    standIn,
  }) => {
    await orderRice(app, standIn)
    const finaliza = await placeWithoutReply(app)
    await finalizePix(app)
    await confirmOrder(app)
    await expect.poll(finaliza.sent).toBe(1)
    const id = await newestOrder(app, standIn)

    // marked while the reply is awaited: what the reload finds, whether or not the page still gets to run
    // anything as it goes (a page the system ends in the background does not)
    expect(await app.evaluate(() => sessionStorage.getItem('tovix-pedido-incerto'))).not.toBeNull()
    await app.reload()
    await expect(searchField(app)).toBeVisible()
    // the chosen delivery goes with the reload: the shopper goes through checkout again
    await cartToPayment(app)
    await finalizePix(app)
    const receipt = mainArea(app).getByText(new RegExp(`^Pedido: #${id} - `))
    const askedAgain = app.getByRole('alertdialog', { name: 'Enviar Pedido', exact: true })
    await expect(receipt.or(askedAgain)).toBeVisible()
    await expect(askedAgain).toHaveCount(0)
    await expect(app).toHaveURL(atRoute('/centro/pedido/' + id))
    expect(finaliza.sent()).toBe(1)
  })
})

/* The overlay */

/** Whether the toolkit's dimmed overlay was ever in the page since this was called. */
async function watchDimming(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { __dimmed?: boolean }
    w.__dimmed = !!document.querySelector('.q-loading')
    new MutationObserver(() => {
      if (document.querySelector('.q-loading')) w.__dimmed = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => !!(window as unknown as { __dimmed?: boolean }).__dimmed)
}

/** The login screen with a refused password typed, the page's clock held. */
async function atLogin(page: Page, standIn: StandIn) {
  await page.clock.install()
  await openAtCentro(page, standIn, '/centro/login')
  await field(page, 'E-mail').fill('ana@tovix.dev')
  await field(page, 'Senha').fill('errada1')
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  return page.getByRole('button', { name: 'Acessar', exact: true })
}

const REFUSED = 'E-mail ou senha incorretos.'

test.describe('the overlay', () => {
  test('of a reply in 40 ms holds taps and never dims the screen', async ({ app, standIn }) => {
    const acessar = await atLogin(app, standIn)
    const login = await hold(app, 'login/')
    const everDimmed = await watchDimming(app)
    await acessar.click()
    await expect.poll(login.sent).toBe(1)
    await app.clock.runFor(40)
    await expect(holding(app)).toBeAttached()
    expect(await holding(app).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    // what the shopper taps meets the overlay, not the button under it
    const box = (await acessar.boundingBox())!
    expect(
      await app.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.classList.contains('app-busy'),
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    ).toBe(true)
    await screenshot(app, 'overlay-40ms-390')
    await login.release()
    await app.clock.resume()
    await expect(toastSaying(app, REFUSED).first()).toBeVisible()
    await expect(holding(app)).toHaveCount(0)
    expect(await everDimmed()).toBe(false)
  })

  test('of a reply in 1.5 s dims the screen while it waits', async ({ app, standIn }) => {
    const acessar = await atLogin(app, standIn)
    const login = await hold(app, 'login/')
    await acessar.click()
    await expect.poll(login.sent).toBe(1)
    await app.clock.runFor(1_500)
    await expect(dimmed(app)).toBeVisible()
    await app.clock.resume()
    await expect
      .poll(() =>
        dimmed(app)
          .locator('.q-loading__backdrop')
          .evaluate((el) => getComputedStyle(el).opacity),
      )
      .toBe('0.5')
    await screenshot(app, 'overlay-1500ms-390')
    await login.release()
    await expect(toastSaying(app, REFUSED).first()).toBeVisible()
    await expect(dimmed(app)).toHaveCount(0)
    await expect(holding(app)).toHaveCount(0)
  })

  for (const gap of [0, 5]) {
    test(`two taps ${gap} ms apart send one request`, async ({ app, standIn }) => {
      const acessar = await atLogin(app, standIn)
      const login = await hold(app, 'login/')
      const box = (await acessar.boundingBox())!
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      await app.mouse.click(x, y)
      if (gap) await app.clock.runFor(gap)
      await app.mouse.click(x, y)
      await expect.poll(login.sent).toBeGreaterThan(0)
      await app.clock.resume()
      await login.release()
      await expect(toastSaying(app, REFUSED).first()).toBeVisible()
      await expect(holding(app)).toHaveCount(0)
      expect(login.sent()).toBe(1)
    })
  }
})
