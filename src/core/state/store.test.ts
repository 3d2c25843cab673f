/*
 * Runs the store, the bindings and the persistence together on localStorage. The first groups
 * cover per-unit fields, explicit saving and the refs over them. The last one plays a second tab
 * by writing its text straight into storage, with or without the event that announces it, and then
 * checks what this tab shows and what its next save writes. A saved record has to be in storage
 * before the store is created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useTovix } from './store'
import { useStoreBindings, type StoreBindings } from './bindings'
import { STORAGE_KEY } from './persistence'
import type { Produto } from '@/core/data/types'

vi.mock('@/platform/notify', () => ({ toast: vi.fn() }))

/**
 * Without an argument storage stays empty, as on a first run. A new Pinia is needed each time,
 * because useTovix would otherwise return the store that already exists, with its old state.
 */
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
    // Built while 'b' is current and read again after the switch back to 'a', which shows that the
    // refs look the unit up on each change.
    const b = useStoreBindings()
    expect([b.storeKey.value, b.storeNome.value, b.storeLogado.value, b.storeObs.value]).toEqual([
      '',
      '',
      false,
      '',
    ])
    // The plain cart has no fallback: a unit without one reads as undefined, unlike the coin cart.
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
    // Logging out writes empty values over the unit's entries and does not delete them, so the key
    // 'a' remains in all three maps.
    s.updateKey('')
    s.updateNome('')
    s.updateLogado(false)
    expect(s.config.key).toEqual({ a: '', b: 'k2' })
    expect(s.config.nome).toEqual({ a: '', b: 'B' })
    expect(s.config.logado).toEqual({ a: false, b: true })
  })

  it('records an inviter under the named unit, not the current one', () => {
    const s = freshStore({ unidade: 'y', convidante: { y: 'old' } })
    // The object form names its unit itself, so the entry of the current unit 'y' must stay as it
    // is.
    s.updateConvidante({ unidade: 'x', convidante: '77' })
    expect(s.config.convidante).toEqual({ y: 'old', x: '77' })
  })

  it('stores unit values under the empty code when no unit is chosen', () => {
    const s = freshStore()
    s.updateObs('nota')
    expect(s.config.obs).toEqual({ '': 'nota' })
  })

  it('does not fail on a saved record whose maps or lista are not records', () => {
    // Stored fields replace the defaults whole and unchecked, so these odd values do reach the
    // configuration; the update methods have to put a record in their place before setting a
    // value.
    const s = freshStore({ unidade: 'a', key: null, lista: null, obs: 'x' })
    expect(() => {
      s.updateKey('k')
      s.updateListaTipo('lista')
      s.updateObs('o')
    }).not.toThrow()
    expect(s.config.key).toEqual({ a: 'k' })
    // The default ordem does not come back: the new record holds only the field that was set.
    expect(s.config.lista).toEqual({ tipo: 'lista' })
  })

  it('starts entrega empty whatever was chosen before the restart', () => {
    const s = freshStore()
    // The delivery choice lives beside the configuration and not in it, so saving leaves it out.
    s.updateEntrega({ id: 3, str: 'x' })
    s.updateUnidade('a')
    s.salvar()
    // A new Pinia over the same storage stands for a restart; clearing storage here would defeat
    // the test.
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
    // Until salvar is called, changes exist in memory only.
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull()
    s.salvar()
    // The configuration goes through JSON as well, so that both sides are plain data without
    // reactive wrappers or undefined fields.
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!)).toEqual(JSON.parse(JSON.stringify(s.config)))
  })
})

describe('bindings', () => {
  it('commit the mutation on assignment', () => {
    const s = freshStore({ unidade: 'a' })
    const b = useStoreBindings()
    b.storeListaTipo.value = 'lista'
    b.storeLeftDrawerOpen.value = true
    // The object form reaches unit 'z' although 'a' is current; a plain text would be recorded
    // under 'a'.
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
    // Reading is what creates the entry that the next line finds in the store.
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
    // Unit 'a' gives 2 × 2.5 + 1 × 10 = 15, with the text price converted. The promotion leaves 5
    // as base value, and the 100 of unit 'b' is not counted.
    expect(b.storeTotalCarrinho.value).toEqual({ itens: 3, valor: 15, valorbase: 5 })
  })
})

describe('another tab of the app', () => {
  // Returns a whole slot, a list with one line, ready to be placed under a key such as p1.
  const line = (id: number, quantidade = 1): Produto[] => [
    {
      id,
      produto: 'p' + id,
      preco: 2,
      quantidade,
      quantidademinima: 1,
      quantidademaxima: 10,
      quantidadesalto: 1,
    },
  ]
  // Shared by the tests of this group; it goes into storage as JSON, so changes to a store's state
  // do not reach this object.
  const SAVED = {
    unidade: 'centro',
    PrivacidadeNaoAceita: false,
    key: { centro: 'k' },
    nome: { centro: 'Ana' },
    logado: { centro: true },
    carrinho: { centro: { p1: line(1) } },
    obs: { centro: 'sem cebola' },
  }
  const stored = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null') as Record<string, unknown>

  /** This tab has entered a unit: the layout saved at once. */
  function openTab() {
    // The save right after opening matters: until a tab has saved once it remembers no record of
    // its own, and a save that changes nothing would not be skipped.
    const s = freshStore(SAVED)
    s.salvar()
    return { s, b: useStoreBindings() }
  }

  /** Another tab's save: its text replaces the stored one and, unless the event is lost, this page hears it. */
  function otherTabSaves(change: Record<string, unknown>, heard = true) {
    // Only the named top-level fields change, each replaced whole; the others stay as they are
    // stored.
    const text = JSON.stringify({ ...stored(), ...change })
    localStorage.setItem(STORAGE_KEY, text)
    // Browsers send the storage event only to other documents, never to the one that wrote, so the
    // test has to dispatch it by hand.
    if (heard) {
      window.dispatchEvent(
        new StorageEvent('storage', { key: STORAGE_KEY, newValue: text, storageArea: localStorage }),
      )
    }
  }

  it('takes in the carts its order emptied, and this tab’s next save keeps them empty', () => {
    const { s, b } = openTab()
    // Read before the change as well, so the ref has a computed value that must then be refreshed.
    expect(b.storeTotalCarrinho.value.itens).toBe(1)
    otherTabSaves({ carrinho: {}, carrinhopontos: {}, obs: { centro: '' } })
    expect(b.storeCarrinho.value).toBeUndefined()
    expect(b.storeTotalCarrinho.value.itens).toBe(0)
    expect(b.storeObs.value).toBe('')
    // A change of this tab's own makes the save write; the emptied cart has to survive it, since
    // the whole record is written.
    s.updateListaOrdem('precoasc')
    s.salvar()
    expect(stored()).toMatchObject({ carrinho: {}, obs: { centro: '' }, lista: { ordem: 'precoasc' } })
  })

  // Each row gives the change made in the other tab, a reader over the bindings and what it should
  // see. The refs exist before the change, so they have to follow a configuration updated in
  // place. In the product row the total is 1 + 3 = 4.
  it.each([
    [
      'a logout',
      { key: { centro: '' }, nome: { centro: '' }, logado: { centro: false } },
      (b: StoreBindings) => [b.storeKey.value, b.storeNome.value, b.storeLogado.value],
      ['', '', false],
    ],
    [
      'a login',
      { key: { centro: 'k2' }, nome: { centro: 'Bia' }, logado: { centro: true } },
      (b: StoreBindings) => [b.storeKey.value, b.storeNome.value, b.storeLogado.value],
      ['k2', 'Bia', true],
    ],
    [
      'a product added',
      { carrinho: { centro: { p1: line(1), p2: line(2, 3) } } },
      (b: StoreBindings) => [b.storeTotalCarrinho.value.itens, Object.keys(b.storeCarrinho.value ?? {})],
      [4, ['p1', 'p2']],
    ],
    [
      'another order and view of the listings',
      { lista: { ordem: 'precodesc', tipo: 'lista' } },
      (b: StoreBindings) => [b.storeListaOrdem.value, b.storeListaTipo.value],
      ['precodesc', 'lista'],
    ],
    [
      'a field this version does not know',
      { futuro: { a: 1 } },
      (b: StoreBindings) => [b.storeConfig.value.futuro],
      [{ a: 1 }],
    ],
  ])('shows %s made there', (_what, change, read, expected) => {
    const { b } = openTab()
    otherTabSaves(change)
    expect(read(b)).toEqual(expected)
  })

  it('keeps its own unit and side menu, and writes them only with a change of its own', () => {
    const { s } = openTab()
    otherTabSaves({
      unidade: 'norte',
      leftDrawerOpen: true,
      menucategoria: false,
      key: { centro: 'k', norte: 'kn' },
    })
    // These three describe what this tab shows, so the other tab's values are passed over, while
    // its new key for 'norte' is taken in.
    expect([s.config.unidade, s.config.leftDrawerOpen, s.config.menucategoria]).toEqual([
      'centro',
      false,
      true,
    ])
    expect(s.config.key).toEqual({ centro: 'k', norte: 'kn' })
    // a save with nothing of this tab's to add (the layout's, after the record changed) leaves the copy alone
    const theirs = localStorage.getItem(STORAGE_KEY)
    // The remembered record already includes this tab's own unit and menu state, so the
    // configuration equals it and nothing is written; 'norte' stays in the stored text.
    s.salvar()
    expect(localStorage.getItem(STORAGE_KEY)).toBe(theirs)
    s.updateObs('troco para 50')
    s.salvar()
    // Now there is an own change, and since the record is written whole, this tab's unit and menu
    // state go with it.
    expect(stored()).toMatchObject({
      unidade: 'centro',
      leftDrawerOpen: false,
      key: { centro: 'k', norte: 'kn' },
      obs: { centro: 'troco para 50' },
    })
  })

  it('finds another tab’s save at its own save when the event has not come', () => {
    const { s } = openTab()
    // Nothing is announced, so this tab still holds p1 while the stored cart is already empty.
    otherTabSaves({ carrinho: {}, obs: { centro: '' } }, false)
    s.updateCarrinho({ ...s.config.carrinho.centro, p2: line(2) })
    s.salvar()
    // The save merges before it writes. Against the base with p1 alone, p1 is unchanged here and
    // its removal wins, while p2 was added here and is kept. The note was not touched here, so its
    // emptying is taken too.
    expect(stored()).toMatchObject({ carrinho: { centro: { p2: line(2) } }, obs: { centro: '' } })
    // The merge also reaches memory, so the screen agrees with what was stored.
    expect(s.config.carrinho).toEqual({ centro: { p2: line(2) } })
  })

  it('looks again when the page comes back into view', () => {
    const { b } = openTab()
    otherTabSaves({ carrinho: {} }, false)
    // Without the event the old total still shows; the return to the page is what makes the store
    // look at storage again.
    expect(b.storeTotalCarrinho.value.itens).toBe(1)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(b.storeTotalCarrinho.value.itens).toBe(0)
  })

  // Neither case counts as a newer record: savedElsewhere returns null for an absent text and for
  // one that cannot be parsed.
  it.each([
    ['removed', () => localStorage.removeItem(STORAGE_KEY)],
    ['made unreadable', () => localStorage.setItem(STORAGE_KEY, '{"unidade": "cen')],
  ])('takes nothing from a copy %s, and its next save writes its own record whole', (_what, spoil) => {
    const { s } = openTab()
    spoil()
    window.dispatchEvent(new StorageEvent('storage', { key: STORAGE_KEY, storageArea: localStorage }))
    expect(s.config.carrinho).toEqual(SAVED.carrinho)
    // Nothing changed in this tab, yet the save is not skipped, because the stored text is no
    // longer the one it saw last.
    s.salvar()
    expect(stored()).toEqual(JSON.parse(JSON.stringify(s.config)))
  })
})
