import { test, expect } from './fixtures'
import { checkA11y } from './axe'
import {
  CENTRO,
  CURITIBA,
  acceptConsent,
  atRoute,
  captureWindowOpen,
  chooseUnit,
  mainArea,
  openMenu,
  screenshot,
  unitApi,
} from './shopper'

interface UnitRecord {
  sobre: string
  pagamentos: string
  entregas: string
  endereco: string
  numero: string
  bairro: string
  cidade: string
  estado: string
  whatsapp: string
  fone: string
}

type Field = 'sobre' | 'pagamentos' | 'entregas'

/** Text of the first element `tag` of a unit's HTML, as the shopper reads it. */
function firstText(html: string, tag: string): string {
  const m = new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`).exec(html)
  expect(m, `a <${tag}> in the unit text`).not.toBeNull()
  return m![1]
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}

const PAGES: { entry: string; route: string; field: Field }[] = [
  { entry: 'Sobre Nós', route: 'sobre', field: 'sobre' },
  { entry: 'Formas de Pagamento', route: 'formaspagamento', field: 'pagamentos' },
  { entry: 'Formas de Entrega', route: 'formasentrega', field: 'entregas' },
]

test.describe('unit information pages', () => {
  for (const page of PAGES) {
    test(`"${page.entry}" shows its own text of the unit, the address and the contacts`, async ({
      app,
      standIn,
    }) => {
      const opened = await captureWindowOpen(app)
      await chooseUnit(app, standIn, CENTRO)
      await acceptConsent(app)
      const { unidade: unit } = await unitApi<{ unidade: UnitRecord }>(app, standIn, 'centro', 'unidade/')

      const menu = await openMenu(app)
      await menu.getByRole('button', { name: 'Voltar ao Menu', exact: true }).click()
      await menu.getByRole('button', { name: page.entry, exact: true }).click()
      await expect(app).toHaveURL(atRoute('/centro/' + page.route))

      const main = mainArea(app)
      await expect(
        main.getByRole('heading', { name: firstText(unit[page.field], 'h3'), exact: true }),
      ).toBeVisible()
      await expect(main.getByText(firstText(unit[page.field], 'p'), { exact: true })).toBeVisible()
      // Each page shows only its own field.
      for (const other of PAGES.filter((p) => p.field !== page.field)) {
        await expect(
          main.getByRole('heading', { name: firstText(unit[other.field], 'h3'), exact: true }),
        ).toHaveCount(0)
      }
      await expect(main.getByText(`${unit.endereco}, ${unit.numero}`, { exact: true })).toBeVisible()
      await expect(
        main.getByText(`${unit.bairro} - ${unit.cidade} - ${unit.estado}`, { exact: true }),
      ).toBeVisible()
      await expect(main.getByText('Prático, Rápido e Seguro!', { exact: true })).toBeVisible()
      await expect(main.getByText(unit.fone, { exact: true })).toBeVisible()
      if (page.field === 'sobre') await screenshot(app, 'info-sobre-390', true)
      await checkA11y(app, 'info-' + page.route + '-390')

      await main.getByRole('button', { name: 'WhatsApp', exact: true }).click()
      await expect
        .poll(opened)
        .toEqual(['https://api.whatsapp.com/send?phone=55' + unit.whatsapp.replace(/\D/g, '')])
      expect(unit.whatsapp.replace(/\D/g, '')).toBe('11987654321')
    })
  }

  test('the WhatsApp button of the side menu opens the same click-to-chat address', async ({
    app,
    standIn,
  }) => {
    const opened = await captureWindowOpen(app)
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    const menu = await openMenu(app)
    await menu.getByRole('button', { name: 'WhatsApp', exact: true }).click()
    await expect.poll(opened).toEqual(['https://api.whatsapp.com/send?phone=5511987654321'])
  })

  test('a unit without WhatsApp shows no button, and its unsafe text runs nothing', async ({
    app,
    standIn,
  }) => {
    const alerts: string[] = []
    app.on('dialog', (d) => {
      alerts.push(d.message())
      void d.dismiss()
    })
    await chooseUnit(app, standIn, CURITIBA)
    await acceptConsent(app)
    const menu = await openMenu(app)
    await expect(menu.getByRole('button', { name: 'Tovix Curitiba', exact: true })).toBeVisible()
    await expect(menu.getByRole('button', { name: 'WhatsApp', exact: true })).toHaveCount(0)
    await menu.getByRole('button', { name: 'Voltar ao Menu', exact: true }).click()
    await menu.getByRole('button', { name: 'Sobre Nós', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/curitiba/sobre'))

    const main = mainArea(app)
    await expect(main.getByRole('heading', { name: 'Tovix Curitiba', exact: true })).toBeVisible()
    await expect(main.getByText('Rua XV de Novembro, 700', { exact: true })).toBeVisible()
    await expect(main.getByRole('button', { name: 'WhatsApp', exact: true })).toHaveCount(0)

    // The picture's address does not exist: once it has failed, an onerror handler would have run.
    const picture = main.getByRole('img', { name: 'Fachada da loja', exact: true })
    await expect(picture).toBeAttached()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    await expect(picture).not.toHaveAttribute('onerror')
    await expect(main.locator('script')).toHaveCount(0)
    await expect(main.locator('[onerror]')).toHaveCount(0)

    const tour = main.getByText('faça o tour virtual', { exact: true })
    await expect(tour).toBeVisible()
    await expect(tour).not.toHaveAttribute('href')
    await tour.click()
    await expect(app).toHaveURL(atRoute('/curitiba/sobre'))
    expect(alerts).toEqual([])
  })
})
