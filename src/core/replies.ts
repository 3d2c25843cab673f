import * as v from 'valibot'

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

/** The envelope of a success reply with `fields` that the screen reads. */
export function okReply<const E extends v.ObjectEntries>(entries: E) {
  return v.looseObject(entries)
}

export type Read<S extends v.GenericSchema> = v.InferOutput<S>
