/*
 * Checks how the saved record is read, written and merged, calling the functions directly without
 * a store. The first group covers start-up and saving: defaults, unknown fields, damaged text and
 * refused writes. The second treats mergeChanges as a pure function of three values. Storage is
 * cleared before each test, but the module's memory of what it last saw carries over between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BACKUP_KEY,
  STORAGE_KEY,
  defaultConfig,
  loadConfig,
  mergeChanges,
  mergeStored,
  saveConfig,
} from './persistence'

beforeEach(() => localStorage.clear())

describe('start-up merge of the saved record', () => {
  it('starts a first run on the defaults', () => {
    const c = mergeStored(null).config
    expect(c.PrivacidadeNaoAceita).toBe(true)
    expect(c.unidade).toBe('')
    expect(c.leftDrawerOpen).toBe(false)
    expect(c.menucategoria).toBe(true)
    expect(c.lista).toEqual({ ordem: 'relevancia', tipo: 'bloco' })
  })

  it('replaces nested records whole, so a saved lista without tipo leaves tipo absent', () => {
    const c = mergeStored(JSON.stringify({ unidade: 'centro', lista: { ordem: 'precoasc' } })).config
    expect(c.unidade).toBe('centro')
    expect(c.lista).toEqual({ ordem: 'precoasc' })
    expect(c.lista.tipo).toBeUndefined()
    // Takes the two fields the saved text set out of both sides, so the rest can be compared with
    // the defaults at once.
    const { unidade: _u, lista: _l, ...rest } = c
    const { unidade: _du, lista: _dl, ...defaults } = defaultConfig()
    expect(rest).toEqual(defaults)
  })

  it('keeps fields it does not know, and a later save writes them back', () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ versaoAntiga: { a: 1 }, unidade: 'x' }))
    const c = loadConfig()
    expect(c.versaoAntiga).toEqual({ a: 1 })
    c.unidade = 'y'
    // Loading leaves no remembered record, so this first save is written and not skipped.
    saveConfig(c)
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!)).toMatchObject({
      versaoAntiga: { a: 1 },
      unidade: 'y',
    })
  })

  // The last column is the unreadable flag. Null, numbers and flags count as nothing saved, while
  // a text, a list or broken JSON is reported, which makes loadConfig keep a backup.
  it.each([
    ['null', 'null', false],
    ['a number', '42', false],
    ['a flag', 'true', false],
    ['a text', '"centro"', true],
    ['a list', '[1,2]', true],
    ['text that is not JSON', '{"unidade": "cen', true],
  ])('starts on the defaults when the saved text is %s', (_what, text, unreadable) => {
    const r = mergeStored(text)
    expect(r.config).toEqual(defaultConfig())
    expect(r.unreadable).toBe(unreadable)
  })

  it('sets an unreadable saved record aside instead of losing it', () => {
    localStorage.setItem(STORAGE_KEY, '{broken')
    expect(loadConfig()).toEqual(defaultConfig())
    // The backup holds the raw text exactly as found, not a repaired or parsed form.
    expect(localStorage.getItem(BACKUP_KEY)).toBe('{broken')
  })

  it('does not let a "__proto__" field reach the record prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own field, but assigning it to the configuration
    // would call the prototype setter; hence the checks on both the inherited field and the
    // prototype.
    const c = mergeStored('{"__proto__": {"polluted": true}, "unidade": "u"}').config
    expect(c.unidade).toBe('u')
    expect((c as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(c)).toBe(Object.prototype)
  })

  it('survives a storage that refuses to write, logging the failure', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    try {
      expect(() => saveConfig(defaultConfig())).not.toThrow()
      expect(log).toHaveBeenCalledWith('storage: could not write', STORAGE_KEY, expect.any(DOMException))
    } finally {
      // The stub has no clear method, so it must go even when an assertion fails, or the next
      // beforeEach would throw.
      vi.unstubAllGlobals()
    }
  })
})

describe('merging another tab’s newer record with this tab’s changes', () => {
  // Builds a slot's lines, and below it a cart map for one unit, so that rows differ only in slots
  // and quantities.
  const line = (id: number, quantidade = 1) => [{ id, produto: 'p' + id, preco: 1, quantidade }]
  const cart = (...slots: [string, unknown][]) => ({ centro: Object.fromEntries(slots) })

  // Each row gives base, mine, theirs and the expected merge. Where the other side emptied the
  // cart, p1 equals base here, so its removal wins; p2 is absent from base, so it counts as added
  // here and stays. Slots hold lists, which are never merged line by line: with base 1, mine 3 and
  // theirs 2, the result is 3.
  it.each([
    ['nothing changed here: theirs, whole', { a: 1, b: 2 }, { a: 1, b: 2 }, { a: 9 }, { a: 9 }],
    ['nothing changed there: mine', { a: 1 }, { a: 2 }, { a: 1 }, { a: 2 }],
    [
      'different fields changed on each side: both',
      { a: 1, b: 1 },
      { a: 2, b: 1 },
      { a: 1, b: 3 },
      { a: 2, b: 3 },
    ],
    ['the same field changed on both sides: mine', { a: 1 }, { a: 2 }, { a: 3 }, { a: 2 }],
    ['a field removed there and untouched here: removed', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 1 }, { a: 2 }],
    [
      'their order emptied the cart, a slot added here: only the added slot',
      { carrinho: cart(['p1', line(1)]) },
      { carrinho: cart(['p1', line(1)], ['p2', line(2)]) },
      { carrinho: {} },
      { carrinho: cart(['p2', line(2)]) },
    ],
    [
      'their order emptied the cart, nothing else here: stays empty',
      { carrinho: cart(['p1', line(1)]), obs: { centro: 'x' } },
      { carrinho: cart(['p1', line(1)]), obs: { centro: 'y' } },
      { carrinho: {}, obs: { centro: '' } },
      { carrinho: {}, obs: { centro: 'y' } },
    ],
    [
      'a slot changed on both sides: this side’s lines, whole',
      { carrinho: cart(['p1', line(1, 1)]) },
      { carrinho: cart(['p1', line(1, 3)]) },
      { carrinho: cart(['p1', line(1, 2)]) },
      { carrinho: cart(['p1', line(1, 3)]) },
    ],
    [
      'a login there, a note here, in the same unit map entry: both',
      { key: { centro: '' }, obs: { centro: '' } },
      { key: { centro: '' }, obs: { centro: 'sem cebola' } },
      { key: { centro: 'k1' }, obs: { centro: '' } },
      { key: { centro: 'k1' }, obs: { centro: 'sem cebola' } },
    ],
  ])('%s', (_what, base, mine, theirs, merged) => {
    expect(mergeChanges(base, mine, theirs)).toEqual(merged)
  })

  it('does not take the order of fields for a change', () => {
    const theirs = { b: 2, a: 1 }
    // toBe asks for the very same object: it is returned only when this side counts as unchanged,
    // while a field-by-field merge would build a new one.
    expect(mergeChanges({ a: 1, b: 1 }, { b: 1, a: 1 }, theirs)).toBe(theirs)
  })
})
