import { Hono, type Handler } from 'hono'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../accounts/account'
import { readForm } from '../lib/form'
import { luhnOk } from './luhn'
import { Refusal, erro } from '../lib/reply'
import { requireShopper } from '../accounts/session'
import { pathUnit, type UnitEnv } from '../central/unit-api'
import { FieldCheck } from '../lib/validation'

/** A saved card as the app sees it: `numero` holds only the last four digits. */
export interface CardRecord {
  id: number
  brand: number
  nome: string
  numero: string
  validade: string
}

/** The brand values the new-card form sends, and the codes saved cards carry. */
export const BRAND_CODES: Readonly<Record<string, number>> = {
  visa: 1,
  master: 2,
  hipercard: 3,
  elo: 4,
  amex: 5,
  diners: 6,
  jcb: 7,
  aura: 8,
  discover: 9,
}
const AMEX = 5

export const MAX_CARDS = 10
export const CARD_NOT_FOUND = 'Cartão não encontrado.'
export const CARD_CHECK = 'Verifique os dados do cartão.'
export const CARD_MSG = {
  brand: 'Bandeira inválida.',
  nome: 'Informe o nome impresso no cartão.',
  card: 'Número do cartão inválido.',
  valid: 'Validade inválida.',
  expired: 'Cartão vencido.',
  cvv: 'CVV inválido.',
  limit: 'Limite de cartões atingido.',
} as const

const NAME_MAX = 60
/** Expiry dates further ahead than this are typing mistakes: issuers print at most a few years ahead. */
const EXPIRY_YEARS_AHEAD = 20
/** Cards expire at the end of a month as the unit counts it: Brasília time, three hours behind UTC. */
const BRASILIA_OFFSET_MS = -3 * 3600_000

const LIST = `SELECT id, brand, nome, last4 AS numero, validade FROM cards WHERE unit = ? AND account_id = ?`

export function cardsOf(db: Database, unit: string, accountId: number): CardRecord[] {
  return db.prepare(`${LIST} ORDER BY id`).all(unit, accountId) as CardRecord[]
}

/** The shopper's own card of this unit, or null for anyone else's. */
export function ownCard(db: Database, unit: string, accountId: number, id: number): CardRecord | null {
  const row = db.prepare(`${LIST} AND id = ?`).get(unit, accountId, id) as CardRecord | undefined
  return row ?? null
}

/** The card chosen for online payment; 0 when none is. */
export function selectedCardId(db: Database, unit: string, accountId: number): number {
  const id = db
    .prepare('SELECT id FROM cards WHERE unit = ? AND account_id = ? AND selected = 1')
    .pluck()
    .get(unit, accountId) as number | undefined
  return id ?? 0
}

interface NewCard {
  brand: number
  nome: string
  last4: string
  validade: string
}

/** "YYYY-MM" order as one number, so months compare as numbers. */
const monthIndex = (year: number, month: number) => year * 12 + (month - 1)

/** Checks the registration form; only what may be kept comes back, never the number or the code. */
export function checkCard(fields: Record<string, string>, now: number): NewCard {
  const f = new FieldCheck(fields)

  const brand = BRAND_CODES[f.raw('brand').trim().toLowerCase()] as number | undefined
  if (brand === undefined) f.fail('brand', CARD_MSG.brand)

  const nome =
    f.raw('nome').trim() === 'undefined' ? '' : f.text('nome', { required: CARD_MSG.nome, max: NAME_MAX })
  if (nome === '') f.fail('nome', CARD_MSG.nome)

  const digits = f.raw('card').replace(/[\s-]/g, '')
  if (!/^\d{13,19}$/.test(digits) || !luhnOk(digits)) f.fail('card', CARD_MSG.card)

  const valid = f.raw('valid').trim()
  const m = /^(0[1-9]|1[0-2])\/(\d{4})$/.exec(valid)
  if (!m) f.fail('valid', CARD_MSG.valid)
  else {
    const today = new Date(now + BRASILIA_OFFSET_MS)
    const current = monthIndex(today.getUTCFullYear(), today.getUTCMonth() + 1)
    const expiry = monthIndex(Number(m[2]), Number(m[1]))
    if (expiry < current) f.fail('valid', CARD_MSG.expired)
    else if (expiry > current + EXPIRY_YEARS_AHEAD * 12) f.fail('valid', CARD_MSG.valid)
  }

  const cvv = f.raw('cvv').trim()
  const cvvOk =
    brand === AMEX ? /^\d{4}$/.test(cvv) : brand === undefined ? /^\d{3,4}$/.test(cvv) : /^\d{3}$/.test(cvv)
  if (!cvvOk) f.fail('cvv', CARD_MSG.cvv)

  f.refuseIfAny(CARD_CHECK)
  return { brand: brand as number, nome, last4: digits.slice(-4), validade: valid }
}

const cardId = (text: string | undefined) => (/^[1-9][0-9]{0,9}$/.test(text ?? '') ? Number(text) : null)

/** What the handlers below share: the settings, the statements on their tables and the helpers over them. */
function cardsState(db: Database, now: Clock) {
  const findOwn = (unit: string, accountId: number, idx: string | undefined): CardRecord => {
    const id = cardId(idx?.trim())
    const card = id === null ? null : ownCard(db, unit, accountId, id)
    if (!card) throw new Refusal(erro(CARD_NOT_FOUND))
    return card
  }

  return { db, now, findOwn }
}

type Cards = ReturnType<typeof cardsState>

function addCard(k: Cards): Handler<UnitEnv> {
  const { db, now } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true }).sub
    const shopper = requireShopper(db, unit, c.req.header('authorization'))
    const { fields } = await readForm(c)
    const card = checkCard(fields, now())
    db.transaction(() => {
      const count = db
        .prepare('SELECT count(*) FROM cards WHERE unit = ? AND account_id = ?')
        .pluck()
        .get(unit, shopper.id) as number
      if (count >= MAX_CARDS) throw new Refusal(erro(CARD_MSG.limit))
      db.prepare('UPDATE cards SET selected = 0 WHERE unit = ? AND account_id = ? AND selected = 1').run(
        unit,
        shopper.id,
      )
      db.prepare(
        `INSERT INTO cards (unit, account_id, brand, nome, last4, validade, selected, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(unit, shopper.id, card.brand, card.nome, card.last4, card.validade, now())
    })()
    return c.json({ status: 'ok' })
  }
}

function cardList(k: Cards): Handler<UnitEnv> {
  const { db, findOwn } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true }).sub
    const shopper = requireShopper(db, unit, c.req.header('authorization'))
    const { fields } = await readForm(c)
    const x = (fields.x ?? '').trim()
    const idx = (fields.idx ?? '').trim()
    if (x === 's') {
      const card = findOwn(unit, shopper.id, idx)
      db.transaction(() => {
        db.prepare('UPDATE cards SET selected = 0 WHERE unit = ? AND account_id = ? AND selected = 1').run(
          unit,
          shopper.id,
        )
        db.prepare('UPDATE cards SET selected = 1 WHERE id = ?').run(card.id)
      })()
    } else if (x === 'r') {
      // removing the chosen card leaves none chosen: paying with another must be the shopper's own choice
      const card = findOwn(unit, shopper.id, idx)
      db.prepare('DELETE FROM cards WHERE id = ?').run(card.id)
    } else if (x !== '' || idx !== '') {
      throw new Refusal(erro('Operação inválida.'))
    }
    return c.json({
      status: 'ok',
      cards: cardsOf(db, unit, shopper.id),
      selecionado: selectedCardId(db, unit, shopper.id),
    })
  }
}

/** Saved cards: registration, list, choice and removal. Card data are never written to a log. */
export function cardsApi(db: Database, now: Clock = Date.now): Hono<UnitEnv> {
  const k = cardsState(db, now)
  const app = new Hono<UnitEnv>()
  app.post('/cadastro-card/:code?', addCard(k))
  app.post('/cadastro-cards/:code?', cardList(k))
  return app
}
