import { centralApiBase, unitApiBase } from '@/core/settings'
import { useTovix } from '@/core/state/store'

/**
 * Where a request goes: the central API of units, or one unit's API. The caller names it with each call;
 * the base address and the key it carries are read from the settings and the store when the call starts,
 * so a login or a logout in between counts and nothing else needs telling.
 */
export type Target = { readonly api: 'central' } | { readonly api: 'unit'; readonly unit: string }

export const centralApi: Target = { api: 'central' }

export function unitApi(unit: string): Target {
  return { api: 'unit', unit }
}

/**
 * The API the in-unit screens talk to: the stored unit's, whatever unit code the route names (the main
 * layout works with the stored unit; the screens put the route's code into their paths).
 */
export function currentUnitApi(): Target {
  return unitApi(useTovix().config.unidade)
}

/** The key stored for a unit, as it goes into the Authorization header; none without a usable one. */
function storedKey(keys: unknown, unit: string): unknown {
  return keys && typeof keys === 'object' ? (keys as Record<string, unknown>)[unit] : undefined
}

/**
 * The base address and key of a target now. A unit's API gets the key stored for that unit; the central
 * API the key of the stored unit, or of the one just left (the unit search is reached only without a unit
 * stored).
 */
export function resolveTarget(to: Target): { base: string; key: unknown } {
  const store = useTovix()
  if (to.api === 'unit') return { base: unitApiBase(to.unit), key: storedKey(store.config.key, to.unit) }
  const unit = store.config.unidade || store.unidadeDeixada
  return { base: centralApiBase(), key: unit ? storedKey(store.config.key, unit) : undefined }
}
