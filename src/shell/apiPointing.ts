import { useRouter } from 'vue-router'
import { setAuthorization, useCentralApi, useUnitApi } from '@/core/http/api'
import { useTovix } from '@/core/state/store'

/*
 * Which API the one client speaks to follows where the shopper is: the in-unit screens talk to the stored
 * unit's API with the key kept for that unit, the unit search and the screens before a unit is chosen to the
 * central API. The shell owns the routes and their entering rules, so the pointing lives here beside them,
 * over the client's own switches in core.
 */

/** A unit's API with the key stored for it (none when the shopper has no session there). */
export function pointAtUnit(unit: string, key: string | undefined): void {
  useUnitApi(unit)
  setAuthorization(key)
}

/** Leaving the unit: the central API, the unit's key staying where it is. */
export function pointAtCentral(): void {
  useCentralApi()
}

/**
 * Entering the in-unit screens: the client points at the stored unit with its key; without a unit stored
 * there is nothing to show, and the unit search takes the place of the route, without a history entry.
 * Returns whether a unit is stored.
 */
export function usePointingAtUnit(): boolean {
  const store = useTovix()
  const router = useRouter()
  const unit = store.config.unidade
  if (!unit) {
    void router.replace('/')
    return false
  }
  pointAtUnit(unit, store.config.key?.[unit])
  return true
}
