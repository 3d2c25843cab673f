import type { Router } from 'vue-router'
import * as v from 'valibot'
import { currentUnitApi, request } from '@/core/http/api'
import { useTovix } from '@/core/state/store'
import type { UnitCart } from '@/core/data/types'
import { num, num0 } from '@/core/data/values'
import { toast } from '@/platform/notify'
import { unitPath } from '@/core/nav'
import { cartLineFields } from './cartLines'
import { slotKey } from '@/core/state/cart'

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
  quantidade: (i: string, n: number) => void
  maxima: (i: string, n: number) => void
  preco: (i: string, n: number) => void
}

/** One list of changes; entries that are not records name nothing and are passed over. */
const changes = v.pipe(
  v.array(v.unknown()),
  v.transform((list) => list.filter((e): e is Entry => !!e && typeof e === 'object')),
)

// A reply without its lists cannot say the carts are sound: it takes the connection-failure path.
const verifyReply = v.looseObject({ produtos: changes, produtospontos: changes })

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
  const out = await request('carrinho-verifica/' + unit, {
    to: currentUnitApi(),
    form,
    success: 'not-erro',
    refusal: 'message',
    reads: verifyReply,
  })
  if (out.kind === 'failed') return 'failed'
  if (out.kind === 'refused') {
    if (out.reply.redireciona) await router.push(unitPath(unit, String(out.reply.redireciona)))
    return 'refused'
  }
  const { produtos, produtospontos } = out.reply
  correct(s.config.carrinho?.[u], produtos, {
    del: (k) => s.DEL_PRODUTO(k),
    quantidade: (i, n) => s.updateProdutoQuantidade({ i, v: n }),
    maxima: (i, n) => s.updateProdutoQuantidadeMaxima({ i, v: n }),
    preco: (i, n) => s.updateProdutoPreco({ i, v: n }),
  })
  if (produtos.length > 0) s.salvar()
  correct(s.config.carrinhopontos?.[u], produtospontos, {
    del: (k) => s.DEL_PRODUTOPONTOS(k),
    quantidade: (i, n) => s.updateProdutoPontosQuantidade({ i, v: n }),
    maxima: (i, n) => s.updateProdutoPontosQuantidadeMaxima({ i, v: n }),
    preco: (i, n) => s.updateProdutoPontosPreco({ i, v: n }),
  })
  if (produtospontos.length > 0) s.salvar()
  return produtos.length === 0 && produtospontos.length === 0 ? 'clear' : 'changed'
}
