import { useRouter, type Router } from 'vue-router'
import * as v from 'valibot'
import { useTovix, type TovixStore } from '@/core/state/store'
import { unitPath } from '@/core/nav'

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
  void router.replace(unitPath(unit))
  return true
}

/**
 * Choosing a unit persists it and opens its home; its requests then go to its API with the key stored for
 * it (none when the shopper never logged in there).
 */
export function chooseUnit(store: TovixStore, router: Router, sub: string): void {
  store.updateUnidade(sub)
  store.salvar()
  void router.replace(unitPath(sub))
}

/**
 * Entering the in-unit screens: they work with the stored unit; without one there is nothing to show, and
 * the unit search takes the place of the route, without a history entry. Returns whether a unit is stored.
 */
export function useStoredUnit(): boolean {
  const store = useTovix()
  const router = useRouter()
  if (store.config.unidade) return true
  void router.replace('/')
  return false
}

/** The reply of a unit list: every entry names its unit code. */
export const unitsReply = v.looseObject({ unidades: v.array(unidadeEntry) })
