import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import {
  mountAt,
  pageText,
  settle,
  useMockServer,
  answer,
  connectionToast,
  field,
  fieldError,
  input,
  labels,
  press,
  to,
  type,
  unitApi,
  waitFor,
  watchToasts,
  inTurn,
  type InTurn,
  stored,
  eventually,
  gate,
  inForce,
} from '@/test/kit'
import { currentUnitApi } from '@/core/http/api'

useMockServer()

type W = Awaited<ReturnType<typeof mountAt>>['wrapper']
const fields = labels

const anonymous = (over: Record<string, unknown> = {}) => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { campinas: 'chave-campinas' },
  nome: { campinas: 'Bia' },
  logado: { campinas: true },
  ...over,
})

const loggedIn = (over: Record<string, unknown> = {}) => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  menucategoria: false,
  leftDrawerOpen: true,
  key: { centro: 'chave-centro', campinas: 'chave-campinas' },
  nome: { centro: 'Ana', campinas: 'Bia' },
  logado: { centro: true, campinas: true },
  ...over,
})

function replies(path: string, list: InTurn[]) {
  answer(http.post(unitApi + path, inTurn(list)))
}

async function choose(w: W, label: string) {
  const radio = w.findAll('.q-radio').find((r) => r.text() === label)
  await radio!.trigger('click')
  await settle(1)
}

async function toggleEmpresa(w: W) {
  await w.find('.q-toggle').trigger('click')
  await settle(1)
}

const PERSON = ['Nome Completo', 'Nascimento', 'CPF', 'Telefone', 'E-mail', 'Senha']
const COMPANY = [
  'Nome Fantasia',
  'Razão Social',
  'CNPJ',
  'Inscrição Estadual',
  'Nome do Responsável',
  'Telefone',
  'E-mail',
  'Senha',
]

describe('registration', () => {
  it('sends every field in order, as typed with its separators, and no inviter when none is stored', async () => {
    replies('cadastro/', [{ status: 'ok', skey: 'chave-nova', nome: 'Ana Souza' }])
    const { wrapper, router, store } = await mountAt('/centro/cadastro', anonymous())
    expect(wrapper.find('h1').text()).toBe('Criar Nova Conta')
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['Dados Gerais', 'Dados para Acesso'])
    expect(wrapper.find('.q-toggle').text()).toBe('Cadastrar como Empresa.')
    expect(fields(wrapper)).toEqual(PERSON)
    expect(wrapper.findAll('.q-radio').map((r) => r.text())).toEqual(['Masculino', 'Feminio'])
    expect(field(wrapper, 'Senha').text()).toContain('Digite uma senha.')
    await type(wrapper, 'Nome Completo', 'Ana Souza')
    await choose(wrapper, 'Feminio')
    await type(wrapper, 'Nascimento', '07091985')
    await type(wrapper, 'CPF', '52998224725')
    await type(wrapper, 'Telefone', '11987654321')
    await type(wrapper, 'E-mail', 'ana@exemplo.com.br')
    await type(wrapper, 'Senha', 'segredo123')
    await press(wrapper, 'Enviar Dados')
    const sent = to('cadastro/')
    expect(sent.map((s) => s.fields)).toEqual([
      [
        ['pessoa', 'false'],
        ['nome', 'Ana Souza'],
        ['sexo', '2'],
        ['nascimento', '07/09/1985'],
        ['razaosocial', ''],
        ['cnpj', ''],
        ['ie', ''],
        ['cpf', '529.982.247-25'],
        ['responsavel', ''],
        ['fone', '(11) 98765-4321'],
        ['email', 'ana@exemplo.com.br'],
        ['senha', 'segredo123'],
      ],
    ])
    expect(sent[0]!.headers.get('authorization')).toBeNull()
    const c = store.config
    expect([c.key.centro, c.nome.centro, c.logado.centro]).toEqual(['chave-nova', 'Ana Souza', true])
    expect([c.key.campinas, c.nome.campinas]).toEqual(['chave-campinas', 'Bia'])
    expect(inForce(currentUnitApi()).key).toBe('chave-nova')
    expect(stored().key).toEqual({ campinas: 'chave-campinas', centro: 'chave-nova' })
    expect(router.currentRoute.value.path).toBe('/centro/cadastroendereco')
    // a push: going back returns to the registration
    router.back()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/cadastro'))
  })

  it('sends the company fields as true and keeps the hidden person fields', async () => {
    replies('cadastro/', [{ status: 'ok', skey: 'k', nome: 'Mercadinho' }])
    const { wrapper } = await mountAt('/centro/cadastro', anonymous())
    await type(wrapper, 'Nome Completo', 'Ana Souza')
    await type(wrapper, 'CPF', '52998224725')
    await toggleEmpresa(wrapper)
    expect(fields(wrapper)).toEqual(COMPANY)
    expect(input(wrapper, 'Nome Fantasia').element.value).toBe('Ana Souza')
    await type(wrapper, 'Nome Fantasia', 'Mercadinho')
    await type(wrapper, 'Razão Social', 'Mercadinho Ltda')
    await type(wrapper, 'CNPJ', '11222333000181')
    await type(wrapper, 'Inscrição Estadual', '110.042.490.114')
    await type(wrapper, 'Nome do Responsável', 'Ana Souza')
    await press(wrapper, 'Enviar Dados')
    expect(to('cadastro/')[0]!.fields).toEqual([
      ['pessoa', 'true'],
      ['nome', 'Mercadinho'],
      ['sexo', ''],
      ['nascimento', ''],
      ['razaosocial', 'Mercadinho Ltda'],
      ['cnpj', '11.222.333/0001-81'],
      ['ie', '110.042.490.114'],
      ['cpf', '529.982.247-25'],
      ['responsavel', 'Ana Souza'],
      ['fone', ''],
      ['email', ''],
      ['senha', ''],
    ])
  })

  it('sends the hidden company fields after switching back to a person', async () => {
    replies('cadastro/', [{ status: 'erro', msg: 'x' }])
    const { wrapper } = await mountAt('/centro/cadastro', anonymous())
    await toggleEmpresa(wrapper)
    await type(wrapper, 'Razão Social', 'Empresa Fantasma SA')
    await toggleEmpresa(wrapper)
    expect(fields(wrapper)).toEqual(PERSON)
    await press(wrapper, 'Enviar Dados')
    const f = to('cadastro/')[0]!.fields
    expect(f[0]).toEqual(['pessoa', 'false'])
    expect(f[4]).toEqual(['razaosocial', 'Empresa Fantasma SA'])
  })

  it.each([
    ['stored for this unit', { centro: 'amigo-42', campinas: 'outro' }, 'amigo-42'],
    ['stored only for another unit', { campinas: 'outro' }, null],
    ['empty for this unit', { centro: '' }, null],
  ])('passes the inviter on only when there is one: %s', async (_, convidante, expected) => {
    replies('cadastro/', [{ status: 'erro', msg: 'x' }])
    const { wrapper } = await mountAt('/centro/cadastro', anonymous({ convidante }))
    await press(wrapper, 'Enviar Dados')
    const f = to('cadastro/')[0]!.fields
    expect(f.map(([k]) => k)).toEqual([
      'pessoa',
      'nome',
      'sexo',
      'nascimento',
      'razaosocial',
      'cnpj',
      'ie',
      'cpf',
      'responsavel',
      'fone',
      'email',
      'senha',
      ...(expected === null ? [] : ['convidante']),
    ])
    if (expected !== null) expect(f.at(-1)).toEqual(['convidante', expected])
  })

  it.each([['aceito'], [''], [undefined]])('status %s also creates the account', async (status) => {
    replies('cadastro/', [{ status, skey: 'k2', nome: 'Ana' }])
    const { wrapper, router, store } = await mountAt('/centro/cadastro', anonymous())
    await press(wrapper, 'Enviar Dados')
    expect(store.config.key.centro).toBe('k2')
    expect(store.config.logado.centro).toBe(true)
    expect(router.currentRoute.value.path).toBe('/centro/cadastroendereco')
  })

  it('shows only the field errors of the latest refusal and stays logged out', async () => {
    replies('cadastro/', [
      {
        status: 'erro',
        msg: 'Confira os campos.',
        campos: { cpf: 'CPF inválido.', email: 'E-mail já cadastrado.' },
      },
      {
        status: 'erro',
        msg: 'Confira a senha.',
        campos: { senha: 'Mínimo de 6 caracteres.', sexo: 'sem lugar' },
      },
    ])
    const { wrapper, router, store } = await mountAt('/centro/cadastro', anonymous())
    const toasts = watchToasts()
    await type(wrapper, 'E-mail', 'ana@exemplo.com.br')
    await press(wrapper, 'Enviar Dados')
    expect(fieldError(wrapper, 'CPF')).toBe('CPF inválido.')
    expect(fieldError(wrapper, 'E-mail')).toBe('E-mail já cadastrado.')
    await press(wrapper, 'Enviar Dados')
    expect(fieldError(wrapper, 'CPF')).toBeNull()
    expect(fieldError(wrapper, 'E-mail')).toBeNull()
    expect(fieldError(wrapper, 'Senha')).toBe('Mínimo de 6 caracteres.')
    expect(pageText()).not.toContain('sem lugar')
    expect(toasts()).toEqual([
      { message: 'Confira os campos.', color: 'negative', icon: 'error' },
      { message: 'Confira a senha.', color: 'negative', icon: 'error' },
    ])
    expect(input(wrapper, 'E-mail').element.value).toBe('ana@exemplo.com.br')
    expect(store.config.logado.centro).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/centro/cadastro')
  })

  it('shows the error of a hidden field once its field is shown again', async () => {
    replies('cadastro/', [{ status: 'erro', msg: 'x', campos: { cnpj: 'CNPJ inválido.' } }])
    const { wrapper } = await mountAt('/centro/cadastro', anonymous())
    await press(wrapper, 'Enviar Dados')
    await toggleEmpresa(wrapper)
    expect(fieldError(wrapper, 'CNPJ')).toBe('CNPJ inválido.')
  })

  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a success without a key', () => HttpResponse.json({ status: 'ok', nome: 'Ana' })],
  ])('%s: connection toast and log, values and errors kept, still logged out', async (_, failure) => {
    replies('cadastro/', [{ status: 'erro', msg: 'x', campos: { nome: 'Informe o nome.' } }, failure])
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, router, store } = await mountAt('/centro/cadastro', anonymous())
    const toasts = watchToasts()
    await type(wrapper, 'CPF', '52998224725')
    await type(wrapper, 'Senha', 'segredo123')
    await press(wrapper, 'Enviar Dados')
    await press(wrapper, 'Enviar Dados')
    expect(toasts().at(-1)).toEqual(connectionToast)
    expect(log).toHaveBeenCalled()
    expect(log.mock.calls.flat().join(' ')).not.toContain('segredo123')
    expect(fieldError(wrapper, 'Nome Completo')).toBe('Informe o nome.')
    expect(input(wrapper, 'CPF').element.value).toBe('529.982.247-25')
    expect(input(wrapper, 'Senha').element.value).toBe('segredo123')
    expect(store.config.logado.centro).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/centro/cadastro')
  })

  it('masks the password behind the crossed eye until it is pressed', async () => {
    answer()
    const { wrapper } = await mountAt('/centro/cadastro', anonymous())
    expect(input(wrapper, 'Senha').attributes('type')).toBe('password')
    await field(wrapper, 'Senha').find('button.eye').trigger('click')
    expect(input(wrapper, 'Senha').attributes('type')).toBe('text')
  })
})

describe('masks', () => {
  it.each([
    ['CPF', '52998224725', '529.982.247-25'],
    ['CPF', '5299822472599', '529.982.247-25'],
    ['CPF', 'abc5299', '529.9'],
    ['Nascimento', '31121999', '31/12/1999'],
    ['Telefone', '1132564100', '(11) 3256-4100'],
    ['Telefone', '11987654321', '(11) 98765-4321'],
    ['Telefone', '119876543210', '(11) 98765-4321'],
    ['CNPJ', '11222333000181', '11.222.333/0001-81'],
  ])('%s typed as %s shows and sends %s', async (label, typed, shown) => {
    replies('cadastro/', [{ status: 'erro', msg: 'x' }])
    const { wrapper } = await mountAt('/centro/cadastro', anonymous())
    if (label === 'CNPJ') await toggleEmpresa(wrapper)
    await type(wrapper, label, typed)
    expect(input(wrapper, label).element.value).toBe(shown)
    await press(wrapper, 'Enviar Dados')
    const name = { CPF: 'cpf', Nascimento: 'nascimento', Telefone: 'fone', CNPJ: 'cnpj' }[label]
    expect(to('cadastro/')[0]!.fields).toContainEqual([name, shown])
  })

  it('turns a telephone into the mobile form at the eleventh digit and back when it is deleted', async () => {
    answer()
    const { wrapper } = await mountAt('/centro/cadastro', anonymous())
    await type(wrapper, 'Telefone', '1198765432')
    expect(input(wrapper, 'Telefone').element.value).toBe('(11) 9876-5432')
    await type(wrapper, 'Telefone', '(11) 9876-54321')
    await settle()
    expect(input(wrapper, 'Telefone').element.value).toBe('(11) 98765-4321')
    await type(wrapper, 'Telefone', '(11) 98765-432')
    await settle()
    expect(input(wrapper, 'Telefone').element.value).toBe('(11) 9876-5432')
  })

  it('picks the birth date from a calendar in Portuguese, written as DD/MM/YYYY', async () => {
    answer()
    const { wrapper } = await mountAt('/centro/cadastro', anonymous())
    await type(wrapper, 'Nascimento', '15031990')
    await field(wrapper, 'Nascimento').find('button[aria-label="Abrir calendário"]').trigger('click')
    await settle()
    const calendar = document.querySelector('.q-date')
    expect(calendar?.textContent).toContain('Março')
    expect(calendar?.textContent).toContain('1990')
    const day = [...calendar!.querySelectorAll('.q-date__calendar-item button')].find(
      (b) => b.textContent === '20',
    )
    ;(day as HTMLElement).click()
    await settle()
    expect(input(wrapper, 'Nascimento').element.value).toBe('20/03/1990')
    await eventually(() => expect(document.querySelector('.q-date')).toBeNull())
  })
})

const DADOS = {
  id: 77,
  pessoa: 2,
  nome: 'Mercadinho da Ana',
  sexo: '',
  razaosocial: 'Mercadinho Ltda',
  responsavel: 'Ana Souza',
  fone: '(11) 3256-4100',
  email: 'ana@exemplo.com.br',
  nascimento: '07/09/1985',
}

describe('profile change', () => {
  it('loads the account with x = g under the stored key and shows a company by its fields', async () => {
    replies('cadastro-altera/', [{ dados: DADOS }])
    const { wrapper } = await mountAt('/centro/cadastroaltera', loggedIn())
    const load = await waitFor('cadastro-altera/')
    expect(load.fields).toEqual([['x', 'g']])
    expect(load.headers.get('authorization')).toBe('chave-centro')
    await settle()
    expect(wrapper.find('h1').text()).toBe('Alterar Cadastro')
    expect(wrapper.find('.q-toggle').exists()).toBe(false)
    expect(fields(wrapper)).toEqual([
      'Nome Fantasia',
      'Razão Social',
      'Nome do Responsável',
      'Nascimento',
      'Telefone',
      'E-mail',
    ])
    expect(input(wrapper, 'Nome Fantasia').element.value).toBe('Mercadinho da Ana')
    expect(input(wrapper, 'Razão Social').element.value).toBe('Mercadinho Ltda')
    expect(input(wrapper, 'Telefone').element.value).toBe('(11) 3256-4100')
    expect(input(wrapper, 'Nascimento').element.value).toBe('07/09/1985')
  })

  it.each([[2], ['2']])('pessoa %j is a company', async (pessoa) => {
    replies('cadastro-altera/', [{ dados: { ...DADOS, pessoa } }])
    const { wrapper } = await mountAt('/centro/cadastroaltera', loggedIn())
    await settle()
    expect(fields(wrapper)[0]).toBe('Nome Fantasia')
  })

  it.each([[1], [0], ['1'], [undefined], [true]])('pessoa %j is a person', async (pessoa) => {
    replies('cadastro-altera/', [{ dados: { ...DADOS, pessoa, sexo: '1' } }])
    const { wrapper } = await mountAt('/centro/cadastroaltera', loggedIn())
    await settle()
    expect(fields(wrapper)).toEqual(['Nome Completo', 'Nascimento', 'Telefone', 'E-mail'])
    const checked = wrapper.findAll('.q-radio').filter((r) => r.attributes('aria-checked') === 'true')
    expect(checked.map((r) => r.text())).toEqual(['Masculino'])
  })

  it('saves the loaded record as it came, pessoa as a word, then shows the new name and goes home', async () => {
    replies('cadastro-altera/', [{ dados: DADOS }, { status: 'ok', nome: 'Ana Maria' }])
    const { wrapper, router, store } = await mountAt('/centro/cadastroaltera', loggedIn())
    await settle()
    expect(wrapper.find('.bem-vindo').text()).toContain('Ana')
    await type(wrapper, 'Nome do Responsável', 'Ana Maria')
    await type(wrapper, 'Telefone', '11987654321')
    await press(wrapper, 'Enviar Dados')
    const save = to('cadastro-altera/')[1]!
    expect(save.headers.get('authorization')).toBe('chave-centro')
    expect(save.fields).toEqual([
      ['id', '77'],
      ['pessoa', 'true'],
      ['nome', 'Mercadinho da Ana'],
      ['sexo', ''],
      ['razaosocial', 'Mercadinho Ltda'],
      ['responsavel', 'Ana Maria'],
      ['fone', '(11) 98765-4321'],
      ['email', 'ana@exemplo.com.br'],
      ['nascimento', '07/09/1985'],
    ])
    expect(store.config.nome).toEqual({ centro: 'Ana Maria', campinas: 'Bia' })
    expect(stored().nome).toEqual({ centro: 'Ana Maria', campinas: 'Bia' })
    expect(router.currentRoute.value.path).toBe('/centro/')
    expect(wrapper.find('.bem-vindo').text()).toContain('Ana Maria')
  })

  it('sends a person as false', async () => {
    replies('cadastro-altera/', [{ dados: { pessoa: 1, nome: 'Ana' } }, { status: 'erro', msg: 'x' }])
    const { wrapper } = await mountAt('/centro/cadastroaltera', loggedIn())
    await settle()
    await press(wrapper, 'Enviar Dados')
    expect(to('cadastro-altera/')[1]!.fields).toEqual([
      ['pessoa', 'false'],
      ['nome', 'Ana'],
    ])
  })

  it.each([['erro'], ['pendente'], [undefined]])(
    'status %s is a refusal: message and only the new field errors, nothing saved',
    async (status) => {
      replies('cadastro-altera/', [
        { dados: { ...DADOS, pessoa: 1 } },
        { status: 'erro', msg: 'Confira.', campos: { email: 'E-mail inválido.' } },
        { status, msg: 'Telefone inválido.', campos: { fone: 'Informe o DDD.', cpf: 'não está aqui' } },
      ])
      const { wrapper, router, store } = await mountAt('/centro/cadastroaltera', loggedIn())
      await settle()
      const toasts = watchToasts()
      await press(wrapper, 'Enviar Dados')
      expect(fieldError(wrapper, 'E-mail')).toBe('E-mail inválido.')
      await press(wrapper, 'Enviar Dados')
      expect(fieldError(wrapper, 'E-mail')).toBeNull()
      expect(fieldError(wrapper, 'Telefone')).toBe('Informe o DDD.')
      expect(pageText()).not.toContain('não está aqui')
      expect(toasts().at(-1)).toEqual({ message: 'Telefone inválido.', color: 'negative', icon: 'error' })
      expect(store.config.nome.centro).toBe('Ana')
      expect(router.currentRoute.value.path).toBe('/centro/cadastroaltera')
    },
  )

  // replies held back until the watch starts, so that the toast comes after it
  it.each([
    ['a reply without dados', () => HttpResponse.json({ status: 'ok' })],
    ['dados that is not a record', () => HttpResponse.json({ status: 'ok', dados: 'Ana' })],
    ['no connection', () => HttpResponse.error()],
  ])('a load with %s shows the connection toast and leaves the form empty', async (_, failure) => {
    const held = gate()
    answer(
      http.post(unitApi + 'cadastro-altera/', async () => {
        await held.wait
        return failure()
      }),
    )
    const { wrapper } = await mountAt('/centro/cadastroaltera', loggedIn())
    const toasts = watchToasts()
    const logged = vi.spyOn(console, 'error')
    held.open()
    await eventually(() => expect(toasts()).toEqual([connectionToast]))
    expect(logged).not.toHaveBeenCalled()
    expect(fields(wrapper)).toEqual(['Nome Completo', 'Nascimento', 'Telefone', 'E-mail'])
    expect(
      ['Nome Completo', 'Nascimento', 'Telefone', 'E-mail'].map((l) => input(wrapper, l).element.value),
    ).toEqual(['', '', '', ''])
  })

  it('keeps the values and errors when the save cannot reach the unit', async () => {
    replies('cadastro-altera/', [
      { dados: DADOS },
      { status: 'erro', msg: 'x', campos: { nome: 'Obrigatório.' } },
      () => HttpResponse.error(),
    ])
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, router, store } = await mountAt('/centro/cadastroaltera', loggedIn())
    await settle()
    const toasts = watchToasts()
    await type(wrapper, 'Nome Fantasia', 'Novo Nome')
    await press(wrapper, 'Enviar Dados')
    await press(wrapper, 'Enviar Dados')
    expect(toasts().at(-1)).toEqual(connectionToast)
    expect(log).toHaveBeenCalled()
    expect(fieldError(wrapper, 'Nome Fantasia')).toBe('Obrigatório.')
    expect(input(wrapper, 'Nome Fantasia').element.value).toBe('Novo Nome')
    expect(store.config.nome.centro).toBe('Ana')
    expect(router.currentRoute.value.path).toBe('/centro/cadastroaltera')
  })

  it('shows long values and markup from the unit as plain text', async () => {
    const evil = '<img src=x onerror="alert(1)"><b>Ana</b>'
    const long = 'Supermercado '.repeat(40).trim()
    replies('cadastro-altera/', [
      { dados: { ...DADOS, nome: evil, razaosocial: long } },
      { status: 'erro', msg: evil, campos: { razaosocial: evil } },
    ])
    const { wrapper } = await mountAt('/centro/cadastroaltera', loggedIn())
    await settle()
    expect(input(wrapper, 'Nome Fantasia').element.value).toBe(evil)
    expect(input(wrapper, 'Razão Social').element.value).toBe(long)
    await press(wrapper, 'Enviar Dados')
    expect(fieldError(wrapper, 'Razão Social')).toBe(evil)
    expect(wrapper.find('.q-page img').exists()).toBe(false)
    expect(wrapper.find('.q-page b').exists()).toBe(false)
    expect(to('cadastro-altera/')[1]!.fields).toContainEqual(['razaosocial', long])
  })
})

describe('Enter in a field', () => {
  // A browser sends a form when Enter is pressed in one of its fields: the form's submit, without the button.
  const enter = (w: W) => (w.find('form').element as HTMLFormElement).requestSubmit()

  it.each([
    ['registration', '/centro/cadastro', anonymous(), 'cadastro/', [], '/centro/cadastroendereco'],
    [
      'profile change',
      '/centro/cadastroaltera',
      loggedIn(),
      'cadastro-altera/',
      [{ dados: DADOS }],
      '/centro/',
    ],
  ])(
    'sends the %s once, as the button does, and not again while it is under way',
    async (_screen, path, saved, sendPath, loads, after) => {
      const held = gate()
      replies(sendPath, [
        ...loads,
        async () => {
          await held.wait
          return HttpResponse.json({ status: 'ok', skey: 'chave-nova', nome: 'Ana Maria' })
        },
      ])
      const { wrapper, router } = await mountAt(path, saved)
      await eventually(() => expect(to(sendPath)).toHaveLength(loads.length))
      await settle()
      await type(wrapper, 'E-mail', 'ana@exemplo.com.br')
      enter(wrapper)
      await eventually(() => expect(to(sendPath)).toHaveLength(loads.length + 1))
      enter(wrapper)
      await press(wrapper, 'Enviar Dados')
      held.open()
      await eventually(() => expect(router.currentRoute.value.path).toBe(after))
      expect(to(sendPath)).toHaveLength(loads.length + 1)
      expect(to(sendPath).at(-1)!.fields).toContainEqual(['email', 'ana@exemplo.com.br'])
    },
  )
})
