import { reactive, ref, shallowRef } from 'vue'
import * as v from 'valibot'
import { currentUnitApi, request } from '@/core/http/api'
import { useTovix } from '@/core/state/store'
import type { Produto } from '@/core/data/types'
import { num, num0 } from '@/core/data/values'
import { hasOptions } from '@/core/state/cart'
import type { Cancel } from '@/platform/idle'
import { useLater } from '@/platform/later'

/** A choosable item. Units name it in `nome` and may price it in `preco`. */
export interface OpcaoItem {
  id: number | string
  quantidade: number
  ativo?: unknown
  nome?: string
  preco?: number | string
  [field: string]: unknown
}

export interface OpcaoGrupo {
  id: number | string
  itens: OpcaoItem[]
  nome?: string
  [field: string]: unknown
}

/** One choice the product requires; `maximo` counts the chosen items over all its groups. */
export interface Opcao {
  grupos: OpcaoGrupo[]
  maximo: number | string
  nome?: string
  [field: string]: unknown
}

/**
 * A product's options as "produtoopcoes/" sends them. The reply guarantees records whose groups and whose
 * groups' items (when there) are records; `Opcao` declares the groups, items, ids and counts the options
 * dialog works with. Every reader takes an absent list as empty and reads counts and ids through `num()`
 * or as text, so nothing more is required of the unit. The records stay the very objects of the reply.
 */
function asOpcoes(list: Record<string, unknown>[]): Opcao[] {
  return list as Opcao[]
}

export interface Alerta {
  titulo: string
  mensagem: string
}

/** Ids and numbers come as numbers or as text; "7" and 7 name the same item. */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = num(a)
  const y = num(b)
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y
  return String(a) === String(b)
}

export function escolhidos(opcao: Opcao): number {
  let n = 0
  for (const g of opcao.grupos ?? []) for (const i of g.itens ?? []) n += num0(i.quantidade)
  return n
}

/** An option that allows one item is offered as a single choice; any other as counted items. */
export function escolhaUnica(opcao: Opcao): boolean {
  return num(opcao.maximo) === 1
}

/** A required choice: at least one item and no more than the maximum; an option with nothing to pick passes. */
export function podeAvancar(opcao: Opcao): boolean {
  const max = num(opcao.maximo)
  if (!(max > 0)) return true
  const n = escolhidos(opcao)
  return n >= 1 && n <= max
}

// Each option's groups and each group's items may be left out; a group or an item that is no record
// cannot be prepared for the dialog.
const grupo = v.looseObject({ itens: v.nullish(v.array(v.looseObject({}))) })
const optionsReply = v.looseObject({
  opcoes: v.array(v.looseObject({ grupos: v.nullish(v.array(grupo)) })),
})

function copy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

/**
 * Products with options on a listing: fetches the options, prepares an independent copy for the
 * dialog to edit and opens it; everything else goes straight to the cart.
 */
export function useProductOptions() {
  const store = useTovix()
  // The very record the shopper asked to add, kept as given so its card follows the cart.
  const opcoesprodutoatual = shallowRef<Produto | null>(null)
  const opcoesproduto = ref<Produto | null>(null)
  const opcoes = ref<Opcao[]>([])
  const opcoesgrupo = reactive<Record<string, string | number>>({})
  const agenda = ref<OpcaoItem | null>(null)
  const horarios = ref<unknown[]>([])
  const modal = ref(false)
  const passo = ref(0)
  const alerta = ref<Alerta | null>(null)
  const later = useLater()
  let opening: Cancel | undefined

  function prepara(p: Produto, lista: Opcao[]): void {
    // the options join the record asked for (p.opcoes = lista), and the dialog edits a copy's own
    const pedido = Object.assign(p, { opcoes: lista })
    opcoesprodutoatual.value = pedido
    const c = copy(pedido)
    opcoesproduto.value = c
    opcoes.value = c.opcoes
    for (const k of Object.keys(opcoesgrupo)) delete opcoesgrupo[k]
    for (const o of lista) for (const g of o.grupos ?? []) opcoesgrupo[String(g.id)] = ''
    horarios.value = []
    // the copy's own item, so the dialog's choice shows in it too
    const primeiro = opcoes.value[0]?.grupos?.[0]?.itens
    agenda.value = primeiro && primeiro.length === 1 ? primeiro[0] : null
    // The marking belongs to the record that was asked for, not to the copy the dialog edits.
    for (const item of pedido.opcoes[0]?.grupos?.[0]?.itens ?? []) item.ativo = false
  }

  async function add(p: Produto): Promise<void> {
    if (!hasOptions(p)) {
      store.ADD_PRODUTO(p)
      return
    }
    const out = await request('produtoopcoes/', {
      to: currentUnitApi(),
      form: { idproduto: p.id },
      success: 'not-erro',
      reads: optionsReply,
      refusal: 'message',
    })
    if (out.kind !== 'ok') return
    prepara(p, asOpcoes(out.reply.opcoes))
    opening?.()
    opening = later.timeout(() => {
      passo.value = 0
      modal.value = true
    }, 100)
  }

  function mudaradio(id: unknown, grupo: OpcaoGrupo): void {
    for (const item of grupo.itens ?? []) item.quantidade = sameValue(item.id, id) ? 1 : 0
    opcoesgrupo[String(grupo.id)] = id as string | number
  }

  function opcaoadd(item: OpcaoItem, opcao: Opcao): void {
    if (escolhidos(opcao) < num(opcao.maximo)) {
      item.quantidade = num0(item.quantidade) + 1
    } else {
      alerta.value = {
        titulo: 'Máximo Atingido',
        mensagem: 'O máximo de opções selecionadas é ' + opcao.maximo + '.',
      }
    }
  }

  function opcaosub(item: OpcaoItem): void {
    if (num0(item.quantidade) >= 1) item.quantidade = num0(item.quantidade) - 1
  }

  /**
   * A single choice in an option of several groups: the chosen group takes it and the others are
   * cleared, so the option never holds more than its one item.
   */
  function escolhe(item: OpcaoItem, grupo: OpcaoGrupo, opcao: Opcao): void {
    for (const g of opcao.grupos ?? []) {
      if (g === grupo) continue
      for (const i of g.itens ?? []) i.quantidade = 0
      opcoesgrupo[String(g.id)] = ''
    }
    mudaradio(item.id, grupo)
  }

  /** Puts the edited copy into the cart as a line of its own; the card's record shows the new sum. */
  function confirma(): void {
    const c = opcoesproduto.value
    const original = opcoesprodutoatual.value
    if (!c) return
    store.ADD_PRODUTO(c)
    if (original) original.quantidade = c.quantidade
    modal.value = false
  }

  function fecha(): void {
    modal.value = false
  }

  function avanca(): void {
    const o = opcoes.value[passo.value]
    if (o && podeAvancar(o)) passo.value++
  }

  function volta(): void {
    if (passo.value > 0) passo.value--
  }

  function fechaAlerta(): void {
    alerta.value = null
  }

  return {
    opcoesprodutoatual,
    opcoesproduto,
    opcoes,
    opcoesgrupo,
    agenda,
    horarios,
    modal,
    passo,
    alerta,
    add,
    mudaradio,
    opcaoadd,
    opcaosub,
    escolhe,
    confirma,
    fecha,
    avanca,
    volta,
    fechaAlerta,
  }
}

export type ProductOptions = ReturnType<typeof useProductOptions>
