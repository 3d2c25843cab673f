import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { field, openAtCentro, screenshot, searchField } from './shopper'

/* Colour contrast, as WCAG 2 defines it */

type Rgba = [number, number, number, number]

/**
 * The colour a text part is drawn in and the colour behind it, both as the eye gets them: the text's colour
 * with its opacity, over every background (pseudo-element overlays included) from the element out to the
 * first opaque one, over white.
 */
async function drawnColours(target: Locator, part: 'text' | 'placeholder'): Promise<{ fg: Rgba; bg: Rgba }> {
  return target.evaluate((el, what) => {
    const parse = (c: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      if (!m) return [0, 0, 0, 0]
      const [r, g, b, a] = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number)
      return [r, g, b, a === undefined || Number.isNaN(a) ? 1 : a]
    }
    const over = (top: number[], under: number[]): [number, number, number, number] => {
      const a = top[3] + under[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const ch = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a
      return [ch(0), ch(1), ch(2), a]
    }
    const layers: number[][] = []
    for (let e: Element | null = el; e; e = e.parentElement) {
      for (const pseudo of ['::after', '::before']) {
        const s = getComputedStyle(e, pseudo)
        if (s.content !== 'none' && s.display !== 'none') {
          const c = parse(s.backgroundColor)
          layers.push([c[0], c[1], c[2], c[3] * Number(s.opacity)])
        }
      }
      const bg = parse(getComputedStyle(e).backgroundColor)
      layers.push(bg)
      if (bg[3] >= 1) break
    }
    let bg: [number, number, number, number] = [255, 255, 255, 1]
    for (const l of layers.reverse()) bg = over(l, bg)
    const s = what === 'placeholder' ? getComputedStyle(el, '::placeholder') : getComputedStyle(el)
    const c = parse(s.color)
    const fg = over([c[0], c[1], c[2], c[3] * Number(s.opacity || 1)], bg)
    return { fg, bg }
  }, part)
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

async function contrastOf(target: Locator, part: 'text' | 'placeholder' = 'text'): Promise<number> {
  const { fg, bg } = await drawnColours(target, part)
  return Math.round(contrast(fg, bg) * 100) / 100
}

/** The text box of a field and the label drawn inside it, which stands for the placeholder while it is empty. */
function parts(box: Locator): { box: Locator; label: Locator } {
  const q = box.locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " q-field ")][1]')
  return { box, label: q.locator('.q-field__label') }
}

async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
}

const AA = 4.5

/** The parts read below the AA ratio, with their ratio, so a failure names them all. */
const belowAA = (seen: Record<string, number>): string[] =>
  Object.entries(seen)
    .filter(([, ratio]) => ratio < AA)
    .map(([what, ratio]) => `${what}: ${ratio}`)

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`field colours at ${viewport.width}`, () => {
    test.use({ viewport })

    test('the header search reads what is typed and its label, focused or not', async ({ app, standIn }) => {
      await openAtCentro(app, standIn, '/centro/sobre')
      const { box, label } = parts(searchField(app))
      const seen: Record<string, number> = {}
      seen['label, empty'] = await contrastOf(label)
      await box.click()
      seen['label, focused'] = await contrastOf(label)
      await box.pressSequentially('arroz')
      seen['typed, focused'] = await contrastOf(box)
      await screenshot(app, `field-contrast-search-typed-${viewport.width}`)
      await box.hover()
      seen['typed, hovered'] = await contrastOf(box)
      await blur(app)
      await app.mouse.move(viewport.width / 2, viewport.height / 2)
      await expect(box).not.toBeFocused()
      seen['typed, left'] = await contrastOf(box)
      expect(belowAA(seen)).toEqual([])
    })

    test('the form fields and the unit search read what is typed and their hints', async ({
      app,
      standIn,
      browser,
    }) => {
      const seen: Record<string, number> = {}
      await openAtCentro(app, standIn, '/centro/login')
      const email = parts(field(app, 'E-mail'))
      seen['login label, empty'] = await contrastOf(email.label)
      await email.box.fill('ana@tovix.dev')
      seen['login typed, focused'] = await contrastOf(email.box)
      await blur(app)
      seen['login typed, left'] = await contrastOf(email.box)

      // the unit search shows only until a unit is chosen: a shopper of their own
      const fresh = await browser.newContext({ viewport, locale: 'pt-BR' })
      try {
        const page = await fresh.newPage()
        await page.goto(standIn.url)
        const city = page.getByRole('textbox', { name: 'Nome da cidade', exact: true })
        await expect(city).toBeVisible()
        seen['unit search placeholder'] = await contrastOf(city, 'placeholder')
        await city.pressSequentially('xy')
        seen['unit search typed'] = await contrastOf(city)
      } finally {
        await fresh.close()
      }
      expect(belowAA(seen)).toEqual([])
    })
  })
}
