// Two tabs of one Firefox or WebKit: the tab in the background hears the other's saves through the engine's
// storage event alone (it is never brought into view, and the test checks that it was not), takes them in, and
// its own next save does not write back the product the other tab took out of the cart.
import { expect, test } from '@playwright/test'
import puppeteer, { type Page } from 'puppeteer-core'
import { startStandIn, type RunningStandIn } from '../standIn'
import { firefoxPath } from './browsers'
import { inside, pageScript, role, until, type Target } from './driver'
import { startMiniBrowser, stopDriver } from './webkit'

/** A tab: runs a script body (with `return`) in its page, and loads an address. */
interface Tab {
  run<R>(body: string): Promise<R>
  goto(url: string): Promise<void>
}

interface TwoTabs {
  first: Tab
  /** the second tab, opened once the first holds the app */
  open(): Promise<Tab>
  close(): Promise<void>
}

async function firefoxTabs(): Promise<TwoTabs> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: firefoxPath(),
    headless: true,
  })
  const tab = (page: Page): Tab => ({
    run: (body) => page.evaluate(`(() => { ${body} })()`) as never,
    goto: async (url) => void (await page.goto(url)),
  })
  const first = (await browser.pages())[0] ?? (await browser.newPage())
  return { first: tab(first), open: async () => tab(await browser.newPage()), close: () => browser.close() }
}

async function webkitTabs(): Promise<TwoTabs> {
  const { driver, browser: b } = await startMiniBrowser()
  // WebDriver talks to one tab at a time; switching does not bring the tab into view
  const tab = (handle: string): Tab => ({
    run: async (body) => {
      await b.switchToWindow(handle)
      return (b.execute as unknown as (s: string) => Promise<never>).call(b, body)
    },
    goto: async (url) => {
      await b.switchToWindow(handle)
      await b.url(url)
    },
  })
  return {
    first: tab(await b.getWindowHandle()),
    open: async () => tab((await b.createWindow('tab')).handle),
    close: async () => {
      try {
        await b.deleteSession()
      } finally {
        await stopDriver(driver)
      }
    },
  }
}

const OPEN: Record<string, () => Promise<TwoTabs>> = { firefox: firefoxTabs, webkit: webkitTabs }

const cartButton = inside(role('button', /^Carrinho: /), role('banner'))
const firstCard = inside(role('article', undefined, { nth: 0 }), role('main'))

const cartText = (t: Tab) =>
  t.run<string | null>(`const el = ${pageScript.first(cartButton)}; return el && el.textContent`)

/** Clicks the first visible match in the page (a click event, as a tab in the background can take it). */
async function press(t: Tab, target: Target, what: string): Promise<void> {
  await until(what, () =>
    t.run<true | null>(
      `const el = ${pageScript.first(target)}; if (!el) return null; el.click(); return true`,
    ),
  )
}

async function savedSlots(t: Tab): Promise<string[]> {
  const text = await t.run<string | null>(`return localStorage.getItem('storage5')`)
  const record = JSON.parse(text ?? '{}') as { carrinho?: Record<string, Record<string, unknown>> }
  return Object.keys(record.carrinho?.centro ?? {})
}

test('a tab in the background takes in what the other tab put into and took out of the cart, and keeps it out', async () => {
  const open = OPEN[test.info().project.name]
  if (!open) throw new Error('no driver for the project ' + test.info().project.name)
  let standIn: RunningStandIn | null = null
  let tabs: TwoTabs | null = null
  try {
    standIn = await startStandIn()
    tabs = await open()
    const url = standIn.url
    await tabs.first.goto(url)
    await tabs.first.run(
      `localStorage.setItem('storage5', ${JSON.stringify(JSON.stringify({ unidade: 'centro', PrivacidadeNaoAceita: false }))}); return true`,
    )
    // another address than the unit search's, so that the page loads again and reads the record
    await tabs.first.goto(url + '?aba=1#/centro')
    const second = await tabs.open()
    await second.goto(url + '?aba=2#/centro')
    const both = [tabs.first, second]
    for (const t of both) {
      await until('the unit home', () =>
        t.run<true | null>(`return ${pageScript.first(role('main'))} ? true : null`),
      )
      await t.run(
        `window.__shown = 0; document.addEventListener('visibilitychange', () => window.__shown++); return true`,
      )
    }
    // the engine shows one tab and hides the other: the one shown shops, the hidden one only listens
    const shown = await tabs.first.run<string>('return document.visibilityState')
    const [shopper, listener] = shown === 'visible' ? [tabs.first, second] : [second, tabs.first]
    expect(await listener.run<string>('return document.visibilityState')).toBe('hidden')

    await shopper.run(`location.hash = '#/centro/produtos-busca/arroz'; return true`)
    const result = inside(role('button', /^Informações de .*arroz/i), firstCard)
    await until('the search results', () =>
      shopper.run<true | null>(`return ${pageScript.first(result)} ? true : null`),
    )
    await press(shopper, inside(role('button', 'COMPRAR'), firstCard), 'COMPRAR on the first card')
    for (const [t, whose] of [
      [shopper, 'the shopping tab'],
      [listener, 'the tab in the background'],
    ] as const) {
      await until('the cart button of ' + whose, async () =>
        /^Carrinho:\s*1\s*itens/.test((await cartText(t)) ?? '') ? true : null,
      )
    }
    await press(shopper, inside(role('button', 'Diminuir'), firstCard), 'Diminuir on the first card')
    await until('the shopping tab’s cart to be empty', async () =>
      (await savedSlots(shopper)).length ? null : true,
    )
    await until('the cart button of the tab in the background to go', async () =>
      (await cartText(listener)) === null ? true : null,
    )

    // the tab in the background saves a change of its own: its menu opens
    await press(listener, role('button', 'Menu'), 'the menu button of the tab in the background')
    await until('its save', async () => {
      const text = await listener.run<string | null>(`return localStorage.getItem('storage5')`)
      return (JSON.parse(text ?? '{}') as { leftDrawerOpen?: boolean }).leftDrawerOpen ? true : null
    })
    expect(await savedSlots(listener)).toEqual([])
    // only the storage event could have told it: it never came into view
    expect(await listener.run<number>('return window.__shown')).toBe(0)
    expect(await listener.run<string>('return document.visibilityState')).toBe('hidden')
  } finally {
    await tabs?.close()
    await standIn?.stop()
  }
})
