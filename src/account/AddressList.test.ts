/*
 * Mounts the app at /centro/enderecos with a saved key and checks what the address page draws,
 * asks and sends. A test first registers the reply for "enderecos/", then mounts and waits for the
 * cards before acting, since listing, selecting and removing share that one endpoint and differ in
 * the x field. Actions go through a card's menu, and removal also through the shared confirmation
 * value. Results are read back from the page, the recorded form fields and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { Loading } from 'quasar'
import {
  mountAt,
  pageText,
  settle,
  seen,
  server,
  useMockServer,
  fieldsTo as fieldsOf,
  unitApi as api,
  watchToasts,
  reply,
  menu,
  gate,
  answerCategorias,
  connectionToast,
  eventually,
} from '@/test/kit'
import { confirmation } from '@/platform/confirm'

useMockServer()

const saved = { unidade: 'centro', PrivacidadeNaoAceita: false, key: { centro: 'chave-centro' } }
type Wrapper = Awaited<ReturnType<typeof mountAt>>['wrapper']

const CASA = {
  id: 1,
  nome: 'Casa',
  cep: '01310-100',
  endereco: 'Avenida Paulista',
  numero: '1578',
  complemento: 'Apto 12',
  referencia: 'Perto do metrô',
  bairro: 'Bela Vista',
  cidade: 'São Paulo',
  estado: 'SP',
}
/**
 * The empty complemento is the counterpart to CASA: its street line must end at the number, "Rua
 * XV de Novembro, 95", with no dash after it.
 */
const TRABALHO = {
  id: 2,
  nome: 'Trabalho',
  cep: '11010-000',
  endereco: 'Rua XV de Novembro',
  numero: '95',
  complemento: '',
  referencia: 'Portão azul',
  bairro: 'Centro',
  cidade: 'Santos',
  estado: 'SP',
}

/**
 * Holds one entry per request, each a list of name and value pairs, so [[]] means a single request
 * without fields.
 */
const fieldsTo = () => fieldsOf('enderecos/')
/**
 * Reads the cards from the DOM in drawn order. text() throws when an element is missing, so a card
 * lacking one of these lines fails the test instead of giving an empty string.
 */
const cards = (w: Wrapper) =>
  w.findAll('.endereco').map((c) => ({
    nome: c.find('.nome').text(),
    rua: c.find('.rua').text(),
    cidade: c.find('.cidade').text(),
    referencia: c.find('.referencia').text(),
    selecionado: c.classes('selecionado'),
  }))
const selected = (w: Wrapper) =>
  cards(w)
    .filter((c) => c.selecionado)
    .map((c) => c.nome)

/** Answers "enderecos/" by the action asked for: list (no x), select ("s") or remove ("r"). */
function enderecos(answer: (x: string | null, idx: string | null) => unknown) {
  server.use(
    http.post(api + 'enderecos/', async ({ request }) => {
      // get() gives null for a field that was not sent, which is how the plain listing is told
      // from an action.
      const fd = await request.formData()
      return reply(answer(fd.get('x') as string | null, fd.get('idx') as string | null))
    }),
  )
}

const addressMenu = (w: Wrapper, nome: string, entry: string) => menu(w, `Opções do endereço ${nome}`, entry)

beforeEach(answerCategorias)

describe('address list', () => {
  it('lists the addresses in the order received, the selected one with the darker border', async () => {
    // selecionado holds an id and not a position: 2 means Trabalho, which stands at index 1.
    enderecos(() => ({ status: 'ok', selecionado: 2, enderecos: [CASA, TRABALHO] }))
    const { wrapper } = await mountAt('/centro/enderecos', saved)
    await eventually(() => expect(cards(wrapper)).toHaveLength(2))
    expect(pageText()).toContain('Endereços Cadastrados')
    expect(cards(wrapper)).toEqual([
      {
        nome: 'Casa',
        rua: 'Avenida Paulista, 1578- Apto 12',
        cidade: 'São Paulo/SP - 01310-100',
        referencia: 'Perto do metrô',
        selecionado: false,
      },
      {
        nome: 'Trabalho',
        rua: 'Rua XV de Novembro, 95',
        cidade: 'Santos/SP - 11010-000',
        referencia: 'Portão azul',
        selecionado: true,
      },
    ])
    const list = seen.filter((s) => s.url === api + 'enderecos/')
    expect(list).toHaveLength(1)
    expect(list[0].headers.get('authorization')).toBe('chave-centro')
    expect(fieldsTo()).toEqual([[]])
    expect(Loading.isActive).toBe(false)
  })

  it('an empty list says so and offers "Incluir Novo Endereço", which opens the new-address form', async () => {
    enderecos(() => ({ status: 'ok', selecionado: null, enderecos: [] }))
    const { wrapper, router } = await mountAt('/centro/enderecos', saved)
    await eventually(() => expect(pageText()).toContain('Nenhum endereço encontrado.'))
    const incluir = wrapper.findAll('button').find((b) => b.text().includes('Incluir Novo Endereço'))
    expect(incluir).toBeDefined()
    await incluir!.trigger('click')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/endereconovo'))
  })

  // The answers are functions so that each run builds its own response. In the last row the status
  // is fine but the list is absent, which the page reports like a lost connection.
  it.each([
    ['a refusal', () => ({ status: 'erro', msg: 'Faça login novamente.' }), 'Faça login novamente.'],
    ['a connection failure', () => HttpResponse.error(), connectionToast.message],
    ['a reply without addresses', () => ({ status: 'ok' }), connectionToast.message],
  ])('after %s on opening the page stays empty', async (_, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The reply is held until the toasts are being watched; otherwise the error could show during
    // mounting and be missed.
    const held = gate()
    server.use(
      http.post(api + 'enderecos/', async () => {
        await held.wait
        return reply(answer())
      }),
    )
    const { wrapper } = await mountAt('/centro/enderecos', saved)
    const toasts = watchToasts()
    held.open()
    await eventually(() => expect(toasts().map((t) => t.message)).toEqual([message]))
    expect(toasts()[0]).toMatchObject({ icon: 'error', color: 'negative' })
    // Empty text also rules out "Nenhum endereço encontrado.": a failed load must not look like an
    // account without addresses.
    expect(wrapper.find('.q-page').text()).toBe('')
    expect(Loading.isActive).toBe(false)
  })

  it('"Selecionar" sends the id with x "s" and moves the border to the address the reply names', async () => {
    // the list tests for "erro": any other status is a success
    enderecos((x) => ({
      status: x === 's' ? 'aviso' : 'ok',
      selecionado: x === 's' ? 1 : 2,
      enderecos: [CASA, TRABALHO],
    }))
    const { wrapper } = await mountAt('/centro/enderecos', saved)
    await eventually(() => expect(selected(wrapper)).toEqual(['Trabalho']))
    await addressMenu(wrapper, 'Casa', 'Selecionar')
    await eventually(() => expect(selected(wrapper)).toEqual(['Casa']))
    // idx carries the id of Casa as text, "1", although the card is at position 0. Two entries
    // also show that the page draws the new selection from the reply without listing again.
    expect(fieldsTo()).toEqual([
      [],
      [
        ['idx', '1'],
        ['x', 's'],
      ],
    ])
  })

  it('"Alterar" opens the change form of that address', async () => {
    enderecos(() => ({ status: 'ok', selecionado: 2, enderecos: [CASA, TRABALHO] }))
    server.use(http.post(api + 'enderecoaltera/', () => HttpResponse.json({ status: 'erro', msg: '' })))
    const { wrapper, router } = await mountAt('/centro/enderecos', saved)
    await eventually(() => expect(cards(wrapper)).toHaveLength(2))
    await addressMenu(wrapper, 'Trabalho', 'Alterar')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/enderecoaltera/2'))
  })

  it('"Remover" asks first; cancelling sends nothing', async () => {
    enderecos(() => ({ status: 'ok', selecionado: 2, enderecos: [CASA, TRABALHO] }))
    const { wrapper } = await mountAt('/centro/enderecos', saved)
    await eventually(() => expect(cards(wrapper)).toHaveLength(2))
    await addressMenu(wrapper, 'Casa', 'Remover')
    // The question is held in a shared value and stays pending until its resolve is called, so the
    // test answers it in place of the user.
    expect(confirmation.value).toMatchObject({
      title: 'Remover Endereço',
      message: 'Confirma a remoção desse endereço?',
      ok: 'Confirmar',
      cancel: 'Cancelar',
    })
    confirmation.value!.resolve(false)
    // A request that must not happen cannot be waited for, so time is given for a stray one to go
    // out before the fields are read.
    await settle()
    expect(fieldsTo()).toEqual([[]])
    expect(cards(wrapper).map((c) => c.nome)).toEqual(['Casa', 'Trabalho'])
  })

  it('confirmed, "Remover" sends the id with x "r" and shows the list the reply gives', async () => {
    // removing the selected address: the unit names another one as selected
    enderecos((x) =>
      x === 'r'
        ? { status: 'ok', selecionado: 1, enderecos: [CASA] }
        : { status: 'ok', selecionado: 2, enderecos: [CASA, TRABALHO] },
    )
    const { wrapper } = await mountAt('/centro/enderecos', saved)
    await eventually(() => expect(selected(wrapper)).toEqual(['Trabalho']))
    await addressMenu(wrapper, 'Trabalho', 'Remover')
    confirmation.value!.resolve(true)
    await eventually(() => expect(cards(wrapper).map((c) => c.nome)).toEqual(['Casa']))
    expect(selected(wrapper)).toEqual(['Casa'])
    expect(fieldsTo()[1]).toEqual([
      ['idx', '2'],
      ['x', 'r'],
    ])
  })

  // A null refusal stands for a connection failure, through the ?? below.
  it.each([
    ['Selecionar', 's', { status: 'erro', msg: 'Endereço indisponível.' }, 'Endereço indisponível.'],
    ['Remover', 'r', { status: 'erro', msg: 'Não é possível remover.' }, 'Não é possível remover.'],
    ['Selecionar', 's', null, connectionToast.message],
    ['Remover', 'r', null, connectionToast.message],
  ])('"%s" refused or failed keeps the list as it was', async (entry, acao, refusal, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the action under test fails. The first listing has x null, falls to the other branch
    // and gives the page a list to keep.
    enderecos((x) =>
      x === acao
        ? (refusal ?? HttpResponse.error())
        : { status: 'ok', selecionado: 2, enderecos: [CASA, TRABALHO] },
    )
    const { wrapper } = await mountAt('/centro/enderecos', saved)
    await eventually(() => expect(cards(wrapper)).toHaveLength(2))
    const toasts = watchToasts()
    await addressMenu(wrapper, 'Casa', entry)
    // Selecionar asks nothing, so only Remover has a confirmation to answer.
    if (entry === 'Remover') confirmation.value!.resolve(true)
    await eventually(() => expect(toasts()).toEqual([{ message, icon: 'error', color: 'negative' }]))
    expect(cards(wrapper).map((c) => c.nome)).toEqual(['Casa', 'Trabalho'])
    // The action aimed at Casa, so Trabalho still being selected shows that the failure left no
    // trace.
    expect(selected(wrapper)).toEqual(['Trabalho'])
    expect(Loading.isActive).toBe(false)
  })

  it('shows markup and very long texts from the unit as plain text', async () => {
    const html = '<img src=x onerror="alert(1)">'
    // Twelve characters 300 times, less the trimmed last space, make 3599: long enough to reveal
    // any shortening.
    const longo = 'Complemento '.repeat(300).trim()
    enderecos(() => ({
      status: 'ok',
      selecionado: 1,
      enderecos: [{ ...CASA, nome: html, complemento: longo }],
    }))
    const { wrapper } = await mountAt('/centro/enderecos', saved)
    await eventually(() => expect(cards(wrapper)).toHaveLength(1))
    // Were the name parsed as HTML, the text here would be empty, as an img has none.
    expect(cards(wrapper)[0].nome).toBe(html)
    expect(cards(wrapper)[0].rua).toBe('Avenida Paulista, 1578- ' + longo)
    expect(document.querySelector('img[src="x"]')).toBeNull()
  })
})
