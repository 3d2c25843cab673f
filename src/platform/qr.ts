// The Pix QR code. The renderer is loaded only when a receipt needs it, so no other screen pays for it.
import { asset } from './assets'

const COLOUR = '#472F91'
export const QR_SIZE = 400
/**
 * Share of the symbol the centre picture may cover. At level L the code has little to spare: a picture as
 * large as the renderer allows (1) leaves no margin, and a phone camera's few misread modules then break it.
 * 0.4 is the largest share that leaves every block room for five misread modules at each size a Pix code takes.
 */
export const QR_IMAGE_SIZE = 0.4

/** The rendering settings; `image` is the centre picture's address. */
export function qrOptions(content: string, image: string) {
  return {
    type: 'canvas' as const,
    width: QR_SIZE,
    height: QR_SIZE,
    margin: 0,
    data: content,
    image,
    qrOptions: { typeNumber: 0 as const, mode: 'Byte' as const, errorCorrectionLevel: 'L' as const },
    dotsOptions: { type: 'rounded' as const, color: COLOUR },
    cornersSquareOptions: { type: 'dot' as const, color: COLOUR },
    cornersDotOptions: { type: 'dot' as const, color: COLOUR },
    backgroundOptions: { color: '#ffffff' },
    imageOptions: { imageSize: QR_IMAGE_SIZE, margin: 7, hideBackgroundDots: true },
  }
}

/** Draws the code of `content` into `el`, replacing what was there; resolves once it is drawn. */
export async function drawQr(el: HTMLElement, content: string): Promise<void> {
  const { default: QRCodeStyling } = await import('qr-code-styling')
  const qr = new QRCodeStyling(qrOptions(content, asset('icons/favicon-96x96.png')))
  el.replaceChildren()
  qr.append(el)
  // the canvas is filled once the centre picture has loaded
  await qr._canvasDrawingPromise
}
