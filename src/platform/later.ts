// Work for later tied to a component's life. Apart from idle.ts, which the start-up page's own script takes in
// through the data-light mode and which must stay free of Vue.
import { getCurrentScope, onScopeDispose } from 'vue'
import { afterPaint, nothing, whenIdle, type Cancel } from './idle'

/**
 * Work for later that belongs to the calling component (or effect scope): what has not run yet when that
 * goes is called off with it, and what is asked for after it went (a reply that came late) is left out,
 * so nothing acts on a screen that is gone. Called in setup.
 */
export function useLater() {
  const pending = new Set<Cancel>()
  let gone = false
  if (getCurrentScope())
    onScopeDispose(() => {
      gone = true
      for (const cancel of pending) cancel()
      pending.clear()
    })
  function own(schedule: (done: () => void) => Cancel): Cancel {
    if (gone) return nothing
    const cancel = schedule(() => pending.delete(cancel))
    pending.add(cancel)
    return () => {
      cancel()
      pending.delete(cancel)
    }
  }
  return {
    afterPaint: (task: () => void): Cancel =>
      own((done) =>
        afterPaint(() => {
          done()
          task()
        }),
      ),
    whenIdle: (task: () => Promise<unknown>, pause?: number): Cancel =>
      own((done) => whenIdle(() => (done(), task()), pause)),
    timeout: (task: () => void, ms: number): Cancel =>
      own((done) => {
        const t = setTimeout(() => {
          done()
          task()
        }, ms)
        return () => clearTimeout(t)
      }),
  }
}
