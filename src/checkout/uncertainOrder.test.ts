import { beforeEach, describe, expect, it } from 'vitest'
import type { CartLine, UnitCart } from '@/core/data/types'
import {
  clearUncertain,
  markUncertain,
  placedAt,
  placedOrder,
  uncertainFor,
  type Incerto,
} from './uncertainOrder'

const line = (id: number, preco: number, quantidade: number, over: Partial<CartLine> = {}): CartLine => ({
  id,
  produto: 'Produto ' + id,
  preco,
  quantidade,
  quantidademinima: 1,
  quantidademaxima: 20,
  quantidadesalto: 1,
  tipo: 1,
  promo: false,
  ...over,
})
const CART: UnitCart = { p10: [line(10, 24.9, 2)], p11: [line(11, 8.5, 1)] }
const COINS: UnitCart = { p90: [line(90, 500, 1)] }
const OPTIONS = [
  { maximo: 2, grupos: [{ id: 1, itens: [{ id: 7, nome: 'Morango', quantidade: 1, preco: 3 }] }] },
]

/** São Paulo time as the orders list writes it, `ms` from now. */
function quando(ms: number): string {
  const d = new Date(Date.now() + ms - 3 * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} às ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}
const MIN = 60_000

beforeEach(() => sessionStorage.clear())

describe('the mark of an unanswered order', () => {
  it('is kept for the tab apart from the stored record, for the carts and unit it was sent with', () => {
    markUncertain('centro', CART, COINS, 1_000)
    expect(localStorage.getItem('storage5')).toBeNull()
    expect(Object.keys(sessionStorage)).toEqual(['tovix-pedido-incerto'])
    expect(uncertainFor('centro', structuredClone(CART), structuredClone(COINS))).toEqual({
      unidade: 'centro',
      desde: 1_000,
      carrinho: expect.any(String),
      valor: 58.3,
      adicionais: false,
    })
    expect(uncertainFor('centro', CART, COINS)).not.toBeNull()
  })

  it.each([
    ['another unit', 'campinas', CART, COINS],
    ['a quantity changed', 'centro', { ...CART, p11: [line(11, 8.5, 2)] }, COINS],
    ['a line added', 'centro', { ...CART, p12: [line(12, 3, 1)] }, COINS],
    ['a price corrected', 'centro', { ...CART, p11: [line(11, 9, 1)] }, COINS],
    ['other options chosen', 'centro', { ...CART, p11: [line(11, 8.5, 1, { opcoes: OPTIONS })] }, COINS],
    ['the coin cart changed', 'centro', CART, {}],
  ])('is gone once the carts differ: %s', (_, unit, cart, coins) => {
    markUncertain('centro', CART, COINS, 1_000)
    expect(uncertainFor(unit, cart, coins)).toBeNull()
    // and stays gone when the carts come back as they were
    expect(uncertainFor('centro', CART, COINS)).toBeNull()
  })

  it('keeps the ids known before it was sent; is gone when cleared or unreadable', () => {
    markUncertain('centro', CART, undefined, 1_000, ['1074', '1073'])
    expect(uncertainFor('centro', CART, {})?.conhecidos).toEqual(['1074', '1073'])
    clearUncertain()
    expect(uncertainFor('centro', CART, undefined)).toBeNull()
    sessionStorage.setItem('tovix-pedido-incerto', '{"unidade":')
    expect(uncertainFor('centro', CART, undefined)).toBeNull()
    expect(sessionStorage.length).toBe(0)
  })

  it('notes a cart with chosen options, whose extras the unit prices', () => {
    markUncertain('centro', { p11: [line(11, 39.9, 1, { opcoes: OPTIONS })] }, undefined, 1_000)
    expect(
      uncertainFor('centro', { p11: [line(11, 39.9, 1, { opcoes: OPTIONS })] }, undefined),
    ).toMatchObject({
      valor: 39.9,
      adicionais: true,
    })
  })
})

describe('the time of a listed order', () => {
  it.each([
    ['23/12/2026 às 14:05', Date.UTC(2026, 11, 23, 17, 5)],
    ['01/01/2027 às 00:30', Date.UTC(2027, 0, 1, 3, 30)],
    ['5/3/2026 às 9:07', Date.UTC(2026, 2, 5, 12, 7)],
    ['ontem', NaN],
    [undefined, NaN],
  ])('%s', (text, expected) => {
    expect(placedAt(text)).toBe(expected)
  })
})

describe('finding the unanswered order in the orders list', () => {
  const sent = (over: Partial<Incerto> = {}): Incerto => ({
    unidade: 'centro',
    desde: Date.now(),
    carrinho: '',
    valor: 58.3,
    adicionais: false,
    ...over,
  })
  const OLD = { id: 1074, quando: quando(-2 * 24 * 60 * MIN), valorprodutos: 58.3, valorentrega: 0, itens: 2 }

  it.each([
    [
      'placed since it was sent, for its amount',
      sent(),
      [{ id: 1075, quando: quando(0), valorprodutos: 58.3 }, OLD],
      1075,
    ],
    ['the amount as text', sent(), [{ id: '1075', quando: quando(0), valorprodutos: '58,30' }, OLD], '1075'],
    [
      'a minute cut off the time the list shows',
      sent(),
      [{ id: 1075, quando: quando(-59_000), valorprodutos: 58.3 }],
      1075,
    ],
    ['another amount', sent(), [{ id: 1075, quando: quando(0), valorprodutos: 61.3 }, OLD], null],
    [
      'with extras, a larger amount',
      sent({ adicionais: true }),
      [{ id: 1075, quando: quando(0), valorprodutos: 61.3 }],
      1075,
    ],
    [
      'with extras, a smaller one',
      sent({ adicionais: true }),
      [{ id: 1075, quando: quando(0), valorprodutos: 50 }],
      null,
    ],
    ['only orders from before', sent(), [OLD, { ...OLD, id: 1070, quando: quando(-10 * MIN) }], null],
    [
      'a time the app cannot read',
      sent(),
      [{ id: 1075, quando: 'agora há pouco', valorprodutos: 58.3 }],
      null,
    ],
    [
      'two that fit',
      sent(),
      [
        { id: 1076, quando: quando(0), valorprodutos: 58.3 },
        { id: 1075, quando: quando(0), valorprodutos: 58.3 },
      ],
      null,
    ],
    ['entries that are no orders', sent(), [null, 'x', { quando: quando(0), valorprodutos: 58.3 }], null],
    ['an empty list', sent(), [], null],
    // 1,5 kg at 8,99 is 13,485: the cart shows 13,49, and so does the unit's list
    [
      'a half cent, as the cart rounds it',
      sent({ valor: 1.5 * 8.99 }),
      [{ id: 1075, quando: quando(0), valorprodutos: 13.49 }],
      1075,
    ],
    [
      'a half cent, rounded the other way',
      sent({ valor: 1.5 * 8.99 }),
      [{ id: 1075, quando: quando(0), valorprodutos: 13.48 }],
      null,
    ],
    [
      'with extras, a half cent',
      sent({ valor: 1.5 * 8.99, adicionais: true }),
      [{ id: 1075, quando: quando(0), valorprodutos: 13.49 }],
      1075,
    ],
    // with the ids listed before the sending, a new id is what tells, whatever the clock says
    [
      'an id not listed before',
      sent({ desde: Date.now() + 60 * MIN, conhecidos: ['1074'] }),
      [{ id: 1075, quando: quando(-5 * MIN), valorprodutos: 58.3 }, OLD],
      1075,
    ],
    [
      'only ids listed before',
      sent({ desde: 0, conhecidos: ['1075', '1074'] }),
      [{ id: 1075, quando: quando(0), valorprodutos: 58.3 }, OLD],
      null,
    ],
  ])('%s', (_, mark, ativos, expected) => {
    expect(placedOrder(mark, ativos)).toBe(expected)
  })
})
