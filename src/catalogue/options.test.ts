import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { reactive, toRaw } from 'vue'
import { gate, passTime, seen, server, useMockServer, unitApi, waitForRequest } from '@/test/kit'
import { useTovix } from '@/core/state/store'
import type { Produto } from '@/core/data/types'
import { errorToast, hideLoading, showLoading, toast } from '@/platform/notify'
import { escolhaUnica, podeAvancar, useProductOptions, type Opcao } from './options'

vi.mock('@/platform/notify', () => ({
  toast: vi.fn(),
  errorToast: vi.fn(),
  successToast: vi.fn(),
  warningToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

useMockServer()

function produto(over: Partial<Produto> = {}): Produto {
  return reactive({
    id: 7,
    produto: 'Pizza Grande',
    preco: 49.9,
    quantidade: 0,
    quantidademinima: 1,
    quantidademaxima: 20,
    quantidadesalto: 1,
    tipo: 2,
    ...over,
  }) as Produto
}

const OPCOES = (): Opcao[] => [
  {
    nome: 'Sabor',
    maximo: 1,
    grupos: [
      {
        id: 10,
        itens: [
          { id: 101, nome: 'Calabresa', quantidade: 0, ativo: true },
          { id: 102, nome: 'Marguerita', quantidade: 0, ativo: true },
        ],
      },
    ],
  },
  {
    nome: 'Adicionais',
    maximo: 3,
    grupos: [
      { id: 20, itens: [{ id: 201, nome: 'Bacon', quantidade: 0, ativo: true }] },
      { id: 21, itens: [{ id: 211, nome: 'Cheddar', quantidade: 0, ativo: true }] },
    ],
  },
]

function replyWith(body: unknown) {
  server.use(http.post(unitApi + 'produtoopcoes/', () => HttpResponse.json(body as never)))
}

function setup() {
  localStorage.clear()
  setActivePinia(createPinia())
  const store = useTovix()
  store.updateUnidade('centro')
  store.updateKey('chave-centro')
  return { store, o: useProductOptions() }
}

beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(errorToast).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
})

describe('adding a product from a listing', () => {
  it.each([[1], [0], ['1'], [undefined], ['']])(
    'puts a product of tipo %j straight into the cart without asking for options',
    async (tipo) => {
      const { store, o } = setup()
      const p = produto({ tipo })
      await o.add(p)
      expect(seen).toHaveLength(0)
      expect(p.quantidade).toBe(1)
      expect(store.config.carrinho.centro.p7.map((l) => l.quantidade)).toEqual([1])
      expect(o.modal.value).toBe(false)
    },
  )

  it.each([[2], [3], ['2'], ['3'], ['3.0']])(
    'asks for the options of a product of tipo %j under the overlay, at a path without the unit code',
    async (tipo) => {
      const { store, o } = setup()
      replyWith({ status: 'ok', opcoes: OPCOES() })
      await o.add(produto({ tipo }))
      expect(seen.map((s) => [s.method, s.url, s.fields])).toEqual([
        ['POST', unitApi + 'produtoopcoes/', [['idproduto', '7']]],
      ])
      expect(seen[0].headers.get('authorization')).toBe('chave-centro')
      expect(showLoading).toHaveBeenCalledTimes(1)
      expect(hideLoading).toHaveBeenCalled()
      expect(store.config.carrinho.centro).toBeUndefined()
    },
  )

  it('keeps the overlay up until the reply comes', async () => {
    const { o } = setup()
    const held = gate()
    server.use(
      http.post(unitApi + 'produtoopcoes/', async () => {
        await held.wait
        return HttpResponse.json({ status: 'ok', opcoes: OPCOES() })
      }),
    )
    const pending = o.add(produto())
    await waitForRequest(/produtoopcoes\/$/)
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).not.toHaveBeenCalled()
    held.open()
    await pending
    expect(hideLoading).toHaveBeenCalled()
  })

  it('prepares the copy and the state, marks the asked-for record, and opens at the first step 100 ms later', async () => {
    // the dialog's opening runs on the time the test moves
    vi.useFakeTimers()
    const { o } = setup()
    replyWith({ status: 'ok', opcoes: OPCOES() })
    const p = produto({ quantidade: 2 })
    o.passo.value = 2
    await o.add(p)

    expect(toRaw(o.opcoesprodutoatual.value)).toBe(toRaw(p))
    expect(p.opcoes).toHaveLength(2)
    // only the first group of the first option of the record itself
    const original = p.opcoes as Opcao[]
    expect(original[0].grupos[0].itens.map((i) => i.ativo)).toEqual([false, false])
    expect(original[1].grupos.flatMap((g) => g.itens.map((i) => i.ativo))).toEqual([true, true])
    // the copy the dialog edits keeps what the unit sent
    const copia = o.opcoesproduto.value!
    expect(toRaw(copia)).not.toBe(toRaw(p))
    expect(copia.quantidade).toBe(2)
    expect(o.opcoes.value).toBe(copia.opcoes)
    expect(o.opcoes.value[0].grupos[0].itens.map((i) => i.ativo)).toEqual([true, true])
    expect({ ...o.opcoesgrupo }).toEqual({ '10': '', '20': '', '21': '' })
    expect(o.agenda.value).toBeNull()
    expect(o.horarios.value).toEqual([])

    expect(o.modal.value).toBe(false)
    await passTime(99)
    expect(o.modal.value).toBe(false)
    await passTime(1)
    expect(o.modal.value).toBe(true)
    expect(o.passo.value).toBe(0)
  })

  it('edits in the dialog reach neither the record nor its options', async () => {
    const { o } = setup()
    replyWith({ status: 'ok', opcoes: OPCOES() })
    const p = produto()
    await o.add(p)
    const bacon = o.opcoes.value[1].grupos[0].itens[0]
    o.opcaoadd(bacon, o.opcoes.value[1])
    o.mudaradio(102, o.opcoes.value[0].grupos[0])
    o.opcoesproduto.value!.preco = 1
    expect((p.opcoes as Opcao[])[1].grupos[0].itens[0].quantidade).toBe(0)
    expect((p.opcoes as Opcao[])[0].grupos[0].itens.map((i) => i.quantidade)).toEqual([0, 0])
    expect(p.preco).toBe(49.9)
  })

  it('keeps the only item of a one-item first group as the agenda', async () => {
    const { o } = setup()
    const opcoes = OPCOES()
    opcoes[0].grupos[0].itens = [{ id: 150, nome: 'Entrega agendada', quantidade: 0, ativo: true }]
    replyWith({ status: 'ok', opcoes })
    await o.add(produto())
    expect(o.agenda.value).toMatchObject({ id: 150, nome: 'Entrega agendada' })
    o.mudaradio(150, o.opcoes.value[0].grupos[0])
    expect(o.agenda.value?.quantidade).toBe(1)
  })

  it('a later add replaces the state of the earlier one', async () => {
    const { o } = setup()
    replyWith({ status: 'ok', opcoes: OPCOES() })
    await o.add(produto())
    replyWith({ status: 'ok', opcoes: [{ maximo: 2, grupos: [{ id: 90, itens: [] }] }] })
    const outro = produto({ id: 8, produto: 'Açaí' })
    await o.add(outro)
    expect(o.opcoesproduto.value?.produto).toBe('Açaí')
    expect({ ...o.opcoesgrupo }).toEqual({ '90': '' })
    expect(o.opcoes.value).toHaveLength(1)
  })

  it.each([
    [
      'a refusal shows its message',
      () => HttpResponse.json({ status: 'erro', msg: 'Produto indisponível' }),
      'Produto indisponível',
    ],
    [
      'a connection failure shows the connection toast',
      () => HttpResponse.error(),
      'Erro de conexão, verifique sua internet.',
    ],
    [
      'a reply without options takes the failure path',
      () => HttpResponse.json({ status: 'ok' }),
      'Erro de conexão, verifique sua internet.',
    ],
  ])('%s, closes the overlay and adds nothing', async (_what, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.useFakeTimers()
    const { store, o } = setup()
    server.use(http.post(unitApi + 'produtoopcoes/', reply))
    const p = produto()
    await o.add(p)
    // past the moment the dialog would have opened
    await passTime(100)
    expect(errorToast).toHaveBeenCalledWith(text)
    expect(hideLoading).toHaveBeenCalled()
    expect(o.modal.value).toBe(false)
    expect(o.opcoesproduto.value).toBeNull()
    expect(p.opcoes).toBeUndefined()
    expect(p.quantidade).toBe(0)
    expect(store.config.carrinho.centro).toBeUndefined()
  })

  it('any status but "erro" is taken as the options', async () => {
    const { o } = setup()
    replyWith({ status: 'talvez', opcoes: OPCOES() })
    await o.add(produto())
    expect(errorToast).not.toHaveBeenCalled()
    expect(o.opcoes.value).toHaveLength(2)
  })
})

describe('choices', () => {
  async function ready() {
    const s = setup()
    replyWith({ status: 'ok', opcoes: OPCOES() })
    await s.o.add(produto())
    return s.o
  }

  it.each([
    ['a number', 102, [0, 1]],
    ['the same id as text', '102', [0, 1]],
    ['an id of no item', 999, [0, 0]],
  ])('mudaradio with %s makes that item the single choice of its group', async (_what, id, expected) => {
    const o = await ready()
    const grupo = o.opcoes.value[0].grupos[0]
    grupo.itens[0].quantidade = 3
    o.mudaradio(id, grupo)
    expect(grupo.itens.map((i) => i.quantidade)).toEqual(expected)
    expect(o.opcoesgrupo['10']).toBe(id)
  })

  it('a single choice in one group clears the other groups of the option', async () => {
    const o = await ready()
    const opcao: Opcao = {
      maximo: 1,
      grupos: [
        { id: 1, itens: [{ id: 11, quantidade: 1 }] },
        { id: 2, itens: [{ id: 21, quantidade: 0 }] },
      ],
    }
    o.escolhe(opcao.grupos[1].itens[0], opcao.grupos[1], opcao)
    expect(opcao.grupos.map((g) => g.itens[0].quantidade)).toEqual([0, 1])
  })

  it('counts over every group of the option: at the maximum the alert names it and nothing changes', async () => {
    const o = await ready()
    const adicionais = o.opcoes.value[1]
    const [bacon] = adicionais.grupos[0].itens
    const [cheddar] = adicionais.grupos[1].itens
    o.opcaoadd(bacon, adicionais)
    o.opcaoadd(bacon, adicionais)
    o.opcaoadd(cheddar, adicionais)
    expect(o.alerta.value).toBeNull()
    expect([bacon.quantidade, cheddar.quantidade]).toEqual([2, 1])
    o.opcaoadd(cheddar, adicionais)
    expect(o.alerta.value).toEqual({
      titulo: 'Máximo Atingido',
      mensagem: 'O máximo de opções selecionadas é 3.',
    })
    expect([bacon.quantidade, cheddar.quantidade]).toEqual([2, 1])
    o.fechaAlerta()
    o.opcaosub(bacon)
    o.opcaoadd(cheddar, adicionais)
    expect([bacon.quantidade, cheddar.quantidade]).toEqual([1, 2])
    expect(o.alerta.value).toBeNull()
  })

  it('reads a maximum sent as text and quantities sent as text', async () => {
    const o = await ready()
    const opcao: Opcao = { maximo: '2', grupos: [{ id: 1, itens: [{ id: 11, quantidade: '1' as never }] }] }
    o.opcaoadd(opcao.grupos[0].itens[0], opcao)
    expect(opcao.grupos[0].itens[0].quantidade).toBe(2)
    o.opcaoadd(opcao.grupos[0].itens[0], opcao)
    expect(o.alerta.value?.mensagem).toBe('O máximo de opções selecionadas é 2.')
  })

  it.each([
    [1, 0],
    [2, 1],
    [0, 0],
  ])('opcaosub from %i leaves %i', async (from, to) => {
    const o = await ready()
    const item = o.opcoes.value[1].grupos[0].itens[0]
    item.quantidade = from
    o.opcaosub(item)
    expect(item.quantidade).toBe(to)
  })

  it.each([
    ['maximo 1 with nothing chosen', 1, [0, 0], true, false],
    ['maximo 1 with one chosen', 1, [1, 0], true, true],
    ['maximo "1" as text', '1', [0, 1], true, true],
    ['maximo 3 with nothing chosen', 3, [0, 0], false, false],
    ['maximo 3 with 2 + 1 chosen', 3, [2, 1], false, true],
    ['maximo 3 with more than allowed sent by the unit', 3, [3, 1], false, false],
    ['maximo 0, nothing to choose', 0, [0, 0], false, true],
  ])('%s: single choice %s, may go on %s', (_what, maximo, qs, unica, avanca) => {
    const opcao: Opcao = {
      maximo,
      grupos: [
        { id: 1, itens: [{ id: 11, quantidade: qs[0] }] },
        { id: 2, itens: [{ id: 21, quantidade: qs[1] }] },
      ],
    }
    expect(escolhaUnica(opcao)).toBe(unica)
    expect(podeAvancar(opcao)).toBe(avanca)
  })

  it('moves between steps only as far as the choices allow', async () => {
    const o = await ready()
    o.avanca()
    expect(o.passo.value).toBe(0)
    o.mudaradio(101, o.opcoes.value[0].grupos[0])
    o.avanca()
    expect(o.passo.value).toBe(1)
    o.volta()
    o.volta()
    expect(o.passo.value).toBe(0)
  })
})

describe('confirming', () => {
  it('adds the edited copy as a line of its own each time, and the card shows the sum', async () => {
    const { store, o } = setup()
    const p = produto()
    for (const [sabor, bacon] of [
      [101, 2],
      [102, 1],
    ]) {
      replyWith({ status: 'ok', opcoes: OPCOES() })
      await o.add(p)
      o.mudaradio(sabor, o.opcoes.value[0].grupos[0])
      for (let i = 0; i < bacon; i++) o.opcaoadd(o.opcoes.value[1].grupos[0].itens[0], o.opcoes.value[1])
      o.confirma()
      expect(o.modal.value).toBe(false)
    }
    const linhas = store.config.carrinho.centro.p7
    expect(linhas.map((l) => l.quantidade)).toEqual([1, 1])
    const escolha = (i: number) =>
      (linhas[i].opcoes as Opcao[]).map((op) => op.grupos.flatMap((g) => g.itens.map((it) => it.quantidade)))
    expect(escolha(0)).toEqual([
      [1, 0],
      [2, 0],
    ])
    expect(escolha(1)).toEqual([
      [0, 1],
      [1, 0],
    ])
    expect(p.quantidade).toBe(2)
    // the lines are copies: the dialog's later edits do not reach them
    o.opcaoadd(o.opcoes.value[1].grupos[1].itens[0], o.opcoes.value[1])
    expect(escolha(1)[1]).toEqual([1, 0])
  })
})
