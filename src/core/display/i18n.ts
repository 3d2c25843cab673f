// The translation table and the date locale. Server messages are not keys of the table, so they show as sent.
import type { QDateProps } from 'quasar'

type QDateLocale = NonNullable<QDateProps['locale']>

/** Date names in Brazilian Portuguese; extends QDate's locale prop so it can be handed to it as is. */
export interface LocaleDate extends QDateLocale {
  days: readonly string[]
  daysShort: readonly string[]
  months: readonly string[]
  monthsShort: readonly string[]
  firstDayOfWeek: number
  format24h: boolean
  pluralDay: string
  /** Typing mask of a date field, "#" taking one digit. */
  inputmask: string
  /** Date mask. */
  mask: string
}

export const localeDate: LocaleDate = {
  days: ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'],
  daysShort: ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'],
  months: [
    'Janeiro',
    'Fevereiro',
    'Março',
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ],
  monthsShort: ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'],
  firstDayOfWeek: 0,
  format24h: true,
  pluralDay: 'dias',
  inputmask: '##/##/####',
  mask: 'DD/MM/YYYY',
}

export interface LocaleMessages {
  failed: string
  success: string
  date: LocaleDate
}

export const messages: Readonly<Record<string, LocaleMessages>> = {
  'en-us': {
    failed: 'Action failed',
    success: 'Action was successful',
    date: localeDate,
  },
}

export const activeLocale = 'en-US'

/** The table's text for the key in the locale, else the key itself as text (nothing gives ""). */
export function translate(key: unknown, locale: string): string {
  if (key === undefined || key === null) return ''
  const text = String(key)
  // Locale names are matched case-insensitively, so the active "en-US" finds the table's "en-us".
  const name = Object.keys(messages).find((k) => k.toLowerCase() === locale.toLowerCase())
  const table = name === undefined ? undefined : (messages[name] as unknown as Record<string, unknown>)
  // Own entries only, so keys such as "toString" or "__proto__" are shown unchanged.
  const value = table && Object.hasOwn(table, text) ? table[text] : undefined
  return typeof value === 'string' ? value : text
}

/** The translation operation, in the active locale. */
export function t(key: unknown): string {
  return translate(key, activeLocale)
}
