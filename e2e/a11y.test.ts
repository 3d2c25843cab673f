import type { Locator, Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { checkA11y } from './axe'
import {
  CENTRO,
  atRoute,
  cartButton,
  consentDialog,
  mainArea,
  openAtCentro,
  productCard,
  productCards,
  screenshot,
  sideMenu,
  unitButton,
} from './shopper'

const HORTIFRUTI = '/centro/produtos-categoria/hortifruti'
const CESTA = 'Cesta de Orgânicos Semanal'

/** What the keyboard is on: its role-like description, for messages. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'body'
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 60)
    return `${el.tagName.toLowerCase()} "${name ?? ''}"`
  })
}

/** Whether the focused element shows a ring the eye can find: its own outline, or its field's. */
function showsFocusRing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return false
    const ringed = (e: Element) => {
      const s = getComputedStyle(e)
      return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2
    }
    if (!el.matches(':focus-visible')) return false
    if (ringed(el)) return true
    const field = el.closest('.q-field')
    if (!field) return false
    // text fields mark their focus with the field's own thicker, coloured border; selects with a ring
    const control = field.querySelector('.q-field__control')
    return field.classList.contains('q-field--focused') || (!!control && ringed(control))
  })
}

/** Presses Tab (or Shift+Tab) until the locator has the focus; every stop on the way must show its focus. */
async function tabTo(page: Page, target: Locator, { back = false, max = 80 } = {}): Promise<string[]> {
  const stops: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const stop = await focused(page)
    stops.push(stop)
    expect(await showsFocusRing(page), 'a visible focus on ' + stop).toBe(true)
    if (await target.evaluate((el) => el === document.activeElement)) return stops
  }
  throw new Error(`not reached in ${max} presses; stops: ${stops.join(', ')}`)
}

async function expectFocusOn(target: Locator): Promise<void> {
  await expect.poll(() => target.evaluate((el) => el === document.activeElement)).toBe(true)
}

function banner(page: Page): Locator {
  return mainArea(page).getByRole('region', { name: 'Destaques', exact: true })
}

test.describe('by keyboard alone', () => {
  test('a shopper chooses a unit, adds a product, opens the cart and reaches "Finalizar Pedido"', async ({
    app,
    standIn,
  }) => {
    await app.goto(standIn.url)
    const city = app.getByRole('textbox', { name: 'Nome da cidade', exact: true })
    await tabTo(app, city)
    await app.keyboard.type(CENTRO.city)
    const centro = unitButton(app, CENTRO.nome)
    await expect(centro).toBeVisible()
    await tabTo(app, centro)
    await app.keyboard.press('Enter')
    await expect(app).toHaveURL(atRoute('/centro'))

    // The consent dialog takes the focus and keeps it; Esc does not put it aside.
    const consent = consentDialog(app)
    await expect(consent).toBeVisible()
    await expect.poll(() => consent.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await app.keyboard.press('Escape')
    await expect(consent).toBeVisible()
    const agree = consent.getByRole('button', { name: 'Concordar e Continuar', exact: true })
    await tabTo(app, agree, { max: 6 })
    await app.keyboard.press('Enter')
    await expect(consent).toBeHidden()

    // The first stop of the page is the skip link, shown only while it has the focus; it leads to the content.
    await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await app.keyboard.press('Tab')
    const skip = app.getByRole('link', { name: 'Pular para o conteúdo', exact: true })
    await expectFocusOn(skip)
    await expect(skip).toBeInViewport()
    await screenshot(app, 'keyboard-skip-link-390')
    await app.keyboard.press('Enter')
    await expect(app).toHaveURL(atRoute('/centro'))
    await expectFocusOn(mainArea(app))
    await app.keyboard.press('Tab')
    await app.keyboard.press('Tab')
    expect(await mainArea(app).evaluate((m) => m.contains(document.activeElement))).toBe(true)

    const card = productCards(app)
      .filter({ has: app.getByRole('button', { name: 'COMPRAR', exact: true }) })
      .first()
    const nome = (await card.getByRole('button', { name: /^Informações de / }).getAttribute('aria-label'))!
    const thisCard = productCard(app, nome.replace(/^Informações de /, ''))
    const buy = thisCard.getByRole('button', { name: 'COMPRAR', exact: true })
    await tabTo(app, buy)
    await screenshot(app, 'keyboard-home-focus-390')
    await app.keyboard.press('Enter')
    await expect(cartButton(app)).toBeVisible()
    // The pressed button gave way to the - and + controls: the keyboard goes on from +.
    await expectFocusOn(thisCard.getByRole('button', { name: 'Aumentar', exact: true }))
    await expect(cartButton(app)).toHaveAccessibleName(/^Carrinho: [\d.]+ itens, R\$ \d/)

    await tabTo(app, cartButton(app), { back: true })
    await app.keyboard.press('Enter')
    await expect(app).toHaveURL(atRoute('/centro/carrinho'))
    const finalizar = app.getByRole('button', { name: 'Finalizar Pedido', exact: true })
    await tabTo(app, finalizar)
    await screenshot(app, 'keyboard-cart-focus-390')
    await checkA11y(app, 'cart-keyboard-390')
    await app.keyboard.press('Space')
    await expect(app).not.toHaveURL(atRoute('/centro/carrinho'))
  })

  test('every stop of a listing shows its focus, the sort field too before its code is in', async ({
    app,
    standIn,
  }) => {
    // the select's own code is held back (not refused: a refused file makes the app reload once to pick
    // up a new build), so its stand-in stays
    await app.route(/\/assets\/SortSelect-[\w-]+\.js$/, () => new Promise<void>(() => {}))
    await openAtCentro(app, standIn, HORTIFRUTI)
    await expect(productCards(app)).toHaveCount(30)
    const sort = app.getByRole('combobox', { name: 'Ordem da Listagem', exact: true })
    const stops = await tabTo(app, sort)
    // the header comes first: menu, search, magnifier
    expect(stops.slice(0, 4)).toEqual([
      'a "Pular para o conteúdo"',
      'button "Menu"',
      expect.stringMatching(/^input/),
      'button "Buscar"',
    ])
    await screenshot(app, 'keyboard-sort-stand-in-390')
    // on through the view switch and the first cards: picture, then the buy button
    const more = await tabTo(
      app,
      productCards(app).nth(1).getByRole('button', { name: 'COMPRAR', exact: true }),
    )
    expect(more.slice(0, 3)).toEqual([
      'button "Ver em lista"',
      expect.stringMatching(/^button "Informações de /),
      'button "COMPRAR"',
    ])
  })

  test('the keyboard on the sort field stays there when the select comes in for its stand-in', async ({
    app,
    standIn,
  }) => {
    // the select's code is held until the keyboard is on its stand-in
    const held: Route[] = []
    let asked = (): void => {}
    const askedFor = new Promise<void>((done) => (asked = done))
    await app.route(/\/assets\/SortSelect-[\w-]+\.js$/, (route) => {
      held.push(route)
      asked()
    })
    await openAtCentro(app, standIn, HORTIFRUTI)
    await expect(productCards(app)).toHaveCount(30)
    const sort = app.getByRole('combobox', { name: 'Ordem da Listagem', exact: true })
    await tabTo(app, sort)
    await askedFor
    for (const route of held) await route.continue()
    // the select itself (its stand-in holds no label target) holds the keyboard, its focus shown, its menu shut
    await expect(mainArea(app).locator('label.ordem[for]')).toBeAttached({ timeout: 20_000 })
    await expectFocusOn(sort)
    expect(await showsFocusRing(app), 'a visible focus on ' + (await focused(app))).toBe(true)
    await expect(sort).toHaveAttribute('aria-expanded', 'false')
    await app.keyboard.press('Tab')
    expect(await focused(app)).toBe('button "Ver em lista"')
  })
})

test.describe('dialogs and the side menu', () => {
  test('the information dialog takes the focus, keeps it, closes on Esc and gives it back', async ({
    app,
    standIn,
  }) => {
    await openAtCentro(app, standIn, '/centro/produtos-busca/' + encodeURIComponent(CESTA))
    const picture = productCard(app, CESTA).getByRole('button', {
      name: 'Informações de ' + CESTA,
      exact: true,
    })
    await tabTo(app, picture)
    await app.keyboard.press('Enter')
    const dialog = app.getByRole('dialog', { name: CESTA, exact: true })
    await expect(dialog).toBeVisible()
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 12; i++) {
      await app.keyboard.press('Tab')
      expect(await dialog.evaluate((d) => d.contains(document.activeElement)), await focused(app)).toBe(true)
    }
    await app.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expectFocusOn(picture)
  })

  test('the options dialog closes on Esc, adding nothing, and gives the focus back to COMPRAR', async ({
    app,
    standIn,
  }) => {
    await openAtCentro(app, standIn, '/centro/produtos-busca/' + encodeURIComponent(CESTA))
    const buy = productCard(app, CESTA).getByRole('button', { name: 'COMPRAR', exact: true })
    await tabTo(app, buy)
    await app.keyboard.press('Enter')
    const dialog = app.getByRole('dialog', { name: CESTA, exact: true })
    await expect(dialog).toContainText('Etapa 1 de 4')
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    // the single choice is a named radio, chosen with Space
    const radio = dialog.getByRole('radio', { name: 'Entrega semanal agendada', exact: true })
    await tabTo(app, radio, { max: 10 })
    await app.keyboard.press('Space')
    await expect(radio).toBeChecked()
    await app.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expectFocusOn(buy)
    await expect(cartButton(app)).toHaveCount(0)
  })

  test('on a phone the side menu takes the keyboard in and Esc gives it back to "Menu"', async ({
    app,
    standIn,
  }) => {
    await openAtCentro(app, standIn, '/centro')
    const menuButton = app.getByRole('button', { name: 'Menu', exact: true })
    await tabTo(app, menuButton)
    await app.keyboard.press('Enter')
    await expect(sideMenu(app)).toBeVisible()
    await expect.poll(() => sideMenu(app).evaluate((m) => m.contains(document.activeElement))).toBe(true)
    await checkA11y(app, 'side-menu-open-390')
    await app.keyboard.press('Escape')
    await expect(sideMenu(app)).toBeHidden()
    await expectFocusOn(menuButton)
  })
})

test.describe('carousel', () => {
  test('a labelled region of named slides, whose autoplay the shopper can pause and resume', async ({
    app,
    standIn,
  }) => {
    await app.clock.install()
    await openAtCentro(app, standIn, '/centro')
    const region = banner(app)
    await expect(region).toHaveAttribute('aria-roledescription', 'carrossel')
    const slide = (n: number) => region.getByRole('group', { name: `Banner ${n} de 4`, exact: true })
    await expect(slide(2)).toBeVisible()
    await expect(slide(2)).toHaveAttribute('aria-roledescription', 'slide')

    await app.clock.fastForward(10_500)
    await expect(slide(3)).toBeVisible()
    await expect(slide(2)).toHaveCount(0)

    const pause = region.getByRole('button', { name: 'Pausar destaques', exact: true })
    await tabTo(app, pause)
    await screenshot(app, 'carousel-pause-focus-390')
    await app.keyboard.press('Enter')
    const resume = region.getByRole('button', { name: 'Continuar destaques', exact: true })
    await expect(resume).toBeVisible()
    await app.clock.fastForward(25_000)
    await expect(slide(3)).toBeVisible()
    await expect(slide(4)).toHaveCount(0)

    await resume.click()
    await app.clock.fastForward(10_500)
    await expect(slide(4)).toBeVisible()
  })

  test('does not move by itself when the system asks for less motion', async ({ app, standIn }) => {
    await app.emulateMedia({ reducedMotion: 'reduce' })
    await app.clock.install()
    await openAtCentro(app, standIn, '/centro')
    const slides = banner(app).getByRole('group', { name: /^Banner / })
    await expect(slides).toHaveAccessibleName('Banner 2 de 4')
    await expect(banner(app).getByRole('button', { name: 'Continuar destaques', exact: true })).toBeVisible()
    await app.clock.fastForward(25_000)
    await expect(slides).toHaveAccessibleName('Banner 2 de 4')
  })
})

test.describe('screen readers', () => {
  test('a product card reads its name, price and state in that order', async ({ app, standIn }) => {
    await openAtCentro(app, standIn, HORTIFRUTI)
    const card = productCards(app)
      .filter({ has: app.getByRole('img', { name: 'Promoção', exact: true }) })
      .first()
    await expect(card).toBeVisible()
    const nome = (await card.locator('[id]').first().innerText()).trim()
    await expect(card).toHaveAccessibleName(nome)
    // the order a screen reader goes through: the name, the price, the promotion badge, the buy button
    const order = await card.evaluate((el, n) => {
      const all = [...el.querySelectorAll('*')]
      const find = (test: (e: Element) => boolean) => all.findIndex(test)
      return [
        find((e) => e.id !== '' && e.textContent === n),
        find((e) => e.classList.contains('por')),
        find((e) => e.getAttribute('aria-label') === 'Promoção'),
        find((e) => e.tagName === 'BUTTON' && e.textContent?.includes('COMPRAR') === true),
      ]
    }, nome)
    expect(order.every((i) => i >= 0)).toBe(true)
    expect([...order].sort((a, b) => a - b)).toEqual(order)
  })

  test('the loading overlay is announced in a status region, and toasts in an alert', async ({
    app,
    standIn,
  }) => {
    await app.route(/\/0\.4\.6\/home\/centro$/, (route) => route.abort())
    await openAtCentro(app, standIn, '/centro')
    await expect(app.getByRole('status').filter({ hasText: 'Carregando' })).toBeAttached()
    await expect(app.getByRole('alert')).toContainText('Erro de conexão, verifique sua internet.')
  })
})

/** Every control the shopper can press, with its box. */
async function targets(page: Page, scope: Locator): Promise<{ what: string; w: number; h: number }[]> {
  return scope.evaluate((root) => {
    const sel = 'button:not([disabled]), a[href], input:not([type=hidden]), [role=button], [role=combobox]'
    return [...root.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => el.getClientRects().length > 0 && !el.classList.contains('q-select__focus-target'))
      .map((el) => {
        const control = el.closest('.q-field') ?? el
        const r = control.getBoundingClientRect()
        const what = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName
        return { what, w: Math.round(r.width), h: Math.round(r.height) }
      })
  })
}

for (const width of [390, 360]) {
  test.describe(`targets at ${width} pixels wide`, () => {
    test.use({ viewport: { width, height: 844 } })

    for (const vista of ['grade', 'lista'] as const) {
      test(`${vista}: every target 24 pixels or more, the buy controls 44, nothing wider than the screen`, async ({
        app,
        standIn,
      }) => {
        await openAtCentro(app, standIn, HORTIFRUTI)
        await expect(productCards(app)).toHaveCount(30)
        if (vista === 'lista') await app.getByRole('button', { name: 'Ver em lista', exact: true }).click()
        const first = productCards(app).first()
        await first.getByRole('button', { name: 'COMPRAR', exact: true }).click()
        await expect(first.getByRole('button', { name: 'Aumentar', exact: true })).toBeVisible()

        const small = (await targets(app, app.locator('body'))).filter((t) => t.w < 24 || t.h < 24)
        expect(small).toEqual([])
        const buy = productCards(app).getByRole('button', { name: /^(COMPRAR|Aumentar|Diminuir)/ })
        for (const box of await buy.evaluateAll((els) =>
          els.slice(0, 8).map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
        )) {
          expect(Math.min(...box)).toBeGreaterThanOrEqual(44)
        }
        // the controls stay inside their card, and the page does not scroll sideways
        for (const card of await productCards(app)
          .all()
          .then((c) => c.slice(0, 4))) {
          const [c, controls] = await Promise.all([
            card.boundingBox(),
            card.locator('button').last().boundingBox(),
          ])
          expect(controls!.x + controls!.width).toBeLessThanOrEqual(c!.x + c!.width + 0.5)
        }
        expect(await app.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
        await screenshot(app, `targets-${vista}-${width}`)
      })
    }
  })
}

test.describe('at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('the consent dialog, the home with its paused carousel and the skip link pass the checks', async ({
    app,
    standIn,
  }) => {
    await app.goto(standIn.url)
    await app.getByRole('textbox', { name: 'Nome da cidade', exact: true }).fill(CENTRO.city)
    await unitButton(app, CENTRO.nome).click()
    await expect(consentDialog(app)).toBeVisible()
    await checkA11y(app, 'consent-dialog-1280')
    await consentDialog(app).getByRole('button', { name: 'Concordar e Continuar', exact: true }).click()
    await banner(app).getByRole('button', { name: 'Pausar destaques', exact: true }).click()
    await app.keyboard.press('Tab')
    await checkA11y(app, 'home-paused-1280')
  })
})
