import { test, expect } from './fixtures'
import {
  anaAtCentro,
  atRoute,
  cartButton,
  mainArea,
  openAtCentro,
  productCard,
  productCards,
  screenPaths,
  screenshot,
  searchField,
  sideMenu,
  watchUnitPosts,
} from './shopper'
import type { Page } from '@playwright/test'

// A phone: the menu lies over the screen, as the dialogs do.
test.use({ viewport: { width: 390, height: 844 } })

const LISTING = '/centro/produtos-categoria/hortifruti'

const infoDialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { level: 2 }) })

async function openInfo(page: Page): Promise<void> {
  await productCards(page)
    .first()
    .getByRole('button', { name: /^Informações de / })
    .click()
  await expect(infoDialog(page)).toBeVisible()
}

/** The home's button opens the menu on its categories; their chevrons open a listing (a push). */
async function homeThenListing(page: Page): Promise<void> {
  await mainArea(page).getByRole('button', { name: 'Clique aqui para abrir o menu.', exact: true }).click()
  await expect(sideMenu(page)).toBeVisible()
  await sideMenu(page).getByRole('button', { name: 'Ver Hortifrúti', exact: true }).click()
  await expect(page).toHaveURL(atRoute(LISTING))
  await expect(sideMenu(page)).toBeHidden()
}

test('back closes the product information first, then leaves the screen', async ({ app, standIn }) => {
  await openAtCentro(app, standIn, '/centro')
  await homeThenListing(app)
  await openInfo(app)
  await screenshot(app, 'back-info-open-390')
  const views = (await screenPaths(app)).length

  await app.goBack()
  await expect(infoDialog(app)).toBeHidden()
  await expect(app).toHaveURL(atRoute(LISTING))
  await expect(productCards(app).first()).toBeVisible()
  // the screen stayed: no screen view of a navigation
  expect(await screenPaths(app)).toHaveLength(views)

  await app.goBack()
  await expect(app).toHaveURL(atRoute('/centro'))
  await expect(mainArea(app).getByRole('region', { name: 'Destaques', exact: true })).toBeVisible()
})

test('back closes the side menu first, then leaves the screen', async ({ app, standIn }) => {
  await openAtCentro(app, standIn, '/centro')
  await homeThenListing(app)
  await app.getByRole('button', { name: 'Menu', exact: true }).click()
  await expect(sideMenu(app)).toBeVisible()

  await app.goBack()
  await expect(sideMenu(app)).toBeHidden()
  await expect(app).toHaveURL(atRoute(LISTING))

  await app.goBack()
  await expect(app).toHaveURL(atRoute('/centro'))
})

test('back closes the options dialog that the product information handed over to', async ({
  app,
  standIn,
}) => {
  const CESTA = 'Cesta de Frutas da Estação'
  const search = '/centro/produtos-busca/' + encodeURIComponent('cesta de frutas')
  await openAtCentro(app, standIn, '/centro')
  await searchField(app).fill('cesta de frutas')
  await searchField(app).press('Enter')
  await expect(app).toHaveURL(atRoute(search))
  await productCard(app, CESTA)
    .getByRole('button', { name: 'Informações de ' + CESTA, exact: true })
    .click()
  await expect(infoDialog(app)).toBeVisible()
  await infoDialog(app).getByRole('button', { name: 'COMPRAR', exact: true }).click()
  // the product information shares the product's name, and may still be leaving while the options show
  const options = app
    .getByRole('dialog', { name: CESTA, exact: true })
    .filter({ has: app.getByRole('button', { name: 'Aumentar Manga', exact: true }) })
  await expect(options.getByRole('button', { name: 'Aumentar Manga', exact: true })).toBeVisible()

  await app.goBack()
  await expect(options).toBeHidden()
  await expect(app).toHaveURL(atRoute(search))
  // the search replaced the home, the app's only screen: the next back leaves the app for the blank page
  await app.goBack()
  await expect(app).toHaveURL('about:blank')
})

test('a dialog closed by its button leaves no entry to go back to', async ({ app, standIn }) => {
  await openAtCentro(app, standIn, '/centro')
  await homeThenListing(app)
  await openInfo(app)
  await infoDialog(app).getByRole('button', { name: 'Fechar', exact: true }).click()
  await expect(infoDialog(app)).toBeHidden()
  // one back leaves the listing
  await app.goBack()
  await expect(app).toHaveURL(atRoute('/centro'))
})

test('a reload while a dialog is open leaves no entry behind: the next back leaves the screen', async ({
  app,
  standIn,
}) => {
  await openAtCentro(app, standIn, '/centro')
  await homeThenListing(app)
  await openInfo(app)
  await app.reload()
  await expect(productCards(app).first()).toBeVisible()
  await expect(infoDialog(app)).toBeHidden()
  await app.goBack()
  await expect(app).toHaveURL(atRoute('/centro'))
  await expect(mainArea(app).getByRole('region', { name: 'Destaques', exact: true })).toBeVisible()
})

test('a link of the dialog opens its screen, and back returns to the screen under the dialog', async ({
  app,
  standIn,
}) => {
  await openAtCentro(app, standIn, '/centro')
  await homeThenListing(app)
  await openInfo(app)
  await infoDialog(app).getByRole('link', { name: 'Início', exact: true }).click()
  await expect(app).toHaveURL(atRoute('/centro'))
  await expect(infoDialog(app)).toBeHidden()
  await app.goBack()
  await expect(app).toHaveURL(atRoute(LISTING))
  await expect(infoDialog(app)).toBeHidden()
  await app.goBack()
  await expect(app).toHaveURL(atRoute('/centro'))
})

test.describe('the header\'s "Voltar" on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
      'Version/17.5 Mobile/15E148 Safari/604.1',
  })
  const voltar = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Voltar', exact: true })

  test('on a freshly opened app still goes to the unit search after a dialog came and went', async ({
    app,
    standIn,
  }) => {
    // opened in place of the blank page, as a new tab opens an address: the history holds one entry
    await app.addInitScript(() => {
      if (localStorage.getItem('storage5') === null)
        localStorage.setItem('storage5', JSON.stringify({ unidade: 'centro', PrivacidadeNaoAceita: false }))
    })
    await app.evaluate((url) => location.replace(url), standIn.url + '#' + LISTING)
    await expect(searchField(app)).toBeVisible()
    expect(await app.evaluate(() => history.length)).toBe(1)
    await openInfo(app)
    await infoDialog(app).getByRole('button', { name: 'Fechar', exact: true }).click()
    await expect(infoDialog(app)).toBeHidden()
    await voltar(app).click()
    // the unit search forwards to the stored unit's home
    await expect(app).toHaveURL(atRoute('/centro'))
    await expect(searchField(app)).toBeVisible()
  })

  test('with a screen behind goes back to it, past a dialog that came and went', async ({ app, standIn }) => {
    await openAtCentro(app, standIn, '/centro')
    await homeThenListing(app)
    await openInfo(app)
    await app.goBack()
    await expect(infoDialog(app)).toBeHidden()
    await voltar(app).click()
    await expect(app).toHaveURL(atRoute('/centro'))
  })
})

test.describe('the device app', () => {
  test.beforeEach(async ({ app }) => {
    await app.addInitScript(() => {
      ;(window as unknown as { cordova: unknown }).cordova = { platformId: 'android' }
    })
  })

  test("the phone's back button closes the dialog, and no history entry was added for it", async ({
    app,
    standIn,
  }) => {
    await openAtCentro(app, standIn, '/centro')
    await app.evaluate(() => document.dispatchEvent(new Event('deviceready')))
    await expect(productCards(app).first()).toBeVisible()
    const entries = await app.evaluate(() => history.length)
    await openInfo(app)
    expect(await app.evaluate(() => history.length)).toBe(entries)

    await app.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    await expect(infoDialog(app)).toBeHidden()
    await expect(app).toHaveURL(atRoute('/centro'))
    expect(await app.evaluate(() => history.length)).toBe(entries)
  })
})

test.describe('checkout dialogs', () => {
  test('back closes the slot choice, then the order confirmation, each staying on its step', async ({
    app,
    standIn,
  }) => {
    await anaAtCentro(app, standIn)
    await app.goto(app.url().replace(/#.*$/, '#/centro/produtos-categoria/mercearia'))
    const buy = productCards(app).getByRole('button', { name: 'COMPRAR', exact: true })
    for (let i = 0; i < 3; i++) {
      await buy.first().click()
      await expect(cartButton(app)).toHaveAccessibleName(new RegExp('^Carrinho: ' + (i + 1) + ' itens'))
    }
    await cartButton(app).click()
    await app.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/entregas'))
    const agendada = mainArea(app).getByRole('article').filter({ hasText: 'Entrega agendada' })
    const slots = app.getByRole('dialog', { name: 'Opções' })

    await agendada.getByRole('button', { name: 'Escolher horário', exact: true }).click()
    await expect(slots).toBeVisible()
    await app.goBack()
    await expect(slots).toBeHidden()
    await expect(app).toHaveURL(atRoute('/centro/entregas'))

    await agendada.getByRole('button', { name: 'Escolher horário', exact: true }).click()
    await slots.getByRole('group', { name: 'Dias' }).getByRole('button').first().click()
    await slots.getByRole('group', { name: 'Faixas de horário' }).getByRole('button').first().click()
    await expect(slots).toBeHidden()
    await agendada.getByRole('button', { name: 'Avançar', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/pagamentos'))

    const pix = mainArea(app).locator('.q-card').filter({ hasText: 'Pix' })
    await pix.getByRole('button', { name: 'Finalizar', exact: true }).click()
    const confirm = app.getByRole('alertdialog', { name: 'Enviar Pedido' })
    await expect(confirm).toBeVisible()
    const placing = watchUnitPosts(app, /^carrinho-finaliza\//)
    await app.goBack()
    await expect(confirm).toBeHidden()
    await expect(app).toHaveURL(atRoute('/centro/pagamentos'))
    // declined: nothing was placed, and the step is still there to be taken
    await expect(pix.getByRole('button', { name: 'Finalizar', exact: true })).toBeVisible()
    expect(placing).toEqual([])

    // one more back leaves the checkout, whose steps replace one another, for the listing it started from:
    // the dialogs left no entry of their own behind
    await app.goBack()
    await expect(app).toHaveURL(atRoute('/centro/produtos-categoria/mercearia'))
  })
})
