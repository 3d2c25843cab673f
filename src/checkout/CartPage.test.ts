import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Loading } from 'quasar'
import {
  mountAt,
  settle,
  seen,
  useMockServer,
  answerPosts,
  gate,
  to,
  fieldsTo,
  events,
  clearDataLayer,
  watchToasts,
  type Shown,
  connectionToast,
  press,
  buttons,
  button,
  atRest,
  passTime,
  stored,
  eventually,
} from '@/test/kit'
import { configglobal } from '@/core/settings'
import type { CartLine, UnitCart } from '@/core/data/types'

useMockServer()

type Wrapper = Awaited<ReturnType<typeof mountAt>>['wrapper']

const line = (id: number, produto: string, over: Partial<CartLine> = {}): CartLine => ({
  id,
  produto,
  preco: 10,
  quantidade: 1,
  quantidademinima: 1,
  quantidademaxima: 20,
  quantidadesalto: 1,
  tipo: 1,
  promo: false,
  imagem: '',
  ...over,
})

const item = (id: number, nome: string, quantidade: number, preco?: number | string) => ({
  id,
  nome,
  quantidade,
  ativo: true,
  ...(preco === undefined ? {} : { preco }),
})

const ARROZ = line(10, 'Arroz Tipo 1 5kg', {
  preco: 24.9,
  preconormal: 29.9,
  promo: 1,
  quantidade: 2,
  imagem: 'arroz.jpg',
})
const CAFE = line(11, 'Café Torrado 500g', { preco: 13.5, preconormal: 15, desc: true, desconto: 10 })
const PIZZA = (q: number) => line(12, 'Pizza Grande', { tipo: 2, preco: 50, quantidade: q })
const CANECA = line(90, 'Caneca Tovix', { preco: 1500, quantidade: 2 })
const BONE = line(91, 'Boné Tovix', { preco: 800, quantidade: 1 })

const CARRINHO = (): UnitCart => ({ p10: [{ ...ARROZ }], p11: [{ ...CAFE }], p12: [PIZZA(1), PIZZA(1)] })
const PONTOS = (): UnitCart => ({ p90: [{ ...CANECA }], p91: [{ ...BONE }, { ...BONE, quantidade: 3 }] })

const saved = (carrinho?: UnitCart, carrinhopontos?: UnitCart, over: Record<string, unknown> = {}) => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro' },
  logado: { centro: true },
  carrinho: carrinho ? { centro: carrinho } : {},
  carrinhopontos: carrinhopontos ? { centro: carrinhopontos } : {},
  ...over,
})

const NONE = { status: 'ok', cupom: false }
const CLEAR = { status: 'ok', produtos: [], produtospontos: [] }

// Quasar's install replaces Notify.create, so toasts are watched from after the mount on.
let toasts: () => Shown[] = () => []

async function open(carrinho?: UnitCart, carrinhopontos?: UnitCart, over: Record<string, unknown> = {}) {
  const m = await mountAt('/centro/carrinho', saved(carrinho, carrinhopontos, over))
  toasts = watchToasts()
  await settle()
  return m
}

const page = (w: Wrapper) => w.find('.q-page')
const lines = (w: Wrapper) =>
  w.findAll('.linha').map((l) => ({
    nome: l.find('.nome').text(),
    badges: l.findAll('.badge').map((b) => b.text()),
    preco: l.findAll('.preco > div').map((d) => d.text().replace(/\s+/g, ' ')),
    quantidade: l.find('.quantidade').text(),
    foto: l.find('.foto img').attributes('src'),
  }))
const coinTiles = (w: Wrapper) =>
  w.findAll('.tile').map((t) => [t.find('.nome-pontos').text(), t.find('.qtd-pontos').text()])
const coupon = (w: Wrapper) => ({
  banner: w.find('.banner').exists() ? w.find('.banner').text() : null,
  linhas: w.findAll('.previa > *').map((d) => d.element.textContent),
})
const couponInput = (w: Wrapper) => w.find<HTMLInputElement>('.cupom input')

beforeEach(() => {
  clearDataLayer()
  toasts = () => []
})

describe('cart screen', () => {
  it.each([
    ['an absent cart', undefined, undefined],
    ['an empty cart', {}, undefined],
    ['a coin cart alone', undefined, PONTOS()],
    ['an empty cart beside a coin cart', {}, PONTOS()],
  ])('%s shows the empty card and nothing else', async (_, carrinho, pontos) => {
    answerPosts({ 'carrinho-cupom': () => ({ status: 'ok', cupom: { cupom: 'x', porcentagem: 10 } }) })
    const { wrapper, router } = await open(carrinho, pontos)
    const text = page(wrapper).text()
    expect(text).toContain('Seu Carrinho')
    expect(text).toContain('Carrinho de compras vazio.')
    for (const hidden of ['Compras com Tovix Coins', 'Cupom de Desconto', 'Finalizar Pedido', 'Observações'])
      expect(text).not.toContain(hidden)
    expect(wrapper.findAll('.linha, .tile')).toHaveLength(0)
    // a fresh history has one entry: no "Voltar"
    expect(buttons(page(wrapper), 'Voltar')).toHaveLength(0)
    const replace = vi.spyOn(router, 'replace')
    await press(page(wrapper), 'Home')
    expect(replace).toHaveBeenCalledWith('/centro')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro'))
  })

  it('"Voltar" shows when there is history to go back to, and goes one step back', async () => {
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(3)
    answerPosts({ 'carrinho-cupom': () => NONE })
    const { wrapper, router } = await open()
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    await press(page(wrapper), 'Voltar')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('shows the first line of each slot with badges, picture, price block and quantity, then the total', async () => {
    answerPosts({ 'carrinho-cupom': () => NONE })
    const { wrapper } = await open(CARRINHO())
    expect(page(wrapper).find('h1').text()).toBe('Seu Carrinho')
    expect(lines(wrapper)).toEqual([
      {
        nome: 'Arroz Tipo 1 5kg',
        badges: ['$'],
        preco: ['De R$ 29,90 por', 'R$ 24,90'],
        quantidade: '2',
        foto: configglobal.urlbase + 'a/item/centro/arroz.jpg',
      },
      {
        nome: 'Café Torrado 500g',
        badges: ['%'],
        preco: ['Desconto de 10% de R$ 15,00 por', 'R$ 13,50'],
        quantidade: '1',
        foto: '/sem.jpg',
      },
      // two lines in the slot: only the first is shown
      { nome: 'Pizza Grande', badges: [], preco: ['R$ 50,00'], quantidade: '1', foto: '/sem.jpg' },
    ])
    expect(wrapper.find('.linha .por strong').text()).toBe('24,90')
    // 2 x 24,90 + 13,50 + 2 x 50,00, every line counted
    expect(wrapper.find('.total').text().replace(/\s+/g, ' ')).toBe('R$ 163,30')
    expect(wrapper.findAll('.linha button[aria-label="Diminuir"]')).toHaveLength(3)
    expect(wrapper.findAll('.linha button[aria-label="Aumentar"]')).toHaveLength(3)
  })

  it.each([
    [
      'items chosen, one with an extra price',
      [
        { nome: 'Tropicais', itens: [item(1, 'Manga', 2), item(2, 'Abacaxi', 0)] },
        { nome: 'Vermelhas', itens: [item(5, 'Morango', 1, 3), item(6, 'Cereja', 0, 6)] },
      ],
      ['2 x Manga', '1 x Morango'],
      true,
    ],
    [
      'items chosen, none priced',
      [{ itens: [item(1, 'Manga', 1, 0), item(3, 'Mamão', 1, '0.00')] }],
      ['1 x Manga', '1 x Mamão'],
      false,
    ],
    // a unit that does not price its items may still charge for them
    ['an item without a price or a name', [{ itens: [{ id: 9, quantidade: 1 }] }], ['1 x Item 9'], true],
    ['nothing chosen', [{ itens: [item(1, 'Manga', 0, 3)] }], [], false],
  ])('a line made with options shows %s', async (_, grupos, chosen, note) => {
    answerPosts({ 'carrinho-cupom': () => NONE })
    const cesta = line(20, 'Cesta de Frutas da Estação', {
      tipo: 2,
      preco: 39.9,
      opcoes: [{ nome: 'Escolha até 5 frutas', maximo: 5, grupos }],
    })
    const { wrapper } = await open({ p10: [{ ...ARROZ }], p20: [cesta] })
    const [arroz, linha] = wrapper.findAll('.linha')
    expect(linha!.find('.nome').text()).toBe('Cesta de Frutas da Estação')
    expect(linha!.findAll('.escolhas li').map((l) => l.text())).toEqual(chosen)
    if (chosen.length > 0)
      expect(linha!.find('.escolhas').attributes('aria-label')).toBe('Escolhas de Cesta de Frutas da Estação')
    const NOTE = 'Adicionais cobrados pela unidade no pagamento.'
    expect(linha!.text().includes(NOTE)).toBe(note)
    // the unit price stays the product's: the cart does not price the extras
    expect(linha!.find('.por').text().replace(/\s+/g, ' ')).toBe('R$ 39,90')
    expect(wrapper.find('.total').text().replace(/\s+/g, ' ')).toBe('R$ 89,70')
    // a line without options shows neither
    expect(arroz!.find('.escolhas').exists()).toBe(false)
    expect(arroz!.text()).not.toContain(NOTE)
  })

  it('plus and minus change the line itself and report to the data layer', async () => {
    answerPosts({ 'carrinho-cupom': () => NONE })
    const { wrapper, store } = await open(CARRINHO())
    await press(page(wrapper), 'Aumentar', 0)
    expect(store.config.carrinho.centro.p10!.map((l) => l.quantidade)).toEqual([3])
    // on a slot of several lines the buttons act on the first line only
    await press(page(wrapper), 'Aumentar', 2)
    await press(page(wrapper), 'Diminuir', 1)
    expect(store.config.carrinho.centro.p12!.map((l) => l.quantidade)).toEqual([2, 1])
    expect(store.config.carrinho.centro.p11).toBeUndefined()
    expect(lines(wrapper).map((l) => [l.nome, l.quantidade])).toEqual([
      ['Arroz Tipo 1 5kg', '3'],
      ['Pizza Grande', '2'],
    ])
    expect(
      events().map((e) => [e.event, e.ecommerce?.items[0]?.item_id, e.ecommerce?.items[0]?.quantity]),
    ).toEqual([
      ['add_to_cart', 'centro-10', '1'],
      ['add_to_cart', 'centro-12', '1'],
      ['remove_from_cart', 'centro-11', '1'],
    ])
    await eventually(() => expect(stored().carrinho.centro.p10[0].quantidade).toBe(3))
  })

  it('the last line going down to 0 leaves the empty card at once', async () => {
    answerPosts({ 'carrinho-cupom': () => NONE })
    const { wrapper, store } = await open({ p11: [{ ...CAFE }] }, PONTOS())
    await press(page(wrapper), 'Diminuir')
    expect(store.config.carrinho.centro).toBeUndefined()
    expect(page(wrapper).text()).toContain('Carrinho de compras vazio.')
    expect(page(wrapper).text()).not.toContain('Compras com Tovix Coins')
  })

  it('the coin section lists every coin line, without buttons, and the coin total', async () => {
    answerPosts({ 'carrinho-cupom': () => NONE })
    const { wrapper } = await open({ p11: [{ ...CAFE }] }, PONTOS())
    const section = wrapper.find('section.pontos')
    expect(section.find('h2').text()).toBe('Compras com Tovix Coins')
    expect(coinTiles(wrapper)).toEqual([
      ['Caneca Tovix', '2 x 1.500'],
      ['Boné Tovix', '1 x 800'],
      ['Boné Tovix', '3 x 800'],
    ])
    expect(section.find('.tile .q-chip img').attributes('src')).toBe('/tvc.svg')
    expect(section.findAll('button')).toHaveLength(0)
    expect(section.find('.total-pontos').text()).toBe('6.200')
    expect(section.find('.total-pontos img').attributes('src')).toBe('/tvc.svg')
  })

  it('an empty coin cart shows no coin section, and reading it creates an empty one', async () => {
    answerPosts({ 'carrinho-cupom': () => NONE })
    const { wrapper, store } = await open({ p11: [{ ...CAFE }] })
    expect(wrapper.find('section.pontos').exists()).toBe(false)
    expect(store.config.carrinhopontos.centro).toEqual({})
  })

  it('the observations show the stored text and store every change', async () => {
    answerPosts({ 'carrinho-cupom': () => NONE })
    const { wrapper, store } = await open({ p11: [{ ...CAFE }] }, undefined, {
      obs: { centro: 'Sem sacolas' },
    })
    const obs = wrapper.find<HTMLTextAreaElement>('.obs textarea')
    expect(obs.element.value).toBe('Sem sacolas')
    expect(wrapper.find('.obs .q-field__label').text()).toBe('Observações')
    expect(wrapper.find('.obs').text()).toContain(
      'Use esse campo para enviar informações adicionais sobre o pedido, se necessário.',
    )
    await obs.setValue('Portão azul, tocar o interfone')
    await settle()
    expect(store.config.obs.centro).toBe('Portão azul, tocar o interfone')
    await eventually(() => expect(stored().obs.centro).toBe('Portão azul, tocar o interfone'))
  })
})

describe('coupons', () => {
  const PERCENT = { cupom: 'bemvindo10', porcentagem: 10, bonus: 0, cumulativo: '0' }
  // 2 x 24,90 on promotion + 13,50 + 2 x 50,00: V = 163,30, B = 113,50

  it('asks for the coupon in force on opening and shows it with its preview', async () => {
    answerPosts({ 'carrinho-cupom': () => ({ status: 'ok', cupom: PERCENT }) })
    const { wrapper } = await open(CARRINHO())
    expect(to('carrinho-cupom/centro').map((s) => [s.headers.get('authorization'), s.fields])).toEqual([
      ['chave-centro', []],
    ])
    expect(wrapper.find('.cupom h2').text()).toBe('Cupom de Desconto')
    expect(wrapper.find('.banner .codigo').text()).toBe('BEMVINDO10')
    expect(wrapper.find('.banner .q-chip').text()).toBe('10%')
    expect(coupon(wrapper).linhas).toEqual([
      'Desconto: R$ 11,35',
      'Total: R$ 151,95',
      'Observação: Esse cupom de desconto não se aplica para produtos com preço promocional.',
    ])
    expect(couponInput(wrapper).exists()).toBe(false)
    expect(Loading.isActive).toBe(false)
  })

  it.each([
    [
      'cumulative, as text',
      { ...PERCENT, cumulativo: '1' },
      '10%',
      ['Desconto: R$ 16,33', 'Total: R$ 146,97'],
    ],
    [
      'cumulative, as a number',
      { ...PERCENT, cumulativo: 1 },
      '10%',
      ['Desconto: R$ 16,33', 'Total: R$ 146,97'],
    ],
    [
      'a fixed bonus',
      { cupom: 'DESC20', porcentagem: 0, bonus: 20 },
      'R$ 20,00',
      ['Desconto: R$ 20,00', 'Total: R$ 143,30'],
    ],
    // no lower bound on the preview: the money formatter's negative form
    [
      'a bonus above the cart',
      { cupom: 'DESC200', porcentagem: 0, bonus: 200 },
      'R$ 200,00',
      ['Desconto: R$ 200,00', 'Total: R$  – 36,70'],
    ],
  ])('a coupon %s', async (_, cupom, chip, linhas) => {
    answerPosts({ 'carrinho-cupom': () => ({ status: 'ok', cupom }) })
    const { wrapper } = await open(CARRINHO())
    expect(wrapper.find('.banner .q-chip').text()).toBe(chip)
    expect(coupon(wrapper).linhas).toEqual(linhas)
  })

  it('the preview follows the cart', async () => {
    answerPosts({
      'carrinho-cupom': () => ({ status: 'ok', cupom: { cupom: 'X', porcentagem: 10, cumulativo: '1' } }),
    })
    const { wrapper } = await open({ p11: [{ ...CAFE, preco: 100 }] })
    expect(coupon(wrapper).linhas).toEqual(['Desconto: R$ 10,00', 'Total: R$ 90,00'])
    await press(page(wrapper), 'Aumentar')
    expect(coupon(wrapper).linhas).toEqual(['Desconto: R$ 20,00', 'Total: R$ 180,00'])
  })

  it.each([
    ['a refusal', { status: 'erro', msg: 'Faça login.' }, []],
    ['no coupon', { status: 'ok', cupom: '' }, []],
    ['no coupon, as an empty list', { status: 'ok', cupom: [] }, []],
    ['a connection failure', 'network' as const, [connectionToast]],
    ['a reply without the coupon', { status: 'ok' }, [connectionToast]],
  ])('on opening, %s leaves the coupon field', async (_, answer, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const g = gate()
    answerPosts({ 'carrinho-cupom': async () => (await g.wait, answer) })
    const { wrapper } = await open(CARRINHO())
    g.open()
    await eventually(() => expect(Loading.isActive).toBe(false))
    await settle()
    expect(toasts()).toEqual(shown)
    expect(couponInput(wrapper).exists()).toBe(true)
    expect(wrapper.find('.cupom').text()).toContain('Informe aqui se tiver um cupom de desconto.')
    expect(wrapper.find('.cupom .q-field__label').text()).toBe('Cupom')
    expect(wrapper.find('.banner').exists()).toBe(false)
  })

  it('"Verificar" sends the money lines, then the code as typed, and shows the coupon', async () => {
    answerPosts({
      'carrinho-cupom': () => NONE,
      'carrinho-cupomverifica': () => ({ status: 'ok', cupom: { ...PERCENT, cumulativo: '1' } }),
    })
    const { wrapper } = await open({ p10: [{ ...ARROZ }], p12: [PIZZA(1), PIZZA(2)] }, PONTOS())
    await couponInput(wrapper).setValue('bemVindo10')
    // shown in capitals, kept as typed
    expect(couponInput(wrapper).classes()).toContain('maiusculas')
    await press(page(wrapper), 'Verificar')
    expect(fieldsTo('carrinho-cupomverifica/centro')).toEqual([
      [
        ['produtos[0][id]', '10'],
        ['produtos[0][quantidade]', '2'],
        ['produtos[0][preco]', '24.9'],
        ['produtos[1][id]', '12'],
        ['produtos[1][quantidade]', '1'],
        ['produtos[1][preco]', '50'],
        ['produtos[2][id]', '12'],
        ['produtos[2][quantidade]', '2'],
        ['produtos[2][preco]', '50'],
        ['cupom', 'bemVindo10'],
      ],
    ])
    expect(to('carrinho-cupomverifica/centro')[0]!.headers.get('authorization')).toBe('chave-centro')
    expect(wrapper.find('.banner .codigo').text()).toBe('BEMVINDO10')
    expect(coupon(wrapper).linhas).toEqual(['Desconto: R$ 19,98', 'Total: R$ 179,82'])
    expect(Loading.isActive).toBe(false)
  })

  it.each([
    ['with redireciona', { redireciona: '/login' }, '/centro/login'],
    ['without redireciona', {}, '/centro/carrinho'],
  ])('a refused code: the message in red without icon, %s', async (_, extra, path) => {
    answerPosts({
      'carrinho-cupom': () => NONE,
      'carrinho-cupomverifica': () => ({ status: 'erro', msg: 'Faça login para usar um cupom.', ...extra }),
    })
    const { wrapper, router } = await open(CARRINHO())
    const push = vi.spyOn(router, 'push')
    await couponInput(wrapper).setValue('BEMVINDO10')
    await press(page(wrapper), 'Verificar')
    expect(toasts()).toEqual([
      { message: 'Faça login para usar um cupom.', color: 'negative', icon: undefined },
    ])
    await eventually(() => expect(router.currentRoute.value.path).toBe(path))
    expect(push).toHaveBeenCalledTimes(path === '/centro/carrinho' ? 0 : 1)
  })

  it('a failed check keeps the field and the code', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answerPosts({ 'carrinho-cupom': () => NONE, 'carrinho-cupomverifica': () => 'network' })
    const { wrapper } = await open(CARRINHO())
    await couponInput(wrapper).setValue('BEMVINDO10')
    await press(page(wrapper), 'Verificar')
    await eventually(() => expect(toasts()).toEqual([connectionToast]))
    expect(couponInput(wrapper).element.value).toBe('BEMVINDO10')
    expect(Loading.isActive).toBe(false)
  })

  it('removing the coupon brings back the field with the code typed before', async () => {
    answerPosts({
      'carrinho-cupom': () => NONE,
      'carrinho-cupomverifica': () => ({ status: 'ok', cupom: PERCENT }),
      'carrinho-cupomremove': () => ({ status: 'ok' }),
    })
    const { wrapper } = await open(CARRINHO())
    await couponInput(wrapper).setValue('bemvindo10')
    await press(page(wrapper), 'Verificar')
    await press(page(wrapper), 'Remover cupom')
    expect(fieldsTo('carrinho-cupomremove/centro')).toEqual([[]])
    expect(wrapper.find('.banner').exists()).toBe(false)
    expect(couponInput(wrapper).element.value).toBe('bemvindo10')
    expect(toasts()).toEqual([])
  })

  it.each([
    ['refused', { status: 'erro', msg: 'Faça login para continuar.' }, []],
    ['failed', 'network' as const, [connectionToast]],
  ])('a %s removal keeps the coupon', async (_, answer, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answerPosts({
      'carrinho-cupom': () => ({ status: 'ok', cupom: PERCENT }),
      'carrinho-cupomremove': () => answer,
    })
    const { wrapper } = await open(CARRINHO())
    await press(page(wrapper), 'Remover cupom')
    await eventually(() => expect(Loading.isActive).toBe(false))
    expect(toasts()).toEqual(shown)
    expect(wrapper.find('.banner .codigo').text()).toBe('BEMVINDO10')
  })
})

describe('"Finalizar Pedido"', () => {
  it('nothing to change: the route is replaced by the delivery screen', async () => {
    answerPosts({
      'carrinho-cupom': () => NONE,
      'carrinho-verifica': () => CLEAR,
      'carrinho-entregas': () => ({ status: 'erro', msg: '' }),
    })
    const { wrapper, router } = await open(CARRINHO(), PONTOS())
    const replace = vi.spyOn(router, 'replace')
    await press(page(wrapper), 'Finalizar Pedido')
    expect(replace).toHaveBeenCalledWith('/centro/entregas')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/entregas'))
    const keys = fieldsTo('carrinho-verifica/centro')[0]!.map(([k]) => k)
    expect(keys.slice(0, 3)).toEqual(['produtos[0][id]', 'produtos[0][quantidade]', 'produtos[0][preco]'])
    expect(keys.slice(-3)).toEqual([
      'produtospontos[2][id]',
      'produtospontos[2][quantidade]',
      'produtospontos[2][preco]',
    ])
  })

  it('a second press while the check is under way sends nothing more', async () => {
    const g = gate()
    answerPosts({
      'carrinho-cupom': () => NONE,
      'carrinho-verifica': async () => (
        await g.wait,
        { status: 'ok', produtos: [{ id: 11, quantidade: 1, quantidademaxima: 0 }], produtospontos: [] }
      ),
    })
    const { wrapper } = await open(CARRINHO())
    await press(page(wrapper), 'Finalizar Pedido')
    await press(page(wrapper), 'Finalizar Pedido')
    g.open()
    await eventually(() =>
      expect(toasts().map((t) => t.message)).toEqual(['Item indisponível: "Café Torrado 500g".']),
    )
    expect(to('carrinho-verifica/centro')).toHaveLength(1)
    // once it is over the button works again
    await press(page(wrapper), 'Finalizar Pedido')
    await eventually(() => expect(to('carrinho-verifica/centro')).toHaveLength(2))
  })

  it('corrections stay on the cart, shown and saved; pressing again with nothing to change moves on', async () => {
    let round = 0
    answerPosts({
      'carrinho-cupom': () => NONE,
      'carrinho-verifica': () =>
        ++round === 1
          ? {
              status: 'ok',
              produtos: [
                { id: 10, quantidade: 2, quantidademaxima: 1, preconovo: 26 },
                { id: 11, quantidade: 1, quantidademaxima: 0, preconovo: 0 },
              ],
              produtospontos: [],
            }
          : CLEAR,
      'carrinho-entregas': () => ({ status: 'erro', msg: '' }),
    })
    const { wrapper, router } = await open(CARRINHO())
    await press(page(wrapper), 'Finalizar Pedido')
    await eventually(() => expect(toasts()).toHaveLength(3))
    expect(toasts().map((t) => t.message)).toEqual([
      'Quantidade indisponível: "Arroz Tipo 1 5kg". Colocamos o máximo disponível 1 item.',
      'Valor alterado: "Arroz Tipo 1 5kg".',
      'Item indisponível: "Café Torrado 500g".',
    ])
    expect(router.currentRoute.value.path).toBe('/centro/carrinho')
    expect(lines(wrapper).map((l) => [l.nome, l.quantidade, l.preco.at(-1)])).toEqual([
      ['Arroz Tipo 1 5kg', '1', 'R$ 26,00'],
      ['Pizza Grande', '1', 'R$ 50,00'],
    ])
    expect(stored().carrinho.centro.p10[0]).toMatchObject({ quantidade: 1, quantidademaxima: 1, preco: 26 })
    expect(stored().carrinho.centro.p11).toBeUndefined()
    await press(page(wrapper), 'Finalizar Pedido')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/entregas'))
    expect(fieldsTo('carrinho-verifica/centro')[1]!.slice(0, 3)).toEqual([
      ['produtos[0][id]', '10'],
      ['produtos[0][quantidade]', '1'],
      ['produtos[0][preco]', '26'],
    ])
  })

  it('the last product removed by the check leaves the empty card at once, coins hidden', async () => {
    answerPosts({
      'carrinho-cupom': () => NONE,
      'carrinho-verifica': () => ({
        status: 'ok',
        produtos: [{ id: 11, quantidade: 1, quantidademaxima: 0 }],
        produtospontos: [],
      }),
    })
    const { wrapper, store } = await open({ p11: [{ ...CAFE }] }, PONTOS())
    await press(page(wrapper), 'Finalizar Pedido')
    await eventually(() => expect(page(wrapper).text()).toContain('Carrinho de compras vazio.'))
    expect(store.config.carrinho.centro).toEqual({})
    expect(page(wrapper).text()).not.toContain('Compras com Tovix Coins')
  })

  it('a refusal follows redireciona, pushed', async () => {
    answerPosts({
      'carrinho-cupom': () => NONE,
      'carrinho-verifica': () => ({ status: 'erro', msg: 'Carrinho inválido.', redireciona: '/login' }),
      login: () => ({ status: 'ok' }),
    })
    const { wrapper, router } = await open(CARRINHO())
    const push = vi.spyOn(router, 'push')
    await press(page(wrapper), 'Finalizar Pedido')
    expect(toasts()).toEqual([{ ...connectionToast, message: 'Carrinho inválido.' }])
    expect(push).toHaveBeenCalledWith('/centro/login')
  })
})

describe('product information from the cart', () => {
  const INFO = {
    status: 'ok',
    descricao: '<p>Grãos selecionados</p>',
    imagem: 'cafe-grande.jpg',
    imagens: [],
    produtourl: 'https://tovix.example/cafe',
    categoria: 'Mercearia',
    subcategoria: 'Cafés',
    url: 'mercearia',
    suburl: 'mercearia-cafes',
  }
  const dialog = () => document.querySelector<HTMLElement>('.q-dialog .info')
  /** How long after its reply the information dialog opens. */
  const INFO_OPENS_MS = 100

  it.each([
    ['the picture', '.foto'],
    ['the badges', '.badges'],
    ['the name', '.nome'],
  ])('%s opens the dialog on a copy of the line; COMPRAR adds a step', async (_, target) => {
    answerPosts({ 'carrinho-cupom': () => NONE, produtoinfo: () => INFO })
    const { wrapper, store } = await open({ p11: [{ ...CAFE, quantidade: 2 }] })
    await wrapper.find('.linha ' + target).trigger('click')
    await settle()
    expect(fieldsTo('produtoinfo/centro')).toEqual([[['idproduto', '11']]])
    await eventually(() => expect(dialog()).not.toBeNull())
    expect(dialog()!.textContent).toContain('Grãos selecionados')
    expect(dialog()!.querySelector<HTMLImageElement>('img.foto')!.src).toContain(
      'a/item/centro/cafe-grande.jpg',
    )
    expect(events()).toEqual([
      {
        event: 'view_item',
        ecommerce: {
          items: [
            {
              item_name: 'Café Torrado 500g',
              item_id: 'centro-11',
              item_category: 'Mercearia',
              item_category2: 'Cafés',
              price: 13.5,
            },
          ],
        },
      },
    ])
    // the cart line did not take the fetched details
    const cartLine = store.config.carrinho.centro.p11![0]!
    expect(cartLine.descricao).toBeUndefined()
    expect(cartLine.imagem).toBe('')
    const comprar = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.includes('COMPRAR'))!
    comprar.click()
    await settle()
    await eventually(() => expect(dialog()).toBeNull())
    expect(store.config.carrinho.centro.p11!.map((l) => l.quantidade)).toEqual([3])
    expect(events().at(-1)).toMatchObject({
      event: 'add_to_cart',
      ecommerce: { items: [{ item_id: 'centro-11' }] },
    })
  })

  it('a product with options bought from the dialog gets a line of its own, without asking for options', async () => {
    answerPosts({ 'carrinho-cupom': () => NONE, produtoinfo: () => INFO })
    const { wrapper, store } = await open({ p12: [PIZZA(1)] })
    await wrapper.find('.linha .nome').trigger('click')
    await eventually(() => expect(dialog()).not.toBeNull())
    ;[...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.includes('COMPRAR'))!.click()
    await settle()
    expect(store.config.carrinho.centro.p12!.map((l) => l.quantidade)).toEqual([1, 1])
    expect(seen.some((s) => s.url.includes('produtoopcoes'))).toBe(false)
  })

  it.each([
    ['a failed request shows nothing', 'network' as const, []],
    [
      'a refusal shows the reply',
      { status: 'erro', msg: 'Produto indisponível.', icon: 'warning', color: 'dark' },
      [{ message: 'Produto indisponível.', icon: 'warning', color: 'dark' }],
    ],
  ])('%s and opens no dialog', async (_, answer, shown) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    answerPosts({ 'carrinho-cupom': () => NONE, produtoinfo: () => answer })
    const { wrapper } = await open({ p11: [{ ...CAFE }] })
    // the dialog would open a moment after the reply: the test moves the time past that
    vi.useFakeTimers()
    await wrapper.find('.linha .foto').trigger('click')
    await atRest()
    await passTime(INFO_OPENS_MS)
    expect(dialog()).toBeNull()
    expect(toasts()).toEqual(shown)
    expect(log).toHaveBeenCalledTimes(answer === 'network' ? 1 : 0)
    expect(Loading.isActive).toBe(false)
  })
})

describe('connection failures', () => {
  it('leave the cart as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answerPosts({ 'carrinho-cupom': () => NONE, 'carrinho-verifica': () => 'network' })
    const { wrapper, store, router } = await open(CARRINHO(), PONTOS())
    await press(page(wrapper), 'Finalizar Pedido')
    await eventually(() => expect(toasts()).toEqual([connectionToast]))
    expect(store.config.carrinho.centro).toEqual(CARRINHO())
    expect(store.config.carrinhopontos.centro).toEqual(PONTOS())
    expect(router.currentRoute.value.path).toBe('/centro/carrinho')
    expect(button(page(wrapper), 'Finalizar Pedido').exists()).toBe(true)
  })
})
