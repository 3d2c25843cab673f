// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Loading } from 'quasar'
import {
  mountAt,
  settle,
  seen,
  useMockServer,
  unitApi,
  answerPosts,
  gate,
  to,
  fieldsTo,
  dataLayer,
  clearDataLayer,
  watchToasts,
  type Shown,
  connectionToast,
  press,
  input,
  buttonNames,
  textOf,
  type Answer,
  stored,
  eventually,
  passTime,
  until,
} from '@/test/kit'
import { confirmation } from '@/platform/confirm'
import { configglobal, deadlines } from '@/core/settings'
import type { CartLine, Entrega } from '@/core/data/types'
import type { useTovix } from '@/core/state/store'

useMockServer()

type Wrapper = Awaited<ReturnType<typeof mountAt>>['wrapper']

const line = (id: number, produto: string, preco: number, quantidade: number): CartLine => ({
  id,
  produto,
  preco,
  quantidade,
  quantidademinima: 1,
  quantidademaxima: 20,
  quantidadesalto: 1,
  tipo: 1,
  promo: false,
})

const CARRINHO = {
  p10: [line(10, 'Arroz Tipo 1 5kg', 24.9, 2)],
  p11: [line(11, 'Feijão Carioca 1kg', 8.5, 1)],
}
const PONTOS = { p90: [line(90, 'Caneca Tovix', 500, 1)] }

const saved = (over: Record<string, unknown> = {}) => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro' },
  logado: { centro: true },
  carrinho: { centro: CARRINHO },
  carrinhopontos: { centro: PONTOS },
  obs: { centro: 'Sem sacolas plásticas' },
  ...over,
})

const AGENDADA: Entrega = {
  id: 2,
  tipo: 2,
  titulo: 'Entrega agendada',
  valor: 8.5,
  str: 'Segunda-feira 28/12 08:00-10:00',
  data: '2026-12-28 08:00',
  valida: true,
}

const CARTAO_VISA = { id: 31, brand: 1, nome: 'ANA SOUZA', numero: '1111', validade: '08/2030' }
const CARTAO_ELO = { id: 32, brand: 4, nome: 'ANA SOUZA', numero: '4242', validade: '01/2031' }
const SALDO = { id: 1, tipo: 7, titulo: 'Saldo da carteira', descricao: '', str: '', saldo: 150000 }
const DINHEIRO = {
  id: 3,
  tipo: 10,
  titulo: 'Dinheiro',
  descricao: '<p>Pague <b>na entrega</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  str: '',
}
const CONVENIO = { id: 4, tipo: 12, titulo: 'Convênio Velunor', descricao: '', str: '' }
const CARTAO = (cards: unknown[], selecionado: unknown = 0) => ({
  id: 6,
  tipo: 17,
  titulo: 'Cartão de crédito online',
  descricao: '',
  str: '',
  cartoes: ['visa', 'mastercard'],
  cards,
  selecionado,
})
const NA_ENTREGA = { id: 7, tipo: 20, titulo: 'Cartão na entrega', descricao: '', str: '', cartoes: ['elo'] }
const PIX = { id: 8, tipo: 30, titulo: 'Pix', descricao: '<i>QR code no pedido</i>', str: '' }

const methods = (pagamentos: unknown[], over: Record<string, unknown> = {}) => ({
  status: 'ok',
  pagamentos,
  valorprodutos: 58.3,
  valorentrega: 8.5,
  valordesconto: 5.83,
  ...over,
})
const CLEAR = { status: 'ok', produtos: [], produtospontos: [] }
const PLACED = { status: 'ok', idpedido: 57, cupom: 'BEMVINDO10', msg: 'Pedido realizado com sucesso!' }

const paths = () => seen.filter((s) => s.method === 'POST').map((s) => s.url.slice(unitApi.length))

/**
 * Opens the payment screen the way checkout reaches it: the delivery option is chosen first (in the
 * store, not saved), then the route. Without an option it opens as after a restart of the app.
 */
async function open(entrega: Entrega | null = AGENDADA, record: unknown = saved()) {
  const m = await mountAt('/sem/rota/alguma', record)
  if (entrega) m.store.updateEntrega(entrega)
  await m.router.push('/centro/pagamentos')
  await settle()
  return m
}

// Quasar's install replaces Notify.create, so toasts are watched from after the mount on.
let toasts: () => Shown[]
const WARNING = { icon: 'warning', color: 'dark', textColor: 'warning' }
const ERROR = { icon: 'error', color: 'negative', textColor: undefined }

const page = (w: Wrapper) => w.find('.q-page')
const text = (w: Wrapper) => page(w).text().replace(/\s+/g, ' ')
const amounts = (w: Wrapper) => w.findAll('.valores .linha').map((l) => l.text().replace(/\s+/g, ' ').trim())
const card = (w: Wrapper, titulo: string) => {
  const hit = w.findAll('section.pagamento').filter((c) => c.find('h2').text() === titulo)
  if (hit.length !== 1) throw new Error(`expected one method "${titulo}", found ${hit.length}`)
  return hit[0]!
}
const finalizar = (w: Wrapper, titulo: string) => press(card(w, titulo), 'Finalizar')
const tiles = (w: Wrapper) =>
  w.findAll('button.cartao').map((t) => ({
    brand: t.find('img').exists() ? t.find('img').attributes('src') : null,
    text: ['.nome', '.numero', '.validade'].map((f) => t.find(f).text()).join(' | '),
    selecionado: t.classes('selecionado'),
  }))

async function confirm(yes: boolean) {
  await eventually(() => expect(confirmation.value).not.toBeNull())
  expect(confirmation.value).toMatchObject({
    title: 'Enviar Pedido',
    message: 'Você confirma o envio do pedido?',
    ok: 'Confirmar',
    cancel: 'Cancelar',
  })
  confirmation.value!.resolve(yes)
  await settle()
}

beforeEach(() => {
  clearDataLayer()
  // a new tab: no order left unanswered by an earlier test
  sessionStorage.clear()
  confirmation.value?.resolve(false)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('opening the payment screen', () => {
  it('asks for the methods of the chosen delivery and shows the amounts and one card per method', async () => {
    answerPosts({ 'carrinho-pagamentos': () => methods([SALDO, DINHEIRO, NA_ENTREGA, PIX]) })
    const { wrapper } = await open()
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(4))
    expect(fieldsTo('carrinho-pagamentos/centro')).toEqual([[['identrega', '2']]])
    expect(to('carrinho-pagamentos/centro')[0]!.headers.get('authorization')).toBe('chave-centro')
    expect(text(wrapper)).toContain('Formas de Pagamento')
    expect(amounts(wrapper)).toEqual([
      'Pedido: R$ 58,30',
      'Entrega: R$ 8,50',
      'Desconto: R$ 5,83',
      'Total: R$ 60,97',
    ])
    expect(wrapper.find('.valores .q-separator').exists()).toBe(true)
    expect(wrapper.findAll('section.pagamento h2').map((h) => h.text())).toEqual([
      'Saldo da carteira',
      'Dinheiro',
      'Cartão na entrega',
      'Pix',
    ])
    // the balance in cents beside 100 x (products + fee)
    expect(card(wrapper, 'Saldo da carteira').text()).toContain('Seu Saldo: B!$ 150.00K')
    expect(card(wrapper, 'Saldo da carteira').text()).toContain('Valor da Compra: B!$ 6.68K')
    // the unit's text keeps its formatting, never its scripts
    const desc = card(wrapper, 'Dinheiro').find('.descricao')
    expect(desc.find('b').text()).toBe('na entrega')
    expect(desc.html()).not.toContain('onerror')
    expect(desc.find('script').exists()).toBe(false)
    expect(card(wrapper, 'Pix').find('.descricao i').text()).toBe('QR code no pedido')
    expect(
      card(wrapper, 'Cartão na entrega')
        .findAll('.bandeiras img')
        .map((i) => i.attributes()),
    ).toEqual([expect.objectContaining({ src: configglobal.urlbase + '/a/cards/elo.png', alt: 'elo' })])
    for (const t of ['Saldo da carteira', 'Dinheiro', 'Cartão na entrega', 'Pix'])
      expect(buttonNames(card(wrapper, t))).toEqual(['Finalizar'])
    expect(input(card(wrapper, 'Dinheiro'), 'Troco para:').exists()).toBe(true)
    expect(card(wrapper, 'Dinheiro').text()).toContain(
      'Se necessário informe com qual valor fará o pagamento para enviarmos o troco certo.',
    )
    expect(Loading.isActive).toBe(false)
  })

  it.each([
    [
      'amounts sent as texts',
      { valorprodutos: '40.00', valorentrega: '0', valordesconto: '0.00' },
      ['Total: R$ 40,00'],
    ],
    [
      'a fee only',
      { valorprodutos: 40, valorentrega: 7, valordesconto: 0 },
      ['Pedido: R$ 40,00', 'Entrega: R$ 7,00', 'Total: R$ 47,00'],
    ],
    [
      'a discount only',
      { valorprodutos: 40, valorentrega: 0, valordesconto: 4 },
      ['Pedido: R$ 40,00', 'Desconto: R$ 4,00', 'Total: R$ 36,00'],
    ],
  ])('the amounts card with %s', async (_, amountsReply, expected) => {
    answerPosts({ 'carrinho-pagamentos': () => methods([PIX], amountsReply) })
    const { wrapper } = await open()
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(1))
    expect(amounts(wrapper)).toEqual(expected)
    expect(wrapper.find('.valores .q-separator').exists()).toBe(expected.length > 1)
  })

  it('after a restart sends identrega "undefined"; the refusal leaves only the heading and a total of 0,00', async () => {
    const reply = gate()
    answerPosts({
      'carrinho-pagamentos': async () => {
        await reply.wait
        return {
          status: 'erro',
          msg: 'Escolha a forma de entrega novamente.',
          icon: 'error',
          color: 'negative',
        }
      },
    })
    const { wrapper } = await open(null)
    // before the reply the card already stands, at 0,00
    expect(amounts(wrapper)).toEqual(['Total: R$ 0,00'])
    toasts = watchToasts('textColor')
    reply.open()
    await eventually(() =>
      expect(toasts()).toEqual([{ message: 'Escolha a forma de entrega novamente.', ...ERROR }]),
    )
    expect(fieldsTo('carrinho-pagamentos/centro')).toEqual([[['identrega', 'undefined']]])
    expect(amounts(wrapper)).toEqual(['Total: R$ 0,00'])
    expect(wrapper.findAll('section.pagamento')).toHaveLength(0)
    expect(text(wrapper)).not.toContain('Nenhuma forma de pagamento encontrada.')
    expect(Loading.isActive).toBe(false)
  })

  it.each([
    ['a connection failure', 'network' as const],
    ['a reply without methods', { status: 'ok', valorprodutos: 10 }],
  ])('%s on opening shows the connection toast and no method', async (_, answer) => {
    const reply = gate()
    answerPosts({
      'carrinho-pagamentos': async () => {
        await reply.wait
        return answer
      },
    })
    const { wrapper } = await open()
    toasts = watchToasts('textColor')
    reply.open()
    await eventually(() => expect(toasts()).toEqual([connectionToast]))
    expect(amounts(wrapper)).toEqual(['Total: R$ 0,00'])
    expect(wrapper.findAll('section.pagamento')).toHaveLength(0)
    expect(Loading.isActive).toBe(false)
  })

  it('with no method says so; "Home" replaces the route with "/"', async () => {
    answerPosts({ 'carrinho-pagamentos': () => methods([], { valorentrega: 0, valordesconto: 0 }) })
    const { wrapper, router } = await open()
    await eventually(() => expect(text(wrapper)).toContain('Nenhuma forma de pagamento encontrada.'))
    expect(amounts(wrapper)).toEqual(['Total: R$ 58,30'])
    const home = wrapper.findAll('.vazio button').filter((b) => textOf(b.element) === 'Home')
    const before = router.currentRoute.value.fullPath
    await home[0]!.trigger('click')
    // "/" forwards to the stored unit's home
    await eventually(() => expect(router.currentRoute.value.fullPath).not.toBe(before))
    expect(['/', '/centro']).toContain(router.currentRoute.value.path)
  })
})

describe('placing the order', () => {
  it('verifies the carts, asks, sends the fields in order, reports the purchase, empties the carts and opens the order', async () => {
    answerPosts({
      'carrinho-pagamentos': () => methods([DINHEIRO]),
      'carrinho-verifica': () => CLEAR,
      'carrinho-finaliza': () => PLACED,
    })
    const { wrapper, router, store } = await open()
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(1))
    await input(card(wrapper, 'Dinheiro'), 'Troco para:').setValue('100')
    toasts = watchToasts('textColor')
    await finalizar(wrapper, 'Dinheiro')
    await confirm(true)
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/57'))

    // the order's receipt then asks for the order it opens
    expect(paths()).toEqual([
      'carrinho-pagamentos/centro',
      'carrinho-verifica/centro',
      'carrinho-finaliza/centro',
      'pedido/',
    ])
    expect(fieldsTo('carrinho-verifica/centro')[0]!.map(([k]) => k)).toEqual([
      'produtos[0][id]',
      'produtos[0][quantidade]',
      'produtos[0][preco]',
      'produtos[1][id]',
      'produtos[1][quantidade]',
      'produtos[1][preco]',
      'produtospontos[0][id]',
      'produtospontos[0][quantidade]',
      'produtospontos[0][preco]',
    ])
    expect(fieldsTo('carrinho-finaliza/centro')).toEqual([
      [
        ['identrega', '2'],
        ['strentrega', 'Segunda-feira 28/12 08:00-10:00'],
        ['dataentrega', '2026-12-28 08:00'],
        ['idpagamento', '3'],
        ['tipopagamento', '10'],
        ['strpagamento', 'Troco para: 100'],
      ],
    ])
    expect(to('carrinho-finaliza/centro')[0]!.headers.get('authorization')).toBe('chave-centro')
    expect(toasts()[0]).toEqual({
      message: 'Pedido realizado com sucesso!',
      icon: 'thumb_up',
      color: 'positive',
      textColor: undefined,
    })

    const start = dataLayer().findIndex((r) => (r as { event?: string }).event === 'purchase') - 1
    expect(dataLayer().slice(start, start + 3)).toEqual([
      { ecommerce: null },
      {
        event: 'purchase',
        ecommerce: {
          transaction_id: 'centro-57',
          value: 58.3,
          currency: 'BRL',
          coupon: 'BEMVINDO10',
          items: [
            { item_name: 'Arroz Tipo 1 5kg', item_id: 'centro-10', price: 24.9, quantity: 2 },
            { item_name: 'Feijão Carioca 1kg', item_id: 'centro-11', price: 8.5, quantity: 1 },
          ],
        },
      },
      {
        event: 'pedidorealizado',
        transactionId: 'centro-57',
        transactionAffiliation: '',
        transactionTotal: 58.3,
        transactionShipping: 0,
        transactionTax: 0,
        transactionCurrency: 'BRL',
        transactionProducts: [
          {
            id: 'centro-10',
            sku: 'centro-10',
            name: 'Arroz Tipo 1 5kg',
            category: 'Accessories',
            price: 24.9,
            stocklevel: null,
            quantity: 2,
          },
          {
            id: 'centro-11',
            sku: 'centro-11',
            name: 'Feijão Carioca 1kg',
            category: 'Accessories',
            price: 8.5,
            stocklevel: null,
            quantity: 1,
          },
        ],
      },
    ])
    // exactly one null record before the purchase, none before "pedidorealizado", and one purchase only
    expect(dataLayer().filter((r) => (r as { event?: string }).event === 'purchase')).toHaveLength(1)
    expect((dataLayer()[start - 1] as { ecommerce?: unknown } | undefined)?.ecommerce).not.toBeNull()

    expect(store.config.carrinho.centro).toBeUndefined()
    expect(store.config.carrinhopontos.centro).toBeUndefined()
    expect(store.config.obs.centro).toBe('')
    const rec = stored()
    expect(rec.carrinho.centro).toBeUndefined()
    expect(rec.carrinhopontos.centro).toBeUndefined()
    expect(rec.obs.centro).toBe('')
    // replaced: going back does not return to the payment screen
    expect(router.options.history.state.back).not.toBe('/centro/pagamentos')
    expect(Loading.isActive).toBe(false)
  })

  it('"Cancelar" sends nothing and changes nothing; "Finalizar" works again after it', async () => {
    answerPosts({
      'carrinho-pagamentos': () => methods([PIX]),
      'carrinho-verifica': () => CLEAR,
      'carrinho-finaliza': () => PLACED,
    })
    const { wrapper, router, store } = await open()
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(1))
    await finalizar(wrapper, 'Pix')
    await confirm(false)
    expect(to('carrinho-finaliza/centro')).toHaveLength(0)
    expect(router.currentRoute.value.path).toBe('/centro/pagamentos')
    expect(Object.keys(store.config.carrinho.centro)).toEqual(['p10', 'p11'])
    await finalizar(wrapper, 'Pix')
    await confirm(false)
    expect(to('carrinho-verifica/centro')).toHaveLength(2)
    expect(to('carrinho-finaliza/centro')).toHaveLength(0)
  })

  it('a verification that corrects the cart stops before the dialog; the next "Finalizar" goes on', async () => {
    let round = 0
    answerPosts({
      'carrinho-pagamentos': () => methods([PIX]),
      'carrinho-verifica': () =>
        ++round === 1
          ? {
              status: 'ok',
              produtos: [{ id: 10, quantidade: 2, quantidademaxima: 1, preconovo: 0 }],
              produtospontos: [],
            }
          : CLEAR,
      'carrinho-finaliza': () => PLACED,
    })
    const { wrapper, store } = await open()
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(1))
    await finalizar(wrapper, 'Pix')
    await eventually(() => expect(store.config.carrinho.centro.p10![0]!.quantidade).toBe(1))
    expect(stored().carrinho.centro.p10[0].quantidade).toBe(1)
    expect(confirmation.value).toBeNull()
    // the amounts card keeps the amounts of the methods reply
    expect(amounts(wrapper).at(-1)).toBe('Total: R$ 60,97')
    await finalizar(wrapper, 'Pix')
    await confirm(true)
    await eventually(() => expect(to('carrinho-finaliza/centro')).toHaveLength(1))
    expect(fieldsTo('carrinho-verifica/centro')[1]).toContainEqual(['produtos[0][quantidade]', '1'])
  })

  it('a unit without a coin cart gets an empty one when the carts are checked, and no coin lines go', async () => {
    answerPosts({
      'carrinho-pagamentos': () => methods([PIX]),
      'carrinho-verifica': () => ({ status: 'erro', msg: 'Carrinho inválido.' }),
    })
    const { wrapper, store } = await open(AGENDADA, saved({ carrinhopontos: {} }))
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(1))
    expect(store.config.carrinhopontos.centro).toBeUndefined()
    await finalizar(wrapper, 'Pix')
    await eventually(() => expect(to('carrinho-verifica/centro')).toHaveLength(1))
    expect(store.config.carrinhopontos.centro).toEqual({})
    await eventually(() => expect(stored().carrinhopontos).toEqual({ centro: {} }))
    expect(fieldsTo('carrinho-verifica/centro')[0]!.map(([k]) => k)).toEqual([
      'produtos[0][id]',
      'produtos[0][quantidade]',
      'produtos[0][preco]',
      'produtos[1][id]',
      'produtos[1][quantidade]',
      'produtos[1][preco]',
    ])
  })

  it.each([
    ['a refused verification', { status: 'erro', msg: 'Carrinho inválido.' }, 'Carrinho inválido.'],
    ['a failed verification', 'network' as const, connectionToast.message],
  ])('%s places nothing', async (_, verify, message) => {
    answerPosts({ 'carrinho-pagamentos': () => methods([PIX]), 'carrinho-verifica': () => verify })
    const { wrapper, store } = await open()
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(1))
    toasts = watchToasts('textColor')
    await finalizar(wrapper, 'Pix')
    await eventually(() => expect(toasts().map((t) => t.message)).toEqual([message]))
    expect(confirmation.value).toBeNull()
    expect(to('carrinho-finaliza/centro')).toHaveLength(0)
    expect(Object.keys(store.config.carrinho.centro)).toEqual(['p10', 'p11'])
  })

  it.each([
    ['refused', () => ({ status: 'erro', msg: 'Não há pedido para enviar.' }), 'Não há pedido para enviar.'],
    [
      'refused with any other status',
      () => ({ status: 'aviso', msg: 'Saldo insuficiente.' }),
      'Saldo insuficiente.',
    ],
  ])(
    'an order %s keeps both carts and the screen; "Finalizar" may be pressed again',
    async (_, answer, message) => {
      answerPosts({
        'carrinho-pagamentos': () => methods([PIX]),
        'carrinho-verifica': () => CLEAR,
        'carrinho-finaliza': answer,
      })
      const { wrapper, router, store } = await open()
      await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(1))
      const before = dataLayer().length
      toasts = watchToasts('textColor')
      await finalizar(wrapper, 'Pix')
      await confirm(true)
      await eventually(() => expect(toasts()).toEqual([{ ...ERROR, message }]))
      expect(router.currentRoute.value.path).toBe('/centro/pagamentos')
      expect(store.config.carrinho.centro).toEqual(CARRINHO)
      expect(store.config.carrinhopontos.centro).toEqual(PONTOS)
      expect(store.config.obs.centro).toBe('Sem sacolas plásticas')
      expect(stored().carrinho.centro).toEqual(CARRINHO)
      expect(dataLayer().slice(before)).toEqual([])
      expect(Loading.isActive).toBe(false)
      await finalizar(wrapper, 'Pix')
      await confirm(true)
      await eventually(() => expect(to('carrinho-finaliza/centro')).toHaveLength(2))
      // a refusal is an answer: nothing to look up first
      expect(to('pedidos/centro')).toHaveLength(0)
    },
  )

  it('presses while an order is under way start nothing: one verification, one order', async () => {
    const verify = gate()
    const order = gate()
    answerPosts({
      'carrinho-pagamentos': () => methods([PIX, DINHEIRO]),
      'carrinho-verifica': async () => {
        await verify.wait
        return CLEAR
      },
      'carrinho-finaliza': async () => {
        await order.wait
        return PLACED
      },
    })
    const { wrapper, router } = await open()
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(2))
    await finalizar(wrapper, 'Pix')
    await finalizar(wrapper, 'Pix')
    await finalizar(wrapper, 'Dinheiro')
    verify.open()
    await confirm(true)
    // while the order is outstanding
    await finalizar(wrapper, 'Pix')
    expect(confirmation.value).toBeNull()
    order.open()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/57'))
    expect(to('carrinho-verifica/centro')).toHaveLength(1)
    expect(fieldsTo('carrinho-finaliza/centro')).toHaveLength(1)
    expect(fieldsTo('carrinho-finaliza/centro')[0]).toContainEqual(['idpagamento', '8'])
    expect(dataLayer().filter((r) => (r as { event?: string }).event === 'purchase')).toHaveLength(1)
  })

  it('after a restart the order sends the three delivery fields as "undefined"', async () => {
    answerPosts({
      'carrinho-pagamentos': () => methods([NA_ENTREGA]),
      'carrinho-verifica': () => CLEAR,
      'carrinho-finaliza': () => ({ status: 'erro', msg: 'Escolha a forma de entrega novamente.' }),
    })
    const { wrapper } = await open(null)
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(1))
    await finalizar(wrapper, 'Cartão na entrega')
    await confirm(true)
    await eventually(() => expect(to('carrinho-finaliza/centro')).toHaveLength(1))
    expect(fieldsTo('carrinho-finaliza/centro')[0]).toEqual([
      ['identrega', 'undefined'],
      ['strentrega', 'undefined'],
      ['dataentrega', 'undefined'],
      ['idpagamento', '7'],
      ['tipopagamento', '20'],
    ])
  })
})

describe('an order that went unanswered', () => {
  /** São Paulo time as the orders list writes it, `ms` from now. */
  function quando(ms = 0): string {
    const d = new Date(Date.now() + ms - 3 * 3600_000)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} às ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  }
  const OLD = { id: 1074, quando: '20/05/2026 às 10:31', valorprodutos: 58.3, valorentrega: 8.5, itens: 3 }
  // the order the lost reply would have named: placed now, for the money cart's 58,30
  const NEW = { id: 1075, quando: quando(), valorprodutos: 58.3, valorentrega: 8.5, itens: 3 }
  const LIST = (...ativos: unknown[]) => ({ status: 'ok', ativos })
  const MARK = 'tovix-pedido-incerto'
  const ASKED = {
    title: 'Pedido já enviado?',
    message:
      'Não recebemos a resposta do envio anterior e o pedido pode já ter sido realizado. Confira em Seus Pedidos antes de enviar de novo.',
    ok: 'Enviar novamente',
    cancel: 'Ver Seus Pedidos',
  }

  /** Answers the order request with each answer in turn, the last one from then on. */
  const orders =
    (...answers: (() => Answer)[]) =>
    () =>
      (answers.length > 1 ? answers.shift()! : answers[0]!)()

  async function asked(): Promise<NonNullable<typeof confirmation.value>> {
    await eventually(() => expect(confirmation.value).not.toBeNull())
    expect(confirmation.value).toMatchObject(ASKED)
    return confirmation.value!
  }

  /** Opens the payment screen and sends one order whose answer never comes. */
  async function unanswered(answer: () => Answer, pedidos: () => Answer, record: unknown = saved()) {
    answerPosts({
      'carrinho-pagamentos': () => methods([PIX, DINHEIRO]),
      'carrinho-verifica': () => CLEAR,
      'carrinho-finaliza': answer,
      pedidos,
    })
    const m = await open(AGENDADA, record)
    await eventually(() => expect(m.wrapper.findAll('section.pagamento')).toHaveLength(2))
    toasts = watchToasts('textColor')
    await finalizar(m.wrapper, 'Pix')
    await confirm(true)
    await eventually(() => expect(toasts()).toEqual([connectionToast]))
    expect(m.store.config.carrinho.centro).toEqual(CARRINHO)
    expect(m.router.currentRoute.value.path).toBe('/centro/pagamentos')
    return m
  }

  it.each([
    ['the connection dropped', () => 'network' as const],
    ['the reply was no JSON', () => new Response('<h1>Bad gateway</h1>', { status: 200 })],
    ['the reply named no order', () => ({ status: 'ok', cupom: '' })],
  ])(
    '%s: the next "Finalizar" asks the orders list first and, finding the order, takes it as placed',
    async (_, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const { wrapper, router, store } = await unanswered(answer, () => LIST(NEW, OLD))
      // kept for the tab, not in the saved record
      expect(sessionStorage.getItem(MARK)).not.toBeNull()
      expect(JSON.stringify(stored())).not.toContain('desde')
      expect(to('pedidos/centro')).toHaveLength(0)

      await finalizar(wrapper, 'Pix')
      await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/1075'))
      // asked exactly as the orders screen asks, and nothing sent again: no second check, no second order
      expect(fieldsTo('pedidos/centro')).toEqual([[]])
      expect(to('pedidos/centro')[0]!.headers.get('authorization')).toBe('chave-centro')
      expect(to('carrinho-finaliza/centro')).toHaveLength(1)
      expect(to('carrinho-verifica/centro')).toHaveLength(1)
      expect(confirmation.value).toBeNull()
      expect(toasts().at(-1)).toEqual({
        message: 'Pedido realizado com sucesso!',
        icon: 'thumb_up',
        color: 'positive',
        textColor: undefined,
      })
      const purchases = dataLayer().filter((r) => (r as { event?: string }).event === 'purchase')
      expect(purchases).toEqual([
        {
          event: 'purchase',
          ecommerce: expect.objectContaining({ transaction_id: 'centro-1075', value: 58.3 }),
        },
      ])
      expect(store.config.carrinho.centro).toBeUndefined()
      expect(store.config.carrinhopontos.centro).toBeUndefined()
      expect(stored().carrinho.centro).toBeUndefined()
      expect(sessionStorage.getItem(MARK)).toBeNull()
    },
  )

  it.each([
    ['holds only older orders', () => LIST(OLD)],
    ['is refused', () => ({ status: 'erro', msg: 'Faça login para continuar.' })],
    ['cannot be read', () => 'network' as const],
  ])(
    'when the list %s the shopper is told the order may have been placed; closing it sends nothing, "Ver Seus Pedidos" opens the orders',
    async (_, list) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const { wrapper, router } = await unanswered(() => 'network', list)
      await finalizar(wrapper, 'Pix')
      ;(await asked()).resolve(false)
      await settle()
      expect(router.currentRoute.value.path).toBe('/centro/pagamentos')
      // the dialog speaks for the list: no toast of its own
      expect(toasts()).toEqual([connectionToast])

      await finalizar(wrapper, 'Pix')
      const c = await asked()
      c.declined!()
      c.resolve(false)
      await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedidos'))
      expect(to('carrinho-finaliza/centro')).toHaveLength(1)
      expect(to('carrinho-verifica/centro')).toHaveLength(1)
      expect(sessionStorage.getItem(MARK)).not.toBeNull()
    },
  )

  it('"Enviar novamente" sends the same order knowingly; unanswered again, the ids listed before it find the new one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // the new order is listed with a time the device's clock would not take for recent: the id tells
    const LATE = { ...NEW, quando: quando(-60 * 60_000) }
    const { wrapper, router } = await unanswered(
      () => 'network',
      orders(
        () => LIST(OLD),
        () => LIST(LATE, OLD),
      ),
    )
    await finalizar(wrapper, 'Pix')
    ;(await asked()).resolve(true)
    await eventually(() => expect(to('carrinho-finaliza/centro')).toHaveLength(2))
    // checked again, and no second "Enviar Pedido": the shopper has just said so
    expect(to('carrinho-verifica/centro')).toHaveLength(2)
    expect(confirmation.value).toBeNull()
    expect(fieldsTo('carrinho-finaliza/centro')[1]).toEqual(fieldsTo('carrinho-finaliza/centro')[0])
    await eventually(() => expect(toasts()).toHaveLength(2))
    expect(JSON.parse(sessionStorage.getItem(MARK)!).conhecidos).toEqual(['1074'])

    await finalizar(wrapper, 'Pix')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/1075'))
    expect(to('carrinho-finaliza/centro')).toHaveLength(2)
    expect(to('pedidos/centro')).toHaveLength(2)
  })

  it('is marked before it goes, so a reload while the reply is awaited asks the list first', async () => {
    answerPosts({
      'carrinho-pagamentos': () => methods([PIX, DINHEIRO]),
      'carrinho-verifica': () => CLEAR,
      'carrinho-finaliza': () => new Promise<never>(() => {}),
      pedidos: () => LIST(NEW, OLD),
    })
    const first = await open(AGENDADA, saved())
    await eventually(() => expect(first.wrapper.findAll('section.pagamento')).toHaveLength(2))
    await finalizar(first.wrapper, 'Pix')
    await confirm(true)
    await eventually(() => expect(to('carrinho-finaliza/centro')).toHaveLength(1))
    expect(sessionStorage.getItem(MARK)).not.toBeNull()
    // the tab reloads while the reply is awaited
    first.wrapper.unmount()
    const { wrapper, router } = await open(AGENDADA, stored())
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(2))
    await finalizar(wrapper, 'Pix')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/1075'))
    expect(to('carrinho-finaliza/centro')).toHaveLength(1)
  })

  it('whose reply never comes is one whose reply was lost, once past its deadline', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answerPosts({
      'carrinho-pagamentos': () => methods([PIX, DINHEIRO]),
      'carrinho-verifica': () => CLEAR,
      'carrinho-finaliza': () => new Promise<never>(() => {}),
      pedidos: () => LIST(NEW, OLD),
    })
    const { wrapper, router } = await open(AGENDADA, saved())
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(2))
    toasts = watchToasts('textColor')
    vi.useFakeTimers()
    try {
      await finalizar(wrapper, 'Pix')
      await confirm(true)
      await until(() => expect(to('carrinho-finaliza/centro')).toHaveLength(1))
      // longer than any other request may take, and the overlay stays all the while
      await passTime(deadlines.order - 1_000)
      expect(Loading.isActive).toBe(true)
      expect(toasts()).toEqual([])
      await passTime(1_000)
      await until(() => expect(toasts()).toEqual([connectionToast]))
      expect(Loading.isActive).toBe(false)
      expect(router.currentRoute.value.path).toBe('/centro/pagamentos')
    } finally {
      vi.useRealTimers()
    }
    await finalizar(wrapper, 'Pix')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/1075'))
    expect(to('carrinho-finaliza/centro')).toHaveLength(1)
  })

  it('the question outlives a reload of the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await unanswered(
      () => 'network',
      () => LIST(NEW, OLD),
    )
    // the tab reloads: the saved record comes back, the session's mark with it
    const { wrapper, router } = await open(AGENDADA, stored())
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(2))
    await finalizar(wrapper, 'Pix')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/1075'))
    expect(to('carrinho-finaliza/centro')).toHaveLength(1)
  })

  it.each([
    [
      'a refusal of the order sent again',
      async (w: Wrapper) => {
        await finalizar(w, 'Pix')
        ;(await asked()).resolve(true)
        await eventually(() => expect(to('carrinho-finaliza/centro')).toHaveLength(2))
        await settle()
      },
      3,
    ],
    [
      'a change of the cart',
      async (w: Wrapper, store: ReturnType<typeof useTovix>) => {
        store.ADD_PRODUTO(store.config.carrinho.centro.p11![0]!)
        await settle()
      },
      2,
    ],
  ])(
    '%s ends the question: the next "Finalizar" goes the usual way, as before any',
    async (_, step, orderCount) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      let n = 0
      const { wrapper, store } = await unanswered(
        () => (++n === 1 ? 'network' : { status: 'erro', msg: 'Não há pedido para enviar.' }),
        () => LIST(OLD),
      )
      await step(wrapper, store)
      const listed = to('pedidos/centro').length
      await finalizar(wrapper, 'Pix')
      await confirm(true)
      await eventually(() => expect(to('carrinho-finaliza/centro')).toHaveLength(orderCount))
      expect(to('pedidos/centro')).toHaveLength(listed)
      expect(sessionStorage.getItem(MARK)).toBeNull()
    },
  )
})

describe('partner agreement', () => {
  it('shows the logo and instructions; names are stored even when the company is missing, and shown next time', async () => {
    answerPosts({ 'carrinho-pagamentos': () => methods([CONVENIO]), 'carrinho-verifica': () => CLEAR })
    const first = await open()
    await eventually(() => expect(first.wrapper.findAll('section.pagamento')).toHaveLength(1))
    const c = card(first.wrapper, 'Convênio Velunor')
    expect(c.find('img.logo').attributes('src')).toMatch(/velunor-logo\.png$/)
    const t = c.text().replace(/\s+/g, ' ')
    expect(t).toContain('Informe o nome do funcionario conveniado e o nome da empresa no campo abaixo.')
    expect(t).toContain(
      'Finalize o pedido, aguarde o código SMS e informe ao Tovix via Whatsapp (11) 99999-9999 para liberação do pagamento.',
    )
    expect(t).toContain('Informe aqui o nome do funcionário.')
    expect(t).toContain('Informe aqui o nome da empresa.')
    await input(card(first.wrapper, 'Convênio Velunor'), 'Nome do Conveniado:').setValue('Ana Souza')
    toasts = watchToasts('textColor')
    await finalizar(first.wrapper, 'Convênio Velunor')
    await eventually(() => expect(toasts()).toEqual([{ message: 'Informe o nome da empresa.', ...WARNING }]))
    // the verification came first, and the names were kept before the fields were checked
    expect(to('carrinho-verifica/centro')).toHaveLength(1)
    expect(confirmation.value).toBeNull()
    expect(to('carrinho-finaliza/centro')).toHaveLength(0)
    expect(stored()).toMatchObject({ velnome: 'Ana Souza', velempresa: '' })

    const second = await open(AGENDADA, stored())
    await eventually(() => expect(second.wrapper.findAll('section.pagamento')).toHaveLength(1))
    expect(input(card(second.wrapper, 'Convênio Velunor'), 'Nome do Conveniado:').element.value).toBe(
      'Ana Souza',
    )
    expect(input(card(second.wrapper, 'Convênio Velunor'), 'Empresa:').element.value).toBe('')
  })

  it('an empty holder is asked for first; both filled go on and are sent joined', async () => {
    answerPosts({
      'carrinho-pagamentos': () => methods([CONVENIO]),
      'carrinho-verifica': () => CLEAR,
      'carrinho-finaliza': () => PLACED,
    })
    const { wrapper, router } = await open(
      AGENDADA,
      saved({ velnome: '', velempresa: 'Metalúrgica Paulista' }),
    )
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(1))
    expect(input(card(wrapper, 'Convênio Velunor'), 'Empresa:').element.value).toBe('Metalúrgica Paulista')
    toasts = watchToasts('textColor')
    await finalizar(wrapper, 'Convênio Velunor')
    await eventually(() =>
      expect(toasts()).toEqual([{ message: 'Informe o nome completo do conveniado.', ...WARNING }]),
    )
    await input(card(wrapper, 'Convênio Velunor'), 'Nome do Conveniado:').setValue('Ana Souza')
    await finalizar(wrapper, 'Convênio Velunor')
    await confirm(true)
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/57'))
    expect(fieldsTo('carrinho-finaliza/centro')[0]!.slice(3)).toEqual([
      ['idpagamento', '4'],
      ['tipopagamento', '12'],
      ['strpagamento', 'Ana Souza - Metalúrgica Paulista'],
    ])
    expect(stored()).toMatchObject({ velnome: 'Ana Souza', velempresa: 'Metalúrgica Paulista' })
  })
})

describe('online card', () => {
  it('one card, none chosen: no "Escolha…", the warning after the verification; tapping it makes it pass', async () => {
    answerPosts({
      'carrinho-pagamentos': () => methods([CARTAO([CARTAO_VISA], 0)]),
      'carrinho-verifica': () => CLEAR,
      'cadastro-cards': () => ({ status: 'ok', cards: [CARTAO_VISA], selecionado: 31 }),
      'carrinho-finaliza': () => PLACED,
    })
    const { wrapper, router } = await open()
    await eventually(() => expect(tiles(wrapper)).toHaveLength(1))
    const c = card(wrapper, 'Cartão de crédito online')
    expect(c.find('img.selo').attributes('src')).toMatch(/ssl\.png$/)
    expect(c.text()).not.toContain('Escolha um cartão para pagar.')
    expect(tiles(wrapper)).toEqual([
      {
        brand: configglobal.urlbase + '/a/cards/visa.png',
        text: 'ANA SOUZA | **** **** **** 1111 | 08/2030',
        selecionado: false,
      },
    ])
    expect(buttonNames(c).filter((b) => b === 'Finalizar')).toHaveLength(1)
    toasts = watchToasts('textColor')
    await finalizar(wrapper, 'Cartão de crédito online')
    await eventually(() =>
      expect(toasts()).toEqual([{ message: 'Selecione um cartão clicando sobre ele.', ...WARNING }]),
    )
    expect(to('carrinho-verifica/centro')).toHaveLength(1)
    expect(confirmation.value).toBeNull()

    await wrapper.find('button.cartao').trigger('click')
    await eventually(() => expect(tiles(wrapper)[0]!.selecionado).toBe(true))
    // with the unit code after the path, unlike the saved-cards screen
    expect(fieldsTo('cadastro-cards/centro')).toEqual([
      [
        ['idx', '31'],
        ['x', 's'],
      ],
    ])
    await finalizar(wrapper, 'Cartão de crédito online')
    await confirm(true)
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/57'))
    expect(fieldsTo('carrinho-finaliza/centro')[0]!.slice(3)).toEqual([
      ['idpagamento', '6'],
      ['tipopagamento', '17'],
      ['cardpagamento', '31'],
    ])
  })

  it('two cards: the prompt, the mark on the one the unit names (text or number), and a refused choice keeps it', async () => {
    let answer: Answer = { status: 'erro', msg: 'Cartão não encontrado.' }
    answerPosts({
      'carrinho-pagamentos': () => methods([CARTAO([CARTAO_VISA, CARTAO_ELO], '32')]),
      'cadastro-cards': () => answer,
    })
    const { wrapper } = await open()
    await eventually(() => expect(tiles(wrapper)).toHaveLength(2))
    expect(card(wrapper, 'Cartão de crédito online').text()).toContain('Escolha um cartão para pagar.')
    expect(tiles(wrapper).map((t) => t.selecionado)).toEqual([false, true])
    expect(tiles(wrapper)[1]!.brand).toBe(configglobal.urlbase + '/a/cards/elo.png')
    toasts = watchToasts('textColor')
    await wrapper.findAll('button.cartao')[0]!.trigger('click')
    await eventually(() => expect(toasts()).toEqual([{ message: 'Cartão não encontrado.', ...ERROR }]))
    expect(tiles(wrapper).map((t) => t.selecionado)).toEqual([false, true])
    answer = 'network'
    await wrapper.findAll('button.cartao')[0]!.trigger('click')
    await eventually(() => expect(toasts()).toHaveLength(2))
    expect(toasts()[1]).toEqual(connectionToast)
    expect(tiles(wrapper).map((t) => t.selecionado)).toEqual([false, true])
    expect(Loading.isActive).toBe(false)
  })

  it('without saved cards: the accepted brands, no "Finalizar", and "Incluir Cartão" opens the new-card form', async () => {
    answerPosts({ 'carrinho-pagamentos': () => methods([CARTAO([])]) })
    const { wrapper, router } = await open()
    await eventually(() => expect(wrapper.findAll('section.pagamento')).toHaveLength(1))
    const c = card(wrapper, 'Cartão de crédito online')
    expect(buttonNames(c)).toEqual(['Incluir Cartão'])
    expect(c.findAll('.bandeiras img').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([
      [configglobal.urlbase + '/a/cards/visa.png', 'visa'],
      [configglobal.urlbase + '/a/cards/mastercard.png', 'mastercard'],
    ])
    await c
      .findAll('button')
      .find((b) => textOf(b.element) === 'Incluir Cartão')!
      .trigger('click')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/cadastro-cartaonovofinaliza'))
  })

  it('a card with a brand code outside the table is shown without a picture', async () => {
    answerPosts({ 'carrinho-pagamentos': () => methods([CARTAO([{ ...CARTAO_VISA, brand: 12 }], 31)]) })
    const { wrapper } = await open()
    await eventually(() => expect(tiles(wrapper)).toHaveLength(1))
    expect(tiles(wrapper)[0]).toEqual({
      brand: null,
      text: 'ANA SOUZA | **** **** **** 1111 | 08/2030',
      selecionado: true,
    })
  })
})
