// Reading QR codes back out of the browser with an independent decoder (jsQR, not the renderer's own encoder).
import jsQR from 'jsqr'
import type { Locator } from '@playwright/test'

export interface Pixels {
  /** RGBA, row by row */
  data: Uint8ClampedArray
  width: number
  height: number
}

/** A canvas's pixels at its own resolution, read inside the page; base64 keeps the transfer small. */
export function canvasDataInPage(el: Element): { b64: string; width: number; height: number } {
  if (!(el instanceof HTMLCanvasElement)) throw new Error('not a canvas: ' + el.tagName)
  const ctx = el.getContext('2d')
  if (!ctx) throw new Error('the canvas has no 2d context')
  // a 400 px canvas is 640 000 numbers
  const bytes = ctx.getImageData(0, 0, el.width, el.height).data
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return { b64: btoa(bin), width: el.width, height: el.height }
}

export function pixelsOf(data: { b64: string; width: number; height: number }): Pixels {
  return {
    data: new Uint8ClampedArray(Buffer.from(data.b64, 'base64')),
    width: data.width,
    height: data.height,
  }
}

/** A canvas's pixels at its own resolution (not the size it is shown at on a narrow screen). */
export async function canvasPixels(canvas: Locator): Promise<Pixels> {
  return pixelsOf(await canvas.evaluate(canvasDataInPage))
}

/** `img` inside a white border of `border` pixels: a decoder needs the quiet zone a white card gives. */
export function withQuietZone(img: Pixels, border: number): Pixels {
  const width = img.width + 2 * border
  const height = img.height + 2 * border
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  for (let y = 0; y < img.height; y++) {
    const from = y * img.width * 4
    data.set(img.data.subarray(from, from + img.width * 4), ((y + border) * width + border) * 4)
  }
  return { data, width, height }
}

export interface Decoded {
  text: string
  version: number
}

/**
 * Decodes the QR code in `img`, first adding a white border of `border` pixels. The default, a fifth of the
 * width, is at least four modules for any symbol the image can hold (21 modules at most 19 px each in 400 px).
 */
export function decodeQr(img: Pixels, border = Math.ceil(img.width / 5)): Decoded | null {
  const framed = withQuietZone(img, border)
  const found = jsQR(framed.data, framed.width, framed.height, { inversionAttempts: 'dontInvert' })
  return found ? { text: found.data, version: found.version } : null
}

/** The text of the QR code drawn on a canvas on the page (null when none can be read), as a phone would read it. */
export async function readCanvasQr(canvas: Locator): Promise<string | null> {
  return decodeQr(await canvasPixels(canvas))?.text ?? null
}

/** Where qr-code-styling puts the modules: whole-pixel squares, the symbol centred in the image. */
export interface ModuleGrid {
  count: number
  /** side of a module in pixels */
  dot: number
  /** pixels from the image's left and top edge to the first module */
  offset: number
}

export function moduleGrid(count: number, size: number): ModuleGrid {
  const dot = Math.floor(size / count)
  return { count, dot, offset: Math.floor((size - count * dot) / 2) }
}

/** Rows (and columns) of the alignment pattern centres of a version. */
function alignmentCentres(version: number): number[] {
  if (version === 1) return []
  const count = version * 4 + 17
  const n = Math.floor(version / 7) + 2
  const step = version === 32 ? 26 : Math.ceil((count - 13) / (2 * n - 2)) * 2
  const out = [6]
  for (let pos = count - 7; out.length < n; pos -= step) out.splice(1, 0, pos)
  return out
}

/**
 * True for modules that carry no data: finder patterns with their separators, timing patterns, alignment
 * patterns, format information (with the dark module) and version information.
 */
export function isFunctionModule(count: number, row: number, col: number): boolean {
  const version = (count - 17) / 4
  const last = count - 8
  if ((row < 9 && col < 9) || (row < 9 && col >= last) || (row >= last && col < 9)) return true
  if (row === 6 || col === 6) return true
  const centres = alignmentCentres(version)
  for (const r of centres) {
    for (const c of centres) {
      if ((r === 6 && c === 6) || (r === 6 && c === count - 7) || (r === count - 7 && c === 6)) continue
      if (Math.abs(row - r) <= 2 && Math.abs(col - c) <= 2) return true
    }
  }
  if (version >= 7) {
    if (row < 6 && col >= count - 11 && col < count - 8) return true
    if (col < 6 && row >= count - 11 && row < count - 8) return true
  }
  return false
}

function pixelAt(img: Pixels, x: number, y: number): [number, number, number] {
  const i = (y * img.width + x) * 4
  return [img.data[i], img.data[i + 1], img.data[i + 2]]
}

/** Whether the module is drawn dark, judged at its centre pixel (rounded dots always cover it). */
export function moduleIsDark(img: Pixels, grid: ModuleGrid, row: number, col: number): boolean {
  const half = Math.floor(grid.dot / 2)
  const [r, g, b] = pixelAt(img, grid.offset + col * grid.dot + half, grid.offset + row * grid.dot + half)
  return 0.299 * r + 0.587 * g + 0.114 * b < 128
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * A copy of `img` with each listed module's whole square painted the opposite colour, as a misread module
 * would look to a camera.
 */
export function flipModules(
  img: Pixels,
  grid: ModuleGrid,
  modules: readonly (readonly [number, number])[],
  dark: string,
  light: string,
): Pixels {
  const out: Pixels = { data: new Uint8ClampedArray(img.data), width: img.width, height: img.height }
  const [dr, dg, db] = rgb(dark)
  const [lr, lg, lb] = rgb(light)
  for (const [row, col] of modules) {
    const [r, g, b] = moduleIsDark(img, grid, row, col) ? [lr, lg, lb] : [dr, dg, db]
    const x0 = grid.offset + col * grid.dot
    const y0 = grid.offset + row * grid.dot
    for (let y = y0; y < y0 + grid.dot; y++) {
      for (let x = x0; x < x0 + grid.dot; x++) {
        const i = (y * img.width + x) * 4
        out.data[i] = r
        out.data[i + 1] = g
        out.data[i + 2] = b
        out.data[i + 3] = 255
      }
    }
  }
  return out
}
