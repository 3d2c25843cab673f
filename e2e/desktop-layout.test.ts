/*
 * Checks the layout of a unit's pages in a 1280 by 800 window, by measuring boxes and following
 * keyboard focus. Each test first goes through openWithMenu, which seeds localStorage before
 * loading the route, so the page starts with a unit chosen and the menu open or closed as asked.
 * The measurements are in viewport coordinates, so they depend on the window size set here.
 */
import { test, expect } from './fixtures'
import { atRoute, mainArea, productCards, screenshot, searchField, sideMenu } from './shopper'
import type { Page } from '@playwright/test'

// A desktop screen: the menu stands beside the content.
test.use({ viewport: { width: 1280, height: 800 } })

/** Centro, chosen and its privacy notice accepted before, with the menu left open on its categories. */
async function openWithMenu(page: Page, url: string, route: string, open = true): Promise<void> {
  await page.addInitScript((leftDrawerOpen) => {
    const record = { unidade: 'centro', PrivacidadeNaoAceita: false, leftDrawerOpen, menucategoria: true }
    // Init scripts run again on every load, so the null check keeps a reload from overwriting what
    // is already stored.
    if (localStorage.getItem('storage5') === null) localStorage.setItem('storage5', JSON.stringify(record))
  }, open)
  await page.goto(url + '#' + route)
  await expect(searchField(page)).toBeVisible()
  await expect(page).toHaveURL(atRoute(route))
}

test('the side menu holds its place while the page scrolls 2000 px beside it', async ({ app, standIn }) => {
  await openWithMenu(app, standIn.url, '/centro/produtos-categoria/mercearia')
  await expect(productCards(app).first()).toBeVisible()
  const menu = sideMenu(app)
  const logo = menu.getByRole('button', { name: 'Página inicial da unidade', exact: true })
  await expect(logo).toBeVisible()
  // A hidden element has no box; the visibility check above is what allows the `!`.
  const before = (await logo.boundingBox())!
  // long enough to scroll that far: a page of products, four to a row
  await expect.poll(() => app.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(2800)

  // 2000 px of scroll plus the 800 px window needs a page of 2800 px; on a shorter one the browser
  // would stop the scroll early.
  await app.evaluate(() => window.scrollTo(0, 2000))
  await expect.poll(() => app.evaluate(() => window.scrollY)).toBe(2000)
  const after = (await logo.boundingBox())!
  expect(after.y).toBe(before.y)
  expect(after.y).toBeGreaterThanOrEqual(0)
  await expect(logo).toBeInViewport()
  await screenshot(app, 'desktop-scrolled-menu')
})

for (const open of [false, true]) {
  test(`the home banner keeps its 2.5:1 shape and leaves the first row of products on the screen, menu open: ${open}`, async ({
    app,
    standIn,
  }) => {
    await openWithMenu(app, standIn.url, '/centro', open)
    // With `visible: false` this asserts that the menu is hidden, or not there at all.
    await expect(sideMenu(app)).toBeVisible({ visible: open })
    const banner = mainArea(app).getByRole('region', { name: 'Destaques', exact: true })
    await expect(banner).toBeVisible()
    await expect(productCards(app).first()).toBeVisible()
    const box = (await banner.boundingBox())!
    // The tolerance is relative: at 1000 px wide, a height of 408 gives 2.451 and passes, while
    // 410 gives 2.439 and fails.
    expect(Math.abs(box.width / box.height - 2.5) / 2.5).toBeLessThanOrEqual(0.02)
    // the first row's cards begin on the screen, with their pictures whole
    const card = productCards(app).first()
    expect((await card.boundingBox())!.y).toBeLessThan(800)
    const picture = (await card.getByRole('button', { name: /^Informações de / }).boundingBox())!
    expect(picture.y + picture.height).toBeLessThanOrEqual(800)
    await screenshot(app, 'desktop-home-menu-' + (open ? 'open' : 'closed'))
  })
}

test("the home's menu button takes the keyboard into the menu, and Esc brings it back", async ({
  app,
  standIn,
}) => {
  await openWithMenu(app, standIn.url, '/centro')
  const button = mainArea(app).getByRole('button', { name: 'Clique aqui para abrir o menu.', exact: true })
  await button.focus()
  await app.keyboard.press('Enter')
  // Polled, since focus may move only some time after the key press.
  const inMenu = () =>
    app.evaluate(() => !!document.activeElement?.closest('nav[aria-label="Menu da unidade"]'))
  await expect.poll(inMenu).toBe(true)
  // the menu is on its categories, as the button asks
  await expect(sideMenu(app).getByRole('button', { name: 'Voltar ao Menu', exact: true })).toBeVisible()

  await app.keyboard.press('Escape')
  await expect(button).toBeFocused()
  // Esc moves only the focus: the menu stays open on a desktop screen.
  await expect(sideMenu(app)).toBeVisible()
})
