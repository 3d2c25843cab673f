import type { Locator, Page } from '@playwright/test'
import { test, expect, storedRecord, type StandIn } from './fixtures'
import { anaAtCentro, atRoute, cartButton, mainArea, productCard, screenshot, searchField } from './shopper'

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
    const reply = await probe.evaluate(
      async ([url, k]) => {
        const r = await fetch(url, { method: 'POST', headers: { Authorization: k }, body: new FormData() })
        return { status: r.status, body: await r.text() }
      },
      [standIn.unitHost('centro') + '/0.4.6/pedidos/centro', key] as const,
    )
    const ativos = (JSON.parse(reply.body) as { ativos?: Listed[] }).ativos
    if (!ativos) throw new Error(`no orders list in ${reply.status} ${reply.body} (key ${key})`)
    return ativos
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
    await screenshot(app, 'lost-order-reply-order-warning-390')
    await warning.getByRole('button', { name: 'Ver Seus Pedidos', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/pedidos'))
    await expect(mainArea(app).getByRole('article').first()).toContainText(String(id))
    expect(finaliza.sent()).toBe(1)
  })
})
