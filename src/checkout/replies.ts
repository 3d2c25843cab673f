import * as v from 'valibot'

/*
 * Pieces of the checkout's reply schemas. Each screen's own reply schema sits beside the screen or its
 * helper; these are what several of them share.
 */

/** A record and not a list, every field kept in its order (a list passes a plain object schema). */
export const record = v.pipe(
  v.custom<object>((x) => !Array.isArray(x), 'a list is not a record'),
  v.looseObject({}),
)
