// The clipboard. The asynchronous API needs a secure context and, in some web views, a permission; the old
// copy command on a selected field still works where it does not, so it is the fallback.

function copyBySelection(text: string, field?: HTMLInputElement | HTMLTextAreaElement | null): boolean {
  let el = field ?? null
  let temporary = false
  if (!el || el.value !== text) {
    el = document.createElement('textarea')
    el.value = text
    el.setAttribute('readonly', '')
    el.style.position = 'fixed'
    el.style.opacity = '0'
    document.body.appendChild(el)
    temporary = true
  }
  try {
    el.focus()
    el.select()
    el.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    if (temporary) el.remove()
  }
}

/**
 * Puts `text` on the clipboard; resolves whether it got there. When `field` holds the text, its whole text
 * is selected first, so the shopper also sees what was copied.
 */
export async function copyText(
  text: string,
  field?: HTMLInputElement | HTMLTextAreaElement | null,
): Promise<boolean> {
  if (field && field.value === text) {
    try {
      field.select()
      field.setSelectionRange(0, text.length)
    } catch {
      // a field that cannot take a selection is still copied from its text
    }
  }
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api?.writeText) {
    try {
      await api.writeText(text)
      return true
    } catch {
      // refused (no permission, not focused): try the copy command
    }
  }
  return copyBySelection(text, field)
}
