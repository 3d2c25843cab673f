// Without a network the app says what it shows: a screen's "last version" notice stands over that screen
// only, the side menu's over the menu only, and a screen never opened on the device says so instead of
// standing empty under another screen's notice.
import type { Page } from '@playwright/test'
import { test, expect, type StandIn } from './fixtures'
import {
  cartButton,
  keptReplies,
  mainArea,
  openAtCentro,
  openMenu,
  productCards,
  screenshot,
  sideMenu,
} from './shopper'

const NOTICE = /^Sem conexão: mostrando a última versão de \d\d\/\d\d às \d\d:\d\d\.$/
const NEVER_OPENED = 'Esta página ainda não foi aberta neste aparelho. Conecte-se à internet para vê-la.'
const NO_NETWORK = 'Você está sem conexão.'

const bar = (page: Page) => page.getByRole('status', { name: 'Conexão', exact: true })
const neverOpened = (page: Page) => mainArea(page).getByText(NEVER_OPENED, { exact: true })
const menuNotice = (page: Page) => sideMenu(page).getByText(NOTICE)

/** One visit with a network to the home only, a product into the cart; the worker in. */
async function homeVisited(page: Page, standIn: StandIn): Promise<void> {
  await openAtCentro(page, standIn, '/centro')
  await expect(productCards(page).first()).toBeVisible()
  await productCards(page).getByRole('button', { name: 'COMPRAR', exact: true }).first().click()
  await expect(cartButton(page)).toBeVisible()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 })
  // the menu's categories and the home
  await expect.poll(() => keptReplies(page)).toBe(2)
}

/** Opens the app afresh at a route with no network, as a shopper does from the home screen. */
async function startOffline(page: Page, standIn: StandIn, route: string): Promise<void> {
  await page.context().setOffline(true)
  await page.goto('about:blank')
  await page.goto(standIn.url + '#' + route)
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`without a network at ${viewport.width}`, () => {
    test.use({ viewport })

    test('a listing never opened here says so under no other screen’s notice, and leads home', async ({
      app,
      standIn,
    }) => {
      await homeVisited(app, standIn)
      await startOffline(app, standIn, '/centro')
      await expect(productCards(app).first()).toBeVisible()
      await expect(bar(app)).toHaveText(NOTICE)

      await app.evaluate(() => (location.hash = '/centro/produtos-categoria/hortifruti'))
      await expect(neverOpened(app)).toBeVisible()
      await expect(bar(app)).toHaveText(NO_NETWORK)
      await expect(productCards(app)).toHaveCount(0)
      await screenshot(app, `offline-never-opened-${viewport.width}`)

      await mainArea(app).getByRole('link', { name: 'Home', exact: true }).click()
      await expect(app).toHaveURL(/#\/centro$/)
      await expect(productCards(app).first()).toBeVisible()
      await expect(neverOpened(app)).toBeHidden()
      await expect(bar(app)).toHaveText(NOTICE)
    })

    test('the cart shows no notice; the menu’s kept categories are told inside the menu', async ({
      app,
      standIn,
    }) => {
      await homeVisited(app, standIn)
      await startOffline(app, standIn, '/centro/carrinho')
      await expect(mainArea(app).getByRole('heading', { name: 'Seu Carrinho', exact: true })).toBeVisible()
      await expect(app.getByRole('button', { name: 'Finalizar Pedido', exact: true })).toBeVisible()
      // the menu's reply is in (its categories are drawn), and still no notice over the cart
      const menu = (await sideMenu(app).isVisible()) ? sideMenu(app) : await openMenu(app)
      await expect(menu.getByRole('button', { name: 'Ver Hortifrúti', exact: true })).toBeVisible()
      await expect(menuNotice(app)).toBeVisible()
      await expect(bar(app)).toHaveText(NO_NETWORK)
      await expect(neverOpened(app)).toHaveCount(0)
      await screenshot(app, `offline-cart-menu-${viewport.width}`)
    })
  })
}

test('the home never opened here says so, with no way home to offer', async ({ app, standIn }) => {
  await openAtCentro(app, standIn, '/centro/sobre')
  await app.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 })
  await expect.poll(() => keptReplies(app)).toBe(1)
  await startOffline(app, standIn, '/centro')
  await expect(neverOpened(app)).toBeVisible()
  await expect(mainArea(app).getByRole('link', { name: 'Home', exact: true })).toHaveCount(0)
  await expect(bar(app)).toHaveText(NO_NETWORK)
})
