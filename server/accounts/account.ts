import { randomInt } from 'node:crypto'
import { Hono, type Handler } from 'hono'
import type { Database } from 'better-sqlite3'
import { clientAddress } from '../lib/client-address'
import { readForm } from '../lib/form'
import { LOGIN_THROTTLE, type LoginThrottleRules, loginThrottle } from './login-throttle'
import { sendMail } from './outbox'
import { TOKEN_COST, decoyHash, hashSecret, verifySecret } from './passwords'
import { Refusal, erro } from '../lib/reply'
import { endSessions, newSession, requireShopper, savePushKey } from './session'
import { pathUnit, type UnitEnv } from '../central/unit-api'
import { FieldCheck, ageOn, cnpjDigits, cpfDigits, dateOf, emailOf, phoneOf } from '../lib/validation'

export type Clock = () => number

export const PASS_MIN = 6
export const PASS_MAX = 128
export const TOKEN_LIFE_MS = 30 * 60_000
export const TOKEN_TRIES = 5
/** Token e-mails per account per hour; more requests get the same reply and no e-mail. */
export const TOKENS_PER_HOUR = 5
export const ADULT_AGE = 18

export const MSG_ACCOUNT = {
  wrongLogin: 'E-mail ou senha incorretos.',
  tokenSent: 'Se houver uma conta com esses dados, enviamos um token para o e-mail dela.',
  tokenInvalid: 'Token inválido ou expirado. Peça um novo token.',
  tokenBlocked: 'Token bloqueado após 5 tentativas. Peça um novo token.',
  passwordReset: 'Senha redefinida.',
  registered: 'Cadastro realizado.',
  changed: 'Dados alterados.',
} as const

/** The refusal of a login tried again too soon after wrong passwords. */
export function loginWaitMessage(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return `Muitas tentativas de acesso. Aguarde ${s === 1 ? '1 segundo' : `${s} segundos`} e tente novamente.`
}

interface AccountRow {
  id: number
  unit: string
  email: string
  nome: string
  pass_hash: string
  pessoa: number
  sexo: string
  nascimento: string
  razaosocial: string
  responsavel: string
  fone: string
}

const ACCOUNT_COLUMNS =
  'id, unit, email, nome, pass_hash, pessoa, sexo, nascimento, razaosocial, responsavel, fone'

/** What a login or reset form may name an account by: its e-mail, CPF or CNPJ. */
function loginOf(user: string): { column: 'email' | 'cpf' | 'cnpj'; value: string } | null {
  const email = emailOf(user)
  if (email) return { column: 'email', value: email }
  const cpf = cpfDigits(user)
  if (cpf) return { column: 'cpf', value: cpf }
  const cnpj = cnpjDigits(user)
  if (cnpj) return { column: 'cnpj', value: cnpj }
  return null
}

function accountByLogin(db: Database, unit: string, user: string): AccountRow | null {
  const login = loginOf(user)
  if (!login) return null
  // the column comes from our own closed list above, the value is bound
  const row = db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE unit = ? AND ${login.column} = ?`)
    .get(unit, login.value) as AccountRow | undefined
  return row ?? null
}

/**
 * What wrong logins are counted on: the account whichever way it was named, or a login nobody has in the form
 * the lookup reads it, so no spelling of it starts a count of its own.
 */
function throttleTarget(user: string, account: AccountRow | null): string {
  if (account) return `account:${account.id}`
  const login = loginOf(user)
  return login ? `${login.column}:${login.value}` : `other:${user.trim().toLowerCase()}`
}

function checkPassword(f: FieldCheck, name: string, required: string): string {
  const v = f.raw(name)
  if (v === '') f.fail(name, required)
  else if (v.length < PASS_MIN) f.fail(name, `A senha precisa ter pelo menos ${PASS_MIN} caracteres.`)
  else if (v.length > PASS_MAX) f.fail(name, `Use no máximo ${PASS_MAX} caracteres.`)
  else if (v.trim() === '') f.fail(name, 'A senha não pode ter só espaços.')
  return v
}

const FULL_NAME = /\S+\s+\S+/

/** A date of birth for a person (adult, plausible) or, for a company, any past date (optional). */
function checkBirth(f: FieldCheck, now: number, company: boolean): string {
  const v = f.text('nascimento', { required: company ? undefined : 'Informe a data de nascimento.', max: 10 })
  if (v === '' || 'nascimento' in f.campos) return v
  const d = dateOf(v)
  if (!d) {
    f.fail('nascimento', /^\d{2}\/\d{2}\/\d{4}$/.test(v) ? 'Data inválida.' : 'Use o formato DD/MM/AAAA.')
    return v
  }
  const age = ageOn(d, now)
  if (age < 0 || (age === 0 && Date.UTC(d.year, d.month - 1, d.day) > now)) {
    f.fail('nascimento', 'A data não pode ser futura.')
  } else if (!company && age < ADULT_AGE) {
    f.fail('nascimento', `É preciso ter pelo menos ${ADULT_AGE} anos.`)
  } else if (age > (company ? 300 : 120)) {
    f.fail('nascimento', 'Confira o ano.')
  }
  return v
}

function checkSexo(f: FieldCheck): string {
  const v = f.raw('sexo').trim()
  if (v !== '' && v !== '1' && v !== '2') f.fail('sexo', 'Escolha Masculino ou Feminino.')
  return v
}

function taken(
  db: Database,
  unit: string,
  column: 'email' | 'cpf' | 'cnpj',
  value: string,
  self = 0,
): boolean {
  // the column comes from the closed union above, the values are bound
  return (
    db
      .prepare(`SELECT 1 FROM accounts WHERE unit = ? AND ${column} = ? AND id <> ?`)
      .get(unit, value, self) !== undefined
  )
}

function checkEmail(f: FieldCheck, db: Database, unit: string, self = 0): string {
  const raw = f.text('email', { required: 'Informe o e-mail.', max: 120 })
  if (raw === '' || 'email' in f.campos) return ''
  const email = emailOf(raw)
  if (!email) f.fail('email', 'E-mail inválido.')
  else if (taken(db, unit, 'email', email, self))
    f.fail('email', 'E-mail já cadastrado. Use "Lembrar Senha".')
  return email ?? ''
}

function checkPhone(f: FieldCheck): string {
  const raw = f.text('fone', { required: 'Informe o telefone.', max: 20 })
  if (raw === '' || 'fone' in f.campos) return ''
  const fone = phoneOf(raw)
  if (!fone) f.fail('fone', 'Telefone inválido: informe o DDD e o número.')
  return fone ?? ''
}

function checkPessoa(f: FieldCheck): boolean {
  const v = f.raw('pessoa')
  if (v !== 'true' && v !== 'false') throw new Refusal(erro('Escolha entre pessoa física e empresa.'))
  return v === 'true'
}

const isUniqueViolation = (err: unknown) =>
  err instanceof Error &&
  'code' in err &&
  String((err as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT')

/** What the handlers below share: the settings, the statements on their tables and the helpers over them. */
function accountState(db: Database, now: Clock, throttleRules: LoginThrottleRules) {
  const throttle = loginThrottle(db, throttleRules)

  return { db, now, throttleRules, throttle }
}

type Accounts = ReturnType<typeof accountState>

function login(k: Accounts): Handler<UnitEnv> {
  const { db, now, throttle } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true }).sub
    const { fields } = await readForm(c)
    const f = new FieldCheck(fields)
    const user = f.text('user', { required: 'Informe o e-mail.', max: 120 })
    const pass = f.raw('pass')
    if (pass === '') f.fail('pass', 'Informe a senha.')
    f.refuseIfAny()
    const account = accountByLogin(db, unit, user)
    const target = throttleTarget(user, account)
    const address = clientAddress(c)
    const wait = throttle.begin(unit, target, address, pass, now())
    if (wait > 0) {
      const msg = loginWaitMessage(wait)
      throw new Refusal(erro(msg, 'error', { campos: { pass: msg } }))
    }
    // an unknown login is checked against a decoy hash, so both misses take the same time
    const good =
      pass.length <= PASS_MAX &&
      (await verifySecret(pass, account?.pass_hash ?? decoyHash())) &&
      account !== null
    if (!good || !account) {
      throw new Refusal(erro(MSG_ACCOUNT.wrongLogin, 'error', { campos: { pass: MSG_ACCOUNT.wrongLogin } }))
    }
    throttle.succeeded(unit, target, address)
    const pushkey = (fields.pushkey ?? '').trim()
    if (pushkey !== '' && pushkey !== 'undefined' && pushkey.length <= 200) {
      savePushKey(db, unit, account.id, pushkey)
    }
    return c.json({ status: 'ok', skey: newSession(db, unit, account.id), nome: account.nome })
  }
}

function sendResetToken(k: Accounts): Handler<UnitEnv> {
  const { db, now } = k
  return async (c) => {
    const u = pathUnit(c, { codeOptional: true })
    const { fields } = await readForm(c)
    const f = new FieldCheck(fields)
    const user = f.text('user', { required: 'Informe o e-mail, CPF ou CNPJ.', max: 120 })
    if (user !== '' && !('user' in f.campos) && !loginOf(user))
      f.fail('user', 'Informe um e-mail, CPF ou CNPJ válido.')
    f.refuseIfAny()

    const at = now()
    const token = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // hashed whether or not anyone gets it, so the reply takes as long for a login nobody has
    const tokenHash = await hashSecret(token, TOKEN_COST)
    const account = accountByLogin(db, u.sub, user)
    if (account) {
      db.transaction(() => {
        const recent = db
          .prepare('SELECT count(*) FROM reset_tokens WHERE unit = ? AND account_id = ? AND created_at > ?')
          .pluck()
          .get(u.sub, account.id, at - 3600_000) as number
        if (recent >= TOKENS_PER_HOUR) return
        // only the newest token works: an older e-mail cannot be replayed
        db.prepare('UPDATE reset_tokens SET dead = 1 WHERE unit = ? AND account_id = ? AND dead = 0').run(
          u.sub,
          account.id,
        )
        db.prepare(
          'INSERT INTO reset_tokens (unit, account_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(u.sub, account.id, tokenHash, at, at + TOKEN_LIFE_MS)
        sendMail(
          db,
          u.sub,
          account.email,
          `${u.nome}: token para redefinir a senha`,
          [
            `Olá, ${account.nome}!`,
            '',
            `Recebemos um pedido para redefinir a senha da sua conta na ${u.nome}.`,
            `Seu token: ${token}`,
            '',
            'Ele vale por 30 minutos e só pode ser usado uma vez.',
            'Se você não pediu, ignore este e-mail: sua senha continua a mesma.',
          ].join('\n'),
          at,
        )
      })()
    }
    return c.json({ status: 'ok', msg: MSG_ACCOUNT.tokenSent })
  }
}

function resetPassword(k: Accounts): Handler<UnitEnv> {
  const { db, now, throttle } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true }).sub
    const { fields } = await readForm(c)
    const f = new FieldCheck(fields)
    const user = f.text('user', { required: 'Informe o e-mail, CPF ou CNPJ.', max: 120 })
    const token = f.text('token', { required: 'Informe o token recebido por e-mail.', max: 20 })
    if (token !== '' && !('token' in f.campos) && !/^\d{6}$/.test(token))
      f.fail('token', 'O token tem 6 dígitos.')
    const senha = checkPassword(f, 'senha', 'Informe a nova senha.')
    f.refuseIfAny()

    const invalid = (msg: string = MSG_ACCOUNT.tokenInvalid) =>
      new Refusal(erro(msg, 'error', { campos: { token: msg } }))
    const account = accountByLogin(db, unit, user)
    if (!account) throw invalid()
    const at = now()
    const live = db
      .prepare(
        `SELECT id, token_hash FROM reset_tokens
         WHERE unit = ? AND account_id = ? AND dead = 0 AND used_at IS NULL AND expires_at > ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(unit, account.id, at) as { id: number; token_hash: string } | undefined
    if (!live) throw invalid()
    // the try is counted before the check, so parallel guesses cannot share one try
    const tries = db
      .prepare(
        'UPDATE reset_tokens SET tries = tries + 1 WHERE id = ? AND dead = 0 AND tries < ? RETURNING tries',
      )
      .pluck()
      .get(live.id, TOKEN_TRIES) as number | undefined
    if (tries === undefined) throw invalid()
    if (!(await verifySecret(token, live.token_hash))) {
      if (tries >= TOKEN_TRIES) {
        db.prepare('UPDATE reset_tokens SET dead = 1 WHERE id = ?').run(live.id)
        throw invalid(MSG_ACCOUNT.tokenBlocked)
      }
      const left = TOKEN_TRIES - tries
      throw invalid(`Token incorreto. ${left === 1 ? 'Resta 1 tentativa' : `Restam ${left} tentativas`}.`)
    }
    const passHash = await hashSecret(senha)
    const skey = db.transaction(() => {
      const used = db
        .prepare(
          'UPDATE reset_tokens SET used_at = ?, dead = 1 WHERE id = ? AND used_at IS NULL AND expires_at > ?',
        )
        .run(at, live.id, now())
      if (used.changes !== 1) return null
      db.prepare('UPDATE accounts SET pass_hash = ? WHERE unit = ? AND id = ?').run(
        passHash,
        unit,
        account.id,
      )
      // whoever knew the old password loses the sessions it opened
      endSessions(db, unit, account.id)
      throttle.clear(unit, throttleTarget(user, account))
      return newSession(db, unit, account.id)
    })()
    if (!skey) throw invalid()
    return c.json({ status: 'ok', msg: MSG_ACCOUNT.passwordReset, skey, nome: account.nome })
  }
}

/** The registration form, checked field by field; every failing field is refused together. */
interface Registration {
  company: boolean
  nome: string
  sexo: string
  nascimento: string
  cpf: string
  cnpj: string
  razaosocial: string
  ie: string
  responsavel: string
  fone: string
  email: string
  senha: string
}

function readRegistration(
  fields: Record<string, string>,
  db: Database,
  unit: string,
  at: number,
): Registration {
  const f = new FieldCheck(fields)
  const company = checkPessoa(f)
  let nome: string
  let sexo = ''
  let nascimento = ''
  let cpf = ''
  let cnpj = ''
  let razaosocial = ''
  let ie = ''
  let responsavel = ''
  // the fields of the other kind travel too (the form keeps them while hidden); they are not the account's
  if (company) {
    nome = f.text('nome', { required: 'Informe o nome fantasia.', max: 100 })
    razaosocial = f.text('razaosocial', { required: 'Informe a razão social.', max: 150 })
    const rawCnpj = f.text('cnpj', { required: 'Informe o CNPJ.', max: 20 })
    if (rawCnpj !== '' && !('cnpj' in f.campos)) {
      cnpj = cnpjDigits(rawCnpj) ?? ''
      if (!cnpj) f.fail('cnpj', 'CNPJ inválido.')
      else if (taken(db, unit, 'cnpj', cnpj)) f.fail('cnpj', 'CNPJ já cadastrado. Use "Lembrar Senha".')
    }
    ie = f.text('ie', { max: 20 })
    if (ie !== '' && !('ie' in f.campos)) {
      if (/^isento$/i.test(ie)) ie = 'ISENTO'
      else if (!/^[\d.\-/ ]+$/.test(ie) || !/\d/.test(ie)) f.fail('ie', 'Use só números ou ISENTO.')
    }
    responsavel = f.text('responsavel', { required: 'Informe o nome do responsável.', max: 100 })
  } else {
    nome = f.text('nome', { required: 'Informe o nome completo.', max: 100 })
    if (nome !== '' && !('nome' in f.campos) && !FULL_NAME.test(nome))
      f.fail('nome', 'Informe nome e sobrenome.')
    sexo = checkSexo(f)
    nascimento = checkBirth(f, at, false)
    const rawCpf = f.text('cpf', { required: 'Informe o CPF.', max: 20 })
    if (rawCpf !== '' && !('cpf' in f.campos)) {
      cpf = cpfDigits(rawCpf) ?? ''
      if (!cpf) f.fail('cpf', 'CPF inválido.')
      else if (taken(db, unit, 'cpf', cpf)) f.fail('cpf', 'CPF já cadastrado. Use "Lembrar Senha".')
    }
  }
  const fone = checkPhone(f)
  const email = checkEmail(f, db, unit)
  const senha = checkPassword(f, 'senha', 'Informe uma senha.')
  f.refuseIfAny()
  return { company, nome, sexo, nascimento, cpf, cnpj, razaosocial, ie, responsavel, fone, email, senha }
}

function register(k: Accounts): Handler<UnitEnv> {
  const { db, now } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true }).sub
    const { fields } = await readForm(c)
    const at = now()
    const { company, nome, sexo, nascimento, cpf, cnpj, razaosocial, ie, responsavel, fone, email, senha } =
      readRegistration(fields, db, unit, at)

    const invite = (fields.convidante ?? '').trim()
    const inviter = /^[1-9]\d{0,9}$/.test(invite)
      ? ((db
          .prepare('SELECT id FROM accounts WHERE unit = ? AND id = ?')
          .pluck()
          .get(unit, Number(invite)) as number | undefined) ?? null)
      : null
    const passHash = await hashSecret(senha)
    let id: number
    try {
      id = Number(
        db
          .prepare(
            `INSERT INTO accounts (unit, email, nome, pass_hash, created_at, pessoa, sexo, nascimento, cpf, cnpj,
               razaosocial, ie, responsavel, fone, inviter_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            unit,
            email,
            nome,
            passHash,
            at,
            company ? 2 : 1,
            sexo,
            nascimento,
            cpf,
            cnpj,
            razaosocial,
            ie,
            responsavel,
            fone,
            inviter,
          ).lastInsertRowid,
      )
    } catch (err) {
      // another registration with the same e-mail or number got in while this password was being hashed
      if (isUniqueViolation(err)) {
        throw new Refusal(
          erro('Já existe uma conta com esses dados.', 'error', {
            campos: { email: 'E-mail já cadastrado.' },
          }),
        )
      }
      throw err
    }
    return c.json({ status: 'ok', msg: MSG_ACCOUNT.registered, skey: newSession(db, unit, id), nome })
  }
}

/** The profile form: the fields of the account's own kind, checked as at registration. */
function readProfileChange(
  fields: Record<string, string>,
  db: Database,
  unit: string,
  account: AccountRow,
  at: number,
) {
  // the kind of account is fixed at registration; the `pessoa` sent back is only the form's echo
  const company = account.pessoa === 2
  const f = new FieldCheck(fields)
  let razaosocial = ''
  let responsavel = ''
  let sexo = ''
  const nome = f.text('nome', {
    required: company ? 'Informe o nome fantasia.' : 'Informe o nome completo.',
    max: 100,
  })
  if (company) {
    razaosocial = f.text('razaosocial', { required: 'Informe a razão social.', max: 150 })
    responsavel = f.text('responsavel', { required: 'Informe o nome do responsável.', max: 100 })
  } else {
    if (nome !== '' && !('nome' in f.campos) && !FULL_NAME.test(nome))
      f.fail('nome', 'Informe nome e sobrenome.')
    sexo = checkSexo(f)
  }
  const nascimento = checkBirth(f, at, company)
  const fone = checkPhone(f)
  const email = checkEmail(f, db, unit, account.id)
  f.refuseIfAny()
  return { nome, sexo, nascimento, razaosocial, responsavel, fone, email }
}

function changeProfile(k: Accounts): Handler<UnitEnv> {
  const { db, now } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true }).sub
    const shopper = requireShopper(db, unit, c.req.header('authorization'))
    const { fields } = await readForm(c)
    const account = db
      .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE unit = ? AND id = ?`)
      .get(unit, shopper.id) as AccountRow
    if (fields.x === 'g') {
      return c.json({
        status: 'ok',
        dados: {
          pessoa: account.pessoa,
          nome: account.nome,
          sexo: account.sexo,
          razaosocial: account.razaosocial,
          responsavel: account.responsavel,
          fone: account.fone,
          email: account.email,
          nascimento: account.nascimento,
        },
      })
    }
    const { nome, sexo, nascimento, razaosocial, responsavel, fone, email } = readProfileChange(
      fields,
      db,
      unit,
      account,
      now(),
    )
    try {
      db.prepare(
        `UPDATE accounts SET nome = ?, sexo = ?, nascimento = ?, razaosocial = ?, responsavel = ?, fone = ?, email = ?
         WHERE unit = ? AND id = ?`,
      ).run(nome, sexo, nascimento, razaosocial, responsavel, fone, email, unit, account.id)
    } catch (err) {
      if (isUniqueViolation(err)) {
        throw new Refusal(
          erro('Verifique os campos destacados.', 'error', { campos: { email: 'E-mail já cadastrado.' } }),
        )
      }
      throw err
    }
    return c.json({ status: 'ok', msg: MSG_ACCOUNT.changed, nome })
  }
}

/** Login, password reset, registration and profile change of one unit's shoppers. */
export function accountApi(
  db: Database,
  now: Clock = Date.now,
  throttleRules: LoginThrottleRules = LOGIN_THROTTLE,
): Hono<UnitEnv> {
  const k = accountState(db, now, throttleRules)
  const app = new Hono<UnitEnv>()
  app.post('/login/:code?', login(k))
  app.post('/loginlembrar/:code?', sendResetToken(k))
  app.post('/loginredefinir/:code?', resetPassword(k))
  app.post('/cadastro/:code?', register(k))
  app.post('/cadastro-altera/:code?', changeProfile(k))
  return app
}
