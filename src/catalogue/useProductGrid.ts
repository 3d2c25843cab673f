import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import type { QInfiniteScroll } from 'quasar'
import type * as v from 'valibot'
import { connectionError, currentUnitApi, logFailure, messageText, request, type Form } from '@/core/http/api'
import { usePaging, type Done, type Load, type PageLoad } from '@/core/http/paging'
import { useKeptView, type KeepRule, type KeptView } from '@/core/http/keptReplies'
import { asProdutos } from '@/core/data/replies'
import { useTovix } from '@/core/state/store'
import type { Produto, UnitCart } from '@/core/data/types'
import { errorToast } from '@/platform/notify'
import { useLater } from '@/platform/later'
import {
  fillQuantities,
  isCampanha,
  PAGE_SIZE,
  useGradualDraw,
  vistaOf,
  type Campanha,
  type PageReply,
} from './listing'
import { useProductInfo } from './productInfo'

export interface ProductGridOptions<R extends PageReply> {
  /** The unit code of the route: the layout builds the screen afresh for every path, so it holds. */
  idd: string
  /** Address of a page request; `reload` is page 1 loaded again after an order change. */
  path: (pagina: number, reload: boolean) => string
  /** The whole form; the order and the page come first on every listing. */
  form?: (ordem: unknown, pag: number) => Form
  /** What the screen reads of a page; a reply that lacks it takes the connection-failure path. */
  reads: (pagina: number, reload: boolean) => v.GenericSchema<unknown, R>
  /** The screen's own fields of a reply without error, before the quantities are filled in. */
  onReply?: (reply: R, pagina: number, reload: boolean) => void
  /** The cart whose quantities the cards show; the cards follow it at once, whoever changed it. */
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
  /** The coin catalogue reports no "view_item". */
  logItem?: boolean
  /** Dialog code fetched once the first cards are in and the browser is idle. */
  prefetch: (() => Promise<unknown>)[]
}

export type { Done }

const defaultForm = (ordem: unknown, pag: number): Form => ({ ordem, pag })

/**
 * A grid of product cards on a paged listing: the first list drawn a screenful at a time, the information
 * dialog, the infinite scroll and the order change. Page 1 comes at once under the overlay when the listing
 * asks for it first, otherwise by the scroll as soon as it is mounted. Further pages come by the scroll; a
 * refusal (its message as sent) or a failure (the connection toast) stalls the list until the order
 * changes; a reply that arrives after the order changed belongs to the old order and is dropped, so an old
 * page never lands in the reloaded list, and shows nothing.
 */
export function useProductGrid<R extends PageReply>(opts: ProductGridOptions<R>) {
  const store = useTovix()
  const later = useLater()
  const processado = ref(false)
  const campanha = shallowRef<Campanha>({})
  const form = opts.form ?? defaultForm
  const kept = useKeptView()

  function load(pag: number, { current, replaces, reload }: Load): Promise<PageLoad<R>> {
    // an outdated page tells the view nothing either
    const view: KeptView = {
      fresh: () => current() && kept.fresh(),
      showing: (at) => current() && kept.showing(at),
      missing: () => current() && kept.missing(),
    }
    return request(opts.path(pag, reload), {
      to: currentUnitApi(),
      form: form(opts.ordem(), pag),
      success: 'not-erro',
      reads: opts.reads(pag, reload),
      refusal: (reply) => {
        if (!current()) return
        const m = messageText(reply.msg)
        if (m) errorToast(m)
        if (opts.processadoOnErro) processado.value = true
      },
      failure: (e) => (current() ? connectionError(e) : logFailure(e)),
      // page 1 on its own replaces the list under the overlay; the scroll's pages come without it
      overlay: replaces,
      keep: pag === 1 ? opts.keep : undefined,
      view,
    })
  }

  function take(reply: R, pag: number, reload: boolean): Produto[] {
    const page = asProdutos(reply.produtos)
    opts.onReply?.(reply, pag, reload)
    fillQuantities(page, opts.cart())
    // the same colours again keep their record, so the cards already drawn are not drawn again
    const c = reply.campanha
    if (isCampanha(c) && JSON.stringify(c) !== JSON.stringify(campanha.value)) {
      campanha.value = c
    }
    return page
  }

  const paging = usePaging<R, Produto>({
    start: opts.firstPage === 'busca' ? 1 : 0,
    load,
    items: take,
    ends: (page) => (opts.endRule === 'empty' ? page.length === 0 : page.length < PAGE_SIZE),
    settled: (outcome) => {
      if (outcome === 'page') processado.value = true
    },
  })
  const produtos = paging.items
  const { ended, stalled, reloading } = paging

  const vista = computed(() => vistaOf(store.config.lista?.tipo))
  const { drawn, drawing } = useGradualDraw(() => produtos.value.length)
  const shown = computed(() => produtos.value.slice(0, drawn.value))
  /** The scroll asks for nothing while the list has ended, stalled, reloads or is still being drawn. */
  const scrollOff = computed(() => ended.value || stalled.value || reloading.value || drawing.value)

  const { aberto, produtoinfoselecionado, abreinfo } = useProductInfo({
    idd: () => opts.idd,
    logItem: opts.logItem,
  })
  // The dialog is drawn from its first request on, so its code arrives beside the reply, within the 100 ms
  // before it opens.
  const infoDrawn = ref(false)

  function openInfo(p: Produto): void {
    void abreinfo(p.id, p)
    infoDrawn.value = true
  }

  const firstCards = watch(
    () => produtos.value.length > 0,
    (tem) => {
      if (!tem) return
      firstCards()
      for (const code of opts.prefetch) later.whenIdle(code)
    },
  )

  /** The scroll's load: the next page appended. */
  function loadMore(_index: number, done: Done): void {
    void paging.next(done)
  }

  /** A new order: page 1 again in that order, under the overlay, the end and the stall cleared. */
  function changeOrder(): void {
    paging.restart()
    void paging.first(true)
  }

  // quantities follow the cart also when another screen part changed it
  watch(opts.cart, () => fillQuantities(paging.items.value, opts.cart()), { deep: true })

  const scroll = ref<QInfiniteScroll | null>(null)
  onMounted(() => {
    if (opts.firstPage === 'scroll') scroll.value?.trigger()
    else void paging.first()
  })

  return {
    produtos,
    processado,
    campanha,
    reloading,
    ended,
    stalled,
    vista,
    shown,
    scrollOff,
    aberto,
    produtoinfoselecionado,
    infoDrawn,
    openInfo,
    loadMore,
    changeOrder,
    scroll,
  }
}
