import { watch } from 'vue'
import { useTovix } from '@/core/state/store'

/**
 * While the calling screen is shown, every change of the record reaches storage ("storage5") at the next
 * display update, and once at once. Bound to the screen's life: outside the in-unit layout the screens save
 * at their own moments.
 */
export function useAutosave(): void {
  const store = useTovix()
  watch(
    () => store.config,
    () => store.salvar(),
    { deep: true, flush: 'post', immediate: true },
  )
}
