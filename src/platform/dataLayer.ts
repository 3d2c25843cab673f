// The tag manager's data layer: an append-only list created by the start-up page.

type DataLayerWindow = { dataLayer?: unknown[] }

export function dataLayer(): unknown[] {
  const w = globalThis as DataLayerWindow
  if (!Array.isArray(w.dataLayer)) w.dataLayer = []
  return w.dataLayer
}

export function pushData(record: Record<string, unknown>): void {
  dataLayer().push(record)
}
