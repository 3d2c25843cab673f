// Back (the browser's button or gesture, a phone's back) first closes what lies over the screen: a dialog, the
// side menu on a phone. Each such layer gets a history entry of its own, at the screen's address, that the
// router never sees: back then lands on the screen's own entry and only closes the layer. In the device app the
// toolkit's own back-button handling does this for its dialogs and drawer, so no entry is added there.
//
// The back rules count the history's entries (more than one: back; otherwise the unit search): `historyLength()`
// leaves these entries out, those of the layers open and those a closed layer left ahead of the screen's entry
// (the history keeps an entry gone back from until the next push drops it).
import { onBeforeUnmount, watch, type WatchSource } from 'vue'
import { isDeviceApp } from './device'

const MARK = 'tovixLayer'

interface Layer {
  close: () => void
  /** whether its history entry is still on top of the screen's */
  entry: boolean
}

const layers: Layer[] = []
/** Layer entries left at the end of the history, gone back from. */
let ghosts = 0
/** The screen's own entry under the layers: its position (the router's count) and its address. */
let screen: { position: unknown; href: string } | null = null
/** Set while a back of ours is on its way: its popstate is ours alone. */
let ours: (() => void) | null = null
let syncing: Promise<void> | null = null
/** The router's own navigation from a popstate, which pushes nothing. */
let popped = false

function depth(state: unknown): number {
  if (!state || typeof state !== 'object' || !(MARK in state)) return 0
  return Number((state as Record<string, unknown>)[MARK]) || 0
}
const position = (state: unknown): unknown =>
  state && typeof state === 'object' ? (state as Record<string, unknown>).position : undefined
const live = (): number => layers.filter((l) => l.entry).length

/** The history's entries as the back rules count them. */
export function historyLength(): number {
  return window.history.length - ghosts - depth(window.history.state)
}

/** Goes back over the layer entries no open layer holds any more; resolves once the history stands there. */
function sync(): Promise<void> {
  if (syncing) return syncing
  const extra = depth(window.history.state) - live()
  if (extra <= 0) return Promise.resolve()
  syncing = new Promise<void>((resolve) => {
    ours = () => {
      syncing = null
      resolve()
    }
    ghosts += extra
    window.history.go(-extra)
  }).then(sync)
  return syncing
}

function onPopState(e: PopStateEvent): void {
  if (ours) {
    e.stopImmediatePropagation()
    const done = ours
    ours = null
    done()
    return
  }
  const d = depth(e.state)
  const n = live()
  if (n === 0 && d === 0) {
    popped = true
    return
  }
  const onScreen = d > 0 || (position(e.state) === screen?.position && location.href === screen?.href)
  if (d < n) {
    // back from a layer's entry: the layers above the entry landed on close, the oldest last
    const open = layers.filter((l) => l.entry)
    for (const l of open.slice(d).reverse()) {
      l.entry = false
      l.close()
    }
    ghosts += n - d
  }
  if (!onScreen) {
    // several entries back at once, past the screen: the router shows where the history now stands
    popped = true
    return
  }
  e.stopImmediatePropagation()
  // forward onto entries of layers closed since: back to where the open ones stand
  if (d > n) {
    ghosts -= d - n
    void sync()
  }
}

function open(close: () => void): Layer {
  const layer: Layer = { close, entry: true }
  layers.push(layer)
  // a layer that opens as another closes (the product information handing over to the options) waits until
  // the history stands back on its screen
  if (syncing) void syncing.then(() => pushEntry(layer))
  else pushEntry(layer)
  return layer
}

function pushEntry(layer: Layer): void {
  if (!layer.entry || !layers.includes(layer)) return
  const state: unknown = window.history.state
  const d = depth(state)
  if (d === 0) screen = { position: position(state), href: location.href }
  window.history.pushState({ ...(state && typeof state === 'object' ? state : {}), [MARK]: d + 1 }, '')
  // a push drops whatever lay ahead
  ghosts = 0
}

function closed(layer: Layer): void {
  const i = layers.indexOf(layer)
  if (i >= 0) layers.splice(i, 1)
  if (layer.entry) {
    layer.entry = false
    void sync()
  }
}

/**
 * While `shown` holds, back runs `close` (which is to make `shown` false) and nothing else. Closed any other
 * way, the layer's entry goes with it.
 */
export function useBackCloses(shown: WatchSource<boolean>, close: () => void): void {
  if (isDeviceApp()) return
  let layer: Layer | null = null
  const release = (): void => {
    if (layer) closed(layer)
    layer = null
  }
  watch(
    shown,
    (on) => {
      if (on && !layer) layer = open(close)
      else if (!on) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}

/**
 * Before the router moves on from a screen with layers, their entries go: a push then follows the screen's
 * entry (back returns to the screen, not to a layer), and a replace replaces the screen's entry. Resolves
 * when the history stands on the screen's entry.
 */
export function leaveLayers(): Promise<void> {
  for (const l of layers) l.entry = false
  return sync()
}

/** After each navigation of the router, done or not: a push dropped every entry that lay ahead. */
export function navigated(done: boolean): void {
  const wasPop = popped
  popped = false
  const state: unknown = window.history.state
  const replaced =
    !!state && typeof state === 'object' && (state as Record<string, unknown>).replaced === true
  if (done && !wasPop && !replaced) ghosts = 0
}

let listening = false
/**
 * Listens to the history before the router does, so that the layers' entries never reach it: called before
 * the router's history is made (a window's listeners run in the order they were added).
 */
export function watchBackLayers(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('popstate', onPopState)
}
