import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { anaAtCentro, mainArea, productCards, screenshot } from './shopper'

/* The scroll-to-top button at the end of a list */

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/** A list's pages: a page of fewer than this ends it. */
const PAGE_SIZE = 30

interface Pages {
  /** a page shorter than a full one has come */
  ended: boolean
  /** the items the pages brought */
  items: number
}

/** Watches the replies of a list's pages from now on. */
function watchPages(page: Page, path: string, itemsOf: (reply: Record<string, unknown>) => unknown): Pages {
  const pages: Pages = { ended: false, items: 0 }
  page.on('response', async (r) => {
    if (r.request().method() === 'OPTIONS' || !new URL(r.url()).pathname.endsWith(path)) return
    const items = itemsOf(((await r.json().catch(() => null)) ?? {}) as Record<string, unknown>)
    const n = Array.isArray(items) ? items.length : 0
    pages.items += n
    if (n < PAGE_SIZE) pages.ended = true
  })
  return pages
}

/** Scrolls to the very end of the screen, once the list has loaded and drawn all it will. */
async function scrollToEnd(page: Page, items: Locator, pages: Pages): Promise<void> {
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight))
    expect(pages.ended).toBe(true)
    expect(await items.count()).toBe(pages.items)
    const atEnd = await page.evaluate(
      () => Math.ceil(window.scrollY + window.innerHeight) >= document.scrollingElement!.scrollHeight,
    )
    expect(atEnd).toBe(true)
    await expect(items.last()).toBeInViewport()
  }).toPass()
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the end of a list at ${viewport.width}`, () => {
    test.use({ viewport })

    for (const { screen, route, items, path, itemsOf } of [
      {
        screen: 'the wallet statement',
        route: '/centro/movimentos',
        items: (page: Page) => mainArea(page).getByRole('listitem'),
        path: '/pontos/movimentos/brl',
        itemsOf: (reply: Record<string, unknown>) => reply.items,
      },
      {
        screen: 'the coin products',
        route: '/centro/pontosprodutos',
        items: (page: Page) => productCards(page),
        path: '/pontos/produtos/centro',
        itemsOf: (reply: Record<string, unknown>) => reply.produtos,
      },
    ]) {
      test(`${screen}: the list ends above the scroll-to-top button`, async ({ app, standIn }) => {
        await anaAtCentro(app, standIn)
        const pages = watchPages(app, path, itemsOf)
        await app.goto(app.url().replace(/#.*$/, '#' + route))
        await expect(items(app).first()).toBeVisible()
        await scrollToEnd(app, items(app), pages)
        const toTop = app.getByRole('button', { name: 'Voltar ao topo', exact: true })
        await expect(toTop).toBeInViewport()
        const button = (await toTop.boundingBox())!
        const boxes = await items(app).evaluateAll((els) =>
          els.map((e) => {
            const r = e.getBoundingClientRect()
            return { x: r.x, y: r.y, width: r.width, height: r.height }
          }),
        )
        expect(boxes.filter((b) => overlap(button, b))).toEqual([])
        // room for the button across the whole width, whichever column the last row ends in
        expect(Math.max(...boxes.map((b) => b.y + b.height))).toBeLessThanOrEqual(button.y)
        await screenshot(app, `list-end-${route.split('/').pop()}-${viewport.width}`)
      })
    }
  })
}
