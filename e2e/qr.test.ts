// The Pix QR code must survive a phone camera: rendered by the real renderer in Chromium, read back by jsQR.
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { pixCode, type PixCharge } from '../server/checkout/pix'
import { QR_IMAGE_SIZE, QR_SIZE, qrOptions } from '../src/platform/qr'
import {
  canvasPixels,
  decodeQr,
  flipModules,
  isFunctionModule,
  moduleGrid,
  moduleIsDark,
  readCanvasQr,
  type ModuleGrid,
  type Pixels,
} from './qrDecode'

// A made-up origin served from disk: the test loads nothing from the network.
const ORIGIN = 'https://qr.tovix.test'
const PICTURE = '/icons/favicon-96x96.png'
const COLOUR = '#472F91'
const FILES: Record<string, { body: Buffer; type: string }> = {
  '/': {
    body: Buffer.from(
      '<!doctype html><html><body><div id="qr"></div><script src="/qr.js"></script></body></html>',
    ),
    type: 'text/html',
  },
  '/qr.js': {
    body: readFileSync(new URL('../node_modules/qr-code-styling/lib/qr-code-styling.js', import.meta.url)),
    type: 'text/javascript',
  },
  [PICTURE]: { body: readFileSync(new URL('../public' + PICTURE, import.meta.url)), type: 'image/png' },
}

// One code per symbol size a Pix code can take: from the shortest (a tax-number key, tiny names) to near the
// longest the format allows (a 77-character e-mail key; name, city and transaction id at their limits).
const CASES: { charge: PixCharge; length: number; version: number }[] = [
  {
    charge: { key: '52998224725', name: 'Tovix', city: 'Ubá', amountCents: 990, txid: '1' },
    length: 105,
    version: 5,
  },
  {
    charge: {
      key: 'pix@tovix.com.br',
      name: 'Tovix Moema',
      city: 'São Paulo',
      amountCents: 25990,
      txid: 'PED4521',
    },
    length: 130,
    version: 6,
  },
  {
    charge: {
      key: '+5511987654321',
      name: 'Tovix Centro',
      city: 'São Paulo',
      amountCents: 4590,
      txid: 'TVXCENTRO0001842735',
    },
    length: 140,
    version: 7,
  },
  {
    charge: {
      key: '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
      name: 'Tovix Supermercados Unidade Sul',
      city: 'Florianópolis',
      amountCents: 123456,
      txid: 'TVXSUL202504180001',
    },
    length: 180,
    version: 8,
  },
  {
    charge: {
      key: 'recebimentos.pix.unidade.jardim.botanico@supermercados-tovix.com.br',
      name: 'Supermercado Tovix Jardim',
      city: 'Rio de Janeiro',
      amountCents: 9876543,
      txid: 'TVXJB20250418000004567891',
    },
    length: 220,
    version: 9,
  },
  {
    charge: {
      key: 'cobranca.pix.unidade.barra.da.tijuca.zona.oeste.rj@supermercados-tovix.com.br',
      name: 'Supermercado Tovix São João',
      city: 'São José dos Campos',
      amountCents: 4567890,
      txid: 'TVXSJC2025041800000098765',
    },
    length: 231,
    version: 10,
  },
]
const CODES = CASES.map((c) => pixCode(c.charge))
const SEEDS = Array.from({ length: 10 }, (_, i) => i + 1)
/** wrong modules a phone camera adds to a screen's code */
const FLIPS = 5

/** Error correction at level L per version: blocks as [how many, data codewords each], and EC codewords per block. */
const LEVEL_L: Record<number, { ec: number; blocks: [number, number][]; modules: number }> = {
  // `modules`: data and error-correction bits plus the remainder bits, a fixed count per version
  5: { ec: 26, blocks: [[1, 108]], modules: 1079 },
  6: { ec: 18, blocks: [[2, 68]], modules: 1383 },
  7: { ec: 20, blocks: [[2, 78]], modules: 1568 },
  8: { ec: 24, blocks: [[2, 97]], modules: 1936 },
  9: { ec: 30, blocks: [[2, 116]], modules: 2336 },
  10: {
    ec: 18,
    blocks: [
      [2, 68],
      [2, 69],
    ],
    modules: 2768,
  },
}

interface Render {
  img: Pixels
  grid: ModuleGrid
  /** the renderer's own module matrix, row by row, '1' for dark */
  matrix: string[]
}

async function openPage(page: Page): Promise<string[]> {
  const strays: string[] = []
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url())
    const file = url.origin === ORIGIN ? FILES[url.pathname] : undefined
    if (!file) {
      strays.push(url.href)
      return route.abort()
    }
    return route.fulfill({ status: 200, contentType: file.type, body: file.body })
  })
  await page.goto(ORIGIN + '/')
  return strays
}

/** Draws the code with the app's settings (the picture's share overridden when asked) and reads it back. */
async function render(page: Page, content: string, imageSize?: number): Promise<Render> {
  const options = qrOptions(content, PICTURE)
  if (imageSize !== undefined) options.imageOptions = { ...options.imageOptions, imageSize }
  const matrix = await page.evaluate(async (opts) => {
    interface Styling {
      append(el: HTMLElement): void
      _canvasDrawingPromise?: Promise<void>
      _qr?: { getModuleCount(): number; isDark(row: number, col: number): boolean }
    }
    const Ctor = (window as unknown as { QRCodeStyling: new (o: typeof opts) => Styling }).QRCodeStyling
    const el = document.getElementById('qr')!
    el.replaceChildren()
    const qr = new Ctor(opts)
    qr.append(el)
    // the canvas is filled only once the centre picture has loaded
    await Promise.race([
      qr._canvasDrawingPromise,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the QR code was not drawn')), 5000)),
    ])
    const qrc = qr._qr!
    const n = qrc.getModuleCount()
    return Array.from({ length: n }, (_, r) =>
      Array.from({ length: n }, (_, c) => (qrc.isDark(r, c) ? '1' : '0')).join(''),
    )
  }, options)
  const img = await canvasPixels(page.locator('#qr canvas'))
  return { img, grid: moduleGrid(matrix.length, QR_SIZE), matrix }
}

/** The square of modules the renderer leaves out behind a square centre picture (rows and columns from..to-1). */
function hiddenCentre(count: number, imageSize: number): { from: number; to: number } {
  // the renderer lets the picture cover `imageSize` times level L's 7 % of the modules, an odd square of them
  const maxHidden = Math.floor(imageSize * 0.07 * count * count)
  let side = Math.min(Math.max(Math.floor(Math.sqrt(maxHidden)), 1), count - 14)
  if (side % 2 === 0) side--
  return { from: (count - side) / 2, to: (count + side) / 2 }
}

function isHidden(count: number, imageSize: number, row: number, col: number): boolean {
  const { from, to } = hiddenCentre(count, imageSize)
  return row >= from && row < to && col >= from && col < to
}

/** Modules a misread could hit that are not already lost under the picture. */
function dataModules(count: number, imageSize?: number): [number, number][] {
  const out: [number, number][] = []
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) {
      const hidden = imageSize !== undefined && isHidden(count, imageSize, r, c)
      if (!hidden && !isFunctionModule(count, r, c)) out.push([r, c])
    }
  }
  return out
}

/** Data modules in the order the bits are laid: two-column strips from the right, up and down in turn. */
function bitOrder(count: number): [number, number][] {
  const out: [number, number][] = []
  let up = true
  for (let right = count - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let i = 0; i < count; i++) {
      const row = up ? count - 1 - i : i
      for (const col of [right, right - 1]) if (!isFunctionModule(count, row, col)) out.push([row, col])
    }
    up = !up
  }
  return out
}

/**
 * How many more wrong codewords each error-correction block can still correct with the picture in place, counting
 * every codeword with a module under the picture as wrong.
 */
function spareCorrection(version: number, imageSize: number): number[] {
  const count = version * 4 + 17
  const { ec, blocks } = LEVEL_L[version]
  const data = blocks.flatMap(([n, d]) => Array<number>(n).fill(d))
  // codewords are interleaved: the first of every block, then the second, ...
  const owner: number[] = []
  for (let i = 0; i < Math.max(...data); i++) data.forEach((d, b) => i < d && owner.push(b))
  for (let i = 0; i < ec; i++) data.forEach((_, b) => owner.push(b))
  const lost = new Set<number>()
  bitOrder(count).forEach(([r, c], bit) => {
    if (bit < owner.length * 8 && isHidden(count, imageSize, r, c)) lost.add(Math.floor(bit / 8))
  })
  const spare = data.map(() => ec / 2)
  for (const cw of lost) spare[owner[cw]]--
  return spare
}

function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function pick<T>(from: readonly T[], n: number, seed: number): T[] {
  const next = random(seed)
  const pool = [...from]
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(next() * (pool.length - i))
    ;[pool[i], pool[j]] = [pool[j], pool[i]]
  }
  return pool.slice(0, n)
}

/** What jsQR reads, per seed, after `FLIPS` random data modules are flipped (null when it reads nothing). */
function readsWithFlips(r: Render, imageSize: number): (string | null)[] {
  const modules = dataModules(r.grid.count, imageSize)
  return SEEDS.map((seed) => {
    const damaged = flipModules(r.img, r.grid, pick(modules, FLIPS, seed), COLOUR, '#ffffff')
    return decodeQr(damaged, 4 * r.grid.dot)?.text ?? null
  })
}

test.describe('the Pix QR code', () => {
  test('the data modules worked out are exactly those of each symbol size', () => {
    for (const [version, { modules }] of Object.entries(LEVEL_L)) {
      const count = Number(version) * 4 + 17
      expect(dataModules(count), `version ${version}`).toHaveLength(modules)
    }
  })

  test('the centre picture leaves every block room for five misread modules, at every size a Pix code takes', () => {
    const versions = Object.keys(LEVEL_L).map(Number)
    for (const v of versions) {
      expect(Math.min(...spareCorrection(v, QR_IMAGE_SIZE)), `version ${v}`).toBeGreaterThanOrEqual(FLIPS)
    }
    // the picture as large as the renderer allows left some block with no room at all
    expect(versions.filter((v) => Math.min(...spareCorrection(v, 1)) <= 0)).toEqual([5, 6, 7, 10])
  })

  for (const [i, { length, version }] of CASES.entries()) {
    test(`a ${length}-character code decodes exactly, also with ${FLIPS} data modules misread`, async ({
      page,
    }) => {
      const code = CODES[i]
      expect(code).toHaveLength(length)
      const strays = await openPage(page)
      const r = await render(page, code)
      const { count } = r.grid
      expect(count).toBe(version * 4 + 17)

      // the grid worked out from the canvas is what the renderer drew (finder patterns are drawn round, and
      // the picture sits in the middle); the hidden square's outer ring lies in the picture's white rim
      const { from, to } = hiddenCentre(count, QR_IMAGE_SIZE)
      const wrong: string[] = []
      let rimDark = 0
      for (let row = 0; row < count; row++) {
        for (let col = 0; col < count; col++) {
          const dark = r.matrix[row][col] === '1'
          const inFinder = (row < 7 || row >= count - 7) && (col < 7 || col >= count - 7)
          const hidden = isHidden(count, QR_IMAGE_SIZE, row, col)
          const rim = hidden && (row === from || row === to - 1 || col === from || col === to - 1)
          if (rim && dark) rimDark++
          if (inFinder || (hidden && !rim)) continue
          if (moduleIsDark(r.img, r.grid, row, col) !== (dark && !hidden)) wrong.push(`${row},${col}`)
        }
      }
      expect(wrong).toEqual([])
      expect(rimDark).toBeGreaterThan(0)

      expect(decodeQr(r.img, 4 * r.grid.dot)).toEqual({ text: code, version })
      expect(readsWithFlips(r, QR_IMAGE_SIZE)).toEqual(SEEDS.map(() => code))
      // what the receipt's browser test reads: the canvas as shown, with its default border
      expect(await readCanvasQr(page.locator('#qr canvas'))).toBe(code)
      expect(strays).toEqual([])
    })
  }

  test('with the picture as large as the renderer allows, the same damage breaks most codes', async ({
    page,
  }) => {
    await openPage(page)
    let failed = 0
    for (const code of CODES) {
      const r = await render(page, code, 1)
      failed += readsWithFlips(r, 1).filter((text) => text !== code).length
    }
    expect(failed).toBeGreaterThan((CODES.length * SEEDS.length) / 2)
  })
})
