import { computed, onMounted, ref, shallowRef, toRaw, watch } from 'vue'
import type { QInfiniteScroll } from 'quasar'
import type * as v from 'valibot'
import { connectionError, currentUnitApi, logFailure, messageText, request, type Form } from '@/core/http/api'
import { usePaging, type Done, type Load, type PageLoad } from '@/core/http/paging'
import { useKeptView, type KeepRule, type KeptView } from '@/core/http/keptReplies'
import { asProdutos } from '@/core/data/replies'
import { useKeptPlace } from '@/core/keptPlace'
import { useTovix } from '@/core/state/store'
import type { Produto, UnitCart } from '@/core/data/types'
import { errorToast } from '@/platform/notify'
import { useLater } from '@/platform/later'
import {
  fillQuantities,
  followQuantities,
  isCampanha,
  DRAW_STEP,
  PAGE_SIZE,
  slotQuantities,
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
  /** The screen's own state beside the cards (a title, a balance): kept for a step back, given back then. */
  own?: { save: () => unknown; restore: (kept: unknown) => void }
}

/** Raised whenever what a listing keeps for a step back changes shape. */
const KEPT_LISTING = 1

/** A listing as the shopper left it, drawn again at once when a back or forward step returns to it. */
interface KeptListing {
  produtos: Produto[]
  /** How many of them the first page brought: a fresh first page takes their place. */
  first: number
  /** The last page in the list: the scroll goes on from the next one. */
  pagina: number
  ended: boolean
  campanha: Campanha
  /** The order the pages came in: in another order they are not the listing's any more. */
  ordem: unknown
  own: unknown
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
 *
 * A back or forward step to the listing draws the cards it had at once, whole, so the router's kept scroll
 * position lands where the shopper was. Page 1 is asked for all the same, as on opening but without the
 * overlay: its cards take the place of the kept first page (prices, stock), the later pages stay, and the
 * scroll goes on from the kept last page. The scroll waits for that page 1, so one page loads at a time.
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

  /** Of the list in force: the size of its first page and the last page in it, kept for a step back. */
  let firstSize = 0
  let lastPage = 0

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

  const ends = (page: Produto[]): boolean =>
    opts.endRule === 'empty' ? page.length === 0 : page.length < PAGE_SIZE

  const paging = usePaging<R, Produto>({
    start: opts.firstPage === 'busca' ? 1 : 0,
    load,
    items: (reply, pag, reload) => {
      const page = take(reply, pag, reload)
      if (pag === 1) firstSize = page.length
      lastPage = pag
      return page
    },
    ends,
    settled: (outcome) => {
      if (outcome === 'page') processado.value = true
    },
  })
  const produtos = paging.items
  const { ended, stalled, reloading } = paging

  /** What the shopper leaves: a list reloading in another order, or an empty one, is not worth a step back. */
  function keep(): KeptListing | undefined {
    if (reloading.value || produtos.value.length === 0) return undefined
    return {
      produtos: toRaw(produtos.value).slice(),
      first: firstSize,
      pagina: lastPage,
      ended: ended.value,
      campanha: campanha.value,
      ordem: opts.ordem(),
      own: opts.own?.save(),
    }
  }

  const left = useKeptPlace<KeptListing>(
    { screen: 'listagem', format: KEPT_LISTING, unit: store.config.unidade },
    keep,
  )
  // the order in force may have changed on another listing meanwhile
  const back = left && left.ordem === opts.ordem() && left.produtos.length > 0 ? left : undefined
  /** Page 1 asked for again beneath the cards drawn back. */
  let refreshing = false
  /** The scroll's load asked for meanwhile, sent once that page 1 is in. */
  let waiting: Done | null = null
  let orderChanges = 0
  if (back) {
    fillQuantities(back.produtos, opts.cart())
    paging.items.value = back.produtos.slice()
    paging.page.value = lastPage = back.pagina
    paging.ended.value = back.ended
    firstSize = back.first
    campanha.value = back.campanha
    processado.value = true
    opts.own?.restore(back.own)
    // from the start: the scroll may ask as soon as it is mounted
    refreshing = true
  }

  /** The listing's page 1, sent as on opening, replacing the kept first page where it stood. */
  async function refresh(): Promise<void> {
    const at = orderChanges
    const current = () => at === orderChanges
    const out = await load(1, { current, replaces: false, reload: false })
    if (!current()) return
    refreshing = false
    const done = waiting
    waiting = null
    if (out.kind !== 'ok' && out.kind !== 'kept') {
      stalled.value = true
      return
    }
    const page = take(out.reply, 1, false)
    // a first page that ends the list now leaves nothing after it
    if (ends(page)) {
      paging.items.value = page
      paging.page.value = lastPage = 1
      ended.value = true
    } else paging.items.value.splice(0, firstSize, ...page)
    firstSize = page.length
    if (out.kind === 'kept') stalled.value = true
    else if (done) void paging.next(done)
  }

  /**
   * A list drawn back is laid out whole once: the cards the shopper scrolled past had their own heights, and
   * those out of sight would otherwise stand in with a guessed one, so the kept position would land elsewhere.
   * Once laid out, each card's height holds while it is out of sight.
   */
  const whole = ref(!!back)

  const vista = computed(() => vistaOf(store.config.lista?.tipo))
  const { drawn, drawing } = useGradualDraw(() => produtos.value.length, DRAW_STEP, !!back)
  const shown = computed(() => produtos.value.slice(0, drawn.value))
  /**
   * The scroll asks for nothing while the list has ended, stalled, reloads or is still being drawn. (Beneath a
   * list drawn back it stays on, so the screen keeps the height it had when the shopper left it.)
   */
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

  let prefetched = false
  watch(
    () => produtos.value.length > 0,
    (tem) => {
      if (!tem || prefetched) return
      prefetched = true
      for (const code of opts.prefetch) later.whenIdle(code)
    },
    { immediate: true },
  )

  /** The scroll's load: the next page appended. */
  function loadMore(_index: number, done: Done): void {
    // one page request at a time: beneath a list drawn back, page 1 goes first
    if (refreshing) waiting = done
    else void paging.next(done)
  }

  /** A new order: page 1 again in that order, under the overlay, the end and the stall cleared. */
  function changeOrder(): void {
    orderChanges++
    refreshing = false
    waiting = null
    paging.restart()
    void paging.first(true)
  }

  // quantities follow the cart also when another screen part (or tab) changed it: only the records of the
  // slots that changed, and only the lines' quantities are read, not the whole of every line
  watch(
    () => slotQuantities(opts.cart()),
    (now, before) => followQuantities(paging.items.value, now, before),
  )

  const scroll = ref<QInfiniteScroll | null>(null)
  // Page 1 leaves at once, before the rest of the screen change is drawn (the old screen taken down, this one
  // and the layout's other parts drawn): the request no longer waits for all of that.
  if (!back && opts.firstPage === 'busca') void paging.first()
  onMounted(() => {
    if (back) {
      later.afterPaint(() => (whole.value = false))
      void refresh()
    } else if (opts.firstPage === 'scroll') scroll.value?.trigger()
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
    whole,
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
