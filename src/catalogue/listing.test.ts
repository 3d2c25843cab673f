import { describe, expect, it } from 'vitest'
import type { Produto, UnitCart } from '@/core/types'
import { configglobal } from '@/core/settings'
import { fillQuantities, groupStarts, startsGroup } from './listing'
import { productPicture } from './picture'
import { produto } from './catalogueTesting'

describe('cart quantity fill-in', () => {
  const cart: UnitCart = {
    p1: [produto(1, { quantidade: 1 }), produto(1, { quantidade: 2 })],
    p2: [produto(2, { quantidade: '4' as unknown as number })],
    p3: [],
  }

  it('sums every line of the slot and sets 0 where the cart has none', () => {
    const list = [
      produto(1, { quantidade: 9 }),
      produto(2),
      produto(3, { quantidade: 5 }),
      produto(4, { quantidade: 7 }),
    ]
    fillQuantities(list, cart)
    expect(list.map((p) => p.quantidade)).toEqual([3, 4, 0, 0])
  })

  it('finds the slot of an id sent as text', () => {
    const list = [produto('1' as unknown as number, { quantidade: 0 })]
    fillQuantities(list, cart)
    expect(list[0].quantidade).toBe(3)
  })

  it.each([
    ['no cart', undefined],
    ['a slot that is not a list', { p1: 'x' } as unknown as UnitCart],
  ])('sets 0 for %s', (_what, c) => {
    const list = [produto(1, { quantidade: 6 })]
    fillQuantities(list, c)
    expect(list[0].quantidade).toBe(0)
  })
})

describe('subcategory headers', () => {
  const list = (...subs: (string | undefined)[]): Produto[] =>
    subs.map((s, i) => produto(i + 1, { subcategoria: s }))

  it.each([
    [
      ['A', 'A', 'B', 'A'],
      [0, 2, 3],
    ],
    [
      ['X', 'X', 'Y'],
      [0, 2],
    ],
    [['A', 'A', 'A'], [0]],
    [[], []],
  ])('%j gets headers before %j', (subs, starts) => {
    const l = list(...subs)
    expect(groupStarts(l)).toEqual(starts)
    expect(l.map((_, i) => startsGroup(l, i))).toEqual(l.map((_, i) => starts.includes(i)))
  })

  it('works from the list as it is now', () => {
    const l = list('A', 'A', 'A')
    l[1].subcategoria = 'B'
    expect(groupStarts(l)).toEqual([0, 1, 2])
  })
})

describe('product pictures', () => {
  it.each([
    ['cafe.jpg', configglobal.urlbase + 'a/item/centro/cafe.jpg'],
    [123, configglobal.urlbase + 'a/item/centro/123'],
    ['', '/sem.jpg'],
    [undefined, '/sem.jpg'],
    [null, '/sem.jpg'],
  ])('%j gives %s', (imagem, src) => {
    expect(productPicture('centro', imagem)).toBe(src)
  })
})
