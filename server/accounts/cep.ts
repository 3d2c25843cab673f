import { Hono } from 'hono'
import type { Database } from 'better-sqlite3'

interface CepRow {
  cep: string
  logradouro: string
  complemento: string
  bairro: string | null
  localidade: string
  uf: string
  ibge: string
  ddd: string
}

const STATES: Record<string, { estado: string; regiao: string }> = {
  SP: { estado: 'São Paulo', regiao: 'Sudeste' },
  PR: { estado: 'Paraná', regiao: 'Sul' },
}

/**
 * The postal-code service, answering as the public one does: GET ws/<8 digits>/json gives the address of a code,
 * `{"erro": true}` with 200 for a well-formed code nobody has, and 400 for a malformed one.
 */
export function cepService(db: Database): Hono {
  const app = new Hono()
  const find = db.prepare(
    `SELECT c.cep, c.logradouro, c.complemento, d.nome AS bairro, ci.nome AS localidade, ci.uf, ci.ibge, ci.ddd
     FROM ceps c JOIN cities ci ON ci.id = c.city_id LEFT JOIN districts d ON d.id = c.district_id
     WHERE c.cep = ?`,
  )

  app.get('/ws/:cep/json', (c) => {
    const code = c.req.param('cep')
    if (!/^\d{8}$/.test(code)) return c.json({ erro: true }, 400)
    const row = find.get(code) as CepRow | undefined
    if (!row) return c.json({ erro: true })
    const state = STATES[row.uf] ?? { estado: row.uf, regiao: '' }
    return c.json({
      cep: `${row.cep.slice(0, 5)}-${row.cep.slice(5)}`,
      logradouro: row.logradouro,
      complemento: row.complemento,
      unidade: '',
      bairro: row.bairro ?? '',
      localidade: row.localidade,
      uf: row.uf,
      estado: state.estado,
      regiao: state.regiao,
      ibge: row.ibge,
      gia: '',
      ddd: row.ddd,
      siafi: '',
    })
  })
  app.all('*', (c) => c.json({ erro: true }, 404))
  return app
}
