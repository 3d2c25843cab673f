/*
 * Takes the password reset page through its two steps, asking for a token and then setting a new
 * password with it, and checks the requests, the messages and the login that results. Each test
 * lists the replies per path before mounting, because a later press uses the next reply in the
 * list. Tests of the second step reach it through the first, as a shopper would. The saved state
 * is logged in at another unit, which shows that a reset touches the current one only.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import {
  mountAt,
  pageText,
  settle,
  useMockServer,
  answer,
  button,
  connectionToast,
  fieldError,
  input,
  labels,
  press,
  to,
  type,
  unitApi,
  watchToasts,
  inTurn,
  type InTurn,
  eventually,
  inForce,
} from '@/test/kit'
import { currentUnitApi } from '@/core/http/api'
import { STORAGE_KEY } from '@/core/state/persistence'

useMockServer()

/**
 * This text and SENT tell the two steps apart: the tests look for one of them to know where the
 * page stands.
 */
const ASKING =
  'Digite o e-mail, CPF ou CNPJ que você usou para fazer o cadastro! Será enviado um Token em seu e-mail para você redefinir sua senha.'
const SENT = 'Token enviado por e-mail. Redefina a senha informando o Token.'

/**
 * A function, so each test starts from an object of its own. There is a login for campinas and
 * none for centro, the unit whose password is reset.
 */
const saved = () => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { campinas: 'chave-campinas' },
  nome: { campinas: 'Bia' },
  logado: { campinas: true },
})

/** Answers each path with its replies in turn, the last one repeated. */
function replies(paths: Record<string, InTurn[]>) {
  // Registers one handler per path, each with its own list, so the two steps advance through their
  // replies independently.
  answer(...Object.entries(paths).map(([path, list]) => http.post(unitApi + path, inTurn(list))))
}

type W = Awaited<ReturnType<typeof mountAt>>['wrapper']
const fields = labels

/**
 * Needs an ok reply registered for "loginlembrar/". It leaves the page in the second step with the
 * user field still filled, which later tests change or send again.
 */
async function tokenSent(w: W) {
  await type(w, 'E-mail, CPF ou CNPJ', 'ana@exemplo.com.br')
  await press(w, 'Enviar Token')
  expect(pageText()).toContain(SENT)
}

describe('asking for a token', () => {
  it('starts in the asking state and sends the user alone', async () => {
    replies({ 'loginlembrar/': [{ status: 'ok' }] })
    const { wrapper } = await mountAt('/centro/cadastrolembrar', saved())
    expect(wrapper.find('h1').text()).toBe('Redefinir Senha')
    expect(pageText()).toContain(ASKING)
    expect(fields(wrapper)).toEqual(['E-mail, CPF ou CNPJ'])
    await type(wrapper, 'E-mail, CPF ou CNPJ', '123.456.789-09')
    await press(wrapper, 'Enviar Token')
    // Mapping every request sent shows at once that there was only one and that it held nothing
    // but the user.
    expect(to('loginlembrar/').map((s) => s.fields)).toEqual([[['user', '123.456.789-09']]])
    expect(pageText()).toContain(SENT)
    expect(pageText()).not.toContain(ASKING)
    // The user field stays and two more join it, so the user can still be corrected in the second
    // step.
    expect(fields(wrapper)).toEqual(['E-mail, CPF ou CNPJ', 'Token', 'Nova Senha'])
    // the new password is typed in clear text
    expect(input(wrapper, 'Nova Senha').attributes('type')).toBe('text')
    expect(input(wrapper, 'E-mail, CPF ou CNPJ').element.value).toBe('123.456.789-09')
    expect(button(wrapper, 'Redefinir Senha').exists()).toBe(true)
  })

  it('shows a refusal and its field errors and stays asking', async () => {
    replies({
      'loginlembrar/': [
        { status: 'erro', msg: 'Cadastro não encontrado.', campos: { user: 'Não encontrado.' } },
      ],
    })
    const { wrapper } = await mountAt('/centro/cadastrolembrar', saved())
    const toasts = watchToasts()
    // Pressed with the field empty: the request goes out all the same, and both the message and
    // the field error come from the reply.
    await press(wrapper, 'Enviar Token')
    expect(toasts()).toEqual([{ message: 'Cadastro não encontrado.', color: 'negative', icon: 'error' }])
    expect(fieldError(wrapper, 'E-mail, CPF ou CNPJ')).toBe('Não encontrado.')
    expect(pageText()).toContain(ASKING)
  })

  // Only ok has led on to the second step so far. These statuses are neither ok nor erro, so the
  // page stays where it is and the msg sent along is not shown.
  it.each([['aguarde'], [''], [undefined]])(
    'status %s: clears the errors, stays asking, tells nothing',
    async (status) => {
      replies({
        'loginlembrar/': [
          { status: 'erro', msg: 'Obrigatório.', campos: { user: 'Informe o e-mail.' } },
          { status, msg: 'não mostrar' },
        ],
      })
      const { wrapper } = await mountAt('/centro/cadastrolembrar', saved())
      const toasts = watchToasts()
      await press(wrapper, 'Enviar Token')
      expect(fieldError(wrapper, 'E-mail, CPF ou CNPJ')).toBe('Informe o e-mail.')
      await press(wrapper, 'Enviar Token')
      expect(fieldError(wrapper, 'E-mail, CPF ou CNPJ')).toBeNull()
      // The single toast is that of the first refusal; the second reply adds none.
      expect(toasts()).toHaveLength(1)
      expect(pageText()).toContain(ASKING)
      expect(fields(wrapper)).toEqual(['E-mail, CPF ou CNPJ'])
    },
  )

  it('starts again empty and asking when reopened', async () => {
    replies({ 'loginlembrar/': [{ status: 'ok' }] })
    const { wrapper, router } = await mountAt('/centro/cadastrolembrar', saved())
    await tokenSent(wrapper)
    // Leaving for another page and coming back must bring neither the typed user nor the second
    // step with it.
    await router.push('/centro/sobre')
    await settle()
    await router.push('/centro/cadastrolembrar')
    await settle()
    expect(pageText()).toContain(ASKING)
    expect(input(wrapper, 'E-mail, CPF ou CNPJ').element.value).toBe('')
  })
})

describe('setting the new password', () => {
  // An empty or missing status counts as success in this step, while the asking step above stays
  // put on the same values. What the login needs is the key in the reply, as the last group of
  // tests shows.
  it.each([['ok'], ['sucesso'], [''], [undefined]])(
    'status %s logs in with the reply, sending the user as changed after the token',
    async (status) => {
      replies({
        'loginlembrar/': [{ status: 'ok' }],
        'loginredefinir/': [{ status, skey: 'chave-nova', nome: 'Ana Souza' }],
      })
      const { wrapper, router, store } = await mountAt('/centro/cadastrolembrar', saved())
      await tokenSent(wrapper)
      // Changed after the token was sent, so the request shows whether the page sends the field as
      // it now reads or the user it asked with.
      await type(wrapper, 'E-mail, CPF ou CNPJ', 'ana.souza@exemplo.com.br')
      await type(wrapper, 'Token', '482913')
      await type(wrapper, 'Nova Senha', 'outra senha')
      await press(wrapper, 'Redefinir Senha')
      expect(to('loginredefinir/').map((s) => s.fields)).toEqual([
        [
          ['user', 'ana.souza@exemplo.com.br'],
          ['token', '482913'],
          ['senha', 'outra senha'],
        ],
      ])
      const c = store.config
      // skey becomes the unit's key and nome its name, filed under centro. The check after this
      // one makes sure the campinas login was not overwritten.
      expect([c.key.centro, c.nome.centro, c.logado.centro]).toEqual(['chave-nova', 'Ana Souza', true])
      expect([c.key.campinas, c.nome.campinas, c.logado.campinas]).toEqual(['chave-campinas', 'Bia', true])
      // The new key must be in force for requests at once, and the check below finds it in local
      // storage too, beside the other unit's.
      expect(inForce(currentUnitApi()).key).toBe('chave-nova')
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).key).toEqual({
        campinas: 'chave-campinas',
        centro: 'chave-nova',
      })
      await eventually(() => expect(router.currentRoute.value.path).toBe('/centro'))
    },
  )

  it('shows a refusal with its field errors and stays logged out', async () => {
    replies({
      'loginlembrar/': [{ status: 'ok' }],
      'loginredefinir/': [
        {
          status: 'erro',
          msg: 'Token inválido.',
          campos: { token: 'Token expirado.', senha: 'Curta demais.' },
        },
      ],
    })
    const { wrapper, router, store } = await mountAt('/centro/cadastrolembrar', saved())
    const toasts = watchToasts()
    await tokenSent(wrapper)
    await type(wrapper, 'Token', '000000')
    // The new password was left empty; it is the reply that refuses it, through the errors in
    // campos.
    await press(wrapper, 'Redefinir Senha')
    expect(toasts()).toEqual([{ message: 'Token inválido.', color: 'negative', icon: 'error' }])
    expect(fieldError(wrapper, 'Token')).toBe('Token expirado.')
    expect(fieldError(wrapper, 'Nova Senha')).toBe('Curta demais.')
    // Only fields named in campos get an error, and user is not among them.
    expect(fieldError(wrapper, 'E-mail, CPF ou CNPJ')).toBeNull()
    expect(store.config.logado.centro).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/centro/cadastrolembrar')
    expect(input(wrapper, 'Token').element.value).toBe('000000')
  })

  it('going back after the reset does not return to it', async () => {
    replies({
      'loginlembrar/': [{ status: 'ok' }],
      'loginredefinir/': [{ status: 'ok', skey: 'k', nome: 'Ana' }],
    })
    // Starts on another page so that the history has an entry before the reset.
    const { wrapper, router } = await mountAt('/centro/sobre', saved())
    await router.push('/centro/cadastrolembrar')
    await settle()
    await tokenSent(wrapper)
    await press(wrapper, 'Redefinir Senha')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro'))
    router.back()
    // Going back from the unit's home lands on the page before the reset, so the reset page must
    // have been replaced in the history and not merely followed by a new entry.
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/sobre'))
  })
})

describe('connection failures', () => {
  // Errors are cleared by a reply and not by the press itself: when no reply comes, the one from
  // the first attempt stays.
  it('asking: toast and log, the value and the earlier error stay', async () => {
    replies({
      'loginlembrar/': [
        { status: 'erro', msg: 'Confira.', campos: { user: 'Formato inválido.' } },
        () => HttpResponse.error(),
      ],
    })
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper } = await mountAt('/centro/cadastrolembrar', saved())
    const toasts = watchToasts()
    await type(wrapper, 'E-mail, CPF ou CNPJ', 'ana@')
    await press(wrapper, 'Enviar Token')
    await press(wrapper, 'Enviar Token')
    // Looks at the last toast, since the refusal before it has already raised one.
    expect(toasts().at(-1)).toEqual(connectionToast)
    expect(log).toHaveBeenCalled()
    expect(fieldError(wrapper, 'E-mail, CPF ou CNPJ')).toBe('Formato inválido.')
    expect(input(wrapper, 'E-mail, CPF ou CNPJ').element.value).toBe('ana@')
    expect(pageText()).toContain(ASKING)
  })

  // A success without skey cannot log anyone in, so it gets the same toast as a lost connection,
  // and everything typed stays for another try.
  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a success without a key', () => HttpResponse.json({ status: 'ok', nome: 'Ana' })],
  ])('redefining, %s: toast, values kept, still logged out', async (_, failure) => {
    replies({ 'loginlembrar/': [{ status: 'ok' }], 'loginredefinir/': [failure] })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, router, store } = await mountAt('/centro/cadastrolembrar', saved())
    const toasts = watchToasts()
    await tokenSent(wrapper)
    await type(wrapper, 'Token', '123456')
    await type(wrapper, 'Nova Senha', 'nova senha')
    await press(wrapper, 'Redefinir Senha')
    expect(toasts().at(-1)).toEqual(connectionToast)
    expect(input(wrapper, 'Token').element.value).toBe('123456')
    expect(input(wrapper, 'Nova Senha').element.value).toBe('nova senha')
    expect(store.config.logado.centro).toBeUndefined()
    // Checked beside the stored flag, because the key used for requests must not have changed
    // either.
    expect(inForce(currentUnitApi()).key).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/centro/cadastrolembrar')
  })
})
