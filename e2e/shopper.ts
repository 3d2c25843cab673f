import { mkdirSync } from 'node:fs'
import { expect, dataLayer, type StandIn } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { multipartFields } from '../src/test/multipart'

/** The unit search waits this long after the last keystroke before it asks the central API. */
export const SETTLE_MS = 500

export const SCREENS = 'test-results/screens'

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
  return page.getByRole('navigation', { name: 'Menu da unidade', exact: true })
}

export function consentDialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: 'Politica de Privacidade' })
}

export function searchField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Buscar', exact: true })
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
  await expect(page.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
  await page.getByRole('textbox', { name: 'Nome da cidade', exact: true }).fill(unit.city)
  await unitButton(page, unit.nome).click()
  await expect(page).toHaveURL(atRoute('/' + unit.sub))
  await expect(searchField(page)).toBeVisible()
}

/** In a browser the consent dialog covers every in-unit screen until it is accepted. */
export async function acceptConsent(page: Page): Promise<void> {
  const dialog = consentDialog(page)
  await dialog.getByRole('button', { name: 'Concordar e Continuar', exact: true }).click()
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

type Request = Awaited<ReturnType<Page['waitForRequest']>>

/** The multipart fields of a request in the order sent, empty values included. */
export function formFields(request: Request): [string, string][] {
  const body = request.postData()
  return body === null ? [] : multipartFields(request.headers()['content-type'] ?? '', body)
}

/** The next POST the page makes to a unit API path (e.g. "cadastro/"). */
export function unitRequest(page: Page, unit: string, path: string): Promise<Request> {
  return page.waitForRequest(
    (r) =>
      r.method() === 'POST' && new URL(r.url()).hostname === unit + '.localhost' && r.url().endsWith(path),
  )
}

/** The token of the newest reset e-mail the stand-in wrote to its outbox for an account of a unit. */
export async function resetToken(standIn: StandIn, email: string, unit: string): Promise<string> {
  const r = await fetch(
    `http://127.0.0.1:${standIn.port}/__test/outbox?to=${encodeURIComponent(email)}&unit=${unit}`,
  )
  const { emails } = (await r.json()) as { emails: { body: string }[] }
  const token = /Seu token: (\d{6})/.exec(emails[0]?.body ?? '')?.[1]
  if (!token) throw new Error('no reset e-mail for ' + email)
  return token
}

/** A text field of a form, found by its label. */
export function field(page: Page, label: string): Locator {
  return mainArea(page).getByLabel(label, { exact: true })
}

/** Types into a select, waits for the unit's options and picks one. */
export async function chooseOption(page: Page, label: string, typed: string, option: string): Promise<void> {
  const select = mainArea(page).getByRole('combobox', { name: label, exact: true })
  await select.click()
  // the list for the whole text: one drawn for less of it stays up until the unit answers that, and a pick
  // from it races the select's own filter of the text
  const filtered = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' &&
      /\/util\/\w+select$/.test(r.url()) &&
      formFields(r.request()).some(([k, v]) => k === 'v' && v === typed),
  )
  await select.pressSequentially(typed)
  const { items } = (await (await filtered).json()) as { items: unknown[] }
  const pick = page.getByRole('option', { name: option, exact: true })
  // the option of the list drawn from that answer
  await expect(pick).toHaveAttribute('aria-setsize', String(items.length))
  await pick.click()
  await expect(mainArea(page).getByText(option, { exact: true })).toBeVisible()
}

/** The side menu on its main view (the account entries), whichever view it was left on. */
export async function accountMenu(page: Page): Promise<Locator> {
  await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible()
  // the menu's open state is kept, so a unit may open with it already out
  const menu = (await sideMenu(page).isVisible()) ? sideMenu(page) : await openMenu(page)
  const back = menu.getByRole('button', { name: 'Voltar ao Menu', exact: true })
  await expect(back.or(menu.getByRole('button', { name: 'Ver Categorias', exact: true }))).toBeVisible()
  if (await back.isVisible()) await back.click()
  await expect(menu.getByRole('button', { name: 'Ver Categorias', exact: true })).toBeVisible()
  return menu
}

/** On a phone the menu covers the screen until the shopper taps beside it. */
export async function closeMenu(page: Page): Promise<void> {
  const size = page.viewportSize()
  await page.mouse.click((size?.width ?? 390) - 10, (size?.height ?? 844) / 2)
  await expect(sideMenu(page)).toBeHidden()
}

/** Opens "Acessar Conta" from the side menu, logs in and waits for the unit home. */
export async function logIn(page: Page, unit: string, user: string, pass: string): Promise<void> {
  const menu = await accountMenu(page)
  await menu.getByText('Acessar Conta', { exact: true }).click()
  await expect(menu).toBeHidden()
  await expect(page).toHaveURL(atRoute('/' + unit + '/login'))
  await field(page, 'E-mail').fill(user)
  await field(page, 'Senha').fill(pass)
  await page.getByRole('button', { name: 'Acessar', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/' + unit))
}

/** The welcome of the side menu: the logged-in shopper's name, or the login entry while logged out. The menu
 * stays open. */
export async function expectWelcome(page: Page, nome: string | null): Promise<void> {
  const menu = await accountMenu(page)
  if (nome === null) {
    await expect(menu.getByText('Bem-Vindo', { exact: true })).toBeHidden()
    await expect(menu.getByText('Acessar Conta', { exact: true })).toBeVisible()
  } else {
    await expect(menu.getByText('Bem-Vindo', { exact: true })).toBeVisible()
    await expect(menu.getByText(nome, { exact: true })).toBeVisible()
  }
}

/** Opens an entry of the side menu's main view; on a phone the menu then gets out of the way. */
export async function menuEntry(page: Page, entry: string): Promise<void> {
  const menu = await accountMenu(page)
  await menu.getByText(entry, { exact: true }).click()
  await expect(menu).toBeHidden()
}

export const DEMO_PASSWORD = 'tovix123'

/* Catalogue */

/**
 * Opens a route of the Centro unit as a shopper who chose it and accepted the privacy notice before. The record
 * is written only into empty storage, so a reload keeps what the app saved since.
 */
export async function openAtCentro(page: Page, standIn: StandIn, route: string): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('storage5') === null) {
      localStorage.setItem('storage5', JSON.stringify({ unidade: 'centro', PrivacidadeNaoAceita: false }))
    }
  })
  await page.goto(standIn.url + '#' + route)
  await expect(searchField(page)).toBeVisible()
}

/** Logs Ana in at Centro from the login screen itself, which works at any size (the menu may stay open). */
export async function anaAtCentro(page: Page, standIn: StandIn): Promise<void> {
  await openAtCentro(page, standIn, '/centro/login')
  await field(page, 'E-mail').fill('ana@tovix.dev')
  await field(page, 'Senha').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Acessar', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro'))
}

/** The product cards of the in-unit screen, in their order. */
export function productCards(page: Page): Locator {
  return mainArea(page).getByRole('article')
}

/** The card of one product, found by the name its picture button carries. */
export function productCard(page: Page, nome: string): Locator {
  return productCards(page).filter({
    has: page.getByRole('button', { name: 'Informações de ' + nome, exact: true }),
  })
}

/** The names of the cards shown, in order. */
export async function cardNames(page: Page): Promise<string[]> {
  const labels = await productCards(page)
    .getByRole('button', { name: /^Informações de / })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
  return labels.map((l) => l.replace(/^Informações de /, ''))
}

/** The header's cart button, whose name carries the count and the total. */
export function cartButton(page: Page): Locator {
  return page.getByRole('banner').getByRole('button', { name: /^Carrinho: / })
}

/** Money as the app shows it: "1.234,50". */
export function reais(value: number): string {
  return value.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}

/** A product as the unit API sends it, with what the roads read of it. */
export interface Produto {
  id: number
  produto: string
  preco: number | string
  quantidademinima: number | string
  quantidademaxima: number | string
  quantidadesalto: number | string
  tipo: number | string
}

export interface SentForm {
  /** The address after the API version, e.g. "produtos-categoria/centro". */
  path: string
  fields: [string, string][]
}

/** Every multipart POST to a unit API whose path matches, from the moment of the call on, in the order sent. */
export function watchUnitPosts(page: Page, path: RegExp): SentForm[] {
  const sent: SentForm[] = []
  page.on('request', (r) => {
    const at = r.url().indexOf('/0.4.6/')
    if (r.method() !== 'POST' || at < 0 || !path.test(r.url().slice(at + 7))) return
    sent.push({ path: r.url().slice(at + 7), fields: formFields(r) })
  })
  return sent
}

/** The value of one field of a sent form. */
export const sentField = (form: SentForm, name: string): string | undefined =>
  form.fields.find(([k]) => k === name)?.[1]

/**
 * Posts a multipart form to a unit API and returns the reply. It goes from a page of its own on the app's
 * origin, so what the shopper's page sends stays apart from what the test asks.
 */
export async function unitPost<T>(
  page: Page,
  standIn: StandIn,
  unit: string,
  path: string,
  fields: Record<string, string>,
): Promise<T> {
  const url = `${standIn.unitHost(unit)}/0.4.6/${path}`
  const probe = await page.context().newPage()
  try {
    await probe.goto(standIn.url + 'logo.svg')
    return await probe.evaluate(
      async ([u, f]) => {
        const body = new FormData()
        for (const [k, v] of Object.entries(f)) body.append(k, v)
        const r = await fetch(u, { method: 'POST', body })
        return (await r.json()) as T
      },
      [url, fields] as const,
    )
  } finally {
    await probe.close()
  }
}

/** How the cards are laid out: side by side (the grid) or one under the other (the list). */
export async function cardLayout(page: Page): Promise<'bloco' | 'lista'> {
  const [a, b] = await Promise.all([
    productCards(page).nth(0).boundingBox(),
    productCards(page).nth(1).boundingBox(),
  ])
  if (!a || !b) throw new Error('fewer than two cards are shown')
  if (Math.abs(a.y - b.y) < 2 && b.x > a.x) return 'bloco'
  if (Math.abs(a.x - b.x) < 2 && b.y > a.y) return 'lista'
  throw new Error(`cards at (${a.x}, ${a.y}) and (${b.x}, ${b.y}) are neither a grid nor a list`)
}

/**
 * Scrolls the window to the end of the screen (or that many pixels above it) and waits until the page has seen
 * the scroll: its scroll handlers have run once this returns.
 */
export async function scrollSeen(page: Page, aboveEnd = 0): Promise<void> {
  await page.evaluate((above) => {
    const w = window as unknown as { __scrolled: boolean }
    w.__scrolled = false
    addEventListener('scroll', () => (w.__scrolled = true), { once: true })
    scrollTo(0, document.scrollingElement!.scrollHeight - innerHeight - above)
  }, aboveEnd)
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __scrolled: boolean }).__scrolled))
    .toBe(true)
}

/**
 * Counts the page's attempts to register a worker from its first script on: the app's registration starts by
 * asking for the registration in force, at once in the task that begins it.
 */
export async function workerAttempts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __workerAttempts: number }
    w.__workerAttempts = 0
    if (typeof ServiceWorkerContainer === 'undefined') return
    const proto = ServiceWorkerContainer.prototype
    const { getRegistration, register } = proto
    proto.getRegistration = function (...args: Parameters<typeof getRegistration>) {
      w.__workerAttempts++
      return getRegistration.apply(this, args)
    }
    proto.register = function (...args: Parameters<typeof register>) {
      w.__workerAttempts++
      return register.apply(this, args)
    }
  })
  return () => page.evaluate(() => (window as unknown as { __workerAttempts: number }).__workerAttempts)
}

/**
 * Well past the pauses after which the app does its work for later (code warmed up 1.5 s, the offline worker
 * 3 s after the load) and the idle wait after each: moved on by the page's clock, it has all begun.
 */
export const PAST_IDLE_WORK_MS = 10_000

/**
 * Holds the app's entry script back until the test lets it go, so what the page does meanwhile is the start-up
 * page's own. Open the page without waiting for its load then, which the entry script holds up.
 */
export async function holdEntry(page: Page): Promise<{ release: () => void }> {
  let release = (): void => {}
  const released = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    // the test may be over, its page gone
    await route.continue().catch(() => undefined)
  })
  return { release }
}

/** A reply kept on the device for offline use: the login it belongs to (null: anyone's) and its text. */
export interface KeptReply {
  owner: string | null
  text: string
}

/** Every reply kept on the device (without creating its store before the app does). */
export function keptOnDevice(page: Page): Promise<KeptReply[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'tovix-kept')) return []
    return new Promise<KeptReply[]>((resolve, reject) => {
      const open = indexedDB.open('tovix-kept')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        if (!db.objectStoreNames.contains('replies')) {
          db.close()
          return resolve([])
        }
        const all = db.transaction('replies').objectStore('replies').getAll()
        all.onsuccess = () => {
          db.close()
          resolve(
            (all.result as { owner: string | null; reply: unknown }[]).map((e) => ({
              owner: e.owner,
              text: JSON.stringify(e.reply),
            })),
          )
        }
      }
    })
  })
}

/** How many replies the app keeps on the device. */
export const keptReplies = async (page: Page): Promise<number> => (await keptOnDevice(page)).length
