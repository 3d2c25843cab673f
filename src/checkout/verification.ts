import type { Router } from 'vue-router'
import { connectionError, post } from '@/core/api'
import { useTovix } from '@/core/store'
import type { Reply, UnitCart } from '@/core/types'
import { num, num0 } from '@/core/values'
import { errorToast, hideLoading, showLoading, toast } from '@/platform/notify'
import { unitPath } from '@/core/nav'
import { cartLineFields } from './cartLines'
import { slotKey } from '@/core/cart'

/**
 * What a cart check ended with: `clear` when the unit asked for no change (checkout may go on),
 * `changed` when the carts were corrected, `refused` and `failed` when the carts were left as they were.
 */
export type VerifyOutcome = 'clear' | 'changed' | 'refused' | 'failed'

interface Entry {
  id?: unknown
  quantidade?: unknown
  quantidademaxima?: unknown
  preconovo?: unknown
}

interface Corrections {
  del: (key: string) => void
  quantidade: (i: string, v: number) => void
  maxima: (i: string, v: number) => void
  preco: (i: string, v: number) => void
}

const entries = (v: unknown): Entry[] =>
  Array.isArray(v) ? v.filter((e): e is Entry => !!e && typeof e === 'object') : []

const quoted = (name: unknown) => '"' + String(name ?? '') + '"'

/** Applies one list of the reply to one cart, one toast per change, in the reply's order. */
function correct(cart: UnitCart | undefined, list: Entry[], fix: Corrections): void {
  for (const e of list) {
    const key = slotKey(e.id)
    const first = cart?.[key]?.[0]
    if (!first) continue
    const name = quoted(first.produto)
    const max = num0(e.quantidademaxima)
    if (max <= 0) {
      toast('Item indisponível: ' + name + '.')
      fix.del(key)
      continue
    }
    if (num0(e.quantidade) > max) {
      toast({
        message:
          'Quantidade indisponível: ' +
          name +
          '. Colocamos o máximo disponível ' +
          max +
          ' ' +
          (max === 1 ? 'item' : 'itens') +
          '.',
        timeout: 300000,
        closeButton: true,
      })
      fix.quantidade(key, max)
      fix.maxima(key, max)
    }
    const novo = num(e.preconovo)
    if (novo > 0) {
      toast('Valor alterado: ' + name + '.')
      fix.preco(key, novo)
    }
  }
}

/**
 * The cart check before checkout goes on (cart screen and payment screen): sends both carts, applies
 * what the unit changed and saves. A refusal may send the shopper elsewhere in the unit.
 */
export async function verificacarrinho(unit: string, router: Router): Promise<VerifyOutcome> {
  const s = useTovix()
  const u = s.config.unidade
  const form = {
    ...cartLineFields(s.config.carrinho?.[u], 'produtos'),
    ...cartLineFields(s.config.carrinhopontos?.[u], 'produtospontos'),
  }
  showLoading()
  let reply: Reply
  try {
    reply = await post('carrinho-verifica/' + unit, form)
  } catch (e) {
    connectionError(e)
    return 'failed'
  }
  hideLoading()
  if (reply.status === 'erro') {
    errorToast(String(reply.msg ?? ''))
    if (reply.redireciona) await router.push(unitPath(unit, String(reply.redireciona)))
    return 'refused'
  }
  // A reply without its lists cannot say the carts are sound: it takes the connection-failure path.
  if (!Array.isArray(reply.produtos) || !Array.isArray(reply.produtospontos)) {
    connectionError(new Error('reply without the cart lists'))
    return 'failed'
  }
  const produtos = entries(reply.produtos)
  const produtospontos = entries(reply.produtospontos)
  correct(s.config.carrinho?.[u], produtos, {
    del: (k) => s.DEL_PRODUTO(k),
    quantidade: (i, v) => s.updateProdutoQuantidade({ i, v }),
    maxima: (i, v) => s.updateProdutoQuantidadeMaxima({ i, v }),
    preco: (i, v) => s.updateProdutoPreco({ i, v }),
  })
  if (produtos.length > 0) s.salvar()
  correct(s.config.carrinhopontos?.[u], produtospontos, {
    del: (k) => s.DEL_PRODUTOPONTOS(k),
    quantidade: (i, v) => s.updateProdutoPontosQuantidade({ i, v }),
    maxima: (i, v) => s.updateProdutoPontosQuantidadeMaxima({ i, v }),
    preco: (i, v) => s.updateProdutoPontosPreco({ i, v }),
  })
  if (produtospontos.length > 0) s.salvar()
  return produtos.length === 0 && produtospontos.length === 0 ? 'clear' : 'changed'
}
