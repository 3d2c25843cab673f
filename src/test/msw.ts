import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { multipartFields } from './multipart'

/** Requests as the unit API receives them: address, headers and the multipart fields in order. */
export interface Seen {
  method: string
  url: string
  headers: Headers
  fields: [string, string][]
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

/** Waits until the screen stops asking: no new request for longer than an infinite scroll's poll takes. */
export async function quiet(): Promise<void> {
  let n = -1
  while (n !== seen.length) {
    n = seen.length
    await new Promise((r) => setTimeout(r, 400))
  }
}
