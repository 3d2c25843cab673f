import * as v from 'valibot'
import type { Amount } from '@/core/display/formatters'
import type { Produto } from './types'

/*
 * Building blocks of the reply schemas. Each screen declares the schema of the replies it reads next to
 * itself; these are the pieces several share. Objects are loose: fields a schema does not name are kept,
 * because product records travel on into the cart and the "storage5" record with every field they had.
 */

/** A number as units send it: a number or its decimal text ("10.50"); read it with `num()`. */
export const numeric = v.union([v.number(), v.string()])

/** An id: units send ids as numbers or as text. */
export const id = v.union([v.number(), v.string()])

/** Any record, every field kept. */
export const anyRecord = v.looseObject({})

/** A list of records, every field of each kept. */
export const records = v.array(anyRecord)

/** A product record as listings, the home, the coin catalogue and repeat orders send it. */
export const produto = v.looseObject({ id, produto: v.optional(v.unknown()) })

export const produtos = v.array(produto)

/**
 * Product records of a reply as the app's products. A reply guarantees no more than records (listings and
 * the home: records with an id), while `Produto` also declares the name, price and quantity fields: the
 * listings fill the quantities from the cart and the cart gives every line its own before anything reads
 * them, and every other field is read through `num()`/`flag()`. The records stay the very objects of the
 * reply, with every field they came with.
 */
export function asProdutos(list: Record<string, unknown>[]): Produto[] {
  return list as Produto[]
}

/**
 * An amount as the screens show it: anything, as a screen shows any value; what is neither a number nor
 * text shows as nothing, exactly as the formatters read it.
 */
export const amount = v.pipe(
  v.unknown(),
  v.transform((x): Amount => (typeof x === 'number' || typeof x === 'string' ? x : null)),
)

export type Read<S extends v.GenericSchema> = v.InferOutput<S>
