// What holds warm-ups back: the data-light mode, which registers itself here when platform/dataSaver.ts loads.
// This module imports nothing of the app: given a chain into the storage module, the bundler splits the
// modules the entry shares with the screens into a file of their own, one more request for every first screen.
let heldBack: () => boolean = () => false

export function holdWarmUpsWhile(condition: () => boolean): void {
  heldBack = condition
}

/** Calls off work scheduled for later; once the work has run it does nothing. */
export type Cancel = () => void

export const nothing: Cancel = () => {}

/**
 * Warms up something a screen may need later (a dialog's code) once the page has settled: after a pause,
 * in the browser's idle time, so it never competes with drawing the screen. A failure here is of no
 * consequence: the real use loads it again. While warm-ups are held back (the data-light mode: nothing is
 * fetched before it is needed) the task is left out, also when that begins during the pause.
 */
export function whenIdle(task: () => Promise<unknown>, pause = 1500): Cancel {
  if (heldBack()) return nothing
  let idle: number | undefined
  const run = (): void => {
    idle = undefined
    if (!heldBack()) void task().catch(() => {})
  }
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined
    // a browser without idle callbacks runs it after the pause
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 })
    else run()
  }, pause)
  return () => {
    clearTimeout(timer)
    if (idle !== undefined) cancelIdleCallback(idle)
  }
}

/**
 * Runs a task once the browser has painted what is on screen now: in the task after the next frame (a
 * browser without frame callbacks: two tasks later).
 */
export function afterPaint(task: () => void): Cancel {
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const painted = (): void => {
    frame = undefined
    timer = setTimeout(task, 0)
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(painted)
  else timer = setTimeout(painted, 0)
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
