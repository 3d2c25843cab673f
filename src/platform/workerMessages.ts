// What the page and the offline worker (build/sw.ts) say to each other. This file imports nothing: the
// worker's bundle takes it in as well.

/** The page lists the pictures it showed before the worker controlled it, for the worker to keep. */
export const SHOWN_PICTURES = 'tovix-pictures'

/** The page asks whether the push service's script came in with the worker; the answer goes to the port. */
export const PUSH_LOADED = 'tovix-push?'

/** The answer to PUSH_LOADED. */
export interface PushAnswer {
  push: boolean
}

/** The worker's global that the push worker files set to whether the push service's script loaded. */
export const PUSH_FLAG = '__tovixPush'
