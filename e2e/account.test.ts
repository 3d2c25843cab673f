import { test, expect, storedRecord } from './fixtures'
import { checkA11y } from './axe'
import {
  CAMPINAS,
  CENTRO,
  DEMO_PASSWORD,
  acceptConsent,
  accountMenu,
  atRoute,
  chooseOption as choose,
  chooseUnit,
  closeMenu,
  expectWelcome,
  field,
  formFields,
  logIn,
  mainArea,
  menuEntry,
  resetToken,
  screenshot,
  searchField,
  unitButton,
  unitRequest,
} from './shopper'
import type { Locator, Page } from '@playwright/test'

// Bruno's account at Centro: the seed gives the same ids after every reset, Ana's first.
const BRUNO_ID = '2'

const NEW_PERSON = {
  nome: 'Marina Costa Lima',
  nascimento: '20/05/1992',
  cpf: '123.456.789-09',
  fone: '(11) 98888-7777',
  email: 'marina.lima@exemplo.com.br',
  senha: 'Feira#2026',
}

type Stored = Record<string, Record<string, unknown> | undefined>

const stored = async (page: Page) => (await storedRecord(page)) as Stored

/** The card of one address of the list, by its description. */
const addressCard = (page: Page, nome: string): Locator =>
  mainArea(page).getByRole('article', { name: nome, exact: true })

async function addressOption(page: Page, nome: string, option: 'Selecionar' | 'Alterar' | 'Remover') {
  await addressCard(page, nome)
    .getByRole('button', { name: 'Opções do endereço ' + nome, exact: true })
    .click()
  await page.getByRole('menuitem', { name: option, exact: true }).click()
}

async function putInCart(page: Page, unit: string) {
  const line = { id: 9001, produto: 'Café Torrado 500g', preco: 18.9, quantidade: 2, promo: 0 }
  await page.evaluate(
    ([u, l]) => {
      const record = JSON.parse(localStorage.getItem('storage5') ?? '{}')
      record.carrinho = { ...record.carrinho, [u as string]: { p9001: [l] } }
      localStorage.setItem('storage5', JSON.stringify(record))
    },
    [unit, line] as const,
  )
  await page.reload()
  await expect(searchField(page)).toBeVisible()
}

test.describe('registration', () => {
  test('a person invited by a friend registers, adds the first address through the CEP and lands on the home', async ({
    app,
    standIn,
  }) => {
    // The link comes from outside: the page opens at it with nothing stored.
    await app.goto(standIn.url + '#/convite/centro/' + BRUNO_ID)
    await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
    await app.getByRole('textbox', { name: 'Nome da cidade', exact: true }).fill(CENTRO.city)
    await unitButton(app, CENTRO.nome).click()
    await acceptConsent(app)
    expect((await stored(app)).convidante).toEqual({ centro: BRUNO_ID })

    await menuEntry(app, 'Criar Conta')
    await expect(app).toHaveURL(atRoute('/centro/cadastro'))
    await expect(app.getByRole('heading', { name: 'Criar Nova Conta', exact: true })).toBeVisible()
    await field(app, 'Nome Completo').fill(NEW_PERSON.nome)
    await mainArea(app).getByRole('radio', { name: 'Feminio', exact: true }).click()
    await field(app, 'Nascimento').pressSequentially(NEW_PERSON.nascimento.replace(/\D/g, ''))
    await field(app, 'CPF').pressSequentially(NEW_PERSON.cpf.replace(/\D/g, ''))
    await field(app, 'Telefone').pressSequentially(NEW_PERSON.fone.replace(/\D/g, ''))
    await field(app, 'E-mail').fill(NEW_PERSON.email)
    await field(app, 'Senha').fill(NEW_PERSON.senha)
    // The masks keep their separators in the fields, and so on the wire.
    await expect(field(app, 'CPF')).toHaveValue(NEW_PERSON.cpf)
    await expect(field(app, 'Telefone')).toHaveValue(NEW_PERSON.fone)

    const sent = unitRequest(app, 'centro', '/cadastro/')
    await app.getByRole('button', { name: 'Enviar Dados', exact: true }).click()
    expect(formFields(await sent)).toEqual([
      ['pessoa', 'false'],
      ['nome', NEW_PERSON.nome],
      ['sexo', '2'],
      ['nascimento', NEW_PERSON.nascimento],
      ['razaosocial', ''],
      ['cnpj', ''],
      ['ie', ''],
      ['cpf', NEW_PERSON.cpf],
      ['responsavel', ''],
      ['fone', NEW_PERSON.fone],
      ['email', NEW_PERSON.email],
      ['senha', NEW_PERSON.senha],
      ['convidante', BRUNO_ID],
    ])

    await expect(app).toHaveURL(atRoute('/centro/cadastroendereco'))
    await expect(app.getByRole('heading', { name: 'Endereço de Entrega', exact: true })).toBeVisible()
    await expect(app.getByText('Inclua pelo menos um endereço de entrega.', { exact: true })).toBeVisible()
    await expect(field(app, 'Descrição')).toHaveValue('Principal')
    const record = await stored(app)
    expect(record.logado?.centro).toBe(true)
    expect(record.nome?.centro).toBe(NEW_PERSON.nome)
    expect(record.key?.centro).toEqual(expect.any(String))
    expect(record.key?.centro).not.toBe('')
    await screenshot(app, 'first-address-390', true)
    await checkA11y(app, 'first-address-390')

    await choose(app, 'Cidade', 'Paulo', 'São Paulo - SP')
    await choose(app, 'Bairro', 'Bela', 'Bela Vista')
    const lookup = app.waitForRequest((r) => r.url().includes('/cep/ws/'))
    await field(app, 'CEP').pressSequentially('01310100')
    const cep = await lookup
    expect(new URL(cep.url()).pathname).toBe('/cep/ws/01310100/json')
    expect(await cep.headerValue('authorization')).toBeNull()
    await expect(field(app, 'Endereço')).toHaveValue('Avenida Paulista')
    await field(app, 'Número').fill('1000')
    await field(app, 'Complemento').fill('apto 41')
    await field(app, 'Referência').fill('Portaria 24h.')

    const saved = unitRequest(app, 'centro', '/cadastroendereco/')
    await app.getByRole('button', { name: 'Enviar Dados', exact: true }).click()
    const save = await saved
    expect(await save.headerValue('authorization')).toBe(record.key?.centro)
    expect(formFields(save).map(([k]) => k)).toEqual([
      'nome',
      'cep',
      'endereco',
      'numero',
      'complemento',
      'referencia',
      'bairro',
      'cidade',
      'estado',
    ])
    // The in-unit root: the unit home.
    await expect(app).toHaveURL(atRoute('/centro/'))

    // The stand-in kept it, as the selected (first) address.
    await menuEntry(app, 'Endereços Cadastrados')
    const card = addressCard(app, 'Principal')
    await expect(card).toContainText('Avenida Paulista, 1000- apto 41')
    await expect(card).toContainText('São Paulo/SP - 01310-100')
    await expect(card).toContainText('Portaria 24h.')
    await expect(card).toHaveAttribute('aria-current', 'true')
  })

  test('a refused registration shows the field errors and keeps the shopper logged out', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    await menuEntry(app, 'Criar Conta')
    await expect(app.getByRole('heading', { name: 'Criar Nova Conta', exact: true })).toBeVisible()
    await screenshot(app, 'register-person-390', true)
    await checkA11y(app, 'register-person-390')
    // Ana's e-mail is taken at this unit, and a single name is not a full name.
    await field(app, 'Nome Completo').fill('Ana')
    await field(app, 'E-mail').fill('ana@tovix.dev')
    await app.getByRole('button', { name: 'Enviar Dados', exact: true }).click()
    await expect(mainArea(app).getByRole('alert').first()).toBeVisible()
    await expect(app).toHaveURL(atRoute('/centro/cadastro'))
    await expect(field(app, 'Nome Completo')).toHaveValue('Ana')
    expect((await stored(app)).logado?.centro ?? false).toBe(false)
    await screenshot(app, 'register-person-errors-390', true)
    await checkA11y(app, 'register-person-errors-390')

    await mainArea(app).getByRole('switch', { name: 'Cadastrar como Empresa.', exact: true }).click()
    await expect(field(app, 'Nome Fantasia')).toHaveValue('Ana')
    await expect(field(app, 'CNPJ')).toBeVisible()
    await expect(field(app, 'CPF')).toBeHidden()
    await screenshot(app, 'register-company-390', true)
    await checkA11y(app, 'register-company-390')

    await app.setViewportSize({ width: 1280, height: 800 })
    await screenshot(app, 'register-company-1280', true)
    await checkA11y(app, 'register-company-1280')
    await mainArea(app).getByRole('switch', { name: 'Cadastrar como Empresa.', exact: true }).click()
    await screenshot(app, 'register-person-1280', true)
    await checkA11y(app, 'register-person-1280')
  })
})

test.describe('login', () => {
  test('"Sair da Conta" logs out of the unit only; logging in again finds the cart as it was', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    await logIn(app, 'centro', 'ana@tovix.dev', DEMO_PASSWORD)
    await expectWelcome(app, 'Ana Souza')
    await putInCart(app, 'centro')
    const cart = app.getByRole('button', { name: 'Carrinho: 2 itens, R$ 37,80', exact: true })
    await expect(cart).toBeVisible()
    const firstKey = (await stored(app)).key?.centro

    await menuEntry(app, 'Sair da Conta')
    await expect(app).toHaveURL(atRoute('/centro/login'))
    await expect(app.getByRole('heading', { name: 'Acessar Conta', exact: true })).toBeVisible()
    let record = await stored(app)
    expect([record.key?.centro, record.nome?.centro, record.logado?.centro]).toEqual(['', '', false])
    expect(record.carrinho?.centro).toEqual({ p9001: [expect.objectContaining({ quantidade: 2 })] })
    await expect(cart).toBeVisible()
    await expectWelcome(app, null)
    await closeMenu(app)

    await field(app, 'E-mail').fill('ana@tovix.dev')
    await field(app, 'Senha').fill(DEMO_PASSWORD)
    const login = unitRequest(app, 'centro', '/login/')
    await app.getByRole('button', { name: 'Acessar', exact: true }).click()
    expect(formFields(await login)).toEqual([
      ['user', 'ana@tovix.dev'],
      ['pass', DEMO_PASSWORD],
      ['pushkey', ''],
      ['idtipo', '50'],
    ])
    await expect(app).toHaveURL(atRoute('/centro'))
    await expect(cart).toBeVisible()
    await expectWelcome(app, 'Ana Souza')
    record = await stored(app)
    expect(record.logado?.centro).toBe(true)
    expect(record.key?.centro).not.toBe(firstKey)
    expect(record.carrinho?.centro).toEqual({ p9001: [expect.objectContaining({ quantidade: 2 })] })
    // The login was replaced by the home: going back does not reopen it (which would log out again).
    await app.goBack()
    await expect(app).not.toHaveURL(atRoute('/centro/login'))
  })

  test('a wrong password leaves the form as typed with the field errors, logged out', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    await menuEntry(app, 'Acessar Conta')
    await expect(app.getByRole('heading', { name: 'Acessar Conta', exact: true })).toBeVisible()
    await screenshot(app, 'login-390')
    await checkA11y(app, 'login-390')

    await app.getByRole('button', { name: 'Acessar', exact: true }).click()
    await expect(mainArea(app).getByText('Informe o e-mail.', { exact: true })).toBeVisible()
    await expect(mainArea(app).getByText('Informe a senha.', { exact: true })).toBeVisible()
    await screenshot(app, 'login-errors-390')
    await checkA11y(app, 'login-errors-390')

    await field(app, 'E-mail').fill('ana@tovix.dev')
    await field(app, 'Senha').fill('errada1')
    await app.getByRole('button', { name: 'Acessar', exact: true }).click()
    await expect(mainArea(app).getByText('E-mail ou senha incorretos.', { exact: true })).toBeVisible()
    await expect(mainArea(app).getByText('Informe o e-mail.', { exact: true })).toBeHidden()
    await expect(field(app, 'E-mail')).toHaveValue('ana@tovix.dev')
    await expect(field(app, 'Senha')).toHaveValue('errada1')
    await expect(field(app, 'Senha')).toHaveAttribute('type', 'password')
    await mainArea(app).getByRole('button', { name: 'Mostrar senha', exact: true }).click()
    await expect(field(app, 'Senha')).toHaveAttribute('type', 'text')
    await expect(app).toHaveURL(atRoute('/centro/login'))
    expect((await stored(app)).logado?.centro).toBe(false)

    await app.setViewportSize({ width: 1280, height: 800 })
    await screenshot(app, 'login-errors-1280')
    await checkA11y(app, 'login-errors-1280')
    await field(app, 'Senha').fill('')
    await field(app, 'E-mail').fill('')
    await app.reload()
    await expect(app.getByRole('heading', { name: 'Acessar Conta', exact: true })).toBeVisible()
    await screenshot(app, 'login-1280')
    await checkA11y(app, 'login-1280')
  })

  test('a forgotten password is reset with the e-mailed token, which then logs in', async ({
    app,
    standIn,
  }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    await menuEntry(app, 'Acessar Conta')
    await app.getByRole('button', { name: 'Lembrar Senha', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/cadastrolembrar'))
    await expect(app.getByRole('heading', { name: 'Redefinir Senha', exact: true })).toBeVisible()
    await field(app, 'E-mail, CPF ou CNPJ').fill('ana@tovix.dev')
    await app.getByRole('button', { name: 'Enviar Token', exact: true }).click()
    await expect(
      app.getByText('Token enviado por e-mail. Redefina a senha informando o Token.', { exact: true }),
    ).toBeVisible()
    await screenshot(app, 'reset-token-sent-390')
    await checkA11y(app, 'reset-token-sent-390')

    const token = await resetToken(standIn, 'ana@tovix.dev', 'centro')
    // A wrong token is refused under its field and the screen stays.
    await field(app, 'Token').fill(token === '000000' ? '111111' : '000000')
    await field(app, 'Nova Senha').fill('Nova#Senha9')
    await app.getByRole('button', { name: 'Redefinir Senha', exact: true }).click()
    await expect(mainArea(app).getByRole('alert').first()).toBeVisible()
    await expect(app).toHaveURL(atRoute('/centro/cadastrolembrar'))

    await field(app, 'Token').fill(token)
    const reset = unitRequest(app, 'centro', '/loginredefinir/')
    await app.getByRole('button', { name: 'Redefinir Senha', exact: true }).click()
    expect(formFields(await reset)).toEqual([
      ['user', 'ana@tovix.dev'],
      ['token', token],
      ['senha', 'Nova#Senha9'],
    ])
    await expect(app).toHaveURL(atRoute('/centro'))
    await expectWelcome(app, 'Ana Souza')
    expect((await stored(app)).logado?.centro).toBe(true)

    // The old password is gone, the new one logs in.
    await menuEntry(app, 'Sair da Conta')
    await field(app, 'E-mail').fill('ana@tovix.dev')
    await field(app, 'Senha').fill(DEMO_PASSWORD)
    await app.getByRole('button', { name: 'Acessar', exact: true }).click()
    await expect(mainArea(app).getByText('E-mail ou senha incorretos.', { exact: true })).toBeVisible()
    await field(app, 'Senha').fill('Nova#Senha9')
    await app.getByRole('button', { name: 'Acessar', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro'))
    await expectWelcome(app, 'Ana Souza')
    await checkA11y(app, 'side-menu-logged-in-390')
  })
})

test.describe('profile', () => {
  test('a changed name is kept by the unit and shown in the menu', async ({ app, standIn }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    await logIn(app, 'centro', 'ana@tovix.dev', DEMO_PASSWORD)
    await menuEntry(app, 'Alterar Dados')
    await expect(app).toHaveURL(atRoute('/centro/cadastroaltera'))
    await expect(app.getByRole('heading', { name: 'Alterar Cadastro', exact: true })).toBeVisible()
    await expect(field(app, 'Nome Completo')).toHaveValue('Ana Souza')
    await expect(field(app, 'E-mail')).toHaveValue('ana@tovix.dev')
    await expect(field(app, 'Nascimento')).toHaveValue('14/03/1990')
    await expect(mainArea(app).getByRole('radio', { name: 'Feminio', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await expect(field(app, 'CPF')).toBeHidden()
    await expect(mainArea(app).getByRole('switch')).toHaveCount(0)

    await field(app, 'Nome Completo').fill('Ana Maria Souza')
    const save = unitRequest(app, 'centro', '/cadastro-altera/')
    await app.getByRole('button', { name: 'Enviar Dados', exact: true }).click()
    expect(formFields(await save)).toContainEqual(['pessoa', 'false'])
    expect(formFields(await save)).toContainEqual(['nome', 'Ana Maria Souza'])
    // the unit home, with or without the trailing "/"
    await expect(app).toHaveURL(/#\/centro\/?$/)
    await expectWelcome(app, 'Ana Maria Souza')
    expect((await stored(app)).nome?.centro).toBe('Ana Maria Souza')

    // Opening the screen again loads what the unit kept.
    await menuEntry(app, 'Alterar Dados')
    await expect(field(app, 'Nome Completo')).toHaveValue('Ana Maria Souza')
  })
})

test.describe('addresses', () => {
  test('the shopper selects, adds, changes and removes addresses', async ({ app, standIn }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    await logIn(app, 'centro', 'ana@tovix.dev', DEMO_PASSWORD)
    await menuEntry(app, 'Endereços Cadastrados')
    await expect(app).toHaveURL(atRoute('/centro/enderecos'))
    await expect(app.getByRole('heading', { name: 'Endereços Cadastrados', exact: true })).toBeVisible()
    const cards = mainArea(app).getByRole('article')
    await expect(cards).toHaveCount(2)
    await expect(addressCard(app, 'Casa')).toContainText('Avenida Paulista, 1000- apto 82')
    await expect(addressCard(app, 'Casa')).toHaveAttribute('aria-current', 'true')
    await expect(addressCard(app, 'Trabalho')).not.toHaveAttribute('aria-current', 'true')

    await addressOption(app, 'Trabalho', 'Selecionar')
    await expect(addressCard(app, 'Trabalho')).toHaveAttribute('aria-current', 'true')
    await expect(addressCard(app, 'Casa')).not.toHaveAttribute('aria-current', 'true')
    await screenshot(app, 'address-list-390', true)
    await checkA11y(app, 'address-list-390')

    // A new address: the lookup fills the street only while it is empty.
    await app.getByRole('button', { name: 'Incluir Novo Endereço', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/endereconovo'))
    await expect(app.getByRole('heading', { name: 'Incluir Endereço', exact: true })).toBeVisible()
    await expect(field(app, 'Descrição')).toHaveValue('')
    await field(app, 'Descrição').fill('Academia')
    await choose(app, 'Cidade', 'sao pa', 'São Paulo - SP')
    await choose(app, 'Bairro', 'Liber', 'Liberdade')
    await field(app, 'CEP').pressSequentially('01508000')
    await expect(field(app, 'Endereço')).toHaveValue('Rua Galvão Bueno')
    await field(app, 'Número').fill('120')
    await field(app, 'Referência').fill('Ao lado da estação.')
    await app.getByRole('button', { name: 'Enviar Dados', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/enderecos'))
    await expect(cards).toHaveCount(3)
    await expect(addressCard(app, 'Academia')).toContainText('Rua Galvão Bueno, 120')
    await expect(addressCard(app, 'Academia')).toContainText('São Paulo/SP - 01508-000')

    // The change form opens with the record and its selects, and saves through the list.
    await addressOption(app, 'Academia', 'Alterar')
    await expect(app).toHaveURL(/#\/centro\/enderecoaltera\/\d+$/)
    await expect(app.getByRole('heading', { name: 'Alterar Endereço', exact: true })).toBeVisible()
    await expect(field(app, 'Descrição')).toHaveValue('Academia')
    await expect(field(app, 'Endereço')).toHaveValue('Rua Galvão Bueno')
    await expect(field(app, 'CEP')).toHaveValue('01508-000')
    await expect(mainArea(app).getByText('São Paulo - SP', { exact: true })).toBeVisible()
    await expect(mainArea(app).getByText('Liberdade', { exact: true })).toBeVisible()
    await screenshot(app, 'address-change-390', true)
    await checkA11y(app, 'address-change-390')
    await field(app, 'Número').fill('98')
    await field(app, 'Complemento').fill('sala 3')
    const change = unitRequest(app, 'centro', '/enderecoaltera/')
    await app.getByRole('button', { name: 'Enviar Dados', exact: true }).click()
    const fields = formFields(await change)
    expect(fields[0]?.[0]).toBe('idx')
    expect(fields).toContainEqual(['numero', '98'])
    await expect(app).toHaveURL(atRoute('/centro/enderecos'))
    await expect(addressCard(app, 'Academia')).toContainText('Rua Galvão Bueno, 98- sala 3')

    // Cancelling the removal keeps the address; confirming removes it.
    await addressOption(app, 'Academia', 'Remover')
    const dialog = app.getByRole('dialog').filter({ hasText: 'Remover Endereço' })
    await expect(dialog).toContainText('Confirma a remoção desse endereço?')
    await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click()
    await expect(dialog).toBeHidden()
    await expect(cards).toHaveCount(3)
    await addressOption(app, 'Academia', 'Remover')
    await dialog.getByRole('button', { name: 'Confirmar', exact: true }).click()
    await expect(cards).toHaveCount(2)
    await expect(addressCard(app, 'Academia')).toHaveCount(0)

    // Removing the selected address moves the selection to the one the unit names.
    await addressOption(app, 'Trabalho', 'Remover')
    await dialog.getByRole('button', { name: 'Confirmar', exact: true }).click()
    await expect(cards).toHaveCount(1)
    await expect(addressCard(app, 'Casa')).toHaveAttribute('aria-current', 'true')
  })
})

test.describe('two units', () => {
  test('each unit keeps its own login while the shopper switches between them', async ({ app, standIn }) => {
    await chooseUnit(app, standIn, CENTRO)
    await acceptConsent(app)
    await logIn(app, 'centro', 'ana@tovix.dev', DEMO_PASSWORD)

    const menu = await accountMenu(app)
    await menu.getByRole('button', { name: 'Tovix Centro', exact: true }).click()
    await expect(app.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
    await app.getByRole('textbox', { name: 'Nome da cidade', exact: true }).fill(CAMPINAS.city)
    await unitButton(app, CAMPINAS.nome).click()
    await expect(app).toHaveURL(atRoute('/campinas'))
    await expectWelcome(app, null)
    await logIn(app, 'campinas', 'ana@tovix.dev', DEMO_PASSWORD)

    let record = await stored(app)
    expect(record.logado).toMatchObject({ centro: true, campinas: true })
    expect(record.key?.centro).toEqual(expect.any(String))
    expect(record.key?.campinas).toEqual(expect.any(String))
    expect(record.key?.campinas).not.toBe(record.key?.centro)

    // Back to Centro: still logged in, and its key still opens its own addresses.
    await (await accountMenu(app)).getByRole('button', { name: 'Tovix Campinas', exact: true }).click()
    await app.getByRole('textbox', { name: 'Nome da cidade', exact: true }).fill(CENTRO.city)
    await unitButton(app, CENTRO.nome).click()
    await expect(app).toHaveURL(atRoute('/centro'))
    await expectWelcome(app, 'Ana Souza')
    await menuEntry(app, 'Endereços Cadastrados')
    await expect(addressCard(app, 'Casa')).toContainText('São Paulo/SP')

    // And Campinas kept its own.
    await (await accountMenu(app)).getByRole('button', { name: 'Tovix Centro', exact: true }).click()
    await app.getByRole('textbox', { name: 'Nome da cidade', exact: true }).fill(CAMPINAS.city)
    await unitButton(app, CAMPINAS.nome).click()
    await expect(app).toHaveURL(atRoute('/campinas'))
    await menuEntry(app, 'Endereços Cadastrados')
    await expect(addressCard(app, 'Casa')).toContainText('Campinas/SP')
    record = await stored(app)
    expect(record.logado).toMatchObject({ centro: true, campinas: true })
  })
})
