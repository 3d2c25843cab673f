/*
 * Checks what Enter in the header's search field does to the keyboard focus. With text, the app
 * goes to the results, the field is emptied and gives up the focus; with an empty field the route
 * stays and the focus too.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { eventually, mountAt, passTime, server, unitApi, useMockServer } from '@/test/kit'

useMockServer()

beforeEach(() => {
  // the search goes 30 ms after Enter: the test holds the time
  vi.useFakeTimers()
  server.use(
    http.get(unitApi + 'categorias/centro', () =>
      HttpResponse.json({ status: 'ok', unidade: { nome: 'Tovix Centro' }, categorias: [] }),
    ),
    http.post(unitApi + '*', () => HttpResponse.json({ status: 'ok', produtos: [] })),
  )
})

it.each([
  ['a search', 'arroz', true],
  ['an empty field', '', false],
])('Enter on %s ("%s"): the field lets go of the keyboard = %s', async (_, text, goes) => {
  const { wrapper, router } = await mountAt('/centro', { unidade: 'centro', PrivacidadeNaoAceita: false })
  const input = wrapper.find<HTMLInputElement>('.busca input')
  // The focus is set by hand and confirmed first; without it the later check that the field lost
  // it would pass for nothing.
  input.element.focus()
  expect(document.activeElement).toBe(input.element)
  await input.setValue(text)
  await input.trigger('keyup', { key: 'Enter' })
  // Moves the held time by exactly the 30 ms the search waits after Enter.
  await passTime(30)
  if (goes) {
    await eventually(() => expect(router.currentRoute.value.name).toBe('busca'))
    // emptied as before, and no longer holding the focus
    expect(input.element.value).toBe('')
    expect(document.activeElement).not.toBe(input.element)
  } else {
    expect(router.currentRoute.value.path).toBe('/centro')
    // still typing: the field keeps it
    expect(document.activeElement).toBe(input.element)
  }
})
