// Test helpers for the screens with forms (account, cards): fields found by their visible label, the way
// a shopper finds them, and the requests to the unit API as the mock server saw them.
import type { DOMWrapper, mount } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import { http, HttpResponse, type RequestHandler } from 'msw'
import { Notify } from 'quasar'
import { seen, server, waitForRequest, type Seen } from '@/test/msw'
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

export function waitFor(path: string): Promise<Seen> {
  return waitForRequest(new RegExp('^' + escapeRegExp(unitApi + path) + '$'))
}

export function expectNoAuthorization(s: Seen): void {
  expect(s.headers.get('authorization')).toBeNull()
}
