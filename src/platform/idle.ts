// What holds warm-ups back: the data-light mode, which registers itself here when platform/dataSaver.ts loads.
// This module imports nothing: given a chain into the storage module, the bundler splits the modules the entry
// shares with the screens into a file of their own, one more request for every first screen.
let heldBack: () => boolean = () => false

export function holdWarmUpsWhile(condition: () => boolean): void {
  heldBack = condition
}

/**
 * Warms up something a screen may need later (a dialog's code) once the page has settled: after a pause,
 * in the browser's idle time, so it never competes with drawing the screen. A failure here is of no
 * consequence: the real use loads it again. While warm-ups are held back (the data-light mode: nothing is
 * fetched before it is needed) the task is left out, also when that begins during the pause.
 */
export function whenIdle(task: () => Promise<unknown>, pause = 1500): void {
  if (heldBack()) return
  const run = (): void => {
    if (!heldBack()) void task().catch(() => {})
  }
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
    else run()
  }, pause)
}

/** Runs a task once the browser has painted what is on screen now: in the task after the next frame. */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0))
}
