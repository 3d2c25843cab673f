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

/** The side menu's reply: the unit's details and its category tree, each entry with its address. */
export const categoriasReply = v.looseObject({
  unidade: unidadeMenu,
  categorias: v.pipe(
    v.array(v.looseObject({ url: v.string(), subcategorias: v.optional(v.array(v.unknown())) })),
    // every entry has its address; names and ids are shown as the unit sent them
    v.transform((list): Categoria[] => list as unknown[] as Categoria[]),
  ),
})
