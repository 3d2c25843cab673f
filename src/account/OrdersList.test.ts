/*
 * Mounts the orders page of one unit against mocked replies and checks what a shopper sees and
 * what is sent. Replies are registered before mounting, since the page asks for its list as soon
 * as it opens, and toasts are watched before the action that should raise them. The repeat tests
 * start from a cart that already holds one line, so a kept line can be told from a replaced one.
 * The last group leaves the list for a receipt and returns, checking which orders stay visible
 * while a second request is pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { Loading } from 'quasar'
import {
  mountAt,
  pageText,
  settle,
  useMockServer,
  answer,
  connectionToast,
  fieldsTo,
  to,
  unitApi,
  watchToasts,
  reply,
  menu,
  dataLayer,
  stored,
  eventually,
} from '@/test/kit'
import { confirmation } from '@/platform/confirm'

useMockServer()

type W = Awaited<ReturnType<typeof mountAt>>['wrapper']

/**
 * The product as the unit sells it now. OLD_LINE is the same product already in the cart, with
 * another price and quantity 5.
 */
const ARROZ = { id: 10, produto: 'Arroz Tipo 1 5kg', preco: 24.9, quantidademinima: 1, quantidadesalto: 1 }
const OLD_LINE = { ...ARROZ, preco: 22.5, quantidade: 5, quantidademaxima: 50, tipo: 1 }
/**
 * The cart is kept by unit and then by "p" plus the product id, each entry being a list of lines.
 */
const saved = {
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro' },
  logado: { centro: true },
  carrinho: { centro: { p10: [OLD_LINE] } },
}
/**
 * Shown as R$47,50 on its card: 40.5 for the products plus 7 for delivery.
 */
const ORDER = { id: 31, quando: '23/12/2026 às 14:05', valorprodutos: 40.5, valorentrega: 7, itens: 3 }

/**
 * Both replies are given as functions and called for each request, so every answer is built anew,
 * including a simulated connection error. Tests that never repeat an order can leave out the
 * second one.
 */
function pedidos(r: () => unknown, repetir: () => unknown = () => ({ status: 'ok', produtos: [] })) {
  answer(
    http.post(unitApi + 'pedidos/centro', () => reply(r())),
    http.post(unitApi + 'pedido-repetir/', () => reply(repetir())),
  )
}

/**
 * Blank parts are dropped, so the texts are the date, the amount and, where shown, the item count.
 * Tests rely on these positions: index 1 is the amount and slice(2) the count.
 */
const cards = (w: W) =>
  w.findAll('article.pedido').map((c) => ({
    id: c.find('b').text(),
    texts: c
      .findAll('.dados > div')
      .map((d) => d.text())
      .filter(Boolean),
  }))

/**
 * The label carries the order id, which picks the menu of the right card when several are shown.
 */
const orderMenu = (w: W, id: number, entry: string) => menu(w, `Opções do pedido ${id}`, entry)

/**
 * Returns everything mountAt gives, so a test can reach the store and the router as well as the
 * wrapper. It goes on only after exactly one list request was made and the page settled.
 */
async function opened(r: () => unknown, repetir?: () => unknown) {
  pedidos(r, repetir)
  const m = await mountAt('/centro/pedidos', saved)
  await eventually(() => expect(to('pedidos/centro')).toHaveLength(1))
  await settle()
  return m
}

describe('orders list', () => {
  it('posts an empty form to "pedidos/" + unit and shows one card per order, in the order received', async () => {
    // The second order sends its amounts as texts and has one item, which covers the sum 12.5 + 0
    // and the singular "1 item.".
    const { wrapper } = await opened(() => ({
      status: 'ok',
      ativos: [
        ORDER,
        { id: 29, quando: '02/12/2026 às 09:30', valorprodutos: '12.5', valorentrega: '0', itens: 1 },
      ],
    }))
    const sent = to('pedidos/centro')[0]!
    expect(sent.method).toBe('POST')
    // The unit travels in the path alone, so the form has no fields.
    expect(sent.fields).toEqual([])
    expect(sent.headers.get('authorization')).toBe('chave-centro')
    expect(wrapper.find('h1').text()).toBe('Seus Pedidos')
    expect(cards(wrapper)).toEqual([
      { id: '31', texts: ['Realizado 23/12/2026 às 14:05', 'R$47,50', '3 itens.'] },
      { id: '29', texts: ['Realizado 02/12/2026 às 09:30', 'R$12,50', '1 item.'] },
    ])
    expect(wrapper.find('article.pedido .q-icon').exists()).toBe(true)
    expect(pageText()).not.toContain('Nenhum pedido encontrado.')
    expect(Loading.isActive).toBe(false)
  })

  // Zero items show no count at all, and a count sent as text still gets the plural.
  it.each([
    [0, null],
    [1, '1 item.'],
    [3, '3 itens.'],
    ['2', '2 itens.'],
  ])('an order of %s items shows the count %s', async (itens, shown) => {
    const { wrapper } = await opened(() => ({ status: 'ok', ativos: [{ ...ORDER, itens }] }))
    expect(cards(wrapper)[0]!.texts.slice(2)).toEqual(shown === null ? [] : [shown])
  })

  // Each case gives 1234.5 + 10 = 1244.50. The discount of 100 would make it 1144.50 if it were
  // taken off, as the receipt's total does.
  it.each([
    ['numbers', 1234.5, 10],
    ['texts with a decimal point', '1234.50', '10'],
    ['texts with the decimal comma', '1.234,50', '10,00'],
  ])(
    'the amount is products plus delivery, the discount not taken off (%s)',
    async (_, produtos, entrega) => {
      const { wrapper } = await opened(() => ({
        status: 'ok',
        ativos: [{ ...ORDER, valorprodutos: produtos, valorentrega: entrega, valordesconto: 100 }],
      }))
      expect(cards(wrapper)[0]!.texts[1]).toBe('R$1.244,50')
    },
  )

  // An order list that is empty, false or undefined is a valid answer with no orders, so the card
  // and the title show. A failed request shows neither.
  it.each([
    ['an empty list', []],
    ['false', false],
    ['nothing', undefined],
  ])('with %s of orders shows the empty card', async (_, ativos) => {
    const { wrapper } = await opened(() => ({ status: 'ok', ativos }))
    await eventually(() => expect(pageText()).toContain('Nenhum pedido encontrado.'))
    expect(wrapper.find('.vazio .q-icon').exists()).toBe(true)
    expect(wrapper.find('h1').text()).toBe('Seus Pedidos')
    expect(cards(wrapper)).toEqual([])
  })

  it.each([
    [
      'a refusal',
      () => ({ status: 'erro', msg: 'Faça login para continuar.' }),
      'Faça login para continuar.',
    ],
    ['a connection failure', () => HttpResponse.error(), connectionToast.message],
  ])('before the reply and after %s neither card shows', async (_, r, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let release = () => {}
    // Holds the list reply so that the page can be looked at while the request is still pending,
    // and so that toasts are watched before the failure arrives.
    const gate = new Promise<void>((ok) => (release = ok))
    answer(
      http.post(unitApi + 'pedidos/centro', async () => {
        await gate
        return reply(r())
      }),
    )
    const { wrapper } = await mountAt('/centro/pedidos', saved)
    // The empty text covers the title too, not just the two cards. The same check after the
    // failure shows that an error is not presented as an empty list.
    expect(wrapper.find('.q-page').text()).toBe('')
    const toasts = watchToasts()
    release()
    // A refusal and a lost connection give a toast of the same form; only the message differs.
    await eventually(() => expect(toasts()).toEqual([{ message, color: 'negative', icon: 'error' }]))
    await settle()
    expect(wrapper.find('.q-page').text()).toBe('')
    expect(Loading.isActive).toBe(false)
  })

  it('"Vizualizar Pedido" opens the receipt of that order', async () => {
    const { wrapper, router } = await opened(() => ({ status: 'ok', ativos: [ORDER] }))
    await orderMenu(wrapper, 31, 'Vizualizar Pedido')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/31'))
  })
})

describe('repeating an order', () => {
  it('asks first; "Cancelar" sends nothing and leaves the cart', async () => {
    const { wrapper, store } = await opened(() => ({ status: 'ok', ativos: [ORDER] }))
    await orderMenu(wrapper, 31, 'Repetir Pedido')
    // confirmation holds the question now open. The test answers it through resolve, in place of a
    // click on one of its buttons.
    expect(confirmation.value).toMatchObject({
      title: 'Repetir Pedido',
      message: 'Você confirma a inclusão desses produtos em seu carrinho?',
      ok: 'Confirmar',
      cancel: 'Cancelar',
    })
    confirmation.value!.resolve(false)
    await settle()
    // Checked after settling, so a request sent late by the refused question would still be
    // noticed.
    expect(to('pedido-repetir/')).toEqual([])
    expect(store.config.carrinho.centro).toEqual({ p10: [OLD_LINE] })
  })

  it('confirmed, sends idx then x "r", puts every product in the cart and saves; no toast, no event', async () => {
    // One product for each outcome. Arroz asks for 2 of 50 and fits, Feijão asks for 4 where 3 is
    // the maximum, and Leite has a maximum of 0.
    const products = [
      { ...ARROZ, quantidade: 2, quantidademaxima: 50, tipo: 1 },
      { id: 11, produto: 'Feijão Preto 1kg', preco: 8.9, quantidade: 4, quantidademaxima: 3, tipo: 1 },
      { id: 12, produto: 'Leite Integral 1L', preco: 5.2, quantidade: 6, quantidademaxima: 0, tipo: 1 },
    ]
    const { wrapper, store, router } = await opened(
      () => ({ status: 'ok', ativos: [ORDER] }),
      () => ({ status: 'ok', produtos: products }),
    )
    const toasts = watchToasts()
    // Remembers how many events exist already, so the check at the end looks only at those added
    // by the repeat.
    const events = dataLayer().length
    await orderMenu(wrapper, 31, 'Repetir Pedido')
    confirmation.value!.resolve(true)
    await eventually(() => expect(fieldsTo('pedido-repetir/')).toHaveLength(1))
    await settle()
    expect(fieldsTo('pedido-repetir/')[0]).toEqual([
      ['idx', '31'],
      ['x', 'r'],
    ])
    expect(to('pedido-repetir/')[0]!.headers.get('authorization')).toBe('chave-centro')
    const cart = store.config.carrinho.centro
    // Leite gets no entry, since none of it can be had. For Arroz the cart ends with 2, not 5 + 2:
    // the repeated line takes the place of the old one. Feijão is cut from 4 to 3.
    expect(Object.keys(cart)).toEqual(['p10', 'p11'])
    expect([cart.p10.map((l) => l.quantidade), cart.p11.map((l) => l.quantidade)]).toEqual([[2], [3]])
    // The JSON round trip turns the store's cart into plain data without undefined fields, the
    // form in which it can be compared with what was saved.
    expect(stored().carrinho.centro).toEqual(JSON.parse(JSON.stringify(cart)))
    // Only products whose quantity could not be met in full are told, in the order of the reply;
    // Arroz raises nothing.
    expect(toasts()).toEqual([
      { message: 'Quantidade indisponível: "Feijão Preto 1kg". Colocamos o máximo disponível no carrinho.' },
      { message: 'Item indisponível: "Leite Integral 1L".' },
    ])
    expect(dataLayer().slice(events)).toEqual([])
    expect(router.currentRoute.value.path).toBe('/centro/pedidos')
    expect(Loading.isActive).toBe(false)
  })

  // A reply with status ok but no products is handled like a lost connection, with the same toast,
  // and must not empty the cart.
  it.each([
    ['a refusal', () => ({ status: 'erro', msg: 'Pedido não encontrado.' }), 'Pedido não encontrado.'],
    ['a connection failure', () => HttpResponse.error(), connectionToast.message],
    ['a reply without products', () => ({ status: 'ok' }), connectionToast.message],
  ])('after %s the cart stays as it was', async (_, r, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, store } = await opened(() => ({ status: 'ok', ativos: [ORDER] }), r)
    const toasts = watchToasts()
    await orderMenu(wrapper, 31, 'Repetir Pedido')
    confirmation.value!.resolve(true)
    await eventually(() => expect(toasts()).toEqual([{ message, color: 'negative', icon: 'error' }]))
    expect(store.config.carrinho.centro).toEqual({ p10: [OLD_LINE] })
    expect(cards(wrapper).map((c) => c.id)).toEqual(['31'])
    expect(Loading.isActive).toBe(false)
  })
})

describe('back to the orders list', () => {
  // Has a higher id and comes first in the later replies, so its card shows whether the new list
  // was taken.
  const NEWER = { ...ORDER, id: 32, quando: '24/12/2026 às 10:00' }

  /** The list seen, a receipt opened from it; what the list then answers is `then`. */
  async function leftForReceipt(then: () => unknown, gate?: Promise<void>) {
    // The handler reads answerNow and waitNow anew for each request, which lets the first list
    // arrive at once and the second one differ or wait.
    let answerNow: () => unknown = () => ({ status: 'ok', ativos: [ORDER] })
    let waitNow: Promise<void> | undefined = Promise.resolve()
    answer(
      http.post(unitApi + 'pedidos/centro', async () => {
        // The answer is picked before the wait, so it belongs to the moment of the request even if
        // the variables change while it is held.
        const r = answerNow()
        await waitNow
        return reply(r)
      }),
      http.post(unitApi + 'pedido/', () => HttpResponse.json({ status: 'ok', id: 31 })),
    )
    const m = await mountAt('/centro/pedidos', saved)
    await eventually(() => expect(cards(m.wrapper).map((c) => c.id)).toEqual(['31']))
    await orderMenu(m.wrapper, 31, 'Vizualizar Pedido')
    await eventually(() => expect(m.router.currentRoute.value.fullPath).toBe('/centro/pedido/31'))
    await settle()
    // Switched only when the receipt is open and settled, so the first list is already in. Without
    // a gate the wait is undefined and the second reply comes without delay.
    answerNow = then
    waitNow = gate
    return m
  }

  it('shows the orders at once, asks for the list again without the overlay, and takes its reply', async () => {
    let open = () => {}
    const held = new Promise<void>((r) => (open = r))
    const { wrapper, router } = await leftForReceipt(() => ({ status: 'ok', ativos: [NEWER, ORDER] }), held)
    router.back()
    await eventually(() => expect(to('pedidos/centro')).toHaveLength(2))
    // The second reply is still held here, so order 31 can only come from what was kept. The
    // overlay must be off although a request is pending.
    expect(cards(wrapper).map((c) => c.id)).toEqual(['31'])
    expect(pageText()).toContain('Seus Pedidos')
    expect(Loading.isActive).toBe(false)
    open()
    await eventually(() => expect(cards(wrapper).map((c) => c.id)).toEqual(['32', '31']))
  })

  it('shows nothing but the message when the list is refused on the way back', async () => {
    const { wrapper, router } = await leftForReceipt(() => ({
      status: 'erro',
      msg: 'Faça login para continuar.',
    }))
    router.back()
    await eventually(() => expect(pageText()).toContain('Faça login para continuar.'))
    // The kept orders and the title may appear while waiting, but a refusal has to take them away
    // again.
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.find('h1').exists()).toBe(false)
  })

  it('shows no kept orders of another login', async () => {
    let open = () => {}
    const held = new Promise<void>((r) => (open = r))
    const { wrapper, router, store } = await leftForReceipt(() => ({ status: 'ok', ativos: [NEWER] }), held)
    // The key changes while the receipt is open, before going back. Kept orders belong to the key
    // they were fetched with, so none may show while the new reply is held.
    store.config.key = { centro: 'chave-de-outra-pessoa' }
    router.back()
    await eventually(() => expect(to('pedidos/centro')).toHaveLength(2))
    expect(cards(wrapper)).toEqual([])
    open()
    await eventually(() => expect(cards(wrapper).map((c) => c.id)).toEqual(['32']))
  })
})
