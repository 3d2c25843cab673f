/** Text keyed by unit code; a unit that never stored anything has no entry. */
export type UnitMap<T> = Record<string, T>

/**
 * A product as the listing, home and coin endpoints send it. Units send numbers as numbers or as decimal
 * text, so numeric fields are read through `num()` wherever arithmetic is done.
 */
export interface Produto {
  id: number | string
  produto: string
  preco: number
  preconormal?: number
  promo?: boolean | number | string
  desc?: boolean | number | string
  desconto?: number
  imagem?: string
  tipo?: number | string
  quantidade: number
  quantidademinima: number
  quantidademaxima: number
  quantidadesalto: number
  [field: string]: unknown
}

/** One cart line: an independent copy of the product record with its own quantity. */
export type CartLine = Produto

/** A unit cart: slot key "p" + product id to the slot's lines, in creation order. */
export type UnitCart = Record<string, CartLine[]>

export interface Lista {
  ordem?: string
  tipo?: string
}

export interface Config {
  PrivacidadeNaoAceita: boolean
  convidante: UnitMap<string>
  key: UnitMap<string>
  nome: UnitMap<string>
  logado: UnitMap<boolean>
  carrinho: UnitMap<UnitCart>
  carrinhopontos: UnitMap<UnitCart>
  obs: UnitMap<string>
  lista: Lista
  menucategoria: boolean
  leftDrawerOpen: boolean
  velnome: string
  velempresa: string
  unidade: string
  /** Fields written by other versions of the app are kept and written back. */
  [unknownField: string]: unknown
}

/** The delivery option chosen for the order under way; its shape belongs to the delivery screen. */
export type Entrega = Record<string, unknown>

export interface Totais {
  itens: number
  valor: number
  valorbase: number
}

/** The reply envelope shared by the central and unit APIs. */
export interface Reply {
  status?: string
  msg?: string
  icon?: string
  color?: string
  fields?: Record<string, string>
  campos?: Record<string, string>
  redireciona?: string
  [payload: string]: unknown
}
