// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { Loading } from 'quasar'
import {
  mountAt,
  pageText,
  settle,
  useMockServer,
  unitApi,
  reply,
  gate,
  answer,
  to,
  fieldsTo,
  watchToasts,
  connectionToast,
  button,
  press,
  buttonNames,
  textOf,
  stored,
  server,
  eventually,
  passTime,
  until,
} from '@/test/kit'
import { confirmation } from '@/platform/confirm'
import { totais } from '@/core/state/cart'
import { deadlines } from '@/core/settings'

useMockServer()

const line = (id: number, quantidade: number, preco: number, over: Record<string, unknown> = {}) => ({
  id,
  produto: 'Produto ' + id,
  preco,
  quantidade,
  quantidademinima: 1,
  quantidademaxima: 50,
  quantidadesalto: 1,
  ...over,
})
const PIZZA_OPCOES = [{ maximo: 2, grupos: [{ id: 20, itens: [{ id: 201, nome: 'Bacon', quantidade: 2 }] }] }]
const CARRINHO = {
  p5: [line(5, 2, 10.5)],
  p7: [line(7, 1, 49.9, { tipo: 2, opcoes: PIZZA_OPCOES })],
}
const PONTOS = { p9: [line(9, 1, 300)] }

function saved(over: Record<string, unknown> = {}) {
  return {
    unidade: 'centro',
    PrivacidadeNaoAceita: false,
    key: { centro: 'chave-centro' },
    logado: { centro: true },
    obs: { centro: 'Tocar o interfone' },
    carrinho: { centro: CARRINHO },
    carrinhopontos: { centro: PONTOS },
    ...over,
  }
}

const SEGUNDA = {
  diasemana: 'Segunda-feira',
  dia: '28/12',
  data: '2026-12-28',
  horas: [{ inicio: '08:00', fim: '10:00' }],
}
const TERCA = {
  diasemana: 'Terça-feira',
  dia: '29/12',
  data: '2026-12-29',
  horas: [
    { inicio: '08:00', fim: '10:00' },
    { inicio: '10:00', fim: '12:00' },
  ],
}
const RETIRADA = {
  id: 1,
  tipo: 1,
  titulo: 'Retirada na loja',
  descricao: '<p>Retire <b>hoje</b></p><img src="x" onerror="alert(1)">',
  valor: 0,
  str: '',
  valida: true,
}
const AGENDADA = {
  id: 2,
  tipo: 2,
  titulo: 'Entrega agendada',
  descricao: '<p>Escolha o dia</p>',
  valor: 9.9,
  str: '',
  valida: false,
  textobotao: 'Escolher horário',
  horarios: [SEGUNDA, TERCA],
}
const LOCAL = {
  id: 4,
  tipo: 40,
  titulo: 'Consumo no local',
  descricao: '',
  valor: 0,
  str: '',
  valida: false,
  autoatendimento: true,
  mesas: [
    { id: 1, mesa: 'Mesa 1' },
    { id: 2, mesa: 'Mesa 2' },
  ],
}
const ENDERECO = {
  nome: 'Casa',
  endereco: 'Avenida Paulista',
  numero: '1578',
  complemento: 'Apto 12',
  referencia: 'Perto do metrô',
  bairro: 'Bela Vista',
  cidade: 'São Paulo',
  estado: 'SP',
  cep: '01310-100',
}
const OK = { status: 'ok', entregas: [RETIRADA, AGENDADA, LOCAL], endereco: ENDERECO, total: 120.5 }
const UNIDADE = { whatsapp: '(11) 98765-4321', fone: '(11) 3256-4100' }
const SEM_ENDERECO = {
  status: 'erro',
  msg: 'Cadastre um endereço de entrega para continuar.',
  icon: 'warning',
  color: 'warning',
  redireciona: '/enderecos',
  unidade: UNIDADE,
}

type Answer = unknown | (() => unknown)
const replyWith = async (a: Answer) => reply(await (typeof a === 'function' ? (a as () => unknown)() : a))
/** A reply held back until released, so that the test can watch what happens when it arrives. */
function held(a: Answer) {
  const g = gate()
  return { release: g.open, answer: async () => (await g.wait, replyWith(a)) }
}

/**
 * The layout's categories, the delivery reply and the reply of a pay-on-the-spot order; whatever the next
 * screen asks for gets an empty "ok".
 */
function replies(entregas: Answer, pedido: Answer = 57) {
  answer(
    http.post(unitApi + 'carrinho-entregas/centro', () => replyWith(entregas)),
    http.post(unitApi + 'pedidofinaliza/centro', () => replyWith(pedido)),
  )
}

const page = () => document.querySelector<HTMLElement>('.q-page')!
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

const tiles = (root: Element, sel: string) =>
  [...root.querySelectorAll(sel)].map((t) => [...t.children].map(text))
const opcoes = () => [...page().querySelectorAll('.opcao')]
const opcao = (titulo: string) => opcoes().find((o) => text(o.querySelector('.nome')) === titulo)!
const dialog = (kind: 'horarios' | 'mesas') => document.querySelector<HTMLElement>('.q-dialog .' + kind)
/** How long after the tap the slots' and the tables' dialogs open. */
const DIALOG_OPENS_MS = 100

async function opened(wait: Answer = OK, pedido?: Answer, record = saved()) {
  replies(wait, pedido)
  const m = await mountAt('/centro/entregas', record)
  await eventually(() => expect(to('carrinho-entregas/centro')).toHaveLength(1))
  await settle()
  return m
}

async function escolheMesa(mesa: string) {
  await press(opcao('Consumo no local'), 'Selecionar')
  await eventually(() => expect(dialog('mesas')).not.toBeNull())
  await press(dialog('mesas')!, mesa)
}

describe('delivery screen', () => {
  it('sends the observations, the money lines without price and the coin lines with price', async () => {
    await opened()
    const [s] = to('carrinho-entregas/centro')
    expect(s.method).toBe('POST')
    expect(s.headers.get('authorization')).toBe('chave-centro')
    expect(s.fields).toEqual([
      ['obs', 'Tocar o interfone'],
      ['produtos[0][id]', '5'],
      ['produtos[0][quantidade]', '2'],
      ['produtos[1][id]', '7'],
      ['produtos[1][quantidade]', '1'],
      ['produtos[1][opcoes]', '[{"id":201,"quantidade":2}]'],
      ['produtospontos[0][id]', '9'],
      ['produtospontos[0][quantidade]', '1'],
      ['produtospontos[0][preco]', '300'],
    ])
    expect(Loading.isActive).toBe(false)
  })

  it('without observations or carts sends only an empty obs, and creates no coin cart', async () => {
    const { store } = await opened(OK, 57, saved({ obs: {}, carrinho: {}, carrinhopontos: {} }))
    expect(fieldsTo('carrinho-entregas/centro')).toEqual([[['obs', '']]])
    expect(store.config.carrinhopontos).toEqual({})
  })

  it('shows the address and one card per option: fee, sanitised description, and what each needs', async () => {
    await opened()
    expect(text(page().querySelector('h1'))).toBe('Opções de Retirada ou Entrega')
    const endereco = page().querySelector('.endereco')!
    expect([...endereco.querySelectorAll('h2, .linha')].map(text)).toEqual([
      'Endereço para Entrega:',
      'Casa',
      'Avenida Paulista, 1578 - Apto 12',
      'Perto do metrô',
      'Bela Vista - São Paulo/SP - 01310-100',
    ])
    expect(
      opcoes().map((o) => [text(o.querySelector('.nome')), text(o.querySelector('.taxa')), buttonNames(o)]),
    ).toEqual([
      ['Retirada na loja', 'Grátis', ['Avançar']],
      ['Entrega agendada', 'R$ 9,90', ['Escolher horário']],
      ['Consumo no local', 'Grátis', ['Selecionar']],
    ])
    const descricao = opcao('Retirada na loja').querySelector('.descricao')!
    expect(descricao.innerHTML).toContain('<b>hoje</b>')
    expect(descricao.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(pageText()).not.toContain('Entrega disponível para pedidos acima de R$50,00.')
    expect(pageText()).not.toContain('Para continuar você precisa se cadastrar ou acessar sua conta.')
  })

  it.each([
    [49.99, true],
    ['49.99', true],
    [50, false],
    [120.5, false],
  ])('an order of %s shows the below-50 banner: %s', async (total, banner) => {
    await opened({ ...OK, total })
    expect(!!page().querySelector('.minimo')).toBe(banner)
    if (banner)
      expect(text(page().querySelector('.minimo'))).toBe('Entrega disponível para pedidos acima de R$50,00.')
    // it blocks nothing
    expect(buttonNames(opcao('Retirada na loja'))).toEqual(['Avançar'])
  })

  it('a refusal for a logged-in shopper: toast, then the contacts card; redireciona is not followed', async () => {
    history.pushState({}, '', '#/a')
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const later = held(SEM_ENDERECO)
    replies(later.answer)
    const { router } = await mountAt('/centro/entregas', saved())
    const toasts = watchToasts()
    later.release()
    await eventually(() => expect(page().querySelector('.contato')).not.toBeNull())
    expect(toasts()).toEqual([{ message: SEM_ENDERECO.msg, color: 'negative', icon: 'error' }])
    const contato = page().querySelector('.contato')!
    expect(text(contato.querySelector('.msg'))).toBe(SEM_ENDERECO.msg)
    expect(text(contato)).toContain('Se precisar entre em contato.')
    expect(text(contato.querySelector('.fone'))).toContain('(11) 3256-4100')
    expect(buttonNames(contato)).toEqual(['WhatsApp', 'voltar', 'Home'])
    expect(page().querySelector('.login')).toBeNull()
    expect(page().querySelector('.minimo')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/centro/entregas')

    await press(contato, 'WhatsApp')
    expect(open).toHaveBeenCalledWith(
      'https://api.whatsapp.com/send?phone=5511987654321',
      '_blank',
      'noopener,noreferrer',
    )
    const replace = vi.spyOn(router, 'replace').mockResolvedValue(undefined)
    await press(contato, 'Home')
    expect(replace).toHaveBeenCalledWith('/')
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    await press(contato, 'voltar')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a unit without WhatsApp shows no WhatsApp button', async () => {
    await opened({ ...SEM_ENDERECO, unidade: { whatsapp: '', fone: '(16) 3610-2000' } })
    expect(buttonNames(page().querySelector('.contato')!)).not.toContain('WhatsApp')
    expect(text(page().querySelector('.contato .fone'))).toContain('(16) 3610-2000')
  })

  it('a logged-out shopper gets the login card after the reply, the request still sent', async () => {
    const refusal = {
      status: 'erro',
      msg: 'Faça login para continuar.',
      unidade: UNIDADE,
      redireciona: '/login',
    }
    const { router } = await opened(refusal, 57, saved({ logado: {}, key: {} }))
    expect(to('carrinho-entregas/centro')[0].headers.get('authorization')).toBeNull()
    const login = page().querySelector('.login')!
    expect(text(login)).toContain('Para continuar você precisa se cadastrar ou acessar sua conta.')
    expect(page().querySelector('.contato')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/centro/entregas')
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    await press(login, 'Acessar Sua Conta')
    await press(login, 'Criar Nova Conta')
    expect(push.mock.calls).toEqual([['/centro/login'], ['/centro/cadastro']])
  })

  it.each([
    ['a connection failure', () => HttpResponse.error()],
    ['an "ok" without options', { status: 'ok', endereco: ENDERECO, total: 10 }],
  ])('after %s only the heading is shown', async (_, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const later = held(failure)
    replies(later.answer)
    await mountAt('/centro/entregas', saved())
    const toasts = watchToasts()
    later.release()
    await eventually(() => expect(toasts()).toEqual([connectionToast]))
    await settle()
    expect(text(page())).toBe('Opções de Retirada ou Entrega')
    expect(Loading.isActive).toBe(false)
  })

  it('a day, then a slot: the option gets its text, its date and "Avançar", stored whole on advancing', async () => {
    const { router, store } = await opened()
    // the dialog opens 100 ms after its content is set: the test holds the time
    vi.useFakeTimers()
    await press(opcao('Entrega agendada'), 'Escolher horário')
    await passTime(DIALOG_OPENS_MS - 1)
    expect(dialog('horarios')).toBeNull()
    await passTime(1)
    await eventually(() => expect(dialog('horarios')).not.toBeNull())
    const d = dialog('horarios')!
    expect(text(d.querySelector('.q-toolbar'))).toContain('Opções')
    expect(text(d)).toContain('Selecione o Dia')
    // weekday above the date, start above the end
    expect(tiles(d, '.dia')).toEqual([
      ['Segunda-feira', '28/12'],
      ['Terça-feira', '29/12'],
    ])
    expect(text(d)).not.toContain('Selecione a Faixa de Horário')

    d.querySelectorAll<HTMLElement>('.dia')[1].click()
    await settle()
    expect(text(d.querySelector('.dia-titulo'))).toBe('Terça-feira - 29/12')
    expect(text(d)).toContain('Selecione a Faixa de Horário')
    expect(tiles(d, '.hora')).toEqual([
      ['08:00', '10:00'],
      ['10:00', '12:00'],
    ])
    d.querySelectorAll<HTMLElement>('.hora')[1].click()
    await eventually(() => expect(dialog('horarios')).toBeNull())

    const card = opcao('Entrega agendada')
    expect(text(card.querySelector('.str'))).toBe('Terça-feira 29/12 10:00-12:00')
    expect(buttonNames(card)).toEqual(['Escolher horário', 'Avançar'])

    // opening again starts from the day list
    await press(card, 'Escolher horário')
    await eventually(() => expect(dialog('horarios')).not.toBeNull())
    expect(text(dialog('horarios'))).not.toContain('Selecione a Faixa de Horário')
    dialog('horarios')!.querySelector<HTMLElement>('.q-toolbar button[aria-label="Voltar"]')!.click()
    await eventually(() => expect(dialog('horarios')).toBeNull())

    const replace = vi.spyOn(router, 'replace')
    await press(opcao('Entrega agendada'), 'Avançar')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pagamentos'))
    expect(replace).toHaveBeenCalledWith('/centro/pagamentos')
    expect(store.entrega).toEqual({
      ...AGENDADA,
      idx: 1,
      valida: true,
      str: 'Terça-feira 29/12 10:00-12:00',
      data: '2026-12-29 10:00',
    })
    // kept while the app runs only
    expect(JSON.parse(localStorage.getItem('storage5')!)).not.toHaveProperty('entrega')
  })

  it('an option with slots that the unit sent already valid shows "Avançar" at once', async () => {
    await opened({ ...OK, entregas: [{ ...AGENDADA, valida: true, str: 'Hoje' }] })
    expect(buttonNames(opcao('Entrega agendada'))).toEqual(['Escolher horário', 'Avançar'])
    expect(text(opcao('Entrega agendada').querySelector('.str'))).toBe('Hoje')
  })

  it.each([
    [
      { ...AGENDADA, valida: true, str: 'Hoje' },
      ['Entrega agendada', 'Escolha o dia', 'R$ 9,90', 'Escolher horário', 'Hoje', 'Avançar'],
    ],
    [
      { ...LOCAL, descricao: '<p>Na mesa</p>', valida: true, str: 'Mesa 3' },
      ['Consumo no local', 'Na mesa', 'Grátis', 'Selecionar', 'Mesa 3', 'Finalizar'],
    ],
  ])(
    'an option card reads title, description, fee, its choice button, the choice, then the way on',
    async (o, order) => {
      await opened({ ...OK, entregas: [o] })
      const card = opcoes()[0]
      const parts = [...card.querySelectorAll('.nome, .descricao, .taxa, .str, button')]
      expect(parts.map((el) => (el.tagName === 'BUTTON' ? textOf(el) : text(el)))).toEqual(order)
    },
  )

  it('looks chosen on one option only: the one whose slot or table the shopper chose last', async () => {
    const chosen = () =>
      opcoes()
        .filter((o) => o.classList.contains('escolhida'))
        .map((o) => text(o.querySelector('.nome')))
    await opened({
      ...OK,
      entregas: [RETIRADA, { ...RETIRADA, id: 3, titulo: 'Retirada expressa' }, AGENDADA, LOCAL],
    })
    // usable as the unit sent them, not chosen
    expect(buttonNames(opcao('Retirada expressa'))).toEqual(['Avançar'])
    expect(chosen()).toEqual([])

    await press(opcao('Entrega agendada'), 'Escolher horário')
    await eventually(() => expect(dialog('horarios')).not.toBeNull())
    dialog('horarios')!.querySelector<HTMLElement>('.dia')!.click()
    await settle()
    dialog('horarios')!.querySelector<HTMLElement>('.hora')!.click()
    await eventually(() => expect(dialog('horarios')).toBeNull())
    expect(chosen()).toEqual(['Entrega agendada'])

    await escolheMesa('Mesa 1')
    await eventually(() => expect(dialog('mesas')).toBeNull())
    // the slot stays chosen on its card, but the table is the choice now
    expect(text(opcao('Entrega agendada').querySelector('.str'))).toBe('Segunda-feira 28/12 08:00-10:00')
    expect(chosen()).toEqual(['Consumo no local'])

    // opening the tables again clears the table: nothing looks chosen
    await press(opcao('Consumo no local'), 'Selecionar')
    expect(chosen()).toEqual([])
  })

  it('a table sets the text and shows "Finalizar"; opening the tables again clears it', async () => {
    await opened()
    vi.useFakeTimers()
    await press(opcao('Consumo no local'), 'Selecionar')
    await passTime(DIALOG_OPENS_MS - 1)
    expect(dialog('mesas')).toBeNull()
    await passTime(1)
    await eventually(() => expect(dialog('mesas')).not.toBeNull())
    expect(text(dialog('mesas')!.querySelector('.q-toolbar'))).toContain('Opções')
    expect(text(dialog('mesas'))).toContain('Selecione uma Opção')
    expect([...dialog('mesas')!.querySelectorAll('.mesa')].map(text)).toEqual(['Mesa 1', 'Mesa 2'])
    await press(dialog('mesas')!, 'Mesa 2')
    await eventually(() => expect(dialog('mesas')).toBeNull())
    expect(text(opcao('Consumo no local').querySelector('.str'))).toBe('Mesa 2')
    expect(buttonNames(opcao('Consumo no local'))).toEqual(['Selecionar', 'Finalizar'])

    await press(opcao('Consumo no local'), 'Selecionar')
    expect(opcao('Consumo no local').querySelector('.str')).toBeNull()
  })
})

describe('pay-on-the-spot order', () => {
  // an order left unanswered is marked for the tab: each test is a tab of its own
  beforeEach(() => sessionStorage.clear())

  it('asks first; "Cancelar" sends nothing, "Ok" places it, empties the money cart and obs, not the coins', async () => {
    const { router, store } = await opened()
    await escolheMesa('Mesa 2')
    await press(opcao('Consumo no local'), 'Finalizar')
    expect(confirmation.value).toMatchObject({
      title: 'Enviar Pedido',
      message: 'Confirma o envio do pedido.',
      ok: 'Ok',
      cancel: 'Cancelar',
    })
    confirmation.value!.resolve(false)
    await settle()
    expect(to('pedidofinaliza/centro')).toHaveLength(0)
    expect(store.config.carrinho.centro).toEqual(CARRINHO)

    await press(opcao('Consumo no local'), 'Finalizar')
    const toasts = watchToasts()
    confirmation.value!.resolve(true)
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/57'))
    const [s] = to('pedidofinaliza/centro')
    expect(s.headers.get('authorization')).toBe('chave-centro')
    expect(s.fields).toEqual([
      ['identrega', '4'],
      ['strentrega', 'Mesa 2'],
      ['strpagamento', 'Pagamento Local'],
    ])
    expect(toasts()).toEqual([{ message: 'Pedido enviado com sucesso.', icon: undefined, color: undefined }])
    expect(store.config.carrinho.centro).toBeUndefined()
    expect(store.config.obs.centro).toBe('')
    expect(store.config.carrinhopontos.centro).toEqual(PONTOS)
    expect(stored().carrinho).toEqual({})
    expect(stored().obs).toEqual({ centro: '' })
    expect(stored().carrinhopontos).toEqual({ centro: PONTOS })
    expect(Loading.isActive).toBe(false)
  })

  it.each([
    ['a refusal', { status: 'erro', msg: 'Não há pedido para enviar.' }, 'Não há pedido para enviar.', false],
    ['a connection failure', () => HttpResponse.error(), connectionToast.message, true],
    ['an envelope without the id', { status: 'ok', idpedido: 57 }, connectionToast.message, true],
    ['an empty reply', () => new HttpResponse('', { status: 200 }), connectionToast.message, true],
  ])('after %s the carts stay and the order can be sent again', async (_, failure, message, unanswered) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { router, store } = await opened(OK, failure)
    server.use(http.post(unitApi + 'pedidos/centro', () => HttpResponse.json({ status: 'ok', ativos: [] })))
    await escolheMesa('Mesa 1')
    const toasts = watchToasts()
    await press(opcao('Consumo no local'), 'Finalizar')
    confirmation.value!.resolve(true)
    await eventually(() => expect(toasts()).toHaveLength(1))
    expect(toasts()[0]).toEqual({ message, color: 'negative', icon: 'error' })
    expect(router.currentRoute.value.path).toBe('/centro/entregas')
    expect(store.config.carrinho.centro).toEqual(CARRINHO)
    expect(store.config.obs.centro).toBe('Tocar o interfone')
    expect(stored().carrinho).toEqual({ centro: CARRINHO })
    expect(Loading.isActive).toBe(false)

    // a refusal may simply be tried again; an order without an answer may have been placed: the shopper is told
    await press(opcao('Consumo no local'), 'Finalizar')
    await eventually(() => expect(confirmation.value).not.toBeNull())
    expect(confirmation.value!.title).toBe(unanswered ? 'Pedido já enviado?' : 'Enviar Pedido')
    expect(to('pedidos/centro')).toHaveLength(unanswered ? 1 : 0)
    confirmation.value!.resolve(true)
    await eventually(() => expect(to('pedidofinaliza/centro')).toHaveLength(2))
  })

  it('a second press after an unanswered order finds it in the orders list and opens it, sending nothing again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const d = new Date(Date.now() - 3 * 3600_000)
    const two = (n: number) => String(n).padStart(2, '0')
    const quando = `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} às ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
    const valor = totais(CARRINHO).valor
    const { router, store } = await opened(OK, () => HttpResponse.error())
    server.use(
      http.post(unitApi + 'pedidos/centro', () =>
        HttpResponse.json({
          status: 'ok',
          ativos: [
            { id: 61, quando, valorprodutos: valor, valorentrega: 0, itens: 2 },
            { id: 12, quando: '20/05/2026 às 10:31', valorprodutos: valor, valorentrega: 0, itens: 2 },
          ],
        }),
      ),
    )
    await escolheMesa('Mesa 1')
    await press(opcao('Consumo no local'), 'Finalizar')
    confirmation.value!.resolve(true)
    await eventually(() => expect(to('pedidofinaliza/centro')).toHaveLength(1))
    await settle()
    const toasts = watchToasts()
    await press(opcao('Consumo no local'), 'Finalizar')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/61'))
    expect(to('pedidofinaliza/centro')).toHaveLength(1)
    expect(confirmation.value).toBeNull()
    expect(toasts()).toEqual([{ message: 'Pedido enviado com sucesso.', icon: undefined, color: undefined }])
    expect(store.config.carrinho.centro).toBeUndefined()
  })

  it('is marked before it goes, and is one whose reply was lost when none comes by its deadline', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await opened(OK, () => new Promise<never>(() => {}))
    await escolheMesa('Mesa 1')
    const toasts = watchToasts()
    vi.useFakeTimers()
    try {
      await press(opcao('Consumo no local'), 'Finalizar')
      confirmation.value!.resolve(true)
      await until(() => expect(to('pedidofinaliza/centro')).toHaveLength(1))
      // a reload now would find it
      expect(JSON.parse(sessionStorage.getItem('tovix-pedido-incerto')!)).toMatchObject({ unidade: 'centro' })
      await passTime(deadlines.order - 1_000)
      expect(toasts()).toEqual([])
      expect(Loading.isActive).toBe(true)
      await passTime(1_000)
      await until(() => expect(toasts()).toEqual([connectionToast]))
      expect(Loading.isActive).toBe(false)
    } finally {
      vi.useRealTimers()
    }
    server.use(http.post(unitApi + 'pedidos/centro', () => HttpResponse.json({ status: 'ok', ativos: [] })))
    await press(opcao('Consumo no local'), 'Finalizar')
    await eventually(() => expect(confirmation.value?.title).toBe('Pedido já enviado?'))
    expect(to('pedidos/centro')).toHaveLength(1)
  })

  it('a second "Finalizar" while the order is under way sends no second order', async () => {
    const later = held(58)
    const { router } = await opened(OK, later.answer)
    await escolheMesa('Mesa 1')
    const finalizar = button(opcao('Consumo no local'), 'Finalizar').element
    finalizar.click()
    finalizar.click()
    await settle()
    const first = confirmation.value
    first!.resolve(true)
    await eventually(() => expect(to('pedidofinaliza/centro')).toHaveLength(1))
    finalizar.click()
    await settle()
    expect(confirmation.value).toBeNull()
    later.release()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/pedido/58'))
    expect(to('pedidofinaliza/centro')).toHaveLength(1)
  })
})
