import * as v from 'valibot'

/** Unit details of the side menu, as "categorias/" sends them. */
export interface UnidadeMenu {
  nome?: string
  fone?: string
  instagram?: string
  facebook?: string
  whatsapp?: string
  pontos?: number | string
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
  unidade: v.looseObject({}),
  categorias: v.pipe(
    v.array(v.looseObject({ url: v.string(), subcategorias: v.optional(v.array(v.unknown())) })),
    // every entry has its address; names and ids are shown as the unit sent them
    v.transform((list): Categoria[] => list as unknown[] as Categoria[]),
  ),
})
