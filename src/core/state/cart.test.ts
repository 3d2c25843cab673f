/*
 * Exercises the cart rules, mostly through the store, whose methods hand the current configuration
 * to the functions in cart.ts. Those functions change two things at once, the record passed in and
 * the line kept in the cart, so many cases check both. Shopper messages are caught by a mocked
 * toast and analytics events are read from the global dataLayer; both are emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useTovix } from './store'
import type { Produto } from '@/core/data/types'
import { toast } from '@/platform/notify'
import { addProduto, totais } from './cart'

// Vitest hoists this above the imports, so the store already loads with the fake toast.
vi.mock('@/platform/notify', () => ({ toast: vi.fn() }))

type W = { dataLayer?: unknown[] }
/**
 * Creates the list when it is absent, so a test that expects no events compares with an empty
 * array and not undefined.
 */
const layer = () => ((globalThis as W).dataLayer ??= [])

/**
 * The defaults describe a plain product not yet in the cart: one line per slot, steps of 1, limit
 * 50. Tests override just the fields their rule depends on.
 */
function produto(over: Partial<Produto> = {}): Produto {
  return {
    id: 10,
    produto: 'Arroz Tipo 1 5kg',
    preco: 24.9,
    quantidade: 0,
    quantidademinima: 1,
    quantidademaxima: 50,
    quantidadesalto: 1,
    tipo: 1,
    promo: false,
    ...over,
  }
}

/**
 * Storage is cleared before the store is created, because a new store starts from the saved
 * record. The unit is set last, as carts are kept per unit.
 */
function store() {
  localStorage.clear()
  setActivePinia(createPinia())
  const s = useTovix()
  s.updateUnidade('centro')
  return s
}

const cart = (s: ReturnType<typeof store>) => s.config.carrinho.centro
/**
 * Gives the quantities in line order, oldest first, or undefined when the unit cart or the slot
 * does not exist.
 */
const qty = (s: ReturnType<typeof store>, key = 'p10') => cart(s)?.[key]?.map((l) => l.quantidade)

beforeEach(() => {
  ;(globalThis as W).dataLayer = []
  vi.mocked(toast).mockClear()
})

describe('a step the stock limit refuses', () => {
  it.each(['ADD_PRODUTO', 'ADD_PRODUTOPONTOS'] as const)(
    '%s tells the shopper once, before it returns',
    (m) => {
      const s = store()
      // Quantity 1 plus a step of 1 is 2, above the limit of 1, so the add is refused.
      s[m](produto({ quantidade: 1, quantidademaxima: 1 }))
      expect(vi.mocked(toast).mock.calls).toEqual([['Quantidade indisponível.']])
    },
  )

  it('the model only answers whether the step was taken', () => {
    const s = store()
    // Calls the model directly, past the store, to show that the message comes from the caller and
    // not from here.
    expect(addProduto(s.config, 'carrinho', produto({ quantidade: 1, quantidademaxima: 1 }), true)).toBe(
      false,
    )
    expect(addProduto(s.config, 'carrinho', produto(), true)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('ADD_PRODUTO', () => {
  it('starts a new slot at the minimum, and reports one unit whatever the minimum', () => {
    const s = store()
    const r = produto({ quantidademinima: 3 })
    s.ADD_PRODUTO(r)
    // The record is changed too: it starts at 0 and takes the minimum, 3, together with the new
    // line.
    expect(r.quantidade).toBe(3)
    expect(qty(s)).toEqual([3])
    // The event says '1' although three units went in. The null entry comes first so that the
    // ecommerce data of an earlier event is not merged into this one.
    expect(layer()).toEqual([
      { ecommerce: null },
      {
        event: 'add_to_cart',
        ecommerce: {
          items: [{ item_name: 'Arroz Tipo 1 5kg', item_id: 'centro-10', price: 24.9, quantity: '1' }],
        },
      },
    ])
  })

  it('then adds one step to the first line', () => {
    const s = store()
    const r = produto({ quantidademinima: 2, quantidadesalto: 2 })
    s.ADD_PRODUTO(r)
    s.ADD_PRODUTO(r)
    // The first add starts at the minimum, 2; the second adds the step, 2 + 2 = 4, and the line is
    // set to the record's sum.
    expect(r.quantidade).toBe(4)
    expect(qty(s)).toEqual([4])
  })

  it('refuses a step past the stock limit, changing nothing and reporting nothing', () => {
    const s = store()
    // 4 + 2 = 6 is over the limit of 5, though a single unit would still fit: steps are not cut
    // down.
    const r = produto({ quantidade: 4, quantidadesalto: 2, quantidademaxima: 5 })
    s.ADD_PRODUTO(r)
    expect(toast).toHaveBeenCalledWith('Quantidade indisponível.')
    expect(r.quantidade).toBe(4)
    // The limit is checked before the unit's cart is created, so a refusal does not even leave an
    // empty cart behind.
    expect(cart(s)).toBeUndefined()
    expect(layer()).toEqual([])
  })

  it('keeps the line an independent copy of the record', () => {
    const s = store()
    const r = produto()
    s.ADD_PRODUTO(r)
    r.preco = 1
    r.produto = 'mudou'
    expect(cart(s).p10[0]).toMatchObject({ preco: 24.9, produto: 'Arroz Tipo 1 5kg', quantidade: 1 })
  })

  it.each([2, 3, '2', '3'])(
    'gives products of kind %s a line per add, the record carrying the sum',
    (tipo) => {
      const s = store()
      const r = produto({ tipo, quantidademinima: 2 })
      s.ADD_PRODUTO(r)
      s.ADD_PRODUTO(r)
      s.ADD_PRODUTO(r)
      // Only the first line starts at the minimum; later adds push a line of 1 each, and the
      // record carries 2 + 1 + 1 = 4.
      expect(qty(s)).toEqual([2, 1, 1])
      expect(r.quantidade).toBe(4)
    },
  )

  it('reads quantities that arrive as decimal text as numbers', () => {
    const s = store()
    const r = produto({
      quantidade: '0' as unknown as number,
      quantidademinima: '0.5' as unknown as number,
      quantidadesalto: '0.5' as unknown as number,
      quantidademaxima: '2' as unknown as number,
    })
    s.ADD_PRODUTO(r)
    s.ADD_PRODUTO(r)
    // Starts at 0.5 and grows to 0.5 + 0.5 = 1. Without the conversion the second add would join
    // text into "0.50.5".
    expect(qty(s)).toEqual([1])
    expect(totais(cart(s)).itens).toBe(1)
  })

  it('grows the line itself when the cart screen hands over the line', () => {
    const s = store()
    const r = produto({ tipo: 2 })
    s.ADD_PRODUTO(r)
    s.ADD_PRODUTO(r)
    // This must be the stored line itself, since addProduto recognises it by identity; a copy
    // would be taken for a listing record and add a third line.
    const segunda = cart(s).p10[1]
    s.ADD_PRODUTO(segunda)
    expect(qty(s)).toEqual([1, 2])
  })
})

describe('SUB_PRODUTO', () => {
  it('removes line, slot and the unit cart when the last step goes', () => {
    const s = store()
    const r = produto()
    s.ADD_PRODUTO(r)
    ;(globalThis as W).dataLayer = []
    s.SUB_PRODUTO(r)
    expect(r.quantidade).toBe(0)
    // Removing the last line deletes the slot, and the empty unit cart is deleted after it, so no
    // key for the unit stays.
    expect(s.config.carrinho).toEqual({})
    expect(layer()).toEqual([
      { ecommerce: null },
      {
        event: 'remove_from_cart',
        ecommerce: {
          items: [{ item_name: 'Arroz Tipo 1 5kg', item_id: 'centro-10', price: 24.9, quantity: '1' }],
        },
      },
    ])
  })

  it('may leave a line below the minimum, since going down ignores it', () => {
    const s = store()
    const r = produto({ quantidademinima: 3 })
    s.ADD_PRODUTO(r)
    s.SUB_PRODUTO(r)
    // 3 - 1 = 2, under the minimum of 3; subProduto removes a line only at 0 or less.
    expect(qty(s)).toEqual([2])
  })

  it('keeps the other slots when one slot goes', () => {
    const s = store()
    const a = produto()
    const b = produto({ id: 11 })
    s.ADD_PRODUTO(a)
    s.ADD_PRODUTO(b)
    s.SUB_PRODUTO(a)
    expect(Object.keys(cart(s))).toEqual(['p11'])
  })

  it('changes nothing and reports nothing for a product that is not in the cart', () => {
    const s = store()
    const r = produto({ quantidade: 2 })
    // Without a slot the function returns before it touches the record, so the quantity of 2 stays
    // as it was.
    s.SUB_PRODUTO(r)
    expect(r.quantidade).toBe(2)
    expect(layer()).toEqual([])
  })

  it('takes a listing record of a slot with several lines down from the newest line, lines staying above 0', () => {
    const s = store()
    const r = produto({ tipo: 2, quantidademinima: 2 })
    s.ADD_PRODUTO(r)
    s.ADD_PRODUTO(r)
    s.ADD_PRODUTO(r)
    s.SUB_PRODUTO(r)
    expect(qty(s)).toEqual([2, 1])
    expect(r.quantidade).toBe(3)
    s.SUB_PRODUTO(r)
    s.SUB_PRODUTO(r)
    // The next step drops the second line, leaving 2. The slot then has a single line, which the
    // last step lowers to 1.
    expect(qty(s)).toEqual([1])
    s.SUB_PRODUTO(r)
    expect(cart(s)).toBeUndefined()
    expect(r.quantidade).toBe(0)
  })

  it('shrinks only the line the cart screen hands over', () => {
    const s = store()
    const r = produto({ tipo: 3 })
    s.ADD_PRODUTO(r)
    s.ADD_PRODUTO(r)
    // Matched by identity, the first line reaches 0 and goes; the 1 left is the second line. The
    // listing record is not updated on this path.
    s.SUB_PRODUTO(cart(s).p10[0])
    expect(qty(s)).toEqual([1])
  })
})

describe('the other cart mutations', () => {
  it('DEL_PRODUTO of the last slot leaves an empty cart, which totals to zero', () => {
    const s = store()
    s.ADD_PRODUTO(produto())
    s.DEL_PRODUTO('p10')
    // Unlike taking out the last step, deleting a slot keeps the unit's entry as an empty object.
    expect(cart(s)).toEqual({})
    expect(totais(cart(s))).toEqual({ itens: 0, valor: 0, valorbase: 0 })
  })

  it('LIMPA_CARRINHO empties the observations too, LIMPA_CARRINHOPONTOS does not', () => {
    const s = store()
    s.ADD_PRODUTO(produto())
    s.ADD_PRODUTOPONTOS(produto())
    s.updateObs('portão azul')
    s.LIMPA_CARRINHOPONTOS()
    expect(s.config.obs.centro).toBe('portão azul')
    expect(s.config.carrinhopontos.centro).toBeUndefined()
    s.LIMPA_CARRINHO()
    expect(s.config.obs.centro).toBe('')
    expect(cart(s)).toBeUndefined()
  })

  it('the coin cart follows the same rules without any event', () => {
    const s = store()
    const r = produto({ quantidademaxima: 1 })
    s.ADD_PRODUTOPONTOS(r)
    s.ADD_PRODUTOPONTOS(r)
    expect(toast).toHaveBeenCalledWith('Quantidade indisponível.')
    // The first add reaches the limit of 1; the second would make 2 and is refused.
    expect(s.config.carrinhopontos.centro.p10.map((l) => l.quantidade)).toEqual([1])
    s.SUB_PRODUTOPONTOS(r)
    expect(s.config.carrinhopontos.centro).toBeUndefined()
    expect(cart(s)).toBeUndefined()
    expect(layer()).toEqual([])
  })

  it('first-line updates touch only the first line of an existing slot', () => {
    const s = store()
    const r = produto({ tipo: 2 })
    s.ADD_PRODUTO(r)
    s.ADD_PRODUTO(r)
    s.updateProdutoPreco({ i: 'p10', v: 19.9 })
    s.updateProdutoQuantidadeMaxima({ i: 'p10', v: 3 })
    s.updateProdutoQuantidade({ i: 'p10', v: 2 })
    s.updateProdutoPreco({ i: 'p99', v: 1 })
    // Only the first line takes the new values. The second keeps those it was copied with, and the
    // unknown slot p99 is ignored and not created.
    expect(cart(s).p10.map((l) => [l.preco, l.quantidademaxima, l.quantidade])).toEqual([
      [19.9, 3, 2],
      [24.9, 50, 1],
    ])
    expect(cart(s).p99).toBeUndefined()
  })

  it('acts on the current unit only', () => {
    const s = store()
    s.ADD_PRODUTO(produto())
    s.updateUnidade('outra')
    // Clears the cart of 'outra', which is current now; the line under 'centro' must survive.
    s.LIMPA_CARRINHO()
    expect(s.config.carrinho.centro.p10).toHaveLength(1)
  })
})

describe('totals', () => {
  // In the last row, slot p1 gives 2 × 10 + 1 × 12 = 32 and p2 gives 2 × 5.5 = 11, so valor is 43.
  // The promotion flag of 1 keeps p2 out of valorbase, and the price given as text is converted.
  it.each([
    ['an absent cart', undefined, { itens: 0, valor: 0, valorbase: 0 }],
    ['an empty cart', {}, { itens: 0, valor: 0, valorbase: 0 }],
    [
      'every line of every slot, promotions counting in valor only',
      {
        p1: [
          { ...produto({ id: 1, preco: 10 }), quantidade: 2 },
          { ...produto({ id: 1, preco: 12 }), quantidade: 1 },
        ],
        p2: [{ ...produto({ id: 2, preco: '5.5' as unknown as number, promo: 1 }), quantidade: 2 }],
      },
      { itens: 5, valor: 43, valorbase: 32 },
    ],
  ])('of %s', (_what, c, expected) => {
    expect(totais(c)).toEqual(expected)
  })
})
