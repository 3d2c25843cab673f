// Test helpers for the login, reset and registration screens: fields found by their visible label, the way
// a shopper finds them, and the requests as the unit receives them.
import type { DOMWrapper, mount } from '@vue/test-utils'
import { afterEach, expect, vi } from 'vitest'
import { http, HttpResponse, type RequestHandler } from 'msw'
import { Notify } from 'quasar'
import { server } from '@/test/msw'
import { settle } from '@/test/mount'

export const unitApi = 'http://centro.localhost:3000/0.4.6/'

type Wrapper = ReturnType<typeof mount>

/** The field whose label reads exactly `label`. */
export function field(wrapper: Wrapper, label: string): DOMWrapper<Element> {
  const hits = wrapper.findAll('.q-field').filter((f) => f.find('.q-field__label').text() === label)
  if (hits.length !== 1) throw new Error(`expected one field "${label}", found ${hits.length}`)
  return hits[0]!
}

export function input(wrapper: Wrapper, label: string): DOMWrapper<HTMLInputElement> {
  return field(wrapper, label).find('input')
}

/** The labels of the screen's fields, top to bottom (the header's search field left out). */
export function labels(wrapper: Wrapper): string[] {
  return wrapper.findAll('.q-page .q-field__label').map((l) => l.text())
}

export async function type(wrapper: Wrapper, label: string, text: string): Promise<void> {
  await input(wrapper, label).setValue(text)
  await settle(1)
}

/** The error text a field shows, or null while it shows none. */
export function fieldError(wrapper: Wrapper, label: string): string | null {
  const f = field(wrapper, label)
  if (!f.classes().includes('q-field--error')) return null
  return f.find('.q-field__messages').text()
}

export function button(wrapper: Wrapper, label: string): DOMWrapper<Element> {
  const hits = wrapper.findAll('button').filter((b) => b.text() === label)
  if (hits.length !== 1) throw new Error(`expected one button "${label}", found ${hits.length}`)
  return hits[0]!
}

export async function press(wrapper: Wrapper, label: string): Promise<void> {
  await button(wrapper, label).trigger('click')
  await settle()
}

export interface Shown {
  message: unknown
  color?: string
  icon?: string
}

/**
 * Every toast shown from now on: message, colour and icon. Quasar sets its create operation when it is
 * installed, so this is called after mounting.
 */
export function watchToasts(): () => Shown[] {
  const spy = vi.spyOn(Notify, 'create')
  return () =>
    spy.mock.calls.map(([o]) => {
      const opts = o as { message?: unknown; color?: string; icon?: string }
      const t: Shown = { message: opts.message }
      if (opts.color) t.color = opts.color
      if (opts.icon) t.icon = opts.icon
      return t
    })
}

export const connectionToast = {
  message: 'Erro de conexão, verifique sua internet.',
  color: 'negative',
  icon: 'error',
}

/**
 * Answers the unit API: the layout's categories and anything the next screens ask for with an empty "ok",
 * and the given handlers before those.
 */
export function answer(...handlers: RequestHandler[]): void {
  server.use(
    http.get(unitApi + 'categorias/centro', () =>
      HttpResponse.json({ status: 'ok', unidade: {}, categorias: [] }),
    ),
    http.all(unitApi + '*', () => HttpResponse.json({ status: 'ok' })),
  )
  server.use(...handlers)
}

export interface Sent {
  method: string
  url: string
  headers: Headers
  fields: [string, string][]
}

/**
 * Requests read from their raw multipart bodies. The shared record parses bodies with the test
 * environment's FormData, which drops parts whose value is empty; an empty push key or a blank
 * field is exactly what these screens must still send.
 */
export const sent: Sent[] = []

function multipart(body: string, contentType: string | null): [string, string][] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? '')
  if (!boundary) return []
  const sep = '--' + (boundary[1] ?? boundary[2])
  return body
    .split(sep)
    .slice(1, -1)
    .map((part): [string, string] => {
      const at = part.indexOf('\r\n\r\n')
      const name = /name="([^"]*)"/.exec(part.slice(0, at))?.[1] ?? ''
      return [name, part.slice(at + 4, part.length - 2)]
    })
}

server.events.on('request:start', async ({ request }) => {
  const copy = request.clone()
  const fields = copy.method === 'POST' ? multipart(await copy.text(), copy.headers.get('content-type')) : []
  sent.push({ method: copy.method, url: copy.url, headers: copy.headers, fields })
})
afterEach(() => {
  sent.length = 0
})

/** The requests to one path of the unit API, in the order they were made. */
export function to(path: string): Sent[] {
  return sent.filter((s) => s.url === unitApi + path)
}

export async function waitFor(path: string): Promise<Sent> {
  return vi.waitFor(() => {
    const hit = to(path)[0]
    if (!hit) throw new Error('no request to ' + path)
    return hit
  })
}

export function expectNoAuthorization(s: Sent): void {
  expect(s.headers.get('authorization')).toBeNull()
}
