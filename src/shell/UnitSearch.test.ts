import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import {
  atRest,
  gate,
  mountAt,
  pageText,
  passTime,
  settle,
  unitButtons,
  seen,
  server,
  until,
  useFakeTime,
  useMockServer,
  watchToasts,
  eventually,
  inForce,
} from '@/test/kit'
import { currentUnitApi } from '@/core/http/api'
import { STORAGE_KEY } from '@/core/state/persistence'

useMockServer()
// the search waits for the text to settle: the tests move the time past it
useFakeTime()

const central = 'http://localhost:3000/0.4.6/'
/** The search's wait after the last keystroke. */
const SETTLE_MS = 500
const UNITS = [
  { sub: 'centro', nome: 'Tovix Centro', descricao: 'Rua Augusta, 1500' },
  { sub: 'saojose', nome: 'Tovix São José', descricao: '' },
]

async function type(wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper'], text: string) {
  await wrapper.find('input').setValue(text)
}

function searchReplies(handler: (filtro: string) => unknown) {
  server.use(
    http.post(central + 'unidades/search', async ({ request }) => {
      const filtro = String((await request.formData()).get('filtro'))
      return HttpResponse.json((await handler(filtro)) as never)
    }),
  )
}

describe('unit search', () => {
  it('sends nothing for two characters and one request 500 ms after the third', async () => {
    searchReplies(() => ({ status: 'ok', unidades: UNITS }))
    const { wrapper } = await mountAt('/')
    await type(wrapper, 'Sã')
    await passTime(SETTLE_MS + 100)
    expect(seen).toHaveLength(0)
    expect(pageText()).not.toContain('Nenhuma unidade encontrada.')
    await type(wrapper, 'São')
    await passTime(SETTLE_MS - 1)
    expect(seen).toHaveLength(0)
    await passTime(1)
    await until(() => expect(seen.map((s) => s.fields)).toEqual([[['filtro', 'São']]]))
    await until(() => expect(unitButtons(wrapper)).toHaveLength(2))
    expect(unitButtons(wrapper)).toEqual([
      ['Tovix Centro', 'Rua Augusta, 1500'],
      ['Tovix São José', ''],
    ])
  })

  it('shows the sad face and "Ver Todas" when nothing is found, and "Ver Todas" lists every unit', async () => {
    searchReplies(() => ({ status: 'ok', unidades: [] }))
    server.use(http.get(central + 'unidades', () => HttpResponse.json({ status: 'ok', unidades: UNITS })))
    const { wrapper, router } = await mountAt('/')
    await type(wrapper, 'Xique-Xique')
    await passTime(SETTLE_MS)
    await until(() => expect(pageText()).toContain('Nenhuma unidade encontrada.'))
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Ver Todas')!
      .trigger('click')
    await eventually(() => expect(pageText()).toContain('Todas as cidades atendidas.'))
    await eventually(() => expect(router.currentRoute.value.path).toBe('/all'))
    // a unit without description shows its name alone on the list of all units
    await eventually(() =>
      expect(unitButtons(wrapper)).toEqual([['Tovix Centro', 'Rua Augusta, 1500'], ['Tovix São José']]),
    )
  })

  it('empties field and results with the close mark and sends nothing', async () => {
    searchReplies(() => ({ status: 'ok', unidades: UNITS }))
    const { wrapper } = await mountAt('/')
    await type(wrapper, 'Campinas')
    await passTime(SETTLE_MS)
    await until(() => expect(wrapper.findAll('button.unit')).toHaveLength(2))
    await wrapper.find('[aria-label="Limpar busca"]').trigger('click')
    await passTime(SETTLE_MS + 100)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.findAll('button.unit')).toHaveLength(0)
    expect(seen).toHaveLength(1)
  })

  it('keeps the list matching the text when an older reply arrives last', async () => {
    const older = gate()
    searchReplies(async (filtro) => {
      if (filtro === 'Cur') await older.wait
      return { status: 'ok', unidades: filtro === 'Cur' ? [UNITS[1]] : [UNITS[0]] }
    })
    const { wrapper } = await mountAt('/')
    await type(wrapper, 'Cur')
    await passTime(SETTLE_MS)
    await until(() => expect(seen).toHaveLength(1))
    await type(wrapper, 'Curi')
    await passTime(SETTLE_MS)
    await until(() => expect(unitButtons(wrapper)).toEqual([['Tovix Centro', 'Rua Augusta, 1500']]))
    older.open()
    await atRest()
    expect(seen).toHaveLength(2)
    expect(unitButtons(wrapper)).toEqual([['Tovix Centro', 'Rua Augusta, 1500']])
  })

  it.each([
    [
      'a refusal shows the server message as sent',
      () =>
        HttpResponse.json({ status: 'erro', msg: 'Serviço em manutenção', icon: 'warning', color: 'orange' }),
      'Serviço em manutenção',
    ],
    [
      'an unknown status is a refusal too',
      () => HttpResponse.json({ status: 'talvez', msg: 'Tente de novo' }),
      'Tente de novo',
    ],
    [
      'a connection failure shows the connection toast',
      () => HttpResponse.error(),
      'Erro de conexão, verifique sua internet.',
    ],
    [
      'an ok reply without units takes the failure path',
      () => HttpResponse.json({ status: 'ok' }),
      'Erro de conexão, verifique sua internet.',
    ],
  ])('%s and keeps the results', async (_what, reply, toastText) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    searchReplies(() => ({ status: 'ok', unidades: UNITS }))
    const { wrapper } = await mountAt('/')
    const toasts = watchToasts()
    await type(wrapper, 'São')
    await passTime(SETTLE_MS)
    await until(() => expect(wrapper.findAll('button.unit')).toHaveLength(2))
    server.use(http.post(central + 'unidades/search', reply))
    await type(wrapper, 'São P')
    await passTime(SETTLE_MS)
    // this test's toast, not one an earlier test left in the page
    await until(() => expect(toasts().map((t) => t.message)).toEqual([toastText]))
    expect(pageText()).toContain(toastText)
    expect(wrapper.findAll('button.unit')).toHaveLength(2)
    expect(wrapper.find('.q-field--loading').exists()).toBe(false)
  })

  it('chooses a unit: stores and saves it, points the client at it with its key, opens its home', async () => {
    searchReplies(() => ({ status: 'ok', unidades: UNITS }))
    const { wrapper, router, store } = await mountAt('/', { key: { centro: 'k-centro', outra: 'k-outra' } })
    await type(wrapper, 'São')
    await passTime(SETTLE_MS)
    await until(() => expect(wrapper.findAll('button.unit')).toHaveLength(2))
    await wrapper.findAll('button.unit')[0].trigger('click')
    await settle()
    expect(store.config.unidade).toBe('centro')
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).unidade).toBe('centro')
    expect(inForce(currentUnitApi())).toEqual({
      base: 'http://centro.localhost:3000/0.4.6/',
      key: 'k-centro',
    })
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro'))
  })

  it.each(['/', '/all'])(
    'forwards %s to the stored unit home without asking the central API',
    async (path) => {
      server.use(
        http.get('http://outra.localhost:3000/0.4.6/categorias/outra', () =>
          HttpResponse.json({ status: 'ok', unidade: {}, categorias: [] }),
        ),
      )
      const { router } = await mountAt(path, { unidade: 'outra', PrivacidadeNaoAceita: false })
      await eventually(() => expect(router.currentRoute.value.path).toBe('/outra'))
      expect(seen.filter((s) => s.url.startsWith(central))).toHaveLength(0)
      expect(inForce(currentUnitApi()).base).toBe('http://outra.localhost:3000/0.4.6/')
    },
  )
})
