import { describe, expect, it } from 'vitest'
import type { UnitCart } from '@/core/data/types'
import { cabe, readDisponiveis, rebuildCoinCart, restando, type Disponivel } from './coins'
import { produto } from '@/test/catalogueFixtures'

const line = (id: number, quantidade: number, preco: number) => produto(id, { quantidade, preco })

describe('rebuilding the coin cart from the products on offer', () => {
  const cart: UnitCart = {
    p1: [line(1, 2, 100)],
    p2: [line(2, 1, 50)],
    p3: [line(3, 1, 70), line(3, 2, 70)],
  }

  it.each<[string, Disponivel[], Record<string, [number, number][]>]>([
    [
      'keeps every offered slot, repricing the first line only',
      [
        { id: 3, preco: 90 },
        { id: 1, preco: 100 },
        { id: 2, preco: 55 },
      ],
      {
        p1: [[2, 100]],
        p2: [[1, 55]],
        p3: [
          [1, 90],
          [2, 70],
        ],
      },
    ],
    ['drops the slots no longer offered', [{ id: '2', preco: '40' }], { p2: [[1, 40]] }],
    ['drops every slot when nothing is offered', [], {}],
  ])('%s', (_what, disponiveis, expected) => {
    const out = rebuildCoinCart(cart, disponiveis)
    const shape = Object.fromEntries(
      Object.entries(out).map(([k, s]) => [k, s.map((l) => [l.quantidade, l.preco])]),
    )
    expect(shape).toEqual(expected)
    // slots keep the order in which they were created
    expect(Object.keys(out)).toEqual(Object.keys(expected))
  })

  it('leaves the cart it was given untouched', () => {
    const before = JSON.stringify(cart)
    rebuildCoinCart(cart, [{ id: 1, preco: 1 }])
    expect(JSON.stringify(cart)).toBe(before)
  })

  it.each([
    ['no cart', undefined],
    ['a slot without lines', { p1: [] } as UnitCart],
  ])('gives an empty cart for %s', (_what, c) => {
    expect(rebuildCoinCart(c, [{ id: 1, preco: 10 }])).toEqual({})
  })

  it('refuses a reply without the list of products on offer', () => {
    expect(() => readDisponiveis(undefined)).toThrow()
    expect(readDisponiveis([{ id: 1, preco: 5 }, null])).toEqual([{ id: 1, preco: 5 }])
  })
})

describe('the balance test', () => {
  it.each<[string, number, number, number, boolean]>([
    ['price equal to the balance, empty cart', 100, 100, 0, false],
    ['price one below the balance', 99, 100, 0, true],
    ['price equal to what is left', 40, 100, 60, false],
    ['price below what is left', 39, 100, 60, true],
    ['cart over the balance, cheapest product', 1, 100, 120, false],
    ['free product, cart over the balance', 0, 100, 120, false],
  ])('%s: %i of (%i - %i) -> %s', (_what, preco, total, valor, ok) => {
    expect(cabe(preco, total, valor)).toBe(ok)
  })

  it('compares texts by value', () => {
    expect(cabe('99', '100', 0)).toBe(true)
    expect(cabe('100', '100', '0')).toBe(false)
  })

  it('leaves a negative figure when the cart takes more than the balance', () => {
    expect(restando(100, 120)).toBe(-20)
    expect(restando(undefined, 0)).toBe(0)
  })
})
