import { http, HttpResponse } from 'msw'
import { multipartFields, seen, server } from '@/test/msw'
import type { Produto } from '@/core/types'

// Shared by the catalogue's component tests: the stored record, product fixtures and listing replies.

export const API = 'http://centro.localhost:3000/0.4.6/'

export const saved = (over: Record<string, unknown> = {}) => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro' },
  ...over,
})

export function produto(id: number, over: Partial<Produto> = {}): Produto {
  return {
    id,
    produto: 'Produto ' + id,
    preco: 10,
    quantidade: 0,
    quantidademinima: 1,
    quantidademaxima: 10,
    quantidadesalto: 1,
    tipo: 1,
    ...over,
  }
}

/** `n` products with ids from `first` on. */
export const produtos = (n: number, first = 1, over: Partial<Produto> = {}): Produto[] =>
  Array.from({ length: n }, (_, i) => produto(first + i, over))

export function answerCategorias(): void {
  server.use(
    http.get(API + 'categorias/centro', () =>
      HttpResponse.json({ status: 'ok', unidade: {}, categorias: [] }),
    ),
  )
}

export type PageAnswer = Record<string, unknown> | Response | 'network'

/** Answers every POST to `path` with what `reply` gives for the page asked for. */
export function answerPages(
  path: string,
  reply: (pag: number, fields: URLSearchParams) => PageAnswer | Promise<PageAnswer>,
): void {
  server.use(
    http.post(API + path, async ({ request }) => {
      // the reply is chosen before `seen` has the request, so read the body with the same parser
      const fields = new URLSearchParams(
        multipartFields(request.headers.get('content-type') ?? '', await request.text()),
      )
      const r = await reply(Number(fields.get('pag')), fields)
      if (r === 'network') return HttpResponse.error()
      if (r instanceof Response) return r
      return HttpResponse.json(r as never)
    }),
  )
}

/** A listing that holds `total` products in pages of 30, then empty pages. */
export function catalogue(total: number, extra: Record<string, unknown> = {}) {
  return (pag: number): Record<string, unknown> => {
    const first = (pag - 1) * 30 + 1
    const n = Math.max(0, Math.min(30, total - first + 1))
    return { status: 'ok', produtos: produtos(n, first), ...extra }
  }
}

/** The requests sent to a path (exactly), with their fields in order. */
export function requestsTo(path: string) {
  return seen.filter((s) => s.url === API + path)
}

export const pages = (path: string): string[] =>
  requestsTo(path).map((s) => s.fields.find(([k]) => k === 'pag')?.[1] ?? '')

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
