// Two tabs of one browser share the saved record: what the shopper does in one is seen in the other, and
// the other's next save does not put back what the first one removed.
import type { Locator, Page } from '@playwright/test'
import { test, expect, storedRecord, type StandIn } from './fixtures'
import {
  DEMO_PASSWORD,
  atRoute,
  cartButton,
  logIn,
  mainArea,
  openAtCentro,
  productCard,
  productCards,
} from './shopper'

const ARROZ = 'Arroz Branco Tipo 1 Camil 5kg'

type Carts = Record<string, Record<string, unknown>>

/** The slots of Centro's cart in the saved record, as the app wrote it. */
async function savedSlots(page: Page): Promise<string[]> {
  const carts = ((await storedRecord(page)).carrinho ?? {}) as Carts
  return Object.keys(carts.centro ?? {}).sort()
}

/** The slot a product takes in the cart, from the id the card's own record carries. */
async function slotOf(page: Page, nome: string): Promise<string> {
  const carts = ((await storedRecord(page)).carrinho ?? {}) as Carts
  const slot = Object.entries(carts.centro ?? {}).find(([, lines]) =>
    (lines as { produto?: string }[]).some((l) => l.produto === nome),
  )
  if (!slot) throw new Error(nome + ' is not in the saved cart')
  return slot[0]
}

/**
 * Opens the search results inside the running app (a change of the address's fragment, never a reload: a
 * reload would read the saved record afresh and hide what this tab holds in memory).
 */
async function searchInPlace(page: Page, filtro: string): Promise<void> {
  await page.evaluate((f) => (location.hash = '#/centro/produtos-busca/' + encodeURIComponent(f)), filtro)
  await expect(page).toHaveURL(atRoute('/centro/produtos-busca/' + encodeURIComponent(filtro)))
  await expect(productCards(page).first()).toBeVisible()
}

async function buy(card: Locator): Promise<void> {
  await card.getByRole('button', { name: 'COMPRAR', exact: true }).click()
  await expect(card.getByRole('button', { name: 'Aumentar', exact: true })).toBeVisible()
}

async function secondTab(app: Page, standIn: StandIn): Promise<Page> {
  const other = await app.context().newPage()
  await openAtCentro(other, standIn, '/centro')
  return other
}

async function expectCartScreen(page: Page, nomes: string[]): Promise<void> {
  await cartButton(page).click()
  await expect(page).toHaveURL(atRoute('/centro/carrinho'))
  const lines = mainArea(page).getByRole('button', { name: /^Informações de / })
  await expect(lines).toHaveCount(nomes.length)
  for (const nome of nomes)
    await expect(mainArea(page).getByRole('button', { name: 'Informações de ' + nome })).toBeVisible()
}

test('a product put in the cart in one tab shows in the other tab’s cart button and cart', async ({
  app,
  standIn,
}) => {
  await openAtCentro(app, standIn, '/centro')
  const other = await secondTab(app, standIn)
  await expect(cartButton(other)).toHaveCount(0)

  await searchInPlace(app, 'arroz')
  await buy(productCard(app, ARROZ))

  await expect(cartButton(other)).toHaveAccessibleName(/^Carrinho: 1 /)
  await expectCartScreen(other, [ARROZ])
})

test('an order placed in one tab stays out of the cart when the other tab, open on the old cart, saves', async ({
  app,
  standIn,
}) => {
  await openAtCentro(app, standIn, '/centro')
  await logIn(app, 'centro', 'ana@tovix.dev', DEMO_PASSWORD)
  await searchInPlace(app, 'arroz')
  await buy(productCard(app, ARROZ))
  const ordered = await slotOf(app, ARROZ)
  // the second tab opens on the cart that is about to be ordered
  const other = await secondTab(app, standIn)
  await expect(cartButton(other)).toHaveAccessibleName(/^Carrinho: 1 /)

  await cartButton(app).click()
  await app.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
  await expect(app).toHaveURL(atRoute('/centro/entregas'))
  await mainArea(app)
    .locator('.q-card')
    .filter({ has: app.getByText('Retirada na loja', { exact: true }) })
    .getByRole('button', { name: 'Avançar', exact: true })
    .click()
  await expect(app).toHaveURL(atRoute('/centro/pagamentos'))
  await mainArea(app)
    .locator('.q-card')
    .filter({ has: app.getByText('Dinheiro', { exact: true }) })
    .getByRole('button', { name: 'Finalizar', exact: true })
    .click()
  await app
    .getByRole('dialog')
    .filter({ hasText: 'Enviar Pedido' })
    .getByRole('button', { name: 'Confirmar', exact: true })
    .click()
  await expect(app).toHaveURL(/#\/centro\/pedido\/\d+$/)
  await expect.poll(() => savedSlots(app)).toEqual([])

  // the second tab acts: it puts another product in its cart, which saves its record
  await searchInPlace(other, 'feijao')
  // a card of the results, not one of the home's that they replace
  const card = productCards(other)
    .filter({ has: other.getByRole('button', { name: /^Informações de .*feij[aã]o/i }) })
    .first()
  const label = await card.getByRole('button', { name: /^Informações de / }).getAttribute('aria-label')
  const nome = (label ?? '').replace(/^Informações de /, '')
  await buy(card)
  await expect.poll(() => slotOf(other, nome).catch(() => null)).not.toBeNull()
  const added = await slotOf(other, nome)
  expect(added).not.toBe(ordered)
  await expect.poll(() => savedSlots(other)).toEqual([added])
  await expectCartScreen(other, [nome])
  // and the first tab sees the second one's product, not the one it ordered
  await expect(cartButton(app)).toHaveAccessibleName(/^Carrinho: 1 /)
})
