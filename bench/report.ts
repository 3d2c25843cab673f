// The bench's rows: a figure beside its budget, the number formats, and the table a run ends with.

export const KB = 1000 // as Vite reports sizes

export type Budget = { max: number } | { min: number } | null

export interface Row {
  measure: string
  figure: string
  budget: string
  /** null: shown for information, no budget */
  ok: boolean | null
  /** Printed after the verdict, e.g. the figure beside its floor's */
  note?: string
}

export function row(measure: string, value: number, budget: Budget, show: (n: number) => string): Row {
  if (budget === null) return { measure, figure: show(value), budget: '-', ok: null }
  if ('max' in budget)
    return { measure, figure: show(value), budget: show(budget.max), ok: value <= budget.max }
  return { measure, figure: show(value), budget: show(budget.min), ok: value >= budget.min }
}

export const kb = (bytes: number): string =>
  bytes % KB === 0 ? `${bytes / KB} KB` : `${(bytes / KB).toFixed(1)} KB`
export const kbBudget = (n: number): Budget => ({ max: n * KB })
export const score = (n: number): string => String(Math.round(n))
export const ms = (n: number): string => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${Math.round(n)} ms`)

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export function printTable(rows: Row[]): void {
  const widths = [Math.max(32, ...rows.map((r) => r.measure.length + 2)), 11, 9]
  const line = (cells: string[]): string =>
    cells
      .map((c, i) => (i < widths.length ? c.padEnd(widths[i]) : c))
      .join('')
      .trimEnd()
  console.log()
  console.log(line(['measure', 'figure', 'budget', 'ok']))
  for (const r of rows)
    console.log(
      line([
        r.measure,
        r.figure,
        r.budget,
        (r.ok === null ? '-' : r.ok ? 'yes' : 'NO').padEnd(5),
        r.note ?? '',
      ]),
    )
}

export const sum = (o: Record<string, number>): number => Object.values(o).reduce((a, b) => a + b, 0)
