import { computed, onMounted, ref, watch } from 'vue'
import type { QInfiniteScroll } from 'quasar'
import { useTovix } from '@/core/state/store'
import type { Produto, UnitCart } from '@/core/data/types'
import { useLater } from '@/platform/later'
import { useGradualDraw, useListing, vistaOf, type Done, type ListingSource, type PageReply } from './listing'
import { useProductInfo } from './productInfo'

export interface ProductGridOptions<R extends PageReply> extends ListingSource<R> {
  /** The unit code of the route: the layout builds the screen afresh for every path, so it holds. */
  idd: string
  /** The cart whose quantities the cards show; the cards follow it at once, whoever changed it. */
  cart: () => UnitCart | undefined
  /** The coin catalogue reports no "view_item". */
  logItem?: boolean
  /** Dialog code fetched once the first cards are in and the browser is idle. */
  prefetch: (() => Promise<unknown>)[]
}

/**
 * A grid of product cards on a paged listing: the first list drawn a screenful at a time, the information
 * dialog, the infinite scroll and the order change. Page 1 comes at once under the overlay when the listing
 * asks for it first, otherwise by the scroll as soon as it is mounted.
 */
export function useProductGrid<R extends PageReply>(opts: ProductGridOptions<R>) {
  const store = useTovix()
  const listing = useListing(opts)
  const later = useLater()
  const { produtos, ended, stalled, reloading } = listing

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

  function loadMore(_index: number, done: Done): void {
    void listing.buscamais(done)
  }

  function changeOrder(): void {
    void listing.changeOrder()
  }

  watch(opts.cart, () => listing.refill(), { deep: true })

  const scroll = ref<QInfiniteScroll | null>(null)
  onMounted(() => {
    if (opts.firstPage === 'scroll') scroll.value?.trigger()
    else void listing.busca()
  })

  return {
    ...listing,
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
