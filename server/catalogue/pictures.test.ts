/*
 * Tests the picture routes over a test server, and `initials` directly. Requests go to product,
 * banner and card addresses, and the checks cover status, content type and the text inside the
 * drawing. `withProducts` adds two products to the seeded database for the item addresses. The
 * photograph tests open a second server on that same database, so the products exist there as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { initials } from './pictures'
import { testServer } from '../testing/test-server'

const A = 'http://localhost:8080/a'

/** A server with two products whose pictures the generator can draw. */
function withProducts() {
  // The seed must contain this subcategory of `centro`, since its id is used for both products.
  const s = testServer()
  const sub = s.db
    .prepare("SELECT id FROM categories WHERE unit = 'centro' AND url = 'mercearia-arroz-e-feijao'")
    .pluck()
    .get() as number
  const add = s.db.prepare(
    "INSERT INTO products (unit, category_id, name, picture) VALUES ('centro', ?, ?, ?)",
  )
  add.run(sub, 'Arroz Tipo 1 Camil 5kg', 'arroz-camil-5kg.svg')
  // The name holds characters XML reserves, and the file name has an underscore and an inner dot,
  // both of which the route must accept.
  add.run(sub, 'Feijão & Cia <Carioca>', 'feijao_cia.v2.svg')
  return s
}

describe('product pictures', () => {
  it('draws a known product as SVG with its initials and name, cached for long', async () => {
    const res = await withProducts().call(`${A}/item/centro/arroz-camil-5kg.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d{7,}/)
    const svg = await res.text()
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    // The angle brackets show that the initials are the whole content of their text element, not
    // part of the name.
    expect(svg).toContain('>AT<')
    expect(svg).toContain('Arroz Tipo 1 Camil 5kg')
  })

  it('escapes the name it writes into the drawing', async () => {
    const svg = await (await withProducts().call(`${A}/item/centro/feijao_cia.v2.svg`)).text()
    expect(svg).not.toContain('<Carioca>')
    // An escaped ampersand is followed by "#", so only a raw one can stand before a space.
    expect(svg).not.toMatch(/& /)
    // At 22 characters the name is under the 34 at which `productSvg` starts cutting, so it
    // appears whole.
    expect(svg).toContain('Feijão &#38; Cia &#60;Carioca&#62;')
  })

  // The first two names are well formed but match no record for that unit. Most of the others fail
  // on their shape, such as the last one, whose 204 characters exceed the 128 allowed.
  it.each([
    ['a file of another unit', '/item/campinas/arroz-camil-5kg.svg'],
    ['an unknown file', '/item/centro/nada.svg'],
    ['the empty picture name', '/item/centro/'],
    ['an encoded path', '/item/centro/..%2f..%2fetc%2fpasswd'],
    ['a dot-dot name', '/item/centro/..'],
    ['a double dot inside', '/item/centro/arroz..svg'],
    ['a space', '/item/centro/arroz%20camil.svg'],
    ['an upper-case unit', '/item/CENTRO/arroz-camil-5kg.svg'],
    ['a name far too long', `/item/centro/${'a'.repeat(200)}.svg`],
  ])('answers 404 for %s', async (_, p) => {
    const res = await withProducts().call(A + p)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).not.toMatch(/svg/)
  })
})

describe('banners and card logos', () => {
  it('draws a seeded banner, also at the address with a doubled slash', async () => {
    const s = testServer()
    const file = s.db.prepare("SELECT file, title FROM banners WHERE unit = 'curitiba' LIMIT 1").get() as {
      file: string
      title: string
    }
    // Both addresses have to lead to the same drawing.
    for (const url of [
      `${A}/banner/curitiba/${file.file}`,
      `http://localhost:8080//a/banner/curitiba/${file.file}`,
    ]) {
      const res = await s.call(url)
      expect(res.status).toBe(200)
      // Compares the raw title, so this holds only while the seeded title has no character that
      // gets escaped.
      expect(await res.text()).toContain(file.title)
    }
    expect((await s.call(`${A}/banner/centro/nada-de-banner.svg`)).status).toBe(404)
  })

  it.each([
    'visa',
    'mastercard',
    'hipercard',
    'elo',
    'americanexpress',
    'dinersclub',
    'diners',
    'jcb',
    'aura',
    'discover',
  ])('draws the %s logo', async (brand) => {
    // Asks for a .png but expects SVG, because the content type decides how the picture is read.
    const res = await testServer().call(`http://localhost:8080//a/cards/${brand}.png`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })

  // "constructor" is a property every plain object inherits, so it checks that only listed brands
  // count. The others vary the extension, the case or the path.
  it.each(['nada.png', 'visa.jpg', 'visa', 'VISA.png', 'constructor.png', '..%2fvisa.png'])(
    'answers 404 for the card file %s',
    async (file) => {
      expect((await testServer().call(`${A}/cards/${file}`)).status).toBe(404)
    },
  )
})

describe('photographs in place of the drawings', () => {
  // the first bytes of a JPEG file and a made-up tail tell the two pictures apart
  const banner = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])
  const product = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 2])

  it('serves the banner and product photographs as JPEG for known pictures only', async () => {
    const s = withProducts()
    // Shares the first server's database, which already holds the added products.
    const photo = testServer({ db: s.db, pictures: { banner, product } })
    const file = s.db
      .prepare("SELECT file FROM banners WHERE unit = 'centro' LIMIT 1")
      .pluck()
      .get() as string
    for (const [url, bytes] of [
      [`${A}/item/centro/arroz-camil-5kg.svg`, product],
      [`${A}/banner/centro/${file}`, banner],
    ] as const) {
      const res = await photo.call(url)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)
    }
    // The record is looked up before a photograph is sent, so an unknown name stays a 404 even
    // with photographs set.
    expect((await photo.call(`${A}/item/centro/nada.svg`)).status).toBe(404)
    expect((await photo.call(`${A}/banner/centro/nada-de-banner.svg`)).status).toBe(404)
  })

  it('leaves the drawings in place without the setting', async () => {
    const res = await withProducts().call(`${A}/item/centro/arroz-camil-5kg.svg`)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })
})

describe('initials', () => {
  // Connectives and words starting with a digit are skipped, so "1kg de Tomate" leaves only T.
  // "500" has no usable word and falls back to its first character. Accents survive the
  // upper-casing.
  it.each([
    ['Arroz Tipo 1 Camil 5kg', 'AT'],
    ['Leite de Coco Sococo 200ml', 'LC'],
    ['água mineral sem gás', 'ÁM'],
    ['Banana', 'B'],
    ['1kg de Tomate', 'T'],
    ['500', '5'],
  ])('%s → %s', (name, expected) => {
    expect(initials(name)).toBe(expected)
  })
})
