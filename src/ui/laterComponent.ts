import { defineAsyncComponent, ref, type Component } from 'vue'

/**
 * The one way to a component whose code is not in its screen's. `component` draws it: its code is fetched when
 * it is first drawn, unless asked for before. `fetch()` asks for it ahead, at an idle moment, after the first
 * paint or at a first touch (the timing comes from `useLater()`). `ready` turns true once the code is in, for a
 * screen that keeps a stand-in in its place until then.
 */
export function laterComponent<T extends Component>(load: () => Promise<{ default: T }>) {
  const ready = ref(false)
  let code: Promise<T> | undefined
  function fetch(): Promise<T> {
    code ??= load().then(
      (m) => {
        ready.value = true
        return m.default
      },
      (err: unknown) => {
        // asked again when next drawn or wanted
        code = undefined
        throw err
      },
    )
    return code
  }
  return { component: defineAsyncComponent(fetch), ready, fetch }
}
