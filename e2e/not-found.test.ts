/*
 * Opens addresses that lead to no screen and follows the not-found page's "Home" button out. The
 * button goes to "#/" either way: with no unit stored the shopper stays there at the unit search,
 * with one stored the app moves on to that unit's home.
 */
import { test, expect } from './fixtures'
import { checkA11y } from './axe'
import { CENTRO, acceptConsent, atRoute, chooseUnit, screenPaths, screenshot, searchField } from './shopper'

test.describe('not-found page', () => {
  for (const address of ['/centro/nao-existe', '/a/b/c']) {
    test(`"#${address}" is not found, and "Home" leads to the unit search when no unit is stored`, async ({
      app,
      standIn,
    }) => {
      await app.goto(standIn.url + '#' + address)
      await expect(app.getByText('Desculpe, esse link não existe... (404)', { exact: true })).toBeVisible()
      await expect(app.getByText('(404)', { exact: true })).toBeVisible()
      // Both addresses run this body, so just one of them takes the picture under the fixed name.
      if (address === '/a/b/c') await screenshot(app, 'not-found-390')
      await checkA11y(app, 'not-found-390')

      await app.getByRole('button', { name: 'Home', exact: true }).click()
      await expect(app).toHaveURL(atRoute('/'))
      await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
    })
  }

  test('"Home" leads through "#/" to the stored unit\'s home', async ({ app, standIn }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    await app.goto(standIn.url + '#/centro/nao-existe')
    await expect(app.getByText('Desculpe, esse link não existe... (404)', { exact: true })).toBeVisible()
    await expect(app.getByText('(404)', { exact: true })).toBeVisible()
    // Absent here, so its appearance after the click shows that the unit's home has opened.
    await expect(searchField(app)).toHaveCount(0)

    await app.getByRole('button', { name: 'Home', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro'))
    await expect(searchField(app)).toBeVisible()
    // The URL check sees only the final route; the last three paths show the stop at "/" in
    // between.
    expect((await screenPaths(app)).slice(-3)).toEqual(['/centro/nao-existe', '/', '/centro'])
  })
})
