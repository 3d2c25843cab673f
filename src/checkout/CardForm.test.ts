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
  field,
  fieldError,
  fieldsTo,
  input,
  labels,
  press,
  to,
  type,
  unitApi,
  watchToasts,
  inTurn,
  type InTurn,
  button,
  eventually,
  gate,
  waitForRequest,
} from '@/test/kit'
import { configglobal } from '@/core/settings'
import { STORAGE_KEY } from '@/core/state/persistence'

useMockServer()

type W = Awaited<ReturnType<typeof mountAt>>['wrapper']

const NOVO = '/centro/cadastro-cartaonovo'
const FINALIZA = '/centro/cadastro-cartaonovofinaliza'
const NUMERO = '5555 5555 5555 4444'
const CVV = '737'
const cards = (file: string) => configglobal.urlbase + '/a/cards/' + file

const saved = (nome?: Record<string, string>) => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro' },
  logado: { centro: true },
  ...(nome ? { nome } : {}),
})

/** Answers "cadastro-card/" with each reply in turn, the last one from then on. */
function cadastroCard(...list: InTurn[]) {
  answer(
    http.post(unitApi + 'cadastro-card/', inTurn(list)),
    http.post(unitApi + 'cadastro-cards/', () =>
      HttpResponse.json({ status: 'ok', cards: [], selecionado: 0 }),
    ),
  )
}

const radios = (w: W) =>
  w.findAll('.bandeiras .q-radio').map((r) => ({
    label: r.text(),
    name: r.attributes('aria-label'),
    src: r.find('img').attributes('src'),
    checked: r.attributes('aria-checked') === 'true',
  }))

async function choose(w: W, label: string) {
  await w
    .findAll('.bandeiras .q-radio')
    .find((r) => r.text() === label)!
    .trigger('click')
  await settle(1)
}

async function fill(w: W) {
  await type(w, 'Número do Cartão', NUMERO)
  await type(w, 'Validade do Cartão', '122030')
  await type(w, 'CVV', CVV)
}

/** Document order of two nodes: true when `a` comes before `b`. */
const before = (a: Element, b: Element) => !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING)

describe('new-card form', () => {
  it('shows the notice, the accepted cards, the brand choice on "Mastercard" and the fields in order', async () => {
    cadastroCard({ status: 'ok' })
    const { wrapper } = await mountAt(NOVO, saved({ centro: 'Ana Souza' }))
    expect(wrapper.find('h1').text()).toBe('Incluir Cartão de Crédito')
    const aviso = wrapper.find('.aviso')
    expect(aviso.find('.q-icon').exists()).toBe(true)
    expect(aviso.text()).toContain('Atenção!')
    expect(aviso.text().replace(/\s+/g, ' ')).toContain(
      'As compras pagas no cartão online serão entregues apenas com a apresentação do documento do titular do cartão e o cartão físico.',
    )
    expect(pageText()).toContain('Cartões Aceitos')
    expect(wrapper.findAll('.aceitos img').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([
      [cards('visa.png'), 'Visa'],
      [cards('mastercard.png'), 'Mastercard'],
      [cards('americanexpress.png'), 'Amex'],
      [cards('elo.png'), 'Elo'],
      [cards('aura.png'), 'Aura'],
      [cards('jcb.png'), 'JCB'],
      [cards('dinersclub.png'), 'Diners Club'],
      [cards('discover.png'), 'Discover'],
      [cards('hipercard.png'), 'Hipercard'],
    ])
    expect(pageText()).toContain('Selecione a Bandeira')
    expect(radios(wrapper)).toEqual([
      { label: 'Visa', name: 'Visa', src: cards('visa.png'), checked: false },
      { label: 'Mastercard', name: 'Mastercard', src: cards('mastercard.png'), checked: true },
      { label: 'Amex', name: 'Amex', src: cards('americanexpress.png'), checked: false },
      { label: 'Elo', name: 'Elo', src: cards('elo.png'), checked: false },
      { label: 'Aura', name: 'Aura', src: cards('aura.png'), checked: false },
      { label: 'JCB', name: 'JCB', src: cards('jcb.png'), checked: false },
      { label: 'Diners', name: 'Diners', src: cards('diners.png'), checked: false },
      { label: 'Discover', name: 'Discover', src: cards('discover.png'), checked: false },
      { label: 'Hipercard', name: 'Hipercard', src: cards('hipercard.png'), checked: false },
    ])
    expect(labels(wrapper)).toEqual(['Nome Impresso', 'Número do Cartão', 'Validade do Cartão', 'CVV'])
    expect(field(wrapper, 'Nome Impresso').text()).toContain('Informe o nome impresso no cartão.')
    expect(input(wrapper, 'Número do Cartão').attributes()).toMatchObject({
      inputmode: 'numeric',
      autocomplete: 'cc-number',
    })
    expect(input(wrapper, 'Validade do Cartão').attributes()).toMatchObject({
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
    })
    // the CVV picture under its field, the SSL seal under the button
    const cvv = wrapper.find('img[src$="cvv.png"]').element
    const ssl = wrapper.find('img[src$="ssl.png"]').element
    const enviar = button(wrapper, 'Enviar Dados').element
    expect(before(field(wrapper, 'CVV').element, cvv)).toBe(true)
    expect(before(cvv, enviar)).toBe(true)
    expect(before(enviar, ssl)).toBe(true)
  })

  it.each([
    ["the shopper's name at this unit", { centro: 'Ana Souza', campinas: 'Bia' }, 'Ana Souza', 'Ana Souza'],
    ['no name at this unit: "undefined"', { campinas: 'Bia' }, '', 'undefined'],
    ['no name at all: "undefined"', undefined, '', 'undefined'],
  ])('"Nome Impresso" starts with %s', async (_, nome, shown, sent) => {
    cadastroCard({ status: 'ok' })
    const { wrapper } = await mountAt(NOVO, saved(nome))
    expect(input(wrapper, 'Nome Impresso').element.value).toBe(shown)
    await fill(wrapper)
    await press(wrapper, 'Enviar Dados')
    const s = to('cadastro-card/')
    expect(s.map((r) => r.fields)).toEqual([
      [
        ['brand', 'Master'],
        ['nome', sent],
        ['card', NUMERO],
        ['valid', '12/2030'],
        ['cvv', CVV],
      ],
    ])
    expect(s[0]!.headers.get('authorization')).toBe('chave-centro')
  })

  it('takes the expiry as two digits, a slash and four digits, and no further digit', async () => {
    cadastroCard({ status: 'erro', msg: 'Verifique os dados do cartão.' })
    const { wrapper } = await mountAt(NOVO, saved({ centro: 'Ana Souza' }))
    await type(wrapper, 'Validade do Cartão', '0727')
    expect(input(wrapper, 'Validade do Cartão').element.value).toBe('07/27')
    await type(wrapper, 'Validade do Cartão', '07203199')
    expect(input(wrapper, 'Validade do Cartão').element.value).toBe('07/2031')
    await press(wrapper, 'Enviar Dados')
    expect(fieldsTo('cadastro-card/')[0]).toContainEqual(['valid', '07/2031'])
  })

  it('sends the brand chosen; the Diners choice has its own picture', async () => {
    cadastroCard({ status: 'erro', msg: 'Verifique os dados do cartão.' })
    const { wrapper } = await mountAt(NOVO, saved({ centro: 'Ana Souza' }))
    await choose(wrapper, 'Diners')
    expect(radios(wrapper).filter((r) => r.checked)).toEqual([
      { label: 'Diners', name: 'Diners', src: cards('diners.png'), checked: true },
    ])
    await press(wrapper, 'Enviar Dados')
    expect(fieldsTo('cadastro-card/')[0]![0]).toEqual(['brand', 'Diners'])
  })

  it.each([
    ['the card list', NOVO, '/centro/cartoes', 'push'],
    ['the payment screen', FINALIZA, '/centro/pagamentos', 'replace'],
  ] as const)('once registered, goes on to %s', async (_, from, next, how) => {
    // the next screen's own requests get empty replies here
    vi.spyOn(console, 'error').mockImplementation(() => {})
    cadastroCard({ status: 'ok' })
    const { wrapper, router } = await mountAt(from, saved({ centro: 'Ana Souza' }))
    const push = vi.spyOn(router, 'push')
    const replace = vi.spyOn(router, 'replace')
    await fill(wrapper)
    await press(wrapper, 'Enviar Dados')
    await eventually(() => expect(router.currentRoute.value.path).toBe(next))
    expect((how === 'push' ? push : replace).mock.calls).toEqual([[next]])
    expect((how === 'push' ? replace : push).mock.calls).toEqual([])
  })

  it('a refusal shows the message and only the errors it names; the typed values stay', async () => {
    cadastroCard(
      { status: 'erro', msg: 'Verifique os dados do cartão.', campos: { cvv: 'CVV inválido.' } },
      // any status but "ok" is a refusal
      { status: 'aviso', msg: 'Verifique os dados do cartão.', campos: { card: 'Número inválido.' } },
    )
    const { wrapper, router } = await mountAt(NOVO, saved({ centro: 'Ana Souza' }))
    const toasts = watchToasts()
    await fill(wrapper)
    await press(wrapper, 'Enviar Dados')
    expect(fieldError(wrapper, 'CVV')).toBe('CVV inválido.')
    expect(fieldError(wrapper, 'Número do Cartão')).toBeNull()
    await press(wrapper, 'Enviar Dados')
    expect(fieldError(wrapper, 'Número do Cartão')).toBe('Número inválido.')
    expect(fieldError(wrapper, 'CVV')).toBeNull()
    expect(fieldError(wrapper, 'Nome Impresso')).toBeNull()
    expect(toasts()).toEqual([
      { message: 'Verifique os dados do cartão.', color: 'negative', icon: 'error' },
      { message: 'Verifique os dados do cartão.', color: 'negative', icon: 'error' },
    ])
    expect(
      ['Nome Impresso', 'Número do Cartão', 'Validade do Cartão', 'CVV'].map(
        (l) => input(wrapper, l).element.value,
      ),
    ).toEqual(['Ana Souza', NUMERO, '12/2030', CVV])
    expect(radios(wrapper).find((r) => r.checked)?.label).toBe('Mastercard')
    expect(router.currentRoute.value.path).toBe(NOVO)
    expect(Loading.isActive).toBe(false)
  })

  it('a second press while sending sends nothing more', async () => {
    // the reply waits until both presses are in
    const held = gate()
    cadastroCard(async () => {
      await held.wait
      return HttpResponse.json({ status: 'ok' })
    })
    const { wrapper, router } = await mountAt(NOVO, saved({ centro: 'Ana Souza' }))
    await fill(wrapper)
    const enviar = button(wrapper, 'Enviar Dados')
    await enviar.trigger('click')
    await waitForRequest(/cadastro-card\/$/)
    await enviar.trigger('click')
    await settle()
    held.open()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/cartoes'))
    expect(to('cadastro-card/')).toHaveLength(1)
  })

  it('Enter in a field sends the card as the button does, once while it is under way', async () => {
    const held = gate()
    cadastroCard(async () => {
      await held.wait
      return HttpResponse.json({ status: 'ok' })
    })
    const { wrapper, router } = await mountAt(NOVO, saved({ centro: 'Ana Souza' }))
    await fill(wrapper)
    // a browser submits the form on Enter in one of its fields, without the button
    const form = wrapper.find('form').element as HTMLFormElement
    form.requestSubmit()
    const sent = await waitForRequest(/cadastro-card\/$/)
    form.requestSubmit()
    await settle()
    held.open()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/cartoes'))
    expect(to('cadastro-card/')).toHaveLength(1)
    expect(sent.fields).toEqual([
      ['brand', 'Master'],
      ['nome', 'Ana Souza'],
      ['card', NUMERO],
      ['valid', '12/2030'],
      ['cvv', CVV],
    ])
  })

  it('a connection failure tells the shopper, keeps the form and logs no card data', async () => {
    cadastroCard(() => HttpResponse.error())
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, router } = await mountAt(NOVO, saved({ centro: 'Ana Souza' }))
    const toasts = watchToasts()
    await fill(wrapper)
    await press(wrapper, 'Enviar Dados')
    await eventually(() => expect(toasts()).toEqual([connectionToast]))
    expect(log).toHaveBeenCalled()
    const logged = JSON.stringify(log.mock.calls.map((c) => c.map(String)))
    expect(logged).not.toContain('4444')
    expect(logged).not.toContain(CVV)
    expect(input(wrapper, 'Número do Cartão').element.value).toBe(NUMERO)
    expect(router.currentRoute.value.path).toBe(NOVO)
    expect(Loading.isActive).toBe(false)
  })

  it('keeps neither the number nor the CVV on the device once the card is registered', async () => {
    cadastroCard({ status: 'ok' })
    const { wrapper, router, store } = await mountAt(NOVO, saved({ centro: 'Ana Souza' }))
    await fill(wrapper)
    await press(wrapper, 'Enviar Dados')
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/cartoes'))
    await settle()
    // a later save writes whatever the store then holds
    store.salvar()
    const record = localStorage.getItem(STORAGE_KEY) ?? ''
    expect(record).toContain('chave-centro')
    for (const secret of ['4444', NUMERO.replace(/ /g, ''), CVV]) {
      expect(record).not.toContain(secret)
      expect(JSON.stringify(store.$state)).not.toContain(secret)
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      expect(sessionStorage.getItem(sessionStorage.key(i)!)).not.toContain('4444')
    }
  })
})
