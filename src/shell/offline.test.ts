import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { CONNECTION_ERROR } from '@/core/http/api'
import { errorToast } from '@/platform/notify'
import {
  clearDataLayer,
  events,
  mountAt,
  pageText,
  pages,
  atRest,
  seen,
  server,
  settle,
  to,
  unitApi,
  useMockServer,
  eventually,
  gate,
} from '@/test/kit'
import { keptOnDevice } from '@/test/keptMemory'
import { catalogue, produtos, saved } from '@/test/catalogueFixtures'
import { setPushKey } from '@/platform/push'
import { installable, watchInstallOffer } from '@/platform/offline'

vi.mock('@/platform/keptStore', () => import('@/test/keptMemory'))
vi.mock('@/platform/notify', async (actual) => {
  const m = await actual<typeof import('@/platform/notify')>()
  return { ...m, errorToast: vi.fn(m.errorToast) }
})
const toasts = () => vi.mocked(errorToast).mock.calls.map((c) => c[0])

useMockServer()

// The unit's replies, or no reply at all while "offline".
let offline = false
const NOTICE = /Sem conexão: mostrando a última versão de \d\d\/\d\d às \d\d:\d\d\./

function answerUnit(replies: Record<string, unknown | ((fields: FormData) => unknown)>): void {
  server.use(
    http.all(unitApi + '*', async ({ request }) => {
      if (offline) return HttpResponse.error()
      const path = new URL(request.url).pathname.replace('/0.4.6/', '')
      const r = replies[path]
      if (r === undefined) return HttpResponse.json({ status: 'ok' })
      const form = request.method === 'POST' ? await request.formData() : new FormData()
      return HttpResponse.json((typeof r === 'function' ? r(form) : r) as never)
    }),
  )
}

const CATEGORIAS = {
  status: 'ok',
  unidade: { nome: 'Tovix Centro', pontos: 1 },
  categorias: [{ id: 1, categoria: 'Hortifrúti', url: 'hortifruti', subcategorias: [] }],
}
const HOME = {
  status: 'ok',
  banners: [],
  vars: {},
  produtos: produtos(3),
  campanha: {},
  nps: 1,
  pushkey: '',
}
const logged = saved({ key: { centro: 'chave-ana' }, logado: { centro: true }, nome: { centro: 'Ana' } })

const names = () => [...document.querySelectorAll('.produto .nome')].map((e) => e.textContent?.trim())
const bar = () => document.querySelector('.offline-bar')?.textContent?.trim() ?? ''
const NEVER_OPENED = 'Esta página ainda não foi aberta neste aparelho. Conecte-se à internet para vê-la.'

/** The text of the in-unit screen as shown: what the layout hides is left out. */
function screenText(): string {
  const area = document.querySelector('.q-page-container')?.cloneNode(true) as HTMLElement | undefined
  if (!area) return ''
  area.querySelectorAll<HTMLElement>('[style*="display: none"]').forEach((e) => e.remove())
  const walk = document.createTreeWalker(area, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  while (walk.nextNode()) parts.push(walk.currentNode.textContent ?? '')
  return parts.join(' ').replace(/\s+/g, ' ').trim()
}
const drawerText = () => document.querySelector('.q-drawer')?.textContent?.replace(/\s+/g, ' ') ?? ''

async function goOnline(): Promise<void> {
  offline = false
  window.dispatchEvent(new Event('online'))
  await settle()
}

async function goOffline(): Promise<void> {
  offline = true
  window.dispatchEvent(new Event('offline'))
  await settle()
}

beforeEach(() => {
  keptOnDevice.clear()
  offline = false
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(async () => {
  await goOnline()
  setPushKey('')
})

describe('without a connection', () => {
  it('the home shows its last version with its date and the connection toast, asks no survey and sends no key', async () => {
    answerUnit({ 'categorias/centro': CATEGORIAS, 'home/centro': HOME })
    await mountAt('/centro', saved())
    await eventually(() => expect(names()).toHaveLength(3))
    await eventually(() => expect(keptOnDevice.size).toBe(2))
    expect(bar()).toBe('')

    setPushKey('push-1')
    await goOffline()
    expect(bar()).toBe('Você está sem conexão.')
    vi.mocked(errorToast).mockClear()
    seen.length = 0
    await mountAt('/centro', saved())
    await eventually(() => expect(names()).toHaveLength(3))
    expect(toasts()).toEqual([CONNECTION_ERROR])
    expect(bar()).toMatch(NOTICE)
    expect(pageText()).not.toContain('Qual é a probabilidade')
    expect(to('pushkey/')).toEqual([])

    // back online: the notice goes and the screen and the menu load afresh
    seen.length = 0
    await goOnline()
    await eventually(() => expect(to('home/centro')).toHaveLength(1))
    expect(to('categorias/centro')).toHaveLength(1)
    await eventually(() => expect(names()).toHaveLength(3))
    expect(bar()).toBe('')
  })

  it('a listing shows its kept first page and asks for no further page', async () => {
    answerUnit({ 'categorias/centro': CATEGORIAS })
    const page = catalogue(30)
    server.use(
      http.post(unitApi + 'produtos-categoria/centro', async ({ request }) => {
        if (offline) return HttpResponse.error()
        const pag = Number((await request.formData()).get('pag'))
        return HttpResponse.json(page(pag) as never)
      }),
    )
    const { wrapper } = await mountAt('/centro/produtos-categoria/hortifruti', saved())
    await eventually(() => expect(wrapper.findAll('.produto')).toHaveLength(30))
    await eventually(() => expect(keptOnDevice.size).toBe(2))

    await goOffline()
    vi.mocked(errorToast).mockClear()
    seen.length = 0
    const again = await mountAt('/centro/produtos-categoria/hortifruti', saved())
    await eventually(() => expect(again.wrapper.findAll('.produto')).toHaveLength(30))
    await atRest()
    expect(pages('produtos-categoria/centro')).toEqual(['1'])
    expect(toasts()).toEqual([CONNECTION_ERROR])
    expect(bar()).toMatch(NOTICE)
  })

  it('a screen with nothing kept takes its usual failure path and shows nothing kept', async () => {
    answerUnit({ 'categorias/centro': CATEGORIAS })
    await goOffline()
    vi.mocked(errorToast).mockClear()
    await mountAt('/centro', saved())
    await eventually(() => expect(toasts()).toEqual([CONNECTION_ERROR]))
    // the menu's request failed too, with no toast of its own
    await atRest()
    expect(toasts()).toEqual([CONNECTION_ERROR])
    expect(names()).toEqual([])
    expect(bar()).toBe('Você está sem conexão.')
    // it says so; on the home itself there is no way home to offer
    expect(screenText()).toBe(NEVER_OPENED)
  })

  it('the orders list shows the last version to the login that read it, and to nobody after logging out', async () => {
    const PEDIDOS = {
      status: 'ok',
      ativos: [{ id: 1062, quando: '23/12/2026 às 14:05', valorprodutos: 10, valorentrega: 5, itens: 2 }],
    }
    answerUnit({ 'categorias/centro': CATEGORIAS, 'pedidos/centro': PEDIDOS })
    await mountAt('/centro/pedidos', logged)
    await eventually(() => expect(pageText()).toContain('Realizado 23/12/2026 às 14:05'))
    await eventually(() => expect(keptOnDevice.size).toBe(2))

    await goOffline()
    await mountAt('/centro/pedidos', logged)
    await eventually(() => expect(pageText()).toContain('Realizado 23/12/2026 às 14:05'))
    expect(bar()).toMatch(NOTICE)

    // the login screen logs out of the unit: the orders go from the device
    const { router } = await mountAt('/centro/pedidos', logged)
    await router.push('/centro/login')
    await eventually(() => expect(keptOnDevice.size).toBe(1))
    await mountAt('/centro/pedidos', logged)
    await atRest()
    expect(pageText()).not.toContain('Realizado')
  })
})

describe('what the notice and the message stand over', () => {
  const WALLET = {
    status: 'ok',
    total: 12.5,
    items: [{ criado: '2026-12-20 10:00:00', valor: 10, tipo: 'Cashback', sublabel: 'Compra #1062' }],
  }

  /** One visit with a network at the home: its reply and the menu's are kept. */
  async function homeKept(): Promise<void> {
    answerUnit({ 'categorias/centro': CATEGORIAS, 'home/centro': HOME, 'pontos/movimentos/brl': WALLET })
    await mountAt('/centro', logged)
    await eventually(() => expect(names()).toHaveLength(3))
    await eventually(() => expect(keptOnDevice.size).toBe(2))
  }

  it.each([
    ['a listing', '/centro/produtos-categoria/hortifruti', 'produtos-categoria/centro'],
    ['the orders', '/centro/pedidos', 'pedidos/centro'],
    ['the wallet statement', '/centro/movimentos', 'pontos/movimentos/brl?v=&p=1'],
  ])(
    '%s never opened here says so, offers the way home and shows no notice of the home it came from',
    async (_, route, call) => {
      await homeKept()
      await goOffline()
      const { router } = await mountAt('/centro', logged)
      await eventually(() => expect(bar()).toMatch(NOTICE))
      await router.push(route)
      await eventually(() => expect(screenText()).toBe(NEVER_OPENED + ' Home'))
      await atRest()
      // neither the home's notice nor the screen's own texts (an empty list, a zero balance)
      expect(bar()).toBe('Você está sem conexão.')
      expect(screenText()).toBe(NEVER_OPENED + ' Home')

      // the way home: the home's own kept version, with its notice
      document.querySelector<HTMLElement>('.nada-guardado a')!.click()
      await eventually(() => expect(router.currentRoute.value.path).toBe('/centro'))
      await eventually(() => expect(names()).toHaveLength(3))
      expect(screenText()).not.toContain(NEVER_OPENED)
      expect(bar()).toMatch(NOTICE)

      // the network back while the message shows: the screen loads afresh in its place
      await router.push(route)
      await eventually(() => expect(screenText()).toBe(NEVER_OPENED + ' Home'))
      seen.length = 0
      await goOnline()
      await eventually(() => expect(screenText()).not.toContain(NEVER_OPENED))
      await atRest()
      expect(to(call)).toHaveLength(1)
      expect(bar()).toBe('')
    },
  )

  it('the menu’s kept categories are told in the menu, not over every screen', async () => {
    await homeKept()
    await goOffline()
    await mountAt('/centro/carrinho', saved({ leftDrawerOpen: true, menucategoria: true }))
    await eventually(() => expect(drawerText()).toContain('Hortifrúti'))
    await atRest()
    expect(drawerText()).toMatch(NOTICE)
    // the cart is the device's own: no notice over it, and no message in its place
    expect(bar()).toBe('Você está sem conexão.')
    expect(screenText()).toContain('Seu Carrinho')
    expect(screenText()).not.toContain(NEVER_OPENED)

    // back online the menu loads afresh and its notice goes
    await goOnline()
    await eventually(() => expect(drawerText()).not.toMatch(NOTICE))
    expect(drawerText()).toContain('Hortifrúti')
  })

  it('a screen’s notice goes with it, also when its kept version comes in after the shopper left', async () => {
    await homeKept()
    const held = gate()
    server.use(
      http.post(unitApi + 'home/centro', async () => {
        await held.wait
        return HttpResponse.error()
      }),
    )
    await goOffline()
    const { router } = await mountAt('/centro', logged)
    await router.push('/centro/carrinho')
    await settle()
    held.open()
    await atRest()
    expect(bar()).toBe('Você está sem conexão.')
    expect(screenText()).toContain('Seu Carrinho')
  })
})

describe('the shopper’s own data and the product information, without a connection', () => {
  const MOVIMENTOS = {
    status: 'ok',
    total: 12.5,
    items: [
      {
        criado: '2026-12-20 10:00:00',
        valor: 10,
        tipo: 'Cashback',
        sublabel: 'Compra #1062',
        icon: 'savings',
        cor: 'green',
      },
    ],
  }
  const PEDIDO = { status: 'ok', id: 1062, dataformatada: '23/12/2026 14:05', nome: 'Ana', produtos: [] }

  it.each([
    ['the wallet statement', '/centro/movimentos', { 'pontos/movimentos/brl': MOVIMENTOS }, 'Compra #1062'],
    ['a receipt', '/centro/pedido/1062', { 'pedido/': PEDIDO }, 'Pedido: #1062 - 23/12/2026 14:05'],
  ])('%s shows its last version, after only logging the failure', async (_, route, replies, text) => {
    answerUnit({ 'categorias/centro': CATEGORIAS, ...replies })
    await mountAt(route, logged)
    await eventually(() => expect(pageText()).toContain(text))
    await eventually(() => expect(keptOnDevice.size).toBe(2))
    await goOffline()
    vi.mocked(errorToast).mockClear()
    await mountAt(route, logged)
    await eventually(() => expect(pageText()).toContain(text))
    expect(bar()).toMatch(NOTICE)
    expect(toasts()).toEqual([])
  })

  it('the product information opens on its last details, and reports no new look at the product', async () => {
    const INFO = {
      status: 'ok',
      descricao: '<p>Grãos selecionados.</p>',
      categoria: 'Mercearia',
      subcategoria: 'Café',
    }
    answerUnit({
      'categorias/centro': CATEGORIAS,
      'home/centro': { ...HOME, nps: 0 },
      'produtoinfo/centro': INFO,
    })
    const open = async () => {
      await eventually(() => expect(names()).toHaveLength(3))
      document.querySelector<HTMLElement>('[aria-label="Informações de Produto 1"]')!.click()
      await eventually(() => expect(pageText()).toContain('Grãos selecionados.'))
    }
    clearDataLayer()
    const viewItems = () => events().filter((e) => e.event === 'view_item').length
    await mountAt('/centro', saved())
    await open()
    expect(viewItems()).toBe(1)
    await eventually(() => expect(keptOnDevice.size).toBe(3))
    await goOffline()
    await mountAt('/centro', saved())
    await open()
    expect(bar()).toMatch(NOTICE)
    expect(viewItems()).toBe(1)
  })
})

describe('installing', () => {
  it('offers "Instalar o app" in the menu only once the browser offers it, and asks the browser on a press', async () => {
    answerUnit({ 'categorias/centro': CATEGORIAS, 'home/centro': HOME })
    const { wrapper } = await mountAt('/centro', saved({ leftDrawerOpen: true, menucategoria: false }))
    await eventually(() => expect(pageText()).toContain('Formas de Entrega'))
    expect(pageText()).not.toContain('Instalar o app')
    watchInstallOffer()
    const prompt = vi.fn(() => Promise.resolve())
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt })
    window.dispatchEvent(offer)
    await settle()
    expect(offer.defaultPrevented).toBe(true)
    const entry = wrapper.findAll('.q-item').find((i) => i.text().includes('Instalar o app'))
    expect(entry).toBeDefined()
    await entry!.trigger('click')
    await settle()
    expect(prompt).toHaveBeenCalledTimes(1)
    // an offer serves once
    expect(installable.value).toBe(false)
    expect(pageText()).not.toContain('Instalar o app')
  })
})
