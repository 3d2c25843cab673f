import type { Opcao } from './options'

/*
 * Conversions of the catalogue's replies to its domain types, where a reply guarantees less than the type
 * declares.
 */

/**
 * A product's options as "produtoopcoes/" sends them. The reply guarantees records whose groups and whose
 * groups' items (when there) are records; `Opcao` declares the groups, items, ids and counts the options
 * dialog works with. Every reader takes an absent list as empty and reads counts and ids through `num()`
 * or as text, so nothing more is required of the unit. The records stay the very objects of the reply.
 */
export function asOpcoes(list: Record<string, unknown>[]): Opcao[] {
  return list as Opcao[]
}
