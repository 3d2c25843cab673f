// Local key-value storage that survives restarts. A browser may refuse it (private mode, full quota,
// disabled storage): reads then give nothing and writes report failure, and the app carries on.

function area(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function readText(key: string): string | null {
  try {
    return area()?.getItem(key) ?? null
  } catch (e) {
    console.error('storage: could not read', key, e)
    return null
  }
}

export function writeText(key: string, text: string): boolean {
  try {
    const a = area()
    if (!a) return false
    a.setItem(key, text)
    return true
  } catch (e) {
    console.error('storage: could not write', key, e)
    return false
  }
}
