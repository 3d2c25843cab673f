import { useRouter } from 'vue-router'
import * as v from 'valibot'
import { currentUnitApi, request } from '@/core/http/api'
import { useStoreBindings } from '@/core/state/bindings'
import { useTovix } from '@/core/state/store'
import { unitPath } from '@/core/nav'
import { choiceDialog } from '@/platform/confirm'
import { clearUncertain, markUncertain, placedOrder, uncertainFor } from './uncertainOrder'

const pedidosReply = v.looseObject({ ativos: v.fallback(v.array(v.unknown()), []) })

export type Retry =
  | { kind: 'placed'; idpedido: string | number }
  | { kind: 'send'; knowingly: boolean; conhecidos?: string[] }
  | { kind: 'stop' }

const orderId = (p: unknown): string[] => {
  const id = p && typeof p === 'object' ? (p as Record<string, unknown>).id : undefined
  return typeof id === 'number' || typeof id === 'string' ? [String(id)] : []
}

/**
 * The screens that place an order: after one that went unanswered, the next one of the same carts first
 * asks the orders list whether it was placed. Found, it is taken as placed; otherwise the shopper decides,
 * told that it may have been.
 */
export function useUncertainOrder(idd: () => string) {
  const store = useTovix()
  const router = useRouter()
  const { storeCarrinho, storeCarrinhoPontos } = useStoreBindings()
  const mine = () => uncertainFor(store.config.unidade, storeCarrinho.value, storeCarrinhoPontos.value)

  async function before(): Promise<Retry> {
    const mark = mine()
    if (!mark) return { kind: 'send', knowingly: false }
    const out = await request('pedidos/' + idd(), {
      to: currentUnitApi(),
      success: 'not-erro',
      refusal: 'none',
      failure: 'log',
      reads: pedidosReply,
    })
    const ativos = out.kind === 'ok' ? out.reply.ativos : null
    const idpedido = ativos ? placedOrder(mark, ativos) : null
    if (idpedido !== null) return { kind: 'placed', idpedido }
    const choice = await choiceDialog(
      'Pedido já enviado?',
      'Não recebemos a resposta do envio anterior e o pedido pode já ter sido realizado. Confira em Seus Pedidos antes de enviar de novo.',
      'Enviar novamente',
      'Ver Seus Pedidos',
    )
    if (choice === 'cancel') void router.push(unitPath(idd(), '/pedidos'))
    if (choice !== 'ok') return { kind: 'stop' }
    // the ids listed now tell a new order from the old ones, should this one go unanswered too
    return { kind: 'send', knowingly: true, conhecidos: ativos?.flatMap(orderId) }
  }

  /**
   * An order goes at `desde`: until its answer comes, the unit may have placed it. Marked before it goes, so
   * a reload while the reply is awaited finds the mark too; an answer (`answered`) takes it off.
   */
  function sending(desde: number, conhecidos: string[] | undefined): void {
    markUncertain(store.config.unidade, storeCarrinho.value, storeCarrinhoPontos.value, desde, conhecidos)
  }

  return { before, sending, answered: clearUncertain }
}
