import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  anaAtCentro,
  atRoute,
  cartButton,
  field,
  mainArea,
  menuEntry,
  openAtCentro,
  productCards,
  screenshot,
} from './shopper'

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

/**
 * Unit replies that take the overlay past its clear first moments, so it dims and locks the scroll: its letting
 * go is what could put an earlier screen's position back.
 */
async function slowUnitReplies(page: Page, standIn: { unitHost(unit: string): string }): Promise<void> {
  const host = new URL(standIn.unitHost('centro')).host
  await page.route(
    (url) => url.host === host && !/\.(webp|jpe?g|png|svg)$/.test(url.pathname),
    async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.fallback()
    },
  )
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
      await slowUnitReplies(app, standIn)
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
      await screenshot(app, `opens-at-top-delivery-arrival-${viewport.width}`)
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
    await slowUnitReplies(app, standIn)
    const releases = await lockReleases(app)
    await app.getByRole('button', { name: 'Enviar Dados', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/cadastroendereco'))
    await openedAtTop(app, 'Endereço de Entrega', field(app, 'Descrição'), releases)
    await screenshot(app, 'opens-at-top-first-address-arrival-390')
  })
})
