// Pictures of a realistic weight, in place of the stand-in's drawings.

import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath, quietChromium, resultsDir } from './environment'
import { kb } from './report'

// The stand-in's drawings are a few hundred bytes each and would flatter every page's LCP; photographs of a
// shop's usual sizes are drawn once with Chromium's canvas and kept with the results.
export const picturesDir = path.join(resultsDir, 'pictures')
const PICTURES = [
  { file: 'banner.jpg', width: 1200, height: 480, bytes: 36_000 },
  { file: 'product.jpg', width: 400, height: 400, bytes: 16_000 },
]

/** A blurred scene with a little grain, so the JPEG weighs what a photograph of its size does. */
function drawJpegs(arg: { width: number; height: number; bytes: number }): { quality: number; data: string } {
  let seed = 20261226
  const random = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  const { width: w, height: h } = arg
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  const bg = g.createLinearGradient(0, 0, w, h)
  bg.addColorStop(0, '#c62828')
  bg.addColorStop(1, '#ffb300')
  g.fillStyle = bg
  g.fillRect(0, 0, w, h)
  g.filter = 'blur(6px)'
  for (let i = 0; i < 60; i++) {
    g.fillStyle = `hsla(${Math.floor(random() * 360)},60%,${30 + random() * 50}%,0.7)`
    g.beginPath()
    g.ellipse(
      random() * w,
      random() * h,
      10 + (random() * w) / 6,
      10 + (random() * h) / 5,
      random() * 3,
      0,
      7,
    )
    g.fill()
  }
  g.filter = 'none'
  const img = g.getImageData(0, 0, w, h)
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (random() - 0.5) * 6
    for (let k = 0; k < 3; k++) img.data[i + k] += n
  }
  g.putImageData(img, 0, 0)
  // the quality whose file comes closest to the size asked for
  let best = { quality: 0, data: '', off: Infinity }
  for (let q = 50; q <= 95; q++) {
    const data = canvas.toDataURL('image/jpeg', q / 100).split(',')[1]
    const off = Math.abs((data.length * 3) / 4 - arg.bytes)
    if (off < best.off) best = { quality: q / 100, data, off }
  }
  return best
}

export async function ensurePictures(): Promise<void> {
  if (PICTURES.every((p) => existsSync(path.join(picturesDir, p.file)))) return
  await mkdir(picturesDir, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromium })
  try {
    const page = await browser.newPage()
    // tsx keeps function names with a helper the page does not have
    await page.evaluate('globalThis.__name = (f) => f')
    for (const p of PICTURES) {
      const { quality, data } = await page.evaluate(drawJpegs, p)
      const jpeg = Buffer.from(data, 'base64')
      await writeFile(path.join(picturesDir, p.file), jpeg)
      console.log(`  ${p.file}: ${p.width}×${p.height}, ${kb(jpeg.length)} at quality ${quality}`)
    }
  } finally {
    await browser.close()
  }
}
