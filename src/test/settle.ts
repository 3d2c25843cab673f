import { flushPromises } from '@vue/test-utils'

/** Lets lazy screens load, requests answer and the display update. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

export const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))
