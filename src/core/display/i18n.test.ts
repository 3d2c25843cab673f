import { describe, expect, expectTypeOf, it } from 'vitest'
import type { QDateProps } from 'quasar'
import { activeLocale, localeDate, messages, t, translate } from './i18n'

describe('t', () => {
  it('translates in the active locale "en-US", whose table is named "en-us"', () => {
    expect(activeLocale).toBe('en-US')
    expect(t('failed')).toBe('Action failed')
    expect(t('success')).toBe('Action was successful')
  })

  it.each<[unknown, string]>([
    ['Produto adicionado ao carrinho', 'Produto adicionado ao carrinho'],
    ['Failed', 'Failed'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [false, 'false'],
    // not texts of the table, nor inherited members
    ['date', 'date'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('shows %j as %j', (key, expected) => {
    expect(t(key)).toBe(expected)
  })
})

describe('translate', () => {
  it.each<[string, string]>([
    ['en-us', 'Action failed'],
    ['EN-US', 'Action failed'],
    ['pt-BR', 'failed'],
    ['', 'failed'],
  ])('in locale %j shows "failed" as %j', (locale, expected) => {
    expect(translate('failed', locale)).toBe(expected)
  })
})

describe('localeDate', () => {
  it.each<[string, unknown]>([
    [
      'days',
      ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'],
    ],
    ['daysShort', ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']],
    [
      'months',
      [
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
    ],
    ['monthsShort', ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez']],
    ['firstDayOfWeek', 0],
    ['format24h', true],
    ['pluralDay', 'dias'],
    ['inputmask', '##/##/####'],
    ['mask', 'DD/MM/YYYY'],
  ])('holds %s', (field, expected) => {
    expect(localeDate).toHaveProperty([field], expected)
  })

  it('is the date record of the table and fits the date picker', () => {
    expect(messages['en-us'].date).toBe(localeDate)
    expectTypeOf(localeDate).toExtend<NonNullable<QDateProps['locale']>>()
  })
})
