import { computed, type ComputedRef } from 'vue'
import { useRoute, type Router } from 'vue-router'
import { historyLength, leaveLayers, navigated } from '@/platform/backLayers'

/** "/" + unit code + suffix: the address of an in-unit screen. */
export function unitPath(unit: string, suffix = ''): string {
  return '/' + unit + suffix
}

/** Back when the history holds more than one entry; otherwise the unit search, which forwards home. */
export function goBack(router: Router): void {
  // past the entries of the layers over the screen (the menu): they are no screen to go back to
  if (historyLength() > 1) void leaveLayers().then(() => router.back())
  else void router.replace('/')
}

/** Back closes the dialogs and the phone's menu first (`useBackCloses`); the router moves on past them. */
export function closeLayersOnBack(router: Router): void {
  router.beforeEach(() => leaveLayers())
  router.afterEach((_to, _from, failure) => navigated(!failure))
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
