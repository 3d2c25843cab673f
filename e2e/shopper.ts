import { mkdirSync } from 'node:fs'
import { expect, dataLayer, type StandIn } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/** The unit search waits this long after the last keystroke before it asks the central API. */
export const SETTLE_MS = 500

const SCREENS = 'test-results/screens'

/** Screenshots are artefacts for people to look at, never assertions. */
export async function screenshot(page: Page, name: string, fullPage = false): Promise<void> {
  mkdirSync(SCREENS, { recursive: true })
  await page.screenshot({ path: `${SCREENS}/${name}.png`, fullPage, animations: 'disabled' })
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A unit's button on the unit search or the list of all units: the name, then the description. */
export function unitButton(page: Page, nome: string): Locator {
  return page.getByRole('button', { name: new RegExp('^' + escapeRegExp(nome) + '(\\s|$)') })
}

/** Matches a page whose route (the fragment after "#") is exactly `route`. */
export function atRoute(route: string): RegExp {
  return new RegExp('#' + escapeRegExp(route) + '$')
}

export function sideMenu(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Menu da unidade' })
}

export function consentDialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: 'Politica de Privacidade' })
}

export function searchField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Buscar' })
}

/** The in-unit screen of the layout, and the full-screen pages (all of them are a `main`). */
export function mainArea(page: Page): Locator {
  return page.getByRole('main')
}

/** Opens the app, searches for the city and presses the unit: the road every shopper takes first. */
export async function chooseUnit(
  page: Page,
  standIn: StandIn,
  unit: { city: string; nome: string; sub: string },
): Promise<void> {
  await page.goto(standIn.url)
  await expect(page.getByRole('heading', { name: 'Bem-vindo!' })).toBeVisible()
  await page.getByRole('textbox', { name: 'Nome da cidade' }).fill(unit.city)
  await unitButton(page, unit.nome).click()
  await expect(page).toHaveURL(atRoute('/' + unit.sub))
  await expect(searchField(page)).toBeVisible()
}

/** In a browser the consent dialog covers every in-unit screen until it is accepted. */
export async function acceptConsent(page: Page): Promise<void> {
  const dialog = consentDialog(page)
  await dialog.getByRole('button', { name: 'Concordar e Continuar' }).click()
  await expect(dialog).toBeHidden()
}

export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click()
  const menu = sideMenu(page)
  await expect(menu).toBeVisible()
  return menu
}

export const CENTRO = { city: 'sao paulo', nome: 'Tovix Centro', sub: 'centro' }
export const CAMPINAS = { city: 'campinas', nome: 'Tovix Campinas', sub: 'campinas' }
export const CURITIBA = { city: 'curitiba', nome: 'Tovix Curitiba', sub: 'curitiba' }

/** The five units of the demo data, in the order the central API lists them. */
export const SEEDED_UNITS = [
  'Tovix Campinas',
  'Tovix Centro',
  'Tovix Curitiba',
  'Tovix Ribeirão Preto',
  'Tovix São José dos Campos',
]

/** Reads a unit API reply from inside the page: only the browser resolves the "<unit>.localhost" hosts. */
export async function unitApi<T>(page: Page, standIn: StandIn, unit: string, path: string): Promise<T> {
  const url = `${standIn.unitHost(unit)}/0.4.6/${path}${unit}`
  return page.evaluate(async (u) => {
    const r = await fetch(u)
    return (await r.json()) as T
  }, url)
}

interface ScreenView {
  screenPath: string
  screenName: unknown
  sessionId: string
}

/** The screen views of the data layer, each checked to be followed by its "appScreenView" event. */
export async function screenViews(page: Page): Promise<ScreenView[]> {
  const records = await dataLayer(page)
  const views: ScreenView[] = []
  records.forEach((r, i) => {
    if (r && typeof r === 'object' && 'screenPath' in r) {
      expect(records[i + 1], 'event after the screen view of ' + String(r.screenPath)).toEqual({
        event: 'appScreenView',
      })
      views.push(r as ScreenView)
    }
  })
  return views
}

export async function screenPaths(page: Page): Promise<string[]> {
  return (await screenViews(page)).map((v) => v.screenPath)
}

/** Outside addresses the app asked the browser to open; nothing is loaded (the network is closed). */
export async function captureWindowOpen(page: Page): Promise<() => Promise<string[]>> {
  await page.route('https://api.whatsapp.com/**', (route) => route.abort())
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; open: (url?: string | URL) => Window | null }
    w.__opened = []
    w.open = (url) => {
      w.__opened.push(String(url))
      return null
    }
  })
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
}
