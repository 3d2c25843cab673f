import { afterEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import {
  mountAt,
  settle,
  useMockServer,
  answer,
  button,
  connectionToast,
  expectNoAuthorization,
  field,
  fieldError,
  input,
  press,
  to,
  type,
  unitApi,
  waitFor,
  watchToasts,
  stored,
  eventually,
  inForce,
  drawnPaths,
  iconPaths,
} from '@/test/kit'
import { currentUnitApi } from '@/core/http/api'
import { setPushKey } from '@/platform/push'
import { toast } from '@/platform/notify'
import { matVisibility, matVisibilityOff } from '@quasar/extras/material-icons'

useMockServer()
afterEach(() => setPushKey(''))

const twoUnits = () => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro', campinas: 'chave-campinas' },
  nome: { centro: 'Ana', campinas: 'Bia' },
  logado: { centro: true, campinas: true },
  carrinho: { centro: { p5: [{ id: 5, produto: 'Café', quantidade: 2 }] } },
  convidante: { centro: 'amigo-1' },
})

function loginReplies(reply: unknown) {
  answer(http.post(unitApi + 'login/', () => HttpResponse.json(reply as never)))
}

async function fill(wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper']) {
  await type(wrapper, 'E-mail', 'ana@exemplo.com.br')
  await type(wrapper, 'Senha', 's3nh@ forte')
}

describe('entering the login screen', () => {
  it('logs out of the current unit only, drops the header and saves', async () => {
    answer()
    const { store } = await mountAt('/centro/login', twoUnits())
    const c = store.config
    expect([c.key.centro, c.nome.centro, c.logado.centro]).toEqual(['', '', false])
    expect([c.key.campinas, c.nome.campinas, c.logado.campinas]).toEqual(['chave-campinas', 'Bia', true])
    expect(inForce(currentUnitApi()).key).toBeUndefined()
    const s = stored()
    expect(s.key).toEqual({ centro: '', campinas: 'chave-campinas' })
    expect(s.nome).toEqual({ centro: '', campinas: 'Bia' })
    expect(s.logado).toEqual({ centro: false, campinas: true })
    // nothing else of the account goes: cart and inviter stay
    expect(s.carrinho.centro.p5[0].quantidade).toBe(2)
    expect(s.convidante).toEqual({ centro: 'amigo-1' })
    // the layout's first request already goes without the old key
    expectNoAuthorization(to('categorias/centro')[0]!)
  })

  it('shows the form with empty fields and the password masked behind the crossed eye', async () => {
    answer()
    const { wrapper } = await mountAt('/centro/login', twoUnits())
    expect(wrapper.find('h1').text()).toBe('Acessar Conta')
    expect(input(wrapper, 'E-mail').element.value).toBe('')
    expect(input(wrapper, 'E-mail').attributes('type')).toBe('email')
    expect(field(wrapper, 'E-mail').text()).toContain('Digite o e-mail do usuário.')
    expect(field(wrapper, 'Senha').text()).toContain('Digite a senha.')
    expect(input(wrapper, 'Senha').attributes('type')).toBe('password')
    const eye = field(wrapper, 'Senha').find('button.eye')
    expect(drawnPaths(eye)).toEqual(iconPaths(matVisibilityOff))
    await eye.trigger('click')
    expect(input(wrapper, 'Senha').attributes('type')).toBe('text')
    expect(drawnPaths(field(wrapper, 'Senha').find('button.eye'))).toEqual(iconPaths(matVisibility))
    await field(wrapper, 'Senha').find('button.eye').trigger('click')
    expect(input(wrapper, 'Senha').attributes('type')).toBe('password')
  })

  it.each([
    ['Criar Conta', '/centro/cadastro'],
    ['Lembrar Senha', '/centro/cadastrolembrar'],
  ])('"%s" opens %s as a new history entry', async (label, path) => {
    answer()
    const { wrapper, router } = await mountAt('/centro/login', twoUnits())
    await press(wrapper, label)
    expect(router.currentRoute.value.path).toBe(path)
    router.back()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/login'))
  })
})

describe('logging in', () => {
  it.each([[''], ['push-123']])(
    'sends user, pass, push key "%s" and idtipo 50 in that order, then applies the login',
    async (pushkey) => {
      setPushKey(pushkey)
      loginReplies({ status: 'ok', skey: 'nova-chave', nome: 'Ana Souza' })
      const { wrapper, store } = await mountAt('/centro/login', twoUnits())
      await fill(wrapper)
      await press(wrapper, 'Acessar')
      const login = to('login/')
      expect(login.map((s) => s.fields)).toEqual([
        [
          ['user', 'ana@exemplo.com.br'],
          ['pass', 's3nh@ forte'],
          ['pushkey', pushkey],
          ['idtipo', '50'],
        ],
      ])
      expectNoAuthorization(login[0]!)
      const c = store.config
      expect([c.key.centro, c.nome.centro, c.logado.centro]).toEqual(['nova-chave', 'Ana Souza', true])
      expect([c.key.campinas, c.nome.campinas]).toEqual(['chave-campinas', 'Bia'])
      expect(inForce(currentUnitApi()).key).toBe('nova-chave')
      expect(stored().key).toEqual({ centro: 'nova-chave', campinas: 'chave-campinas' })
      expect(stored().logado).toEqual({ centro: true, campinas: true })
    },
  )

  it('asks for the addresses with the new key and lands on the home without a way back to the login', async () => {
    loginReplies({ status: 'ok', skey: 'nova-chave', nome: 'Ana' })
    const { wrapper, router } = await mountAt('/centro/sobre', twoUnits())
    await router.push('/centro/login')
    await settle()
    await fill(wrapper)
    await press(wrapper, 'Acessar')
    const enderecos = await waitFor('enderecos/')
    expect(enderecos.method).toBe('POST')
    expect(enderecos.fields).toEqual([])
    expect(enderecos.headers.get('authorization')).toBe('nova-chave')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro'))
    router.back()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/sobre'))
  })

  it('does not wait for the addresses before going home', async () => {
    answer(
      http.post(unitApi + 'login/', () => HttpResponse.json({ status: 'ok', skey: 'k', nome: 'Ana' })),
      http.post(unitApi + 'enderecos/', async () => {
        await delay('infinite')
        return HttpResponse.json({})
      }),
    )
    const { wrapper, router } = await mountAt('/centro/login', twoUnits())
    await press(wrapper, 'Acessar')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro'))
    expect(to('enderecos/')).toHaveLength(1)
  })

  it('keeps the login when the addresses call fails, with its own plain toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answer(
      http.post(unitApi + 'login/', () => HttpResponse.json({ status: 'ok', skey: 'k', nome: 'Ana' })),
      http.post(unitApi + 'enderecos/', () => HttpResponse.error()),
    )
    const { wrapper, router, store } = await mountAt('/centro/login', twoUnits())
    const toasts = watchToasts()
    await press(wrapper, 'Acessar')
    await eventually(() => expect(toasts()).toContainEqual({ message: 'Erro ao buscar endereços.' }))
    expect(store.config.logado.centro).toBe(true)
    expect(store.config.key.centro).toBe('k')
    expect(router.currentRoute.value.path).toBe('/centro')
  })
})

describe('a refused login', () => {
  it.each([['erro'], ['ERRO'], ['pendente'], [undefined]])(
    'status %s: the server message, only the new field errors, still logged out',
    async (status) => {
      const replies = [
        {
          status: 'erro',
          msg: 'Confira os dados.',
          campos: { user: 'E-mail não encontrado.', pass: 'Obrigatório.' },
        },
        {
          status,
          msg: 'Senha incorreta.',
          campos: { pass: 'Senha incorreta.', token: 'não é deste formulário' },
        },
      ]
      answer(http.post(unitApi + 'login/', () => HttpResponse.json(replies.shift() as never)))
      const { wrapper, router, store } = await mountAt('/centro/login', twoUnits())
      const toasts = watchToasts()
      await fill(wrapper)
      await press(wrapper, 'Acessar')
      expect(fieldError(wrapper, 'E-mail')).toBe('E-mail não encontrado.')
      expect(fieldError(wrapper, 'Senha')).toBe('Obrigatório.')
      await press(wrapper, 'Acessar')
      expect(fieldError(wrapper, 'E-mail')).toBeNull()
      expect(fieldError(wrapper, 'Senha')).toBe('Senha incorreta.')
      expect(wrapper.text()).not.toContain('não é deste formulário')
      expect(toasts()).toEqual([
        { message: 'Confira os dados.', color: 'negative', icon: 'error' },
        { message: 'Senha incorreta.', color: 'negative', icon: 'error' },
      ])
      expect(input(wrapper, 'E-mail').element.value).toBe('ana@exemplo.com.br')
      expect(input(wrapper, 'Senha').element.value).toBe('s3nh@ forte')
      expect(store.config.logado.centro).toBe(false)
      expect(inForce(currentUnitApi()).key).toBeUndefined()
      expect(to('enderecos/')).toHaveLength(0)
      expect(router.currentRoute.value.path).toBe('/centro/login')
    },
  )

  it('shows markup from the server as text', async () => {
    const evil = '<img src=x onerror="alert(1)"><b>negrito</b>'
    loginReplies({ status: 'erro', msg: evil, campos: { user: evil } })
    const { wrapper } = await mountAt('/centro/login', twoUnits())
    const toasts = watchToasts()
    await press(wrapper, 'Acessar')
    expect(fieldError(wrapper, 'E-mail')).toBe(evil)
    expect(field(wrapper, 'E-mail').find('img').exists()).toBe(false)
    expect(field(wrapper, 'E-mail').find('b').exists()).toBe(false)
    expect(toasts()).toEqual([{ message: evil, color: 'negative', icon: 'error' }])
    expect(Object.keys(toasts()[0]!)).not.toContain('html')
  })
})

describe('a login after refused or failed attempts', () => {
  const shown = (message: string) =>
    [...document.querySelectorAll('.q-notification')].filter((n) => n.textContent?.includes(message)).length

  it('takes their toasts off the screen once it succeeds, and only theirs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const replies = [
      () => HttpResponse.json({ status: 'erro', msg: 'E-mail ou senha incorretos.', campos: {} }),
      () => HttpResponse.error(),
      () => HttpResponse.json({ status: 'ok', skey: 'k', nome: 'Ana' }),
    ]
    answer(
      http.post(unitApi + 'login/', () => replies.shift()!()),
      // the home the login leads to, answered so that it shows no toast of its own
      http.post(unitApi + 'home/centro', () =>
        HttpResponse.json({ status: 'ok', produtos: [], banners: [] }),
      ),
    )
    const { wrapper, router } = await mountAt('/centro/login', twoUnits())
    // a notice that is not the login's own
    toast({ message: 'Aviso da unidade.', timeout: 0 })
    await fill(wrapper)
    await press(wrapper, 'Acessar')
    await press(wrapper, 'Acessar')
    await eventually(() => expect(shown(connectionToast.message)).toBe(1))
    expect(shown('E-mail ou senha incorretos.')).toBe(1)

    await press(wrapper, 'Acessar')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro'))
    await eventually(() => expect(shown('E-mail ou senha incorretos.')).toBe(0))
    expect(shown(connectionToast.message)).toBe(0)
    expect(shown('Aviso da unidade.')).toBe(1)
  })
})

describe('a failed login', () => {
  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a server error', () => new HttpResponse('falhou', { status: 500 })],
    ['an accepting reply without a key', () => HttpResponse.json({ status: 'ok', nome: 'Ana' })],
  ])('%s: connection toast and log; values, errors and logout stay', async (_, reply) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const replies = [
      () => HttpResponse.json({ status: 'erro', msg: 'Confira.', campos: { pass: 'Senha curta.' } }),
      reply,
    ]
    answer(http.post(unitApi + 'login/', () => replies.shift()!()))
    const { wrapper, store } = await mountAt('/centro/login', twoUnits())
    const toasts = watchToasts()
    await fill(wrapper)
    await press(wrapper, 'Acessar')
    await press(wrapper, 'Acessar')
    expect(toasts().at(-1)).toEqual(connectionToast)
    expect(log).toHaveBeenCalled()
    expect(log.mock.calls.flat().join(' ')).not.toContain('s3nh@')
    expect(fieldError(wrapper, 'Senha')).toBe('Senha curta.')
    expect(input(wrapper, 'E-mail').element.value).toBe('ana@exemplo.com.br')
    expect(input(wrapper, 'Senha').element.value).toBe('s3nh@ forte')
    expect([store.config.key.centro, store.config.logado.centro]).toEqual(['', false])
    expect(inForce(currentUnitApi()).key).toBeUndefined()
    expect(to('enderecos/')).toHaveLength(0)
    expect(button(wrapper, 'Acessar').exists()).toBe(true)
  })
})
