import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import * as v from 'valibot'
import { createPinia, setActivePinia } from 'pinia'
import { CONNECTION_ERROR } from '@/core/http/api'
import { useTovix } from '@/core/state/store'
import { confirmation } from '@/platform/confirm'
import { errorToast } from '@/platform/notify'
import { seen, server, useMockServer } from '@/test/msw'
import { useManagedList } from './useManagedList'

vi.mock('@/platform/notify', () => ({
  toast: vi.fn(),
  errorToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
}))

useMockServer()

const path = 'http://centro.localhost:3000/0.4.6/lista/'
const reads = v.looseObject({ itens: v.array(v.looseObject({ id: v.number() })), sel: v.unknown() })

function managed() {
  return useManagedList({
    path: 'lista/',
    reads,
    items: (r) => r.itens,
    selected: (r) => r.sel,
    refusal: 'message',
    removal: { title: 'Remover', message: 'Confirma?' },
  })
}

/** Answers the list with the given replies in turn, the last one repeated. */
function replies(...list: unknown[]) {
  server.use(http.post(path, () => HttpResponse.json((list.length > 1 ? list.shift() : list[0]) as never)))
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useTovix().updateUnidade('centro')
})

describe('managed list', () => {
  it.each([
    ['a select', 's'],
    ['a removal', 'r'],
  ])('%s answered without the list keeps the list and the selection, told as a failure', async (_, x) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    replies({ status: 'ok', itens: [{ id: 1 }, { id: 2 }], sel: 2 }, { status: 'ok', sel: 1 })
    const list = managed()
    await list.load()
    const done = x === 's' ? list.select(1) : list.remove(1)
    confirmation.value?.resolve(true)
    await done
    expect(seen.map((s) => s.fields)).toEqual([
      [],
      [
        ['idx', '1'],
        ['x', x],
      ],
    ])
    expect(list.items.value).toEqual([{ id: 1 }, { id: 2 }])
    expect(list.selected.value).toBe(2)
    expect(list.loaded.value).toBe(true)
    expect(errorToast).toHaveBeenLastCalledWith(CONNECTION_ERROR)
  })
})
