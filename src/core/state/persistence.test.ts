import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BACKUP_KEY, STORAGE_KEY, defaultConfig, loadConfig, mergeStored, saveConfig } from './persistence'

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
    const { unidade: _u, lista: _l, ...rest } = c
    const { unidade: _du, lista: _dl, ...defaults } = defaultConfig()
    expect(rest).toEqual(defaults)
  })

  it('keeps fields it does not know, and a later save writes them back', () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ versaoAntiga: { a: 1 }, unidade: 'x' }))
    const c = loadConfig()
    expect(c.versaoAntiga).toEqual({ a: 1 })
    c.unidade = 'y'
    saveConfig(c)
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!)).toMatchObject({
      versaoAntiga: { a: 1 },
      unidade: 'y',
    })
  })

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
    expect(localStorage.getItem(BACKUP_KEY)).toBe('{broken')
  })

  it('does not let a "__proto__" field reach the record prototype', () => {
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
      vi.unstubAllGlobals()
    }
  })
})
