/*
 * Buys a product with options through its dialog, then opens the cart and checks that the line
 * lists the chosen quantities and carries no notice of extras to be paid later. The run repeats at
 * a phone and at a desktop width, and the width goes into the screenshot's name to keep the two
 * pictures apart.
 */
import { test, expect } from './fixtures'
import { anaAtCentro, atRoute, cartButton, mainArea, productCard, screenshot } from './shopper'

/* A cart line made with options */

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the cart at ${viewport.width}`, () => {
    test.use({ viewport })

    test('a product bought with options shows in the cart what was chosen, and no extra to be charged later', async ({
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
      // Two presses on Manga and one on Morango come back in the cart as "2 x Manga" and "1 x
      // Morango", so these presses and the list expected below must change together.
      await dialog.getByRole('button', { name: 'Aumentar Manga', exact: true }).click()
      await dialog.getByRole('button', { name: 'Aumentar Manga', exact: true }).click()
      await dialog.getByRole('button', { name: 'Aumentar Morango', exact: true }).click()
      await dialog.getByRole('button', { name: 'Avançar', exact: true }).click()
      await dialog.getByRole('button', { name: 'Adicionar ao carrinho', exact: true }).click()
      await expect(dialog).toBeHidden()
      await cartButton(app).click()
      await expect(app).toHaveURL(atRoute('/centro/carrinho'))

      // The line is found by the information button that carries the product's name, so the checks
      // below stay inside that one article.
      const line = mainArea(app)
        .getByRole('article')
        .filter({ has: app.getByRole('button', { name: 'Informações de ' + CESTA, exact: true }) })
      await expect(
        line.getByRole('list', { name: 'Escolhas de ' + CESTA, exact: true }).getByRole('listitem'),
      ).toHaveText(['2 x Manga', '1 x Morango'])
      // the unit's items have no price of their own: the line costs what the cart says
      await expect(
        line.getByText('Adicionais cobrados pela unidade no pagamento.', { exact: true }),
      ).toHaveCount(0)
      await screenshot(app, `cart-options-${viewport.width}`)
    })
  })
}
