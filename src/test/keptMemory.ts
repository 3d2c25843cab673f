// The device store for kept replies as the tests see it: a map, copied in and out as IndexedDB copies, that
// can be made to refuse writes as a full device does. Tests swap it in for src/platform/keptStore.ts:
//   vi.mock('@/platform/keptStore', () => import('@/test/keptMemory'))
export const keptOnDevice = new Map<string, unknown>()
export const device = { full: false }

export async function keptGet(key: string): Promise<unknown> {
  return structuredClone(keptOnDevice.get(key))
}

export async function keptSet(key: string, value: unknown): Promise<void> {
  if (device.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  keptOnDevice.set(key, structuredClone(value))
}

export async function keptDelete(keys: string[]): Promise<void> {
  for (const k of keys) keptOnDevice.delete(k)
}

export async function keptEntries(): Promise<[string, unknown][]> {
  return [...keptOnDevice.entries()].map(([k, v]) => [k, structuredClone(v)])
}
