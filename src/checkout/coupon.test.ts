import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { moeda } from '@/core/display/formatters'
import { couponChip, couponPreview, cupomField, type Cupom } from './coupon'

/** The coupon field of a reply as the screen reads it; undefined where the reply cannot be read. */
function readCupom(c: unknown): Cupom | false | undefined {
  const read = v.safeParse(cupomField, c)
  return read.success ? read.output : undefined
}

// A cart of 100,00 of which 40,00 are on promotion.
const CART = { valor: 100, valorbase: 60 }

describe('coupon preview', () => {
  it.each<[string, Cupom, { valor: number; valorbase: number }, boolean, string, string]>([
    ['10% leaving out promotions', { porcentagem: 10, cumulativo: '0' }, CART, true, '6,00', '94,00'],
    ['10% cumulative, as text', { porcentagem: 10, cumulativo: '1' }, CART, false, '10,00', '90,00'],
    ['10% cumulative, as a number', { porcentagem: '10', cumulativo: 1 }, CART, false, '10,00', '90,00'],
    ['a percentage without the flag', { porcentagem: 10 }, CART, true, '6,00', '94,00'],
    ['a fixed bonus', { porcentagem: 0, bonus: 15 }, { valor: 50, valorbase: 0 }, false, '15,00', '35,00'],
    [
      'a bonus above the cart',
      { porcentagem: 0, bonus: 15 },
      { valor: 12, valorbase: 12 },
      false,
      '15,00',
      ' – 3,00',
    ],
    ['a bonus as text, percentage absent', { bonus: '7.5' }, CART, false, '7,50', '92,50'],
    ['a negative percentage counts as none', { porcentagem: -5, bonus: 2 }, CART, false, '2,00', '98,00'],
  ])('%s', (_, c, totals, nota, desconto, total) => {
    const p = couponPreview(c, totals)
    expect({ nota: p.nota, desconto: moeda(p.desconto), total: moeda(p.total) }).toEqual({
      nota,
      desconto,
      total,
    })
  })

  it.each<[Cupom, string]>([
    [{ porcentagem: 10 }, '10%'],
    [{ porcentagem: '12.5', bonus: 3 }, '12.5%'],
    [{ porcentagem: 0, bonus: 15 }, 'R$ 15,00'],
    [{ porcentagem: '0', bonus: '1234.5' }, 'R$ 1.234,50'],
  ])('chip of %j is %s', (c, chip) => {
    expect(couponChip(c, moeda)).toBe(chip)
  })

  it.each([
    [{ cupom: 'BEMVINDO' }, { cupom: 'BEMVINDO' }],
    [false, false],
    ['', false],
    [null, false],
    [0, false],
    [[], false],
    [undefined, undefined],
    ['BEMVINDO', undefined],
    [[1], undefined],
  ])('reads the reply coupon %j as %j', (v, read) => {
    expect(readCupom(v)).toEqual(read)
  })
})
