import { Refusal, erro } from './reply'

export const CHECK_FIELDS = 'Verifique os campos destacados.'

// Control characters never belong in a form line; a pasted one would only break displays and e-mails.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

export const digitsOf = (text: string) => text.replace(/\D/g, '')

/** Only digits and the separators a mask puts in, so "123.456.789-09" and "12345678909" read alike. */
function maskedDigits(text: string, separators: RegExp, size: number): string | null {
  if (text.replace(separators, '').replace(/\d/g, '') !== '') return null
  const d = digitsOf(text)
  return d.length === size ? d : null
}

function checkDigit(digits: string, weights: number[]): number {
  const sum = weights.reduce((acc, w, i) => acc + w * Number(digits[i]), 0)
  const r = sum % 11
  return r < 2 ? 0 : 11 - r
}

/** The eleven digits of a valid CPF, or null. */
export function cpfDigits(text: string): string | null {
  const d = maskedDigits(text.trim(), /[.\-\s]/g, 11)
  if (!d || /^(\d)\1{10}$/.test(d)) return null
  const first = checkDigit(d, [10, 9, 8, 7, 6, 5, 4, 3, 2])
  const second = checkDigit(d, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2])
  return Number(d[9]) === first && Number(d[10]) === second ? d : null
}

/** The fourteen digits of a valid CNPJ, or null. */
export function cnpjDigits(text: string): string | null {
  const d = maskedDigits(text.trim(), /[.\-/\s]/g, 14)
  if (!d || /^(\d)\1{13}$/.test(d)) return null
  const first = checkDigit(d, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2])
  const second = checkDigit(d, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2])
  return Number(d[12]) === first && Number(d[13]) === second ? d : null
}

export const formatCpf = (d: string) => `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`
export const formatCnpj = (d: string) =>
  `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`

/** Appends the two check digits to the first nine digits of a CPF (demo data). */
export function withCpfCheck(nine: string): string {
  const first = checkDigit(nine, [10, 9, 8, 7, 6, 5, 4, 3, 2])
  const ten = nine + first
  return ten + checkDigit(ten, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2])
}

/** Appends the two check digits to the first twelve digits of a CNPJ (demo data). */
export function withCnpjCheck(twelve: string): string {
  const first = checkDigit(twelve, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2])
  const thirteen = twelve + first
  return thirteen + checkDigit(thirteen, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2])
}

// A practical address form: one "@", a dotted domain of letters, digits and hyphens, no spaces.
const EMAIL =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/

/** The address in the form accounts keep (trimmed, lower case), or null when it is not one. */
export function emailOf(text: string): string | null {
  const e = text.trim().toLowerCase()
  if (e.length > 120 || !EMAIL.test(e)) return null
  const [local] = e.split('@')
  if (local.length > 64 || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return null
  return e
}

/** A Brazilian telephone (area code and 8 or 9 digits, mobiles starting with 9), shown in the form's mask. */
export function phoneOf(text: string): string | null {
  const t = text.trim()
  if (!/^[\d()\-\s]+$/.test(t)) return null
  const d = digitsOf(t)
  if (d.length !== 10 && d.length !== 11) return null
  if (!/^[1-9][1-9]/.test(d)) return null
  if (d.length === 11 && d[2] !== '9') return null
  if (d.length === 10 && !/[2-8]/.test(d[2])) return null
  return d.length === 11
    ? `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`
    : `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`
}

export interface DateParts {
  day: number
  month: number
  year: number
}

/** A real calendar date written DD/MM/YYYY, or null. */
export function dateOf(text: string): DateParts | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim())
  if (!m) return null
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return { day, month, year }
}

/** Whole years from a date of birth to the day `now` falls on (São Paulo time is close enough: UTC-3). */
export function ageOn(birth: DateParts, now: number): number {
  const today = new Date(now - 3 * 3600_000)
  const y = today.getUTCFullYear()
  const m = today.getUTCMonth() + 1
  const d = today.getUTCDate()
  let age = y - birth.year
  if (m < birth.month || (m === birth.month && d < birth.day)) age--
  return age
}

export interface TextRule {
  /** Message when empty; without it the field may be empty. */
  required?: string
  max: number
}

/**
 * Collects one message per field and refuses the call with all of them at once, under the names the form gives
 * its fields.
 */
export class FieldCheck {
  readonly campos: Record<string, string> = {}

  constructor(private readonly fields: Record<string, string>) {}

  raw(name: string): string {
    return this.fields[name] ?? ''
  }

  fail(name: string, message: string): void {
    if (!(name in this.campos)) this.campos[name] = message
  }

  get ok(): boolean {
    return Object.keys(this.campos).length === 0
  }

  /** The trimmed text of a field, checked for presence, length and stray control characters. */
  text(name: string, rule: TextRule): string {
    const v = this.raw(name).trim()
    if (v === '') {
      if (rule.required) this.fail(name, rule.required)
      return ''
    }
    if (v.length > rule.max) this.fail(name, `Use no máximo ${rule.max} caracteres.`)
    else if (CONTROL.test(v)) this.fail(name, 'Remova os caracteres especiais.')
    return v
  }

  /** Ends the call with a refusal when any field failed. */
  refuseIfAny(msg = CHECK_FIELDS): void {
    if (!this.ok) throw new Refusal(erro(msg, 'error', { campos: { ...this.campos } }))
  }
}
