import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useTovix } from '@/core/state/store'
import { STORAGE_KEY } from '@/core/state/persistence'
import type { Produto, UnitCart } from '@/core/data/types'
import { toast } from '@/platform/notify'
import { adicionarproduto, comProduto } from './repeat'

vi.mock('@/platform/notify', () => ({ toast: vi.fn() }))

type W = { dataLayer?: unknown[] }

function produto(over: Partial<Produto> = {}): Produto {
  return {
    id: 10,
    produto: 'Arroz Tipo 1 5kg',
    preco: 24.9,
    quantidade: 2,
    quantidademinima: 1,
    quantidademaxima: 50,
    quantidadesalto: 1,
    tipo: 1,
    promo: false,
    ...over,
  }
}

const line = (over: Partial<Produto> = {}) => produto({ preco: 19.9, ...over })
const toasts = () => vi.mocked(toast).mock.calls.map(([t]) => t)
const quantities = (cart: UnitCart | null) =>
  cart && Object.fromEntries(Object.entries(cart).map(([k, s]) => [k, s.map((l) => l.quantidade)]))

const UNAVAILABLE = 'Item indisponível: "Arroz Tipo 1 5kg".'
const CUT = 'Quantidade indisponível: "Arroz Tipo 1 5kg". Colocamos o máximo disponível no carrinho.'

beforeEach(() => {
  vi.mocked(toast).mockClear()
  ;(globalThis as W).dataLayer = []
})

describe('one product of an old order into the cart', () => {
  it.each<[string, UnitCart | undefined, Partial<Produto>, Record<string, number[]> | null, string[]]>([
    ['a product not in the cart gets a slot with the old quantity', {}, {}, { p10: [2] }, []],
    ['a unit without a cart gets one', undefined, { quantidade: 3 }, { p10: [3] }, []],
    [
      'the old quantity replaces the cart line, also when the cart held more',
      { p10: [line({ quantidade: 5 })] },
      { quantidade: 2 },
      { p10: [2] },
      [],
    ],
    [
      'a product with options (kind 2) in the cart gets a second line of 1',
      { p10: [line({ quantidade: 4, tipo: 2 })] },
      { tipo: 2, quantidade: 3 },
      { p10: [4, 1] },
      [],
    ],
    ['kind 3 too', { p10: [line({ quantidade: 1, tipo: 3 })] }, { tipo: 3 }, { p10: [1, 1] }, []],
    [
      'a kind sent as text is not taken for one with options',
      { p10: [line({ quantidade: 4, tipo: '2' })] },
      { tipo: '2', quantidade: 3 },
      { p10: [3] },
      [],
    ],
    [
      'a product with options not yet in the cart starts with its old quantity',
      {},
      { tipo: 2, quantidade: 3 },
      { p10: [3] },
      [],
    ],
    ['out of stock (0) is skipped', { p7: [line({ id: 7 })] }, { quantidademaxima: 0 }, null, [UNAVAILABLE]],
    [
      'an empty stock text is skipped',
      {},
      { quantidademaxima: '' as unknown as number },
      null,
      [UNAVAILABLE],
    ],
    [
      'a missing stock is skipped',
      {},
      { quantidademaxima: undefined as unknown as number },
      null,
      [UNAVAILABLE],
    ],
    ['more than the stock is cut to it', {}, { quantidade: 8, quantidademaxima: 5 }, { p10: [5] }, [CUT]],
    [
      'cut also where it replaces a line',
      { p10: [line({ quantidade: 1 })] },
      { quantidade: 8, quantidademaxima: 5 },
      { p10: [5] },
      [CUT],
    ],
    ['exactly the stock is not cut', {}, { quantidade: 5, quantidademaxima: 5 }, { p10: [5] }, []],
    [
      'quantities sent as text become numbers',
      {},
      { quantidade: '8' as unknown as number, quantidademaxima: '5' as unknown as number },
      { p10: [5] },
      [CUT],
    ],
  ])('%s', (_, cart, over, expected, told) => {
    const before = JSON.stringify(cart)
    const next = comProduto(cart, produto(over))
    expect(quantities(next)).toEqual(expected === null ? null : { ...quantities(cart ?? {}), ...expected })
    expect(toasts()).toEqual(told)
    expect(JSON.stringify(cart)).toBe(before)
  })

  it('a new line is a full copy of the record at today’s price, not the record itself', () => {
    const p = produto({ preco: 27.5, promo: true })
    const next = comProduto({}, p)!
    expect(next.p10[0]).toEqual({ ...p, quantidade: 2 })
    expect(next.p10[0]).not.toBe(p)
    next.p10[0].preco = 1
    expect(p.preco).toBe(27.5)
  })

  it('keeps the other slots and their order', () => {
    const next = comProduto({ p3: [line({ id: 3 })], p10: [line({ quantidade: 9 })] }, produto())
    expect(Object.keys(next!)).toEqual(['p3', 'p10'])
    expect(quantities(next)).toEqual({ p3: [2], p10: [2] })
  })
})

describe('adicionarproduto', () => {
  function store(carrinho: Record<string, UnitCart> = {}) {
    localStorage.clear()
    setActivePinia(createPinia())
    const s = useTovix()
    s.updateUnidade('centro')
    s.config.carrinho = carrinho
    return s
  }
  const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null')

  it('writes a new cart for the current unit and saves the record, leaving the old cart object alone', () => {
    const s = store({ centro: { p10: [line({ quantidade: 5 })] }, saojose: { p1: [line({ id: 1 })] } })
    const old = s.config.carrinho.centro
    adicionarproduto(s, produto())
    expect(s.config.carrinho.centro).not.toBe(old)
    expect(old.p10[0].quantidade).toBe(5)
    expect(quantities(s.config.carrinho.centro)).toEqual({ p10: [2] })
    expect(quantities(s.config.carrinho.saojose)).toEqual({ p1: [2] })
    // only the quantity is replaced: the line keeps what it had until the cart is verified
    expect(saved().carrinho.centro.p10[0]).toMatchObject({ quantidade: 2, preco: 19.9 })
    expect((globalThis as W).dataLayer).toEqual([])
  })

  it('an unavailable product changes and saves nothing', () => {
    const s = store()
    adicionarproduto(s, produto({ quantidademaxima: 0 }))
    expect(s.config.carrinho).toEqual({})
    expect(saved()).toBeNull()
    expect(toasts()).toEqual([UNAVAILABLE])
  })
})
