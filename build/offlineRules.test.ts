import { describe, expect, it, vi } from 'vitest'
import { appPage, byteBudget, isPicture, pictureBase, trimToBytes, type SizedCache } from './offlineRules'

describe('what the worker answers', () => {
  const base = 'https://central.tovix.test/'

  it.each([
    ['a product picture', base + 'a/item/centro/cafe.jpg', true],
    ['a banner, with the doubled slash the app writes', base + '/a/banner/centro/verao.jpg', true],
    ['a card logo', base + '/a/cards/visa.png', false],
    ['the central API', base + '0.4.6/unidades', false],
    ['a picture folder without a file', base + 'a/item/', false],
    ['the same path on another host', 'https://centro.tovix.test/a/item/centro/cafe.jpg', false],
    ['a host that only begins like it', 'https://central.tovix.test.evil/a/item/x.jpg', false],
  ])('%s: %s', (_, href, expected) => expect(isPicture(href, base)).toBe(expected))

  it('takes pictures from the worker’s own origin when the build sets none, as the app does', () => {
    expect(pictureBase(undefined, 'http://localhost:8080')).toBe('http://localhost:8080/')
    expect(pictureBase('', 'http://localhost:8080')).toBe('http://localhost:8080/')
    expect(pictureBase('https://cdn.tovix.test', 'http://x')).toBe('https://cdn.tovix.test/')
  })

  it.each([
    ['/', '/', true],
    ['/', '/index.html', true],
    ['/', '/?utm_source=app', true],
    ['/', '/logo.svg', false],
    ['/', '/__test/health', false],
    ['/', '/floors/home/index.html', false],
    ['/loja/', '/loja/index.html', true],
    ['/loja/', '/index.html', false],
  ])('the start page of scope %s: %s is %s', (scope, path, expected) =>
    expect(appPage(scope).test(path)).toBe(expected),
  )
})

/** A cache in the order its entries were written, each of the given size (opaque: unmeasurable). */
function cacheOf(
  entries: [string, number | 'opaque' | 'no length'][],
): SizedCache & { names: () => string[] } {
  const map = new Map(entries)
  return {
    names: () => [...map.keys()],
    keys: async () => [...map.keys()].map((u) => new Request('https://x.test/' + u)),
    match: async (r) => {
      const size = map.get(r.url.replace('https://x.test/', ''))
      if (size === undefined) return undefined
      if (size === 'opaque') return { type: 'opaque', headers: new Headers() } as Response
      if (size === 'no length') return new Response('x'.repeat(700))
      return new Response('', { headers: { 'content-length': String(size) } })
    },
    delete: async (r) => map.delete(r.url.replace('https://x.test/', '')),
  }
}

describe('the picture cache’s byte budget', () => {
  it('lets the oldest entries go until the newest fit', async () => {
    const cache = cacheOf([
      ['old.jpg', 400],
      ['older-but-kept.jpg', 300],
      ['new.jpg', 500],
      ['newest.jpg', 200],
    ])
    expect(await trimToBytes(cache, 1000)).toBe(1)
    expect(cache.names()).toEqual(['older-but-kept.jpg', 'new.jpg', 'newest.jpg'])
  })

  it('counts an answer without a length by its body, and one it cannot read at a fixed size', async () => {
    const cache = cacheOf([
      ['opaque.jpg', 'opaque'],
      ['measured.jpg', 'no length'],
    ])
    expect(await trimToBytes(cache, 100_000 + 700)).toBe(0)
    expect(await trimToBytes(cache, 100_000)).toBe(1)
    expect(cache.names()).toEqual(['measured.jpg'])
  })

  it('trims at most once in a while as pictures come in', async () => {
    const cache = cacheOf([['a.jpg', 10]])
    const open = vi.fn(async () => cache)
    const plugin = byteBudget(5, open, 10_000)
    await plugin.cacheDidUpdate({ cacheName: 'tovix-fotos' })
    await plugin.cacheDidUpdate({ cacheName: 'tovix-fotos' })
    expect(open).toHaveBeenCalledTimes(1)
    expect(cache.names()).toEqual([])
  })
})
