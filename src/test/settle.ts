import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'

// The kit waits on the real clock, also while a test holds the app's time on fake timers: these are the
// originals, taken before any test could replace them.
const realTimeout = globalThis.setTimeout
const realNow = Date.now

const nextTask = (ms = 0): Promise<void> => new Promise((r) => realTimeout(r, ms))

/** Lets lazy screens load, requests answer and the display update: a few turns of the event loop. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await nextTask()
  }
}

/**
 * How long a wait for a state lasts before it fails: far beyond what a screen takes to load its modules and
 * take its replies on a busy machine. A wait ends as soon as its state is there.
 */
export const PATIENCE_MS = 10_000

/**
 * Waits until `check` passes (returns without throwing) and gives back what it returned; after `timeoutMs`
 * it fails with the check's own error. It moves no fake time: on fake timers what it waits for comes from
 * requests, modules and promises, never from the time the test holds.
 */
export async function until<T>(check: () => T | Promise<T>, timeoutMs = PATIENCE_MS): Promise<T> {
  const start = realNow()
  for (;;) {
    try {
      return await check()
    } catch (e) {
      if (realNow() - start > timeoutMs) throw e
    }
    await flushPromises()
    await nextTask(5)
  }
}

/**
 * Waits until `check` passes, looking every 50 ms, as vi.waitFor does, with the kit's bound. On fake timers
 * each look moves the time on by those 50 ms (vi.waitFor's way), so what needs frames or a transition comes
 * about while it waits; until() waits with the time held where the test put it.
 */
export function eventually<T>(check: () => T | Promise<T>, timeoutMs = PATIENCE_MS): Promise<T> {
  return vi.waitFor(check, { timeout: timeoutMs, interval: 50 })
}

/** Holds the app's time for each test of the calling file: it moves only as the test moves it. */
export function useFakeTime(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Moves the app's time on by `ms` and lets what that set off settle. */
export async function passTime(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
