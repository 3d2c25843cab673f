/*
 * Wraps the fields of the store's configuration in computed refs, so that a component can read and
 * assign them like local refs while assignments still go through the store's own update methods.
 * Getters look the current unit up when they run, so one set of refs follows a change of unit
 * without being built again. The store is fetched as soon as the function is called, which needs
 * an active Pinia.
 */
import { computed, type WritableComputedRef } from 'vue'
import { useTovix } from './store'
import type { Entrega, Totais, UnitCart } from '@/core/data/types'
import { totais } from './cart'

function bind<T>(get: () => T, set: (v: T) => void): WritableComputedRef<T> {
  return computed({ get, set })
}

/**
 * Two-way bindings to the store: reading gives the field's present value, assigning commits its
 * mutation. Per-unit fields read the current unit's entry; a unit with no entry reads as empty.
 */
export function useStoreBindings() {
  const s = useTovix()
  // A function, not a value taken once: each getter then depends on the unit and runs again when
  // it changes.
  const u = () => s.config.unidade
  // A missing map and a unit without an entry both give undefined; the getters choose their own
  // fallback.
  const of = <T>(m: Record<string, T> | undefined): T | undefined => m?.[u()]
  return {
    storeUnidade: bind(() => s.config.unidade, s.updateUnidade),
    storeKey: bind(() => of(s.config.key) ?? '', s.updateKey),
    storeNome: bind(() => of(s.config.nome) ?? '', s.updateNome),
    storeLogado: bind(() => of(s.config.logado) === true, s.updateLogado),
    storeConvidante: bind<string | { unidade: string; convidante: string }>(
      () => of(s.config.convidante) ?? '',
      (v) => s.updateConvidante(typeof v === 'string' ? { unidade: u(), convidante: v } : v),
    ),
    storeCarrinho: bind<UnitCart | undefined>(
      () => of(s.config.carrinho),
      (v) => s.updateCarrinho(v ?? {}),
    ),
    storeCarrinhoPontos: bind<UnitCart>(() => {
      // readers of the coin cart get one, created empty when the unit has none
      const c = of(s.config.carrinhopontos)
      if (c) return c
      // A read that writes: the new cart is committed first and then looked up again, so the
      // reader holds the store's own entry and not a loose object.
      s.updateCarrinhoPontos({})
      return of(s.config.carrinhopontos) as UnitCart
    }, s.updateCarrinhoPontos),
    storeObs: bind(() => of(s.config.obs) ?? '', s.updateObs),
    storeListaOrdem: bind(() => s.config.lista?.ordem ?? '', s.updateListaOrdem),
    storeListaTipo: bind(() => s.config.lista?.tipo ?? '', s.updateListaTipo),
    storeMenuCategoria: bind(() => s.config.menucategoria, s.updateMenucategoria),
    storeLeftDrawerOpen: bind(() => s.config.leftDrawerOpen, s.updateLeftDrawerOpen),
    storePrivacidadeNaoAceita: bind(() => s.config.PrivacidadeNaoAceita, s.updatePrivacidadeNaoAceita),
    storeVelNome: bind(() => s.config.velnome, s.updateVelNome),
    storeVelEmpresa: bind(() => s.config.velempresa, s.updateVelEmpresa),
    storeEntrega: bind<Entrega>(() => s.entrega, s.updateEntrega),
    storeConfig: computed(() => s.config),
    storeTotalCarrinho: computed<Totais>(() => totais(of(s.config.carrinho))),
    storeTotalCarrinhoPontos: computed<Totais>(() => totais(of(s.config.carrinhopontos))),
  }
}

export type StoreBindings = ReturnType<typeof useStoreBindings>
