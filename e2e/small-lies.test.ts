// Small things on screen that said what was not so: a scroll-to-top button over a page at its top, several
// delivery options looking chosen at once, a search field that kept the phone's keyboard up over its
// results, an entry "Fechar App" that closed nothing, and a profile load that logged what it must not.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { withDeviceBuild } from './chromium'
import {
  accountMenu,
  anaAtCentro,
  atRoute,
  cartButton,
  mainArea,
  openAtCentro,
  productCards,
  screenshot,
  searchField,
} from './shopper'

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

const toTop = (page: Page) => page.getByRole('button', { name: 'Voltar ao topo', exact: true })
const scrollY = (page: Page): Promise<number> => page.evaluate(() => window.scrollY)

/** Down to the end; a screen's overlay may still hold the page still, so each look scrolls again. */
async function scrollDown(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight))
      return scrollY(page)
    })
    .toBeGreaterThan(150)
}

/** Ana's cart with a few products of a long listing, the listing left scrolled down. */
async function cartOfFive(page: Page, standIn: Parameters<typeof anaAtCentro>[1]): Promise<void> {
  await anaAtCentro(page, standIn)
  await page.goto(page.url().replace(/#.*$/, '#/centro/produtos-categoria/mercearia'))
  const buy = productCards(page).getByRole('button', { name: 'COMPRAR', exact: true })
  for (let i = 0; i < 5; i++) {
    await buy.first().click()
    await expect(cartButton(page)).toHaveAccessibleName(new RegExp('^Carrinho: ' + (i + 1) + ' itens'))
  }
  await scrollDown(page)
  await expect(toTop(page)).toBeVisible()
}

/** The delivery options that wear the chosen look (the thicker green border). */
const lookingChosen = (cards: Locator) =>
  cards.evaluateAll((els) =>
    els
      .filter((e) => getComputedStyle(e).borderTopWidth === '2px')
      .map((e) => e.querySelector('h2')?.textContent?.trim() ?? ''),
  )

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width}`, () => {
    test.use({ viewport })

    test('"Voltar ao topo" shows only while the page is scrolled down, also on a screen opened at its top', async ({
      app,
      standIn,
    }) => {
      await cartOfFive(app, standIn)
      // a page opened from the menu
      await app.evaluate(() => (location.hash = '/centro/formasentrega'))
      await expect(mainArea(app).getByText('Prático, Rápido e Seguro!', { exact: true })).toBeVisible()
      await expect.poll(() => scrollY(app)).toBe(0)
      await expect(toTop(app)).toBeHidden()

      // the cart, then the delivery screen, which opens under the overlay
      await cartButton(app).click()
      await expect(app.getByRole('button', { name: 'Finalizar Pedido', exact: true })).toBeVisible()
      await scrollDown(app)
      await expect(toTop(app)).toBeVisible()
      await app.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
      await expect(app).toHaveURL(atRoute('/centro/entregas'))
      await expect(mainArea(app).getByText('Endereço para Entrega:', { exact: true })).toBeVisible()
      await expect(app.locator('html.q-document--prevent-scroll')).toHaveCount(0)
      await expect.poll(() => scrollY(app)).toBe(0)
      await expect(toTop(app)).toBeHidden()

      // down, and the button brings the page back up and goes
      await scrollDown(app)
      await expect(toTop(app)).toBeVisible()
      await toTop(app).click()
      await expect.poll(() => scrollY(app)).toBe(0)
      await expect(toTop(app)).toBeHidden()
    })

    test('one delivery option looks chosen: the one whose slot was chosen, not every usable one', async ({
      app,
      standIn,
    }) => {
      await cartOfFive(app, standIn)
      await cartButton(app).click()
      await app.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
      await expect(mainArea(app).getByText('Endereço para Entrega:', { exact: true })).toBeVisible()
      const cards = mainArea(app).getByRole('article')
      await expect(cards).toHaveCount(4)
      // two come usable ("Avançar") from the unit: neither is chosen
      await expect(cards.getByRole('button', { name: 'Avançar', exact: true })).toHaveCount(2)
      expect(await lookingChosen(cards)).toEqual([])
      await screenshot(app, `delivery-options-${viewport.width}`, true)

      const agendada = cards.filter({ hasText: 'Entrega agendada' })
      await agendada.getByRole('button', { name: 'Escolher horário', exact: true }).click()
      const dialog = app.getByRole('dialog', { name: 'Opções' })
      await dialog.getByRole('group', { name: 'Dias' }).getByRole('button').first().click()
      await dialog.getByRole('group', { name: 'Faixas de horário' }).getByRole('button').first().click()
      await expect(dialog).toBeHidden()
      await expect(agendada.getByRole('button', { name: 'Avançar', exact: true })).toBeVisible()
      expect(await lookingChosen(cards)).toEqual(['Entrega agendada'])
      await screenshot(app, `delivery-options-chosen-${viewport.width}`, true)
    })
  })
}

test('Enter in the header search opens the results and lets go of the keyboard, the field emptied', async ({
  app,
  standIn,
}) => {
  await openAtCentro(app, standIn, '/centro')
  await searchField(app).click()
  await searchField(app).fill('arroz')
  await searchField(app).press('Enter')
  await expect(app).toHaveURL(atRoute('/centro/produtos-busca/arroz'))
  await expect(searchField(app)).toHaveValue('')
  await expect(searchField(app)).not.toBeFocused()
})

test.describe('in a browser on Android', () => {
  test.use({ userAgent: ANDROID_UA })

  test('the menu has no "Fechar App": a browser has nothing the app could close', async ({
    app,
    standIn,
  }) => {
    await openAtCentro(app, standIn, '/centro')
    const menu = await accountMenu(app)
    await expect(menu.getByText('Formas de Entrega', { exact: true })).toBeVisible()
    await expect(menu.getByText('Fechar App', { exact: true })).toHaveCount(0)
  })
})

test('in the device app on Android the menu has "Fechar App", which leaves the app through the bridge', async () => {
  await withDeviceBuild(async (page, index) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: ANDROID_UA })
    await page.addInitScript(() => {
      localStorage.setItem('storage5', JSON.stringify({ unidade: 'centro', PrivacidadeNaoAceita: false }))
      // the bridge's own exit, as the device app's plugin offers it
      const w = window as unknown as { exits: number }
      w.exits = 0
      Object.defineProperty(navigator, 'app', { value: { exitApp: () => w.exits++ } })
    })
    await page.goto(index + '#/centro')
    const menu = await accountMenu(page)
    await menu.getByText('Fechar App', { exact: true }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { exits: number }).exits)).toBe(1)
  })
})

test('a profile load without its record shows the connection toast and writes nothing to the log', async ({
  app,
  standIn,
}) => {
  const logged: string[] = []
  app.on('console', (m) => {
    if (m.type() === 'error') logged.push(m.text())
  })
  await anaAtCentro(app, standIn)
  await app.route(/\/0\.4\.6\/cadastro-altera\/$/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'ok' }) }),
  )
  logged.length = 0
  await app.evaluate(() => (location.hash = '/centro/cadastroaltera'))
  await expect(
    app.getByRole('alert').filter({ hasText: 'Erro de conexão, verifique sua internet.' }),
  ).toBeVisible()
  await expect(mainArea(app).getByRole('heading', { name: 'Alterar Cadastro' })).toBeVisible()
  expect(logged).toEqual([])
})
