// The app beside its floors: the ratios the budgets hold it to, from figures the measures before have noted.

import {
  categoryListing,
  helloFloor,
  homeFloor,
  unitHome,
  unitSearch,
  type Context,
  type PageEntry,
} from './pages'
import { row, score, type Row } from './report'

/** The budgets that hold the app to its floors, from the figures measured before; a ratio without them is left out. */
export function floorRatios(ctx: Context): Promise<Row[]> {
  const rows: Row[] = []
  const f = (p: PageEntry, what: string): number | undefined => ctx.figures.get(`${p.name}: ${what}`)
  const times = (n: number): string => `${n.toFixed(2)}×`
  const ratio = (label: string, a: PageEntry, b: PageEntry, what: string, max: number): void => {
    const x = f(a, what)
    const y = f(b, what)
    if (x !== undefined && y !== undefined && y > 0) rows.push(row(label, x / y, { max }, times))
  }
  ratio(`${unitSearch.name} LCP ÷ hello-world LCP`, unitSearch, helloFloor, 'LCP', 1.2)
  ratio(`${unitSearch.name} JS ÷ hello-world JS`, unitSearch, helloFloor, 'JS', 1.6)
  for (const p of [unitHome, categoryListing]) {
    ratio(`${p.name} LCP ÷ home floor LCP`, p, homeFloor, 'LCP', 1.0)
    ratio(`${p.name} JS ÷ hello-world JS`, p, helloFloor, 'JS', 1.6)
    const mine = f(p, 'performance')
    const floor = f(homeFloor, 'performance')
    if (mine !== undefined && floor !== undefined)
      rows.push(row(`${p.name} performance vs home floor`, mine, { min: floor }, score))
  }
  return Promise.resolve(rows)
}
