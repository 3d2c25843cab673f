import { defineStore } from 'pinia'
import type { Config, Entrega, Produto, UnitCart } from '@/core/data/types'
import { STORAGE_KEY, loadConfig, saveConfig, savedElsewhere, takeNewer } from './persistence'
import { addProduto, delProduto, subProduto, updateFirstLine } from './cart'
import { toast } from '@/platform/notify'
import { onWrittenElsewhere } from '@/platform/storage'

export interface TovixState {
  config: Config
  entrega: Entrega
  /**
   * The unit the shopper left by the change of unit in this session, not saved: the central API's requests
   * go on carrying its key until another unit is chosen, as they always did.
   */
  unidadeDeixada: string
}

type SlotUpdate = { i: string; v: number }

/** The stock limit refused the step: the mutation that tried it tells the shopper at once. */
const UNAVAILABLE = 'Quantidade indisponível.'

let following = false

/**
 * Another tab's save is taken in as soon as this tab hears of it, so that its screens show it and its own next
 * save cannot put back what the other tab removed (the carts an order emptied). One listener for the page:
 * it acts on the store of the app running now.
 */
function followOtherTabs(): void {
  if (following) return
  following = true
  onWrittenElsewhere(STORAGE_KEY, () => useTovix().takeSavedElsewhere())
}

// Mutations only, no getters or async actions: screens read the fields and change them through these.
export const useTovix = defineStore('tovix', {
  state: (): TovixState => {
    followOtherTabs()
    return { config: loadConfig(), entrega: {}, unidadeDeixada: '' }
  },
  actions: {
    updateUnidade(v: string) {
      if (!v && this.config.unidade) this.unidadeDeixada = this.config.unidade
      this.config.unidade = v
    },
    updateLeftDrawerOpen(v: boolean) {
      this.config.leftDrawerOpen = v
    },
    updateMenucategoria(v: boolean) {
      this.config.menucategoria = v
    },
    updateListaTipo(v: string) {
      this.lista().tipo = v
    },
    updateListaOrdem(v: string) {
      this.lista().ordem = v
    },
    updatePrivacidadeNaoAceita(v: boolean) {
      this.config.PrivacidadeNaoAceita = v
    },
    updateObs(v: string) {
      this.unitMap<string>('obs')[this.config.unidade] = v
    },
    updateCarrinho(v: UnitCart) {
      this.unitMap<UnitCart>('carrinho')[this.config.unidade] = v
    },
    updateCarrinhoPontos(v: UnitCart) {
      this.unitMap<UnitCart>('carrinhopontos')[this.config.unidade] = v
    },
    updateConvidante(v: { unidade: string; convidante: string }) {
      this.unitMap<string>('convidante')[v.unidade] = v.convidante
    },
    updateKey(v: string) {
      this.unitMap<string>('key')[this.config.unidade] = v
    },
    updateNome(v: string) {
      this.unitMap<string>('nome')[this.config.unidade] = v
    },
    updateLogado(v: boolean) {
      this.unitMap<boolean>('logado')[this.config.unidade] = v
    },
    updateVelNome(v: string) {
      this.config.velnome = v
    },
    updateVelEmpresa(v: string) {
      this.config.velempresa = v
    },
    updateEntrega(v: Entrega) {
      this.entrega = v
    },

    ADD_PRODUTO(p: Produto) {
      if (!addProduto(this.config, 'carrinho', p, true)) toast(UNAVAILABLE)
    },
    SUB_PRODUTO(p: Produto) {
      subProduto(this.config, 'carrinho', p, true)
    },
    DEL_PRODUTO(key: string) {
      delProduto(this.config, 'carrinho', key)
    },
    LIMPA_CARRINHO() {
      delete this.unitMap('carrinho')[this.config.unidade]
      this.unitMap<string>('obs')[this.config.unidade] = ''
    },
    ADD_PRODUTOPONTOS(p: Produto) {
      if (!addProduto(this.config, 'carrinhopontos', p, false)) toast(UNAVAILABLE)
    },
    SUB_PRODUTOPONTOS(p: Produto) {
      subProduto(this.config, 'carrinhopontos', p, false)
    },
    DEL_PRODUTOPONTOS(key: string) {
      delProduto(this.config, 'carrinhopontos', key)
    },
    LIMPA_CARRINHOPONTOS() {
      delete this.unitMap('carrinhopontos')[this.config.unidade]
    },
    updateProdutoQuantidade(a: SlotUpdate) {
      updateFirstLine(this.config, 'carrinho', 'quantidade', a)
    },
    updateProdutoQuantidadeMaxima(a: SlotUpdate) {
      updateFirstLine(this.config, 'carrinho', 'quantidademaxima', a)
    },
    updateProdutoPreco(a: SlotUpdate) {
      updateFirstLine(this.config, 'carrinho', 'preco', a)
    },
    updateProdutoPontosQuantidade(a: SlotUpdate) {
      updateFirstLine(this.config, 'carrinhopontos', 'quantidade', a)
    },
    updateProdutoPontosQuantidadeMaxima(a: SlotUpdate) {
      updateFirstLine(this.config, 'carrinhopontos', 'quantidademaxima', a)
    },
    updateProdutoPontosPreco(a: SlotUpdate) {
      updateFirstLine(this.config, 'carrinhopontos', 'preco', a)
    },

    /** A stored record may carry a unit map as something else; a mutation must not fail on it. */
    unitMap<T>(field: 'obs' | 'carrinho' | 'carrinhopontos' | 'convidante' | 'key' | 'nome' | 'logado') {
      const m = this.config[field]
      if (!m || typeof m !== 'object' || Array.isArray(m)) this.config[field] = {}
      return this.config[field] as Record<string, T>
    },
    lista() {
      if (!this.config.lista || typeof this.config.lista !== 'object') this.config.lista = {}
      return this.config.lista
    },
    /** Saving the configuration, over what another tab saved since this one last looked. */
    salvar() {
      this.takeSavedElsewhere()
      saveConfig(this.config)
    },
    takeSavedElsewhere() {
      const newer = savedElsewhere()
      if (newer) takeNewer(this.config, newer)
    },
  },
})

export type TovixStore = ReturnType<typeof useTovix>
