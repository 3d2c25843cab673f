/*
 * Drives the privacy consent dialog in a browser and checks that the choice outlives reloads and
 * changes of screen. Each test starts by choosing the Centro unit, which brings the dialog up. Two
 * tests then accept, one in the dialog and one at the end of the privacy page; the other two leave
 * it unanswered and expect the dialog to come back. Where the stored record is read,
 * PrivacidadeNaoAceita is true while consent is outstanding and false once given.
 */
import { test, expect, storedRecord } from './fixtures'
import { checkA11y } from './axe'
import {
  CENTRO,
  acceptConsent,
  atRoute,
  chooseUnit,
  consentDialog,
  mainArea,
  screenPaths,
  screenshot,
  searchField,
} from './shopper'

test.describe('consent to the privacy policy', () => {
  test('accepted in the dialog, it stays gone after a reload and on every screen', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    const dialog = consentDialog(app)
    await expect(dialog).toBeVisible()
    // Exact matching tells accents apart: this title has a plain "i", while the link to the policy
    // is spelt "Política" and ends in a full stop.
    await expect(dialog.getByText('Politica de Privacidade', { exact: true })).toBeVisible()
    await expect(
      dialog.getByText('O Tovix utiliza cookies para personalizar o conteúdo e melhorar sua experiência.', {
        exact: true,
      }),
    ).toBeVisible()
    expect((await storedRecord(app)).PrivacidadeNaoAceita).toBe(true)
    await checkA11y(app, 'consent-dialog-390')

    await acceptConsent(app)
    // Read once, without retrying, so the flag must already be stored when acceptConsent returns.
    expect((await storedRecord(app)).PrivacidadeNaoAceita).toBe(false)

    await app.reload()
    // Wait for the screen first: a count of zero would also pass on a page that has not rendered
    // yet.
    await expect(searchField(app)).toBeVisible()
    await expect(app.getByRole('button', { name: 'Concordar e Continuar', exact: true })).toHaveCount(0)
    await app.goto(standIn.url + '#/centro/sobre')
    await expect(mainArea(app).getByText('Prático, Rápido e Seguro!', { exact: true })).toBeVisible()
    await expect(consentDialog(app)).toHaveCount(0)
    expect((await storedRecord(app)).PrivacidadeNaoAceita).toBe(false)
  })

  test('until it is accepted the dialog shows on every in-unit screen, also after a reload', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await expect(consentDialog(app)).toBeVisible()
    await app.goto(standIn.url + '#/centro/formaspagamento')
    await expect(consentDialog(app)).toBeVisible()
    // Reloading here, past the unit choice, shows that the dialog does not depend on that step
    // having just happened.
    await app.reload()
    await expect(consentDialog(app)).toBeVisible()
    // It cannot be put aside by tapping beside it.
    await app.mouse.click(195, 100)
    await app.keyboard.press('Escape')
    await expect(consentDialog(app)).toBeVisible()
  })

  test('its link opens the privacy page, whose "Voltar" leads back through "#/" to the dialog again', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await consentDialog(app).getByRole('link', { name: 'Política de Privacidade.', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/privacidade'))
    await expect(
      app.getByRole('heading', { level: 1, name: /Política de Privacidade e Tratamento de Dados/ }),
    ).toBeVisible()
    // Outside the layout the privacy page shows no consent dialog.
    await expect(consentDialog(app)).toHaveCount(0)
    await screenshot(app, 'privacy-390')
    await checkA11y(app, 'privacy-390')

    await app.getByRole('button', { name: 'Voltar', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro'))
    // The URL check sees only where the route ends; the last three paths also prove the stop at
    // "/" on the way.
    expect((await screenPaths(app)).slice(-3)).toEqual(['/privacidade', '/', '/centro'])
    await expect(consentDialog(app)).toBeVisible()
    // Opening the policy and going back does not count as consent.
    expect((await storedRecord(app)).PrivacidadeNaoAceita).toBe(true)
  })

  test('"Concordar e Continuar" at the end of the privacy page accepts for good', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await consentDialog(app).getByRole('link', { name: 'Política de Privacidade.', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/privacidade'))

    await app.getByRole('button', { name: 'Concordar e Continuar', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro'))
    await expect(searchField(app)).toBeVisible()
    await expect(consentDialog(app)).toHaveCount(0)
    expect((await storedRecord(app)).PrivacidadeNaoAceita).toBe(false)

    // The reload drops what the page held in memory, so the dialog can stay away only through what
    // was stored.
    await app.reload()
    await expect(searchField(app)).toBeVisible()
    await expect(consentDialog(app)).toHaveCount(0)
  })
})
