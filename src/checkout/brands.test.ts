import { describe, expect, it } from 'vitest'
import { configglobal } from '@/core/settings'
import { ACCEPTED_CARDS, BRAND_CHOICES, brandPicture, savedCardBrand, stemPicture } from './brands'

const picture = (file: string) => configglobal.urlbase + '/a/cards/' + file

describe('card brands', () => {
  it.each([
    [1, 'visa.png', 'Visa'],
    [2, 'mastercard.png', 'Mastercard'],
    [3, 'hipercard.png', 'Hipercard'],
    [4, 'elo.png', 'Elo'],
    [5, 'americanexpress.png', 'Amex'],
    [6, 'dinersclub.png', 'Diners Club'],
    [7, 'jcb.png', 'JCB'],
    [8, 'aura.png', 'Aura'],
    [9, 'discover.png', 'Discover'],
    ['4', 'elo.png', 'Elo'],
  ])('a saved card of brand %s shows %s labelled %s', (code, file, label) => {
    expect(savedCardBrand(code)).toEqual({ file, label, src: picture(file) })
  })

  it.each([0, 10, -1, 2.5, '', 'visa', null, undefined, true, [1]])(
    'a saved card of brand %s has no picture',
    (code) => {
      expect(savedCardBrand(code)).toBeNull()
    },
  )

  it('offers the form choices in order; Diners with its own picture and label', () => {
    expect(BRAND_CHOICES.map((b) => [b.value, b.label, brandPicture(b)])).toEqual([
      ['Visa', 'Visa', picture('visa.png')],
      ['Master', 'Mastercard', picture('mastercard.png')],
      ['Amex', 'Amex', picture('americanexpress.png')],
      ['Elo', 'Elo', picture('elo.png')],
      ['Aura', 'Aura', picture('aura.png')],
      ['JCB', 'JCB', picture('jcb.png')],
      ['Diners', 'Diners', picture('diners.png')],
      ['Discover', 'Discover', picture('discover.png')],
      ['Hipercard', 'Hipercard', picture('hipercard.png')],
    ])
  })

  it('lists the accepted cards in order, Diners as saved cards show it', () => {
    expect(ACCEPTED_CARDS.map((b) => [b.file, b.label])).toEqual([
      ['visa.png', 'Visa'],
      ['mastercard.png', 'Mastercard'],
      ['americanexpress.png', 'Amex'],
      ['elo.png', 'Elo'],
      ['aura.png', 'Aura'],
      ['jcb.png', 'JCB'],
      ['dinersclub.png', 'Diners Club'],
      ['discover.png', 'Discover'],
      ['hipercard.png', 'Hipercard'],
    ])
  })

  it('makes a payment method brand stem a picture address', () => {
    expect(stemPicture('americanexpress')).toBe(picture('americanexpress.png'))
  })
})
