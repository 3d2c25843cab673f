import type { Router } from 'vue-router'
import * as v from 'valibot'
import type { TovixStore } from '@/core/state/store'
import { useUnitApi } from '@/core/http/api'
import { unitPath } from '@/core/nav'
import { pointAtUnit } from './apiPointing'

/** Unit record as the central API lists it: its code is what the app needs; name and description are shown. */
const unidadeEntry = v.looseObject({
  sub: v.string(),
  nome: v.optional(v.unknown()),
  descricao: v.optional(v.unknown()),
})
export type Unidade = v.InferOutput<typeof unidadeEntry>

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
  pointAtUnit(sub, store.config.key?.[sub])
  store.salvar()
  void router.replace(unitPath(sub))
}

/** The reply of a unit list: every entry names its unit code. */
export const unitsReply = v.looseObject({ unidades: v.array(unidadeEntry) })
