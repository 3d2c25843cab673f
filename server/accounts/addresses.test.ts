import { describe, expect, it } from 'vitest'
import { accountServer, personForm, type AccountTestServer } from '../testing/account-test-kit'
import { MAX_ADDRESSES, NOT_FOUND, selectedAddress } from './addresses'
import { DEMO_PASSWORD } from '../seed/data/accounts'
import { LOGIN_REQUIRED } from './session'

interface Listed {
  id: number
  nome: string
  cep: string
  endereco: string
  cidade: string
  estado: string
  bairro: string
}
interface Option {
  label: string
  value: number
}

async function anaAt(unit = 'centro') {
  const s = accountServer()
  const key = await s.login(unit, 'ana@tovix.dev', DEMO_PASSWORD)
  return { s, key }
}

const list = async (s: AccountTestServer, key: string, fields: Record<string, string> = {}) =>
  (await s.post('centro', 'enderecos/', fields, key)).body as {
    status: string
    selecionado: number | null
    enderecos: Listed[]
    msg?: string
  }

const cityId = async (s: AccountTestServer, text: string) =>
  ((await s.post('centro', 'util/cidadeselect', { v: text })).body.items as Option[])[0].value

const districtId = async (s: AccountTestServer, city: number, text: string) =>
  (
    (await s.post('centro', 'util/bairrosselect', { cidade: String(city), v: text })).body.items as Option[]
  )[0].value

/** A new-address form as the app sends it, pointing at real options of the selects. */
async function addressForm(s: AccountTestServer, over: Record<string, string> = {}) {
  const cidade = await cityId(s, 'São Paulo')
  const bairro = await districtId(s, cidade, 'Liberdade')
  return Object.entries({
    nome: 'Casa da Avó',
    cep: '01508-000',
    endereco: 'Rua Galvão Bueno',
    numero: '120',
    complemento: 'casa 2',
    referencia: 'Perto da estação Liberdade.',
    bairro: String(bairro),
    cidade: String(cidade),
    ...over,
  })
}

describe('enderecos/', () => {
  it('lists the shopper’s addresses with names for city, district and state, and the selected one', async () => {
    const { s, key } = await anaAt()
    const body = await list(s, key)
    expect(body.status).toBe('ok')
    expect(body.enderecos.map((e) => e.nome)).toEqual(['Casa', 'Trabalho'])
    expect(body.selecionado).toBe(body.enderecos[0].id)
    expect(body.enderecos[0]).toEqual({
      id: body.enderecos[0].id,
      nome: 'Casa',
      cep: '01310-100',
      endereco: 'Avenida Paulista',
      numero: '1000',
      complemento: 'apto 82',
      referencia: 'Prédio com portaria 24h; deixar com o porteiro.',
      bairro: 'Bela Vista',
      cidade: 'São Paulo',
      estado: 'SP',
    })
  })

  it.each([[undefined], [''], ['chave-inventada']])('refuses the key %j', async (key) => {
    const { body } = await accountServer().post('centro', 'enderecos/', {}, key)
    expect(body).toMatchObject({ status: 'erro', msg: LOGIN_REQUIRED })
    expect(body).not.toHaveProperty('enderecos')
  })

  it('selects an address of the shopper', async () => {
    const { s, key } = await anaAt()
    const trabalho = (await list(s, key)).enderecos[1].id
    const body = await list(s, key, { idx: String(trabalho), x: 's' })
    expect(body.selecionado).toBe(trabalho)
    expect((await list(s, key)).selecionado).toBe(trabalho)
    // the address orders go to follows the selection
    const ana = s.db
      .prepare("SELECT id FROM accounts WHERE unit = 'centro' AND email = 'ana@tovix.dev'")
      .pluck()
      .get()
    expect(selectedAddress(s.db, 'centro', ana as number)).toEqual(body.enderecos[1])
  })

  it('refuses to select or remove another shopper’s address, as if it did not exist', async () => {
    const { s, key } = await anaAt()
    const bruno = await s.login('centro', 'bruno@tovix.dev', DEMO_PASSWORD)
    const brunos = (await list(s, bruno)).enderecos[0].id
    const before = await list(s, key)
    for (const x of ['s', 'r']) {
      for (const idx of [String(brunos), '99999', '', '1 OR 1=1', '-1']) {
        const body = await list(s, key, { idx, x })
        expect(body).toMatchObject({ status: 'erro', msg: NOT_FOUND })
      }
    }
    expect(await list(s, key)).toEqual(before)
    expect((await list(s, bruno)).enderecos).toHaveLength(1)
  })

  it('removes an address and, when it was the selected one, selects the newest left', async () => {
    const { s, key } = await anaAt()
    await s.post('centro', 'cadastroendereco/', await addressForm(s), key)
    const [casa, trabalho, avo] = (await list(s, key)).enderecos.map((e) => e.id)
    const kept = await list(s, key, { idx: String(trabalho), x: 'r' })
    expect(kept.enderecos.map((e) => e.id)).toEqual([casa, avo])
    expect(kept.selecionado).toBe(casa)
    const moved = await list(s, key, { idx: String(casa), x: 'r' })
    expect(moved.enderecos.map((e) => e.id)).toEqual([avo])
    expect(moved.selecionado).toBe(avo)
    const none = await list(s, key, { idx: String(avo), x: 'r' })
    expect(none).toEqual({ status: 'ok', selecionado: null, enderecos: [] })
    // removed means gone: a second removal finds nothing
    expect((await list(s, key, { idx: String(avo), x: 'r' })).msg).toBe(NOT_FOUND)
  })

  it('refuses an unknown operation', async () => {
    const { s, key } = await anaAt()
    const body = await list(s, key, { idx: '1', x: 'd' })
    expect(body).toMatchObject({ status: 'erro', msg: 'Operação inválida.' })
  })
})

describe('cadastroendereco/', () => {
  it('adds an address to the list, keeping the selection', async () => {
    const { s, key } = await anaAt()
    const before = await list(s, key)
    const { body } = await s.post('centro', 'cadastroendereco/', await addressForm(s), key)
    expect(body).toMatchObject({ status: 'ok', id: expect.any(Number) })
    const after = await list(s, key)
    expect(after.selecionado).toBe(before.selecionado)
    expect(after.enderecos.at(-1)).toMatchObject({
      id: body.id,
      nome: 'Casa da Avó',
      cep: '01508-000',
      bairro: 'Liberdade',
      cidade: 'São Paulo',
      estado: 'SP',
    })
  })

  it('selects the first address of a new account, taking the empty state the first form sends', async () => {
    const s = accountServer()
    const key = (await s.post('centro', 'cadastro/', personForm())).body.skey as string
    expect(await list(s, key)).toEqual({ status: 'ok', selecionado: null, enderecos: [] })
    const first = await addressForm(s, { nome: 'Principal', cep: '01508000' })
    const { body } = await s.post('centro', 'cadastroendereco/', [...first, ['estado', '']], key)
    expect(body.status).toBe('ok')
    const after = await list(s, key)
    expect(after.selecionado).toBe(body.id)
    expect(after.enderecos[0].cep).toBe('01508-000')
  })

  it('names every missing field at once', async () => {
    const { s, key } = await anaAt()
    const empty = (await addressForm(s)).map(([k]) => [k, ''] as [string, string])
    const { body } = await s.post('centro', 'cadastroendereco/', empty, key)
    expect(body).toMatchObject({ status: 'erro', msg: 'Verifique os campos destacados.' })
    expect(Object.keys(body.campos as object).sort()).toEqual([
      'bairro',
      'cep',
      'cidade',
      'endereco',
      'nome',
      'numero',
    ])
  })

  it.each([
    ['cep', '1310-100', 'CEP inválido.'],
    ['cep', '01310-10a', 'CEP inválido.'],
    ['cep', '13025-320', 'Este CEP não é de São Paulo.'],
    ['cep', '07010-000', 'Este CEP não é de São Paulo.'],
    ['cidade', '0', 'Selecione a cidade.'],
    ['cidade', '99999', 'Selecione a cidade.'],
    ['cidade', '1 OR 1=1', 'Selecione a cidade.'],
    ['nome', 'D'.repeat(41), 'Use no máximo 40 caracteres.'],
    ['numero', '12345678901', 'Use no máximo 10 caracteres.'],
    ['complemento', 'c'.repeat(61), 'Use no máximo 60 caracteres.'],
    ['referencia', 'r'.repeat(251), 'Use no máximo 250 caracteres.'],
    ['endereco', 'Rua\u0007 A', 'Remova os caracteres especiais.'],
  ])('refuses %s %j', async (field, value, message) => {
    const { s, key } = await anaAt()
    const { body } = await s.post(
      'centro',
      'cadastroendereco/',
      await addressForm(s, { [field]: value }),
      key,
    )
    expect(body).toMatchObject({ status: 'erro', campos: { [field]: message } })
    expect((await list(s, key)).enderecos).toHaveLength(2)
  })

  it('takes the other range of São Paulo and a whole-town code', async () => {
    const { s, key } = await anaAt()
    const sp = await cityId(s, 'São Paulo')
    const itaquera = await districtId(s, sp, 'Itaquera')
    const east = await s.post(
      'centro',
      'cadastroendereco/',
      await addressForm(s, { cep: '08220-000', bairro: String(itaquera) }),
      key,
    )
    expect(east.body.status).toBe('ok')
    const holambra = await cityId(s, 'Holambra')
    const centro = await districtId(s, holambra, 'Centro')
    const town = await s.post(
      'centro',
      'cadastroendereco/',
      await addressForm(s, { cep: '13825-000', cidade: String(holambra), bairro: String(centro) }),
      key,
    )
    expect(town.body.status).toBe('ok')
  })

  it('refuses a district of another city', async () => {
    const { s, key } = await anaAt()
    const campinas = await cityId(s, 'Campinas')
    const cambui = await districtId(s, campinas, 'Cambuí')
    const { body } = await s.post(
      'centro',
      'cadastroendereco/',
      await addressForm(s, { bairro: String(cambui) }),
      key,
    )
    expect(body).toMatchObject({ status: 'erro', campos: { bairro: 'Selecione o bairro.' } })
  })

  it('stores HTML and SQL as plain text', async () => {
    const { s, key } = await anaAt()
    const nome = '<b onclick=x>Casa</b>'
    const referencia = "'); DELETE FROM addresses; --"
    const { body } = await s.post(
      'centro',
      'cadastroendereco/',
      await addressForm(s, { nome, referencia }),
      key,
    )
    expect(body.status).toBe('ok')
    const after = await list(s, key)
    expect(after.enderecos).toHaveLength(3)
    expect(after.enderecos[2]).toMatchObject({ nome, referencia })
  })

  it(`stops at ${MAX_ADDRESSES} addresses`, async () => {
    const { s, key } = await anaAt()
    const f = await addressForm(s)
    for (let i = 2; i < MAX_ADDRESSES; i++)
      expect((await s.post('centro', 'cadastroendereco/', f, key)).body.status).toBe('ok')
    const { body } = await s.post('centro', 'cadastroendereco/', f, key)
    expect(body).toMatchObject({
      status: 'erro',
      msg: `Você já tem ${MAX_ADDRESSES} endereços. Remova um para incluir outro.`,
    })
    expect((await list(s, key)).enderecos).toHaveLength(MAX_ADDRESSES)
  })

  it('refuses a call without the shopper’s key', async () => {
    const s = accountServer()
    const { body } = await s.post('centro', 'cadastroendereco/', await addressForm(s))
    expect(body).toMatchObject({ status: 'erro', msg: LOGIN_REQUIRED })
  })
})

describe('enderecoaltera/', () => {
  it('loads an address in the form’s shape, with the options its selects show', async () => {
    const { s, key } = await anaAt()
    const casa = (await list(s, key)).enderecos[0].id
    const { body } = await s.post('centro', 'enderecoaltera/', { x: 'g', idx: String(casa) }, key)
    expect(body.status).toBe('ok')
    const e = body.endereco as Record<string, unknown>
    expect(Object.keys(e)).toEqual([
      'nome',
      'cep',
      'endereco',
      'numero',
      'complemento',
      'referencia',
      'bairro',
      'cidade',
    ])
    expect(e).toMatchObject({ nome: 'Casa', cep: '01310-100', endereco: 'Avenida Paulista', numero: '1000' })
    const cidades = body.cidades as Option[]
    const bairros = body.bairros as Option[]
    expect(cidades.find((o) => o.value === e.cidade)?.label).toBe('São Paulo - SP')
    expect(bairros.find((o) => o.value === e.bairro)?.label).toBe('Bela Vista')
    expect(bairros.length).toBeGreaterThan(20)
  })

  it('saves the change with a message for the toast', async () => {
    const { s, key } = await anaAt()
    const casa = (await list(s, key)).enderecos[0].id
    const loaded = (await s.post('centro', 'enderecoaltera/', { x: 'g', idx: String(casa) }, key)).body
    const e = loaded.endereco as Record<string, string | number>
    const sent: [string, string][] = [
      ['idx', String(casa)],
      ...Object.entries({ ...e, numero: '1000A', complemento: '' }).map(
        ([k, v]) => [k, String(v)] as [string, string],
      ),
    ]
    const { body } = await s.post('centro', 'enderecoaltera/', sent, key)
    expect(body).toEqual({ status: 'ok', msg: 'Endereço alterado.', icon: 'thumb_up', color: 'positive' })
    expect((await list(s, key)).enderecos[0]).toMatchObject({ id: casa, numero: '1000A', complemento: '' })
  })

  it('refuses a bad change with field messages and keeps the address', async () => {
    const { s, key } = await anaAt()
    const casa = (await list(s, key)).enderecos[0].id
    const f = await addressForm(s, { cep: '80020-310', numero: '' })
    const { body } = await s.post('centro', 'enderecoaltera/', [['idx', String(casa)], ...f], key)
    expect(body).toMatchObject({
      status: 'erro',
      icon: 'error',
      color: 'negative',
      campos: { cep: 'Este CEP não é de São Paulo.', numero: 'Informe o número (ou S/N).' },
    })
    expect((await list(s, key)).enderecos[0].cep).toBe('01310-100')
  })

  it('refuses to load or change another shopper’s address', async () => {
    const { s, key } = await anaAt()
    const bruno = await s.login('centro', 'bruno@tovix.dev', DEMO_PASSWORD)
    const brunos = (await list(s, bruno)).enderecos[0]
    const load = await s.post('centro', 'enderecoaltera/', { x: 'g', idx: String(brunos.id) }, key)
    expect(load.body).toMatchObject({ status: 'erro', msg: NOT_FOUND, icon: 'error', color: 'negative' })
    const f = await addressForm(s)
    const save = await s.post('centro', 'enderecoaltera/', [['idx', String(brunos.id)], ...f], key)
    expect(save.body).toMatchObject({ status: 'erro', msg: NOT_FOUND })
    expect((await list(s, bruno)).enderecos[0]).toEqual(brunos)
  })
})

describe('util/cidadeselect', () => {
  const labels = async (v: string) => {
    const { body } = await accountServer().post('centro', 'util/cidadeselect', { v })
    expect(body.status).toBe('ok')
    return (body.items as Option[]).map((o) => o.label)
  }

  it('finds cities ignoring case and accents, those starting with the text first', async () => {
    expect(await labels('SAO')).toEqual([
      'São José dos Campos - SP',
      'São José dos Pinhais - PR',
      'São Paulo - SP',
    ])
    expect(await labels('pinas')).toEqual(['Campinas - SP'])
    expect(await labels('ribeirão')).toEqual(['Ribeirão Preto - SP'])
    const jose = await labels('jos')
    expect(jose).toEqual(['São José dos Campos - SP', 'São José dos Pinhais - PR'])
  })

  it.each([['%%%'], ['___'], ["' OR '1'='1"], ['<script>']])('finds nothing for %j', async (v) => {
    expect(await labels(v)).toEqual([])
  })

  it.each([[''], ['sa'], ['x'.repeat(61)]])('refuses the text %j with a message', async (v) => {
    const { body } = await accountServer().post('centro', 'util/cidadeselect', { v })
    expect(body).toMatchObject({ status: 'erro', msg: expect.any(String), icon: 'warning' })
  })

  it('gives values that are whole numbers above 0', async () => {
    const { body } = await accountServer().post('centro', 'util/cidadeselect', { v: 'curi' })
    expect(body.items).toEqual([{ label: 'Curitiba - PR', value: expect.any(Number) }])
    expect((body.items as Option[])[0].value).toBeGreaterThan(0)
  })
})

describe('util/bairrosselect', () => {
  it('lists every district of the city for an empty text, and filters by the text typed', async () => {
    const s = accountServer()
    const rp = await cityId(s, 'Ribeirão')
    const all = (await s.post('centro', 'util/bairrosselect', { cidade: String(rp), v: '' })).body
      .items as Option[]
    expect(all.map((o) => o.label)).toContain('Jardim Irajá')
    expect(all).toHaveLength(16)
    const jardim = (await s.post('centro', 'util/bairrosselect', { cidade: String(rp), v: 'JARDIM I' })).body
      .items as Option[]
    expect(jardim.map((o) => o.label)).toEqual(['Jardim Irajá'])
    const accents = (await s.post('centro', 'util/bairrosselect', { cidade: String(rp), v: 'ribeirania' }))
      .body.items as Option[]
    expect(accents.map((o) => o.label)).toEqual(['Ribeirânia', 'Nova Ribeirânia'])
  })

  it.each([[''], ['0'], ['99999'], ['undefined'], ['abc']])('refuses the city %j', async (cidade) => {
    const { body } = await accountServer().post('centro', 'util/bairrosselect', { cidade, v: 'cen' })
    expect(body).toMatchObject({ status: 'erro', msg: 'Selecione a cidade primeiro.' })
  })
})
