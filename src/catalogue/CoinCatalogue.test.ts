import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { matError } from '@quasar/extras/material-icons'
import { errorToast, toast } from '@/platform/notify'
import {
  mountAt,
  pageText,
  settle,
  type Mounted,
  useMockServer,
  answerCategorias,
  answerPages,
  pages,
  type Answer,
  to,
  pick,
  atRest,
  useFakeTime,
  dataLayer,
  clearDataLayer,
  events,
  gate,
  stored,
  eventually,
} from '@/test/kit'
import { produto, produtos, saved } from '@/test/catalogueFixtures'
import type { Produto, UnitCart } from '@/core/data/types'

vi.mock('@/platform/notify', async (actual) => {
  const m = await actual<typeof import('@/platform/notify')>()
  return { ...m, errorToast: vi.fn(m.errorToast), toast: vi.fn(m.toast) }
})

useMockServer()
useFakeTime()

const PATH = 'pontos/produtos/centro'
const SEM_SALDO = 'Não tem Tovix Coins suficientes para adicionar esse produto.'

type W = Mounted['wrapper']

beforeEach(() => {
  clearDataLayer()
  vi.mocked(errorToast).mockClear()
  vi.mocked(toast).mockClear()
})

const names = (w: W) => w.findAll('.produto .nome').map((n) => n.text())
const figures = (w: W) =>
  w.findAll('.saldo').map((s) => [s.find('dt').text(), s.find('dd').text()] as [string, string])
const qty = (w: W) =>
  w.findAll('.produto').map((c) => (c.find('.quantidade').exists() ? c.find('.quantidade').text() : '-'))
const card = (w: W, i: number) => w.findAll('.produto')[i]
// toasts of earlier tests stay in the page for a while and equal ones are grouped: count the calls instead
const notices = (text: string) => vi.mocked(errorToast).mock.calls.filter(([m]) => m === text).length
// the balance refusal is red with the error icon, apart from the unit's own refusals
const refusals = () => {
  const calls = vi.mocked(toast).mock.calls.filter(([o]) => typeof o === 'object' && o.message === SEM_SALDO)
  for (const [o] of calls) expect(o).toEqual({ message: SEM_SALDO, color: 'red', icon: matError })
  return calls.length
}

/** A coin listing: `page1` on page 1 (or every page when `all`), then empty pages, with the balance. */
function coins(
  page1: Produto[],
  opts: { total?: number | string; disponiveis?: unknown[]; later?: Produto[][] } = {},
) {
  const disponiveis = opts.disponiveis ?? page1.map((p) => ({ id: p.id, preco: p.preco }))
  return (pag: number): Record<string, unknown> => ({
    status: 'ok',
    total: opts.total ?? 1500,
    disponiveis,
    produtos: pag === 1 ? page1 : (opts.later?.[pag - 2] ?? []),
  })
}

async function open(
  reply: (pag: number, f: URLSearchParams) => Answer | Promise<Answer>,
  over: Record<string, unknown> = {},
) {
  answerCategorias()
  answerPages(PATH, reply)
  return mountAt('/centro/pontosprodutos', saved(over))
}

const inCoinCart = (lines: Record<number, [number, number][]>): UnitCart =>
  Object.fromEntries(
    Object.entries(lines).map(([id, ls]) => [
      'p' + id,
      ls.map(([quantidade, preco]) => produto(Number(id), { quantidade, preco })),
    ]),
  )

describe('coin catalogue paging', () => {
  it('posts the order and the page to the coin path, grouped, until an empty page', async () => {
    const { wrapper } = await open(
      coins(produtos(30, 1, { subcategoria: 'Bebidas', preco: 50 }), {
        later: [[produto(31, { subcategoria: 'Doces', preco: 70 })]],
      }),
      { lista: { ordem: 'precoasc', tipo: 'bloco' } },
    )
    await eventually(() => expect(names(wrapper)).toHaveLength(31))
    await atRest()
    const sent = to(PATH)
    expect(sent.map((s) => s.fields)).toEqual(
      ['1', '2', '3'].map((pag) => [
        ['ordem', 'precoasc'],
        ['pag', pag],
      ]),
    )
    expect(sent.every((s) => s.method === 'POST' && s.headers.get('authorization') === 'chave-centro')).toBe(
      true,
    )
    expect(wrapper.findAll('.cabecalho').map((h) => h.text())).toEqual(['Bebidas', 'Doces'])
  })

  it('shows the title, the bar and the spinner before page 1, the figures once it is handled', async () => {
    const held = gate()
    const { wrapper } = await open(
      async (pag) => {
        await held.wait
        return coins([produto(1, { preco: 200 })], { total: 1234 })(pag)
      },
      { carrinhopontos: { centro: inCoinCart({ 1: [[2, 150]] }) } },
    )
    await eventually(() => expect(pages(PATH)).toEqual(['1']))
    expect(pageText()).toContain('Tovix Coins')
    expect(pageText()).toContain(
      'Você ganha um Tovix Coin a cada real gasto no Tovix e pode trocar por vários produtos.',
    )
    expect(pageText()).toContain('Ordem da Listagem')
    expect(wrapper.find('.q-infinite-scroll__loading:not(.invisible) svg').exists()).toBe(true)
    expect(figures(wrapper)).toEqual([])
    expect(pageText()).not.toContain('Seus Tovix Coins')

    held.open()
    // the first line took the price on offer now: 2 x 200
    await eventually(() =>
      expect(figures(wrapper)).toEqual([
        ['Seus Tovix Coins', '1.234'],
        ['Selecionados', '400'],
        ['Restando', '834'],
      ]),
    )
    expect(qty(wrapper)).toEqual(['2'])
  })

  it('rebuilds the coin cart on page 1 and saves it', async () => {
    const cart = inCoinCart({ 1: [[2, 100]], 2: [[1, 300]], 3: [[1, 80]] })
    const { wrapper, store } = await open(
      coins([produto(1, { preco: 120 }), produto(3, { preco: 80 })], {
        disponiveis: [
          { id: 3, preco: 80 },
          { id: 1, preco: 120 },
        ],
      }),
      { carrinhopontos: { centro: cart, saojose: inCoinCart({ 9: [[1, 10]] }) } },
    )
    await eventually(() => expect(names(wrapper)).toHaveLength(2))
    await atRest()
    const shape = (c: UnitCart) =>
      Object.fromEntries(Object.entries(c).map(([k, s]) => [k, s.map((l) => [l.quantidade, l.preco])]))
    const expected = { p1: [[2, 120]], p3: [[1, 80]] }
    expect(shape(store.config.carrinhopontos.centro)).toEqual(expected)
    expect(shape(stored().carrinhopontos.centro)).toEqual(expected)
    // another unit's coin cart is not this screen's
    expect(shape(stored().carrinhopontos.saojose)).toEqual({ p9: [[1, 10]] })
    expect(qty(wrapper)).toEqual(['2', '1'])
    expect(figures(wrapper)[1]).toEqual(['Selecionados', '320'])
  })

  it('creates an empty coin cart for a unit that has none', async () => {
    const { wrapper } = await open(coins([produto(1)]))
    await eventually(() => expect(names(wrapper)).toHaveLength(1))
    await settle()
    expect(stored().carrinhopontos).toEqual({ centro: {} })
  })

  it('keeps card quantities on an order change and does not rebuild the coin cart', async () => {
    const { wrapper, store } = await open(
      (pag, f) =>
        f.get('ordem') === 'relevancia'
          ? coins([produto(1, { preco: 100 }), produto(2, { preco: 50 })], { total: 1000 })(pag)
          : coins([produto(2, { preco: 50 }), produto(1, { preco: 100 })], {
              total: 900,
              // a reload that no longer offers product 1 leaves it in the coin cart
              disponiveis: [{ id: 2, preco: 60 }],
            })(pag),
      { carrinhopontos: { centro: inCoinCart({ 1: [[3, 100]] }) } },
    )
    await eventually(() => expect(names(wrapper)).toHaveLength(2))
    await atRest()
    await card(wrapper, 1).find('button.comprar').trigger('click')
    await nextTick()
    expect(qty(wrapper)).toEqual(['3', '1'])

    await pick(wrapper.find('.ordem'), 'Preço Decrescente')
    await eventually(() => expect(names(wrapper)).toEqual(['Produto 2', 'Produto 1']))
    await atRest()
    expect(qty(wrapper)).toEqual(['1', '3'])
    expect(Object.keys(store.config.carrinhopontos.centro)).toEqual(['p1', 'p2'])
    expect(store.config.carrinhopontos.centro.p2[0].preco).toBe(50)
    expect(figures(wrapper)).toEqual([
      ['Seus Tovix Coins', '900'],
      ['Selecionados', '350'],
      ['Restando', '550'],
    ])
    expect(
      to(PATH)
        .slice(-2)
        .map((s) => s.fields),
    ).toEqual([
      [
        ['ordem', 'precodesc'],
        ['pag', '1'],
      ],
      [
        ['ordem', 'precodesc'],
        ['pag', '2'],
      ],
    ])
  })

  it('shows the header with the balance and the empty card for a unit without coin products', async () => {
    const { wrapper } = await open(coins([], { total: 75, disponiveis: [] }))
    await eventually(() => expect(pageText()).toContain('Nenhum item encontrado.'))
    await atRest()
    expect(figures(wrapper)).toEqual([
      ['Seus Tovix Coins', '75'],
      ['Selecionados', '0'],
      ['Restando', '75'],
    ])
    expect(pages(PATH)).toEqual(['1'])
  })
})

describe('coin catalogue failures', () => {
  const cart = () => inCoinCart({ 1: [[2, 100]], 5: [[1, 40]] })

  it.each<[string, Answer, string]>([
    [
      'a refusal',
      { status: 'erro', msg: 'Esta unidade não tem Tovix Coins.' },
      'Esta unidade não tem Tovix Coins.',
    ],
    ['a failed connection', 'network', 'Erro de conexão, verifique sua internet.'],
    [
      'a reply without the products on offer',
      { status: 'ok', total: 10, produtos: [] },
      'Erro de conexão, verifique sua internet.',
    ],
  ])('after %s on page 1 hides the figures, keeps the coin cart and stalls', async (_what, bad, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, store } = await open(() => bad, { carrinhopontos: { centro: cart() } })
    // this test's notice, not a toast an earlier one left in the page
    await eventually(() => expect(notices(shown)).toBe(1))
    expect(pageText()).toContain(shown)
    await atRest()
    expect(notices(shown)).toBe(1)
    expect(pages(PATH)).toEqual(['1'])
    expect(figures(wrapper)).toEqual([])
    expect(pageText()).not.toContain('Nenhum item encontrado.')
    expect(store.config.carrinhopontos.centro).toEqual(cart())
    expect(wrapper.find('.parado svg').exists()).toBe(true)
  })

  it.each<[string, Answer, string]>([
    ['a refusal', { status: 'erro', msg: 'Tente mais tarde' }, 'Tente mais tarde'],
    ['a failed connection', 'network', 'Erro de conexão, verifique sua internet.'],
  ])('after %s on page 2 keeps the list and asks for nothing more', async (_what, bad, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper } = await open((pag) => (pag === 1 ? coins(produtos(30))(1) : bad))
    await eventually(() => expect(notices(shown)).toBe(1))
    expect(pageText()).toContain(shown)
    await atRest()
    expect(pages(PATH)).toEqual(['1', '2'])
    expect(names(wrapper)).toHaveLength(30)
    expect(figures(wrapper)[0]).toEqual(['Seus Tovix Coins', '1.500'])
  })
})

describe('coin cards and the coin add', () => {
  it('show no coin badge and the price in coins, keeping the promotion and discount badges', async () => {
    const p = produto(1, {
      preco: 1250,
      preconormal: 1250,
      tovixcoins: 1250,
      promo: 1,
      desc: 1,
      desconto: 10,
    })
    for (const tipo of ['bloco', 'lista']) {
      const { wrapper } = await open(coins([{ ...p }]), { lista: { ordem: 'relevancia', tipo } })
      await eventually(() => expect(names(wrapper)).toHaveLength(1))
      const c = card(wrapper, 0)
      expect(c.findAll('.badge').map((b) => b.text())).toEqual(['$', '10%'])
      expect(c.find('.preco').text()).toBe('1.250')
      expect(c.find('.preco img').attributes('src')).toMatch(/tvc\.svg$/)
      expect(c.text()).not.toContain('R$')
      expect(c.text()).toContain('COMPRAR')
    }
  })

  it('shows the buy states: COMPRAR, - quantity +, Indisponível', async () => {
    const { wrapper } = await open(coins([produto(1), produto(2), produto(3, { quantidademaxima: 0 })]), {
      carrinhopontos: { centro: inCoinCart({ 2: [[2, 10]] }) },
    })
    await eventually(() => expect(names(wrapper)).toHaveLength(3))
    const states = wrapper
      .findAll('.produto .compra')
      .map((c) => c.findAll('button, .quantidade').map((e) => e.attributes('aria-label') ?? e.text().trim()))
    expect(states).toEqual([['COMPRAR'], ['Diminuir', '2', 'Aumentar'], ['Indisponível']])
  })

  it.each<[string, number, number, UnitCart | undefined, boolean]>([
    ['a price equal to the balance', 100, 100, undefined, false],
    ['a price one below the balance', 99, 100, undefined, true],
    ['any price when the cart takes more than the balance', 1, 100, inCoinCart({ 9: [[3, 40]] }), false],
  ])('refuses or adds %s', async (_what, preco, total, cart, added) => {
    const list = [produto(1, { preco }), ...(cart ? [produto(9, { preco: 40 })] : [])]
    const { wrapper, store } = await open(coins(list, { total }), {
      ...(cart ? { carrinhopontos: { centro: cart } } : {}),
    })
    await eventually(() => expect(names(wrapper)).toHaveLength(list.length))
    await atRest()
    const before = refusals()
    await card(wrapper, 0).find('button.comprar').trigger('click')
    await settle(2)
    expect(refusals() - before).toBe(added ? 0 : 1)
    expect(store.config.carrinhopontos.centro.p1 !== undefined).toBe(added)
    expect(qty(wrapper)[0]).toBe(added ? '1' : '-')
    if (cart) {
      expect(figures(wrapper)[2]).toEqual(['Restando', '-20'])
      // + on a card already in the coin cart goes through the same test
      await card(wrapper, 1).find('[aria-label="Aumentar"]').trigger('click')
      await settle(2)
      expect(refusals() - before).toBe(2)
      expect(qty(wrapper)[1]).toBe('3')
      expect(store.config.carrinhopontos.centro.p9[0].quantidade).toBe(3)
    }
    // the money cart is untouched and the coin cart reports nothing
    expect(store.config.carrinho.centro).toBeUndefined()
    expect(events()).toEqual([])
  })

  it('+ applies the quantity rules, - takes a step out, and the figures follow at once', async () => {
    const { wrapper, store } = await open(
      coins([produto(1, { preco: 100, quantidademinima: 2, quantidadesalto: 2, quantidademaxima: 4 })], {
        total: 1000,
      }),
    )
    await eventually(() => expect(names(wrapper)).toHaveLength(1))
    await card(wrapper, 0).find('button.comprar').trigger('click')
    await nextTick()
    expect(qty(wrapper)).toEqual(['2'])
    expect(figures(wrapper).map((f) => f[1])).toEqual(['1.000', '200', '800'])

    const plus = () => card(wrapper, 0).find('[aria-label="Aumentar"]')
    await plus().trigger('click')
    await nextTick()
    expect(figures(wrapper).map((f) => f[1])).toEqual(['1.000', '400', '600'])
    // beyond the maximum: the mutation's own notice
    await plus().trigger('click')
    await settle(2)
    expect(pageText()).toContain('Quantidade indisponível.')
    expect(store.config.carrinhopontos.centro.p1[0].quantidade).toBe(4)

    await card(wrapper, 0).find('[aria-label="Diminuir"]').trigger('click')
    await nextTick()
    expect(qty(wrapper)).toEqual(['2'])
    expect(figures(wrapper).map((f) => f[1])).toEqual(['1.000', '200', '800'])
    expect(events()).toEqual([])
  })
})

describe('information dialog on a coin card', () => {
  it('shows the price in coins, reports no view_item, and its COMPRAR goes through the balance test', async () => {
    const info = {
      status: 'ok',
      descricao: 'Caneca',
      imagem: 'caneca.jpg',
      categoria: 'Casa',
      subcategoria: 'Cozinha',
      url: 'casa',
      suburl: 'casa-cozinha',
    }
    answerPages('produtoinfo/centro', () => info)
    const { wrapper, store } = await open(
      coins([produto(4, { preco: 800 }), produto(5, { preco: 900 })], { total: 1000 }),
    )
    await eventually(() => expect(names(wrapper)).toHaveLength(2))
    await atRest()

    const buyInDialog = async (i: number) => {
      await card(wrapper, i).find('button.foto').trigger('click')
      await eventually(() => expect(document.querySelector('.q-dialog .info')).not.toBeNull())
      const box = document.querySelector<HTMLElement>('.q-dialog .info .preco')!
      const shown = {
        preco: box.querySelector('.por')?.textContent?.trim(),
        icon: box.querySelector('.por img')?.getAttribute('src'),
        reais: box.textContent?.includes('R$'),
      }
      ;[...box.querySelectorAll('button')].find((b) => b.textContent?.includes('COMPRAR'))!.click()
      await settle(2)
      // the dialog closes before the next card opens its own
      await eventually(() => expect(document.querySelector('.q-dialog .info')).toBeNull())
      return shown
    }

    expect(await buyInDialog(0)).toEqual({
      preco: '800',
      icon: expect.stringMatching(/tvc\.svg$/),
      reais: false,
    })
    expect(store.config.carrinhopontos.centro.p4[0].quantidade).toBe(1)
    expect(qty(wrapper)).toEqual(['1', '-'])
    const before = refusals()
    expect(store.config.carrinhopontos.centro.p4).toHaveLength(1)

    // 200 left: the second product does not fit
    await buyInDialog(1)
    expect(refusals() - before).toBe(1)
    expect(store.config.carrinhopontos.centro.p5).toBeUndefined()
    expect(to('produtoinfo/centro').map((s) => s.fields)).toEqual([
      [['idproduto', '4']],
      [['idproduto', '5']],
    ])
    expect(dataLayer().some((e) => JSON.stringify(e).includes('view_item'))).toBe(false)
    expect(events()).toEqual([])
  })
})
