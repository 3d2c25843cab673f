import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { Loading, Notify, QCarousel, QResizeObserver, Quasar, Screen } from 'quasar'
import { createApp } from 'vue'
import { errorToast, successToast, toast } from '@/platform/notify'
import {
  mountAt,
  pageText,
  settle,
  seen,
  server,
  useMockServer,
  waitForRequest,
  unitApi,
  atRest,
  passTime,
  until,
  useFakeTime,
  buttons,
  press,
  fieldsTo,
  eventually,
} from '@/test/kit'
import { configglobal } from '@/core/settings'
import type { Produto } from '@/core/data/types'
import { setPushKey } from '@/platform/push'

vi.mock('@/platform/notify', async (actual) => {
  const m = await actual<typeof import('@/platform/notify')>()
  return { ...m, toast: vi.fn(m.toast), errorToast: vi.fn(m.errorToast), successToast: vi.fn(m.successToast) }
})

useMockServer()
// the home reveals its cards and products a moment after its reply: the tests hold the time
useFakeTime()

/** How long after its reply the home shows the cards, the menu button and the products. */
const REVEAL_MS = 100

const saved = (over: Record<string, unknown> = {}) => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro' },
  lista: { ordem: 'relevancia', tipo: 'lista' },
  ...over,
})

function produto(over: Partial<Produto> = {}): Produto {
  return {
    id: 5,
    produto: 'Café Torrado 500g',
    preco: 18.9,
    quantidade: 0,
    quantidademinima: 1,
    quantidademaxima: 10,
    quantidadesalto: 1,
    tipo: 1,
    imagem: 'cafe.jpg',
    ...over,
  }
}

const VARS = {
  icon1: 'local_shipping',
  titulo1: 'Entrega rápida',
  texto1: 'Receba em até 2 horas.',
  icon2: 'credit_card',
  titulo2: 'Pague como quiser',
  texto2: 'Pix, cartão ou na entrega.',
  icon3: 'verified',
  titulo3: 'Qualidade garantida',
  texto3: 'Troca sem complicação.',
}

const HOME = (over: Record<string, unknown> = {}) => ({
  status: 'ok',
  banners: [
    { id: 1, banner: 'curto.jpg' },
    { id: 2, banner: 'verao-2026.jpg' },
    { id: 3, banner: 'ofertas-hoje.jpg' },
  ],
  vars: VARS,
  produtos: [
    produto(),
    produto({
      id: 6,
      produto: 'Leite Integral 1L',
      preco: '5.49' as never /* units send decimal text */,
      imagem: '',
    }),
  ],
  campanha: { corfundo: '#123456', corfonte: '#ffffff' },
  nps: 0,
  pushkey: '',
  ...over,
})

function home(reply: unknown | (() => Response | Promise<Response>)) {
  server.use(
    http.get(unitApi + 'categorias/centro', () =>
      HttpResponse.json({ status: 'ok', unidade: { nome: 'Tovix Centro' }, categorias: [] }),
    ),
    http.post(
      unitApi + 'home/centro',
      typeof reply === 'function' ? (reply as () => Response) : () => HttpResponse.json(reply as never),
    ),
  )
}

const homeRequests = () => seen.filter((s) => s.url.startsWith(unitApi + 'home/'))
const others = () => seen.filter((s) => !/\/(home|categorias)\/centro$/.test(s.url))
const names = () => [...document.querySelectorAll('.produto .nome')].map((e) => e.textContent?.trim())
const bannerSrcs = () => [...document.querySelectorAll('img.banner')].map((e) => e.getAttribute('src'))
const bannerUrl = (f: string) => configglobal.urlbase + '/a/banner/centro/' + f
const menuButton = () =>
  [...document.querySelectorAll('button')].find((b) =>
    b.textContent?.includes('Clique aqui para abrir o menu.'),
  )
const scoreLabels = () =>
  [...document.querySelectorAll('.nps .nota')].map((b) => b.querySelector('.block')?.textContent?.trim())

function screenWidth(width: number) {
  const w = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  w.happyDOM.setViewport({ width, height: 800 })
  ;(Screen as unknown as { __update(force: boolean): void }).__update(true)
}

// Quasar sets up its toasts and screen sizes once, on the first app; make that happen before any spy.
beforeAll(() => {
  createApp({}).use(Quasar, { plugins: { Notify, Loading } })
})

// Toasts outlive a test in Quasar's container, so each test reads the toasts it raised itself.
beforeEach(() => {
  for (const f of [toast, errorToast, successToast]) vi.mocked(f).mockClear()
})
const toasts = () => [
  ...vi.mocked(errorToast).mock.calls.map((c) => ['error', c[0]]),
  ...vi.mocked(successToast).mock.calls.map((c) => ['success', c[0]]),
  ...vi.mocked(toast).mock.calls.map((c) => ['plain', c[0]]),
]

/** The survey's fields as sent, in order, one list per request. */
const npsSent = () => fieldsTo('cadastro-nps')

afterEach(() => {
  setPushKey('')
  screenWidth(1024)
})

describe('unit home', () => {
  it('posts an empty form to home/ + unit code, shows the banners at once and the rest 100 ms later', async () => {
    home(HOME())
    const { wrapper } = await mountAt('/centro', saved())
    const req = await waitForRequest(/home\/centro$/)
    expect([req.method, req.fields, req.headers.get('authorization')]).toEqual(['POST', [], 'chave-centro'])
    expect(homeRequests()).toHaveLength(1)
    // banners first; the cards, the menu button and the products wait 100 ms
    expect(bannerSrcs().length).toBeGreaterThan(0)
    expect(menuButton()).toBeUndefined()
    expect(names()).toEqual([])
    expect(wrapper.findAll('.info-card')).toHaveLength(0)
    await passTime(REVEAL_MS - 1)
    expect(menuButton()).toBeUndefined()
    await passTime(1)
    expect(menuButton()).toBeDefined()
    expect(names()).toEqual(['Café Torrado 500g', 'Leite Integral 1L'])
    // the grid view whatever view the listings use
    expect(wrapper.findAll('article.produto').map((a) => a.classes('bloco'))).toEqual([true, true])
    expect(wrapper.find('.coins').exists()).toBe(false)
    expect(pageText()).not.toContain('Ordem da Listagem')
    const cards = wrapper.findAll('.info-card')
    expect(
      cards.map((c) => [
        c.find('.q-icon').text(),
        c.find('.card-title').text(),
        c.find('.text-body2').text(),
      ]),
    ).toEqual([
      ['local_shipping', 'Entrega rápida', 'Receba em até 2 horas.'],
      ['credit_card', 'Pague como quiser', 'Pix, cartão ou na entrega.'],
      ['verified', 'Qualidade garantida', 'Troca sem complicação.'],
    ])
    expect(cards.every((c) => c.find('.card-title').classes('text-uppercase'))).toBe(true)
    expect(others()).toEqual([])
  })

  it('leaves out banners of ten characters or fewer and starts the carousel on the second one shown', async () => {
    home(HOME())
    const { wrapper } = await mountAt('/centro', saved())
    await settle()
    const carousel = wrapper.findComponent(QCarousel)
    expect(carousel.props('modelValue')).toBe(1)
    expect(carousel.props('autoplay')).toBe(10000)
    expect([carousel.props('swipeable'), carousel.props('arrows'), carousel.props('infinite')]).toEqual([
      true,
      true,
      true,
    ])
    // only the slide in view is drawn: the second of the two names over ten characters
    expect(bannerSrcs()).toEqual([bannerUrl('ofertas-hoje.jpg')])
    expect(wrapper.findAll('.q-carousel__arrow')).not.toHaveLength(0)
  })

  it.each([
    [
      'one banner shown',
      [
        { id: 1, banner: 'a.jpg' },
        { id: 2, banner: 'unico-banner.jpg' },
      ],
      ['unico-banner.jpg'],
    ],
    ['an 11-character name', [{ id: 1, banner: 'abcdefg.jpg' }], ['abcdefg.jpg']],
    ['a 5-character name only', [{ id: 1, banner: 'b.jpg' }], []],
  ])('with %s the carousel shows what there is', async (_what, banners, shown) => {
    home(HOME({ banners }))
    await mountAt('/centro', saved())
    await settle()
    expect(bannerSrcs()).toEqual(shown.map(bannerUrl))
  })

  it('makes the banner area as high as its width divided by 2.5', async () => {
    home(HOME())
    const { wrapper } = await mountAt('/centro', saved())
    await settle()
    const area = wrapper.find('.banner-area').element as HTMLElement
    // the layout has observers of its own: take the one that watches the banner area
    const observer = wrapper
      .findAllComponents(QResizeObserver)
      .map((c) => c.vm as unknown as { $el: Node; trigger(now: boolean): void })
      .find((vm) => vm.$el.parentNode === area)!
    for (const [width, height] of [
      [1000, '400px'],
      [361, '144px'],
    ] as const) {
      Object.defineProperty(area, 'offsetWidth', { value: width, configurable: true })
      observer.trigger(true)
      await settle(2)
      expect(area.style.height).toBe(height)
      expect(wrapper.findComponent(QCarousel).props('height')).toBe(height)
    }
  })

  it('hides the information cards on small screens', async () => {
    screenWidth(800)
    home(HOME())
    const { wrapper } = await mountAt('/centro', saved())
    await passTime(REVEAL_MS)
    expect(menuButton()).toBeDefined()
    expect(wrapper.findAll('.info-card')).toHaveLength(0)
  })

  it('fills in the cart quantities, adds every product straight to the cart, tipo 2 included, and takes away', async () => {
    home(
      HOME({
        produtos: [produto(), produto({ id: 7, produto: 'Pizza Grande', tipo: 2, quantidademinima: 1 })],
      }),
    )
    const cart = {
      p5: [
        { ...produto(), quantidade: 1 },
        { ...produto(), quantidade: 2 },
      ],
    }
    const { wrapper, store } = await mountAt('/centro', saved({ carrinho: { centro: cart } }))
    await passTime(REVEAL_MS)
    const cards = () => wrapper.findAll('article.produto')
    expect(cards()[0].find('.quantidade').text()).toBe('3')
    await cards()[1].find('button.comprar').trigger('click')
    await settle()
    await cards()[1].find('[aria-label="Aumentar"]').trigger('click')
    await settle()
    expect(store.config.carrinho.centro.p7.map((l) => l.quantidade)).toEqual([1, 1])
    expect(cards()[1].find('.quantidade').text()).toBe('2')
    expect(others()).toEqual([])
    await cards()[0].find('[aria-label="Diminuir"]').trigger('click')
    await settle()
    expect(cards()[0].find('.quantidade').text()).toBe('2')
  })

  it('the red button opens the side menu on its category list', async () => {
    home(HOME())
    const { store } = await mountAt('/centro', saved({ menucategoria: false, leftDrawerOpen: false }))
    await passTime(REVEAL_MS)
    menuButton()!.click()
    await settle()
    expect([store.config.menucategoria, store.config.leftDrawerOpen]).toEqual([true, true])
  })

  it('a refusal carrying erro shows its message and nothing else', async () => {
    home({ erro: 1, msg: 'Unidade em manutenção', produtos: [produto()], banners: HOME().banners, nps: 1 })
    setPushKey('dev-key-123')
    await mountAt('/centro', saved())
    // past the moment the home would have shown the rest, and every request answered
    await passTime(REVEAL_MS)
    await atRest()
    expect(toasts()).toEqual([['error', 'Unidade em manutenção']])
    expect(bannerSrcs()).toEqual([])
    expect(menuButton()).toBeUndefined()
    expect(names()).toEqual([])
    expect(pageText()).not.toContain('Qual é a probabilidade')
    expect(others()).toEqual([])
  })

  it.each([
    ['a failed connection', () => HttpResponse.error()],
    ['a reply without products', () => HttpResponse.json({ status: 'ok', banners: HOME().banners })],
  ])('%s shows the connection toast, logs and closes the overlay', async (_what, reply) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    home(reply)
    setPushKey('dev-key-123')
    await mountAt('/centro', saved())
    // past the moment the home would have shown the rest, and every request answered
    await passTime(REVEAL_MS)
    await atRest()
    expect(toasts()).toEqual([['error', 'Erro de conexão, verifique sua internet.']])
    expect(log).toHaveBeenCalled()
    expect(Loading.isActive).toBe(false)
    expect(menuButton()).toBeUndefined()
    expect(others()).toEqual([])
  })
})

describe('push key', () => {
  it.each([
    ['an empty device key sends nothing', '', 'abc', false],
    ['a key the unit already has sends nothing', 'dev-key-123', 'dev-key-123', false],
    ['a new key is sent', 'dev-key-456', 'dev-key-123', true],
    ['a key the unit has none of is sent', 'dev-key-456', undefined, true],
  ])('%s', async (_what, device, unit, sent) => {
    server.use(http.post(unitApi + 'pushkey/', () => HttpResponse.json({ status: 'ok' })))
    home(HOME({ pushkey: unit }))
    setPushKey(device)
    await mountAt('/centro', saved())
    await atRest()
    expect(others().map((s) => [s.method, s.url, s.fields])).toEqual(
      sent ? [['POST', unitApi + 'pushkey/', [['pushkey', device]]]] : [],
    )
  })

  it('sends it again on every visit until the unit reports it, and a failure is only logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.use(http.post(unitApi + 'pushkey/', () => HttpResponse.error()))
    home(HOME({ pushkey: 'velha' }))
    setPushKey('nova')
    const { router } = await mountAt('/centro', saved())
    await atRest()
    await router.push('/centro/sobre')
    server.use(http.get(unitApi + 'unidade/centro', () => HttpResponse.json({ status: 'ok', unidade: {} })))
    await settle()
    await router.push('/centro')
    await atRest()
    expect(seen.filter((s) => s.url === unitApi + 'pushkey/')).toHaveLength(2)
    expect(log).toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})

describe('satisfaction survey', () => {
  async function survey(reply: unknown = { status: 'ok' }) {
    server.use(http.post(unitApi + 'cadastro-nps', () => HttpResponse.json(reply as never)))
    home(HOME({ nps: 1 }))
    const m = await mountAt('/centro', saved())
    await settle()
    return m
  }

  it('opens at once over the home and lays the scores out in a row from 0 to 10', async () => {
    await survey()
    expect(menuButton()).toBeUndefined()
    expect(pageText()).toContain('Qual é a probabilidade de você recomendar o Tovix a um amigo?')
    expect(scoreLabels()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(document.querySelector('.notas')!.classList.contains('linha')).toBe(true)
    // step 1 has no way out
    expect(buttons('Cancelar')).toHaveLength(0)
  })

  it('on an extra-small screen stacks them from "10 - Muito provável." down to "0 - Improvável."', async () => {
    screenWidth(360)
    await survey()
    expect(scoreLabels()).toEqual([
      '10 - Muito provável.',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
      '0 - Improvável.',
    ])
    expect(document.querySelector('.notas')!.classList.contains('coluna')).toBe(true)
    await press('10 - Muito provável.')
    await press('Enviar')
    await waitForRequest(/cadastro-nps$/)
    await eventually(() => expect(npsSent()).toHaveLength(1))
    expect(npsSent()[0]).toEqual([
      ['nps', '10'],
      ['npsmsg', ''],
    ])
  })

  it('"Cancelar" on the second step closes it and sends nothing', async () => {
    await survey()
    await press('7')
    expect(pageText()).toContain('Conte-nos um pouco mais sobre sua escolha.')
    await press('Cancelar')
    await eventually(() => expect(pageText()).not.toContain('Conte-nos um pouco mais'))
    await atRest()
    expect(others()).toEqual([])
  })

  it('"Enviar" sends the score and the comment, closes, and thanks on an ok reply', async () => {
    const { wrapper } = await survey()
    await press('7')
    expect(seen.some((s) => s.url.endsWith('cadastro-nps'))).toBe(false)
    await press('Enviar')
    const req = await waitForRequest(/cadastro-nps$/)
    expect([req.method, req.url]).toEqual(['POST', unitApi + 'cadastro-nps'])
    await eventually(() => expect(npsSent()).toHaveLength(1))
    expect(npsSent()[0]).toEqual([
      ['nps', '7'],
      ['npsmsg', ''],
    ])
    await settle()
    expect(toasts()).toEqual([['success', 'Dados enviados, obrigado.']])
    await eventually(() => expect(pageText()).not.toContain('Conte-nos um pouco mais'))

    // a later visit asks again, and a comment travels as typed
    seen.length = 0
    wrapper.unmount()
    await survey()
    await press('3')
    // the comment field's code comes as the survey opens
    const input = await until(() => {
      const field = document.querySelector<HTMLTextAreaElement>('.nps textarea')
      if (!field) throw new Error('no comment field')
      return field
    })
    input.value = 'Faltou o pão francês & o leite'
    input.dispatchEvent(new Event('input'))
    await settle(2)
    await press('Enviar')
    await eventually(() => expect(npsSent()).toHaveLength(1))
    expect(npsSent()[0]).toEqual([
      ['nps', '3'],
      ['npsmsg', 'Faltou o pão francês & o leite'],
    ])
  })

  it.each([
    ['a refusal', () => HttpResponse.json({ status: 'erro', msg: 'Já respondido' })],
    ['an "OK" that is not exactly "ok"', () => HttpResponse.json({ status: 'OK' })],
    ['a failed connection', () => HttpResponse.error()],
  ])('%s shows nothing', async (_what, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    home(HOME({ nps: '1' }))
    server.use(http.post(unitApi + 'cadastro-nps', reply))
    await mountAt('/centro', saved())
    await settle()
    await press('9')
    await press('Enviar')
    await waitForRequest(/cadastro-nps$/)
    await atRest()
    expect(toasts()).toEqual([])
  })
})
