import type { CartLine, Config, Produto, Totais, UnitCart, UnitMap } from '@/core/data/types'
import { ecommerceItem, pushEcommerce } from '@/core/analytics'
import { flag, num, num0 } from '@/core/data/values'

export type CartField = 'carrinho' | 'carrinhopontos'

export const slotKey = (id: unknown): string => 'p' + String(id)

/** Products with options get a line of their own for every add. */
export function hasOptions(p: { tipo?: unknown }): boolean {
  const t = num(p.tipo)
  return t === 2 || t === 3
}

function copyLine(p: Produto): CartLine {
  return JSON.parse(JSON.stringify(p)) as CartLine
}

function cartsOf(config: Config, field: CartField): UnitMap<UnitCart> {
  if (!config[field] || typeof config[field] !== 'object') config[field] = {}
  return config[field]
}

/** The quantity a new slot starts with; a record without a usable minimum starts at one step (or 1). */
function startQuantity(p: Produto): number {
  for (const v of [num(p.quantidademinima), num(p.quantidadesalto)]) if (v > 0) return v
  return 1
}

function step(p: Produto): number {
  const s = num(p.quantidadesalto)
  return s > 0 ? s : 1
}

/**
 * Adds one step of a product. `p` is either a listing record (its quantity is the sum of its slot's
 * lines) or, from the cart screen, one of the slot's own lines, which then grows by itself.
 * Returns false when the stock limit refused the step; telling the shopper is the caller's part.
 */
export function addProduto(config: Config, field: CartField, p: Produto, report: boolean): boolean {
  const unit = config.unidade
  if (num0(p.quantidade) + num0(p.quantidadesalto) > num(p.quantidademaxima)) return false
  const carts = cartsOf(config, field)
  if (!carts[unit]) carts[unit] = {}
  const cart = carts[unit]
  const key = slotKey(p.id)
  const slot = cart[key]
  if (!slot || slot.length === 0) {
    const line = copyLine(p)
    p.quantidade = startQuantity(p)
    line.quantidade = p.quantidade
    cart[key] = [line]
  } else if (slot.includes(p)) {
    p.quantidade = num0(p.quantidade) + (hasOptions(p) ? 1 : step(p))
  } else if (hasOptions(p)) {
    const line = copyLine(p)
    line.quantidade = 1
    slot.push(line)
    p.quantidade = num0(p.quantidade) + 1
  } else {
    p.quantidade = num0(p.quantidade) + step(p)
    slot[0].quantidade = p.quantidade
  }
  if (report) pushEcommerce('add_to_cart', { items: [ecommerceItem(unit, p, '1')] })
  return true
}

/**
 * Takes one step of a product out. A line given from the cart screen shrinks by itself; a listing
 * record shrinks its slot from the newest line back, so every line keeps a quantity above 0 and the
 * record keeps carrying the sum of the lines.
 */
export function subProduto(config: Config, field: CartField, p: Produto, report: boolean): void {
  const unit = config.unidade
  const cart = config[field]?.[unit]
  const key = slotKey(p.id)
  const slot = cart?.[key]
  if (!cart || !slot || slot.length === 0) return
  const own = slot.indexOf(p)
  if (own >= 0) {
    p.quantidade = num0(p.quantidade) - step(p)
    if (p.quantidade <= 0) slot.splice(own, 1)
  } else if (slot.length === 1) {
    p.quantidade = num0(p.quantidade) - step(p)
    slot[0].quantidade = p.quantidade
    if (p.quantidade <= 0) slot.splice(0, 1)
  } else {
    p.quantidade = num0(p.quantidade) - step(p)
    let excess = slot.reduce((s, l) => s + num0(l.quantidade), 0) - Math.max(p.quantidade, 0)
    for (let i = slot.length - 1; i >= 0 && excess > 0; i--) {
      const q = num0(slot[i].quantidade)
      const take = Math.min(q, excess)
      excess -= take
      if (q - take <= 0) slot.splice(i, 1)
      else slot[i].quantidade = q - take
    }
  }
  if (slot.length === 0) delete cart[key]
  if (Object.keys(cart).length === 0) delete config[field][unit]
  if (report) pushEcommerce('remove_from_cart', { items: [ecommerceItem(unit, p, '1')] })
}

export function delProduto(config: Config, field: CartField, key: string): void {
  const cart = config[field]?.[config.unidade]
  if (cart && key in cart) delete cart[key]
}

export type FirstLineField = 'quantidade' | 'quantidademaxima' | 'preco'

export function updateFirstLine(
  config: Config,
  field: CartField,
  which: FirstLineField,
  arg: { i: string; v: number },
): void {
  const line = config[field]?.[config.unidade]?.[arg.i]?.[0]
  if (line) line[which] = arg.v
}

export function totais(cart: UnitCart | undefined | null): Totais {
  const t: Totais = { itens: 0, valor: 0, valorbase: 0 }
  if (!cart || typeof cart !== 'object') return t
  for (const slot of Object.values(cart)) {
    if (!Array.isArray(slot)) continue
    for (const line of slot) {
      const q = num0(line.quantidade)
      const v = q * num0(line.preco)
      t.itens += q
      t.valor += v
      if (!flag(line.promo)) t.valorbase += v
    }
  }
  return t
}
