import { pushData } from '@/platform/dataLayer'
import { readText, writeText } from '@/platform/storage'

const CID_KEY = 'cid'

function uuid4(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  const b = new Uint8Array(16)
  c.getRandomValues(b)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

let memoryCid = ''

/** The installation's session id: made once, then kept for good. */
export function getCid(): string {
  const stored = readText(CID_KEY)
  if (stored) return stored
  // where storage is refused the id still holds for this run
  if (!memoryCid) memoryCid = uuid4()
  writeText(CID_KEY, memoryCid)
  return memoryCid
}

export function logPage(path: string, name: unknown): void {
  pushData({ screenPath: path, screenName: name, sessionId: getCid() })
  pushData({ event: 'appScreenView' })
}

/** Ecommerce events go after a record that clears the previous ecommerce object. */
export function pushEcommerce(event: string, ecommerce: Record<string, unknown>): void {
  pushData({ ecommerce: null })
  pushData({ event, ecommerce })
}

export interface EcommerceItem {
  item_name: unknown
  item_id: string
  price: unknown
  quantity: unknown
}

export function ecommerceItem(
  unit: string,
  p: { id: unknown; produto: unknown; preco: unknown },
  quantity: unknown,
): EcommerceItem {
  return { item_name: p.produto, item_id: unit + '-' + String(p.id), price: p.preco, quantity }
}
