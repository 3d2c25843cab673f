import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'

/** Requests as the unit API receives them: address, headers and the multipart fields in order. */
export interface Seen {
  method: string
  url: string
  headers: Headers
  fields: [string, string][]
}

/**
 * The text parts of a multipart body, in order. Read from the raw body because the test DOM's own form parser
 * drops parts whose value is empty, and an empty field sent is not the same as a field left out.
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

export const server = setupServer()
export const seen: Seen[] = []

server.events.on('request:start', async ({ request }) => {
  const copy = request.clone()
  let fields: [string, string][] = []
  if (copy.method === 'POST') {
    try {
      fields = multipartFields(copy.headers.get('content-type') ?? '', await copy.text())
    } catch {
      fields = []
    }
  }
  seen.push({ method: copy.method, url: copy.url, headers: copy.headers, fields })
})

/** Installs the mock server for the calling test file. Unanswered requests fail the test. */
export function useMockServer(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    server.resetHandlers()
    seen.length = 0
  })
  afterAll(() => server.close())
}

/** Waits until the mock server has seen a request whose address matches. */
export async function waitForRequest(match: RegExp, timeoutMs = 2000): Promise<Seen> {
  const start = Date.now()
  for (;;) {
    const hit = seen.find((s) => match.test(s.url))
    if (hit) return hit
    if (Date.now() - start > timeoutMs) throw new Error('no request matched ' + match)
    await new Promise((r) => setTimeout(r, 5))
  }
}
