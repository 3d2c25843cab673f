import { describe, expect, it } from 'vitest'
import { accountServer, type AccountTestServer } from '../testing/account-test-kit'
import { CARD_CHECK, CARD_MSG, CARD_NOT_FOUND, MAX_CARDS, cardsOf, ownCard, selectedCardId } from './cards'
import { luhnOk } from './luhn'
import { MSG } from '../lib/reply'
import { DEMO_PASSWORD } from '../seed/data/accounts'
import { LOGIN_REQUIRED } from '../accounts/session'

interface Card {
  id: number
  brand: number
  nome: string
  numero: string
  validade: string
}
interface ListReply {
  status: string
  cards: Card[]
  selecionado: number
  msg?: string
}

// the test clock starts on 10 June 2025, 12:00 in Brasília
async function shopper(email = 'ana@tovix.dev', unit = 'centro') {
  const s = accountServer()
  const key = await s.login(unit, email, DEMO_PASSWORD)
  return { s, key }
}

const cardForm = (over: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    brand: 'Master',
    nome: 'ANA SOUZA',
    card: '5555 5555 5555 4444',
    valid: '09/2027',
    cvv: '123',
    ...over,
  })

const register = (s: AccountTestServer, key: string, over: Record<string, string> = {}, unit = 'centro') =>
  s.post(unit, 'cadastro-card/', cardForm(over), key)

const list = async (
  s: AccountTestServer,
  key: string,
  fields: Record<string, string> = {},
  path = 'cadastro-cards/',
) => (await s.post('centro', path, fields, key)).body as unknown as ListReply

const accountId = (s: AccountTestServer, email: string, unit = 'centro') =>
  s.db.prepare('SELECT id FROM accounts WHERE unit = ? AND email = ?').pluck().get(unit, email) as number

describe('luhnOk', () => {
  it.each([
    '4111111111111111',
    '5555555555554444',
    '378282246310005',
    '6011111111111117',
    '4242424242424242',
  ])('takes the published test number %s', (n) => expect(luhnOk(n)).toBe(true))

  it.each(['4111111111111112', '5555555555554445', '378282246310006', '1234567812345678', '', '4111-1111'])(
    'refuses %j',
    (n) => expect(luhnOk(n)).toBe(false),
  )
})

describe('cadastro-cards/', () => {
  it('lists the demo card as selected, masked to its last four digits', async () => {
    const { s, key } = await shopper()
    const r = await list(s, key)
    expect(r.status).toBe('ok')
    expect(r.cards).toEqual([
      {
        id: expect.any(Number),
        brand: 1,
        nome: 'ANA SOUZA',
        numero: '4242',
        validade: expect.stringMatching(/^08\/\d{4}$/),
      },
    ])
    expect(r.selecionado).toBe(r.cards[0].id)
  })

  it('answers with the unit code after the path too, and only for its own unit', async () => {
    const { s, key } = await shopper()
    expect((await list(s, key, {}, 'cadastro-cards/centro')).cards).toHaveLength(1)
    expect((await s.post('centro', 'cadastro-cards/campinas', {}, key)).body.msg).toBe(MSG.unitInvalid)
  })

  it('keeps each unit and shopper apart', async () => {
    const { s, key } = await shopper('ana@tovix.dev', 'campinas')
    const r = (await s.post('campinas', 'cadastro-cards/', {}, key)).body
    expect(r).toMatchObject({ status: 'ok', cards: [], selecionado: 0 })
  })

  it('refuses everything when logged out or with another unit’s key', async () => {
    const { s, key } = await shopper('ana@tovix.dev', 'campinas')
    for (const k of [undefined, '', 'nao-existe', key]) {
      expect((await s.post('centro', 'cadastro-cards/', {}, k)).body).toMatchObject({
        status: 'erro',
        msg: LOGIN_REQUIRED,
      })
      expect((await s.post('centro', 'cadastro-card/', cardForm(), k)).body).toMatchObject({
        status: 'erro',
        msg: LOGIN_REQUIRED,
      })
    }
    expect(s.db.prepare('SELECT count(*) FROM cards').pluck().get()).toBe(1)
  })

  it('selects another own card and moves the choice there', async () => {
    const { s, key } = await shopper()
    const demo = (await list(s, key)).cards[0].id
    await register(s, key)
    const added = (await list(s, key)).cards[1].id
    expect((await list(s, key)).selecionado).toBe(added)
    const r = await list(s, key, { idx: String(demo), x: 's' })
    expect(r.selecionado).toBe(demo)
    expect(selectedCardId(s.db, 'centro', accountId(s, 'ana@tovix.dev'))).toBe(demo)
  })

  it('removing the selected card leaves none selected; removing another keeps the choice', async () => {
    const { s, key } = await shopper()
    const demo = (await list(s, key)).cards[0].id
    await register(s, key)
    const added = (await list(s, key)).cards[1].id
    let r = await list(s, key, { idx: String(demo), x: 'r' })
    expect(r).toMatchObject({ status: 'ok', selecionado: added })
    expect(r.cards.map((c) => c.id)).toEqual([added])
    r = await list(s, key, { idx: String(added), x: 'r' })
    expect(r).toMatchObject({ status: 'ok', cards: [], selecionado: 0 })
  })

  it.each([
    ['another shopper’s card', 'bruno'],
    ['a card id that does not exist', '999999'],
    ['an id that is not a number', 'abc'],
    ['no id at all', ''],
  ])('refuses to select or remove %s', async (_, which) => {
    const { s, key } = await shopper()
    const brunoKey = await s.login('centro', 'bruno@tovix.dev', DEMO_PASSWORD)
    await register(s, brunoKey)
    const brunoCard = cardsOf(s.db, 'centro', accountId(s, 'bruno@tovix.dev'))[0].id
    const idx = which === 'bruno' ? String(brunoCard) : which
    for (const x of ['s', 'r']) {
      expect((await s.post('centro', 'cadastro-cards/', { idx, x }, key)).body).toMatchObject({
        status: 'erro',
        msg: CARD_NOT_FOUND,
      })
    }
    // bruno's card is untouched and still his chosen one
    expect(selectedCardId(s.db, 'centro', accountId(s, 'bruno@tovix.dev'))).toBe(brunoCard)
  })

  it('does not let a key of one unit reach a card saved at another', async () => {
    const { s, key } = await shopper()
    const centroCard = (await list(s, key)).cards[0].id
    const campinasKey = await s.login('campinas', 'ana@tovix.dev', DEMO_PASSWORD)
    const r = (await s.post('campinas', 'cadastro-cards/', { idx: String(centroCard), x: 'r' }, campinasKey))
      .body
    expect(r.msg).toBe(CARD_NOT_FOUND)
    expect(ownCard(s.db, 'centro', accountId(s, 'ana@tovix.dev'), centroCard)).not.toBeNull()
    expect(ownCard(s.db, 'campinas', accountId(s, 'ana@tovix.dev', 'campinas'), centroCard)).toBeNull()
  })

  it.each([
    ['z', '1'],
    ['', '1'],
    ['S', '1'],
    ['x', ''],
  ])('refuses the operation x=%j idx=%j', async (x, idx) => {
    const { s, key } = await shopper()
    const demo = (await list(s, key)).cards[0].id
    const r = (await s.post('centro', 'cadastro-cards/', { idx: idx && String(demo), x }, key)).body
    expect(r).toMatchObject({ status: 'erro', msg: 'Operação inválida.' })
    expect((await list(s, key)).selecionado).toBe(demo)
  })
})

describe('cadastro-card/', () => {
  it('registers a card and makes it the selected one', async () => {
    const { s, key } = await shopper()
    expect(
      (await register(s, key, { brand: 'Visa', card: '4111-1111-1111-1111', nome: ' Ana P Souza ' })).body,
    ).toEqual({ status: 'ok' })
    const r = await list(s, key)
    expect(r.cards[1]).toEqual({
      id: r.selecionado,
      brand: 1,
      nome: 'Ana P Souza',
      numero: '1111',
      validade: '09/2027',
    })
  })

  it.each([
    ['Visa', 1],
    ['Master', 2],
    ['Hipercard', 3],
    ['Elo', 4],
    ['Amex', 5],
    ['Diners', 6],
    ['JCB', 7],
    ['Aura', 8],
    ['Discover', 9],
  ])('stores the brand %s as code %i', async (brand, code) => {
    const { s, key } = await shopper()
    const res = await register(s, key, { brand, cvv: brand === 'Amex' ? '1234' : '123' })
    expect(res.body.status).toBe('ok')
    expect((await list(s, key)).cards[1].brand).toBe(code)
  })

  it('keeps neither the full number nor the security code', async () => {
    const { s, key } = await shopper()
    await register(s, key, { card: '4111 1111 1111 1111', cvv: '987', brand: 'Visa' })
    const rows = s.db.prepare('SELECT * FROM cards').all() as Record<string, unknown>[]
    const columns = Object.keys(rows[0]).sort()
    expect(columns).toEqual([
      'account_id',
      'brand',
      'created_at',
      'id',
      'last4',
      'nome',
      'selected',
      'unit',
      'validade',
    ])
    // the times are left out: a clock reading may hold any run of digits
    for (const r of rows) expect(Number.isSafeInteger(r.created_at)).toBe(true)
    const dump = JSON.stringify(rows.map(({ created_at: _, ...rest }) => rest))
    expect(dump).not.toContain('411111')
    expect(dump).not.toContain('987')
    expect(rows.map((r) => r.last4)).toContain('1111')
  })

  it.each([
    ['an unknown brand', { brand: 'Maestro' }, { brand: CARD_MSG.brand }],
    ['no brand', { brand: '' }, { brand: CARD_MSG.brand }],
    ['no name', { nome: '   ' }, { nome: CARD_MSG.nome }],
    ['the name "undefined" of an empty form', { nome: 'undefined' }, { nome: CARD_MSG.nome }],
    ['a name too long', { nome: 'A'.repeat(61) }, { nome: 'Use no máximo 60 caracteres.' }],
    ['a number failing the check digit', { card: '5555 5555 5555 4445' }, { card: CARD_MSG.card }],
    ['a number too short', { card: '4111 1111 111' }, { card: CARD_MSG.card }],
    ['a number too long', { card: '4111 1111 1111 1111 1111' }, { card: CARD_MSG.card }],
    ['a number with letters', { card: '5555 5555 5555 444a' }, { card: CARD_MSG.card }],
    ['an empty number', { card: '' }, { card: CARD_MSG.card }],
    ['an expiry without a slash', { valid: '092027' }, { valid: CARD_MSG.valid }],
    ['month 13', { valid: '13/2027' }, { valid: CARD_MSG.valid }],
    ['month 00', { valid: '00/2027' }, { valid: CARD_MSG.valid }],
    ['a two-digit year', { valid: '09/27' }, { valid: CARD_MSG.valid }],
    ['a year far ahead', { valid: '09/2099' }, { valid: CARD_MSG.valid }],
    ['last month', { valid: '05/2025' }, { valid: CARD_MSG.expired }],
    ['last year', { valid: '12/2024' }, { valid: CARD_MSG.expired }],
    ['a short code', { cvv: '12' }, { cvv: CARD_MSG.cvv }],
    ['a four-digit code on a Mastercard', { cvv: '1234' }, { cvv: CARD_MSG.cvv }],
    [
      'a three-digit code on an Amex',
      { brand: 'Amex', card: '378282246310005', cvv: '123' },
      { cvv: CARD_MSG.cvv },
    ],
    ['letters in the code', { cvv: '12a' }, { cvv: CARD_MSG.cvv }],
    [
      'everything wrong at once',
      { brand: 'x', nome: '', card: '1', valid: '1', cvv: '' },
      {
        brand: CARD_MSG.brand,
        nome: CARD_MSG.nome,
        card: CARD_MSG.card,
        valid: CARD_MSG.valid,
        cvv: CARD_MSG.cvv,
      },
    ],
  ])('refuses %s, naming the field', async (_, over, campos) => {
    const { s, key } = await shopper()
    const r = await register(s, key, over)
    expect(r.body).toEqual({ status: 'erro', msg: CARD_CHECK, icon: 'error', color: 'negative', campos })
    expect((await list(s, key)).cards).toHaveLength(1)
  })

  it('takes a card expiring this month', async () => {
    const { s, key } = await shopper()
    expect((await register(s, key, { valid: '06/2025' })).body.status).toBe('ok')
  })

  it('counts the month in Brasília time: late on the last day it is still that month', async () => {
    const { s, key } = await shopper()
    // 1 July 2025, 01:00 UTC is 30 June, 22:00 in Brasília
    s.advance(Date.UTC(2025, 6, 1, 1, 0) - Date.UTC(2025, 5, 10, 15, 0))
    expect((await register(s, key, { valid: '06/2025' })).body.status).toBe('ok')
    s.advance(3 * 3600_000)
    expect((await register(s, key, { valid: '06/2025' })).body.campos).toEqual({ valid: CARD_MSG.expired })
  })

  it(`stops at ${MAX_CARDS} cards per shopper`, async () => {
    const { s, key } = await shopper()
    for (let i = 1; i < MAX_CARDS; i++) expect((await register(s, key)).body.status).toBe('ok')
    const r = await register(s, key)
    expect(r.body).toMatchObject({ status: 'erro', msg: CARD_MSG.limit })
    expect((await list(s, key)).cards).toHaveLength(MAX_CARDS)
    // another shopper is not held back by ana's cards
    const brunoKey = await s.login('centro', 'bruno@tovix.dev', DEMO_PASSWORD)
    expect((await register(s, brunoKey)).body.status).toBe('ok')
  })
})
