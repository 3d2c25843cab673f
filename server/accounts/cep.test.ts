import { describe, expect, it } from 'vitest'
import { APP_ORIGIN, testServer } from '../testing/test-server'

const CEP = (path: string) => `http://localhost:8080/cep/${path}`

describe('postal-code service', () => {
  it('answers a known code with its street, district, city and state', async () => {
    const { status, body } = await testServer().json(CEP('ws/01310100/json'))
    expect(status).toBe(200)
    expect(body).toEqual({
      cep: '01310-100',
      logradouro: 'Avenida Paulista',
      complemento: 'de 612 a 1510 - lado par',
      unidade: '',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
      uf: 'SP',
      estado: 'São Paulo',
      regiao: 'Sudeste',
      ibge: '3550308',
      gia: '',
      ddd: '11',
      siafi: '',
    })
  })

  it.each([
    ['80020310', 'Rua XV de Novembro', 'Curitiba', 'PR'],
    ['13025320', 'Avenida José de Souza Campos', 'Campinas', 'SP'],
    ['12242000', 'Avenida São João', 'São José dos Campos', 'SP'],
    ['14020260', 'Avenida Presidente Vargas', 'Ribeirão Preto', 'SP'],
  ])('knows the street of %s in a unit’s city', async (cep, logradouro, localidade, uf) => {
    const { body } = await testServer().json(CEP(`ws/${cep}/json`))
    expect(body).toMatchObject({ logradouro, localidade, uf })
  })

  it('answers the code of a whole small town without a street or district', async () => {
    const { status, body } = await testServer().json(CEP('ws/13825000/json'))
    expect(status).toBe(200)
    expect(body).toMatchObject({
      cep: '13825-000',
      logradouro: '',
      bairro: '',
      localidade: 'Holambra',
      uf: 'SP',
    })
  })

  it('answers a well-formed code nobody has with erro and status 200', async () => {
    const { status, body } = await testServer().json(CEP('ws/99999999/json'))
    expect(status).toBe(200)
    expect(body).toEqual({ erro: true })
  })

  it.each([['0131010'], ['013101000'], ['01310-100'], ['abcdefgh'], ["0'%20OR%201"]])(
    'answers the malformed code %j with 400',
    async (code) => {
      const { status, body } = await testServer().json(CEP(`ws/${code}/json`))
      expect(status).toBe(400)
      expect(body).toEqual({ erro: true })
    },
  )

  it('answers other paths of the service with 404', async () => {
    const { status, body } = await testServer().json(CEP('ws/01310100/xml'))
    expect(status).toBe(404)
    expect(body).toEqual({ erro: true })
  })

  it('lets the app’s page call it, and no other origin', async () => {
    const s = testServer()
    const ours = await s.call(CEP('ws/01310100/json'), { headers: { origin: APP_ORIGIN } })
    expect(ours.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    const preflight = await s.call(CEP('ws/01310100/json'), {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    const foreign = await s.call(CEP('ws/01310100/json'), { headers: { origin: 'https://evil.example' } })
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })
})
