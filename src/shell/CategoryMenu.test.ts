/*
 * Runs the side menu's category tree inside a mounted app whose unit API is answered by msw. The
 * helpers start the app on the unit home with the category view chosen, then read the tree from
 * the document, going from a header to its list through aria-controls. The tests press headers and
 * tell entries that are not built yet from entries that are only hidden, since a category gets its
 * entries on its first opening and keeps them. The last group starts with the drawer shut under
 * fake timers and finds the headers drawn before it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { eventually, mountAt, server, settle, unitApi, useMockServer } from '@/test/kit'

useMockServer()

/**
 * Padaria stands last and has no subcategories: it serves both as the sign that the whole tree is
 * drawn and as the case of a category that opens on nothing.
 */
const CATEGORIAS = {
  status: 'ok',
  unidade: { nome: 'Tovix Centro', pontos: 0 },
  categorias: [
    {
      id: 1,
      categoria: 'Hortifrúti',
      url: 'hortifruti',
      subcategorias: [
        { id: 11, categoria: 'Frutas', url: 'hortifruti-frutas' },
        { id: 12, categoria: 'Legumes', url: 'hortifruti-legumes' },
      ],
    },
    {
      id: 2,
      categoria: 'Bebidas',
      url: 'bebidas',
      subcategorias: [{ id: 21, categoria: 'Sucos', url: 'bebidas-sucos' }],
    },
    { id: 3, categoria: 'Padaria', url: 'padaria', subcategorias: [] },
  ],
}

/**
 * Answers the home and a subcategory listing besides the categories, because the tests land on
 * both pages and those pages send requests of their own.
 */
function answers(): void {
  server.use(
    http.get(unitApi + 'categorias/centro', () => HttpResponse.json(CATEGORIAS)),
    http.post(unitApi + 'home/centro', () =>
      HttpResponse.json({ status: 'ok', banners: [], vars: {}, produtos: [], campanha: {} }),
    ),
    http.post(unitApi + 'produtos-subcategoria/centro', () =>
      HttpResponse.json({ status: 'ok', categoria: 'Legumes', produtos: [], total: 0 }),
    ),
  )
}

const saved = (leftDrawerOpen: boolean) => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  leftDrawerOpen,
  menucategoria: true,
})

/**
 * Returns only once the chevron of Padaria, the last category, is in the document, so the tests
 * can look up any header straight away.
 */
async function openMenu() {
  answers()
  const mounted = await mountAt('/centro', saved(true))
  await eventually(() => expect(document.querySelector('[aria-label="Ver Padaria"]')).not.toBeNull())
  return mounted
}

/**
 * Compares the whole trimmed text, not a part of it. The result is asserted as present, so a name
 * that is not drawn fails at the first use of the header.
 */
const header = (name: string): HTMLElement =>
  [...document.querySelectorAll<HTMLElement>('.categoria .cabeca .q-item')].find(
    (e) => e.textContent?.trim() === name,
  )!

/** The list the header controls, as the header names it. */
const listOf = (name: string): HTMLElement =>
  document.getElementById(header(name).getAttribute('aria-controls')!)!

/**
 * Reads the entries from the document whether or not the list is visible; pair it with shown to
 * tell a closed list from one not built yet.
 */
const entries = (name: string): string[] =>
  [...listOf(name).querySelectorAll('.q-item')].map((e) => e.textContent!.trim())

/**
 * Looks at the element's own inline display only, so a parent that is hidden does not count.
 */
const shown = (el: HTMLElement): boolean => el.style.display !== 'none'

async function press(el: HTMLElement): Promise<void> {
  el.click()
  await settle()
}

describe('category menu', () => {
  it("builds a category's subcategory entries when it first opens, and keeps them once it closes", async () => {
    await openMenu()
    // every header names its list, which stands there hidden and empty until the category opens
    for (const c of CATEGORIAS.categorias) {
      expect(header(c.categoria).getAttribute('aria-expanded')).toBe('false')
      expect(shown(listOf(c.categoria))).toBe(false)
      expect(entries(c.categoria)).toEqual([])
    }
    expect(document.body.textContent).not.toContain('Frutas')

    await press(header('Hortifrúti'))
    expect(header('Hortifrúti').getAttribute('aria-expanded')).toBe('true')
    expect(shown(listOf('Hortifrúti'))).toBe(true)
    expect(entries('Hortifrúti')).toEqual(['Frutas', 'Legumes'])
    // Opening one category builds its own entries and leaves the other lists empty.
    expect(entries('Bebidas')).toEqual([])

    // another opens: the first closes with its entries kept, hidden
    await press(header('Bebidas'))
    expect(header('Hortifrúti').getAttribute('aria-expanded')).toBe('false')
    // The header reports the closing at once, while the list may be hidden a little later, hence
    // the wait here and not on aria-expanded.
    await eventually(() => expect(shown(listOf('Hortifrúti'))).toBe(false))
    expect(entries('Hortifrúti')).toEqual(['Frutas', 'Legumes'])
    expect(shown(listOf('Bebidas'))).toBe(true)
    expect(entries('Bebidas')).toEqual(['Sucos'])

    // a category without subcategories opens on an empty list
    await press(header('Padaria'))
    expect(header('Padaria').getAttribute('aria-expanded')).toBe('true')
    expect(entries('Padaria')).toEqual([])
  })

  it('an entry built on opening leads to its listing and is highlighted there, also after closing and opening again', async () => {
    const { router } = await openMenu()
    await press(header('Hortifrúti'))
    // Index 1 is Legumes, the second subcategory of Hortifrúti in the reply.
    const legumes = [...listOf('Hortifrúti').querySelectorAll<HTMLElement>('.q-item')][1]
    expect(legumes.getAttribute('tabindex')).toBe('0')
    await press(legumes)
    await eventually(() =>
      expect(router.currentRoute.value.path).toBe('/centro/produtos-subcategoria/hortifruti-legumes'),
    )

    // The category is still open after the navigation, so this press closes it and the next one
    // opens it again.
    await press(header('Hortifrúti'))
    await eventually(() => expect(shown(listOf('Hortifrúti'))).toBe(false))
    await press(header('Hortifrúti'))
    expect(shown(listOf('Hortifrúti'))).toBe(true)
    // Queries afresh on each call, so the wait below sees the highlight even if the entries were
    // drawn again.
    const atual = () => [...listOf('Hortifrúti').querySelectorAll('.q-item.atual')].map((e) => e.textContent)
    await eventually(() => expect(atual()).toEqual(['Legumes']))
  })
})

describe('the closed menu', () => {
  afterEach(() => void vi.useRealTimers())

  it('has its category tree drawn ahead once the page is idle, the subcategory lists left for their opening', async () => {
    // Has to come before mounting, so that the waits the app starts while it loads run on the held
    // time.
    vi.useFakeTimers()
    answers()
    const { store } = await mountAt('/centro', saved(false))
    // each look moves the held time on: the idle moment comes while the menu stays closed
    await eventually(() => expect(document.querySelector('[aria-label="Ver Padaria"]')).not.toBeNull())
    expect(store.config.leftDrawerOpen).toBe(false)
    expect(CATEGORIAS.categorias.map((c) => header(c.categoria).getAttribute('aria-expanded'))).toEqual([
      'false',
      'false',
      'false',
    ])
    expect(entries('Hortifrúti')).toEqual([])

    store.updateLeftDrawerOpen(true)
    await settle()
    await press(header('Hortifrúti'))
    expect(entries('Hortifrúti')).toEqual(['Frutas', 'Legumes'])
  })
})
