import { request as httpRequest } from 'node:http'
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, type StandIn } from './fixtures'
import {
  anaAtCentro,
  atRoute,
  cardNames,
  cartButton,
  formFields,
  mainArea,
  accountMenu,
  openAtCentro,
  productCard,
  productCards,
  screenshot,
  sentField,
  unitPost,
  watchUnitPosts,
  type Produto,
} from './shopper'

/* Back returns the shopper to where they were on a list */

const HORTIFRUTI = '/centro/produtos-categoria/hortifruti'
const BUSCA = '/centro/produtos-busca/kg'

const scrollY = (page: Page): Promise<number> => page.evaluate(() => window.scrollY)

/** Scrolls down to the end as a shopper does, half a screen at a time, each part drawn before the next. */
async function scrollDown(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const drawn = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const end = () => document.scrollingElement!.scrollHeight - innerHeight
    for (let at = window.scrollY; at < end(); at += innerHeight / 2) {
      scrollTo(0, at)
      await drawn()
    }
    scrollTo(0, end())
  })
}

/** Scrolls to the end until the list holds at least `n` cards: the scroll's pages have come in. */
async function loadUntil(page: Page, n: number): Promise<number> {
  await expect(async () => {
    await scrollDown(page)
    expect(await productCards(page).count()).toBeGreaterThanOrEqual(n)
  }).toPass()
  return productCards(page).count()
}

/** The first card wholly below the header, and where it stands on the screen. */
function topCard(page: Page): Promise<{ name: string; top: number }> {
  return productCards(page).evaluateAll((cards) => {
    const below = document.querySelector('header')!.getBoundingClientRect().bottom
    const card = cards.find((c) => c.getBoundingClientRect().top >= below)!
    const name = card.querySelector('[aria-label^="Informações de "]')!.getAttribute('aria-label')!
    return { name, top: Math.round(card.getBoundingClientRect().top) }
  })
}

/** The same card stands at the top of the screen, within a few pixels of where it stood. */
async function sameTop(page: Page, was: { name: string; top: number }): Promise<void> {
  await expect(async () => {
    const now = await topCard(page)
    expect(now.name).toBe(was.name)
    expect(Math.abs(now.top - was.top)).toBeLessThanOrEqual(3)
  }).toPass()
}

/** No overlay or dialog holds the page's scroll (it puts back its own position as it lets go). */
const unlocked = (page: Page): Promise<boolean> =>
  page.evaluate(() => !document.documentElement.classList.contains('q-document--prevent-scroll'))

/** Scrolls the window to `y` (or as far as the screen goes) and gives the position reached. */
async function scrollToY(page: Page, y: number): Promise<number> {
  await expect(async () => {
    expect(await unlocked(page)).toBe(true)
    await page.evaluate((to) => window.scrollTo(0, to), y)
    expect(await scrollY(page)).toBeGreaterThan(y / 2)
  }).toPass()
  return scrollY(page)
}

/** The position is within a few pixels of where the shopper left it. */
async function backAt(page: Page, y: number): Promise<void> {
  await expect.poll(async () => Math.abs((await scrollY(page)) - y)).toBeLessThanOrEqual(3)
}

interface Held {
  /** Lets the held requests go on to the stand-in. */
  release: () => void
  /** The forms of the held path's POSTs, in the order sent. */
  sent: [string, string][][]
}

/**
 * From now on, POSTs to a unit path wait until released: what the screen shows before its reply comes is then
 * what it drew at once.
 */
async function hold(page: Page, path: string): Promise<Held> {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  const sent: [string, string][][] = []
  await page.route(
    (u) => u.pathname === '/0.4.6/' + path,
    async (route: Route, request: Request) => {
      if (request.method() === 'POST') {
        sent.push(formFields(request))
        await gate
      }
      // on to any other handler of the path, or the stand-in
      await route.fallback()
    },
  )
  return { release, sent }
}

/** A plain product of a listing's first page, which "COMPRAR" puts straight into the cart. */
async function plainProduct(
  page: Page,
  standIn: StandIn,
  path: string,
  subject: [string, string],
): Promise<string> {
  const reply = await unitPost<{ produtos: Produto[] }>(page, standIn, 'centro', path, {
    ordem: 'relevancia',
    pag: '1',
    [subject[0]]: subject[1],
  })
  const p = reply.produtos.find(
    (p) => Number(p.tipo) !== 2 && Number(p.tipo) !== 3 && Number(p.quantidademaxima) > 0,
  )
  if (!p) throw new Error('no plain product on ' + path)
  return p.produto
}

/** An entry of the side menu, which stays open beside the screen on a wide one. */
async function menuEntryOpens(page: Page, entry: string): Promise<void> {
  const menu = await accountMenu(page)
  await menu.getByText(entry, { exact: true }).click()
  if ((page.viewportSize()?.width ?? 0) < 1024) await expect(menu).toBeHidden()
}

/**
 * Sends a request the page made to its unit host from here, by the loopback address with the unit's host name
 * (this process cannot resolve the names the browser does), and gives the reply.
 */
function unitHostPost(
  standIn: StandIn,
  r: Request,
): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const url = new URL(r.url())
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: standIn.port,
        path: url.pathname,
        method: r.method(),
        headers: { ...r.headers(), host: url.host },
      },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => (body += d))
        res.on('end', () => {
          const headers: Record<string, string> = {}
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v
          resolve({ status: res.statusCode ?? 0, headers, body })
        })
      },
    )
    req.on('error', reject)
    req.end(r.postDataBuffer() ?? undefined)
  })
}

/** The sizes of the pages a list's replies brought, by page number from 1. */
function pageSizes(page: Page, path: string): number[] {
  const sizes: number[] = []
  page.on('response', async (r) => {
    const req = r.request()
    if (req.method() !== 'POST' || !r.url().endsWith('/0.4.6/' + path)) return
    const pag = Number(formFields(req).find(([k]) => k === 'pag')?.[1])
    const reply = (await r.json().catch(() => null)) as { produtos?: unknown[] } | null
    sizes[pag - 1] = reply?.produtos?.length ?? -1
  })
  return sizes
}

const pagesOf = (forms: [string, string][][]) => forms.map((f) => f.find(([k]) => k === 'pag')?.[1])

const LISTINGS = [
  {
    listing: 'a category listing',
    route: HORTIFRUTI,
    path: 'produtos-categoria/centro',
    subject: ['cat', 'hortifruti'] as [string, string],
    login: false,
  },
  {
    listing: 'a search',
    route: BUSCA,
    path: 'produtos-busca/centro',
    subject: ['filtro', 'kg'] as [string, string],
    login: false,
  },
  {
    listing: 'the coin catalogue',
    route: '/centro/pontosprodutos',
    path: 'pontos/produtos/centro',
    subject: null,
    login: true,
  },
]

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  const w = viewport.width
  test.describe(`back to a list at ${w}`, () => {
    test.use({ viewport })

    for (const { listing, route, path, subject, login } of LISTINGS) {
      test(`${listing} scrolled into its second page, the cart, back: the same cards at the same place`, async ({
        app,
        standIn,
      }) => {
        // a product in the cart, so the header offers it
        const plain = await plainProduct(app, standIn, 'produtos-categoria/centro', ['cat', 'hortifruti'])
        if (login) await anaAtCentro(app, standIn)
        else await openAtCentro(app, standIn, '/centro')
        await app.goto(app.url().replace(/#.*$/, '#' + HORTIFRUTI))
        await productCard(app, plain).getByRole('button', { name: 'COMPRAR', exact: true }).click()
        await expect(cartButton(app)).toHaveAccessibleName(/^Carrinho: 1 itens/)

        const before = watchUnitPosts(app, new RegExp('^' + path + '$'))
        const sizes = pageSizes(app, path)
        if (route !== HORTIFRUTI) await app.goto(app.url().replace(/#.*$/, '#' + route))
        await expect(productCards(app).first()).toBeVisible()
        expect(await loadUntil(app, 31)).toBeGreaterThan(30)
        const y = await scrollToY(app, 2000)
        const names = await cardNames(app)
        const top = await topCard(app)
        const last = Number(sentField(before.at(-1)!, 'pag'))
        await screenshot(app, `back-place-${path.split('/')[0]}-left-${w}`)

        await cartButton(app).click()
        await expect(app).toHaveURL(atRoute('/centro/carrinho'))
        await expect(app.getByRole('button', { name: 'Finalizar Pedido', exact: true })).toBeVisible()
        const held = await hold(app, path)
        await app.goBack()
        await expect(app).toHaveURL(atRoute(route))

        // drawn at once, before the listing's own request (the one it sends on opening) is answered
        await expect
          .poll(() => held.sent)
          .toEqual([[['ordem', 'relevancia'], ['pag', '1'], ...(subject ? [subject] : [])]])
        await expect.poll(() => cardNames(app)).toEqual(names)
        await backAt(app, y)
        await sameTop(app, top)
        if (route === HORTIFRUTI)
          await expect(productCard(app, plain).getByText('1', { exact: true })).toHaveCount(1)
        await screenshot(app, `back-place-${path.split('/')[0]}-back-${w}`)

        // the fresh first page takes the place of the kept one, and the rest stays where it stood
        const fresh = app.waitForResponse(
          (r) => r.request().method() === 'POST' && r.url().endsWith('/' + path),
        )
        held.release()
        await fresh
        await expect.poll(() => cardNames(app)).toEqual(names)
        await backAt(app, y)
        await sameTop(app, top)

        // and the scroll goes on from the kept last page, unless that one was the empty page that ends the list
        if (sizes[last - 1] === 0) return
        await expect(async () => {
          await scrollDown(app)
          expect(pagesOf(held.sent)).toEqual(['1', String(last + 1)])
        }).toPass()
      })
    }

    test('the orders list scrolled down, a receipt, back: the same orders at the same place', async ({
      app,
      standIn,
    }) => {
      await anaAtCentro(app, standIn)
      // a long list: the shopper's own orders among older and newer copies of them
      await app.route(
        (u) => u.pathname === '/0.4.6/pedidos/centro',
        async (route) => {
          if (route.request().method() !== 'POST') return route.continue()
          const response = await unitHostPost(standIn, route.request())
          const reply = JSON.parse(response.body) as { ativos: { id: number }[] }
          const real = reply.ativos
          const copies = (from: number) =>
            Array.from({ length: 12 }, (_, i) => ({ ...real[i % real.length], id: from - i }))
          reply.ativos = [...copies(9000), ...real, ...copies(900)]
          await route.fulfill({ status: response.status, headers: response.headers, json: reply })
        },
      )
      const orders = mainArea(app).getByRole('article')
      await menuEntryOpens(app, 'Seus Pedidos')
      await expect(app).toHaveURL(atRoute('/centro/pedidos'))
      await expect(orders).toHaveCount(29)
      const ids = await orders
        .getByRole('button', { name: /^Opções do pedido / })
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
      // a real order in sight, below the top of the list
      const real = orders.nth(14)
      const at = await real.evaluate((e) => e.getBoundingClientRect().top + window.scrollY - 200)
      const y = await scrollToY(app, at)
      expect(Math.abs(y - at)).toBeLessThanOrEqual(1)
      const label = await real.getByRole('button', { name: /^Opções do pedido / }).getAttribute('aria-label')
      await real.getByRole('button', { name: label!, exact: true }).click()
      await app.getByRole('menuitem', { name: 'Vizualizar Pedido', exact: true }).click()
      await expect(app).toHaveURL(atRoute('/centro/pedido/' + label!.replace('Opções do pedido ', '')))
      await expect(mainArea(app).getByText(/^Pedido: #/)).toBeVisible()

      const held = await hold(app, 'pedidos/centro')
      await app.goBack()
      await expect(app).toHaveURL(atRoute('/centro/pedidos'))
      await expect.poll(() => held.sent).toEqual([[]])
      await expect(orders).toHaveCount(29)
      expect(
        await orders
          .getByRole('button', { name: /^Opções do pedido / })
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      ).toEqual(ids)
      await backAt(app, y)
      await screenshot(app, `back-place-orders-back-${w}`)
      const fresh = app.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/pedidos/centro'),
      )
      held.release()
      await fresh
      await expect(orders).toHaveCount(29)
      await backAt(app, y)
    })
  })
}

test('a kept position beyond what the screen now draws lands at the last card', async ({ app, standIn }) => {
  await app.setViewportSize({ width: 390, height: 844 })
  const plain = await plainProduct(app, standIn, 'produtos-categoria/centro', ['cat', 'hortifruti'])
  const sizes = pageSizes(app, 'produtos-categoria/centro')
  await openAtCentro(app, standIn, HORTIFRUTI)
  await productCard(app, plain).getByRole('button', { name: 'COMPRAR', exact: true }).click()
  // the whole list, to its empty page, and the shopper at its very end
  await expect(async () => {
    await scrollDown(app)
    expect(sizes.at(-1)).toBe(0)
  }).toPass()
  const names = await cardNames(app)
  await cartButton(app).click()
  await expect(app).toHaveURL(atRoute('/centro/carrinho'))
  // the screen grows wider meanwhile: the same cards take fewer rows
  await app.setViewportSize({ width: 1280, height: 800 })
  await app.goBack()
  await expect(app).toHaveURL(atRoute(HORTIFRUTI))
  await expect.poll(() => cardNames(app)).toEqual(names)
  await expect(productCards(app).last()).toBeInViewport()
  await screenshot(app, 'back-place-beyond-1280')
})
