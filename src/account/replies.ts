import type { Movimento } from './statement'

/*
 * Conversions of the account screens' replies to their domain types, where a reply guarantees less than
 * the type declares.
 */

/**
 * A statement page's movements. The unit's list is taken as it comes, entry by entry: every entry is
 * grouped and shown, and each field is read through `dataformat()`, `num0()` or as display text, which
 * take an absent or odd field as nothing. `Movimento` declares the fields as the unit means to send them.
 */
export function asMovimentos(items: unknown[]): Movimento[] {
  return items as Movimento[]
}
