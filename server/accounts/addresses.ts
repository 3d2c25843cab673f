import { Hono, type Handler } from 'hono'
import type { Database } from 'better-sqlite3'
import type { Clock } from './account'
import { fold } from '../lib/text'
import { readForm } from '../lib/form'
import { Refusal, erro } from '../lib/reply'
import { requireShopper } from './session'
import { pathUnit, type UnitEnv } from '../central/unit-api'
import { FieldCheck, digitsOf } from '../lib/validation'
import type { AddressRecord } from './rows'

export interface OptionItem {
  label: string
  value: number
}

export const MAX_ADDRESSES = 20
export const NOT_FOUND = 'Endereço não encontrado.'

const LIST = `SELECT a.id, a.nome, a.cep, a.endereco, a.numero, a.complemento, a.referencia,
    d.nome AS bairro, ci.nome AS cidade, ci.uf AS estado, a.selecionado
  FROM addresses a JOIN cities ci ON ci.id = a.city_id JOIN districts d ON d.id = a.district_id
  WHERE a.unit = ? AND a.account_id = ?`

type Listed = AddressRecord & { selecionado: number }

export function addressesOf(
  db: Database,
  unit: string,
  accountId: number,
): { selecionado: number | null; enderecos: AddressRecord[] } {
  const rows = db.prepare(`${LIST} ORDER BY a.id`).all(unit, accountId) as Listed[]
  const selected = rows.find((r) => r.selecionado === 1)
  return { selecionado: selected?.id ?? null, enderecos: rows.map(({ selecionado: _, ...r }) => r) }
}

/** The address orders go to: the one the shopper selected. */
export function selectedAddress(db: Database, unit: string, accountId: number): AddressRecord | null {
  const row = db.prepare(`${LIST} AND a.selecionado = 1`).get(unit, accountId) as Listed | undefined
  if (!row) return null
  const { selecionado: _, ...r } = row
  return r
}

/** Escapes the wildcards of LIKE, so a typed "%" or "_" is only a character. */
const likeText = (text: string) => '%' + fold(text).replace(/[\\%_]/g, '\\$&') + '%'

const cityLabel = (c: { nome: string; uf: string }) => `${c.nome} - ${c.uf}`

interface CityRow {
  id: number
  nome: string
  uf: string
  cep_ranges: string
}

/** Whether an eight-digit code falls in one of a city's ranges. */
export function inRanges(cep: string, ranges: string): boolean {
  return ranges.split(',').some((r) => {
    const [from, to = from] = r.trim().split('-')
    return cep >= from && cep <= to
  })
}

/** What the shopper types; the district, city and state come from their tables. */
type AddressFields = Omit<AddressRecord, 'id' | 'bairro' | 'cidade' | 'estado'>

type AddressInput = AddressFields & {
  city: number
  district: number
}

const ID = /^[1-9]\d{0,9}$/

function checkAddress(db: Database, fields: Record<string, string>): AddressInput {
  const f = new FieldCheck(fields)
  const nome = f.text('nome', { required: 'Informe uma descrição, como Casa ou Trabalho.', max: 40 })

  const rawCity = f.raw('cidade').trim()
  const city = ID.test(rawCity)
    ? (db.prepare('SELECT id, nome, uf, cep_ranges FROM cities WHERE id = ?').get(Number(rawCity)) as
        CityRow | undefined)
    : undefined
  if (!city) f.fail('cidade', 'Selecione a cidade.')
  const rawDistrict = f.raw('bairro').trim()
  const district =
    city && ID.test(rawDistrict)
      ? (db
          .prepare('SELECT id FROM districts WHERE city_id = ? AND id = ?')
          .pluck()
          .get(city.id, Number(rawDistrict)) as number | undefined)
      : undefined
  if (!district) f.fail('bairro', city ? 'Selecione o bairro.' : 'Selecione a cidade e depois o bairro.')

  const rawCep = f.text('cep', { required: 'Informe o CEP.', max: 10 })
  let cep = ''
  if (rawCep !== '' && !('cep' in f.campos)) {
    if (!/^\d{5}-?\d{3}$/.test(rawCep)) f.fail('cep', 'CEP inválido.')
    else {
      const d = digitsOf(rawCep)
      cep = `${d.slice(0, 5)}-${d.slice(5)}`
      if (city && !inRanges(d, city.cep_ranges)) f.fail('cep', `Este CEP não é de ${city.nome}.`)
    }
  }
  const endereco = f.text('endereco', { required: 'Informe a rua.', max: 120 })
  const numero = f.text('numero', { required: 'Informe o número (ou S/N).', max: 10 })
  const complemento = f.text('complemento', { max: 60 })
  const referencia = f.text('referencia', { max: 250 })
  f.refuseIfAny()
  return {
    nome,
    cep,
    endereco,
    numero,
    complemento,
    referencia,
    city: (city as CityRow).id,
    district: district as number,
  }
}

/** What the handlers below share: the settings, the statements on their tables and the helpers over them. */
function addressState(db: Database, now: Clock) {
  const ownAddress = (unit: string, accountId: number, idx: string | undefined) => {
    const id = (idx ?? '').trim()
    const found = ID.test(id)
      ? (db
          .prepare('SELECT id, selecionado FROM addresses WHERE unit = ? AND account_id = ? AND id = ?')
          .get(unit, accountId, Number(id)) as { id: number; selecionado: number } | undefined)
      : undefined
    // another shopper's address is as unknown as one that never existed
    if (!found) throw new Refusal(erro(NOT_FOUND))
    return found
  }

  return { db, now, ownAddress }
}

type Addresses = ReturnType<typeof addressState>

function addressList(k: Addresses): Handler<UnitEnv> {
  const { db, ownAddress } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true }).sub
    const shopper = requireShopper(db, unit, c.req.header('authorization'))
    const { fields } = await readForm(c)
    const x = fields.x ?? ''
    if (x === 's') {
      const a = ownAddress(unit, shopper.id, fields.idx)
      db.transaction(() => {
        db.prepare('UPDATE addresses SET selecionado = 0 WHERE unit = ? AND account_id = ?').run(
          unit,
          shopper.id,
        )
        db.prepare('UPDATE addresses SET selecionado = 1 WHERE id = ?').run(a.id)
      })()
    } else if (x === 'r') {
      const a = ownAddress(unit, shopper.id, fields.idx)
      db.transaction(() => {
        db.prepare('DELETE FROM addresses WHERE id = ?').run(a.id)
        // the newest address left takes over, so orders always have somewhere to go
        if (a.selecionado === 1) {
          db.prepare(
            `UPDATE addresses SET selecionado = 1 WHERE id =
               (SELECT max(id) FROM addresses WHERE unit = ? AND account_id = ?)`,
          ).run(unit, shopper.id)
        }
      })()
    } else if (x !== '') {
      throw new Refusal(erro('Operação inválida.'))
    }
    return c.json({ status: 'ok', ...addressesOf(db, unit, shopper.id) })
  }
}

function addAddress(k: Addresses): Handler<UnitEnv> {
  const { db, now } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true }).sub
    const shopper = requireShopper(db, unit, c.req.header('authorization'))
    const { fields } = await readForm(c)
    const a = checkAddress(db, fields)
    const id = db.transaction(() => {
      const count = db
        .prepare('SELECT count(*) FROM addresses WHERE unit = ? AND account_id = ?')
        .pluck()
        .get(unit, shopper.id) as number
      if (count >= MAX_ADDRESSES) {
        throw new Refusal(erro(`Você já tem ${MAX_ADDRESSES} endereços. Remova um para incluir outro.`))
      }
      const hasSelected =
        db
          .prepare('SELECT 1 FROM addresses WHERE unit = ? AND account_id = ? AND selecionado = 1')
          .get(unit, shopper.id) !== undefined
      return Number(
        db
          .prepare(
            `INSERT INTO addresses (unit, account_id, nome, cep, endereco, numero, complemento, referencia, city_id,
               district_id, selecionado, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            unit,
            shopper.id,
            a.nome,
            a.cep,
            a.endereco,
            a.numero,
            a.complemento,
            a.referencia,
            a.city,
            a.district,
            hasSelected ? 0 : 1,
            now(),
          ).lastInsertRowid,
      )
    })()
    return c.json({ status: 'ok', msg: 'Endereço cadastrado.', id })
  }
}

function changeAddress(k: Addresses): Handler<UnitEnv> {
  const { db, ownAddress } = k
  return async (c) => {
    const unit = pathUnit(c, { codeOptional: true }).sub
    const shopper = requireShopper(db, unit, c.req.header('authorization'))
    const { fields } = await readForm(c)
    const { id } = ownAddress(unit, shopper.id, fields.idx)
    if (fields.x === 'g') {
      const row = db
        .prepare(
          `SELECT a.nome, a.cep, a.endereco, a.numero, a.complemento, a.referencia, a.district_id, a.city_id,
             ci.nome AS city_name, ci.uf
           FROM addresses a JOIN cities ci ON ci.id = a.city_id WHERE a.id = ?`,
        )
        .get(id) as AddressFields & {
        district_id: number
        city_id: number
        city_name: string
        uf: string
      }
      const bairros = db
        .prepare('SELECT nome AS label, id AS value FROM districts WHERE city_id = ? ORDER BY nome')
        .all(row.city_id) as OptionItem[]
      return c.json({
        status: 'ok',
        endereco: {
          nome: row.nome,
          cep: row.cep,
          endereco: row.endereco,
          numero: row.numero,
          complemento: row.complemento,
          referencia: row.referencia,
          bairro: row.district_id,
          cidade: row.city_id,
        },
        cidades: [{ label: cityLabel({ nome: row.city_name, uf: row.uf }), value: row.city_id }],
        bairros,
      })
    }
    const a = checkAddress(db, fields)
    db.prepare(
      `UPDATE addresses SET nome = ?, cep = ?, endereco = ?, numero = ?, complemento = ?, referencia = ?,
         city_id = ?, district_id = ? WHERE id = ?`,
    ).run(a.nome, a.cep, a.endereco, a.numero, a.complemento, a.referencia, a.city, a.district, id)
    return c.json({ status: 'ok', msg: 'Endereço alterado.', icon: 'thumb_up', color: 'positive' })
  }
}

function citySelect(k: Addresses): Handler<UnitEnv> {
  const { db } = k
  return async (c) => {
    pathUnit(c, { codeOptional: true })
    const { fields } = await readForm(c)
    const v = (fields.v ?? '').trim()
    if (v.length < 3) throw new Refusal(erro('Digite pelo menos 3 letras da cidade.', 'warning'))
    if (v.length > 60) throw new Refusal(erro('Texto de busca muito longo.', 'warning'))
    const rows = db
      .prepare(
        `SELECT id, nome, uf FROM cities WHERE fold(nome) LIKE ? ESCAPE '\\'
         ORDER BY fold(nome) NOT LIKE ? ESCAPE '\\', nome LIMIT 20`,
      )
      .all(likeText(v), likeText(v).slice(1)) as CityRow[]
    return c.json({ status: 'ok', items: rows.map((r) => ({ label: cityLabel(r), value: r.id })) })
  }
}

function districtSelect(k: Addresses): Handler<UnitEnv> {
  const { db } = k
  return async (c) => {
    pathUnit(c, { codeOptional: true })
    const { fields } = await readForm(c)
    const rawCity = (fields.cidade ?? '').trim()
    const city = ID.test(rawCity)
      ? (db.prepare('SELECT id FROM cities WHERE id = ?').pluck().get(Number(rawCity)) as number | undefined)
      : undefined
    if (!city) throw new Refusal(erro('Selecione a cidade primeiro.', 'warning'))
    const v = (fields.v ?? '').trim()
    if (v.length > 60) throw new Refusal(erro('Texto de busca muito longo.', 'warning'))
    const items = db
      .prepare(
        `SELECT nome AS label, id AS value FROM districts WHERE city_id = ? AND fold(nome) LIKE ? ESCAPE '\\'
         ORDER BY fold(nome) NOT LIKE ? ESCAPE '\\', nome LIMIT 50`,
      )
      .all(city, likeText(v), likeText(v).slice(1)) as OptionItem[]
    return c.json({ status: 'ok', items })
  }
}

/** The delivery addresses of the logged-in shopper, and the city and district lookups their forms use. */
export function addressApi(db: Database, now: Clock = Date.now): Hono<UnitEnv> {
  const k = addressState(db, now)
  const app = new Hono<UnitEnv>()
  app.post('/enderecos/:code?', addressList(k))
  app.post('/cadastroendereco/:code?', addAddress(k))
  app.post('/enderecoaltera/:code?', changeAddress(k))
  app.post('/util/cidadeselect/:code?', citySelect(k))
  app.post('/util/bairrosselect/:code?', districtSelect(k))
  return app
}
