/*
 * Mounts the app at the three address screens, for a first address, a new one and a change to a
 * saved one, and checks them against mock replies. A test registers its replies, mounts a route,
 * types into fields found by their label, then compares the recorded requests, the toasts, the
 * route and the visible text. Handlers passed to server.use later win over earlier ones, so a
 * reply can be replaced halfway, for instance after the record has loaded. Replies needed on
 * opening must be registered before mounting. The gate in `held` is shared by the whole module and
 * delays the reply that loads the record.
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
  waitForRequest,
  fieldsTo,
  to as requests,
  unitApi as api,
  input,
  atRest,
  passTime,
  until,
  useFakeTime,
  watchToasts,
  gate,
  answerCategorias,
  eventually,
  inForce,
} from '@/test/kit'
import { currentUnitApi } from '@/core/http/api'

useMockServer()
// the city and district selects ask the unit 500 ms after typing stops: the tests move the time past that
useFakeTime()
/**
 * Has to equal the wait of the selects themselves: one test moves the time 499 ms and expects no
 * request, then 1 ms more and expects exactly one.
 */
const SELECT_WAIT_MS = 500

/**
 * cepRequests recognises lookups by this prefix, and the mock handlers for them are built on it,
 * so a different base would make both miss the calls.
 */
const cepBase = 'http://localhost:3000/cep/'
/**
 * The key stored under "centro" is what the tests expect in the authorization header of unit
 * requests, and "centro" is also the first segment of every route below.
 */
const saved = { unidade: 'centro', PrivacidadeNaoAceita: false, key: { centro: 'chave-centro' } }
/**
 * The 42 closing the change route is sent as idx when the record is requested, before any record
 * is there to take it from.
 */
const ROUTES = {
  primeiro: '/centro/cadastroendereco',
  novo: '/centro/endereconovo',
  altera: '/centro/enderecoaltera/42',
}
type Modo = keyof typeof ROUTES
type Wrapper = Awaited<ReturnType<typeof mountAt>>['wrapper']

/**
 * The values are numbers here but travel as text in the form data: choosing Santos sends
 * "3548500". REGISTRO.cidade has to match one of them for the city's label to show.
 */
const CIDADES = [
  { label: 'São Paulo', value: 3550308 },
  { label: 'Santos', value: 3548500 },
]
/**
 * REGISTRO.bairro is 12, so a loaded form shows "Bela Vista". The typing test relies on these
 * labels: "B" begins the chosen one and "Ce" does not.
 */
const BAIRROS = [
  { label: 'Centro', value: 11 },
  { label: 'Bela Vista', value: 12 },
]
/**
 * The order of the keys matters: the change form sends idx and then these fields in this same
 * order, and the test compares the whole list.
 */
const REGISTRO = {
  id: 42,
  nome: 'Trabalho',
  cep: '01310-100',
  endereco: 'Avenida Paulista',
  numero: '1578',
  complemento: 'Sala 5',
  referencia: 'Em frente ao museu',
  bairro: 12,
  cidade: 3550308,
  estado: 'SP',
}

/**
 * Reads the text of the native input. For the selects that is the text being typed, not the
 * choice, which is why they are checked through `shown`.
 */
const valueOf = (w: Wrapper, label: string) => (input(w, label).element as HTMLInputElement).value
/** What a select shows: the label of its value (the field's text without its icons). */
const shown = (w: Wrapper, label: string) =>
  input(w, label).element.closest('.q-field')?.querySelector('.q-field__native')?.textContent?.trim() ?? ''
const cepRequests = () => seen.filter((s) => s.url.startsWith(cepBase))
// Replies held back until the test watches the toasts.
let held = { wait: Promise.resolve(), open: () => {} }

/**
 * Settling does not promise that a delayed reply has arrived or that a route change has finished,
 * so callers that depend on either wait for it with eventually.
 */
async function submit(w: Wrapper): Promise<void> {
  await w.find('button[type="submit"]').trigger('click')
  await settle()
}

/**
 * Goes the way a shopper does: open the select, type, let the wait pass, click the option whose
 * trimmed text equals `option`. An empty `typed` suits the district select, which asks for its
 * list on opening. The caller has to register the reply of the select's endpoint first.
 */
async function chooseOption(w: Wrapper, label: string, typed: string, option: string): Promise<void> {
  await input(w, label).trigger('click')
  await input(w, label).setValue(typed)
  await passTime(SELECT_WAIT_MS)
  // the options come with the reply, and the list draws them in the next frames (the wait moves the time)
  const item = await eventually(() => {
    // Searches the whole document because Quasar draws a select's menu in a portal outside the
    // mounted wrapper.
    const hit = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find(
      (i) => i.textContent?.trim() === option,
    )
    // Throwing is what makes eventually try again; returning undefined would end the wait before
    // the option is drawn.
    if (!hit) throw new Error('no option ' + option)
    return hit
  })
  item.click()
  await settle()
}

/**
 * Answers what the screens around the form request, so that a test about the form need only
 * register the form's own replies.
 */
function layout() {
  answerCategorias()
  server.use(
    // the screens a saved form goes on to
    http.post(api + 'enderecos/', () => HttpResponse.json({ status: 'ok', selecionado: 0, enderecos: [] })),
    http.post(api + 'home/centro', () => HttpResponse.json({ status: 'erro', msg: '' })),
  )
}

/**
 * Serves both uses of the one endpoint: a body with x = "g" asks for the record and gets `reply`,
 * and any other body counts as a save and is accepted. Tests that need a refused or delayed save
 * put their own handler over this one.
 */
function load(reply: unknown = { status: 'ok', endereco: REGISTRO, cidades: CIDADES, bairros: BAIRROS }) {
  server.use(
    http.post(api + 'enderecoaltera/', async ({ request }) => {
      const fd = await request.formData()
      if (fd.get('x') === 'g') {
        // `held` is read when the request arrives, not when load() is called. It starts as a
        // resolved promise, so the record normally comes at once. A test that puts a gate here
        // must open it, because nothing restores the first value; an opened gate lets later loads
        // through.
        await held.wait
        return HttpResponse.json(reply as never)
      }
      return HttpResponse.json({
        status: 'ok',
        msg: 'Endereço alterado.',
        icon: 'thumb_up',
        color: 'positive',
      })
    }),
  )
}

/**
 * Answers any postal code with the same body. Tests in which the reply depends on the digits,
 * waits or fails register their own handler instead.
 */
function cep(street: unknown = { logradouro: 'Rua Augusta' }) {
  server.use(http.get(cepBase + 'ws/:digits/json', () => HttpResponse.json(street as never)))
}

/**
 * The change form requests its record on opening, so load() has to come before the mount. Waiting
 * for the description "Trabalho" keeps a test from typing into fields that the arriving record
 * would then overwrite.
 */
async function open(modo: Modo): Promise<Awaited<ReturnType<typeof mountAt>>> {
  if (modo === 'altera') load()
  const m = await mountAt(ROUTES[modo], saved)
  if (modo === 'altera') await eventually(() => expect(valueOf(m.wrapper, 'Descrição')).toBe('Trabalho'))
  return m
}

// Runs ahead of each test's own server.use calls, so a test's handler for the same endpoint takes
// precedence over these.
beforeEach(layout)

describe('address forms', () => {
  // Columns: route, title, whether the note about including an address is shown, and the initial
  // description. Only the first address starts with "Principal" filled in.
  it.each([
    ['primeiro', 'Endereço de Entrega', true, 'Principal'],
    ['novo', 'Incluir Endereço', false, ''],
  ] as const)('%s: title, note and initial description', async (modo, titulo, nota, nome) => {
    const { wrapper } = await mountAt(ROUTES[modo], saved)
    expect(wrapper.find('h1').text()).toBe(titulo)
    expect(pageText().includes('Inclua pelo menos um endereço de entrega.')).toBe(nota)
    expect(valueOf(wrapper, 'Descrição')).toBe(nome)
    // nothing is fetched on opening but the layout's categories
    expect(seen.map((s) => s.url)).toEqual([api + 'categorias/centro'])
  })

  // Columns: form, endpoint, expected fields in order, reply status, and the route afterwards.
  // Both forms post to the same endpoint, but the first address also sends an empty estado at the
  // end and leads to the unit's home, while the new one leads to the address list.
  it.each([
    [
      'primeiro',
      'cadastroendereco/',
      [
        ['nome', 'Casa da praia'],
        ['cep', '11010-000'],
        ['endereco', 'Rua XV de Novembro'],
        ['numero', '95'],
        ['complemento', 'Bloco B'],
        ['referencia', 'Portão azul'],
        ['bairro', '11'],
        ['cidade', '3548500'],
        ['estado', ''],
      ],
      'qualquer',
      '/centro/',
    ],
    [
      'novo',
      'cadastroendereco/',
      [
        ['nome', 'Casa da praia'],
        ['cep', '11010-000'],
        ['endereco', 'Rua XV de Novembro'],
        ['numero', '95'],
        ['complemento', 'Bloco B'],
        ['referencia', 'Portão azul'],
        ['bairro', '11'],
        ['cidade', '3548500'],
      ],
      'qualquer',
      '/centro/enderecos',
    ],
  ] as const)(
    '%s: sends every field in order and leaves on a status other than "erro"',
    async (modo, path, fields, status, destino) => {
      // The street is never typed in this test: the expected endereco can only come from this
      // lookup reply.
      cep({ logradouro: 'Rua XV de Novembro' })
      server.use(
        http.post(api + 'util/cidadeselect', () => HttpResponse.json({ status: 'ok', items: CIDADES })),
        http.post(api + 'util/bairrosselect', () => HttpResponse.json({ status: 'ok', items: BAIRROS })),
        http.post(api + path, () => HttpResponse.json({ status })),
      )
      const { wrapper, router } = await mountAt(ROUTES[modo], saved)
      await input(wrapper, 'Descrição').setValue('Casa da praia')
      await chooseOption(wrapper, 'Cidade', 'San', 'Santos')
      // Has to follow the choice of the city, since the district select requests nothing while no
      // city is chosen.
      await chooseOption(wrapper, 'Bairro', '', 'Centro')
      expect(shown(wrapper, 'Cidade')).toBe('Santos')
      expect(shown(wrapper, 'Bairro')).toBe('Centro')
      // Typed as bare digits, but the field formats it, so the request is expected to carry
      // 11010-000.
      await input(wrapper, 'CEP').setValue('11010000')
      // Submitting before the lookup has answered would send an empty street, so the test waits
      // for the reply to reach the field.
      await eventually(() => expect(valueOf(wrapper, 'Endereço')).toBe('Rua XV de Novembro'))
      await input(wrapper, 'Número').setValue('95')
      await input(wrapper, 'Complemento').setValue('Bloco B')
      await input(wrapper, 'Referência').setValue('Portão azul')
      await submit(wrapper)
      await eventually(() => expect(requests(path)).toHaveLength(1))
      const sent = requests(path)
      // fieldsTo gives one list of name and value pairs per request. Comparing with a list of one
      // therefore checks the number of requests, the order of the fields and the absence of extra
      // ones together.
      expect(fieldsTo(path)).toEqual([fields])
      expect(sent[0].headers.get('authorization')).toBe('chave-centro')
      await eventually(() => expect(router.currentRoute.value.path).toBe(destino))
    },
  )

  it('change: loads the record with x and idx, then saves idx and every loaded field in its order', async () => {
    const { wrapper, router } = await open('altera')
    const toasts = watchToasts()
    expect(pageText()).toContain('Alterar Endereço')
    expect(pageText()).not.toContain('Inclua pelo menos um endereço de entrega.')
    // The record request carries just these two fields; x = "g" is what the mock handlers use to
    // tell it from a save.
    expect(fieldsTo('enderecoaltera/')).toEqual([
      [
        ['x', 'g'],
        ['idx', '42'],
      ],
    ])
    // The labels come from the lists sent along with the record: 3550308 is found in CIDADES and
    // 12 in BAIRROS, with no request from the selects.
    expect(shown(wrapper, 'Cidade')).toBe('São Paulo')
    expect(shown(wrapper, 'Bairro')).toBe('Bela Vista')
    expect(valueOf(wrapper, 'CEP')).toBe('01310-100')
    // the loaded street stops the lookup that loading the CEP starts
    await settle()
    expect(cepRequests()).toHaveLength(0)
    await input(wrapper, 'Número').setValue('1600')
    await submit(wrapper)
    // Entry 0 is the request that loaded the record, so entry 1 is the save. Only numero differs
    // from REGISTRO, 1600 instead of 1578; estado has no field on the screen and still goes back
    // unchanged.
    expect(fieldsTo('enderecoaltera/')[1]).toEqual([
      ['idx', '42'],
      ['id', '42'],
      ['nome', 'Trabalho'],
      ['cep', '01310-100'],
      ['endereco', 'Avenida Paulista'],
      ['numero', '1600'],
      ['complemento', 'Sala 5'],
      ['referencia', 'Em frente ao museu'],
      ['bairro', '12'],
      ['cidade', '3550308'],
      ['estado', 'SP'],
    ])
    await eventually(() => expect(router.currentRoute.value.path).toBe('/centro/enderecos'))
    expect(toasts()).toContainEqual({ message: 'Endereço alterado.', icon: 'thumb_up', color: 'positive' })
  })

  // The forms that create an address leave on any status here but "erro", whereas the change form
  // leaves only on "ok". The status "qualquer" separates the two rules: it succeeds for the first
  // two forms and counts as a refusal for the third.
  it.each([
    ['primeiro', 'qualquer', true],
    ['novo', 'qualquer', true],
    ['altera', 'qualquer', false],
    ['altera', 'ok', true],
    ['primeiro', 'erro', false],
    ['novo', 'erro', false],
    ['altera', 'erro', false],
  ] as const)('%s with status "%s" leaves the form: %s', async (modo, status, sai) => {
    if (modo === 'altera') load()
    const path = modo === 'altera' ? 'enderecoaltera/' : 'cadastroendereco/'
    server.use(
      http.post(api + path, async ({ request }) => {
        const fd = await request.formData()
        // In the change form this endpoint also delivers the record, which must succeed whatever
        // status the row gives, or there would be nothing to save.
        if (fd.get('x') === 'g')
          return HttpResponse.json({ status: 'ok', endereco: REGISTRO, cidades: [], bairros: [] })
        return HttpResponse.json({
          status,
          msg: 'Resposta ' + status,
          campos: { numero: 'Informe o número.' },
        })
      }),
    )
    const { wrapper, router } = await mountAt(ROUTES[modo], saved)
    // Lets the change form receive its record before the submit; the path is then noted as the one
    // to compare with.
    await settle()
    const antes = router.currentRoute.value.path
    await submit(wrapper)
    await settle()
    if (sai) expect(router.currentRoute.value.path).not.toBe(antes)
    else {
      expect(router.currentRoute.value.path).toBe(antes)
      // Staying on the form also means showing the field errors, even for the change form's
      // "qualquer", a status that does not say "erro".
      expect(wrapper.text()).toContain('Informe o número.')
    }
  })

  it.each(['primeiro', 'novo'] as const)(
    '%s: a refusal shows its message and replaces every field error with the new ones',
    async (modo) => {
      // Handed out one per submit through shift(). The second names only cidade, so errors for cep
      // or numero still on the page after it would mean the errors were merged instead of
      // replaced.
      const replies = [
        {
          status: 'erro',
          msg: 'Verifique os campos.',
          campos: { cep: 'CEP inválido.', numero: 'Informe o número.' },
        },
        { status: 'erro', msg: 'Ainda falta algo.', campos: { cidade: 'Escolha a cidade.' } },
      ]
      server.use(http.post(api + 'cadastroendereco/', () => HttpResponse.json(replies.shift() as never)))
      const { wrapper } = await mountAt(ROUTES[modo], saved)
      const toasts = watchToasts()
      // Markup as a value: it has to survive two refusals as the same literal text, which the last
      // check of this test reads back.
      await input(wrapper, 'Número').setValue('<b>12</b>')
      await submit(wrapper)
      expect(wrapper.text()).toContain('CEP inválido.')
      expect(wrapper.text()).toContain('Informe o número.')
      // The reply carries no icon or colour, so these two are the form's own defaults for a
      // refusal.
      expect(toasts()).toContainEqual({
        message: 'Verifique os campos.',
        icon: 'error',
        color: 'negative',
      })
      await submit(wrapper)
      expect(wrapper.text()).not.toContain('CEP inválido.')
      expect(wrapper.text()).not.toContain('Informe o número.')
      expect(wrapper.text()).toContain('Escolha a cidade.')
      expect(valueOf(wrapper, 'Número')).toBe('<b>12</b>')
    },
  )

  it('change: a second submit while the save is under way sends nothing more', async () => {
    const { wrapper } = await open('altera')
    const saving = gate()
    // Registered only after open() has loaded the record, because this handler holds back every
    // request to the endpoint, whatever its body.
    server.use(
      http.post(api + 'enderecoaltera/', async () => {
        await saving.wait
        return HttpResponse.json({
          status: 'ok',
          msg: 'Endereço alterado.',
          icon: 'thumb_up',
          color: 'positive',
        })
      }),
    )
    // Enter in a field submits the form, twice; then the button
    const form = document.querySelector('form')!
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    // The second submit proves something only if the first is already on its way, so the test
    // waits until the save is recorded, making two requests with the load.
    await eventually(() => expect(fieldsTo('enderecoaltera/')).toHaveLength(2))
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await settle()
    await submit(wrapper)
    // Opened after both further attempts, so they fall within the running save; once it has
    // finished, a submit would be a new and legitimate one.
    saving.open()
    await settle()
    // the load, then one save
    expect(fieldsTo('enderecoaltera/')).toHaveLength(2)
  })

  it('change: a refusal shows the message with its icon and colour and the field errors as sent', async () => {
    // The first reply has a field error and no message, the second a message and no field errors.
    // Together they show that the two are handled apart and that an empty `campos` clears the
    // earlier error.
    const replies = [
      { status: 'erro', msg: '', campos: { endereco: 'Endereço obrigatório.' } },
      { status: 'erro', msg: 'Não foi possível alterar.', icon: 'warning', color: 'orange', campos: {} },
    ]
    server.use(
      http.post(api + 'enderecoaltera/', async ({ request }) => {
        const fd = await request.formData()
        if (fd.get('x') === 'g')
          return HttpResponse.json({ status: 'ok', endereco: REGISTRO, cidades: [], bairros: [] })
        return HttpResponse.json(replies.shift() as never)
      }),
    )
    const { wrapper } = await mountAt(ROUTES.altera, saved)
    await eventually(() => expect(valueOf(wrapper, 'Descrição')).toBe('Trabalho'))
    const toasts = watchToasts()
    await submit(wrapper)
    expect(wrapper.text()).toContain('Endereço obrigatório.')
    // an empty message makes no toast
    expect(toasts()).toEqual([])
    await submit(wrapper)
    expect(wrapper.text()).not.toContain('Endereço obrigatório.')
    // Comparing the whole list proves that the first refusal added no toast and that the icon and
    // colour of the reply are used in place of the defaults.
    expect(toasts()).toEqual([{ message: 'Não foi possível alterar.', icon: 'warning', color: 'orange' }])
    expect(valueOf(wrapper, 'Descrição')).toBe('Trabalho')
  })

  // The change form keeps its values too, but fails without a toast; the failure is then only
  // logged.
  it.each([
    ['primeiro', true],
    ['novo', true],
    ['altera', false],
  ] as const)('%s: a connection failure on saving keeps the form (toast: %s)', async (modo, avisa) => {
    // Keeps the expected error out of the test output and records the call, which is checked
    // below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, router } = await open(modo)
    const toasts = watchToasts()
    const path = modo === 'altera' ? 'enderecoaltera/' : 'cadastroendereco/'
    // Put in place after open(), so that the change form's record still loads and only the save
    // fails.
    server.use(http.post(api + path, () => HttpResponse.error()))
    await input(wrapper, 'Referência').setValue('Casa amarela')
    await submit(wrapper)
    await settle()
    // The last request is the save in every mode; in the change form an earlier one loaded the
    // record. Finding the typed text in it shows that the attempt really went out.
    expect(fieldsTo(path).at(-1)).toContainEqual(['referencia', 'Casa amarela'])
    expect(valueOf(wrapper, 'Referência')).toBe('Casa amarela')
    expect(router.currentRoute.value.path).toBe(ROUTES[modo])
    // The global loading indicator must be gone after a failure as well, or it would go on
    // covering the form.
    expect(Loading.isActive).toBe(false)
    expect(log).toHaveBeenCalled()
    expect(toasts()).toEqual(
      avisa
        ? [{ message: 'Erro de conexão, verifique sua internet.', icon: 'error', color: 'negative' }]
        : [],
    )
  })

  it.each([
    [
      'a refusal',
      { status: 'erro', msg: 'Endereço não encontrado.', icon: 'error', color: 'negative' },
      'Endereço não encontrado.',
    ],
    [
      'a reply without the record',
      { status: 'ok', cidades: [], bairros: [] },
      'Erro de conexão, verifique sua internet.',
    ],
  ])('change: %s on opening leaves the form empty', async (_, reply, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Set before mounting, so the reply waits until the toasts are being watched; otherwise a
    // toast could appear before the watch starts and be missed. A status "ok" without `endereco`
    // is expected to end like a connection failure.
    held = gate()
    load(reply)
    const { wrapper } = await mountAt(ROUTES.altera, saved)
    const toasts = watchToasts()
    held.open()
    await eventually(() => expect(toasts().map((t) => t.message)).toEqual([message]))
    expect(valueOf(wrapper, 'Descrição')).toBe('')
    expect(valueOf(wrapper, 'CEP')).toBe('')
    expect(Loading.isActive).toBe(false)
  })

  it('change: a connection failure on opening shows the connection toast', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    held = gate()
    // load() can only answer with JSON, so a broken connection needs its own handler, held back by
    // the same gate.
    server.use(
      http.post(api + 'enderecoaltera/', async () => {
        await held.wait
        return HttpResponse.error()
      }),
    )
    const { wrapper } = await mountAt(ROUTES.altera, saved)
    const toasts = watchToasts()
    held.open()
    await eventually(() =>
      expect(toasts()).toEqual([
        { message: 'Erro de conexão, verifique sua internet.', icon: 'error', color: 'negative' },
      ]),
    )
    expect(log).toHaveBeenCalled()
    expect(valueOf(wrapper, 'Endereço')).toBe('')
  })

  it('shows markup and very long values from the unit as plain text', async () => {
    const html = '<img src=x onerror="alert(1)">'
    // Makes 2000 characters ending in a space; the field must hold them uncut and untrimmed.
    const longo = 'Rua '.repeat(500)
    load({ status: 'ok', endereco: { ...REGISTRO, nome: html, endereco: longo }, cidades: [], bairros: [] })
    const { wrapper } = await mountAt(ROUTES.altera, saved)
    await eventually(() => expect(valueOf(wrapper, 'Descrição')).toBe(html))
    expect(valueOf(wrapper, 'Endereço')).toBe(longo)
    // The description contains the markup as text. An img element with this src would mean it had
    // been parsed as HTML somewhere on the page.
    expect(document.querySelector('img[src="x"]')).toBeNull()
  })
})

describe('postal-code lookup', () => {
  it('looks up the eight digits without the unit key, and the next unit request carries it again', async () => {
    cep({ logradouro: 'Rua Augusta' })
    server.use(http.post(api + 'cadastroendereco/', () => HttpResponse.json({ status: 'erro', msg: 'x' })))
    const { wrapper } = await mountAt(ROUTES.novo, saved)
    // Seven digits: the field already formats them as 01301-00, but no lookup may start before the
    // eighth.
    await input(wrapper, 'CEP').setValue('0130100')
    await settle()
    expect(valueOf(wrapper, 'CEP')).toBe('01301-00')
    expect(cepRequests()).toHaveLength(0)
    await input(wrapper, 'CEP').setValue('01301000')
    await eventually(() => expect(valueOf(wrapper, 'Endereço')).toBe('Rua Augusta'))
    const lookups = cepRequests()
    // The formatted value 01301-000 stays in the field and in the form data, while the lookup
    // address takes the digits without the hyphen.
    expect(lookups.map((s) => [s.method, s.url])).toEqual([['GET', cepBase + 'ws/01301000/json']])
    // The postal-code service is not the unit, so the unit's key must not go out with the lookup.
    // The checks that follow make sure that leaving it out here does not remove it from later unit
    // requests.
    expect(lookups[0].headers.has('authorization')).toBe(false)
    expect(inForce(currentUnitApi()).key).toBe('chave-centro')
    await submit(wrapper)
    const next = requests('cadastroendereco/')
    expect(next).toHaveLength(1)
    expect(next[0].headers.get('authorization')).toBe('chave-centro')
    expect(fieldsTo('cadastroendereco/')[0]).toContainEqual(['cep', '01301-000'])
    expect(fieldsTo('cadastroendereco/')[0]).toContainEqual(['endereco', 'Rua Augusta'])
  })

  // The first address looks the CEP up even when a street is there and replaces the text. The new
  // address treats a typed street as final and sends no lookup, hence the counts 1 and 0.
  it.each([
    ['primeiro', 'Rua Augusta', 1],
    ['novo', 'Rua que digitei', 0],
  ] as const)('%s: a street typed before the CEP becomes "%s"', async (modo, rua, lookups) => {
    cep({ logradouro: 'Rua Augusta' })
    const { wrapper } = await mountAt(ROUTES[modo], saved)
    await input(wrapper, 'Endereço').setValue('Rua que digitei')
    await input(wrapper, 'CEP').setValue('01301000')
    await settle()
    await eventually(() => expect(valueOf(wrapper, 'Endereço')).toBe(rua))
    expect(cepRequests()).toHaveLength(lookups)
  })

  it('change: a loaded record without a street looks its CEP up', async () => {
    cep({ logradouro: 'Avenida Paulista' })
    // With the street blank, the CEP that arrives with the record does start a lookup: 01310-100
    // is requested as 01310100. The same record with its street causes none.
    load({ status: 'ok', endereco: { ...REGISTRO, endereco: '' }, cidades: CIDADES, bairros: BAIRROS })
    const { wrapper } = await mountAt(ROUTES.altera, saved)
    await eventually(() => expect(valueOf(wrapper, 'Endereço')).toBe('Avenida Paulista'))
    expect(cepRequests().map((s) => s.url)).toEqual([cepBase + 'ws/01310100/json'])
  })

  it('shows a busy indicator while the lookup runs', async () => {
    const lookup = gate()
    server.use(
      http.get(cepBase + 'ws/:digits/json', async () => {
        await lookup.wait
        return HttpResponse.json({ logradouro: 'Rua Augusta' })
      }),
    )
    const { wrapper } = await mountAt(ROUTES.novo, saved)
    // A function, so that each check searches the page as it is at that moment.
    const campo = () => input(wrapper, 'CEP').element.closest('.q-field')!
    expect(campo().querySelector('.q-spinner')).toBeNull()
    await input(wrapper, 'CEP').setValue('01301000')
    // The gate keeps the reply back, so once the request is recorded the lookup is certainly still
    // running and the spinner can be observed.
    await waitForRequest(/\/cep\/ws\//)
    await until(() => expect(campo().querySelector('.q-spinner')).not.toBeNull())
    lookup.open()
    await until(() => expect(valueOf(wrapper, 'Endereço')).toBe('Rua Augusta'))
    await settle()
    expect(campo().querySelector('.q-spinner')).toBeNull()
  })

  it('on a failure of the service only logs, and the street stays for the shopper to type', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.use(http.get(cepBase + 'ws/:digits/json', () => HttpResponse.error()))
    const { wrapper } = await mountAt(ROUTES.primeiro, saved)
    const toasts = watchToasts()
    // The first address replaces a typed street when the service answers, so this text shows that
    // a failed connection, unlike an answer without a street, leaves the field alone.
    await input(wrapper, 'Endereço').setValue('Rua do Comércio')
    await input(wrapper, 'CEP').setValue('01301000')
    await waitForRequest(/\/cep\/ws\//)
    await until(() => expect(log).toHaveBeenCalled())
    // The absence of a toast means something only after pending work has finished, so the test
    // waits for rest before checking.
    await atRest()
    expect(toasts()).toEqual([])
    expect(valueOf(wrapper, 'Endereço')).toBe('Rua do Comércio')
  })

  it('first address: a CEP the service knows no street for empties the street, looked up or typed', async () => {
    server.use(
      http.get(cepBase + 'ws/:digits/json', ({ params }) =>
        HttpResponse.json(params.digits === '01301000' ? { logradouro: 'Rua Augusta' } : { erro: true }),
      ),
    )
    const { wrapper } = await mountAt(ROUTES.primeiro, saved)
    await input(wrapper, 'CEP').setValue('01301000')
    await eventually(() => expect(valueOf(wrapper, 'Endereço')).toBe('Rua Augusta'))
    await input(wrapper, 'CEP').setValue('99999999')
    // Waiting for the number of lookups first ties the empty street to the reply for this code:
    // the first lookup filled the field, the second clears it.
    await eventually(() => expect(cepRequests()).toHaveLength(2))
    await eventually(() => expect(valueOf(wrapper, 'Endereço')).toBe(''))
    // Fills the field again, so that the empty value after the third lookup cannot be left over
    // from the second.
    await input(wrapper, 'Endereço').setValue('Travessa sem CEP')
    await input(wrapper, 'CEP').setValue('99999-998')
    await eventually(() => expect(cepRequests()).toHaveLength(3))
    await eventually(() => expect(valueOf(wrapper, 'Endereço')).toBe(''))
  })

  // Here the street is typed after the request has left and before it is answered. The first
  // address still takes the reply, even an empty one; the other two keep what was typed.
  it.each([
    ['primeiro', { logradouro: 'Rua Augusta' }, 'Rua Augusta'],
    ['primeiro', { erro: true }, ''],
    ['novo', { logradouro: 'Rua Augusta' }, 'Rua que digitei'],
    ['novo', { erro: true }, 'Rua que digitei'],
    ['altera', { logradouro: 'Rua Augusta' }, 'Rua que digitei'],
    ['altera', { erro: true }, 'Rua que digitei'],
  ] as const)(
    '%s: a street typed while the lookup runs, answered %j, ends as "%s"',
    async (modo, reply, rua) => {
      const answered = gate()
      server.use(
        http.get(cepBase + 'ws/:digits/json', async () => {
          await answered.wait
          return HttpResponse.json(reply)
        }),
      )
      if (modo === 'altera') {
        // CEP and street are both blank in this record, so opening the form starts no lookup and
        // the one counted at the end belongs to the CEP typed below.
        load({
          status: 'ok',
          endereco: { ...REGISTRO, cep: '', endereco: '' },
          cidades: CIDADES,
          bairros: BAIRROS,
        })
      }
      const { wrapper } = await mountAt(ROUTES[modo], saved)
      if (modo === 'altera') await eventually(() => expect(valueOf(wrapper, 'Descrição')).toBe('Trabalho'))
      await input(wrapper, 'CEP').setValue('01301000')
      await waitForRequest(/\/cep\/ws\/01301000\/json$/)
      await input(wrapper, 'Endereço').setValue('Rua que digitei')
      await settle()
      answered.open()
      // The spinner disappearing shows that the reply has been handled; checking the street
      // earlier could pass merely because the reply had not arrived.
      await eventually(() =>
        expect(input(wrapper, 'CEP').element.closest('.q-field')!.querySelector('.q-spinner')).toBeNull(),
      )
      await settle()
      expect(valueOf(wrapper, 'Endereço')).toBe(rua)
      expect(cepRequests()).toHaveLength(1)
    },
  )
})

describe('city and district selects', () => {
  it('the city select sends nothing for two letters and one request 500 ms after the third', async () => {
    server.use(
      http.post(api + 'util/cidadeselect', () => HttpResponse.json({ status: 'ok', items: CIDADES })),
    )
    const { wrapper } = await mountAt(ROUTES.novo, saved)
    await input(wrapper, 'Cidade').trigger('click')
    await input(wrapper, 'Cidade').setValue('Sã')
    // Goes 100 ms beyond the wait, so it is the two-letter text that prevents the request, not a
    // delay still running.
    await passTime(SELECT_WAIT_MS + 100)
    expect(requests('util/cidadeselect')).toHaveLength(0)
    expect(document.querySelector('.q-menu')).toBeNull()
    await input(wrapper, 'Cidade').setValue('São')
    await passTime(SELECT_WAIT_MS - 1)
    expect(requests('util/cidadeselect')).toHaveLength(0)
    // 499 ms passed without a request; this last millisecond completes the 500 and sends it.
    await passTime(1)
    await until(() => expect(fieldsTo('util/cidadeselect')).toEqual([[['v', 'São']]]))
    const items = () => [...document.querySelectorAll('.q-menu .q-item')].map((i) => i.textContent?.trim())
    // drawn in the next frames: the wait moves the time
    await eventually(() => expect(items()).toEqual(['São Paulo', 'Santos']))
  })

  // Each reply is a function because it is passed to msw as the handler itself. The refusal's
  // toast uses the message, icon and colour sent by the unit, the connection failure a fixed text.
  it.each([
    [
      'a refusal',
      () =>
        HttpResponse.json({
          status: 'falhou',
          msg: 'Serviço indisponível',
          icon: 'warning',
          color: 'orange',
        }),
      { message: 'Serviço indisponível', icon: 'warning', color: 'orange' },
    ],
    [
      'a connection failure',
      () => HttpResponse.error(),
      { message: 'Erro de conexão, verifique sua internet.', icon: 'error', color: 'negative' },
    ],
  ])('the city select tells of %s and keeps its options', async (_, reply, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The change form starts with São Paulo chosen, so the test can see that neither typing
    // "Campinas" nor the failed request loses the choice.
    const { wrapper } = await open('altera')
    const toasts = watchToasts()
    server.use(http.post(api + 'util/cidadeselect', reply))
    await input(wrapper, 'Cidade').trigger('click')
    await input(wrapper, 'Cidade').setValue('Campinas')
    await passTime(SELECT_WAIT_MS)
    await until(() => expect(toasts()).toEqual([toast]))
    expect(requests('util/cidadeselect')).toHaveLength(1)
    expect(shown(wrapper, 'Cidade')).toBe('São Paulo')
  })

  it('labels every field; typing in the selects is not corrected, capitalised, completed or spell-checked', async () => {
    const { wrapper } = await mountAt(ROUTES.novo, saved)
    const labels = wrapper
      .find('.q-page')
      .findAll('input, textarea')
      .map((i) => i.attributes('aria-label'))
    // The labels are listed in page order, so moving a field or adding one without a label breaks
    // this check. The search is limited to the page, leaving out inputs of the surrounding layout.
    expect(labels).toEqual([
      'Descrição',
      'Cidade',
      'Bairro',
      'CEP',
      'Endereço',
      'Número',
      'Complemento',
      'Referência',
    ])
    expect(wrapper.find('.q-page form').attributes('autocomplete')).toBe('off')
    for (const label of ['Cidade', 'Bairro']) {
      expect(input(wrapper, label).attributes()).toMatchObject({
        autocorrect: 'off',
        autocapitalize: 'off',
        spellcheck: 'false',
      })
      // no value, no clear icon
      expect(
        input(wrapper, label).element.closest('.q-field')!.querySelector('.q-field__focusable-action'),
      ).toBeNull()
    }
  })

  it('the district select offers nothing and sends nothing while no city is chosen', async () => {
    const { wrapper } = await mountAt(ROUTES.novo, saved)
    await input(wrapper, 'Bairro').trigger('click')
    await input(wrapper, 'Bairro').setValue('Centro')
    // past the select's wait
    await passTime(SELECT_WAIT_MS + 100)
    await atRest()
    // Covers both select endpoints, since each has util/ in its address.
    expect(seen.filter((s) => s.url.includes('util/'))).toEqual([])
    expect(document.querySelector('.q-menu')).toBeNull()
  })

  it("opening the district select asks for the city's districts with an empty text", async () => {
    const { wrapper } = await open('altera')
    server.use(
      http.post(api + 'util/bairrosselect', () => HttpResponse.json({ status: 'ok', items: BAIRROS })),
    )
    await input(wrapper, 'Bairro').trigger('click')
    await settle()
    // The city goes along by its value, not its label, and the empty v shows that opening the
    // select is enough to ask, with nothing typed.
    expect(fieldsTo('util/bairrosselect')).toEqual([
      [
        ['cidade', '3550308'],
        ['v', ''],
      ],
    ])
    expect(shown(wrapper, 'Bairro')).toBe('Bela Vista')
  })

  // Typing "B", which begins the chosen "Bela Vista", keeps district 12; typing "Ce", which does
  // not, empties the choice, and the save then sends an empty bairro.
  it.each([
    ['B', 'Bela Vista', '12'],
    ['Ce', '', ''],
  ])('typing "%s" in the district select leaves the district as "%s"', async (typed, label, sent) => {
    const { wrapper } = await open('altera')
    // a refusal, so that only the typing can have changed the chosen district
    server.use(
      http.post(api + 'util/bairrosselect', () => HttpResponse.json({ status: 'erro', msg: 'Sem bairros' })),
    )
    await input(wrapper, 'Bairro').trigger('click')
    await settle()
    await input(wrapper, 'Bairro').setValue(typed)
    await passTime(SELECT_WAIT_MS)
    // Two requests are expected: one from opening the select with an empty text and one from the
    // typed text after the wait.
    await until(() => expect(fieldsTo('util/bairrosselect')).toHaveLength(2))
    await atRest()
    expect(fieldsTo('util/bairrosselect')).toEqual([
      [
        ['cidade', '3550308'],
        ['v', ''],
      ],
      [
        ['cidade', '3550308'],
        ['v', typed],
      ],
    ])
    expect(shown(wrapper, 'Bairro')).toBe(label)
    await submit(wrapper)
    expect(fieldsTo('enderecoaltera/')[1]).toContainEqual(['bairro', sent])
  })

  it('choosing another city leaves the district; the clear icon empties a select without opening it', async () => {
    server.use(
      http.post(api + 'util/cidadeselect', () => HttpResponse.json({ status: 'ok', items: CIDADES })),
    )
    const { wrapper } = await open('altera')
    await chooseOption(wrapper, 'Cidade', 'San', 'Santos')
    // District 12 stays although the city is now Santos: the form does not tie the two together,
    // and the save at the end sends the district even without a city.
    expect(shown(wrapper, 'Bairro')).toBe('Bela Vista')
    // Counts all requests so far, so the later comparison catches any kind of request caused by
    // clearing, not just those of the selects.
    const before = seen.length
    const clear = input(wrapper, 'Cidade')
      .element.closest('.q-field')!
      .querySelector<HTMLElement>('.q-field__focusable-action')
    expect(clear).not.toBeNull()
    clear!.click()
    // past the select's wait, had the clearing set it off
    await passTime(SELECT_WAIT_MS + 100)
    await atRest()
    expect(shown(wrapper, 'Cidade')).toBe('')
    expect(seen.length).toBe(before)
    await submit(wrapper)
    const fields = fieldsTo('enderecoaltera/').at(-1)!
    expect(fields).toContainEqual(['cidade', ''])
    expect(fields).toContainEqual(['bairro', '12'])
  })
})
