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

export function isCategoryList(v: unknown): v is Categoria[] {
  return (
    Array.isArray(v) &&
    v.every(
      (c) =>
        c &&
        typeof c === 'object' &&
        typeof (c as Categoria).url === 'string' &&
        (c.subcategorias === undefined || Array.isArray(c.subcategorias)),
    )
  )
}
