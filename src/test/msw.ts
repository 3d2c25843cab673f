import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { multipartFields } from './multipart'
import { PATIENCE_MS, settle, until } from './settle'

/** Requests as the unit API receives them: address, headers and the multipart fields in order. */
export interface Seen {
  method: string
  url: string
  headers: Headers
  fields: [string, string][]
}

export const server = setupServer()
export const seen: Seen[] = []

/** Requests the mock server has taken and not answered yet, and those still being written down in `seen`. */
const inFlight = new Set<Request>()
const recording = new Set<Promise<void>>()

async function record(request: Request): Promise<void> {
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
}

server.events.on('request:start', ({ request }) => {
  inFlight.add(request)
  const r = record(request).finally(() => recording.delete(r))
  recording.add(r)
})
server.events.on('request:end', ({ request }) => inFlight.delete(request))
// refused at once as a connection failure; MSW reports no end for it
server.events.on('request:unhandled', ({ request }) => inFlight.delete(request))
// a handler that throws ends its request without "request:end"; listening here takes over MSW's own report
server.events.on('unhandledException', ({ request, error }) => {
  inFlight.delete(request)
  console.error(error)
})

/** Installs the mock server for the calling test file. Unanswered requests fail the test. */
export function useMockServer(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    server.resetHandlers()
    seen.length = 0
    // a request an earlier test left unanswered (a reply it held back) is none of the next test's
    inFlight.clear()
    recording.clear()
  })
  afterAll(() => server.close())
}

/** Waits until the mock server has seen a request whose address matches. */
export function waitForRequest(match: RegExp, timeoutMs = PATIENCE_MS): Promise<Seen> {
  return until(() => {
    const hit = seen.find((s) => match.test(s.url))
    if (!hit) throw new Error('no request matched ' + match)
    return hit
  }, timeoutMs)
}

/** Whether the mock server has every request it was sent answered and written down. */
export const answered = (): boolean => inFlight.size === 0 && recording.size === 0

const unanswered = (): Error =>
  new Error('unanswered: ' + [...inFlight].map((r) => r.method + ' ' + r.url).join(', '))

/** Waits until the mock server has answered every request it was sent, and the screen has taken the replies. */
export async function untilAnswered(timeoutMs = PATIENCE_MS): Promise<void> {
  await until(() => {
    if (!answered()) throw unanswered()
  }, timeoutMs)
  await settle()
}

/** The infinite scrolls on the page: stopped (ended or switched off), loading, or between loads. */
function scrollStates(): ('stopped' | 'loading' | 'between')[] {
  return [...document.querySelectorAll('.q-infinite-scroll')].map((scroll) => {
    // a stopped scroll draws no loading row; a loading one shows it
    const row = [...scroll.children].find((c) => c.classList.contains('q-infinite-scroll__loading'))
    if (!row) return 'stopped'
    return row.classList.contains('invisible') ? 'between' : 'loading'
  })
}

/** What an infinite scroll waits after a load or a scroll before it looks whether to load (Quasar's). */
const SCROLL_POLL_MS = 100

/**
 * Waits until the screen asks for nothing more: two looks in a row find every request answered and none
 * new. On fake timers each look first moves the time on by a scroll's poll, so an infinite scroll between
 * loads looks whether to load and a first list's gradual drawing goes on, as they would while the shopper
 * waits. On real timers the time is not moved, so a scroll between loads (which would look again only after
 * a real pause) is refused: there a screen is at rest once its scrolls have stopped or stalled.
 */
export async function atRest(timeoutMs = 2 * PATIENCE_MS): Promise<void> {
  let calm = 0
  const drivable = await until(async () => {
    const asked = seen.length
    await settle()
    if (!answered()) {
      calm = 0
      throw unanswered()
    }
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(SCROLL_POLL_MS)
      await settle()
    } else if (scrollStates().includes('between')) return false
    calm = seen.length === asked && answered() ? calm + 1 : 0
    if (calm < 2) throw new Error('the screen is still asking')
    return true
  }, timeoutMs)
  if (!drivable) throw new Error('an infinite scroll between loads is driven on fake timers only')
}
