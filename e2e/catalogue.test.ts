import type { Locator, Page } from '@playwright/test'
import { test, expect, dataLayer, storedRecord, type StandIn } from './fixtures'
import { checkA11y } from './axe'
import {
  CENTRO,
  acceptConsent,
  atRoute,
  cardLayout,
  cardNames,
  cartButton,
  chooseUnit,
  mainArea,
  openAtCentro,
  openMenu,
  productCard,
  productCards,
  reais,
  screenshot,
  searchField,
  sentField,
  unitPost,
  watchUnitPosts,
  scrollSeen,
  type SentForm,
  type Produto,
} from './shopper'

interface Page1 {
  categoria?: string
  produtos: Produto[]
}

const HORTIFRUTI = '/centro/produtos-categoria/hortifruti'
// 75 products: pages of 30, 30 and 15, then an empty page that ends the list.
const HORTIFRUTI_TOTAL = 75
const CESTA = 'Cesta de Orgânicos Semanal'

const pagesOf = (sent: SentForm[]) => sent.map((s) => sentField(s, 'pag'))

function categoryPage(page: Page, standIn: StandIn, ordem: string, pag = '1'): Promise<Page1> {
  return unitPost<Page1>(page, standIn, 'centro', 'produtos-categoria/centro', {
    ordem,
    pag,
    cat: 'hortifruti',
  })
}

/** Scrolls the last card into view until `count` cards are shown. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  await expect(async () => {
    await productCards(page).last().scrollIntoViewIfNeeded()
    await expect(productCards(page)).toHaveCount(count, { timeout: 1000 })
  }).toPass({ timeout: 10_000 })
}

function optionsDialog(page: Page, nome: string) {
  return page.getByRole('dialog', { name: nome, exact: true })
}

test.describe('unit home', () => {
  test('shows the banners and the products, and an add from a card shows the cart button', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    await expect(cartButton(app)).toHaveCount(0)

    // The carousel starts on the second banner; "promo.svg" is too short a name to be a picture.
    const banner = mainArea(app).getByRole('img', { name: 'Destaque 2', exact: true })
    await expect(banner).toBeVisible()
    expect(await banner.getAttribute('src')).toMatch(/\/a\/banner\/centro\/hortifruti-fresquinho\.svg$/)
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const box = await banner.boundingBox()
    expect(Math.abs(box!.width / box!.height - 2.5)).toBeLessThan(0.05)
    // Four banners are shown: the arrows go on, and back past the first to the last.
    await mainArea(app).getByRole('button', { name: 'Próximo slide', exact: true }).click()
    await expect(mainArea(app).getByRole('img', { name: 'Destaque 3', exact: true })).toBeVisible()
    for (const shown of ['Destaque 2', 'Destaque 1', 'Destaque 4']) {
      await mainArea(app).getByRole('button', { name: 'Slide anterior', exact: true }).click()
      await expect(mainArea(app).getByRole('img', { name: shown, exact: true })).toBeVisible()
    }
    await expect(mainArea(app).getByRole('img', { name: 'Destaque 5', exact: true })).toHaveCount(0)

    const home = await unitPost<Page1>(app, standIn, 'centro', 'home/centro', {})
    await expect(productCards(app)).toHaveCount(home.produtos.length)
    expect(await cardNames(app)).toEqual(home.produtos.map((p) => p.produto))
    await expect(
      mainArea(app).getByRole('button', { name: 'Clique aqui para abrir o menu.', exact: true }),
    ).toBeVisible()
    // The information cards are for wider screens.
    await expect(mainArea(app).getByText('Entrega em casa', { exact: true })).toHaveCount(0)
    // The home lays its cards out as the grid, whatever the listings use.
    expect(await cardLayout(app)).toBe('bloco')
    await screenshot(app, 'home-390')
    await checkA11y(app, 'home-390')

    const plain = home.produtos.find(
      (p) =>
        Number(p.quantidademinima) === 1 && Number(p.quantidadesalto) === 1 && Number(p.quantidademaxima) > 1,
    )!
    const card = productCard(app, plain.produto)
    await card.getByRole('button', { name: 'COMPRAR', exact: true }).click()
    await expect(card.getByRole('button', { name: 'COMPRAR', exact: true })).toHaveCount(0)
    await expect(cartButton(app)).toHaveAccessibleName(`Carrinho: 1 itens, R$ ${reais(Number(plain.preco))}`)
    await expect(cartButton(app)).toContainText(`R$ ${reais(Number(plain.preco))}`)

    await card.getByRole('button', { name: 'Aumentar', exact: true }).click()
    await expect(card).toContainText('2')
    await expect(cartButton(app)).toHaveAccessibleName(
      `Carrinho: 2 itens, R$ ${reais(Number(plain.preco) * 2)}`,
    )
    const record = await storedRecord(app)
    const slot = (record.carrinho as Record<string, Record<string, { quantidade: number }[]>>).centro[
      'p' + plain.id
    ]
    expect(slot.map((l) => l.quantidade)).toEqual([2])
    const events = (await dataLayer(app)).filter(
      (r): r is { event: string } =>
        !!r && typeof r === 'object' && (r as { event?: unknown }).event === 'add_to_cart',
    )
    expect(events).toHaveLength(2)
    await screenshot(app, 'home-in-cart-390')
    await checkA11y(app, 'home-in-cart-390')

    // The red button opens the side menu on its categories.
    await mainArea(app).getByRole('button', { name: 'Clique aqui para abrir o menu.', exact: true }).click()
    await expect(
      app
        .getByRole('navigation', { name: 'Menu da unidade', exact: true })
        .getByText('Categorias', { exact: true }),
    ).toBeVisible()
  })
})

test.describe('category listing', () => {
  test('pages in as the shopper scrolls and stops after the empty page', async ({ app, standIn }) => {
    const sent = watchUnitPosts(app, /^produtos-categoria\//)
    await openAtCentro(app, standIn, HORTIFRUTI)
    await expect(mainArea(app).getByRole('heading', { name: 'Hortifrúti', exact: true })).toBeVisible()
    await expect(productCards(app)).toHaveCount(30)
    await screenshot(app, 'listing-grid-390')
    await checkA11y(app, 'listing-grid-390')
    expect(sent[0]).toEqual({
      path: 'produtos-categoria/centro',
      fields: [
        ['ordem', 'relevancia'],
        ['pag', '1'],
        ['cat', 'hortifruti'],
      ],
    })

    await scrollUntil(app, 60)
    await scrollUntil(app, HORTIFRUTI_TOTAL)
    // The short third page is not the end yet: scrolling on asks for page 4, which comes back empty.
    await expect(async () => {
      await productCards(app).last().scrollIntoViewIfNeeded()
      expect(pagesOf(sent)).toEqual(['1', '2', '3', '4'])
    }).toPass({ timeout: 10_000 })
    // Only a scroll after the end can show that nothing more is asked for: up a little and down to the end
    // again, with the list's wait after a scroll run out on the page's clock.
    await app.clock.install()
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000)
    for (const above of [600, 0]) {
      await scrollSeen(app, above)
      await app.clock.runFor(1000)
    }
    expect(pagesOf(sent)).toEqual(['1', '2', '3', '4'])
    await app.clock.resume()
    await expect(productCards(app)).toHaveCount(HORTIFRUTI_TOTAL)
    // Every product came once, grouped under its subcategory headers.
    expect(new Set(await cardNames(app)).size).toBe(HORTIFRUTI_TOTAL)
    await expect(mainArea(app).getByText('Frutas', { exact: true })).toHaveCount(1)
  })

  test('a new order reloads from page 1, shows that order and pages on from page 2', async ({
    app,
    standIn,
  }) => {
    const sent = watchUnitPosts(app, /^produtos-categoria\//)
    await openAtCentro(app, standIn, HORTIFRUTI)
    await expect(productCards(app)).toHaveCount(30)
    const byName = await categoryPage(app, standIn, 'nomeasc')
    const relevance = await cardNames(app)
    expect(relevance[0]).not.toBe(byName.produtos[0].produto)

    await app.getByRole('combobox', { name: 'Ordem da Listagem', exact: true }).click()
    await expect(app.getByRole('option', { name: 'Nome Crescente', exact: true })).toBeVisible()
    await checkA11y(app, 'sort-options-390')
    await app.getByRole('option', { name: 'Nome Crescente', exact: true }).click()
    await expect.poll(() => sent.length).toBe(2)
    expect(sent[1].fields).toEqual([
      ['ordem', 'nomeasc'],
      ['pag', '1'],
      ['cat', 'hortifruti'],
    ])
    await expect.poll(() => cardNames(app)).toEqual(byName.produtos.map((p) => p.produto))
    await expect(app.getByRole('combobox', { name: 'Ordem da Listagem', exact: true })).toHaveValue(
      'Nome Crescente',
    )
    expect((await storedRecord(app)).lista).toEqual({ ordem: 'nomeasc', tipo: 'bloco' })

    await scrollUntil(app, 60)
    expect(sent.slice(2, 3).map((s) => s.fields)).toEqual([
      [
        ['ordem', 'nomeasc'],
        ['pag', '2'],
        ['cat', 'hortifruti'],
      ],
    ])
  })
})

test.describe('list view', () => {
  test('once chosen it holds after a reload and on every other listing', async ({ app, standIn }) => {
    await openAtCentro(app, standIn, HORTIFRUTI)
    await expect(productCards(app)).toHaveCount(30)
    const grade = app.getByRole('button', { name: 'Ver em grade', exact: true })
    const lista = app.getByRole('button', { name: 'Ver em lista', exact: true })
    await expect(grade).toBeDisabled()
    expect(await cardLayout(app)).toBe('bloco')

    await lista.click()
    await expect(lista).toBeDisabled()
    await expect(grade).toBeEnabled()
    expect(await cardLayout(app)).toBe('lista')
    // The list view shows the short description under the name.
    const first = await categoryPage(app, standIn, 'relevancia')
    const descricao = (first.produtos[0] as unknown as { descricao: string }).descricao
    await expect(productCards(app).first()).toContainText(descricao)
    await screenshot(app, 'listing-list-390')
    await checkA11y(app, 'listing-list-390')
    await expect
      .poll(async () => (await storedRecord(app)).lista)
      .toEqual({ ordem: 'relevancia', tipo: 'lista' })

    await app.reload()
    await expect(productCards(app)).toHaveCount(30)
    expect(await cardLayout(app)).toBe('lista')
    await expect(app.getByRole('button', { name: 'Ver em lista', exact: true })).toBeDisabled()

    const menu = await openMenu(app)
    await menu.getByRole('button', { name: 'Ver Padaria', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/produtos-categoria/padaria'))
    await expect(mainArea(app).getByRole('heading', { name: 'Padaria', exact: true })).toBeVisible()
    await expect(productCards(app).nth(1)).toBeVisible()
    expect(await cardLayout(app)).toBe('lista')

    await searchField(app).fill('leite')
    await searchField(app).press('Enter')
    await expect(app).toHaveURL(atRoute('/centro/produtos-busca/leite'))
    await expect(productCards(app).nth(1)).toBeVisible()
    expect(await cardLayout(app)).toBe('lista')
  })
})

test.describe('search', () => {
  test('"açúcar" typed in the header finds what "acucar" finds, and the term reaches the unit intact', async ({
    app,
    standIn,
  }) => {
    const sent = watchUnitPosts(app, /^produtos-busca\//)
    await openAtCentro(app, standIn, '/centro')
    await searchField(app).pressSequentially('açúcar')
    await searchField(app).press('Enter')
    await expect(app).toHaveURL(atRoute('/centro/produtos-busca/' + encodeURIComponent('açúcar')))
    await expect(productCard(app, 'Açúcar Refinado União 1kg')).toBeVisible()
    const accented = await cardNames(app)
    expect(accented.length).toBeGreaterThan(3)
    for (const nome of accented.slice(0, 4)) expect(nome).toMatch(/Açúcar/)
    await checkA11y(app, 'search-390')
    expect(sent[0]).toEqual({
      path: 'produtos-busca/centro',
      fields: [
        ['ordem', 'relevancia'],
        ['pag', '1'],
        ['filtro', 'açúcar'],
      ],
    })

    await searchField(app).fill('acucar')
    await searchField(app).press('Enter')
    await expect(app).toHaveURL(atRoute('/centro/produtos-busca/acucar'))
    await expect.poll(() => sent.filter((s) => sentField(s, 'filtro') === 'acucar').length).toBe(1)
    await expect(productCards(app)).toHaveCount(accented.length)
    expect(await cardNames(app)).toEqual(accented)
  })

  test('a search that matches nothing says so and offers no list controls', async ({ app, standIn }) => {
    await openAtCentro(app, standIn, '/centro/produtos-busca/' + encodeURIComponent('xyzwq inexistente'))
    await expect(mainArea(app).getByText('Nenhum item encontrado.', { exact: true })).toBeVisible()
    await expect(app.getByRole('combobox', { name: 'Ordem da Listagem', exact: true })).toHaveCount(0)
    await expect(app.getByRole('button', { name: 'Ver em lista', exact: true })).toHaveCount(0)
  })
})

test.describe('product with options', () => {
  test('goes through every step of the options dialog and each pass makes a cart line of its own', async ({
    app,
    standIn,
  }) => {
    const sent = watchUnitPosts(app, /^produtoopcoes\//)
    await openAtCentro(app, standIn, '/centro/produtos-busca/' + encodeURIComponent(CESTA))
    const card = productCard(app, CESTA)
    await card.getByRole('button', { name: 'COMPRAR', exact: true }).click()

    const dialog = optionsDialog(app, CESTA)
    await expect(dialog).toBeVisible()
    expect(sent).toHaveLength(1)
    expect(sent[0].path).toBe('produtoopcoes/')
    expect(sent[0].fields.map(([k]) => k)).toEqual(['idproduto'])
    const avancar = dialog.getByRole('button', { name: 'Avançar', exact: true })
    const voltar = dialog.getByRole('button', { name: 'Voltar', exact: true })

    // Step 1: the schedule, a single item that still has to be chosen.
    await expect(dialog).toContainText('Etapa 1 de 4')
    await expect(dialog).toContainText('Agendamento')
    await expect(voltar).toHaveCount(0)
    await expect(avancar).toBeDisabled()
    await screenshot(app, 'options-first-step-390')
    await checkA11y(app, 'options-first-step-390')
    await dialog.getByText('Entrega semanal agendada', { exact: true }).click()
    await expect(dialog).toContainText('1 de 1 selecionados')
    await avancar.click()

    // Step 2: one size out of three.
    await expect(dialog).toContainText('Etapa 2 de 4')
    await dialog.getByText('Pequena (4 itens)', { exact: true }).click()
    await dialog.getByText('Média (6 itens)', { exact: true }).click()
    await expect(dialog).toContainText('1 de 1 selecionados')
    await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(1)
    await avancar.click()

    // Step 3: up to four items over two groups, counted.
    await expect(dialog).toContainText('Etapa 3 de 4')
    await expect(avancar).toBeDisabled()
    const add = (nome: string) => dialog.getByRole('button', { name: 'Aumentar ' + nome, exact: true })
    await add('Alface').click()
    await add('Alface').click()
    await add('Cenoura').click()
    await dialog.getByRole('button', { name: 'Diminuir Cenoura', exact: true }).click()
    await add('Tomate').click()
    await add('Rúcula').click()
    await expect(dialog).toContainText('4 de 4 selecionados')
    await add('Couve').click()
    const alert = app.getByRole('alertdialog', { name: 'Máximo Atingido', exact: true })
    await expect(alert).toContainText('O máximo de opções selecionadas é 4.')
    await checkA11y(app, 'options-maximum-alert-390')
    await alert.getByRole('button', { name: 'Ok', exact: true }).click()
    await expect(alert).toBeHidden()
    await expect(dialog).toContainText('4 de 4 selecionados')

    // Back and forth keeps every choice.
    await voltar.click()
    await expect(dialog).toContainText('Etapa 2 de 4')
    await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(1)
    await avancar.click()
    await expect(dialog).toContainText('4 de 4 selecionados')
    await avancar.click()

    await expect(dialog).toContainText('Etapa 4 de 4')
    await expect(dialog).toContainText('Confira sua escolha')
    for (const line of [
      '1 x Entrega semanal agendada',
      '1 x Média (6 itens)',
      '2 x Alface',
      '1 x Tomate',
      '1 x Rúcula',
    ])
      await expect(dialog).toContainText(line)
    await expect(dialog).not.toContainText('Cenoura')
    await screenshot(app, 'options-confirmation-390')
    await checkA11y(app, 'options-confirmation-390')
    await dialog.getByRole('button', { name: 'Adicionar ao carrinho', exact: true }).click()
    await expect(dialog).toBeHidden()
    await expect(card).toContainText('1')
    await expect(cartButton(app)).toHaveAccessibleName('Carrinho: 1 itens, R$ 59,90')

    // The second pass starts afresh and lands beside the first line, in the same slot.
    await card.getByRole('button', { name: 'Aumentar', exact: true }).click()
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('Etapa 1 de 4')
    await expect(avancar).toBeDisabled()
    await dialog.getByText('Entrega semanal agendada', { exact: true }).click()
    await avancar.click()
    await dialog.getByText('Grande (9 itens)', { exact: true }).click()
    await avancar.click()
    await expect(dialog).toContainText('0 de 4 selecionados')
    await add('Espinafre').click()
    await avancar.click()
    await dialog.getByRole('button', { name: 'Adicionar ao carrinho', exact: true }).click()
    await expect(dialog).toBeHidden()
    await expect(cartButton(app)).toHaveAccessibleName('Carrinho: 2 itens, R$ 119,80')

    type Line = {
      id: number
      quantidade: number
      opcoes: { grupos: { itens: { nome: string; quantidade: number }[] }[] }[]
    }
    const record = await storedRecord(app)
    const cart = (record.carrinho as Record<string, Record<string, Line[]>>).centro
    expect(Object.keys(cart)).toHaveLength(1)
    const [slot] = Object.values(cart)
    const chosen = (l: Line) =>
      l.opcoes.flatMap((o) =>
        o.grupos.flatMap((g) =>
          g.itens.filter((i) => i.quantidade > 0).map((i) => `${i.quantidade} ${i.nome}`),
        ),
      )
    expect(slot.map((l) => l.quantidade)).toEqual([1, 1])
    expect(slot.map(chosen)).toEqual([
      ['1 Entrega semanal agendada', '1 Média (6 itens)', '2 Alface', '1 Rúcula', '1 Tomate'],
      ['1 Entrega semanal agendada', '1 Grande (9 itens)', '1 Espinafre'],
    ])
    expect(sent).toHaveLength(2)
  })
})

test.describe('product information', () => {
  test('the category breadcrumb opens that category listing from page 1', async ({ app, standIn }) => {
    const sent = watchUnitPosts(app, /^(produtoinfo|produtos-categoria)\//)
    await openAtCentro(app, standIn, '/centro/produtos-busca/' + encodeURIComponent(CESTA))
    await productCard(app, CESTA)
      .getByRole('button', { name: 'Informações de ' + CESTA, exact: true })
      .click()

    const dialog = app.getByRole('dialog', { name: CESTA, exact: true })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('Cesta de orgânicos de produtores da região')
    await expect(dialog).toContainText('R$ 59,90')
    await expect(dialog.getByRole('button', { name: 'COMPRAR', exact: true })).toBeVisible()
    const foto = dialog.getByRole('img', { name: CESTA, exact: true })
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(sent.map((s) => s.path)).toEqual(['produtoinfo/centro'])
    await screenshot(app, 'info-dialog-390')
    await checkA11y(app, 'info-dialog-390')

    await expect(dialog.getByRole('link', { name: 'Verduras', exact: true })).toBeVisible()
    await dialog.getByRole('link', { name: 'Hortifrúti', exact: true }).click()
    await expect(app).toHaveURL(atRoute(HORTIFRUTI))
    await expect(dialog).toBeHidden()
    await expect(mainArea(app).getByRole('heading', { name: 'Hortifrúti', exact: true })).toBeVisible()
    await expect(productCards(app)).toHaveCount(30)
    expect(sent.slice(1)).toEqual([
      {
        path: 'produtos-categoria/centro',
        fields: [
          ['ordem', 'relevancia'],
          ['pag', '1'],
          ['cat', 'hortifruti'],
        ],
      },
    ])
  })
})

/** How far the button reaches past the visible part of whatever clips it (0 when it is wholly in view). */
const hiddenPx = (button: Locator) =>
  button.evaluate((b) => {
    const box = b.getBoundingClientRect()
    let top = 0
    let bottom = window.innerHeight
    for (let e = b.parentElement; e; e = e.parentElement) {
      if (getComputedStyle(e).overflowY === 'visible') continue
      const r = e.getBoundingClientRect()
      top = Math.max(top, r.top)
      bottom = Math.min(bottom, r.bottom)
    }
    return Math.max(0, Math.ceil(box.bottom - bottom), Math.ceil(top - box.top))
  })

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test.describe(`product information at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size })

    test('shows its price and buy button without a scroll, and scrolls only what is above them', async ({
      app,
      standIn,
    }) => {
      await openAtCentro(app, standIn, '/centro/produtos-busca/' + encodeURIComponent(CESTA))
      await productCard(app, CESTA)
        .getByRole('button', { name: 'Informações de ' + CESTA })
        .click()
      const dialog = app.getByRole('dialog', { name: CESTA })
      await expect(dialog).toContainText('Cesta de orgânicos de produtores da região')
      const foto = dialog.getByRole('img', { name: CESTA })
      await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      const comprar = dialog.getByRole('button', { name: 'COMPRAR' })
      const fechar = dialog.getByRole('button', { name: 'Fechar' })
      await expect(comprar).toBeVisible()
      await screenshot(app, `info-dialog-buy-${size.width}x${size.height}`)
      expect(await hiddenPx(comprar)).toBe(0)
      expect(await hiddenPx(dialog.getByText('R$ 59,90'))).toBe(0)
      expect(await hiddenPx(fechar)).toBe(0)
      await checkA11y(app, `info-dialog-buy-${size.width}x${size.height}`)
      // the picture and the text scroll between them
      await foto.hover()
      await app.mouse.wheel(0, 400)
      expect(await hiddenPx(comprar)).toBe(0)
      expect(await hiddenPx(fechar)).toBe(0)
      // nothing lies over it
      await comprar.click({ trial: true })
    })
  })
}

test.describe('at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('the home shows its information cards under the banners; a listing fills the width', async ({
    app,
    standIn,
  }) => {
    await openAtCentro(app, standIn, '/centro')
    const banner = mainArea(app).getByRole('img', { name: 'Destaque 2', exact: true })
    await expect(banner).toBeVisible()
    for (const titulo of ['Entrega em casa', 'Compra segura', 'Tovix Coins']) {
      await expect(mainArea(app).getByText(titulo, { exact: true })).toBeVisible()
    }
    const cardBox = await mainArea(app).getByText('Entrega em casa', { exact: true }).boundingBox()
    const bannerBox = await banner.boundingBox()
    // A desktop of this width is the toolkit's medium size: the cards stand under the banners, side by side.
    expect(cardBox!.y).toBeGreaterThan(bannerBox!.y + bannerBox!.height - 1)
    // the cards zoom in one after the other: their titles line up once the last has come in
    const titleSpread = async () => {
      const tops = await Promise.all(
        ['Entrega em casa', 'Compra segura', 'Tovix Coins'].map(
          async (t) => (await mainArea(app).getByText(t, { exact: true }).boundingBox())!.y,
        ),
      )
      return Math.max(...tops) - Math.min(...tops)
    }
    await expect.poll(titleSpread, { timeout: 5000 }).toBeLessThan(2)
    await expect(productCards(app).first()).toBeVisible()
    await expect(mainArea(app).getByText('Entrega em casa', { exact: true })).toBeInViewport()
    await screenshot(app, 'home-1280')
    await checkA11y(app, 'home-1280')

    await openMenu(app)
    await app
      .getByRole('navigation', { name: 'Menu da unidade', exact: true })
      .getByRole('button', { name: 'Ver Hortifrúti', exact: true })
      .click()
    await expect(app).toHaveURL(atRoute(HORTIFRUTI))
    await expect(productCards(app)).toHaveCount(30)
    const tops = await productCards(app).evaluateAll((els) =>
      els.slice(0, 8).map((e) => e.getBoundingClientRect().top),
    )
    expect(tops.filter((t) => Math.abs(t - tops[0]) < 2).length).toBeGreaterThanOrEqual(4)
    await screenshot(app, 'listing-grid-1280')
    await checkA11y(app, 'listing-grid-1280')

    await app.getByRole('button', { name: 'Ver em lista', exact: true }).click()
    expect(await cardLayout(app)).toBe('lista')
    await screenshot(app, 'listing-list-1280')
    await checkA11y(app, 'listing-list-1280')

    const morango = 'Morango Bandeja 250g'
    await productCard(app, morango)
      .getByRole('button', { name: 'Informações de ' + morango, exact: true })
      .click()
    const info = app.getByRole('dialog', { name: morango, exact: true })
    await expect(info).toContainText('Morangos selecionados, doces e firmes.')
    // The unit's markup points at a picture that does not exist: it is left out, not shown broken.
    await expect(info.getByRole('img', { name: 'Morangos', exact: true })).toBeHidden()
    const foto = info.getByRole('img', { name: morango, exact: true })
    await expect.poll(() => foto.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await screenshot(app, 'info-dialog-1280')
    await checkA11y(app, 'info-dialog-1280')
    await info.getByRole('button', { name: 'Fechar', exact: true }).click()
    await expect(info).toBeHidden()

    await searchField(app).fill(CESTA)
    await searchField(app).press('Enter')
    await productCard(app, CESTA).getByRole('button', { name: 'COMPRAR', exact: true }).click()
    const dialog = optionsDialog(app, CESTA)
    await expect(dialog).toContainText('Etapa 1 de 4')
    await screenshot(app, 'options-first-step-1280')
    await checkA11y(app, 'options-first-step-1280')
    await dialog.getByText('Entrega semanal agendada', { exact: true }).click()
    await dialog.getByRole('button', { name: 'Avançar', exact: true }).click()
    await dialog.getByText('Média (6 itens)', { exact: true }).click()
    await dialog.getByRole('button', { name: 'Avançar', exact: true }).click()
    await dialog.getByRole('button', { name: 'Aumentar Cenoura', exact: true }).click()
    await dialog.getByRole('button', { name: 'Avançar', exact: true }).click()
    await expect(dialog).toContainText('Confira sua escolha')
    await screenshot(app, 'options-confirmation-1280')
    await checkA11y(app, 'options-confirmation-1280')
    await dialog.getByRole('button', { name: 'Adicionar ao carrinho', exact: true }).click()
    await expect(cartButton(app)).toHaveAccessibleName('Carrinho: 1 itens, R$ 59,90')
  })
})
