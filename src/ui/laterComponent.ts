import { shallowRef, type Component } from 'vue'

/**
 * A component whose code is fetched later than the screen's (after the first paint, at a first touch). It is
 * drawn only once its code is in, in one go, so a stand-in can hold its place until then without a gap.
 */
export function useLaterComponent(load: () => Promise<{ default: Component }>) {
  const component = shallowRef<Component | null>(null)
  async function fetch(): Promise<void> {
    const code = await load()
    component.value ??= code.default
  }
  return { component, fetch }
}
