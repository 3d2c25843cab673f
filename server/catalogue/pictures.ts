import { Hono } from 'hono'
import type { Context } from 'hono'
import type { Database } from 'better-sqlite3'
import { MSG, erro } from '../lib/reply'

/**
 * The pictures are drawn, not stored: a product picture is its initials on a colour taken from its name, a
 * banner its title, a card logo its brand's name on the brand's colour. A name that no record carries is a 404.
 */

const UNIT_CODE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/
const FILE_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9_-]|\.(?!\.)){0,127}$/

export const CARD_BRANDS: Readonly<Record<string, { label: string; colour: string }>> = {
  visa: { label: 'VISA', colour: '#1a1f71' },
  mastercard: { label: 'Mastercard', colour: '#eb001b' },
  hipercard: { label: 'Hipercard', colour: '#b3131b' },
  elo: { label: 'elo', colour: '#111111' },
  americanexpress: { label: 'AMEX', colour: '#2e77bc' },
  dinersclub: { label: 'Diners Club', colour: '#0079be' },
  diners: { label: 'Diners', colour: '#0079be' },
  jcb: { label: 'JCB', colour: '#0b4ea2' },
  aura: { label: 'Aura', colour: '#f7941d' },
  discover: { label: 'DISCOVER', colour: '#ff6000' },
}

export function isSafeName(name: string): boolean {
  return FILE_NAME.test(name)
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const SMALL_WORDS = new Set([
  'a',
  'o',
  'e',
  'de',
  'da',
  'do',
  'das',
  'dos',
  'com',
  'sem',
  'para',
  'em',
  'no',
  'na',
])

/** Up to two capitals from the words that name the product, skipping connectives, numbers and sizes. */
export function initials(name: string): string {
  const words = name
    .split(/[\s/,.()-]+/)
    .filter((w) => /^\p{L}/u.test(w) && !SMALL_WORDS.has(w.toLocaleLowerCase('pt-BR')))
  const picked = words.length > 0 ? words.slice(0, 2).map((w) => [...w][0]) : [...name.trim()].slice(0, 1)
  return picked.join('').toLocaleUpperCase('pt-BR')
}

function hue(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360
  return h
}

const FONT = `font-family="Roboto, Helvetica, Arial, sans-serif"`

export function productSvg(name: string): string {
  const h = hue(name)
  const label = name.length > 34 ? name.slice(0, 33) + '…' : name
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">`,
    `<rect width="400" height="400" fill="hsl(${h},55%,92%)"/>`,
    `<circle cx="200" cy="170" r="110" fill="hsl(${h},50%,45%)"/>`,
    `<text x="200" y="205" text-anchor="middle" font-size="96" font-weight="700" fill="#fff" ${FONT}>`,
    escapeXml(initials(name)),
    `</text>`,
    `<text x="200" y="350" text-anchor="middle" font-size="22" fill="hsl(${h},40%,25%)" ${FONT}>`,
    escapeXml(label),
    `</text></svg>`,
  ].join('')
}

export function bannerSvg(title: string, colour: string): string {
  const fill = /^#[0-9a-f]{6}$/i.test(colour) ? colour : '#c62828'
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="400" viewBox="0 0 1000 400">`,
    `<rect width="1000" height="400" fill="${fill}"/>`,
    `<circle cx="880" cy="60" r="220" fill="#fff" fill-opacity="0.12"/>`,
    `<circle cx="120" cy="380" r="160" fill="#000" fill-opacity="0.08"/>`,
    `<text x="500" y="215" text-anchor="middle" font-size="64" font-weight="700" fill="#fff" ${FONT}>`,
    escapeXml(title),
    `</text>`,
    `<text x="500" y="290" text-anchor="middle" font-size="28" fill="#fff" ${FONT}>Tovix</text></svg>`,
  ].join('')
}

export function cardSvg(brand: { label: string; colour: string }): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="76" viewBox="0 0 120 76">`,
    `<rect width="120" height="76" rx="8" fill="${brand.colour}"/>`,
    `<text x="60" y="46" text-anchor="middle" font-size="18" font-weight="700" fill="#fff" ${FONT}>`,
    escapeXml(brand.label),
    `</text></svg>`,
  ].join('')
}

function svgReply(c: Context, svg: string): Response {
  return c.body(svg, 200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    // names are fixed once given, so a picture may stay in caches for long
    'Cache-Control': 'public, max-age=31536000',
    // opened on its own the drawing must not run or fetch anything
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
  })
}

const missing = (c: Context) => c.json(erro(MSG.notFound), 404)

/** Photographs of realistic size that stand in for every banner and product drawing (the bench's setting). */
export interface PicturePhotos {
  banner: Uint8Array
  product: Uint8Array
}

function jpegReply(c: Context, jpeg: Uint8Array): Response {
  return c.body(new Uint8Array(jpeg), 200, {
    'Content-Type': 'image/jpeg',
    'Cache-Control': 'public, max-age=31536000',
    'X-Content-Type-Options': 'nosniff',
  })
}

export function pictureRoutes(db: Database, photos?: PicturePhotos): Hono {
  const productByPicture = db.prepare<[string, string], { name: string }>(
    "SELECT name FROM products WHERE unit = ? AND picture = ? AND picture <> ''",
  )
  const bannerByFile = db.prepare<[string, string], { title: string; colour: string }>(
    'SELECT title, colour FROM banners WHERE unit = ? AND file = ?',
  )
  const app = new Hono()

  app.get('/item/:unit/:file', (c) => {
    const { unit, file } = c.req.param()
    if (!UNIT_CODE.test(unit) || !isSafeName(file)) return missing(c)
    const row = productByPicture.get(unit, file)
    if (!row) return missing(c)
    return photos ? jpegReply(c, photos.product) : svgReply(c, productSvg(row.name))
  })

  app.get('/banner/:unit/:file', (c) => {
    const { unit, file } = c.req.param()
    if (!UNIT_CODE.test(unit) || !isSafeName(file)) return missing(c)
    const row = bannerByFile.get(unit, file)
    if (!row) return missing(c)
    return photos ? jpegReply(c, photos.banner) : svgReply(c, bannerSvg(row.title, row.colour))
  })

  // the app asks for "<brand>.png"; browsers draw by the content type, so an SVG serves under that name
  app.get('/cards/:file', (c) => {
    const m = /^([a-z0-9]{1,32})\.png$/.exec(c.req.param('file'))
    const brand = m && Object.hasOwn(CARD_BRANDS, m[1]) ? CARD_BRANDS[m[1]] : undefined
    return brand ? svgReply(c, cardSvg(brand)) : missing(c)
  })

  app.all('*', missing)
  return app
}
