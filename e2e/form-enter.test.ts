import { test, expect } from './fixtures'
import { anaAtCentro, atRoute, field, mainArea, openAtCentro } from './shopper'
import type { Page, Request } from '@playwright/test'

/** The POSTs the page sends to a path of Centro's API, counted from now on. */
function count(page: Page, path: string): () => Request[] {
  const sent: Request[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (r.method() === 'POST' && url.hostname === 'centro.localhost' && url.pathname.endsWith(path))
      sent.push(r)
  })
  return () => sent
}

/** Holds the replies to a path until the returned function is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  let open = () => {}
  const opened = new Promise<void>((r) => (open = r))
  await page.route(
    (url) => url.hostname === 'centro.localhost' && url.pathname.endsWith(path),
    async (route) => {
      if (route.request().method() === 'POST') await opened
      await route.continue()
    },
  )
  return open
}

const forms = [
  {
    screen: 'registration',
    route: '/centro/cadastro',
    path: '/cadastro/',
    fill: async (page: Page) => {
      await field(page, 'Nome Completo').fill('Carla Dias')
      await mainArea(page).getByRole('radio', { name: 'Feminio', exact: true }).click()
      await field(page, 'Nascimento').pressSequentially('20051992')
      await field(page, 'CPF').pressSequentially('12345678909')
      await field(page, 'Telefone').pressSequentially('11988887777')
      await field(page, 'E-mail').fill('carla@exemplo.com.br')
      await field(page, 'Senha').fill('Feira#2026')
    },
    lastField: 'Senha',
    after: '/centro/cadastroendereco',
  },
  {
    screen: 'profile change',
    route: '/centro/cadastroaltera',
    path: '/cadastro-altera/',
    fill: async (page: Page) => {
      await expect(field(page, 'E-mail')).toHaveValue('ana@tovix.dev')
      await field(page, 'Telefone').fill('')
      await field(page, 'Telefone').pressSequentially('11987654321')
    },
    lastField: 'Telefone',
    after: '/centro/',
  },
  {
    screen: 'new card',
    route: '/centro/cadastro-cartaonovo',
    path: '/cadastro-card/',
    fill: async (page: Page) => {
      await field(page, 'Número do Cartão').fill('5555 5555 5555 4444')
      await field(page, 'Validade do Cartão').pressSequentially('122030')
      await field(page, 'CVV').fill('737')
    },
    lastField: 'CVV',
    after: '/centro/cartoes',
  },
]

for (const f of forms) {
  test(`Enter in a field sends the ${f.screen} once, and nothing more while it is under way`, async ({
    app,
    standIn,
  }) => {
    if (f.screen === 'registration') await openAtCentro(app, standIn, f.route)
    else {
      await anaAtCentro(app, standIn)
      await app.goto(standIn.url + '#' + f.route)
    }
    await expect(app).toHaveURL(atRoute(f.route))
    // the profile is loaded first, with the same path: only what follows counts
    if (f.screen === 'profile change') await expect(field(app, 'E-mail')).toHaveValue('ana@tovix.dev')
    await f.fill(app)
    const sent = count(app, f.path)
    const open = await hold(app, f.path)

    await field(app, f.lastField).press('Enter')
    await expect.poll(() => sent().length).toBe(1)
    await field(app, f.lastField).press('Enter')
    await field(app, f.lastField).press('Enter')
    open()
    await expect(app).toHaveURL(atRoute(f.after))
    expect(sent()).toHaveLength(1)
  })
}

test('Enter sends neither the login nor the password reset: each starts only from its button', async ({
  app,
  standIn,
}) => {
  await openAtCentro(app, standIn, '/centro/login')
  const logins = count(app, '/login/')
  await field(app, 'E-mail').fill('ana@tovix.dev')
  await field(app, 'Senha').fill('tovix123')
  await field(app, 'Senha').press('Enter')
  await field(app, 'E-mail').press('Enter')

  await mainArea(app).getByRole('button', { name: 'Lembrar Senha', exact: true }).click()
  await expect(app).toHaveURL(atRoute('/centro/cadastrolembrar'))
  const resets = count(app, '/loginlembrar/')
  await field(app, 'E-mail, CPF ou CNPJ').fill('ana@tovix.dev')
  await field(app, 'E-mail, CPF ou CNPJ').press('Enter')

  // the button still sends, and is the first request of each
  await mainArea(app).getByRole('button', { name: 'Enviar Token', exact: true }).click()
  await expect.poll(() => resets().length).toBe(1)
  expect(logins()).toHaveLength(0)
})
