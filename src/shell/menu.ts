import * as v from 'valibot'

/** Unit details of the side menu, as "categorias/" sends them; each may be missing. */
export const unidadeMenu = v.looseObject({
  nome: v.optional(v.unknown()),
  fone: v.optional(v.unknown()),
  instagram: v.optional(v.unknown()),
  facebook: v.optional(v.unknown()),
  whatsapp: v.optional(v.unknown()),
  pontos: v.optional(v.unknown()),
})

/** The unit details as the menu shows them: its name on a button, the rest as text or links. */
export interface UnidadeMenu {
  nome?: string | number
  fone?: string
  instagram?: string
  facebook?: string
  whatsapp?: string
  pontos?: number | string
}

/**
 * The reply's unit details as the menu shows them. The reply guarantees a record whose fields may each be
 * missing or of any form; `UnidadeMenu` declares the forms units send. Every reader but the name's button
 * takes any value (links only when they are text, the WhatsApp number and the fone as text, the coins
 * flag through `flag()`), and the record is the reply's own.
 */
export function asUnidadeMenu(u: v.InferOutput<typeof unidadeMenu>): UnidadeMenu {
  return u as UnidadeMenu
}

export interface Subcategoria {
  id: number | string
  categoria: string
  url: string
}

export interface Categoria extends Subcategoria {
  subcategorias?: Subcategoria[]
}

// every entry has its address; names and ids are shown as the unit sent them
const categoria = v.looseObject({
  id: v.optional(v.unknown()),
  categoria: v.optional(v.unknown()),
  url: v.string(),
  subcategorias: v.optional(v.array(v.unknown())),
})

/** The side menu's reply: the unit's details and its category tree, each entry with its address. */
export const categoriasReply = v.looseObject({
  unidade: unidadeMenu,
  categorias: v.array(categoria),
})

/**
 * The reply's category tree as the menu draws it. The reply guarantees the address of each top entry;
 * `Categoria` declares the ids, names and sub-entries units send, which the menu shows as they come (an
 * entry's name and id as text, the sub-entries only when they are a list). The entries are the reply's own.
 */
export function asCategorias(list: v.InferOutput<typeof categoria>[]): Categoria[] {
  return list as Categoria[]
}
