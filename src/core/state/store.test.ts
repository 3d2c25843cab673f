import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useTovix } from './store'
import { useStoreBindings } from './bindings'
import { STORAGE_KEY } from './persistence'

vi.mock('@/platform/notify', () => ({ toast: vi.fn() }))

function freshStore(saved?: unknown) {
  localStorage.clear()
  if (saved !== undefined) localStorage.setItem(STORAGE_KEY, JSON.stringify(saved))
  setActivePinia(createPinia())
  return useTovix()
}

describe('store tovix', () => {
  beforeEach(() => freshStore())

  it('keeps each unit its own login, carts and observations', () => {
    const s = freshStore()
    s.updateUnidade('a')
    s.updateKey('ka')
    s.updateNome('Ana')
    s.updateLogado(true)
    s.updateObs('sem cebola')
    s.updateCarrinho({ p1: [] })
    s.updateUnidade('b')
    const b = useStoreBindings()
    expect([b.storeKey.value, b.storeNome.value, b.storeLogado.value, b.storeObs.value]).toEqual([
      '',
      '',
      false,
      '',
    ])
    expect(b.storeCarrinho.value).toBeUndefined()
    s.updateKey('kb')
    s.updateUnidade('a')
    expect([b.storeKey.value, b.storeNome.value, b.storeLogado.value, b.storeObs.value]).toEqual([
      'ka',
      'Ana',
      true,
      'sem cebola',
    ])
    expect(s.config.key).toEqual({ a: 'ka', b: 'kb' })
  })

  it('logging out empties only the current unit', () => {
    const s = freshStore({
      unidade: 'a',
      key: { a: 'k1', b: 'k2' },
      nome: { a: 'A', b: 'B' },
      logado: { a: true, b: true },
    })
    s.updateKey('')
    s.updateNome('')
    s.updateLogado(false)
    expect(s.config.key).toEqual({ a: '', b: 'k2' })
    expect(s.config.nome).toEqual({ a: '', b: 'B' })
    expect(s.config.logado).toEqual({ a: false, b: true })
  })

  it('records an inviter under the named unit, not the current one', () => {
    const s = freshStore({ unidade: 'y', convidante: { y: 'old' } })
    s.updateConvidante({ unidade: 'x', convidante: '77' })
    expect(s.config.convidante).toEqual({ y: 'old', x: '77' })
  })

  it('stores unit values under the empty code when no unit is chosen', () => {
    const s = freshStore()
    s.updateObs('nota')
    expect(s.config.obs).toEqual({ '': 'nota' })
  })

  it('does not fail on a saved record whose maps or lista are not records', () => {
    const s = freshStore({ unidade: 'a', key: null, lista: null, obs: 'x' })
    expect(() => {
      s.updateKey('k')
      s.updateListaTipo('lista')
      s.updateObs('o')
    }).not.toThrow()
    expect(s.config.key).toEqual({ a: 'k' })
    expect(s.config.lista).toEqual({ tipo: 'lista' })
  })

  it('starts entrega empty whatever was chosen before the restart', () => {
    const s = freshStore()
    s.updateEntrega({ id: 3, str: 'x' })
    s.updateUnidade('a')
    s.salvar()
    setActivePinia(createPinia())
    const again = useTovix()
    expect(again.config.unidade).toBe('a')
    expect(again.entrega).toEqual({})
    expect(localStorage.getItem(STORAGE_KEY)).not.toContain('entrega')
  })

  it('writes nothing to storage from a mutation; saving writes the whole record', () => {
    const s = freshStore()
    s.updateUnidade('a')
    s.updateListaOrdem('precodesc')
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull()
    s.salvar()
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!)).toEqual(JSON.parse(JSON.stringify(s.config)))
  })
})

describe('bindings', () => {
  it('commit the mutation on assignment', () => {
    const s = freshStore({ unidade: 'a' })
    const b = useStoreBindings()
    b.storeListaTipo.value = 'lista'
    b.storeLeftDrawerOpen.value = true
    b.storeConvidante.value = { unidade: 'z', convidante: '5' }
    b.storeObs.value = 'obs'
    expect(s.config.lista.tipo).toBe('lista')
    expect(s.config.leftDrawerOpen).toBe(true)
    expect(s.config.convidante).toEqual({ z: '5' })
    expect(s.config.obs).toEqual({ a: 'obs' })
  })

  it('give readers of the coin cart an empty one when the unit has none', () => {
    const s = freshStore({ unidade: 'a' })
    const b = useStoreBindings()
    expect(b.storeCarrinhoPontos.value).toEqual({})
    expect(s.config.carrinhopontos).toEqual({ a: {} })
  })

  it('total the current unit cart, leaving promotions out of the base value', () => {
    freshStore({
      unidade: 'a',
      carrinho: {
        a: {
          p1: [{ id: 1, produto: 'x', preco: 2.5, quantidade: 2, promo: false }],
          p2: [{ id: 2, produto: 'y', preco: '10', quantidade: 1, promo: true }],
        },
        b: { p3: [{ id: 3, produto: 'z', preco: 100, quantidade: 1 }] },
      },
    })
    const b = useStoreBindings()
    expect(b.storeTotalCarrinho.value).toEqual({ itens: 3, valor: 15, valorbase: 5 })
  })
})
