import DOMPurify from 'dompurify'

// Unit texts are HTML written by the unit; they may format, never run code or navigate to scripts.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href') ?? ''
    if (href && !/^(https?:|mailto:|tel:|#)/i.test(href.trim())) node.removeAttribute('href')
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

// The last text and its clean form: a screen asks whether anything is left and then draws it, and the
// product dialog cleans its description ahead of opening; one pass of the sanitiser serves them all.
let last: { html: string; safe: string } | undefined

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (last?.html === html) return last.safe
  const safe = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'],
    FORBID_ATTR: ['style'],
  })
  last = { html, safe }
  return safe
}
