import type { Database } from 'better-sqlite3'
import type { UnitRow } from './rows'

export interface UnitListing {
  sub: string
  nome: string
  descricao: string
}

export interface Subcategoria {
  id: number
  categoria: string
  url: string
}

export interface Categoria extends Subcategoria {
  subcategorias: Subcategoria[]
}

interface CategoryRow {
  id: number
  name: string
  url: string
  parent_id: number | null
}

const UNIT_COLUMNS = `sub, nome, descricao, cidade, estado, endereco, numero, bairro, cep, fone, whatsapp, instagram,
  facebook, pontos, sobre, pagamentos, entregas`

// Sorting on the folded name puts "Águas" before "Campinas", as a reader expects and byte order does not.
const LIST_ORDER = 'ORDER BY ordem, fold(nome), nome, sub'

export function unitQueries(db: Database) {
  const bySub = db.prepare<[string], UnitRow>(`SELECT ${UNIT_COLUMNS} FROM units WHERE sub = ?`)
  const all = db.prepare<[], UnitListing>(`SELECT sub, nome, descricao FROM units ${LIST_ORDER}`)
  const byCity = db.prepare<[string], UnitListing>(
    `SELECT sub, nome, descricao FROM units WHERE instr(fold(cidade), ?) > 0 ${LIST_ORDER}`,
  )
  const categories = db.prepare<[string], CategoryRow>(
    'SELECT id, name, url, parent_id FROM categories WHERE unit = ? ORDER BY position, id',
  )

  return {
    unit: (sub: string): UnitRow | undefined => bySub.get(sub),
    list: (): UnitListing[] => all.all(),
    /** `foldedText` must already be folded; matching is on the city name only. */
    searchCity: (foldedText: string): UnitListing[] => byCity.all(foldedText),
    categoryTree(sub: string): Categoria[] {
      const rows = categories.all(sub)
      const top = new Map<number, Categoria>()
      for (const r of rows) {
        if (r.parent_id === null)
          top.set(r.id, { id: r.id, categoria: r.name, url: r.url, subcategorias: [] })
      }
      for (const r of rows) {
        if (r.parent_id !== null)
          top.get(r.parent_id)?.subcategorias.push({ id: r.id, categoria: r.name, url: r.url })
      }
      return [...top.values()]
    },
  }
}

export type UnitQueries = ReturnType<typeof unitQueries>
