import { describe, expect, it } from 'vitest'
import { encodeForm } from '@/core/http/api'
import type { CartLine, UnitCart } from '@/core/data/types'
import { cartLineFields, cartLines } from './cartLines'

function line(id: number | string, quantidade: number, preco: number | string, over: Partial<CartLine> = {}) {
  return {
    id,
    produto: 'Produto ' + id,
    preco,
    quantidade,
    quantidademinima: 1,
    quantidademaxima: 50,
    quantidadesalto: 1,
    ...over,
  } as CartLine
}

const pizzaOptions = (bacon: number, cheddar: number, sabor: [number, number]) => [
  {
    maximo: 1,
    grupos: [
      {
        id: 10,
        itens: [
          { id: 101, nome: 'Calabresa', quantidade: sabor[0], ativo: true },
          { id: 102, nome: 'Marguerita', quantidade: sabor[1], ativo: true },
        ],
      },
    ],
  },
  {
    maximo: 3,
    grupos: [
      { id: 20, itens: [{ id: 201, nome: 'Bacon', quantidade: bacon }] },
      { id: 21, itens: [{ id: '211', nome: 'Cheddar', quantidade: cheddar }] },
    ],
  },
]

const entries = (form: Record<string, unknown>) =>
  [...encodeForm(form).entries()].map(([k, v]) => [k, String(v)])

describe('cart-line fields', () => {
  it('numbers every line of every slot from 0, three fields per line in order', () => {
    const cart: UnitCart = {
      p5: [line(5, 2, 10.5)],
      p7: [line(7, 1, 49.9, { tipo: 2 }), line(7, 1, 49.9, { tipo: 2 })],
      p3: [line(3, 0.5, '7.25')],
    }
    expect(entries(cartLineFields(cart))).toEqual([
      ['produtos[0][id]', '5'],
      ['produtos[0][quantidade]', '2'],
      ['produtos[0][preco]', '10.5'],
      ['produtos[1][id]', '7'],
      ['produtos[1][quantidade]', '1'],
      ['produtos[1][preco]', '49.9'],
      ['produtos[2][id]', '7'],
      ['produtos[2][quantidade]', '1'],
      ['produtos[2][preco]', '49.9'],
      ['produtos[3][id]', '3'],
      ['produtos[3][quantidade]', '0.5'],
      ['produtos[3][preco]', '7.25'],
    ])
  })

  it('adds the chosen items after the three fields of a line with options, and only for such lines', () => {
    const cart: UnitCart = {
      p7: [
        line(7, 1, 49.9, { tipo: 2, opcoes: pizzaOptions(2, 1, [0, 1]) }),
        line(7, 1, 49.9, { tipo: 2, opcoes: pizzaOptions(0, 0, [1, 0]) }),
      ],
      p8: [line(8, 3, 2, { tipo: 3 })],
    }
    expect(entries(cartLineFields(cart))).toEqual([
      ['produtos[0][id]', '7'],
      ['produtos[0][quantidade]', '1'],
      ['produtos[0][preco]', '49.9'],
      [
        'produtos[0][opcoes]',
        '[{"id":102,"quantidade":1},{"id":201,"quantidade":2},{"id":"211","quantidade":1}]',
      ],
      ['produtos[1][id]', '7'],
      ['produtos[1][quantidade]', '1'],
      ['produtos[1][preco]', '49.9'],
      ['produtos[1][opcoes]', '[{"id":101,"quantidade":1}]'],
      ['produtos[2][id]', '8'],
      ['produtos[2][quantidade]', '3'],
      ['produtos[2][preco]', '2'],
    ])
  })

  it('sends the quantities of items as numbers also when the unit sent them as text', () => {
    const cart: UnitCart = {
      p7: [
        line(7, 1, 5, { opcoes: [{ maximo: 2, grupos: [{ id: 1, itens: [{ id: 4, quantidade: '2' }] }] }] }),
      ],
    }
    expect(cartLineFields(cart)['produtos[0][opcoes]']).toBe('[{"id":4,"quantidade":2}]')
  })

  it('sends an empty list for a line with options of which none was chosen', () => {
    const cart: UnitCart = { p7: [line(7, 1, 5, { opcoes: pizzaOptions(0, 0, [0, 0]) })] }
    expect(cartLineFields(cart)['produtos[0][opcoes]']).toBe('[]')
  })

  it('leaves the price out when asked, keeping the options field', () => {
    const cart: UnitCart = {
      p5: [line(5, 2, 10.5)],
      p7: [line(7, 1, 9, { opcoes: pizzaOptions(1, 0, [1, 0]) })],
    }
    expect(entries(cartLineFields(cart, 'produtos', { preco: false }))).toEqual([
      ['produtos[0][id]', '5'],
      ['produtos[0][quantidade]', '2'],
      ['produtos[1][id]', '7'],
      ['produtos[1][quantidade]', '1'],
      ['produtos[1][opcoes]', '[{"id":101,"quantidade":1},{"id":201,"quantidade":1}]'],
    ])
  })

  it('coin lines follow the money lines with their own prefix and their own index from 0', () => {
    const money: UnitCart = { p5: [line(5, 2, 10.5)], p6: [line(6, 1, 3)] }
    const coins: UnitCart = { p9: [line(9, 1, 1500)] }
    const form = { ...cartLineFields(money), ...cartLineFields(coins, 'produtospontos'), cupom: 'BEMVINDO' }
    expect(entries(form)).toEqual([
      ['produtos[0][id]', '5'],
      ['produtos[0][quantidade]', '2'],
      ['produtos[0][preco]', '10.5'],
      ['produtos[1][id]', '6'],
      ['produtos[1][quantidade]', '1'],
      ['produtos[1][preco]', '3'],
      ['produtospontos[0][id]', '9'],
      ['produtospontos[0][quantidade]', '1'],
      ['produtospontos[0][preco]', '1500'],
      ['cupom', 'BEMVINDO'],
    ])
  })

  it.each([
    ['an absent cart', undefined],
    ['a null cart', null],
    ['an empty cart', {}],
    ['an empty list of lines', []],
  ])('%s adds no fields', (_what, cart) => {
    expect(entries(cartLineFields(cart as UnitCart | undefined))).toEqual([])
  })

  it('accepts the lines already laid out, and skips a slot that is not a list', () => {
    const cart = { p5: [line(5, 1, 1)], bad: 'x' } as unknown as UnitCart
    expect(cartLines(cart).map((l) => l.id)).toEqual([5])
    expect(entries(cartLineFields([line(4, 1, 2)]))).toEqual([
      ['produtos[0][id]', '4'],
      ['produtos[0][quantidade]', '1'],
      ['produtos[0][preco]', '2'],
    ])
  })
})
