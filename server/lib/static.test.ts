import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing/test-server'
import { cacheControl } from './static'

let top: string
let dist: string
const SECRET = 'top-secret-outside-dist'

beforeAll(() => {
  top = mkdtempSync(path.join(tmpdir(), 'tovix-static-'))
  dist = path.join(top, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  mkdirSync(path.join(dist, 'icons'))
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tovix</title>')
  writeFileSync(path.join(dist, 'assets', 'index-B7x_Qz1a.js'), 'console.log(1)')
  writeFileSync(path.join(dist, 'assets', 'index-Ck2mP9wE.css'), 'body{}')
  writeFileSync(path.join(dist, 'manifest.json'), '{}')
  writeFileSync(path.join(dist, 'sw.js'), 'self.__WB_MANIFEST')
  writeFileSync(path.join(dist, 'OneSignalSDKWorker.js'), 'importScripts("sw.js")')
  writeFileSync(path.join(dist, 'icons', 'icon-192.png'), 'png')
  writeFileSync(path.join(dist, 'sem.jpg'), 'jpg')
  writeFileSync(path.join(dist, '.env'), SECRET)
  writeFileSync(path.join(top, 'secret.txt'), SECRET)
  symlinkSync(path.join(top, 'secret.txt'), path.join(dist, 'link.txt'))
})

afterAll(() => rmSync(top, { recursive: true, force: true }))

const get = (p: string, init?: RequestInit) =>
  testServer({ distDir: dist }).call(`http://localhost:8080${p}`, init)

describe('cache rules', () => {
  it.each([
    ['assets/index-B7x_Qz1a.js', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['manifest.json', 'no-cache'],
    // the workers are asked for afresh whatever their names look like
    ['sw.js', 'no-cache'],
    ['OneSignalSDKWorker.js', 'no-cache'],
    ['OneSignalSDKUpdaterWorker.js', 'no-cache'],
  ])('%s: %s', (rel, expected) => expect(cacheControl(rel)).toBe(expected))
})

describe('the built app', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html?v=2', 'text/html', 'no-cache'],
    ['/assets/index-B7x_Qz1a.js', 'text/javascript', 'immutable'],
    ['/assets/index-Ck2mP9wE.css', 'text/css', 'immutable'],
    ['/manifest.json', 'application/manifest+json', 'no-cache'],
    ['/sw.js', 'text/javascript', 'no-cache'],
    ['/OneSignalSDKWorker.js', 'text/javascript', 'no-cache'],
    ['/icons/icon-192.png', 'image/png', 'no-cache'],
    ['/sem.jpg', 'image/jpeg', 'no-cache'],
  ])('serves %s as %s, cached %s', async (p, type, cache) => {
    const res = await get(p)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('cache-control')).toContain(cache)
  })

  it('serves the start page also on the loopback address', async () => {
    const res = await testServer({ distDir: dist }).call('http://127.0.0.1:8080/')
    expect(await res.text()).toContain('<title>Tovix</title>')
  })

  it('compresses text files for a client that takes gzip, and only those', async () => {
    const js = await get('/assets/index-B7x_Qz1a.js', { headers: { 'accept-encoding': 'gzip' } })
    expect(js.headers.get('content-encoding')).toBe('gzip')
    expect(gunzipSync(Buffer.from(await js.arrayBuffer())).toString()).toBe('console.log(1)')
    const plain = await get('/assets/index-B7x_Qz1a.js')
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await plain.text()).toBe('console.log(1)')
    const png = await get('/icons/icon-192.png', { headers: { 'accept-encoding': 'gzip' } })
    expect(png.headers.get('content-encoding')).toBeNull()
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0', null],
    ['identity', null],
  ])(
    'takes brotli before gzip and refuses what the client refuses (accept-encoding %j: %s)',
    async (accept, enc) => {
      const res = await get('/assets/index-Ck2mP9wE.css', { headers: { 'accept-encoding': accept } })
      expect(res.headers.get('content-encoding')).toBe(enc)
      expect(res.headers.get('vary')).toBe('Accept-Encoding')
      const body = Buffer.from(await res.arrayBuffer())
      const text = enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body
      expect(text.toString()).toBe('body{}')
    },
  )

  it('compresses a file again once a new build has replaced it', async () => {
    const file = path.join(dist, 'assets', 'later-Qq1w2E3r.js')
    writeFileSync(file, 'first()')
    const first = await get('/assets/later-Qq1w2E3r.js', { headers: { 'accept-encoding': 'br' } })
    expect(brotliDecompressSync(Buffer.from(await first.arrayBuffer())).toString()).toBe('first()')
    writeFileSync(file, 'second()')
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    const second = await get('/assets/later-Qq1w2E3r.js', { headers: { 'accept-encoding': 'br' } })
    expect(brotliDecompressSync(Buffer.from(await second.arrayBuffer())).toString()).toBe('second()')
  })

  it('answers HEAD without a body', async () => {
    const res = await get('/', { method: 'HEAD' })
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('')
  })

  it.each([
    '/..%2f..%2fetc/passwd',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/index.html%00.png',
    '/.env',
    '/%2eenv',
    '/link.txt',
    '/assets',
    '/nada.js',
    '/%E0%A4%A',
  ])('does not serve %s', async (p) => {
    const res = await get(p)
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(await res.text()).not.toContain(SECRET)
  })

  it('says the app is not built when there is no build', async () => {
    for (const distDir of [undefined, path.join(top, 'nowhere')]) {
      const res = await testServer({ distDir }).call('http://localhost:8080/')
      expect(res.status).toBe(404)
      expect(await res.text()).toContain('npm run build')
    }
  })
})
