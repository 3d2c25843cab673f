import * as v from 'valibot'
import type { EnderecoEntrega, OpcaoEntrega } from './delivery'

/*
 * Pieces of the checkout's reply schemas. Each screen's own reply schema sits beside the screen or its
 * helper; these are what several of them share.
 */

/** A record and not a list, every field kept in its order (a list passes a plain object schema). */
export const record = v.pipe(
  v.custom<object>((x) => !Array.isArray(x), 'a list is not a record'),
  v.looseObject({}),
)

/**
 * The delivery options of "carrinho-entregas/". The reply guarantees a list of records; `OpcaoEntrega`
 * declares the fields as the delivery screen reads and writes them, and every reader takes an absent or
 * odd field as nothing (through `num()`, `flag()` or as text, lists only when they are lists). The records
 * stay the very objects of the reply: the screen numbers them and the chosen one is stored as it is.
 */
export function asOpcoesEntrega(list: Record<string, unknown>[]): OpcaoEntrega[] {
  return list
}

/**
 * The shopper's address of "carrinho-entregas/": any record (none reads as an empty one). Its lines are
 * shown as text whatever each field holds; the record itself is kept, not copied.
 */
export function asEnderecoEntrega(record: Record<string, unknown>): EnderecoEntrega {
  return record
}
