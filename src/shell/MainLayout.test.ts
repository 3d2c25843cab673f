import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { http, HttpResponse } from 'msw'
import {
  mountAt,
  pageText,
  passTime,
  settle,
  seen,
  server,
  useMockServer,
  unitApi,
  eventually,
  inForce,
} from '@/test/kit'
import { centralApi, currentUnitApi } from '@/core/http/api'
import { STORAGE_KEY } from '@/core/state/persistence'
import type { Produto } from '@/core/data/types'

useMockServer()

/** The side menu's content is drawn just after the first paint. */
const menuDrawn = () => eventually(() => expect(document.querySelector('.unidade-banner')).not.toBeNull())

const CATEGORIAS = {
  status: 'ok',
  unidade: {
    nome: 'Tovix Centro',
    fone: '(11) 3333-4444',
    instagram: 'https://www.instagram.com/tovixcentro',
    facebook: 'https://www.facebook.com/tovixcentro',
    whatsapp: '(11) 98765-4321',
    pontos: '1',
  },
  categorias: [
    {
      id: 1,
      categoria: 'Hortifrúti',
      url: 'hortifruti',
      subcategorias: [{ id: 11, categoria: 'Frutas', url: 'hortifruti-frutas' }],
    },
    { id: 2, categoria: 'Bebidas', url: 'bebidas', subcategorias: [] },
  ],
}

// The unit home under the layout loads too; an empty home keeps these tests about the layout alone.
const emptyHome = http.post(unitApi + 'home/centro', () =>
  HttpResponse.json({ status: 'ok', banners: [], vars: {}, produtos: [], campanha: {} }),
)

function categorias(reply: Record<string, unknown> = CATEGORIAS) {
  server.use(
    http.get(unitApi + 'categorias/centro', () => HttpResponse.json(reply as never)),
    emptyHome,
  )
}

const saved = (over: Record<string, unknown> = {}) => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro' },
  ...over,
})

const produto = (): Produto => ({
  id: 5,
  produto: 'Café 500g',
  preco: 1234.5,
  quantidade: 0,
  quantidademinima: 1,
  quantidademaxima: 10,
  quantidadesalto: 1,
})

describe('main layout', () => {
  it('sends a shopper with no unit stored to the unit search, without a history entry', async () => {
    const { router } = await mountAt('/centro/sobre')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(seen).toHaveLength(0)
  })

  it('points the client at the stored unit with its key and loads the categories once', async () => {
    categorias()
    server.use(
      http.get(unitApi + 'unidade/centro', () =>
        HttpResponse.json({ status: 'ok', unidade: { sobre: 'x' } }),
      ),
    )
    const { router } = await mountAt('/centro', saved())
    await menuDrawn()
    expect(inForce(currentUnitApi())).toEqual({ base: unitApi, key: 'chave-centro' })
    expect(seen.map((s) => [s.url, s.headers.get('authorization')])).toEqual([
      [unitApi + 'categorias/centro', 'chave-centro'],
      [unitApi + 'home/centro', 'chave-centro'],
    ])
    expect(pageText()).toContain('Tovix Centro')
    expect(pageText()).toContain('(11) 3333-4444')
    await router.push('/centro/sobre')
    await settle()
    expect(seen.filter((s) => s.url.includes('categorias/'))).toHaveLength(1)
  })

  it('shows the cart button only with items, with the count and the money total', async () => {
    categorias()
    const { wrapper, store } = await mountAt('/centro', saved())
    expect(wrapper.find('.carrinho').exists()).toBe(false)
    store.ADD_PRODUTO(produto())
    await settle()
    const btn = wrapper.find('.carrinho')
    expect(btn.find('.q-badge').text()).toBe('1')
    expect(btn.find('.valor').text()).toBe('R$ 1.234,50')
  })

  it('writes every change of the record to storage at the next display update', async () => {
    categorias()
    const { store } = await mountAt('/centro', saved())
    store.updateObs('deixar na portaria')
    expect(localStorage.getItem(STORAGE_KEY)).not.toContain('deixar na portaria')
    await nextTick()
    await nextTick()
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).obs).toEqual({ centro: 'deixar na portaria' })
  })

  it.each([
    ['a refusal', () => HttpResponse.json({ status: 'erro', msg: 'Unidade fechada' }), 'Unidade fechada'],
    ['a reply without categories', () => HttpResponse.json({ status: 'ok', unidade: {} }), null],
    ['a connection failure', () => HttpResponse.error(), null],
  ])('keeps the menu without unit details after %s', async (_what, reply, toastText) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server.use(http.get(unitApi + 'categorias/centro', reply), emptyHome)
    const { wrapper } = await mountAt('/centro', saved())
    await menuDrawn()
    if (toastText) expect(pageText()).toContain(toastText)
    expect(pageText()).not.toContain('Erro de conexão')
    expect(wrapper.find('.unidade-btn').text()).toBe('')
    expect(pageText()).not.toContain('Hortifrúti')
  })
})

describe('header search', () => {
  // the search goes 30 ms after Enter, the typed text settles 100 ms after the last key: the tests hold the time
  beforeEach(() => {
    vi.useFakeTimers()
  })

  async function searchFor(text: string) {
    categorias()
    const m = await mountAt('/centro', saved())
    m.router.addRoute({
      path: '/:idd/produtos-busca/:filtro',
      name: 'busca',
      component: { render: () => null },
    })
    const input = m.wrapper.find('.busca input')
    const push = vi.spyOn(m.router, 'push')
    const replace = vi.spyOn(m.router, 'replace')
    await input.setValue(text)
    await input.trigger('keyup', { key: 'Enter' })
    await passTime(30)
    return { ...m, input, push, replace }
  }

  it.each(['arroz integral', 'a/b?c#d%e', 'pão de açúcar 100%'])(
    'replaces the route with the results for "%s", the text arriving intact, and empties the field',
    async (text) => {
      const { router, input, push, replace } = await searchFor(text)
      await eventually(() => expect(router.currentRoute.value.name).toBe('busca'))
      expect(router.currentRoute.value.params.filtro).toBe(text)
      expect((input.element as HTMLInputElement).value).toBe('')
      // replaced, not pushed: going back does not return to the screen where the search was typed
      expect(replace).toHaveBeenCalledTimes(1)
      expect(push).not.toHaveBeenCalled()
    },
  )

  it('does nothing for an empty field', async () => {
    const { router, replace } = await searchFor('')
    expect(router.currentRoute.value.path).toBe('/centro')
    expect(replace).not.toHaveBeenCalled()
  })

  it('an Esc on the page after an Enter empties the field', async () => {
    categorias()
    const { wrapper } = await mountAt('/centro', saved())
    const input = wrapper.find('.busca input')
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await input.setValue('leite')
    await passTime(100)
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }))
    await settle()
    expect((input.element as HTMLInputElement).value).toBe('')
  })
})

describe('side menu', () => {
  it('builds the WhatsApp address from the digits of the number, opened without access to the app', async () => {
    categorias()
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { wrapper } = await mountAt('/centro', saved({ leftDrawerOpen: true }))
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'WhatsApp')!
      .trigger('click')
    expect(open).toHaveBeenCalledWith(
      'https://api.whatsapp.com/send?phone=5511987654321',
      '_blank',
      'noopener,noreferrer',
    )
  })

  it('opens a category listing from its chevron without expanding the entry', async () => {
    categorias()
    const { wrapper, router } = await mountAt('/centro', saved({ leftDrawerOpen: true }))
    await wrapper.find('[aria-label="Ver Hortifrúti"]').trigger('click')
    await settle()
    await eventually(() =>
      expect(router.currentRoute.value.path).toBe('/centro/produtos-categoria/hortifruti'),
    )
  })

  it('shows no coin entries for a unit without coins', async () => {
    categorias({ ...CATEGORIAS, unidade: { ...CATEGORIAS.unidade, pontos: 0 } })
    const { wrapper } = await mountAt('/centro', saved({ leftDrawerOpen: true, logado: { centro: true } }))
    expect(pageText()).not.toContain('Troque seus Tovix Coins')
    await wrapper
      .findAll('button')
      .find((b) => b.text().includes('Voltar ao Menu'))!
      .trigger('click')
    await settle()
    expect(pageText()).toContain('Sua Carteira Tovix')
    expect(pageText()).not.toContain('Tovix Coins')
  })

  it.each([
    [
      false,
      ['Home', 'Sobre Nós', 'Formas de Pagamento', 'Formas de Entrega', 'Acessar Conta', 'Criar Conta'],
    ],
    [
      true,
      [
        'Home',
        'Sobre Nós',
        'Formas de Pagamento',
        'Formas de Entrega',
        'Tovix Coins',
        'Sua Carteira Tovix',
        'Convide e Ganhe',
        'Seus Pedidos',
        'Endereços Cadastrados',
        'Cartões Cadastrados',
        'Alterar Dados',
        'Política de Privacidade',
        'Sair da Conta',
      ],
    ],
  ])('lists the main menu entries for logged in = %s', async (logado, entries) => {
    categorias()
    const { wrapper } = await mountAt(
      '/centro',
      saved({
        leftDrawerOpen: true,
        menucategoria: false,
        logado: { centro: logado },
        nome: { centro: 'Ana' },
      }),
    )
    expect(wrapper.findAll('.main-menu .rotulo').map((i) => i.text())).toEqual(entries)
    expect(pageText().includes('Bem-Vindo')).toBe(logado)
  })

  it('changes unit: empties it, saves, returns the client to the central API and shows the unit search', async () => {
    categorias()
    const { wrapper, router, store } = await mountAt(
      '/centro',
      saved({ leftDrawerOpen: true, carrinho: { centro: { p1: [] } } }),
    )
    await settle()
    await wrapper.find('.unidade-btn').trigger('click')
    await settle()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(store.config.unidade).toBe('')
    const rec = JSON.parse(localStorage.getItem(STORAGE_KEY)!)
    expect(rec.unidade).toBe('')
    expect(rec.key).toEqual({ centro: 'chave-centro' })
    expect(rec.carrinho).toEqual({ centro: { p1: [] } })
    // the unit search's requests go to the central API, still with the key of the unit left
    expect(inForce(centralApi)).toEqual({ base: 'http://localhost:3000/0.4.6/', key: 'chave-centro' })
    expect(pageText()).toContain('Bem-vindo!')
  })
})

describe("the home's menu button", () => {
  it.each([
    ['standing open', true],
    ['closed', false],
  ])('takes the keyboard into the menu %s, and Esc brings it back', async (_state, open) => {
    categorias()
    const { wrapper, store } = await mountAt('/centro', saved({ leftDrawerOpen: open }))
    await menuDrawn()
    const abre = await eventually(() => {
      const b = [...document.querySelectorAll<HTMLButtonElement>('main button')].find((e) =>
        e.textContent?.includes('Clique aqui para abrir o menu.'),
      )
      expect(b).toBeDefined()
      return b!
    })
    abre.focus()
    abre.click()
    await settle()
    expect(store.config.leftDrawerOpen).toBe(true)
    const nav = wrapper.find('nav[aria-label="Menu da unidade"]').element
    expect(nav.contains(document.activeElement)).toBe(true)
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(document.activeElement).toBe(abre)
  })
})

describe('consent dialog', () => {
  it('shows in a browser until accepted, and accepting saves the choice', async () => {
    categorias()
    const { store } = await mountAt('/centro', saved({ PrivacidadeNaoAceita: true }))
    expect(pageText()).toContain('utiliza cookies para personalizar o conteúdo e melhorar sua experiência.')
    const btn = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Concordar e Continuar'),
    )!
    btn.click()
    await settle()
    expect(store.config.PrivacidadeNaoAceita).toBe(false)
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).PrivacidadeNaoAceita).toBe(false)
  })

  it('never shows inside the device app, and the flag is saved as accepted', async () => {
    categorias()
    ;(window as unknown as { cordova?: unknown }).cordova = {}
    try {
      await mountAt('/centro', saved({ PrivacidadeNaoAceita: true }))
      expect(pageText()).not.toContain('utiliza cookies')
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).PrivacidadeNaoAceita).toBe(false)
    } finally {
      delete (window as unknown as { cordova?: unknown }).cordova
    }
  })
})
