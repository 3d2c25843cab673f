// Draws public/icons/icon-maskable-512.png, the install icon a launcher may crop to any shape: the basket of
// the app's icon on a full-bleed background, inside the central circle (80% of the side) every mask keeps.
//   npx tsx scripts/maskableIcon.ts
import { chromium } from '@playwright/test'

const SIZE = 512
// the basket of logo.svg (44 × 40 units) in white, its slots in the background colour, the coin dot in amber
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" fill="#c62828"/>
  <g transform="translate(${SIZE / 2 - 22 * 6.4} ${SIZE / 2 - 19.5 * 6.4}) scale(6.4)">
    <path d="M4 14h36l-4 22H8z" fill="#fff"/>
    <path d="M12 14l6-11M32 14l-6-11" stroke="#fff" stroke-width="3.5" stroke-linecap="round" fill="none"/>
    <path d="M13 21v9M22 21v9M31 21v9" stroke="#c62828" stroke-width="3" stroke-linecap="round"/>
    <circle cx="36" cy="6" r="5" fill="#f9a825"/>
  </g>
</svg>`

const browser = await chromium.launch({ executablePath: process.env.TOVIX_CHROMIUM || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
  await page.setContent(`<body style="margin:0">${SVG}</body>`)
  await page.locator('svg').screenshot({ path: 'public/icons/icon-maskable-512.png' })
} finally {
  await browser.close()
}
