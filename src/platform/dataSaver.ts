// The data-light mode: on when the browser says the shopper wants to save data (Save-Data), unless the shopper
// chose otherwise on this device. While on, nothing is fetched ahead of need: pictures wait until they come into
// view, code and icons until they are used. The choice is kept under a key of its own, apart from the app's
// record; a storage that refuses it leaves the mode following the browser's preference.
// No Vue here: the start-up page's own script reads it too.
import { holdWarmUpsWhile } from './idle'
import { readText, writeText } from './storage'

export const DATA_LIGHT_KEY = 'tovix-economia'

interface SaveDataNavigator {
  connection?: { saveData?: unknown }
}

/** The browser's Save-Data preference (navigator.connection.saveData). */
export function saveDataPreferred(): boolean {
  try {
    return (globalThis.navigator as SaveDataNavigator | undefined)?.connection?.saveData === true
  } catch {
    return false
  }
}

/** "1" on, "0" off; anything else, or nothing readable, is no choice. */
function storedChoice(): boolean | null {
  const text = readText(DATA_LIGHT_KEY)
  return text === '1' ? true : text === '0' ? false : null
}

// undefined until first read; null: no choice made on this device
let choice: boolean | null | undefined
const listeners = new Set<(on: boolean) => void>()

/** Whether the mode is on now: the shopper's choice, or else the browser's preference. */
export function dataLight(): boolean {
  if (choice === undefined) choice = storedChoice()
  return choice ?? saveDataPreferred()
}

/** The shopper's choice. Kept on the device where the storage takes it; it holds for this visit either way. */
export function setDataLight(on: boolean): void {
  choice = on
  writeText(DATA_LIGHT_KEY, on ? '1' : '0')
  for (const fn of listeners) fn(on)
}

/** Calls fn whenever the shopper switches the mode; returns the way to stop. */
export function onDataLightChange(fn: (on: boolean) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

// nothing is warmed up ahead of need while the mode is on
holdWarmUpsWhile(dataLight)

/** Forgets what was read, as a new visit would (for checks). */
export function rereadDataLight(): void {
  choice = undefined
}
