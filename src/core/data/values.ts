// Units send numbers as numbers or as decimal text, and flags as booleans, 0/1 or their texts.

/** The number a field holds; NaN when it holds none (absent, empty or not numeric). */
export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** Like num(), but an absent or unreadable value counts as 0, for sums. */
export function num0(v: unknown): number {
  const n = num(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * An amount of money as units send it: a number or a decimal text, with a decimal point ("10.50") or the
 * Brazilian comma ("10,50", "1.234,50"); 0 when it holds none.
 */
export function decimal(v: unknown): number {
  let n = NaN
  if (typeof v === 'number') n = v
  else if (typeof v === 'string') {
    const s = v.trim()
    if (/^[+-]?(\d{1,3}(\.\d{3})+|\d+)?,\d*$/.test(s)) n = Number(s.replaceAll('.', '').replace(',', '.'))
    else if (s !== '') n = Number(s)
  }
  return Number.isFinite(n) ? n : 0
}

/** A flag is set when it holds anything but false, 0 (also as text, "0.00"), an empty text or nothing. */
export function flag(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === '') return false
  return num(v) !== 0
}

/** A field shown as text: a text or a number as it is, anything else (absent, a record, a flag) as nothing. */
export function shownText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}
