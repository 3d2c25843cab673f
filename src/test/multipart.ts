// Plain TypeScript with no imports: the component tests and the browser tests (whose loader does not know the
// `@/` alias) both read multipart bodies through it.

/**
 * The text parts of a multipart body, in the order sent, empty values included. Read from the raw body
 * because the component tests' DOM (happy-dom) drops a part whose value is empty from `formData()`, and an
 * empty field sent is not the same as a field left out. Node's and the browsers' parsers keep it: once
 * happy-dom's does too (multipart.test.ts tells), `Response.formData()` can take this one's place.
 */
export function multipartFields(contentType: string, body: string): [string, string][] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!boundary) return []
  const sep = '--' + (boundary[1] ?? boundary[2]).trim()
  const out: [string, string][] = []
  for (const part of body.split(sep).slice(1)) {
    if (part.startsWith('--')) break
    const headEnd = part.indexOf('\r\n\r\n')
    if (headEnd < 0) continue
    const name = /name="([^"]*)"/.exec(part.slice(0, headEnd))
    if (!name) continue
    // each part ends with the CRLF that precedes the next boundary
    out.push([name[1], part.slice(headEnd + 4).replace(/\r\n$/, '')])
  }
  return out
}
