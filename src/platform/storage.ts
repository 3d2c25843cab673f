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
