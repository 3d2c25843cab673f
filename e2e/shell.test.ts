import { test, expect, storedRecord } from './fixtures'
import { checkA11y } from './axe'
import {
  CAMPINAS,
  CENTRO,
  SEEDED_UNITS,
  SETTLE_MS,
  acceptConsent,
  atRoute,
  chooseUnit,
  mainArea,
  openMenu,
  screenViews,
  screenshot,
  searchField,
  sideMenu,
  unitApi,
  unitButton,
} from './shopper'

interface Categoria {
  categoria: string
  url: string
  subcategorias: { categoria: string; url: string }[]
}

test.describe('choosing a unit', () => {
  test('a city typed without accents finds its unit, which opens inside the layout and is stored', async ({
    app,
    standIn,
  }) => {
    await app.goto(standIn.url)
    await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
    await app.getByRole('textbox', { name: 'Nome da cidade', exact: true }).pressSequentially('sao paulo')

    const centro = unitButton(app, 'Tovix Centro')
    await expect(centro).toBeVisible()
    await expect(centro).toContainText('Rua Barão de Itapetininga, 255 - República')
    await expect(app.getByText('Nenhuma unidade encontrada.', { exact: true })).toBeHidden()
    await screenshot(app, 'unit-search-390')
    await checkA11y(app, 'unit-search-390')

    await centro.click()
    await expect(app).toHaveURL(atRoute('/centro'))
    await expect(searchField(app)).toBeVisible()
    expect((await storedRecord(app)).unidade).toBe('centro')
  })

  test('two characters ask for nothing; the third asks once the typing has settled', async ({
    app,
    standIn,
  }) => {
    const searches: string[] = []
    app.on('request', (r) => {
      if (r.url().endsWith('/unidades/search')) searches.push(r.postData() ?? '')
    })
    await app.clock.install()
    await app.goto(standIn.url)
    const field = app.getByRole('textbox', { name: 'Nome da cidade', exact: true })
    await expect(field).toBeVisible()
    // the settle time passes only as the test moves the page's clock on
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000)
    await field.pressSequentially('sa')
    await app.clock.runFor(SETTLE_MS)
    expect(searches).toHaveLength(0)
    await expect(app.getByText('Nenhuma unidade encontrada.', { exact: true })).toBeHidden()
    await expect(unitButton(app, 'Tovix Centro')).toBeHidden()

    await field.pressSequentially('o')
    await app.clock.runFor(SETTLE_MS - 1)
    expect(searches).toHaveLength(0)
    await app.clock.runFor(1)
    await app.clock.resume()
    await expect(unitButton(app, 'Tovix Centro')).toBeVisible()
    await expect(unitButton(app, 'Tovix São José dos Campos')).toBeVisible()
    expect(searches).toHaveLength(1)
    expect(searches[0]).toContain('sao')

    // The close mark empties the field and the results.
    await app.getByRole('button', { name: 'Limpar busca', exact: true }).click()
    await expect(field).toHaveValue('')
    await expect(unitButton(app, 'Tovix Centro')).toBeHidden()
  })

  test('a city without a unit offers "Ver Todas", which lists every unit and lets one be chosen', async ({
    app,
    standIn,
  }) => {
    await app.goto(standIn.url)
    await app.getByRole('textbox', { name: 'Nome da cidade', exact: true }).pressSequentially('Manaus')
    await expect(app.getByText('Nenhuma unidade encontrada.', { exact: true })).toBeVisible()

    await app.getByRole('button', { name: 'Ver Todas', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/all'))
    await expect(app.getByRole('heading', { name: 'Todas as cidades atendidas.', exact: true })).toBeVisible()
    for (const nome of SEEDED_UNITS) await expect(unitButton(app, nome)).toBeVisible()
    // A unit without a description shows its name alone.
    await expect(unitButton(app, 'Tovix São José dos Campos')).toHaveText('Tovix São José dos Campos')
    await checkA11y(app, 'all-units-390')

    await unitButton(app, 'Tovix Campinas').click()
    await expect(app).toHaveURL(atRoute('/campinas'))
    await expect(searchField(app)).toBeVisible()
    expect((await storedRecord(app)).unidade).toBe('campinas')
  })

  for (const entry of ['/', '/all']) {
    test(`with a unit stored, reloading "#${entry}" lands on its home inside the layout`, async ({
      app,
      standIn,
    }) => {
      await chooseUnit(app, standIn, CENTRO)
      await acceptConsent(app)
      // Put the address back to the entry without going there, so the reload is what opens it.
      await app.evaluate((route) => history.replaceState(history.state, '', '#' + route), entry)
      await app.reload()
      await expect(app).toHaveURL(atRoute('/centro'))
      await expect(searchField(app)).toBeVisible()
      const menu = await openMenu(app)
      await expect(menu.getByRole('button', { name: 'Tovix Centro', exact: true })).toBeVisible()
    })
  }

  test('the unit button of the side menu returns to the unit search with no unit stored', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    const menu = await openMenu(app)
    await menu.getByRole('button', { name: 'Tovix Centro', exact: true }).click()

    await expect(app).toHaveURL(atRoute('/'))
    await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
    await expect(app.getByRole('textbox', { name: 'Nome da cidade', exact: true })).toHaveValue('')
    expect((await storedRecord(app)).unidade).toBe('')

    // Nothing forwards any more: a reload stays on the unit search.
    await app.reload()
    await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
    await expect(app).toHaveURL(atRoute('/'))
  })
})

test.describe('invite links', () => {
  test('a link for another unit records its inviter and lands on the stored unit', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    // Opened from outside: a fresh load of the page at the invite address.
    await app.goto('about:blank')
    await app.goto(standIn.url + '#/convite/campinas/1234')

    await expect(app).toHaveURL(atRoute('/centro'))
    await expect(searchField(app)).toBeVisible()
    const record = await storedRecord(app)
    expect(record.convidante).toEqual({ campinas: '1234' })
    expect(record.unidade).toBe('centro')

    const views = await screenViews(app)
    expect(views.map((v) => v.screenPath)).toEqual(['/convite/campinas/1234', '/', '/centro'])
    const cid = await app.evaluate(() => localStorage.getItem('cid'))
    expect(cid).toBeTruthy()
    for (const v of views) expect(v.sessionId).toBe(cid)
  })

  test('with no unit stored the link records its inviter and shows the unit search', async ({
    app,
    standIn,
  }) => {
    await app.goto(standIn.url + '#/convite/campinas/77')
    await expect(app).toHaveURL(atRoute('/'))
    await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
    expect((await storedRecord(app)).convidante).toEqual({ campinas: '77' })

    // The inviter stays with its unit when that unit is chosen later.
    await app.getByRole('textbox', { name: 'Nome da cidade', exact: true }).fill(CAMPINAS.city)
    await unitButton(app, CAMPINAS.nome).click()
    await expect(app).toHaveURL(atRoute('/campinas'))
    expect((await storedRecord(app)).convidante).toEqual({ campinas: '77' })
  })
})

test.describe('side menu', () => {
  test('a category chevron opens that category listing without expanding the entry', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    const { categorias } = await unitApi<{ categorias: Categoria[] }>(app, standIn, 'centro', 'categorias/')
    const last = categorias[categorias.length - 1]

    const menu = await openMenu(app)
    // the entry's header is the button named after the category, beside its chevron
    const header = menu.getByRole('button', { name: last.categoria, exact: true })
    await expect(header).toHaveAttribute('aria-expanded', 'false')
    await menu.getByRole('button', { name: 'Ver ' + last.categoria, exact: true }).click()

    await expect(app).toHaveURL(atRoute('/centro/produtos-categoria/' + last.url))
    await expect(app.getByRole('heading', { level: 1, name: last.categoria, exact: true })).toBeVisible()
  })

  test('a subcategory opens its listing', async ({ app, standIn }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    const { categorias } = await unitApi<{ categorias: Categoria[] }>(app, standIn, 'centro', 'categorias/')
    const [first] = categorias
    const sub = first.subcategorias[0]

    const menu = await openMenu(app)
    await menu.getByText(first.categoria, { exact: true }).click()
    await menu.getByRole('button', { name: sub.categoria, exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/produtos-subcategoria/' + sub.url))
    await expect(app.getByRole('heading', { level: 1, name: sub.categoria, exact: true })).toBeVisible()
  })

  test('pressing a category name opens its subcategories, one category at a time', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    const { categorias } = await unitApi<{ categorias: Categoria[] }>(app, standIn, 'centro', 'categorias/')
    const [a, b] = categorias

    const menu = await openMenu(app)
    await expect(menu.getByText('Categorias', { exact: true })).toBeVisible()
    for (const c of categorias) {
      await expect(menu.getByRole('button', { name: 'Ver ' + c.categoria, exact: true })).toBeVisible()
    }
    const headerOf = (c: Categoria) => menu.getByRole('button', { name: c.categoria, exact: true })
    const subOf = (c: Categoria) =>
      menu.getByRole('button', { name: c.subcategorias[0].categoria, exact: true })

    await menu.getByText(a.categoria, { exact: true }).click()
    await expect(headerOf(a)).toHaveAttribute('aria-expanded', 'true')
    for (const s of a.subcategorias) {
      await expect(menu.getByRole('button', { name: s.categoria, exact: true })).toBeVisible()
    }
    await expect(subOf(b)).toBeHidden()
    await screenshot(app, 'side-menu-categories-390')
    await checkA11y(app, 'side-menu-categories-390')

    await menu.getByText(b.categoria, { exact: true }).click()
    await expect(headerOf(b)).toHaveAttribute('aria-expanded', 'true')
    await expect(headerOf(a)).toHaveAttribute('aria-expanded', 'false')
    await expect(subOf(b)).toBeVisible()
    await expect(subOf(a)).toBeHidden()
    await expect(menu.getByRole('button', { expanded: true })).toHaveCount(1)

    // Pressing the open one again closes it.
    await menu.getByText(b.categoria, { exact: true }).click()
    await expect(subOf(b)).toBeHidden()
    await expect(menu.getByRole('button', { expanded: true })).toHaveCount(0)
  })

  test('the coin entry shows only for a unit with coins', async ({ app, standIn }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    let menu = await openMenu(app)
    await expect(menu.getByRole('button', { name: 'Troque seus Tovix Coins', exact: true })).toBeVisible()
    await menu.getByRole('button', { name: 'Tovix Centro', exact: true }).click()

    await app.getByRole('textbox', { name: 'Nome da cidade', exact: true }).fill(CAMPINAS.city)
    await unitButton(app, CAMPINAS.nome).click()
    await expect(app).toHaveURL(atRoute('/campinas'))
    // The menu was open when the unit was changed, and its open state is kept.
    menu = sideMenu(app)
    await expect(menu.getByRole('button', { name: 'Tovix Campinas', exact: true })).toBeVisible()
    await expect(menu.getByRole('button', { name: 'Ver Hortifrúti', exact: true })).toBeVisible()
    await expect(menu.getByRole('button', { name: 'Troque seus Tovix Coins', exact: true })).toHaveCount(0)
  })

  test('"Voltar ao Menu" and "Ver Categorias" switch views, and the view survives a reload', async ({
    app,
    standIn,
  }) => {
    const mainEntries = [
      'Home',
      'Sobre Nós',
      'Formas de Pagamento',
      'Formas de Entrega',
      'Acessar Conta',
      'Criar Conta',
    ]
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    const menu = await openMenu(app)

    await menu.getByRole('button', { name: 'Voltar ao Menu', exact: true }).click()
    for (const name of mainEntries) {
      await expect(menu.getByRole('button', { name, exact: true })).toBeVisible()
    }
    await expect(menu.getByRole('button', { name: 'Sair da Conta', exact: true })).toHaveCount(0)
    await expect(menu.getByRole('button', { name: 'Ver Hortifrúti', exact: true })).toHaveCount(0)
    await screenshot(app, 'side-menu-main-390')
    await checkA11y(app, 'side-menu-main-390')

    await menu.getByRole('button', { name: 'Ver Categorias', exact: true }).click()
    await expect(menu.getByRole('button', { name: 'Ver Hortifrúti', exact: true })).toBeVisible()
    await expect(menu.getByRole('button', { name: 'Sobre Nós', exact: true })).toHaveCount(0)

    await menu.getByRole('button', { name: 'Voltar ao Menu', exact: true }).click()
    await expect(menu.getByRole('button', { name: 'Sobre Nós', exact: true })).toBeVisible()
    await expect.poll(async () => (await storedRecord(app)).menucategoria).toBe(false)

    // The menu's open state and view are both kept: after the reload it is open on the main menu.
    await app.reload()
    await expect(sideMenu(app)).toBeVisible()
    await expect(sideMenu(app).getByRole('button', { name: 'Formas de Entrega', exact: true })).toBeVisible()
    await expect(sideMenu(app).getByRole('button', { name: 'Ver Categorias', exact: true })).toBeVisible()
    const record = await storedRecord(app)
    expect(record.menucategoria).toBe(false)
    expect(record.leftDrawerOpen).toBe(true)
  })

  test('the logo and "Home" of the side menu lead to the unit home', async ({ app, standIn }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    let menu = await openMenu(app)
    await menu.getByRole('button', { name: 'Voltar ao Menu', exact: true }).click()
    await menu.getByRole('button', { name: 'Sobre Nós', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/sobre'))

    menu = await openMenu(app)
    await menu.getByRole('button', { name: 'Home', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro'))

    await app.goto(standIn.url + '#/centro/formasentrega')
    menu = await openMenu(app)
    await menu.getByRole('button', { name: 'Página inicial da unidade', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro'))
  })
})

test.describe('header search', () => {
  test('Enter opens the results address with the text encoded, replacing the screen it was typed on', async ({
    app,
    standIn,
  }) => {
    const typed = 'a/b?c#d%e'
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    const menu = await openMenu(app)
    await menu.getByRole('button', { name: 'Voltar ao Menu', exact: true }).click()
    await menu.getByRole('button', { name: 'Sobre Nós', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/sobre'))

    const field = searchField(app)
    await field.fill(typed)
    await field.press('Enter')

    const prefix = '#/centro/produtos-busca/'
    await expect(app).toHaveURL((url) => url.hash.startsWith(prefix))
    const segment = new URL(app.url()).hash.slice(prefix.length)
    expect(segment).not.toContain('/')
    expect(decodeURIComponent(segment)).toBe(typed)

    // The search replaced the information page: going back skips it.
    await app.goBack()
    await expect(app).toHaveURL(atRoute('/centro'))
    await expect(searchField(app)).toHaveValue('')
  })

  test('the magnifier searches too; an empty field does nothing', async ({ app, standIn }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    const field = searchField(app)
    const magnifier = app.getByRole('banner').getByRole('button', { name: 'Buscar', exact: true })

    await field.press('Enter')
    await magnifier.click()
    await expect(app).toHaveURL(atRoute('/centro'))

    await field.fill('arroz integral')
    await magnifier.click()
    await expect(app).toHaveURL(atRoute('/centro/produtos-busca/' + encodeURIComponent('arroz integral')))
  })

  test('the field is emptied once the search has gone', async ({ app, standIn }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    const field = searchField(app)
    await field.fill('feijão')
    // The layout leaves with the navigation, so record what the app writes into the field before it goes.
    await field.evaluate((input: HTMLInputElement) => {
      const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!
      const written: string[] = []
      ;(window as unknown as { __written: string[] }).__written = written
      Object.defineProperty(input, 'value', {
        configurable: true,
        get: () => value.get!.call(input),
        set: (v: string) => {
          written.push(v)
          value.set!.call(input, v)
        },
      })
    })
    await field.press('Enter')
    await expect(app).toHaveURL(atRoute('/centro/produtos-busca/' + encodeURIComponent('feijão')))
    expect(await app.evaluate(() => (window as unknown as { __written: string[] }).__written)).toContain('')
  })
})

test.describe('at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('the unit search and the side menu work, the menu standing beside the content', async ({
    app,
    standIn,
  }) => {
    await app.goto(standIn.url)
    await app.getByRole('textbox', { name: 'Nome da cidade', exact: true }).fill('sao')
    await expect(unitButton(app, 'Tovix São José dos Campos')).toBeVisible()
    await screenshot(app, 'unit-search-1280')
    await checkA11y(app, 'unit-search-1280')
    await unitButton(app, 'Tovix Centro').click()
    await expect(app).toHaveURL(atRoute('/centro'))
    await acceptConsent(app)

    const menu = await openMenu(app)
    await expect(menu.getByRole('button', { name: 'Tovix Centro', exact: true })).toBeVisible()
    await menu.getByText('Padaria', { exact: true }).click()
    await expect(menu.getByRole('button', { name: 'Pães', exact: true })).toBeVisible()
    await screenshot(app, 'side-menu-1280')
    await checkA11y(app, 'side-menu-1280')

    const menuBox = await menu.boundingBox()
    const contentBox = await mainArea(app).boundingBox()
    expect(menuBox).not.toBeNull()
    expect(contentBox).not.toBeNull()
    expect(menuBox!.x + menuBox!.width).toBeLessThanOrEqual(contentBox!.x + 1)

    await menu.getByRole('button', { name: 'Voltar ao Menu', exact: true }).click()
    await menu.getByRole('button', { name: 'Sobre Nós', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/sobre'))
    await expect(mainArea(app).getByText('Prático, Rápido e Seguro!', { exact: true })).toBeVisible()
    await expect(menu).toBeVisible()

    await searchField(app).fill('leite')
    await searchField(app).press('Enter')
    await expect(app).toHaveURL(atRoute('/centro/produtos-busca/leite'))
  })
})

test.describe('start-up page', () => {
  test('creates the data layer with its "js" command and the eight "config" commands before the app runs', async ({
    app,
    standIn,
  }) => {
    await app.goto(standIn.url)
    await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
    const commands = await app.evaluate(() =>
      (window as unknown as { dataLayer: unknown[] }).dataLayer
        .filter((r) => Object.prototype.toString.call(r) === '[object Arguments]')
        .map((r) => Array.from(r as ArrayLike<unknown>).map((v) => (v instanceof Date ? 'date' : v))),
    )
    expect(commands).toEqual([
      ['js', 'date'],
      ['config', 'UA-000000-1'],
      ['config', 'UA-000000-2'],
      ['config', 'AW-000000001'],
      ['config', 'AW-000000002'],
      ['config', 'G-0000000000'],
      ['config', 'AW-000000003'],
      ['config', 'AW-000000004'],
      ['config', 'AW-000000005'],
    ])
    const viewport = await app.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).toContain('user-scalable=no')
    expect(await app.locator('meta[name="format-detection"]').getAttribute('content')).toBe('telephone=no')
    expect(await app.evaluate(() => (window as unknown as { pushkey: string }).pushkey)).toBe('')
  })
})

test.describe('saved record', () => {
  for (const saved of ['{"unidade": "cen', '["centro"]', '"centro"']) {
    test(`${saved} cannot be read: the app starts on its defaults and keeps the text aside`, async ({
      app,
      standIn,
    }) => {
      await app.goto(standIn.url)
      await app.evaluate((text) => localStorage.setItem('storage5', text), saved)
      await app.reload()
      await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
      expect(await app.evaluate(() => localStorage.getItem('storage5-backup'))).toBe(saved)
      await chooseUnit(app, standIn, CENTRO)
      expect(await storedRecord(app)).toMatchObject({ unidade: 'centro', PrivacidadeNaoAceita: true })
    })
  }
})
