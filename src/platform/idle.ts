/**
 * Warms up something a screen may need later (a dialog's code) once the page has settled: after a pause,
 * in the browser's idle time, so it never competes with drawing the screen. A failure here is of no
 * consequence: the real use loads it again.
 */
export function whenIdle(task: () => Promise<unknown>, pause = 1500): void {
  const run = (): void => void task().catch(() => {})
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
    else run()
  }, pause)
}

/** Runs a task once the browser has painted what is on screen now: in the task after the next frame. */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0))
}
