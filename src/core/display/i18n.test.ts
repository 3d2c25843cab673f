import { describe, expect, expectTypeOf, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import { Quasar, QDate, type QDateProps } from 'quasar'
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
  // The date picker as the shopper sees it with this locale: the chosen day's title, the month shown, the week's
  // first day, and the day picked written back in the field's mask.
  const picker = (value: string) => ({
    wrapper: mount(
      { render: () => h(QDate, { modelValue: value, mask: localeDate.mask, locale: localeDate }) },
      { global: { plugins: [Quasar] } },
    ),
  })

  it.each<[string, string, string]>([
    ['05/03/2026', 'Qui, Mar 5', 'Março'],
    ['01/02/2026', 'Dom, Fev 1', 'Fevereiro'],
    ['31/12/2025', 'Qua, Dez 31', 'Dezembro'],
    ['16/05/2026', 'Sáb, Mai 16', 'Maio'],
  ])('shows %s as "%s" in %s', (value, title, month) => {
    const { wrapper } = picker(value)
    expect(wrapper.find('.q-date__header-title').text()).toBe(title)
    expect(wrapper.find('.q-date__navigation').text()).toContain(month)
  })

  it('starts the week on Sunday, in Portuguese', () => {
    const { wrapper } = picker('05/03/2026')
    expect(wrapper.findAll('.q-date__calendar-weekdays > div').map((d) => d.text())).toEqual([
      'Dom',
      'Seg',
      'Ter',
      'Qua',
      'Qui',
      'Sex',
      'Sáb',
    ])
  })

  it('writes a day picked as day/month/year', async () => {
    const value = ref('05/03/2026')
    const wrapper = mount(
      {
        render: () =>
          h(QDate, {
            modelValue: value.value,
            mask: localeDate.mask,
            locale: localeDate,
            'onUpdate:modelValue': (v: string) => (value.value = v),
          }),
      },
      { global: { plugins: [Quasar] } },
    )
    const day = wrapper.findAll('.q-date__calendar-item button').find((b) => b.text() === '10')
    await day!.trigger('click')
    expect(value.value).toBe('10/03/2026')
  })

  it('is the date record of the table and fits the date picker', () => {
    expect(messages['en-us'].date).toBe(localeDate)
    expectTypeOf(localeDate).toExtend<NonNullable<QDateProps['locale']>>()
  })
})
