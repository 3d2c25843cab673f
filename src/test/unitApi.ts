// The unit "centro" as the component tests answer it, and the requests it was sent.
import { expect } from 'vitest'
import { http, HttpResponse, type RequestHandler } from 'msw'
import { multipartFields } from './multipart'
import { seen, server, waitForRequest, type Seen } from './msw'
import { resolveTarget, type Target } from '@/core/http/target'

export const unitApi = 'http://centro.localhost:3000/0.4.6/'

/** A reply as a test writes it: a Response as it is, anything else as JSON. */
export const reply = (r: unknown): Response => (r instanceof Response ? r : HttpResponse.json(r as never))

/** The main layout's categories, empty, for screens that are not about them. */
export function answerCategorias(): void {
  server.use(
    http.get(unitApi + 'categorias/centro', () =>
      HttpResponse.json({ status: 'ok', unidade: {}, categorias: [] }),
    ),
  )
}

/**
 * Answers the unit API: the layout's categories and anything the next screens ask for with an empty "ok",
 * and the given handlers before those.
 */
export function answer(...handlers: RequestHandler[]): void {
  server.use(http.all(unitApi + '*', () => HttpResponse.json({ status: 'ok' })))
  answerCategorias()
  server.use(...handlers)
}

/** A reply that waits until the test lets it go, so the test can watch what happens when it arrives. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {}
  const wait = new Promise<void>((r) => (open = r))
  return { wait, open }
}

export type InTurn = Record<string, unknown> | (() => Response | Promise<Response>)

/** Answers with each reply in turn, the last one from then on; a function is called for its Response. */
export function inTurn(list: InTurn[]): () => Response | Promise<Response> {
  return () => {
    const r = list.length > 1 ? list.shift()! : list[0]!
    return typeof r === 'function' ? r() : HttpResponse.json(r as never)
  }
}

/** A reply as a test gives it: JSON, a Response as it is, or a connection failure. */
export type Answer = Record<string, unknown> | Response | 'network'

/** Answers every POST to `path` with what `pageReply` gives for the page asked for. */
export function answerPages(
  path: string,
  pageReply: (pag: number, fields: URLSearchParams) => Answer | Promise<Answer>,
): void {
  server.use(
    http.post(unitApi + path, async ({ request }) => {
      // the reply is chosen before `seen` has the request, so read the body with the same parser
      const fields = new URLSearchParams(
        multipartFields(request.headers.get('content-type') ?? '', await request.text()),
      )
      const r = await pageReply(Number(fields.get('pag')), fields)
      if (r === 'network') return HttpResponse.error()
      return reply(r)
    }),
  )
}

/**
 * Answers the POSTs to "<path>/centro" with what each path's function gives for the fields sent (it may wait
 * first), and the layout's categories empty. A path the test did not expect is refused.
 */
export function answerPosts(
  answers: Partial<Record<string, (fields: URLSearchParams) => Answer | Promise<Answer>>>,
): void {
  answerCategorias()
  server.use(
    http.post(unitApi + ':path/centro', async ({ request, params }) => {
      const answerFor = answers[String(params.path)]
      if (!answerFor) return HttpResponse.json({ status: 'erro', msg: 'unexpected ' + String(params.path) })
      const fields = new URLSearchParams(
        multipartFields(request.headers.get('content-type') ?? '', await request.text()),
      )
      const r = await answerFor(fields)
      return r === 'network' ? HttpResponse.error() : reply(r)
    }),
  )
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The requests to one path of the unit API, in the order they were made. */
export function to(path: string): Seen[] {
  return seen.filter((s) => s.url === unitApi + path)
}

/** The multipart fields of each request to one path of the unit API, empty values included. */
export function fieldsTo(path: string): [string, string][][] {
  return to(path).map((s) => s.fields)
}

/** The page numbers asked of a listing path, in order. */
export const pages = (path: string): string[] =>
  to(path).map((s) => s.fields.find(([k]) => k === 'pag')?.[1] ?? '')

export function waitFor(path: string): Promise<Seen> {
  return waitForRequest(new RegExp('^' + escapeRegExp(unitApi + path) + '$'))
}

export function expectNoAuthorization(s: Seen): void {
  expect(s.headers.get('authorization')).toBeNull()
}

/**
 * Where a request to that API would go if it started now, and the Authorization header it would carry
 * (undefined: none).
 */
export function inForce(to: Target): { base: string; key: string | undefined } {
  const { base, key } = resolveTarget(to)
  return { base, key: key ? String(key) : undefined }
}
