import { describe, expect, it, vi } from 'vitest'
import { eventually } from '@/test/settle'
import { settle } from '@/test/settle'
import { drawQr, qrOptions } from './qr'

const made: { options: unknown; drawn: () => void }[] = []

vi.mock('qr-code-styling', () => ({
  default: class {
    _canvasDrawingPromise: Promise<void>
    constructor(options: unknown) {
      let drawn = () => {}
      this._canvasDrawingPromise = new Promise<void>((resolve) => (drawn = resolve))
      made.push({ options, drawn })
    }
    append(el: HTMLElement) {
      el.appendChild(document.createElement('canvas'))
    }
  },
}))

const CODE =
  '00020126360014br.gov.bcb.pix0114+5511987654321520400005303986540545.905802BR5912Tovix Centro' +
  '6009Sao Paulo62230519TVXCENTRO000184273563049944'

describe('Pix QR code settings', () => {
  it('are exactly the rendering settings, with a centre picture small enough to keep the code readable', () => {
    expect(qrOptions(CODE, '/icons/favicon-96x96.png')).toStrictEqual({
      type: 'canvas',
      width: 400,
      height: 400,
      margin: 0,
      data: CODE,
      image: '/icons/favicon-96x96.png',
      qrOptions: { typeNumber: 0, mode: 'Byte', errorCorrectionLevel: 'L' },
      dotsOptions: { type: 'rounded', color: '#472F91' },
      cornersSquareOptions: { type: 'dot', color: '#472F91' },
      cornersDotOptions: { type: 'dot', color: '#472F91' },
      backgroundOptions: { color: '#ffffff' },
      imageOptions: { imageSize: 0.4, margin: 7, hideBackgroundDots: true },
    })
  })

  it('draws into the element in place of what was there, and resolves only once the drawing is done', async () => {
    made.length = 0
    const el = document.createElement('div')
    el.innerHTML = '<canvas id="old"></canvas>'
    let done = false
    const drawing = drawQr(el, CODE).then(() => (done = true))
    await eventually(() => expect(made).toHaveLength(1))
    const { image } = made[0].options as { image: string }
    expect(image).toMatch(/(^|\/)icons\/favicon-96x96\.png$/)
    expect(made[0].options).toStrictEqual(qrOptions(CODE, image))
    expect(el.querySelectorAll('canvas')).toHaveLength(1)
    expect(el.querySelector('#old')).toBeNull()
    // everything that could settle it has run
    await settle()
    expect(done).toBe(false)
    made[0].drawn()
    await drawing
    expect(done).toBe(true)
  })
})
