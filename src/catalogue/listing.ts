import { ref, shallowRef, watch } from 'vue'
import * as v from 'valibot'
import { connectionError, logFailure, messageText, request, type Form } from '@/core/http/api'
import { usePaging, type Done, type Load } from '@/core/http/paging'
import { useKeptView, type KeepRule } from '@/core/http/keptReplies'
import { asProdutos, produtos as produtoList } from '@/core/data/replies'
import type { Produto, UnitCart } from '@/core/data/types'
import { num0 } from '@/core/data/values'
import { slotKey } from '@/core/state/cart'
import { errorToast } from '@/platform/notify'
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

/** Each record shows how many of it the cart holds: the sum over every line of its slot. */
export function fillQuantities(produtos: Produto[], cart: UnitCart | undefined): void {
  for (const p of produtos) {
    const slot = cart && typeof cart === 'object' ? cart[slotKey(p.id)] : undefined
    p.quantidade = Array.isArray(slot) ? slot.reduce((s, line) => s + num0(line?.quantidade), 0) : 0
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
 * list is complete, later changes (more pages, another order) are drawn at once as usual.
 */
export function useGradualDraw(total: () => number, step = DRAW_STEP) {
  const drawn = ref(step)
  const drawing = ref(false)
  let complete = false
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
const isCampanha = (c: unknown): c is Campanha => !!c && typeof c === 'object'

/** What every listing reads of a page: its products and the unit's campaign colours. */
export const pageReply = v.looseObject({
  produtos: produtoList,
  campanha: v.optional(v.unknown()),
})

export type PageReply = v.InferOutput<typeof pageReply>

export interface ListingSource<R extends PageReply> {
  /** Address of a page request; `reload` is page 1 loaded again after an order change. */
  path: (pagina: number, reload: boolean) => string
  /** The whole form; the order and the page come first on every listing. */
  form?: (ordem: unknown, pag: number) => Form
  /** What the screen reads of a page; a reply that lacks it takes the connection-failure path. */
  reads: (pagina: number, reload: boolean) => v.GenericSchema<unknown, R>
  /** The screen's own fields of a reply without error, before the quantities are filled in. */
  onReply?: (reply: R, pagina: number, reload: boolean) => void
  /** The cart the quantities are read from. */
  cart: () => UnitCart | undefined
  /** The order value in force. */
  ordem: () => unknown
  firstPage: 'busca' | 'scroll'
  /** 'empty': ends on a page without products; 'short': on a page of fewer than PAGE_SIZE. */
  endRule: 'empty' | 'short'
  /** A refusal of a page still counts as the list having been handled (it then shows as empty). */
  processadoOnErro?: boolean
  /** Page 1 is kept on the device and shown, with its date, when it cannot be loaded for want of a connection. */
  keep?: KeepRule
}

export type { Done }

const defaultForm = (ordem: unknown, pag: number): Form => ({ ordem, pag })

/**
 * Paging of a product list. Page 1 comes under the overlay (`busca`) or by the scroll, the further pages by
 * the scroll; a refusal (its message as sent) or a failure (the connection toast) stalls the list until the
 * order changes; a reply that arrives after the order changed belongs to the old order and is dropped, so
 * an old page never lands in the reloaded list, and shows nothing.
 */
export function useListing<R extends PageReply>(src: ListingSource<R>) {
  const processado = ref(false)
  const campanha = shallowRef<Campanha>({})
  const form = src.form ?? defaultForm
  const kept = useKeptView()

  function load(pag: number, { current, replaces, reload }: Load): Promise<R | undefined> {
    return request(src.path(pag, reload), {
      form: form(src.ordem(), pag),
      success: 'not-erro',
      reads: src.reads(pag, reload),
      refusal: (reply) => {
        if (!current()) return
        const m = messageText(reply.msg)
        if (m) errorToast(m)
        if (src.processadoOnErro) processado.value = true
      },
      failure: (e) => (current() ? connectionError(e) : logFailure(e)),
      // page 1 on its own replaces the list under the overlay; the scroll's pages come without it
      overlay: replaces,
      keep: pag === 1 ? src.keep : undefined,
    }).then((out) => (current() ? kept.take(out) : undefined))
  }

  function take(reply: R, pag: number, reload: boolean): Produto[] {
    const page = asProdutos(reply.produtos)
    src.onReply?.(reply, pag, reload)
    fillQuantities(page, src.cart())
    // the same colours again keep their record, so the cards already drawn are not drawn again
    const c = reply.campanha
    if (isCampanha(c) && JSON.stringify(c) !== JSON.stringify(campanha.value)) {
      campanha.value = c
    }
    return page
  }

  const paging = usePaging<R, Produto>({
    start: src.firstPage === 'busca' ? 1 : 0,
    load,
    items: take,
    ends: (page) => (src.endRule === 'empty' ? page.length === 0 : page.length < PAGE_SIZE),
    settled: (outcome) => {
      if (outcome === 'page') processado.value = true
    },
  })

  /** Page 1 at once, under the overlay, replacing the list. */
  function busca(reload = false): Promise<void> {
    return paging.first(reload)
  }

  /** The scroll's load: the next page appended. */
  function buscamais(done: Done): Promise<void> {
    return paging.next(done)
  }

  /** A new order: page 1 again in that order, the end and the stall cleared. */
  function changeOrder(): Promise<void> {
    paging.restart()
    return busca(true)
  }

  /** Quantities follow the cart also when another screen part changed it. */
  function refill(): void {
    fillQuantities(paging.items.value, src.cart())
  }

  return {
    produtos: paging.items,
    pagina: paging.page,
    processado,
    campanha,
    loading: paging.loading,
    reloading: paging.reloading,
    ended: paging.ended,
    stalled: paging.stalled,
    busca,
    buscamais,
    changeOrder,
    refill,
  }
}

export type Listing = ReturnType<typeof useListing>
