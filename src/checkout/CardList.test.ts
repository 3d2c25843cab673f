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
  gate,
  eventually,
} from '@/test/kit'
import { configglobal } from '@/core/settings'
import { confirmation } from '@/platform/confirm'

useMockServer()

type W = Awaited<ReturnType<typeof mountAt>>['wrapper']

const saved = { unidade: 'centro', PrivacidadeNaoAceita: false, key: { centro: 'chave-centro' } }
const VISA = { id: 11, brand: 1, nome: 'ANA SOUZA', numero: '1111', validade: '08/2029' }
const DINERS = { id: 12, brand: 6, nome: 'ANA S SOUZA', numero: '0004', validade: '01/2031' }
const list = (sel: unknown, ...cards: unknown[]) => ({ status: 'ok', cards, selecionado: sel })

/** Answers "cadastro-cards/" by the action asked for: list (no x), select ("s") or remove ("r"). */
function cadastroCards(answers: (x: string | null, idx: string | null) => unknown) {
  answer(
    http.post(unitApi + 'cadastro-cards/', async ({ request }) => {
      const fd = await request.formData()
      return reply(answers(fd.get('x') as string | null, fd.get('idx') as string | null))
    }),
  )
}

const tiles = (w: W) =>
  w.findAll('.cartao').map((c) => ({
    img: c.find('.bandeira img').exists()
      ? [c.find('.bandeira img').attributes('src'), c.find('.bandeira img').attributes('alt')]
      : null,
    nome: c.find('.nome').text(),
    numero: c.find('.numero').text(),
    validade: c.find('.validade').text(),
    selecionado: c.classes('selecionado') && c.find('.marca').exists(),
  }))
const selected = (w: W) =>
  tiles(w)
    .filter((t) => t.selecionado)
    .map((t) => t.numero)

const cardMenu = (w: W, numero: string, entry: string) => menu(w, `Opções do cartão final ${numero}`, entry)

describe('saved cards', () => {
  it('lists the cards masked, with brand picture, and marks the selected one; no unit code in the path', async () => {
    cadastroCards(() => list(12, VISA, DINERS))
    const { wrapper } = await mountAt('/centro/cartoes', saved)
    await eventually(() => expect(tiles(wrapper)).toHaveLength(2))
    expect(wrapper.find('h1').text()).toBe('Cartões Cadastrados')
    const base = configglobal.urlbase + '/a/cards/'
    expect(tiles(wrapper)).toEqual([
      {
        img: [base + 'visa.png', 'Visa'],
        nome: 'ANA SOUZA',
        numero: '**** **** **** 1111',
        validade: '08/2029',
        selecionado: false,
      },
      {
        img: [base + 'dinersclub.png', 'Diners Club'],
        nome: 'ANA S SOUZA',
        numero: '**** **** **** 0004',
        validade: '01/2031',
        selecionado: true,
      },
    ])
    const sent = to('cadastro-cards/')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toEqual([])
    expect(sent[0]!.headers.get('authorization')).toBe('chave-centro')
    expect(to('cadastro-cards/centro')).toEqual([])
    expect(Loading.isActive).toBe(false)
  })

  it.each([
    ['a number', 11, ['**** **** **** 1111']],
    ['its text', '11', ['**** **** **** 1111']],
    ['0 (none)', 0, []],
    ['nothing', undefined, []],
  ])('the selected card named by %s', async (_, sel, marked) => {
    cadastroCards(() => list(sel, { ...VISA, id: sel === '11' ? 11 : '11' }, DINERS))
    const { wrapper } = await mountAt('/centro/cartoes', saved)
    await eventually(() => expect(tiles(wrapper)).toHaveLength(2))
    expect(selected(wrapper)).toEqual(marked)
  })

  it.each([0, 10, -1, 'x', null])('a card of brand %s is listed without a picture', async (brand) => {
    cadastroCards(() => list(0, { ...VISA, brand }))
    const { wrapper } = await mountAt('/centro/cartoes', saved)
    await eventually(() => expect(tiles(wrapper)).toHaveLength(1))
    expect(tiles(wrapper)[0]).toMatchObject({ img: null, numero: '**** **** **** 1111' })
  })

  it('with no card says so; "Incluir Novo Cartão" opens the new-card form', async () => {
    cadastroCards(() => list(0))
    const { wrapper, router } = await mountAt('/centro/cartoes', saved)
    await eventually(() => expect(pageText()).toContain('Nenhum cartão encontrado.'))
    expect(wrapper.find('.vazio .q-icon').exists()).toBe(true)
    const incluir = wrapper.findAll('button').filter((b) => b.text().includes('Incluir Novo Cartão'))
    expect(incluir).toHaveLength(1)
    await incluir[0]!.trigger('click')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/cadastro-cartaonovo'))
  })

  it.each([
    [
      'a refusal',
      () => ({ status: 'erro', msg: 'Faça login para continuar.' }),
      'Faça login para continuar.',
    ],
    ['a connection failure', () => HttpResponse.error(), connectionToast.message],
    ['a reply without cards', () => ({ status: 'ok', selecionado: 0 }), connectionToast.message],
  ])('after %s on opening the screen stays empty', async (_, answers, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const held = gate()
    answer(
      http.post(unitApi + 'cadastro-cards/', async () => {
        await held.wait
        return reply(answers())
      }),
    )
    const { wrapper } = await mountAt('/centro/cartoes', saved)
    const toasts = watchToasts()
    held.open()
    await eventually(() => expect(toasts()).toEqual([{ message, color: 'negative', icon: 'error' }]))
    expect(wrapper.find('.q-page').text()).toBe('')
    expect(Loading.isActive).toBe(false)
  })

  it('"Selecionar" sends the id with x "s" and marks the card the reply names', async () => {
    cadastroCards((x) => (x === 's' ? list('11', VISA, DINERS) : list(12, VISA, DINERS)))
    const { wrapper } = await mountAt('/centro/cartoes', saved)
    await eventually(() => expect(selected(wrapper)).toEqual(['**** **** **** 0004']))
    await cardMenu(wrapper, '1111', 'Selecionar')
    await eventually(() => expect(selected(wrapper)).toEqual(['**** **** **** 1111']))
    expect(fieldsTo('cadastro-cards/')).toEqual([
      [],
      [
        ['idx', '11'],
        ['x', 's'],
      ],
    ])
  })

  it('"Remover" asks first; "Cancelar" sends nothing', async () => {
    cadastroCards(() => list(12, VISA, DINERS))
    const { wrapper } = await mountAt('/centro/cartoes', saved)
    await eventually(() => expect(tiles(wrapper)).toHaveLength(2))
    await cardMenu(wrapper, '1111', 'Remover')
    expect(confirmation.value).toMatchObject({
      title: 'Remover Cartão',
      message: 'Você confirma a remoção desse cartão?',
      ok: 'Confirmar',
      cancel: 'Cancelar',
    })
    confirmation.value!.resolve(false)
    await settle()
    expect(fieldsTo('cadastro-cards/')).toEqual([[]])
    expect(tiles(wrapper)).toHaveLength(2)
  })

  it('confirmed, "Remover" sends the id with x "r" and shows the list the reply gives', async () => {
    cadastroCards((x) => (x === 'r' ? list(11, VISA) : list(12, VISA, DINERS)))
    const { wrapper } = await mountAt('/centro/cartoes', saved)
    await eventually(() => expect(tiles(wrapper)).toHaveLength(2))
    await cardMenu(wrapper, '0004', 'Remover')
    confirmation.value!.resolve(true)
    await eventually(() => expect(tiles(wrapper).map((t) => t.numero)).toEqual(['**** **** **** 1111']))
    expect(selected(wrapper)).toEqual(['**** **** **** 1111'])
    expect(fieldsTo('cadastro-cards/')[1]).toEqual([
      ['idx', '12'],
      ['x', 'r'],
    ])
  })

  it.each([
    ['Selecionar', 's', { status: 'erro', msg: 'Cartão não encontrado.' }, 'Cartão não encontrado.'],
    ['Remover', 'r', { status: 'erro', msg: 'Cartão não encontrado.' }, 'Cartão não encontrado.'],
    ['Selecionar', 's', null, connectionToast.message],
    ['Remover', 'r', null, connectionToast.message],
  ])('"%s" refused or failed keeps the list as it was', async (entry, acao, refusal, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    cadastroCards((x) => (x === acao ? (refusal ?? HttpResponse.error()) : list(12, VISA, DINERS)))
    const { wrapper } = await mountAt('/centro/cartoes', saved)
    await eventually(() => expect(tiles(wrapper)).toHaveLength(2))
    const before = tiles(wrapper)
    const toasts = watchToasts()
    await cardMenu(wrapper, '1111', entry)
    if (entry === 'Remover') confirmation.value!.resolve(true)
    await eventually(() => expect(toasts()).toEqual([{ message, color: 'negative', icon: 'error' }]))
    expect(tiles(wrapper)).toEqual(before)
    expect(Loading.isActive).toBe(false)
  })

  it('shows markup from the unit as plain text', async () => {
    const html = '<img src=x onerror="alert(1)">'
    cadastroCards(() => list(0, { ...VISA, nome: html }))
    const { wrapper } = await mountAt('/centro/cartoes', saved)
    await eventually(() => expect(tiles(wrapper)).toHaveLength(1))
    expect(tiles(wrapper)[0]!.nome).toBe(html)
    expect(document.querySelector('img[src="x"]')).toBeNull()
  })
})
