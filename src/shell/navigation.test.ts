import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountAt, pageText, server, useMockServer, dataLayer, clearDataLayer, eventually } from '@/test/kit'
import { STORAGE_KEY } from '@/core/state/persistence'

useMockServer()

const screenViews = () =>
  dataLayer().filter((r) => (r as { screenPath?: string }).screenPath !== undefined) as {
    screenPath: string
    screenName: unknown
    sessionId: string
  }[]

beforeEach(() => {
  clearDataLayer()
  server.use(
    http.get('http://y.localhost:3000/0.4.6/categorias/y', () =>
      HttpResponse.json({ status: 'ok', unidade: {}, categorias: [] }),
    ),
  )
})

describe('routes and screen views', () => {
  it('an invite link records the inviter for its unit, saves it and ends on the stored unit home, in three screen views', async () => {
    const { router } = await mountAt('/convite/x/42', { unidade: 'y', PrivacidadeNaoAceita: false })
    await eventually(() => expect(router.currentRoute.value.path).toBe('/y'))
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).convidante).toEqual({ x: '42' })
    expect(screenViews().map((v) => v.screenPath)).toEqual(['/convite/x/42', '/', '/y'])
    expect(screenViews().at(-1)?.screenName).toBe('home')
  })

  it('appends the screen record then the event for each navigation, with one session id kept for good', async () => {
    const { router } = await mountAt('/privacidade')
    await router.push('/nada/que/exista')
    const layer = dataLayer()
    expect(layer).toHaveLength(4)
    expect(layer[1]).toEqual({ event: 'appScreenView' })
    expect(layer[3]).toEqual({ event: 'appScreenView' })
    const [a, b] = screenViews()
    expect(a.sessionId).toMatch(/^[0-9a-f-]{36}$/)
    expect(b.sessionId).toBe(a.sessionId)
    expect(localStorage.getItem('cid')).toBe(a.sessionId)
  })

  it.each([
    ['/privacidade', 'Concordar e Continuar'],
    ['/centro/nao-existe', 'Desculpe, esse link não existe...'],
    ['/a/b/c', 'Desculpe, esse link não existe...'],
  ])('shows %s as its own page', async (path, text) => {
    await mountAt(path, { unidade: 'y', PrivacidadeNaoAceita: false })
    expect(pageText()).toContain(text)
  })

  it('accepts a trailing "/" on the unit home', async () => {
    const { router } = await mountAt('/y/', { unidade: 'y', PrivacidadeNaoAceita: false })
    await eventually(() => expect(router.currentRoute.value.name).toBe('home'))
  })
})
