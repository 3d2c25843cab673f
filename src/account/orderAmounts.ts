// Amounts of a receipt. Units send them as numbers or as decimal texts, with a decimal point ("10.50") or
// the Brazilian comma ("10,50", "1.234,50").

/** The amount a value holds; 0 when it holds none. */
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

/** What the order costs: products and delivery, less the discount. */
export function totalPedido(p: Record<string, unknown>): number {
  return decimal(p.valorprodutos) + decimal(p.valorentrega) - decimal(p.valordesconto)
}
