// Display formatters shared by every screen, published at start-up as `filters`.

/** What the units send for an amount: a number, a decimal text, or nothing. */
export type Amount = number | string | null | undefined

/** A date-time read field by field, in the device's wall-clock terms. */
interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const STRICT_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i
// More decimals than this are never displayed; it also bounds the work of the exact rounding.
const MAX_PLACES = 100
const MAGNITUDES = 'KMGTPEZY'
const EN_DASH_PREFIX = ' \u2013 '

/** A whole amount text counts as its number; anything else (including non-finite values) as 0. */
function strictAmount(amount: unknown): number {
  let n = 0
  if (typeof amount === 'number') n = amount
  else if (typeof amount === 'string' && STRICT_NUMBER.test(amount.trim())) n = Number(amount.trim())
  return Number.isFinite(n) ? n : 0
}

/** A text counts as the decimal number at its start; unreadable and non-finite values as 0. */
function leadingAmount(amount: unknown): number {
  let n = 0
  if (typeof amount === 'number') n = amount
  else if (typeof amount === 'string') n = parseFloat(amount)
  return Number.isFinite(n) ? n : 0
}

function placesOf(decimals: number): number {
  if (!Number.isFinite(decimals) || decimals <= 0) return 0
  return Math.min(Math.trunc(decimals), MAX_PLACES)
}

/** A dot before every group of three digits that has digits to its left. */
function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.')
}

/**
 * The value with exactly `places` decimals, nearest to the exact binary value, halves away from zero.
 * Works on mantissa and exponent as integers, so neither the double's decimal approximations nor
 * exponent notation can creep in at any magnitude.
 */
function fixed(value: number, places: number): { sign: string; whole: string; fraction: string } {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, Math.abs(value))
  const bits = view.getBigUint64(0)
  const exponentBits = Number((bits >> 52n) & 0x7ffn)
  const fractionBits = bits & ((1n << 52n) - 1n)
  const mantissa = exponentBits === 0 ? fractionBits : fractionBits | (1n << 52n)
  const exponent = exponentBits === 0 ? -1074 : exponentBits - 1075

  const scaled = mantissa * 10n ** BigInt(places)
  let units: bigint
  if (exponent >= 0) {
    units = scaled << BigInt(exponent)
  } else {
    const divisor = 1n << BigInt(-exponent)
    units = scaled / divisor
    if (2n * (scaled % divisor) >= divisor) units += 1n
  }
  const digits = units.toString().padStart(places + 1, '0')
  return {
    sign: value < 0 ? '-' : '',
    whole: digits.slice(0, digits.length - places),
    fraction: digits.slice(digits.length - places),
  }
}

/** Whole cents of a non-negative amount, rounded as money is shown. */
export function centavos(value: number): number {
  // Kept in plain double arithmetic on purpose: halves the double does not hold exactly go down.
  return Math.trunc(100 * value + 0.5)
}

/** Money the Brazilian way, without the currency sign: 1.234,50; negatives as " – 1.234,50". */
export function moeda(amount: Amount): string {
  let value = strictAmount(amount)
  const negative = value < 0
  if (negative) value = -value
  const b = centavos(value)
  const cents = b % 100
  const whole = Math.trunc(b / 100)
  const text = group(BigInt(whole).toString()) + ',' + String(cents).padStart(2, '0')
  return negative ? EN_DASH_PREFIX + text : text
}

/** A number with "." groups and a decimal comma, with min(decimals, maximum) decimals. */
export function bitmoeda(amount: Amount, decimals = 0, maximum = 6): string {
  const { sign, whole, fraction } = fixed(leadingAmount(amount), placesOf(Math.min(decimals, maximum)))
  return sign + group(whole) + (fraction ? ',' + fraction : '')
}

/** A short coin amount with a magnitude letter (1.50K); nothing to show gives the number 0. */
export function pontos(amount: Amount): number | string {
  const value = leadingAmount(amount)
  if (value === 0) return 0
  // Amounts at or below 0.001 would give a negative magnitude; they are shown as they are instead.
  let n = value < 0 ? 0 : Math.max(0, Math.trunc(Math.log(value) / Math.log(1000)))
  n = Math.min(n, MAGNITUDES.length)
  const { sign, whole, fraction } = fixed(value / 1000 ** n, 2)
  return sign + whole + '.' + fraction + (n > 0 ? MAGNITUDES[n - 1] : '')
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** Reads "YYYY-MM-DDTHH:mm[:ss]" (time optional) digit by digit, so no time zone can shift it. */
function readLocal(text: string): LocalParts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(?:(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((d) => (d === undefined ? 0 : Number(d)))
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  return valid ? { year, month, day, hour, minute, second } : null
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

const TOKENS: Record<string, (p: LocalParts) => string> = {
  YYYY: (p) => pad(p.year, 4),
  YY: (p) => pad(p.year % 100),
  MM: (p) => pad(p.month),
  M: (p) => String(p.month),
  DD: (p) => pad(p.day),
  HH: (p) => pad(p.hour),
  mm: (p) => pad(p.minute),
}

/** A server date-time ("2021-05-27 14:03:09") written by a mask, its digits taken as they are. */
export function dataformat(text: string | null | undefined, mask: string): string {
  if (typeof text !== 'string') return ''
  const parts = readLocal(text.slice(0, 10) + 'T' + text.slice(11, 19))
  if (!parts) return ''
  // Alternatives are tried left to right, so each longer token comes before its shorter form.
  return (typeof mask === 'string' ? mask : '').replace(/YYYY|YY|MM|M|DD|HH|mm/g, (token) =>
    TOKENS[token](parts),
  )
}

/** Italic tags become <italic>, which the rich-text display keeps. */
export function removei(text: string | null | undefined): string {
  if (typeof text !== 'string') return ''
  return text.replaceAll('<i>', '<italic>').replaceAll('</i>', '</italic>')
}

const ZONELESS = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/

/** The date-time in the device's locale and time zone. */
export function datalocal(text: string | null | undefined): string {
  if (typeof text !== 'string' || text.trim() === '') return ''
  let date: Date
  if (ZONELESS.test(text)) {
    // Without a zone the text is wall-clock time (Date would take a bare date as UTC and accept 30 Feb).
    const p = readLocal(text.slice(0, 10) + 'T' + text.slice(11, 19))
    if (!p) return ''
    date = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
    date.setFullYear(p.year) // years 0-99 would otherwise be read as 1900-1999
  } else {
    date = new Date(text)
  }
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString()
}

/** One decimal with a decimal point (2.25 gives 2.3). */
export function fixa(number: Amount): string {
  const { sign, whole, fraction } = fixed(leadingAmount(number), 1)
  return sign + whole + '.' + fraction
}

/** The host of an absolute address, with the port when the address gives one. */
export function urlhost(text: string | null | undefined): string {
  if (typeof text !== 'string') return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  if (!url.hostname) return ''
  if (url.port) return url.host
  // URL drops a scheme's default port (https://x:443); an address that names it still gets it shown.
  const authority = /^[a-z][a-z\d+.-]*:[/\\]{2}([^/?#\\]*)/i.exec(text.trim())?.[1] ?? ''
  const given = /^(?:.*@)?(?:\[[^\]]*\]|[^:]*):(\d+)$/.exec(authority)?.[1]
  return given ? `${url.host}:${Number(given)}` : url.host
}

/** The first record of the list whose `name` is the name. */
export function search<T>(name: unknown, list: readonly T[] | null | undefined): T | undefined {
  if (!Array.isArray(list)) return undefined
  return list.find((r) => typeof r === 'object' && r !== null && (r as { name?: unknown }).name === name)
}

export const filters = Object.freeze({
  moeda,
  bitmoeda,
  pontos,
  dataformat,
  removei,
  datalocal,
  fixa,
  urlhost,
  search,
})

/** A number as the unit meant it: its value when it has one, otherwise the text as sent. */
export function shown(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'string') {
    const n = Number(v)
    return v.trim() !== '' && Number.isFinite(n) ? String(n) : v
  }
  return ''
}
