import type { Router } from 'vue-router'
import type { TovixStore } from '@/core/store'
import { setAuthorization, useUnitApi } from '@/core/api'
import { unitPath } from '@/core/nav'

/** Unit record as the central API lists it. */
export interface Unidade {
  sub: string
  nome: string
  descricao?: string
}

/**
 * The unit search and the list of all units are shown only while no unit is stored; otherwise they
 * forward to its home at once. Returns true when forwarding.
 */
export function forwardToStoredUnit(store: TovixStore, router: Router): boolean {
  const unit = store.config.unidade
  if (!unit) return false
  useUnitApi(unit)
  void router.replace(unitPath(unit))
  return true
}

/** Choosing a unit points the client at it with the key stored for it, persists it and opens its home. */
export function chooseUnit(store: TovixStore, router: Router, sub: string): void {
  store.updateUnidade(sub)
  useUnitApi(sub)
  setAuthorization(store.config.key?.[sub])
  store.salvar()
  void router.replace(unitPath(sub))
}

export function isUnitList(v: unknown): v is Unidade[] {
  return (
    Array.isArray(v) && v.every((u) => u && typeof u === 'object' && typeof (u as Unidade).sub === 'string')
  )
}
