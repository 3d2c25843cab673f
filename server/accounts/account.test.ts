import { describe, expect, it } from 'vitest'
import { MSG_ACCOUNT, TOKEN_LIFE_MS, loginWaitMessage } from './account'
import { accountServer, companyForm, personForm, type AccountTestServer } from '../testing/account-test-kit'
import { mailTo } from './outbox'
import { DEMO_PASSWORD } from '../seed/data/accounts'
import { LOGIN_REQUIRED, pushKeyOf } from './session'

const LOGIN = (user: string, pass: string, pushkey = '') =>
  [
    ['user', user],
    ['pass', pass],
    ['pushkey', pushkey],
    ['idtipo', '50'],
  ] as [string, string][]

const accountId = (s: AccountTestServer, unit: string, email: string) =>
  s.db.prepare('SELECT id FROM accounts WHERE unit = ? AND email = ?').pluck().get(unit, email) as number

describe('login/', () => {
  it('hands out a key for the unit, with the name, and keeps the push key sent', async () => {
    const s = accountServer()
    const { status, body } = await s.post(
      'centro',
      'login/',
      LOGIN(' Ana@Tovix.dev ', DEMO_PASSWORD, 'push-123'),
    )
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: 'ok', nome: 'Ana Souza' })
    expect(body.skey).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    const ana = accountId(s, 'centro', 'ana@tovix.dev')
    expect(pushKeyOf(s.db, 'centro', ana)).toBe('push-123')

    const profile = await s.post('centro', 'cadastro-altera/', { x: 'g' }, body.skey as string)
    expect(profile.body.status).toBe('ok')
  })

  it('keeps the stored push key when the device has none', async () => {
    const s = accountServer()
    await s.post('centro', 'login/', LOGIN('ana@tovix.dev', DEMO_PASSWORD, 'first'))
    await s.post('centro', 'login/', LOGIN('ana@tovix.dev', DEMO_PASSWORD, ''))
    expect(pushKeyOf(s.db, 'centro', accountId(s, 'centro', 'ana@tovix.dev'))).toBe('first')
  })

  it('gives a key that every other unit refuses, though the same e-mail has an account there', async () => {
    const s = accountServer()
    const key = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    for (const unit of ['campinas', 'curitiba']) {
      for (const path of ['cadastro-altera/', 'enderecos/']) {
        const { body } = await s.post(unit, path, path === 'enderecos/' ? {} : { x: 'g' }, key)
        expect(body).toMatchObject({ status: 'erro', msg: LOGIN_REQUIRED })
      }
    }
  })

  it.each([
    ['no e-mail', '', DEMO_PASSWORD, { user: 'Informe o e-mail.' }],
    ['no password', 'ana@tovix.dev', '', { pass: 'Informe a senha.' }],
    ['neither', '', '', { user: 'Informe o e-mail.', pass: 'Informe a senha.' }],
    ['a wrong password', 'ana@tovix.dev', 'errada123', { pass: MSG_ACCOUNT.wrongLogin }],
    ['a password far too long', 'ana@tovix.dev', 'x'.repeat(5000), { pass: MSG_ACCOUNT.wrongLogin }],
  ])('refuses %s with field messages', async (_, user, pass, campos) => {
    const { body } = await accountServer().post('centro', 'login/', LOGIN(user, pass))
    expect(body).toMatchObject({ status: 'erro', color: 'negative', icon: 'error' })
    expect(body.campos).toEqual(campos)
    expect(body.msg).toEqual(expect.any(String))
    expect(body).not.toHaveProperty('skey')
  })

  it('answers an unknown e-mail exactly as a wrong password', async () => {
    const s = accountServer()
    const wrong = await s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'errada123'))
    const unknown = await s.post('centro', 'login/', LOGIN('ninguem@tovix.dev', 'errada123'))
    expect(unknown).toEqual(wrong)
  })

  it('logs in to one unit only: the account of another unit does not open this one', async () => {
    const s = accountServer()
    // bruno has an account at centro only
    const { body } = await s.post('campinas', 'login/', LOGIN('bruno@tovix.dev', DEMO_PASSWORD))
    expect(body.status).toBe('erro')
  })

  it('lets 5 wrong passwords go, then checks one try per wait of 1 s, 2 s, 4 s … up to 60 s', async () => {
    const s = accountServer()
    const from = '203.0.113.9'
    const wrong = () => s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'errada'), undefined, from)
    for (let i = 0; i < 5; i++) expect((await wrong()).body.msg).toBe(MSG_ACCOUNT.wrongLogin)
    const msg = loginWaitMessage(1000)
    expect((await wrong()).body).toEqual({
      status: 'erro',
      msg,
      icon: 'error',
      color: 'negative',
      campos: { pass: msg },
    })
    // that refused try counted: the waits from here are one step longer
    for (const seconds of [2, 4, 8, 16, 32, 60, 60]) {
      s.advance(seconds * 1000)
      expect((await wrong()).body.msg).toBe(MSG_ACCOUNT.wrongLogin)
    }
    s.advance(60_000)
    expect(
      (await s.post('centro', 'login/', LOGIN('ana@tovix.dev', DEMO_PASSWORD), undefined, from)).body.status,
    ).toBe('ok')
  })

  it('tells how long is left to wait, in whole seconds rounded up', async () => {
    const s = accountServer()
    const wrong = () => s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'errada'))
    for (let i = 0; i < 5; i++) await wrong()
    for (const seconds of [1, 2, 4, 8]) {
      s.advance(seconds * 1000)
      await wrong()
    }
    // the ninth wrong try asks for 16 s
    s.advance(3500)
    expect((await wrong()).body.msg).toBe(
      'Muitas tentativas de acesso. Aguarde 13 segundos e tente novamente.',
    )
  })

  it('holds the account back from every address, and the guesser’s address on every login of its unit', async () => {
    const s = accountServer()
    const guesser = '198.51.100.66'
    for (let i = 0; i < 30; i++)
      await s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'x' + i), undefined, guesser)
    const owner = () =>
      s.post('centro', 'login/', LOGIN('ana@tovix.dev', DEMO_PASSWORD), undefined, '192.0.2.10')
    expect((await owner()).body.msg).toBe(loginWaitMessage(60_000))
    const other = await s.post(
      'centro',
      'login/',
      LOGIN('bruno@tovix.dev', DEMO_PASSWORD),
      undefined,
      guesser,
    )
    expect(other.body.msg).toMatch(/^Muitas tentativas de acesso\. Aguarde/)
    // the counts are per unit
    const campinas = await s.post(
      'campinas',
      'login/',
      LOGIN('ana@tovix.dev', DEMO_PASSWORD),
      undefined,
      guesser,
    )
    expect(campinas.body.status).toBe('ok')
    s.advance(60_000)
    expect((await owner()).body.status).toBe('ok')
  })

  it('starts afresh for that login and address after the right password', async () => {
    const s = accountServer()
    const from = '203.0.113.9'
    const attempt = (pass: string) =>
      s.post('centro', 'login/', LOGIN('ana@tovix.dev', pass), undefined, from)
    for (let i = 0; i < 5; i++) await attempt('errada')
    s.advance(1000)
    expect((await attempt(DEMO_PASSWORD)).body.status).toBe('ok')
    for (let i = 0; i < 5; i++) expect((await attempt('errada')).body.msg).toBe(MSG_ACCOUNT.wrongLogin)
    expect((await attempt('errada')).body.msg).toBe(loginWaitMessage(1000))
  })

  it('slows a login nobody has exactly as one that an account has', async () => {
    const s = accountServer()
    const replies = async (user: string) => {
      const out: unknown[] = []
      for (let i = 0; i < 7; i++) out.push((await s.post('centro', 'login/', LOGIN(user, 'errada'))).body)
      return out
    }
    const known = await replies('ana@tovix.dev')
    expect(await replies('ninguem@tovix.dev')).toEqual(known)
    expect(known.slice(5)).toEqual([
      expect.objectContaining({ msg: loginWaitMessage(1000) }),
      expect.objectContaining({ msg: loginWaitMessage(2000) }),
    ])
  })

  it('counts tries sent at once, so they cannot all pass as free ones', async () => {
    const s = accountServer()
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'errada' + i))),
    )
    const checked = replies.filter((r) => r.body.msg === MSG_ACCOUNT.wrongLogin)
    expect(checked).toHaveLength(5)
  })

  it('takes its thresholds from the server’s settings', async () => {
    const s = accountServer({
      loginThrottle: { freeFailures: 2, firstDelayMs: 5000, maxDelayMs: 8000, addressFreeFailures: 3 },
    })
    const wrong = () => s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'errada'))
    await wrong()
    await wrong()
    expect((await wrong()).body.msg).toBe(loginWaitMessage(5000))
    // the refused try counted, so the wait is now the longest one
    s.advance(7999)
    expect((await wrong()).body.msg).toBe(loginWaitMessage(1))
    s.advance(1)
    expect((await wrong()).body.msg).toBe(MSG_ACCOUNT.wrongLogin)
    s.advance(7999)
    expect((await wrong()).body.msg).toBe(loginWaitMessage(1))
    // six tries from this address are past its three free ones, so another login waits too, and from then on
    // the address gets one check per longest wait, for a password it sends again
    const bruno = (pass: string) => s.post('centro', 'login/', LOGIN('bruno@tovix.dev', pass))
    expect((await bruno('errada')).body.msg).toBe(loginWaitMessage(1))
    s.advance(1000)
    expect((await bruno('errada')).body.msg).toBe(MSG_ACCOUNT.wrongLogin)
    await bruno(DEMO_PASSWORD)
    s.advance(1000)
    expect((await bruno(DEMO_PASSWORD)).body.msg).toBe(loginWaitMessage(7000))
  })

  it('forgets wrong passwords that lie more than 15 minutes apart', async () => {
    const s = accountServer()
    for (let i = 0; i < 12; i++) {
      await s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'errada'))
      s.advance(16 * 60_000)
    }
    expect((await s.post('centro', 'login/', LOGIN('ana@tovix.dev', DEMO_PASSWORD))).body.status).toBe('ok')
  })

  it('accepts the unit code after the path when it is this unit', async () => {
    const s = accountServer()
    expect((await s.post('centro', 'login/centro', LOGIN('ana@tovix.dev', DEMO_PASSWORD))).body.status).toBe(
      'ok',
    )
    const other = await s.post('centro', 'login/campinas', LOGIN('ana@tovix.dev', DEMO_PASSWORD))
    expect(other.body).toMatchObject({ status: 'erro', msg: 'Unidade inválida.' })
  })
})

async function askToken(s: AccountTestServer, user = 'ana@tovix.dev', unit = 'centro'): Promise<string> {
  const { body } = await s.post(unit, 'loginlembrar/', { user })
  expect(body.status).toBe('ok')
  const mail = mailTo(s.db, 'ana@tovix.dev', unit)[0]
  const token = /Seu token: (\d{6})/.exec(mail.body)?.[1]
  if (!token) throw new Error('no token in ' + mail.body)
  return token
}

const redefine = (s: AccountTestServer, token: string, senha = 'novasenha', user = 'ana@tovix.dev') =>
  s.post('centro', 'loginredefinir/', [
    ['user', user],
    ['token', token],
    ['senha', senha],
  ])

describe('loginlembrar/', () => {
  it('e-mails a six-digit token to the account, stored only as a hash', async () => {
    const s = accountServer()
    const token = await askToken(s)
    expect(token).toMatch(/^\d{6}$/)
    const [mail] = mailTo(s.db, 'ana@tovix.dev')
    expect(mail).toMatchObject({ unit: 'centro', to: 'ana@tovix.dev' })
    expect(mail.subject).toContain('Tovix Centro')
    const stored = s.db.prepare('SELECT token_hash FROM reset_tokens').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatch(/^scrypt\$/)
    expect(stored[0]).not.toContain(token)
  })

  it.each([['529.982.247-25'], ['52998224725']])('finds the account by its CPF %s', async (cpf) => {
    const s = accountServer()
    await s.post('centro', 'loginlembrar/', { user: cpf })
    expect(mailTo(s.db, 'ana@tovix.dev', 'centro')).toHaveLength(1)
  })

  it('gives the same reply whether or not the account exists, and e-mails nobody for a stranger', async () => {
    const s = accountServer()
    const known = await s.post('centro', 'loginlembrar/', { user: 'ana@tovix.dev' })
    const unknown = await s.post('centro', 'loginlembrar/', { user: 'ninguem@tovix.dev' })
    const unknownCpf = await s.post('centro', 'loginlembrar/', { user: '123.456.789-09' })
    expect(unknown).toEqual(known)
    expect(unknownCpf).toEqual(known)
    expect(mailTo(s.db, 'ninguem@tovix.dev')).toEqual([])
    expect(s.db.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(1)
  })

  it.each([
    ['', 'Informe o e-mail, CPF ou CNPJ.'],
    ['ana', 'Informe um e-mail, CPF ou CNPJ válido.'],
    ['529.982.247-26', 'Informe um e-mail, CPF ou CNPJ válido.'],
    ['a'.repeat(200) + '@tovix.dev', 'Use no máximo 120 caracteres.'],
  ])('refuses the login %j with a field message', async (user, message) => {
    const s = accountServer()
    const { body } = await s.post('centro', 'loginlembrar/', { user })
    expect(body).toMatchObject({ status: 'erro', campos: { user: message } })
    expect(s.db.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(0)
  })

  it('stops e-mailing after 5 tokens in an hour, with the same reply', async () => {
    const s = accountServer()
    const first = await s.post('centro', 'loginlembrar/', { user: 'ana@tovix.dev' })
    for (let i = 0; i < 6; i++) {
      expect(await s.post('centro', 'loginlembrar/', { user: 'ana@tovix.dev' })).toEqual(first)
    }
    expect(mailTo(s.db, 'ana@tovix.dev')).toHaveLength(5)
    s.advance(3600_001)
    await s.post('centro', 'loginlembrar/', { user: 'ana@tovix.dev' })
    expect(mailTo(s.db, 'ana@tovix.dev')).toHaveLength(6)
  })
})

describe('loginredefinir/', () => {
  it('sets the new password, ends the old sessions and logs in', async () => {
    const s = accountServer()
    const oldKey = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    const token = await askToken(s)
    const { body } = await redefine(s, token)
    expect(body).toMatchObject({ status: 'ok', nome: 'Ana Souza' })
    const newKey = body.skey as string
    expect((await s.post('centro', 'enderecos/', {}, newKey)).body.status).toBe('ok')
    expect((await s.post('centro', 'enderecos/', {}, oldKey)).body.status).toBe('erro')
    expect((await s.post('centro', 'login/', LOGIN('ana@tovix.dev', DEMO_PASSWORD))).body.status).toBe('erro')
    expect((await s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'novasenha'))).body.status).toBe('ok')
    // the same e-mail at another unit is another account
    expect((await s.post('campinas', 'login/', LOGIN('ana@tovix.dev', DEMO_PASSWORD))).body.status).toBe('ok')
  })

  it('takes a token once only', async () => {
    const s = accountServer()
    const token = await askToken(s)
    expect((await redefine(s, token)).body.status).toBe('ok')
    const again = await redefine(s, token, 'outrasenha')
    expect(again.body).toMatchObject({ status: 'erro', campos: { token: MSG_ACCOUNT.tokenInvalid } })
    expect((await s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'outrasenha'))).body.status).toBe('erro')
  })

  it('takes a token up to 30 minutes after it was sent, and not later', async () => {
    const s = accountServer()
    let token = await askToken(s)
    s.advance(TOKEN_LIFE_MS - 1000)
    expect((await redefine(s, token)).body.status).toBe('ok')

    s.advance(2 * 3600_000)
    token = await askToken(s)
    s.advance(TOKEN_LIFE_MS)
    const late = await redefine(s, token, 'maisuma1')
    expect(late.body).toMatchObject({ status: 'erro', campos: { token: MSG_ACCOUNT.tokenInvalid } })
  })

  it('counts wrong tokens down and kills the token at the fifth, even for the right one after', async () => {
    const s = accountServer()
    const token = await askToken(s)
    const wrong = token === '000000' ? '111111' : '000000'
    const messages: unknown[] = []
    for (let i = 0; i < 5; i++) messages.push((await redefine(s, wrong)).body.campos)
    expect(messages).toEqual([
      { token: 'Token incorreto. Restam 4 tentativas.' },
      { token: 'Token incorreto. Restam 3 tentativas.' },
      { token: 'Token incorreto. Restam 2 tentativas.' },
      { token: 'Token incorreto. Resta 1 tentativa.' },
      { token: MSG_ACCOUNT.tokenBlocked },
    ])
    expect((await redefine(s, token)).body).toMatchObject({ status: 'erro', msg: MSG_ACCOUNT.tokenInvalid })
  })

  it('takes only the newest token', async () => {
    const s = accountServer()
    const first = await askToken(s)
    let second = await askToken(s)
    while (second === first) second = await askToken(s)
    expect((await redefine(s, first)).body.status).toBe('erro')
    expect((await redefine(s, second)).body.status).toBe('ok')
  })

  it('refuses a token for an account that does not exist as it refuses a wrong one, e-mailing nothing', async () => {
    const s = accountServer()
    const { body } = await redefine(s, '123456', 'novasenha', 'ninguem@tovix.dev')
    expect(body).toMatchObject({ status: 'erro', campos: { token: MSG_ACCOUNT.tokenInvalid } })
  })

  it('refuses a short password without spending a try of the token', async () => {
    const s = accountServer()
    const token = await askToken(s)
    const { body } = await redefine(s, token, '12345')
    expect(body).toMatchObject({
      status: 'erro',
      campos: { senha: 'A senha precisa ter pelo menos 6 caracteres.' },
    })
    expect(s.db.prepare('SELECT tries FROM reset_tokens').pluck().get()).toBe(0)
    expect((await redefine(s, token)).body.status).toBe('ok')
  })

  it.each([
    [{ user: '', token: '', senha: '' }, ['senha', 'token', 'user']],
    [{ user: 'ana@tovix.dev', token: '12345', senha: 'novasenha' }, ['token']],
    [{ user: 'ana@tovix.dev', token: "1' OR '1'='1", senha: 'novasenha' }, ['token']],
  ])('refuses the form %j naming its fields', async (fields, named) => {
    const { body } = await accountServer().post('centro', 'loginredefinir/', fields)
    expect(body.status).toBe('erro')
    expect(Object.keys(body.campos as object).sort()).toEqual(named)
  })

  it('lifts the wait on a login once the password is reset', async () => {
    const s = accountServer()
    for (let i = 0; i < 10; i++) await s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'errada'))
    await redefine(s, await askToken(s))
    expect((await s.post('centro', 'login/', LOGIN('ana@tovix.dev', 'novasenha'))).body.status).toBe('ok')
  })
})

describe('outbox for browser tests', () => {
  it('is read through the chain host in test mode only', async () => {
    const on = accountServer({ testMode: true })
    await on.post('centro', 'loginlembrar/', { user: 'ana@tovix.dev' })
    const { status, body } = await on.json('http://localhost:8080/__test/outbox?to=ANA@tovix.dev')
    expect(status).toBe(200)
    const emails = body.emails as { to: string; unit: string; body: string }[]
    expect(emails).toHaveLength(1)
    expect(emails[0]).toMatchObject({ to: 'ana@tovix.dev', unit: 'centro' })
    expect(emails[0].body).toMatch(/Seu token: \d{6}/)
    const other = await on.json('http://localhost:8080/__test/outbox?to=ana@tovix.dev&unit=campinas')
    expect(other.body.emails).toEqual([])

    const off = accountServer()
    await off.post('centro', 'loginlembrar/', { user: 'ana@tovix.dev' })
    const res = await off.call('http://localhost:8080/__test/outbox?to=ana@tovix.dev')
    expect(await res.text()).not.toContain('Seu token')
  })
})

describe('cadastro/', () => {
  it('creates a person account and logs it in', async () => {
    const s = accountServer()
    const { body } = await s.post('centro', 'cadastro/', personForm())
    expect(body).toMatchObject({ status: 'ok', nome: 'Maria Oliveira' })
    const row = s.db
      .prepare(
        'SELECT pessoa, cpf, cnpj, fone, email, nascimento, sexo, pass_hash FROM accounts WHERE email = ?',
      )
      .get('maria@example.com') as Record<string, unknown>
    expect(row).toMatchObject({
      pessoa: 1,
      cpf: '12345678909',
      cnpj: '',
      fone: '(11) 91234-5678',
      nascimento: '20/05/1992',
      sexo: '2',
    })
    expect(row.pass_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(row.pass_hash).not.toContain('segredo1')
    const profile = await s.post('centro', 'cadastro-altera/', { x: 'g' }, body.skey as string)
    expect(profile.body.dados).toEqual({
      pessoa: 1,
      nome: 'Maria Oliveira',
      sexo: '2',
      razaosocial: '',
      responsavel: '',
      fone: '(11) 91234-5678',
      email: 'maria@example.com',
      nascimento: '20/05/1992',
    })
    expect((await s.post('centro', 'login/', LOGIN('MARIA@example.com', 'segredo1'))).body.status).toBe('ok')
  })

  it('creates a company account, loaded back with pessoa 2', async () => {
    const s = accountServer()
    const { body } = await s.post('centro', 'cadastro/', companyForm())
    expect(body).toMatchObject({ status: 'ok', nome: 'Mercadinho Boa Praça' })
    const profile = await s.post('centro', 'cadastro-altera/', { x: 'g' }, body.skey as string)
    expect(profile.body.dados).toMatchObject({
      pessoa: 2,
      razaosocial: 'Boa Praça Comércio de Alimentos Ltda.',
      responsavel: 'João Pereira',
      fone: '(11) 3333-4444',
    })
    const row = s.db
      .prepare('SELECT cnpj, cpf, ie FROM accounts WHERE email = ?')
      .get('compras@boapraca.com.br')
    expect(row).toEqual({ cnpj: '11444777000161', cpf: '', ie: '123.456.789.110' })
  })

  it('takes tax numbers and telephones without the separators of the masks', async () => {
    const s = accountServer()
    const person = await s.post(
      'centro',
      'cadastro/',
      personForm({ cpf: '12345678909', fone: '11912345678' }),
    )
    expect(person.body.status).toBe('ok')
    const company = await s.post(
      'centro',
      'cadastro/',
      companyForm({ cnpj: '11444777000161', fone: '1133334444' }),
    )
    expect(company.body.status).toBe('ok')
    expect(s.db.prepare('SELECT fone FROM accounts WHERE cnpj = ?').pluck().get('11444777000161')).toBe(
      '(11) 3333-4444',
    )
  })

  it('does not check or keep the hidden fields of the other kind of account', async () => {
    const s = accountServer()
    const person = await s.post(
      'centro',
      'cadastro/',
      personForm({ cnpj: '99.999', razaosocial: 'x'.repeat(500) }),
    )
    expect(person.body.status).toBe('ok')
    const company = await s.post('centro', 'cadastro/', companyForm({ cpf: '000', nascimento: 'ontem' }))
    expect(company.body.status).toBe('ok')
    expect(
      s.db.prepare('SELECT razaosocial FROM accounts WHERE email = ?').pluck().get('maria@example.com'),
    ).toBe('')
  })

  it('names every missing field of a person at once', async () => {
    const empty = Object.fromEntries(personForm().map(([k]) => [k, '']))
    const { body } = await accountServer().post(
      'centro',
      'cadastro/',
      personForm({ ...empty, pessoa: 'false' }),
    )
    expect(body).toMatchObject({ status: 'erro', msg: 'Verifique os campos destacados.' })
    expect(Object.keys(body.campos as object).sort()).toEqual([
      'cpf',
      'email',
      'fone',
      'nascimento',
      'nome',
      'senha',
    ])
  })

  it('names every missing field of a company at once, the state registration being optional', async () => {
    const empty = Object.fromEntries(personForm().map(([k]) => [k, '']))
    const { body } = await accountServer().post(
      'centro',
      'cadastro/',
      companyForm({ ...empty, pessoa: 'true' }),
    )
    expect(Object.keys(body.campos as object).sort()).toEqual([
      'cnpj',
      'email',
      'fone',
      'nome',
      'razaosocial',
      'responsavel',
      'senha',
    ])
  })

  // the kit's clock stands at 10/06/2025
  it.each([
    ['cpf', '123.456.789-00', 'CPF inválido.'],
    ['cpf', '111.111.111-11', 'CPF inválido.'],
    ['cpf', '123.456.789-0', 'CPF inválido.'],
    ['cpf', '123a456b789c09', 'CPF inválido.'],
    ['cpf', '529.982.247-25', 'CPF já cadastrado. Use "Lembrar Senha".'],
    ['email', 'maria@', 'E-mail inválido.'],
    ['email', 'maria example@x.com', 'E-mail inválido.'],
    ['email', 'maria@x', 'E-mail inválido.'],
    ['email', 'ANA@tovix.dev', 'E-mail já cadastrado. Use "Lembrar Senha".'],
    ['nascimento', '31/02/1990', 'Data inválida.'],
    ['nascimento', '1990-05-20', 'Use o formato DD/MM/AAAA.'],
    ['nascimento', '11/06/2025', 'A data não pode ser futura.'],
    ['nascimento', '01/01/2030', 'A data não pode ser futura.'],
    ['nascimento', '11/06/2007', 'É preciso ter pelo menos 18 anos.'],
    ['nascimento', '01/01/1880', 'Confira o ano.'],
    ['fone', '(11) 1234', 'Telefone inválido: informe o DDD e o número.'],
    ['fone', '(01) 3256-4100', 'Telefone inválido: informe o DDD e o número.'],
    ['fone', '(11) 81234-5678', 'Telefone inválido: informe o DDD e o número.'],
    ['fone', '+55 11 91234-5678', 'Telefone inválido: informe o DDD e o número.'],
    ['senha', '12345', 'A senha precisa ter pelo menos 6 caracteres.'],
    ['senha', 'x'.repeat(129), 'Use no máximo 128 caracteres.'],
    ['senha', '        ', 'A senha não pode ter só espaços.'],
    ['nome', 'Maria', 'Informe nome e sobrenome.'],
    ['nome', 'M'.repeat(101) + ' Silva', 'Use no máximo 100 caracteres.'],
    ['nome', 'Maria\u0000 Silva', 'Remova os caracteres especiais.'],
    ['sexo', '3', 'Escolha Masculino ou Feminino.'],
  ])('refuses a person whose %s is %j', async (field, value, message) => {
    const s = accountServer()
    const { body } = await s.post('centro', 'cadastro/', personForm({ [field]: value }))
    expect(body).toMatchObject({ status: 'erro', color: 'negative', campos: { [field]: message } })
    expect(Object.keys(body.campos as object)).toEqual([field])
    expect(
      s.db.prepare('SELECT count(*) FROM accounts WHERE email = ?').pluck().get('maria@example.com'),
    ).toBe(0)
  })

  it('takes a person who turns 18 today', async () => {
    const { body } = await accountServer().post(
      'centro',
      'cadastro/',
      personForm({ nascimento: '10/06/2007' }),
    )
    expect(body.status).toBe('ok')
  })

  it.each([
    ['cnpj', '11.444.777/0001-62', 'CNPJ inválido.'],
    ['cnpj', '00.000.000/0000-00', 'CNPJ inválido.'],
    ['cnpj', '11.222.333/0001-81', 'CNPJ já cadastrado. Use "Lembrar Senha".'],
    ['ie', 'abc', 'Use só números ou ISENTO.'],
    ['ie', '1'.repeat(21), 'Use no máximo 20 caracteres.'],
    ['razaosocial', 'R'.repeat(151), 'Use no máximo 150 caracteres.'],
  ])('refuses a company whose %s is %j', async (field, value, message) => {
    const { body } = await accountServer().post('centro', 'cadastro/', companyForm({ [field]: value }))
    expect(body).toMatchObject({ status: 'erro', campos: { [field]: message } })
  })

  it('writes an exempt state registration as ISENTO', async () => {
    const s = accountServer()
    await s.post('centro', 'cadastro/', companyForm({ ie: 'isento' }))
    expect(
      s.db.prepare('SELECT ie FROM accounts WHERE email = ?').pluck().get('compras@boapraca.com.br'),
    ).toBe('ISENTO')
  })

  it('keeps e-mails and tax numbers unique per unit only', async () => {
    const s = accountServer()
    // ana@tovix.dev and her CPF are taken at centro; bruno's only there
    const { body } = await s.post(
      'campinas',
      'cadastro/',
      personForm({ email: 'bruno@tovix.dev', cpf: '111.444.777-35' }),
    )
    expect(body.status).toBe('ok')
  })

  it.each([['1'], ['2'], [''], ['True'], ['undefined']])('refuses the kind of account %j', async (pessoa) => {
    const s = accountServer()
    const { body } = await s.post('centro', 'cadastro/', personForm({ pessoa }))
    expect(body).toMatchObject({ status: 'erro', msg: 'Escolha entre pessoa física e empresa.' })
    expect(
      s.db.prepare('SELECT count(*) FROM accounts WHERE email = ?').pluck().get('maria@example.com'),
    ).toBe(0)
  })

  describe('inviter', () => {
    const inviterOf = (s: AccountTestServer, email: string) =>
      s.db.prepare('SELECT inviter_id FROM accounts WHERE email = ?').pluck().get(email)

    it('records an account of the same unit', async () => {
      const s = accountServer()
      const bruno = accountId(s, 'centro', 'bruno@tovix.dev')
      await s.post('centro', 'cadastro/', [...personForm(), ['convidante', String(bruno)]])
      expect(inviterOf(s, 'maria@example.com')).toBe(bruno)
    })

    it.each([
      [
        'an account of another unit',
        (s: AccountTestServer) => String(accountId(s, 'campinas', 'ana@tovix.dev')),
      ],
      ['an id nobody has', () => '99999'],
      ['text', () => '1; DROP TABLE accounts; --'],
      ['the text undefined', () => 'undefined'],
    ])('ignores %s and registers all the same', async (_, value) => {
      const s = accountServer()
      const { body } = await s.post('centro', 'cadastro/', [...personForm(), ['convidante', value(s)]])
      expect(body.status).toBe('ok')
      expect(inviterOf(s, 'maria@example.com')).toBeNull()
    })
  })
})

describe('bad input', () => {
  const NASTY = [
    "Robert'); DROP TABLE accounts; --",
    '<script>alert(1)</script> Silva',
    '<img src=x onerror=alert(1)> Souza',
    "' OR 1=1 -- Lima",
  ]

  it.each(NASTY)('stores the name %j as plain text and keeps every table', async (nome) => {
    const s = accountServer()
    const { body } = await s.post('centro', 'cadastro/', personForm({ nome }))
    expect(body).toMatchObject({ status: 'ok', nome })
    const profile = await s.post('centro', 'cadastro-altera/', { x: 'g' }, body.skey as string)
    expect((profile.body.dados as { nome: string }).nome).toBe(nome)
    expect(s.db.prepare('SELECT count(*) FROM accounts').pluck().get()).toBeGreaterThan(7)
  })

  it.each(NASTY)('treats %j typed as a login as a login nobody has', async (user) => {
    const s = accountServer()
    expect((await s.post('centro', 'login/', LOGIN(user, "' OR '1'='1"))).body.status).toBe('erro')
    expect((await s.post('centro', 'loginlembrar/', { user })).body).toMatchObject({ status: 'erro' })
    expect(s.db.prepare('SELECT count(*) FROM accounts').pluck().get()).toBeGreaterThan(5)
  })

  it('refuses values of 10 000 characters in every field without failing', async () => {
    const long = 'a'.repeat(10_000)
    const s = accountServer()
    const all = Object.fromEntries(personForm().map(([k]) => [k, long]))
    for (const path of ['cadastro/', 'login/', 'loginlembrar/', 'loginredefinir/']) {
      const { status, body } = await s.post('centro', path, {
        ...all,
        pessoa: 'false',
        user: long,
        pass: long,
      })
      expect(status).toBe(200)
      expect(body.status).toBe('erro')
    }
  })
})

describe('cadastro-altera/', () => {
  it('refuses a call without a key, or with a key that is not this unit’s', async () => {
    const s = accountServer()
    const campinas = await s.login('campinas', 'ana@tovix.dev', DEMO_PASSWORD)
    for (const key of [undefined, '', 'chave-inventada', campinas]) {
      const load = await s.post('centro', 'cadastro-altera/', { x: 'g' }, key)
      expect(load.body).toMatchObject({ status: 'erro', msg: LOGIN_REQUIRED })
      const save = await s.post('centro', 'cadastro-altera/', { nome: 'Outro Nome' }, key)
      expect(save.body.status).toBe('erro')
    }
    expect(s.db.prepare("SELECT count(*) FROM accounts WHERE nome = 'Outro Nome'").pluck().get()).toBe(0)
  })

  it('loads the account and saves the form sent back, which logins then show', async () => {
    const s = accountServer()
    const key = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    const { body } = await s.post('centro', 'cadastro-altera/', { x: 'g' }, key)
    const dados = body.dados as Record<string, unknown>
    expect(dados).toEqual({
      pessoa: 1,
      nome: 'Ana Souza',
      sexo: '2',
      razaosocial: '',
      responsavel: '',
      fone: '(11) 98123-4567',
      email: 'ana@tovix.dev',
      nascimento: '14/03/1990',
    })
    const sent = { ...dados, pessoa: 'false', nome: 'Ana Souza Lima', fone: '(11) 3256-0000' }
    const saved = await s.post('centro', 'cadastro-altera/', sent as Record<string, string>, key)
    expect(saved.body).toMatchObject({ status: 'ok', nome: 'Ana Souza Lima' })
    const again = await s.post('centro', 'cadastro-altera/', { x: 'g' }, key)
    expect(again.body.dados).toMatchObject({ nome: 'Ana Souza Lima', fone: '(11) 3256-0000' })
    expect((await s.post('centro', 'login/', LOGIN('ana@tovix.dev', DEMO_PASSWORD))).body.nome).toBe(
      'Ana Souza Lima',
    )
    // the other unit's account is another account
    expect((await s.post('campinas', 'login/', LOGIN('ana@tovix.dev', DEMO_PASSWORD))).body.nome).toBe(
      'Ana Souza',
    )
  })

  it('moves the login to a new e-mail, refusing one another account has', async () => {
    const s = accountServer()
    const key = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    const dados = (await s.post('centro', 'cadastro-altera/', { x: 'g' }, key)).body.dados as Record<
      string,
      string
    >
    const taken = await s.post('centro', 'cadastro-altera/', { ...dados, email: 'Bruno@tovix.dev' }, key)
    expect(taken.body).toMatchObject({
      status: 'erro',
      campos: { email: 'E-mail já cadastrado. Use "Lembrar Senha".' },
    })
    const moved = await s.post('centro', 'cadastro-altera/', { ...dados, email: 'ana.souza@tovix.dev' }, key)
    expect(moved.body.status).toBe('ok')
    expect((await s.post('centro', 'login/', LOGIN('ana.souza@tovix.dev', DEMO_PASSWORD))).body.status).toBe(
      'ok',
    )
  })

  it('checks a company by its own rules and never turns it into a person', async () => {
    const s = accountServer()
    const key = await s.login('centro', 'empresa@tovix.dev', DEMO_PASSWORD)
    const dados = (await s.post('centro', 'cadastro-altera/', { x: 'g' }, key)).body.dados as Record<
      string,
      string
    >
    expect(dados).toMatchObject({ pessoa: 2, nome: 'Cantina Bela Vista', nascimento: '' })
    const refused = await s.post(
      'centro',
      'cadastro-altera/',
      { ...dados, pessoa: 'true', razaosocial: '' },
      key,
    )
    expect(refused.body).toMatchObject({ status: 'erro', campos: { razaosocial: 'Informe a razão social.' } })
    // one-word trade names and no founding date are fine for a company
    const ok = await s.post('centro', 'cadastro-altera/', { ...dados, pessoa: 'false', nome: 'Cantina' }, key)
    expect(ok.body).toMatchObject({ status: 'ok', nome: 'Cantina' })
    const after = await s.post('centro', 'cadastro-altera/', { x: 'g' }, key)
    expect(after.body.dados).toMatchObject({ pessoa: 2, nome: 'Cantina' })
  })

  it.each([
    ['nome', '', 'Informe o nome completo.'],
    ['nascimento', '', 'Informe a data de nascimento.'],
    ['nascimento', '30/02/2000', 'Data inválida.'],
    ['fone', '123', 'Telefone inválido: informe o DDD e o número.'],
    ['email', 'ana@@tovix.dev', 'E-mail inválido.'],
  ])('refuses a person whose %s is %j and changes nothing', async (field, value, message) => {
    const s = accountServer()
    const key = await s.login('centro', 'ana@tovix.dev', DEMO_PASSWORD)
    const dados = (await s.post('centro', 'cadastro-altera/', { x: 'g' }, key)).body.dados as Record<
      string,
      string
    >
    const { body } = await s.post(
      'centro',
      'cadastro-altera/',
      { ...dados, nome: 'Ana Nova', [field]: value },
      key,
    )
    expect(body).toMatchObject({ status: 'erro', campos: { [field]: message } })
    expect(s.db.prepare("SELECT count(*) FROM accounts WHERE nome = 'Ana Nova'").pluck().get()).toBe(0)
  })
})
