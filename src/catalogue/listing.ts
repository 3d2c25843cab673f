import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import { connectionError, post, type Form } from '@/core/api'
import type { Produto, Reply, UnitCart } from '@/core/types'
import { num0 } from '@/core/values'
import { slotKey } from '@/core/cart'
import { errorToast, hideLoading, showLoading } from '@/platform/notify'

/** Pages of a listing hold at most this many products. */
export const PAGE_SIZE = 30
/** The next page is asked for when the end of the list comes this close to the bottom of the screen. */
export const LOOK_AHEAD = 250

export const ORDENS = [
  { label: 'Relevância', value: 'relevancia', icons: ['sort', 'star'] },
  { label: 'Nome Crescente', value: 'nomeasc', icons: ['sort_by_alpha', 'arrow_downward'] },
  { label: 'Nome Decrescente', value: 'nomedesc', icons: ['sort_by_alpha', 'arrow_upward'] },
  { label: 'Preço Crescente', value: 'precoasc', icons: ['attach_money', 'arrow_downward'] },
  { label: 'Preço Decrescente', value: 'precodesc', icons: ['attach_money', 'arrow_upward'] },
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
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function next(): void {
    // after the frame is painted, not before it, so each batch gets on screen before the next one is built
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        drawn.value += step
        if (drawn.value < total()) next()
        else finish()
      }, 0)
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

  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })

  return { drawn, drawing }
}

export type Campanha = Record<string, unknown>

export interface ListingSource {
  /** Address of a page request; `reload` is page 1 loaded again after an order change. */
  path: (pagina: number, reload: boolean) => string
  /** The whole form; the order and the page come first on every listing. */
  form?: (ordem: unknown, pag: number) => Form
  /** The page's products; a reply it cannot read (no list) takes the connection-failure path. */
  read?: (reply: Reply) => Produto[]
  /** The screen's own fields of a reply without error, before the quantities are filled in. */
  onReply?: (reply: Reply, pagina: number, reload: boolean) => void
  /** The cart the quantities are read from. */
  cart: () => UnitCart | undefined
  /** The order value in force. */
  ordem: () => unknown
  firstPage: 'busca' | 'scroll'
  /** 'empty': ends on a page without products; 'short': on a page of fewer than PAGE_SIZE. */
  endRule: 'empty' | 'short'
  /** A refusal of a page still counts as the list having been handled (it then shows as empty). */
  processadoOnErro?: boolean
}

export type Done = (stop?: boolean) => void

export function readProdutos(reply: Reply): Produto[] {
  if (!Array.isArray(reply.produtos)) throw new Error('listing reply without products')
  return reply.produtos as Produto[]
}

const defaultForm = (ordem: unknown, pag: number): Form => ({ ordem, pag })

/**
 * Paging of a product list. One page request at a time; a refusal or a failure stalls the list until
 * the order changes; a reply that arrives after the order changed belongs to the old order and is
 * dropped, so an old page never lands in the reloaded list.
 */
export function useListing(src: ListingSource) {
  const produtos: Ref<Produto[]> = ref([])
  const pagina = ref(src.firstPage === 'busca' ? 1 : 0)
  const processado = ref(false)
  const campanha = shallowRef<Campanha>({})
  /** A page load is under way. */
  const carregando = ref(false)
  /** Page 1 is being loaded again under the overlay. */
  const recarregando = ref(false)
  const terminou = ref(false)
  const parado = ref(false)
  const read = src.read ?? readProdutos
  const form = src.form ?? defaultForm
  let geracao = 0

  function take(reply: Reply, pag: number, reload: boolean): Produto[] {
    const page = read(reply)
    src.onReply?.(reply, pag, reload)
    fillQuantities(page, src.cart())
    // the same colours again keep their record, so the cards already drawn are not drawn again
    const c = reply.campanha
    if (c && typeof c === 'object' && JSON.stringify(c) !== JSON.stringify(campanha.value)) {
      campanha.value = c as Campanha
    }
    return page
  }

  function ends(page: Produto[]): boolean {
    return src.endRule === 'empty' ? page.length === 0 : page.length < PAGE_SIZE
  }

  /** Page 1 at once, under the overlay, replacing the list. */
  async function busca(reload = false): Promise<void> {
    const g = geracao
    pagina.value = 1
    recarregando.value = true
    showLoading()
    try {
      const reply = await post(src.path(1, reload), form(src.ordem(), 1))
      if (g !== geracao) return
      if (reply.status === 'erro') {
        errorToast(String(reply.msg ?? ''))
        parado.value = true
        if (src.processadoOnErro) processado.value = true
      } else {
        produtos.value = take(reply, 1, reload)
        processado.value = true
      }
    } catch (e) {
      if (g !== geracao) return
      connectionError(e)
      parado.value = true
    } finally {
      if (g === geracao) {
        recarregando.value = false
        hideLoading()
      }
    }
  }

  /** The scroll's load: the next page appended; `done` is told only for a load of the current order. */
  async function buscamais(done: Done): Promise<void> {
    if (carregando.value || recarregando.value || terminou.value || parado.value) return
    const g = geracao
    carregando.value = true
    pagina.value++
    const pag = pagina.value
    try {
      const reply = await post(src.path(pag, false), form(src.ordem(), pag))
      if (g !== geracao) return
      carregando.value = false
      if (reply.status === 'erro') {
        errorToast(String(reply.msg ?? ''))
        parado.value = true
        if (src.processadoOnErro) processado.value = true
        return
      }
      const page = take(reply, pag, false)
      if (page.length) produtos.value.push(...page)
      processado.value = true
      terminou.value = ends(page)
      done(terminou.value)
    } catch (e) {
      if (g !== geracao) return
      carregando.value = false
      connectionError(e)
      parado.value = true
    }
  }

  /** A new order: page 1 again in that order, the end and the stall cleared. */
  function mudaordem(): Promise<void> {
    geracao++
    carregando.value = false
    terminou.value = false
    parado.value = false
    return busca(true)
  }

  /** Quantities follow the cart also when another screen part changed it. */
  function refill(): void {
    fillQuantities(produtos.value, src.cart())
  }

  return {
    produtos,
    pagina,
    processado,
    campanha,
    carregando,
    recarregando,
    terminou,
    parado,
    busca,
    buscamais,
    mudaordem,
    refill,
  }
}

export type Listing = ReturnType<typeof useListing>
