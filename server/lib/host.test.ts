import { describe, expect, it } from 'vitest'
import { requestHost, resolveSite, type Site } from './host'

const chain: Site = { kind: 'chain' }
const other: Site = { kind: 'other' }
const unit = (u: string): Site => ({ kind: 'unit', unit: u })

describe('resolveSite', () => {
  it.each<[string, string, Site]>([
    ['localhost:8080', 'localhost:8080', chain],
    ['LocalHost:8080', 'localhost:8080', chain],
    ['127.0.0.1:8080', 'localhost:8080', chain],
    ['[::1]:8080', 'localhost:8080', chain],
    ['centro.localhost:8080', 'localhost:8080', unit('centro')],
    ['CENTRO.localhost:8080', 'localhost:8080', unit('centro')],
    ['centro.localhost.:8080', 'localhost:8080', unit('centro')],
    ['sao-jose.localhost:8080', 'localhost:8080', unit('sao-jose')],
    ['centro.localhost:8081', 'localhost:8080', other],
    ['centro.localhost', 'localhost:8080', other],
    ['localhost', 'localhost:80', chain],
    ['a.centro.localhost:8080', 'localhost:8080', other],
    ['-x.localhost:8080', 'localhost:8080', other],
    ['centrolocalhost:8080', 'localhost:8080', other],
    ['evil.example:8080', 'localhost:8080', other],
    ['', 'localhost:8080', other],
    ['centro.tovix.test', 'tovix.test', unit('centro')],
    ['centro.tovix.test:3000', 'tovix.test', unit('centro')],
    ['tovix.test:443', 'tovix.test', chain],
  ])('%j under %j', (host, chainDomain, expected) => {
    expect(resolveSite(host, chainDomain)).toEqual(expected)
  })
})

describe('requestHost', () => {
  it('prefers the Host header and falls back to the address', () => {
    const url = 'http://127.0.0.1:8080/0.4.6/unidades'
    expect(requestHost(new Request(url, { headers: { host: 'centro.localhost:8080' } }))).toBe(
      'centro.localhost:8080',
    )
    expect(requestHost(new Request(url))).toBe('127.0.0.1:8080')
  })
})
