import type { Page, Request } from '@playwright/test'
import { test, expect, type StandIn } from './fixtures'
import { formFields, holdEntry, mainArea, openMenu, productCards, searchField } from './shopper'

/*
 * The start-up page sends the first screen's requests before the app's scripts have arrived, and the app
 * takes those replies. Whoever sends them, each request must go out exactly once and exactly as the app
 * builds it.
 */

interface Sent {
  method: string
  host: string
  path: string
  headers: Record<string, string>
  fields: [string, string][]
}

/** Every request to an API (central or unit) from now on, in the order sent. */
function recordApi(page: Page): Sent[] {
  const sent: Sent[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    const at = url.pathname.indexOf('/0.4.6/')
    if (at < 0) return
    sent.push({
      method: r.method(),
      host: url.hostname,
      path: url.pathname.slice(at + 7),
      headers: r.headers(),
      fields: r.method() === 'POST' ? formFields(r) : [],
    })
  })
  return sent
}

/**
 * The app has drawn the side menu's unit from the menu's reply: by then it has sent (or taken) that request,
 * and the screen's, whose cards are drawn.
 */
async function menuDrawn(page: Page, unit: string): Promise<void> {
  const menu = await openMenu(page)
  await expect(menu.getByRole('button', { name: unit, exact: true })).toBeVisible()
}

async function store(page: Page, text: string | null): Promise<void> {
  await page.addInitScript((t) => {
    if (t === null) localStorage.removeItem('storage5')
    else localStorage.setItem('storage5', t)
  }, text)
}

const RECORD = JSON.stringify({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro', campinas: 'chave-campinas' },
  lista: { ordem: 'precoasc', tipo: 'bloco' },
})

async function open(page: Page, standIn: StandIn, route: string): Promise<void> {
  await page.goto(standIn.url + '#' + route)
  await expect(searchField(page)).toBeVisible()
}

const only = (sent: Sent[], path: string) => sent.filter((s) => s.path === path)

test.describe('first requests', () => {
  const screens: { route: string; path: string; fields: [string, string][] }[] = [
    { route: '/centro', path: 'home/centro', fields: [] },
    {
      route: '/centro/produtos-categoria/hortifruti',
      path: 'produtos-categoria/centro',
      fields: [
        ['ordem', 'precoasc'],
        ['pag', '1'],
        ['cat', 'hortifruti'],
      ],
    },
    {
      route: '/centro/produtos-subcategoria/hortifruti-frutas',
      path: 'produtos-subcategoria/centro',
      fields: [
        ['ordem', 'precoasc'],
        ['pag', '1'],
        ['cat', 'hortifruti-frutas'],
      ],
    },
    {
      route: '/centro/produtos-busca/arroz%20tipo',
      path: 'produtos-busca/centro',
      fields: [
        ['ordem', 'precoasc'],
        ['pag', '1'],
        ['filtro', 'arroz tipo'],
      ],
    },
  ]

  for (const s of screens) {
    test(`${s.route}: sent once each, exactly as the app builds them, before the app's scripts ran`, async ({
      app,
      standIn,
    }) => {
      await store(app, RECORD)
      const entry = await holdEntry(app)
      const sent = recordApi(app)
      await app.goto(standIn.url + '#' + s.route, { waitUntil: 'commit' })
      // both leave while the entry script is still held back
      await expect
        .poll(() => [only(sent, s.path).length, only(sent, 'categorias/centro').length])
        .toEqual([1, 1])
      entry.release()
      await expect(searchField(app)).toBeVisible()
      await expect(productCards(app).first()).toBeVisible()
      await menuDrawn(app, 'Tovix Centro')

      const screen = only(sent, s.path).filter((r) => r.fields.find(([k]) => k === 'pag')?.[1] !== '2')
      expect(screen).toHaveLength(1)
      expect(screen[0]).toMatchObject({ method: 'POST', host: 'centro.localhost', fields: s.fields })
      expect(screen[0].headers['authorization']).toBe('chave-centro')
      expect(screen[0].headers['accept']).toBe('application/json, text/plain, */*')
      const menu = only(sent, 'categorias/centro')
      expect(menu).toHaveLength(1)
      expect(menu[0]).toMatchObject({ method: 'GET', host: 'centro.localhost' })
      expect(menu[0].headers['authorization']).toBe('chave-centro')
    })
  }

  test("the home's first banner is fetched as soon as the home's reply is in", async ({ app, standIn }) => {
    await store(app, RECORD)
    const entry = await holdEntry(app)
    const pictures: string[] = []
    app.on('request', (r) => {
      if (r.url().includes('/a/banner/')) pictures.push(r.url())
    })
    await app.goto(standIn.url + '#/centro', { waitUntil: 'commit' })
    // fetched while the entry script is still held back
    await expect.poll(() => pictures.length).toBeGreaterThan(0)
    const early = [...pictures]
    entry.release()
    const banner = mainArea(app).getByRole('img', { name: 'Destaque 2', exact: true })
    await expect(banner).toBeVisible()
    expect(early).toContain(new URL((await banner.getAttribute('src')) ?? '', app.url()).href)
  })

  const noUnit: { name: string; text: string | null }[] = [
    { name: 'no stored record', text: null },
    { name: 'an unreadable record', text: '{"unidade": "centro",' },
    { name: 'a record without a unit', text: JSON.stringify({ unidade: '', PrivacidadeNaoAceita: false }) },
  ]
  for (const c of noUnit) {
    test(`${c.name}: nothing goes to a unit, and the unit search opens as before`, async ({
      app,
      standIn,
    }) => {
      await store(app, c.text)
      const sent = recordApi(app)
      await app.goto(standIn.url + '#/centro')
      await expect(app).toHaveURL(/#\/$/)
      await expect(
        app.getByText('Encontre a unidade mais próxima de você. Digite o nome da sua cidade.', {
          exact: true,
        }),
      ).toBeVisible()
      // the start-up page sends while the page is parsed, long before the app draws its first screen
      expect(sent.filter((s) => s.host.endsWith('.localhost') && s.host !== 'localhost')).toEqual([])
    })
  }

  test('a record for another unit: sent once, to the stored unit with its key, as the app does', async ({
    app,
    standIn,
  }) => {
    await store(app, JSON.stringify({ ...JSON.parse(RECORD), unidade: 'campinas' }))
    const sent = recordApi(app)
    await open(app, standIn, '/centro')
    // that unit knows no unit "centro": both replies refuse, shown as one toast, counted
    await expect(app.getByRole('alert').filter({ hasText: 'Unidade inválida.' })).toHaveText(
      /Unidade inválida\.\s*2$/,
    )
    const home = only(sent, 'home/centro')
    expect(home).toHaveLength(1)
    expect(home[0].host).toBe('campinas.localhost')
    expect(home[0].headers['authorization']).toBe('chave-campinas')
    expect(only(sent, 'categorias/centro')).toHaveLength(1)
  })

  const failures: { name: string; answer: (route: import('@playwright/test').Route) => Promise<void> }[] = [
    { name: 'fails', answer: (route) => route.abort('connectionreset') },
    {
      name: 'is not JSON',
      answer: (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          headers: { 'access-control-allow-origin': '*' },
          body: '<html>fora do ar</html>',
        }),
    },
  ]
  for (const f of failures) {
    test(`the early home request ${f.name}: the home takes its failure path, nothing is sent again`, async ({
      app,
      standIn,
    }) => {
      await store(app, RECORD)
      let calls = 0
      await app.route(/\/0\.4\.6\/home\/centro$/, async (route) => {
        if (route.request().method() === 'OPTIONS') return route.continue()
        calls++
        await f.answer(route)
      })
      await open(app, standIn, '/centro')
      await expect(app.getByText('Erro de conexão, verifique sua internet.', { exact: true })).toBeVisible()
      // a request the app sent of its own would have passed the count on its way to the failure shown
      expect(calls).toBe(1)
      await expect(productCards(app)).toHaveCount(0)
    })
  }

  test('the next screen sends its own request, even one the first screen had', async ({ app, standIn }) => {
    await store(app, RECORD)
    const sent = recordApi(app)
    await open(app, standIn, '/centro/produtos-categoria/hortifruti')
    await expect(productCards(app).first()).toBeVisible()
    await app.goto(standIn.url + '#/centro')
    await expect(productCards(app).first()).toBeVisible()
    await app.goto(standIn.url + '#/centro/produtos-categoria/hortifruti')
    await expect(productCards(app).first()).toBeVisible()
    expect(only(sent, 'produtos-categoria/centro')).toHaveLength(2)
    expect(only(sent, 'home/centro')).toHaveLength(1)
    expect(only(sent, 'categorias/centro')).toHaveLength(1)
  })
})

test.describe('first screens hold still', () => {
  for (const route of ['/centro', '/centro/produtos-categoria/hortifruti']) {
    test(`${route}: nothing moves while the code for later arrives, on a slow phone`, async ({
      app,
      standIn,
    }) => {
      await store(app, RECORD)
      await app.addInitScript(() => {
        const shifts: number[] = []
        ;(window as unknown as { __shifts: number[] }).__shifts = shifts
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) shifts.push((e as unknown as { value: number }).value)
        }).observe({ type: 'layout-shift', buffered: true })
      })
      const cdp = await app.context().newCDPSession(app)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await open(app, standIn, route)
      await expect(productCards(app).first()).toBeVisible()
      // the side menu's content and the sort select are drawn, and the frames after them
      await expect(
        app
          .locator('nav[aria-label="Menu da unidade"]')
          .getByRole('button', { name: 'Tovix Centro', exact: true, includeHidden: true }),
      ).toBeAttached()
      // the select itself (its stand-in holds no label target)
      if (route.includes('produtos-')) await expect(mainArea(app).locator('label.ordem[for]')).toBeAttached()
      await app.evaluate(
        () =>
          new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))),
      )
      expect(await app.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([])
    })
  }
})

test.describe('code hints', () => {
  test("the screen's code is hinted before the app runs, and no hint names the entry script the page runs itself", async ({
    app,
    standIn,
  }) => {
    await store(app, RECORD)
    // every hint the page is given, with how it ended
    await app.addInitScript(() => {
      const hints: { rel: string; href: string; end?: string }[] = []
      ;(window as unknown as { __hints: typeof hints }).__hints = hints
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes) {
            if (!(n instanceof HTMLLinkElement) || !/preload/.test(n.rel)) continue
            const hint: (typeof hints)[number] = { rel: n.rel, href: n.href }
            hints.push(hint)
            n.addEventListener('load', () => (hint.end = 'load'))
            n.addEventListener('error', () => (hint.end = 'error'))
          }
      }).observe(document, { childList: true, subtree: true })
    })
    await open(app, standIn, '/centro')
    await expect(productCards(app).first()).toBeVisible()
    // a screen's code loaded later, through Vite's own hints: the side menu's content
    await openMenu(app)
    const entry = await app.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src,
    )
    type Hint = { rel: string; href: string; end?: string }
    // one reading, taken once the home's idle warm-up of the product dialog has been hinted and every hint
    // so far has ended: a second reading could hold hints that came after
    let all: Hint[] = []
    await expect
      .poll(
        async () => {
          all = await app.evaluate(() => (window as unknown as { __hints: Hint[] }).__hints)
          return {
            warmedUp: all.some((h) => /\/ProductInfoDialog-[\w-]+\.js$/.test(h.href)),
            pending: all.filter((h) => !h.end),
          }
        },
        // the warm-up waits for a pause and for the browser's idle time, which a busy machine puts off
        { timeout: 20_000 },
      )
      .toEqual({ warmedUp: true, pending: [] })
    // the layout's and the home's code, asked for beside the entry
    expect(all.map((h) => h.href)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/MainLayout-[\w-]+\.js$/),
        expect.stringMatching(/\/UnitHome-[\w-]+\.js$/),
      ]),
    )
    expect(all.filter((h) => h.href === entry)).toEqual([])
    expect(all.filter((h) => h.end !== 'load')).toEqual([])
  })
})
