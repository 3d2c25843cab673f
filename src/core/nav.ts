import { computed, type ComputedRef } from 'vue'
import { useRoute, type Router } from 'vue-router'

/** "/" + unit code + suffix: the address of an in-unit screen. */
export function unitPath(unit: string, suffix = ''): string {
  return '/' + unit + suffix
}

/** Back when the history holds more than one entry; otherwise the unit search, which forwards home. */
export function goBack(router: Router): void {
  if (window.history.length > 1) router.back()
  else void router.replace('/')
}

/** The search results address; the text is encoded so "/", "?", "#" and "%" reach the screen as typed. */
export function searchPath(unit: string, text: string): string {
  return unitPath(unit, '/produtos-busca/' + encodeURIComponent(text))
}

/**
 * The unit code of the route, current at every read. A screen that must keep the unit it was opened
 * for copies `.value` once at set-up; the main layout stays mounted while the shopper changes units.
 */
export function useUnitCode(): ComputedRef<string> {
  const route = useRoute()
  return computed(() => String(route.params.idd ?? ''))
}
