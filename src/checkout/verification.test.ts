import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { Loading, Notify, Quasar } from 'quasar'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { STORAGE_KEY } from '@/core/state/persistence'
import { useTovix } from '@/core/state/store'
import type { CartLine, UnitCart } from '@/core/data/types'
import {
  seen,
  server,
  useMockServer,
  unitApi,
  to,
  watchToasts,
  type Shown,
  connectionToast,
  stored,
} from '@/test/kit'
import { verificacarrinho } from './verification'

useMockServer()

function line(id: number, produto: string, over: Partial<CartLine> = {}): CartLine {
  return {
    id,
    produto,
    preco: 10,
    quantidade: 2,
    quantidademinima: 1,
    quantidademaxima: 20,
    quantidadesalto: 1,
    tipo: 1,
    ...over,
  }
}

const arroz = () => line(10, 'Arroz 5kg', { preco: 24.9, quantidade: 3 })
const pizza = (q: number) =>
  line(20, 'Pizza Grande', {
    tipo: 2,
    preco: 50,
    quantidade: q,
    opcoes: [{ maximo: 1, grupos: [{ id: 1, itens: [{ id: 7, quantidade: q, ativo: true }] }] }],
  })
const caneca = () => line(30, 'Caneca Tovix', { preco: 1500, quantidade: 1 })

let router: Router
let store: ReturnType<typeof useTovix>
let toasts: () => Shown[]

function start(carrinho: UnitCart | undefined, carrinhopontos?: UnitCart): void {
  localStorage.clear()
  localStorage.setItem(
    STORAGE_KEY,
    JSON.stringify({
      unidade: 'centro',
      key: { centro: 'chave-centro' },
      carrinho: carrinho ? { centro: carrinho } : {},
      carrinhopontos: carrinhopontos ? { centro: carrinhopontos } : {},
    }),
  )
  setActivePinia(createPinia())
  store = useTovix()
}

function reply(body: unknown | 'network'): void {
  server.use(
    http.post(unitApi + 'carrinho-verifica/centro', () =>
      body === 'network' ? HttpResponse.error() : HttpResponse.json(body as never),
    ),
  )
}

const money = () => store.config.carrinho.centro
const coins = () => store.config.carrinhopontos.centro

beforeEach(async () => {
  // the toasts and the overlay need Quasar's plugins installed
  mount({ render: () => null }, { global: { plugins: [[Quasar, { plugins: { Notify, Loading } }]] } })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  })
  await router.push('/centro/carrinho')
  toasts = watchToasts('timeout', 'close')
})

describe('cart verification', () => {
  it('sends every money line, then every coin line; nothing to change is "clear"', async () => {
    start({ p10: [arroz()], p20: [pizza(1), pizza(2)] }, { p30: [caneca()] })
    reply({ status: 'ok', produtos: [], produtospontos: [] })
    await expect(verificacarrinho('centro', router)).resolves.toBe('clear')
    const sent = to('carrinho-verifica/centro')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.get('authorization')).toBe('chave-centro')
    expect(sent[0].fields).toEqual([
      ['produtos[0][id]', '10'],
      ['produtos[0][quantidade]', '3'],
      ['produtos[0][preco]', '24.9'],
      ['produtos[1][id]', '20'],
      ['produtos[1][quantidade]', '1'],
      ['produtos[1][preco]', '50'],
      ['produtos[1][opcoes]', '[{"id":7,"quantidade":1}]'],
      ['produtos[2][id]', '20'],
      ['produtos[2][quantidade]', '2'],
      ['produtos[2][preco]', '50'],
      ['produtos[2][opcoes]', '[{"id":7,"quantidade":2}]'],
      ['produtospontos[0][id]', '30'],
      ['produtospontos[0][quantidade]', '1'],
      ['produtospontos[0][preco]', '1500'],
    ])
    expect(toasts()).toEqual([])
    expect(Loading.isActive).toBe(false)
    expect(router.currentRoute.value.path).toBe('/centro/carrinho')
  })

  it('absent carts send no lines', async () => {
    start(undefined)
    reply({ status: 'ok', produtos: [], produtospontos: [] })
    await expect(verificacarrinho('centro', router)).resolves.toBe('clear')
    expect(seen.map((s) => s.fields)).toEqual([[]])
  })

  const short = (n: number, w: string) =>
    `Quantidade indisponível: "Arroz 5kg". Colocamos o máximo disponível ${n} ${w}.`
  const longToast = (message: string) => ({ message, timeout: 300000, close: true })
  const plain = (message: string) => ({ message, close: false })

  it.each([
    ['out of stock', { quantidademaxima: 0 }, [plain('Item indisponível: "Arroz 5kg".')], null],
    ['no maximum sent', { preconovo: 30 }, [plain('Item indisponível: "Arroz 5kg".')], null],
    ['short by some', { quantidade: 3, quantidademaxima: 2 }, [longToast(short(2, 'itens'))], [2, 2, 24.9]],
    ['down to one', { quantidade: 3, quantidademaxima: 1 }, [longToast(short(1, 'item'))], [1, 1, 24.9]],
    [
      'repriced',
      { quantidade: 3, quantidademaxima: 9, preconovo: 26.5 },
      [plain('Valor alterado: "Arroz 5kg".')],
      [3, 20, 26.5],
    ],
    [
      'short and repriced',
      { quantidade: 3, quantidademaxima: 2, preconovo: '26.5' },
      [longToast(short(2, 'itens')), plain('Valor alterado: "Arroz 5kg".')],
      [2, 2, 26.5],
    ],
    ['enough stock, same price', { quantidade: 3, quantidademaxima: 3, preconovo: 0 }, [], [3, 20, 24.9]],
  ])('an entry %s: toasts and the corrected line, saved', async (_, entry, expected, after) => {
    start({ p10: [arroz()], p11: [line(11, 'Feijão')] })
    reply({ status: 'ok', produtos: [{ id: 10, ...entry }], produtospontos: [] })
    await expect(verificacarrinho('centro', router)).resolves.toBe('changed')
    expect(toasts()).toEqual(expected.map((t) => expect.objectContaining(t)))
    const fields = (l: CartLine | undefined) => l && [l.quantidade, l.quantidademaxima, l.preco]
    expect(fields(money().p10?.[0]) ?? null).toEqual(after)
    // the other product stays, and the record in storage is the corrected one
    expect(Object.keys(money())).toEqual(after ? ['p10', 'p11'] : ['p11'])
    expect(stored().carrinho.centro).toEqual(JSON.parse(JSON.stringify(money())))
  })

  it('changes only the first line of a slot with several lines', async () => {
    start({ p20: [pizza(1), pizza(1), pizza(1)] })
    reply({
      status: 'ok',
      produtos: [{ id: 20, quantidade: 3, quantidademaxima: 2, preconovo: 55 }],
      produtospontos: [],
    })
    await verificacarrinho('centro', router)
    expect(money().p20.map((l) => [l.quantidade, l.quantidademaxima, l.preco])).toEqual([
      [2, 2, 55],
      [1, 20, 50],
      [1, 20, 50],
    ])
  })

  it('one toast per change in the order of the reply, money before coins; unknown slots are skipped', async () => {
    start({ p10: [arroz()], p11: [line(11, 'Feijão')] }, { p30: [caneca()] })
    reply({
      status: 'ok',
      produtos: [
        { id: 11, quantidade: 2, quantidademaxima: 5, preconovo: 12 },
        { id: 99, quantidade: 1, quantidademaxima: 0 },
        { id: 10, quantidade: 3, quantidademaxima: 0 },
      ],
      produtospontos: [{ id: 30, quantidade: 1, quantidademaxima: 0 }],
    })
    await verificacarrinho('centro', router)
    expect(toasts().map((t) => t.message)).toEqual([
      'Valor alterado: "Feijão".',
      'Item indisponível: "Arroz 5kg".',
      'Item indisponível: "Caneca Tovix".',
    ])
    expect(Object.keys(money())).toEqual(['p11'])
    expect(money().p11[0].preco).toBe(12)
    expect(coins()).toEqual({})
    expect(stored().carrinhopontos.centro).toEqual({})
  })

  it('corrects the coin cart with its own names', async () => {
    start({ p10: [arroz()] }, { p30: [caneca()], p31: [line(31, 'Boné Tovix', { preco: 900 })] })
    reply({
      status: 'ok',
      produtos: [],
      produtospontos: [
        { id: 30, quantidade: 1, quantidademaxima: 1, preconovo: 1800 },
        { id: 31, quantidade: 2, quantidademaxima: 1 },
      ],
    })
    await expect(verificacarrinho('centro', router)).resolves.toBe('changed')
    expect(toasts().map((t) => t.message)).toEqual([
      'Valor alterado: "Caneca Tovix".',
      'Quantidade indisponível: "Boné Tovix". Colocamos o máximo disponível 1 item.',
    ])
    expect(coins().p30[0].preco).toBe(1800)
    expect([coins().p31[0].quantidade, coins().p31[0].quantidademaxima]).toEqual([1, 1])
    expect(money().p10[0]).toEqual(arroz())
    expect(stored().carrinhopontos.centro.p30[0].preco).toBe(1800)
  })

  it('a refusal shows the message with the error icon, follows redireciona and changes nothing', async () => {
    start({ p10: [arroz()] })
    reply({ status: 'erro', msg: 'Carrinho inválido.', redireciona: '/login', produtos: [{ id: 10 }] })
    await expect(verificacarrinho('centro', router)).resolves.toBe('refused')
    expect(toasts()).toEqual([expect.objectContaining({ ...connectionToast, message: 'Carrinho inválido.' })])
    expect(router.currentRoute.value.path).toBe('/centro/login')
    expect(money().p10[0]).toEqual(arroz())
    expect(Loading.isActive).toBe(false)
  })

  it('a refusal without redireciona stays', async () => {
    start({ p10: [arroz()] })
    reply({ status: 'erro', msg: 'Carrinho inválido.' })
    await expect(verificacarrinho('centro', router)).resolves.toBe('refused')
    expect(router.currentRoute.value.path).toBe('/centro/carrinho')
  })

  it.each<[string, unknown]>([
    ['a connection failure', 'network'],
    ['an "ok" without the lists', { status: 'ok' }],
    ['an "ok" without the coin list', { status: 'ok', produtos: [{ id: 10, quantidademaxima: 0 }] }],
  ])('%s shows the connection toast and changes nothing', async (_, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    start({ p10: [arroz()] })
    reply(answer)
    const before = localStorage.getItem(STORAGE_KEY)
    await expect(verificacarrinho('centro', router)).resolves.toBe('failed')
    expect(toasts()).toEqual([expect.objectContaining(connectionToast)])
    expect(money().p10[0]).toEqual(arroz())
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before)
    expect(Loading.isActive).toBe(false)
  })
})
