import { test, expect } from './fixtures'
import { DEMO_PASSWORD, atRoute, field, openAtCentro } from './shopper'

/* Toasts of a refused login */

test('a login that succeeds after a refusal takes the refusal toast off the home', async ({
  app,
  standIn,
}) => {
  await openAtCentro(app, standIn, '/centro/login')
  await field(app, 'E-mail').fill('ana@tovix.dev')
  await field(app, 'Senha').fill('errada1')
  await app.getByRole('button', { name: 'Acessar', exact: true }).click()
  // the toast, not the field error under the password (an alert too)
  const refusal = app
    .getByRole('alert')
    .filter({ hasText: 'E-mail ou senha incorretos.' })
    .and(app.locator('xpath=//*[not(ancestor::main)]'))
  await expect(refusal).toBeVisible()

  await field(app, 'Senha').fill(DEMO_PASSWORD)
  await app.getByRole('button', { name: 'Acessar', exact: true }).click()
  await expect(app).toHaveURL(atRoute('/centro'))
  // well before the toast's own display time (seconds) would have run out
  await expect(refusal).toBeHidden({ timeout: 2000 })
})
