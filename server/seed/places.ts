import type { Database } from 'better-sqlite3'
import { CITIES } from './data/places'

/** Cities, districts and postal codes, once. */
export function seedPlaces(db: Database): void {
  if (db.prepare('SELECT count(*) FROM cities').pluck().get() !== 0) return
  const city = db.prepare('INSERT INTO cities (nome, uf, ibge, ddd, cep_ranges) VALUES (?, ?, ?, ?, ?)')
  const district = db.prepare('INSERT INTO districts (city_id, nome) VALUES (?, ?)')
  const cep = db.prepare(
    'INSERT INTO ceps (cep, city_id, district_id, logradouro, complemento) VALUES (?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (const c of CITIES) {
      const cityId = city.run(c.nome, c.uf, c.ibge, c.ddd, c.ranges).lastInsertRowid
      const ids = new Map<string, number | bigint>()
      for (const b of c.bairros) ids.set(b, district.run(cityId, b).lastInsertRowid)
      for (const [code, street, complement, bairro] of c.ceps) {
        const d = bairro === '' ? null : ids.get(bairro)
        if (d === undefined) throw new Error(`seed: ${bairro} is not a district of ${c.nome}`)
        cep.run(code, cityId, d, street, complement)
      }
    }
  })()
}
