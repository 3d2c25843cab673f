import { ref, toRaw, watch } from 'vue'
import * as v from 'valibot'
import { produtos as produtoList } from '@/core/data/replies'
import type { Produto, UnitCart } from '@/core/data/types'
import { num0 } from '@/core/data/values'
import { slotKey } from '@/core/state/cart'
import { useLater } from '@/platform/later'

/** Pages of a listing hold at most this many products. */
export const PAGE_SIZE = 30
/** The next page is asked for when the end of the list comes this close to the bottom of the screen. */
export const LOOK_AHEAD = 250

export const ORDENS = [
  { label: 'Relevância', value: 'relevancia' },
  { label: 'Nome Crescente', value: 'nomeasc' },
  { label: 'Nome Decrescente', value: 'nomedesc' },
  { label: 'Preço Crescente', value: 'precoasc' },
  { label: 'Preço Decrescente', value: 'precodesc' },
] as const

export type Vista = 'bloco' | 'lista'

export function vistaOf(tipo: unknown): Vista {
  return tipo === 'lista' ? 'lista' : 'bloco'
}

const slotSum = (slot: unknown): number =>
  Array.isArray(slot) ? slot.reduce((s: number, line) => s + num0(line?.quantidade), 0) : 0

/** Each record shows how many of it the cart holds: the sum over every line of its slot. */
export function fillQuantities(produtos: Produto[], cart: UnitCart | undefined): void {
  for (const p of produtos) {
    p.quantidade = slotSum(cart && typeof cart === 'object' ? cart[slotKey(p.id)] : undefined)
  }
}

/** How many of each product the cart holds, by slot; slots without any are left out. */
export function slotQuantities(cart: UnitCart | undefined): Map<string, number> {
  const out = new Map<string, number>()
  if (!cart || typeof cart !== 'object') return out
  for (const key of Object.keys(cart)) {
    const n = slotSum(cart[key])
    if (n !== 0) out.set(key, n)
  }
  return out
}

/**
 * The records whose slot changed between two readings of the cart take its new sum; the others are not
 * touched, so a step on one card costs the same on a long list as on a short one.
 */
export function followQuantities(
  produtos: Produto[],
  now: ReadonlyMap<string, number>,
  before: ReadonlyMap<string, number>,
): void {
  const changed = new Set<string>()
  for (const [k, n] of now) if (before.get(k) !== n) changed.add(k)
  for (const k of before.keys()) if (!now.has(k)) changed.add(k)
  if (changed.size === 0) return
  // the plain list finds them; the write goes through the reactive one, so the card follows
  const plain = toRaw(produtos)
  for (let i = 0; i < plain.length; i++) {
    const key = slotKey(plain[i].id)
    if (!changed.has(key)) continue
    const n = now.get(key) ?? 0
    if (plain[i].quantidade !== n) produtos[i].quantidade = n
  }
}

const subcategoria = (p: Produto | undefined): string => String(p?.subcategoria ?? '')

/** Whether a subcategory header stands before the product at `i`: the first, and every change of run. */
export function startsGroup(produtos: readonly Produto[], i: number): boolean {
  return i === 0 || subcategoria(produtos[i]) !== subcategoria(produtos[i - 1])
}

/** Positions of the subcategory headers of a grouped list. */
export function groupStarts(produtos: readonly Produto[]): number[] {
  const starts: number[] = []
  for (let i = 0; i < produtos.length; i++) if (startsGroup(produtos, i)) starts.push(i)
  return starts
}

/** Cards drawn in one go while a first list fills in: about a phone's first screen. */
export const DRAW_STEP = 6

/**
 * How many cards of a screen's first list are drawn: a screenful at once, then a few more in each following
 * frame, so a phone shows the top of the list without waiting for all of it in one long task. Once that
 * list is complete, later changes (more pages, another order) are drawn at once as usual. A list drawn back
 * as the shopper left it (`whole`) is drawn at once: the kept scroll position needs all of it.
 */
export function useGradualDraw(total: () => number, step = DRAW_STEP, whole = false) {
  const drawn = ref(whole ? Infinity : step)
  const drawing = ref(false)
  let complete = whole
  const later = useLater()

  function next(): void {
    // after the frame is painted, not before it, so each batch gets on screen before the next one is built
    later.afterPaint(() => {
      drawn.value += step
      if (drawn.value < total()) next()
      else finish()
    })
  }

  function finish(): void {
    complete = true
    drawing.value = false
    drawn.value = Infinity
  }

  watch(
    total,
    (n) => {
      if (complete || drawing.value || n === 0) return
      if (n <= drawn.value) return finish()
      drawing.value = true
      next()
    },
    { immediate: true },
  )

  return { drawn, drawing }
}

export type Campanha = Record<string, unknown>

/** Any object holds the colours (a list too: it then has none). */
export const isCampanha = (c: unknown): c is Campanha => !!c && typeof c === 'object'

/** What every listing reads of a page: its products and the unit's campaign colours. */
export const pageReply = v.looseObject({
  produtos: produtoList,
  campanha: v.optional(v.unknown()),
})

export type PageReply = v.InferOutput<typeof pageReply>
