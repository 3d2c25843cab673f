import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { request, unitApi } from '@/core/http/api'
import { useTovix } from '@/core/state/store'
import { seen, server, useMockServer } from '@/test/kit'
import { buscaLogradouro, cepDigits, cepUrl } from './cep'

useMockServer()

const cepBase = 'http://localhost:3000/cep/'

describe('postal-code lookup', () => {
  it.each([
    ['01310-100', '01310100'],
    ['01310100', '01310100'],
    ['01310-10', null],
    ['01310-1000', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('the CEP %j gives the digits %j', (cep, digits) => {
    expect(cepDigits(cep)).toBe(digits)
  })

  it('asks the service for the digits alone', () => {
    expect(cepUrl('01310100')).toBe(cepBase + 'ws/01310100/json')
  })

  it('drops the unit key for the lookup only', async () => {
    server.use(
      http.get(cepBase + 'ws/01310100/json', () => HttpResponse.json({ logradouro: 'Avenida Paulista' })),
      http.post('http://centro.localhost:3000/0.4.6/enderecos/', () => HttpResponse.json({ status: 'ok' })),
    )
    localStorage.clear()
    setActivePinia(createPinia())
    const store = useTovix()
    store.updateUnidade('centro')
    store.updateKey('chave-centro')
    await expect(buscaLogradouro('01310100')).resolves.toBe('Avenida Paulista')
    await request('enderecos/', { to: unitApi('centro'), overlay: false })
    expect(seen.map((s) => [s.url, s.headers.get('authorization')])).toEqual([
      [cepBase + 'ws/01310100/json', null],
      ['http://centro.localhost:3000/0.4.6/enderecos/', 'chave-centro'],
    ])
  })

  it.each([
    [{ cep: '99999-999', logradouro: '' }, ''],
    [{ erro: true }, ''],
    [{ logradouro: 12 }, ''],
    [[], ''],
  ])('a reply %j without a street gives %j', async (reply, street) => {
    server.use(http.get(cepBase + 'ws/99999999/json', () => HttpResponse.json(reply as never)))
    await expect(buscaLogradouro('99999999')).resolves.toBe(street)
  })

  it('rejects when the service fails', async () => {
    server.use(http.get(cepBase + 'ws/99999999/json', () => new HttpResponse(null, { status: 500 })))
    await expect(buscaLogradouro('99999999')).rejects.toThrow()
  })
})
