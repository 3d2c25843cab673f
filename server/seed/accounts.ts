/*
 * Inserts the demo shoppers and their addresses in a single transaction, so an unknown city or
 * district undoes them all. Each account finds its city through its unit, is inserted, and then
 * passes its new id to its addresses. Units, cities and districts must therefore be in the
 * database before this runs.
 */
import type { Database } from 'better-sqlite3'
import { hashSecretSync } from '../accounts/passwords'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './data/accounts'

// One scrypt per process: seeding runs for every test server and every reset, and must stay quick.
let demoHash: string | undefined
const demoPasswordHash = () => (demoHash ??= hashSecretSync(DEMO_PASSWORD))

/** Demo shoppers with their addresses, in the city of their unit; the first address is the selected one. */
export function seedAccounts(db: Database): void {
  // A unit holds its city as text, not as an id, so the join needs both name and state: cities in
  // two states can share a name.
  const cityOf = db.prepare(
    'SELECT ci.id FROM cities ci JOIN units u ON u.cidade = ci.nome AND u.estado = ci.uf WHERE u.sub = ?',
  )
  const districtOf = db.prepare('SELECT id FROM districts WHERE city_id = ? AND nome = ?')
  const account = db.prepare(
    `INSERT INTO accounts (unit, email, nome, pass_hash, created_at, pessoa, sexo, nascimento, cpf, cnpj,
       razaosocial, ie, responsavel, fone)
     VALUES (@unit, @email, @nome, @pass_hash, @created_at, @pessoa, @sexo, @nascimento, @cpf, @cnpj,
       @razaosocial, @ie, @responsavel, @fone)`,
  )
  const address = db.prepare(
    `INSERT INTO addresses (unit, account_id, nome, cep, endereco, numero, complemento, referencia, city_id,
       district_id, selecionado, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Months count from 0, so this is 15 January 2024; a fixed time gives the same rows at every
  // reset.
  const at = Date.UTC(2024, 0, 15)
  db.transaction(() => {
    for (const a of DEMO_ACCOUNTS) {
      const city = cityOf.pluck().get(a.unit) as number | undefined
      if (city === undefined) throw new Error(`seed: no city for unit ${a.unit}`)
      const { enderecos, ...row } = a
      // The blanks come before the spread so that the account's own values win. They must be
      // there, because better-sqlite3 throws when a named parameter has no value.
      const id = account.run({
        sexo: '',
        nascimento: '',
        cpf: '',
        cnpj: '',
        razaosocial: '',
        ie: '',
        responsavel: '',
        ...row,
        pass_hash: demoPasswordHash(),
        created_at: at,
      }).lastInsertRowid
      enderecos.forEach((e, i) => {
        // Searches within the city only, since another city may have a district of the same name.
        const district = districtOf.pluck().get(city, e.bairro) as number | undefined
        if (district === undefined) throw new Error(`seed: ${e.bairro} is not a district of ${a.unit}`)
        address.run(
          a.unit,
          id,
          e.nome,
          e.cep,
          e.endereco,
          e.numero,
          e.complemento,
          e.referencia,
          city,
          district,
          i === 0 ? 1 : 0,
          at,
        )
      })
    }
  })()
}
