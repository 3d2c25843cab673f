import type { Locator, Page } from '@playwright/test'
import { test, expect, dataLayer, storedRecord, type StandIn } from './fixtures'
import { checkA11y } from './axe'
import {
  DEMO_PASSWORD,
  atRoute,
  cartButton,
  field,
  logIn,
  mainArea,
  openAtCentro,
  productCard,
  screenshot,
  sentField,
  unitPost,
  watchUnitPosts,
} from './shopper'

const ARROZ = 'Arroz Branco Tipo 1 Camil 5kg'
const FEIJAO_SEARCH = 'feijao'

/**
 * Price and maximum quantity can arrive as numbers or as text, so convert them before comparing,
 * as findProduct does with Number().
 */
interface Listed {
  id: number
  produto: string
  preco: number | string
  quantidademaxima: number | string
}

interface StoredOrder {
  id: number
  [k: string]: unknown
}

/**
 * Queries the unit's search directly instead of going through the screen. Only the first result
 * page is requested, so a product further back counts as not found.
 */
async function findProduct(page: Page, standIn: StandIn, filtro: string, nome?: string): Promise<Listed> {
  const r = await unitPost<{ produtos: Listed[] }>(page, standIn, 'centro', 'produtos-busca/centro', {
    filtro,
    ordem: 'relevancia',
    pag: '1',
  })
  // With a name, the match is exact. Without one, the first product with a maximum above 5 is
  // taken: "6" qualifies and "5" does not.
  const p = nome
    ? r.produtos.find((x) => x.produto === nome)
    : r.produtos.find((x) => Number(x.quantidademaxima) > 5)
  // Stops here with the search term, so that callers don't fail later on an undefined product.
  if (!p) throw new Error('no product for ' + filtro)
  return p
}

/**
 * Changes a product on the server behind the app's back. Only the given fields are sent, so a call
 * can change the stock, the price or both.
 */
async function setProduct(
  standIn: StandIn,
  change: { id: number; stock?: number; price?: number },
): Promise<void> {
  const r = await fetch(`http://127.0.0.1:${standIn.port}/__test/product`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ unit: 'centro', ...change }),
  })
  // A refused change fails at this point rather than later as a toast that never appears.
  expect(r.ok).toBe(true)
}

async function storedOrder(standIn: StandIn, id: string): Promise<StoredOrder> {
  const r = await fetch(`http://127.0.0.1:${standIn.port}/__test/order?unit=centro&id=${id}`)
  expect(r.ok).toBe(true)
  // The cast checks nothing at run time. Apart from id the shape is left open, which is why the
  // tests search the order's JSON text instead of reading named fields.
  return (await r.json()) as StoredOrder
}

/** Logs in as a demo shopper at Centro and lands on the unit home. */
async function shopperAtCentro(page: Page, standIn: StandIn, email = 'ana@tovix.dev'): Promise<void> {
  await openAtCentro(page, standIn, '/centro')
  await logIn(page, 'centro', email, DEMO_PASSWORD)
}

/** Searches from the header and buys one step of a product from its card. */
async function buy(page: Page, filtro: string, nome: string): Promise<Locator> {
  // Replaces everything from the first # on, so only the route changes and the app keeps running
  // without a page load. The current URL must already contain a #, otherwise nothing is replaced
  // and the search never opens. Encoding keeps a term with spaces or slashes within one route
  // segment.
  await page.goto(page.url().replace(/#.*$/, '#/centro/produtos-busca/' + encodeURIComponent(filtro)))
  const card = productCard(page, nome)
  await card.getByRole('button', { name: 'COMPRAR', exact: true }).click()
  // The increase button shows that the purchase has reached the card. Callers click that button
  // next or go straight to the cart, so returning earlier would race with the app.
  await expect(card.getByRole('button', { name: 'Aumentar', exact: true })).toBeVisible()
  return card
}

async function openCart(page: Page): Promise<void> {
  // Needs something in the cart first: the cart button is gone once an order has emptied it.
  await cartButton(page).click()
  await expect(page).toHaveURL(atRoute('/centro/carrinho'))
  await expect(mainArea(page).getByText('Seu Carrinho', { exact: true })).toBeVisible()
}

/**
 * Several toasts can be on screen at once, so they are told apart by text. The text has to single
 * out one toast, because a visibility check fails when two match.
 */
function toastWith(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text })
}

/**
 * Expects the cart check to pass. When the app corrects the cart it stays on the cart screen, and
 * this helper would fail on the URL.
 */
async function checkOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro/entregas'))
  await expect(mainArea(page).getByText('Endereço para Entrega:', { exact: true })).toBeVisible()
}

/**
 * Selects the card that contains the title, not the title itself, so buttons looked up on the
 * result stay within that card. The exact match keeps out cards whose title merely contains this
 * one.
 */
function optionCard(page: Page, titulo: string): Locator {
  return mainArea(page)
    .locator('.q-card')
    .filter({ has: page.getByText(titulo, { exact: true }) })
}

/**
 * The payment screen is searched the same way as the delivery screen; the separate name only tells
 * the reader which screen a test is on.
 */
function methodCard(page: Page, titulo: string): Locator {
  return optionCard(page, titulo)
}

/**
 * Handles both ways of ordering: the payment screen's dialog is confirmed with "Confirmar", the
 * table order's with "Ok".
 */
async function confirmOrder(page: Page, button = 'Confirmar'): Promise<string> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Enviar Pedido' })
  await dialog.getByRole('button', { name: button, exact: true }).click()
  await expect(page).toHaveURL(/#\/centro\/pedido\/\d+$/)
  // The URL check above has already matched the same pattern, so exec cannot return null here. A
  // route ending in /pedido/57 gives the string "57".
  return /pedido\/(\d+)$/.exec(page.url())![1]
}

/** After an order: no cart button, and both carts gone from what the app saved, also after a reload. */
async function expectCartsEmpty(page: Page, coinCartKept = false): Promise<void> {
  await expect(cartButton(page)).toHaveCount(0)
  await page.reload()
  const saved = await storedRecord(page)
  const carts = (saved.carrinho ?? {}) as Record<string, Record<string, unknown>>
  // A missing record and an empty one both count as an empty cart.
  expect(Object.keys(carts.centro ?? {})).toEqual([])
  // Passing true only skips this check; it does not assert that the coin cart still has content.
  if (!coinCartKept) {
    const coins = (saved.carrinhopontos ?? {}) as Record<string, Record<string, unknown>>
    expect(Object.keys(coins.centro ?? {})).toEqual([])
  }
  expect(((saved.obs ?? {}) as Record<string, string>).centro ?? '').toBe('')
}

test.describe('checkout', () => {
  test('from a listing to a delivered order with a time slot, paid in cash with change', async ({
    app,
    standIn,
  }) => {
    await shopperAtCentro(app, standIn)
    const card = await buy(app, 'arroz', ARROZ)
    // two bags pass the unit's minimum order for a delivery
    await card.getByRole('button', { name: 'Aumentar', exact: true }).click()
    await openCart(app)
    // The same sentence is looked for in the stored order at the end, which shows that the note
    // travels from the cart to the server.
    await app.getByLabel('Observações', { exact: true }).fill('Tocar o interfone duas vezes.')
    await screenshot(app, 'checkout-cart-390')
    await checkA11y(app, 'checkout-cart-390')
    await checkOut(app)
    const delivery = optionCard(app, 'Entrega agendada')
    // A scheduled delivery cannot go on until a slot is chosen; the button is awaited again after
    // the dialog closes.
    await expect(delivery.getByRole('button', { name: 'Avançar', exact: true })).toHaveCount(0)
    await delivery.getByRole('button', { name: 'Escolher horário', exact: true }).click()
    const slots = app.getByRole('dialog')
    await expect(slots.getByText('Selecione o Dia', { exact: true })).toBeVisible()
    // Picks the first button showing a day and month, whatever the date is, so the test does not
    // depend on the day it runs.
    await slots
      .getByRole('button')
      .filter({ hasText: /\d\d\/\d\d/ })
      .first()
      .click()
    await expect(slots.getByText('Selecione a Faixa de Horário', { exact: true })).toBeVisible()
    await screenshot(app, 'checkout-slots-390')
    await checkA11y(app, 'checkout-slots-390')
    // the first slot, from its start to its end
    await slots
      .getByRole('group', { name: 'Faixas de horário', exact: true })
      .getByRole('button', { name: '08:00 10:00', exact: true })
      .click()
    await expect(slots).toBeHidden()
    await expect(delivery.getByText(/\d\d\/\d\d 08:00-10:00/)).toBeVisible()
    await screenshot(app, 'checkout-delivery-390', true)
    await checkA11y(app, 'checkout-delivery-390')
    await delivery.getByRole('button', { name: 'Avançar', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/pagamentos'))
    const cash = methodCard(app, 'Dinheiro')
    await cash.getByLabel('Troco para:', { exact: true }).fill('100')
    await screenshot(app, 'checkout-payment-390', true)
    await checkA11y(app, 'checkout-payment-390')
    // Must be set up before the click, or the request could be sent before anything is watching.
    const finaliza = watchUnitPosts(app, /^carrinho-finaliza\//)
    await cash.getByRole('button', { name: 'Finalizar', exact: true }).click()
    await checkA11y(app, 'checkout-confirm-390', app.getByRole('dialog').filter({ hasText: 'Enviar Pedido' }))
    const id = await confirmOrder(app)
    await expect(toastWith(app, 'Pedido realizado com sucesso!')).toBeVisible()
    // Exactly one request: a double submission would fail here.
    expect(finaliza).toHaveLength(1)
    // Compares names and order, so an added, dropped or moved field fails the test.
    expect(finaliza[0].fields.map(([k]) => k)).toEqual([
      'identrega',
      'strentrega',
      'dataentrega',
      'idpagamento',
      'tipopagamento',
      'strpagamento',
    ])
    expect(sentField(finaliza[0], 'strpagamento')).toBe('Troco para: 100')
    // Only the start of the slot is sent: choosing 08:00 to 10:00 on 15 January 2030 would give
    // "2030-01-15 08:00".
    expect(sentField(finaliza[0], 'dataentrega')).toMatch(/^\d{4}-\d\d-\d\d 08:00$/)
    const events = (await dataLayer(app)) as Record<string, unknown>[]
    // If no purchase event was pushed, find returns undefined despite the cast and the next line
    // throws, which fails the test.
    const purchase = events.find((e) => e.event === 'purchase') as { ecommerce: Record<string, unknown> }
    // The analytics id carries the unit as a prefix, so order 57 is reported as "centro-57".
    expect(purchase.ecommerce.transaction_id).toBe('centro-' + id)
    expect(events.some((e) => e.event === 'pedidorealizado')).toBe(true)
    const order = await storedOrder(standIn, id)
    expect(JSON.stringify(order)).toContain('Tocar o interfone duas vezes.')
    await expectCartsEmpty(app)
  })

  test('a Pix order picked up at the store stores a Pix code', async ({ app, standIn }) => {
    await shopperAtCentro(app, standIn)
    await buy(app, 'arroz', ARROZ)
    await openCart(app)
    await checkOut(app)
    await optionCard(app, 'Retirada na loja').getByRole('button', { name: 'Avançar', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/pagamentos'))
    await methodCard(app, 'Pix').getByRole('button', { name: 'Finalizar', exact: true }).click()
    const id = await confirmOrder(app)
    const order = await storedOrder(standIn, id)
    // Searches the whole record as text, so the test does not depend on which field holds the
    // code.
    expect(JSON.stringify(order)).toMatch(/000201/)
    await expectCartsEmpty(app)
  })

  test('a card registered during checkout pays the order', async ({ app, standIn }) => {
    await shopperAtCentro(app, standIn, 'bruno@tovix.dev')
    await buy(app, 'arroz', ARROZ)
    await openCart(app)
    await checkOut(app)
    await optionCard(app, 'Retirada na loja').getByRole('button', { name: 'Avançar', exact: true }).click()
    const online = methodCard(app, 'Cartão de crédito online')
    // This shopper starts without a usable online card, so the method offers only registration and
    // no way to finish.
    await expect(online.getByRole('button', { name: 'Finalizar', exact: true })).toHaveCount(0)
    await online.getByRole('button', { name: 'Incluir Cartão', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/cadastro-cartaonovofinaliza'))
    await app.getByLabel('Número do Cartão', { exact: true }).fill('4111 1111 1111 1111')
    // Typed key by key so that the field handles every digit as it would for a shopper; fill would
    // set the whole value in one step.
    await app.getByLabel('Validade do Cartão', { exact: true }).pressSequentially('122031')
    await app.getByLabel('CVV', { exact: true }).fill('123')
    await screenshot(app, 'checkout-new-card-390', true)
    await checkA11y(app, 'checkout-new-card-390')
    await app.getByRole('button', { name: 'Enviar Dados', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/pagamentos'))
    const card = methodCard(app, 'Cartão de crédito online')
    await expect(card.getByText('**** **** **** 1111', { exact: true })).toBeVisible()
    // The saved card has to be selected before the order is finished with it.
    await card.getByText('**** **** **** 1111', { exact: true }).click()
    await card.getByRole('button', { name: 'Finalizar', exact: true }).click()
    const id = await confirmOrder(app)
    const saved = await storedRecord(app)
    // The first four digits must not remain in what the app saved. The masked form ending in 1111
    // would still pass, since it lacks the leading 4.
    expect(JSON.stringify(saved)).not.toContain('4111')
    expect(JSON.stringify(await storedOrder(standIn, id))).toContain('1111')
    await expectCartsEmpty(app)
  })

  test('a table order is placed from the delivery screen and paid on the spot', async ({ app, standIn }) => {
    await shopperAtCentro(app, standIn)
    await buy(app, 'arroz', ARROZ)
    await openCart(app)
    await checkOut(app)
    const table = optionCard(app, 'Consumo no local')
    // As with the delivery slot, finishing becomes possible only after a choice, here a table.
    await expect(table.getByRole('button', { name: 'Finalizar', exact: true })).toHaveCount(0)
    await table.getByRole('button', { name: 'Selecionar', exact: true }).click()
    const dialog = app.getByRole('dialog')
    await expect(dialog.getByText('Selecione uma Opção', { exact: true })).toBeVisible()
    await checkA11y(app, 'checkout-tables-390')
    await dialog.getByRole('button', { name: 'Mesa 3', exact: true }).click()
    await expect(table.getByText('Mesa 3', { exact: true })).toBeVisible()
    // A table order skips the payment screen and goes to a different endpoint from the one watched
    // in the cash test.
    const sent = watchUnitPosts(app, /^pedidofinaliza\//)
    await table.getByRole('button', { name: 'Finalizar', exact: true }).click()
    await confirmOrder(app, 'Ok')
    await expect(toastWith(app, 'Pedido enviado com sucesso.')).toBeVisible()
    // Comparing the full list proves that one request was sent with just these three fields in
    // this order. The table's id may be any string.
    expect(sent.map((s) => s.fields)).toEqual([
      [
        ['identrega', expect.any(String)],
        ['strentrega', 'Mesa 3'],
        ['strpagamento', 'Pagamento Local'],
      ],
    ])
    await expectCartsEmpty(app, true)
  })

  test('the cart check corrects a quantity and a price changed at the unit', async ({ app, standIn }) => {
    await shopperAtCentro(app, standIn)
    const arroz = await findProduct(app, standIn, 'arroz', ARROZ)
    const card = await buy(app, 'arroz', ARROZ)
    await card.getByRole('button', { name: 'Aumentar', exact: true }).click()
    await card.getByRole('button', { name: 'Aumentar', exact: true }).click()
    await openCart(app)
    // Done after the cart is filled, so the app still holds the old values: three steps in the
    // cart against a stock of 2, and an outdated price.
    await setProduct(standIn, { id: arroz.id, stock: 2, price: 31.5 })
    // Clicked directly instead of through checkOut, because this attempt is expected to stay on
    // the cart.
    await app.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
    await expect(
      toastWith(app, `Quantidade indisponível: "${ARROZ}". Colocamos o máximo disponível 2 itens.`),
    ).toBeVisible()
    await expect(toastWith(app, `Valor alterado: "${ARROZ}".`)).toBeVisible()
    await expect(app).toHaveURL(atRoute('/centro/carrinho'))
    await expect(mainArea(app).getByText('31,50', { exact: true }).first()).toBeVisible()
    const saved = await storedRecord(app)
    // Cart lines are saved per unit under "p" plus the product id, each entry being a list.
    // Product 12 would be read from centro.p12[0].
    const line = (saved.carrinho as Record<string, Record<string, { quantidade: number; preco: number }[]>>)
      .centro['p' + arroz.id][0]
    expect([line.quantidade, line.preco]).toEqual([2, 31.5])
    // The corrected cart now agrees with the unit, so the second attempt goes through.
    await checkOut(app)
  })

  // The first code is typed in lower case to show that the app accepts it and displays it in
  // capitals. The cases cover percentage and fixed discounts, and only the first expects the
  // remark about the coupon.
  for (const c of [
    { cupom: 'tovix10', shown: 'TOVIX10', chip: '10%', note: true },
    { cupom: 'LEVE15', shown: 'LEVE15', chip: '15%', note: false },
    { cupom: 'BONUS20', shown: 'BONUS20', chip: 'R$ 20,00', note: false },
  ]) {
    test(`coupon ${c.shown} shows its preview and is applied to the order`, async ({ app, standIn }) => {
      await shopperAtCentro(app, standIn)
      const card = await buy(app, 'arroz', ARROZ)
      // four bags pass the fixed coupon's minimum order
      for (let i = 0; i < 3; i++) await card.getByRole('button', { name: 'Aumentar', exact: true }).click()
      await openCart(app)
      await app.getByLabel('Cupom', { exact: true }).fill(c.cupom)
      await app.getByRole('button', { name: 'Verificar', exact: true }).click()
      await expect(mainArea(app).getByText(c.shown, { exact: true })).toBeVisible()
      await expect(mainArea(app).getByText(c.chip, { exact: true })).toBeVisible()
      await expect(mainArea(app).getByText(/^Desconto: R\$ /)).toBeVisible()
      await expect(mainArea(app).getByText(/Observação: Esse cupom/)).toHaveCount(c.note ? 1 : 0)
      await checkA11y(app, 'cart-coupon-' + c.shown + '-390')
      await checkOut(app)
      await optionCard(app, 'Retirada na loja').getByRole('button', { name: 'Avançar', exact: true }).click()
      await expect(mainArea(app).getByText(/\bDesconto: R\$ \d/)).toBeVisible()
      await methodCard(app, 'Pix').getByRole('button', { name: 'Finalizar', exact: true }).click()
      const id = await confirmOrder(app)
      // The record is put in capitals before the search, so it does not matter whether the code
      // was stored as typed ("tovix10") or as shown.
      expect(JSON.stringify(await storedOrder(standIn, id)).toUpperCase()).toContain(c.shown)
      await expectCartsEmpty(app)
    })
  }

  test('an expired coupon is refused and a removed one keeps the typed code', async ({ app, standIn }) => {
    await shopperAtCentro(app, standIn)
    // Any bean product with enough quantity will do, so its name is looked up first and then used
    // to find the card.
    await buy(app, FEIJAO_SEARCH, (await findProduct(app, standIn, FEIJAO_SEARCH)).produto)
    await openCart(app)
    await app.getByLabel('Cupom', { exact: true }).fill('NATAL2025')
    await app.getByRole('button', { name: 'Verificar', exact: true }).click()
    await expect(toastWith(app, 'Cupom expirado.')).toBeVisible()
    await app.getByLabel('Cupom', { exact: true }).fill('TOVIX10')
    await app.getByRole('button', { name: 'Verificar', exact: true }).click()
    // The click waits for the remove button, and so for the coupon to be accepted, before the
    // field is read again.
    await app.getByRole('button', { name: 'Remover cupom', exact: true }).click()
    await expect(app.getByLabel('Cupom', { exact: true })).toHaveValue('TOVIX10')
  })
})

test.describe('checkout at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  /** The screen's content stands in a centred column instead of stretching across the desktop. */
  async function expectCentredColumn(page: Page, heading: string): Promise<void> {
    const box = await mainArea(page).getByText(heading, { exact: true }).boundingBox()
    const main = await mainArea(page).boundingBox()
    // boundingBox gives null for an element that is not visible, and there would be no position to
    // compare.
    if (!box || !main) throw new Error('nothing to measure')
    // Measured from the main area's own edge, so an open side menu does not count. With the main
    // area at 250 and 1000 wide, a heading at 500 gives 250, which lies between 150 and 500 and
    // passes.
    const left = box.x - main.x
    expect(left).toBeGreaterThan(150)
    expect(left).toBeLessThan(main.width / 2)
  }

  test('cart, delivery, payment and cards keep a readable column', async ({ app, standIn }) => {
    // the side menu stays open beside the screen on a desktop, so the login screen is opened directly
    await openAtCentro(app, standIn, '/centro/login')
    await field(app, 'E-mail').fill('ana@tovix.dev')
    await field(app, 'Senha').fill(DEMO_PASSWORD)
    await app.getByRole('button', { name: 'Acessar', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro'))
    await buy(app, 'arroz', ARROZ)
    await openCart(app)
    await expectCentredColumn(app, 'Seu Carrinho')
    await screenshot(app, 'checkout-cart-1280')
    await checkA11y(app, 'checkout-cart-1280')
    await checkOut(app)
    await expectCentredColumn(app, 'Opções de Retirada ou Entrega')
    await screenshot(app, 'checkout-delivery-1280')
    await checkA11y(app, 'checkout-delivery-1280')
    await optionCard(app, 'Retirada na loja').getByRole('button', { name: 'Avançar', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/pagamentos'))
    await expectCentredColumn(app, 'Formas de Pagamento')
    await screenshot(app, 'checkout-payment-1280')
    await checkA11y(app, 'checkout-payment-1280')
    // Opens the saved cards by changing the route only, which keeps the login and the running app.
    await app.goto(app.url().replace(/#.*$/, '#/centro/cartoes'))
    await expectCentredColumn(app, 'Cartões Cadastrados')
    await screenshot(app, 'checkout-cards-1280')
    await checkA11y(app, 'checkout-cards-1280')
  })
})
