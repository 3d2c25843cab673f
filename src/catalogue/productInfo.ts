import { ref, shallowRef } from 'vue'
import * as v from 'valibot'
import { currentUnitApi, request } from '@/core/http/api'
import { pushEcommerce } from '@/core/analytics'
import { useTovix } from '@/core/state/store'
import { useKeptView } from '@/core/http/keptReplies'
import type { Produto } from '@/core/data/types'
import type { Cancel } from '@/platform/idle'
import { useLater } from '@/platform/later'

/** Written from the reply onto the record the dialog shows, whatever the record held before. */
const DETALHES = [
  'produtourl',
  'descricao',
  'imagens',
  'imagem',
  'categoria',
  'subcategoria',
  'url',
  'suburl',
] as const

// every detail may be missing: the record then holds no such field any more
const infoReply = v.looseObject(Object.fromEntries(DETALHES.map((f) => [f, v.optional(v.unknown())])))

export interface ProductInfoOptions {
  /** The coin catalogue reports no "view_item". */
  logItem?: boolean
  /** Unit code of the route, for the request path; the store's unit when not given. */
  idd?: () => string
}

export function logItem(unit: string, p: Produto): void {
  pushEcommerce('view_item', {
    items: [
      {
        item_name: p.produto,
        item_id: unit + '-' + String(p.id),
        item_category: p.categoria,
        item_category2: p.subcategoria,
        price: p.preco,
      },
    ],
  })
}

export function useProductInfo(opts: ProductInfoOptions = {}) {
  const store = useTovix()
  const produtoinfoselecionado = shallowRef<Produto | null>(null)
  const aberto = ref(false)
  const later = useLater()
  let abrindo: Cancel | undefined
  const kept = useKeptView()

  async function abreinfo(id: unknown, produto: Produto): Promise<void> {
    const idd = opts.idd?.() ?? store.config.unidade
    const out = await request('produtoinfo/' + idd, {
      to: currentUnitApi(),
      form: { idproduto: id },
      reads: infoReply,
      failure: 'log',
      keep: { unit: idd },
      view: kept,
    })
    if (out.kind !== 'ok' && out.kind !== 'kept') return
    const reply = out.reply
    produtoinfoselecionado.value = produto
    for (const f of DETALHES) (produto as Record<string, unknown>)[f] = reply[f]
    // a kept copy is no new look at the product for the reports
    if (opts.logItem !== false && out.kind === 'ok') logItem(store.config.unidade, produto)
    abrindo?.()
    abrindo = later.timeout(() => (aberto.value = true), 100)
  }

  return { produtoinfoselecionado, aberto, abreinfo }
}

export type ProductInfo = ReturnType<typeof useProductInfo>
