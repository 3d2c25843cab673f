// Key-value storage: local storage survives restarts; session storage lasts while the tab does, reloads
// included. A browser may refuse either (private mode, full quota, disabled storage): reads then give nothing
// and writes report failure, and the app carries on.

type Kind = 'local' | 'session'

function area(kind: Kind = 'local'): Storage | undefined {
  try {
    return kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage
  } catch {
    return undefined
  }
}

export function readText(key: string, kind: Kind = 'local'): string | null {
  try {
    return area(kind)?.getItem(key) ?? null
  } catch (e) {
    console.error('storage: could not read', key, e)
    return null
  }
}

export function writeText(key: string, text: string, kind: Kind = 'local'): boolean {
  try {
    const a = area(kind)
    if (!a) return false
    a.setItem(key, text)
    return true
  } catch (e) {
    console.error('storage: could not write', key, e)
    return false
  }
}

export function removeText(key: string, kind: Kind = 'local'): void {
  try {
    area(kind)?.removeItem(key)
  } catch (e) {
    console.error('storage: could not remove', key, e)
  }
}

/**
 * Calls `changed` when another tab or window of the app may have written `key` of local storage: at its
 * `storage` event (never raised in the tab that wrote), and when this page comes back into view or out of the
 * back-forward cache, since a hidden, frozen or cached page may hear the event late or not at all. The
 * callback is told only that it should look again: it reads the key itself, so a call with nothing new costs
 * a read. Returns the way to stop listening.
 */
export function onWrittenElsewhere(key: string, changed: () => void): () => void {
  const onStorage = (e: StorageEvent) => {
    // a cleared storage has no key; session storage is the tab's own
    if ((e.key === key || e.key === null) && (e.storageArea === null || e.storageArea === area('local')))
      changed()
  }
  const onShown = () => {
    if (document.visibilityState === 'visible') changed()
  }
  const onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted) changed()
  }
  window.addEventListener('storage', onStorage)
  document.addEventListener('visibilitychange', onShown)
  window.addEventListener('pageshow', onPageShow)
  return () => {
    window.removeEventListener('storage', onStorage)
    document.removeEventListener('visibilitychange', onShown)
    window.removeEventListener('pageshow', onPageShow)
  }
}
