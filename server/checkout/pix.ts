/*
 * Pix copy-and-paste codes (the EMV "BR Code" text a bank app reads): fields of a two-digit id, a two-digit
 * decimal length and the value, closed by a CRC16 of everything before it.
 */

import { withoutMarks } from '../lib/text'

export interface PixCharge {
  /** the receiver's Pix key (e-mail, phone, tax number or random key) */
  key: string
  /** receiver name; accents are dropped and it is cut at 25 characters */
  name: string
  /** receiver city; accents are dropped and it is cut at 15 characters */
  city: string
  amountCents: number
  /** letters and digits only, at most 25: banks refuse anything else */
  txid: string
}

const GUI = 'br.gov.bcb.pix'

/** Plain printable ASCII: "São Paulo" becomes "Sao Paulo"; characters with no plain form are dropped. */
export function pixText(text: string, max: number): string {
  return withoutMarks(text)
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max)
    .trim()
}

function field(id: string, value: string): string {
  if (value.length > 99) throw new Error(`pix: field ${id} is longer than 99 characters`)
  return id + String(value.length).padStart(2, '0') + value
}

const CRC_TABLE = (() => {
  const t = new Uint16Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n << 8
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x1021) & 0xffff : (c << 1) & 0xffff
    t[n] = c
  }
  return t
})()

/** CRC16-CCITT-FALSE (polynomial 0x1021, start 0xFFFF) of ASCII text, as 4 upper-case hex digits. */
export function pixCrc(text: string): string {
  let crc = 0xffff
  for (let i = 0; i < text.length; i++) {
    crc = ((crc << 8) & 0xffff) ^ CRC_TABLE[((crc >> 8) ^ text.charCodeAt(i)) & 0xff]
  }
  return crc.toString(16).toUpperCase().padStart(4, '0')
}

/** The copy-and-paste text of a charge; throws when a value cannot be carried as given. */
export function pixCode({ key, name, city, amountCents, txid }: PixCharge): string {
  const k = key.trim()
  if (!k || /[^\x20-\x7e]/.test(k)) throw new Error('pix: the key must be printable ASCII text')
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0)
    throw new Error('pix: the amount must be whole cents above 0')
  const amount = (amountCents / 100).toFixed(2)
  if (amount.length > 13) throw new Error('pix: the amount is too large')
  const n = pixText(name, 25)
  const c = pixText(city, 15)
  if (!n || !c) throw new Error('pix: name and city must have plain letters')
  if (!/^[A-Za-z0-9]{1,25}$/.test(txid))
    throw new Error('pix: the transaction id must be 1 to 25 letters or digits')

  const body =
    field('00', '01') +
    field('26', field('00', GUI) + field('01', k)) +
    field('52', '0000') +
    field('53', '986') +
    field('54', amount) +
    field('58', 'BR') +
    field('59', n) +
    field('60', c) +
    field('62', field('05', txid)) +
    '6304'
  return body + pixCrc(body)
}

export interface ParsedPix {
  /** top-level fields by id; the fields inside 26 and 62 also as "26.01", "62.05" */
  fields: Record<string, string>
  /** the top-level ids in the order they come */
  order: string[]
  /** the closing CRC is present and matches the text */
  crcOk: boolean
}

function split(text: string, where: string): [string, string][] {
  const out: [string, string][] = []
  let i = 0
  while (i < text.length) {
    const id = text.slice(i, i + 2)
    const len = text.slice(i + 2, i + 4)
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(len)) throw new Error(`pix: unreadable field at ${where}${i}`)
    const value = text.slice(i + 4, i + 4 + Number(len))
    if (value.length !== Number(len)) throw new Error(`pix: field ${id} runs past the end`)
    out.push([id, value])
    i += 4 + Number(len)
  }
  return out
}

/** Reads a copy-and-paste text back into its fields; throws when it is not one. */
export function parsePix(text: string): ParsedPix {
  const fields: Record<string, string> = {}
  const order: string[] = []
  for (const [id, value] of split(text, '')) {
    fields[id] = value
    order.push(id)
    if (id === '26' || id === '62') for (const [sub, v] of split(value, `${id}.`)) fields[`${id}.${sub}`] = v
  }
  const crcOk =
    text.length >= 8 && text.slice(-8, -4) === '6304' && fields['63'] === pixCrc(text.slice(0, -4))
  return { fields, order, crcOk }
}
