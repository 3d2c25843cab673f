const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The frame of the dialog on top, if one is open. */
function topDialog(doc: Document): HTMLElement | undefined {
  const open = doc.querySelectorAll<HTMLElement>('.q-dialog .q-dialog__inner')
  return open[open.length - 1]
}

/**
 * Tab and Shift+Tab go round inside the dialog on top. Quasar brings the focus back when it lands outside a
 * dialog, but past the last control it goes to the browser's own bar, where no event tells it.
 */
export function keepFocusInDialogs(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Tab' || e.defaultPrevented) return
    const dialog = topDialog(doc)
    if (!dialog) return
    const stops = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => el.getClientRects().length,
    )
    if (stops.length === 0) return
    const active = doc.activeElement
    const inside = active instanceof Node && dialog.contains(active)
    const edge = e.shiftKey ? stops[0] : stops[stops.length - 1]
    if (inside && active !== edge) return
    e.preventDefault()
    ;(e.shiftKey ? stops[stops.length - 1] : stops[0]).focus()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
