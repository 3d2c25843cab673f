// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { Loading } from 'quasar'
import {
  mountAt,
  pageText,
  settle,
  useMockServer,
  answer,
  to,
  unitApi,
  watchToasts,
  reply,
  eventually,
} from '@/test/kit'
import { copyText } from '@/platform/clipboard'
import { drawQr } from '@/platform/qr'
import { decimal, totalPedido } from './orderAmounts'

// the test DOM has no canvas: the drawing itself is checked in the browser
vi.mock('@/platform/qr', () => ({ drawQr: vi.fn(async () => {}) }))
vi.mock('@/platform/clipboard', () => ({ copyText: vi.fn() }))

useMockServer()

type W = Awaited<ReturnType<typeof mountAt>>['wrapper']

const saved = { unidade: 'centro', PrivacidadeNaoAceita: false, key: { centro: 'chave-centro' } }
const PIX_CODE =
  '00020101021226850014br.gov.bcb.pix2563pix.tovix.dev/qr/v2/cobv/9d36b84f-c70b-478f-b95c-12729b90ca255204000053039865406' +
  '47.505802BR5913TOVIX CENTRO6008CAMPINAS62070503***6304A1B2'

const ORDER = {
  status: 'ok',
  id: 31,
  dataformatada: '23/12/2026 14:05',
  nome: 'Ana Souza',
  fone: '(19) 99876-5432',
  email: 'ana@tovix.dev',
  endereco: 'Rua das Flores',
  numero: '120',
  bairro: 'Centro',
  complemento: 'Apto 12',
  referencia: 'Perto da praça',
  cidade: 'Campinas',
  estado: 'SP',
  cep: '13010-000',
  produtos: [
    { produto: 'Arroz Tipo 1 5kg', quantidade: 2, quantidadeunidade: 'un', valor: 49.8, opcoes: '' },
    {
      produto: 'Pizza Média',
      quantidade: 1,
      quantidadeunidade: 'un',
      valor: '42.5',
      opcoes: '<b>Borda:</b> <i>Catupiry</i>',
    },
  ],
  valorprodutos: 92.3,
  valorentrega: 7,
  valordesconto: 10,
  titulopagamento: 'Dinheiro',
  pagamento: 'Troco para R$ 100,00',
  tituloentrega: 'Entrega em casa',
  entrega: 'Sábado 14:00 às 16:00',
  obs: 'Tocar a campainha',
  adicional1: '',
  adicional2: '',
}

async function opened(r: unknown, path = '/centro/pedido/31'): Promise<W> {
  answer(http.post(unitApi + 'pedido/', () => reply(r)))
  const { wrapper } = await mountAt(path, saved)
  await eventually(() => expect(to('pedido/')).toHaveLength(1))
  await settle()
  return wrapper
}

/** The receipt's lines as the shopper reads them, top to bottom, the table left out. */
function lines(w: W): string[] {
  const card = w.find('.recibo .q-card__section')
  return card
    .findAll(':scope > div')
    .map((d) =>
      (d.classes('somas') ? d.findAll(':scope > span').map((s) => s.text()) : [d.text()])
        .join(' | ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter(Boolean)
}

function rows(w: W): string[][] {
  return w.findAll('.recibo table tr').map((r) => r.findAll('th, td').map((c) => c.text().trim()))
}

const pixCard = (w: W) => w.find('.q-card.pix')
const textarea = (w: W) => pixCard(w).find('textarea')
const copyButton = (w: W) =>
  pixCard(w)
    .findAll('button')
    .find((b) => b.text().includes('Copiar QR Code'))

beforeEach(() => {
  vi.mocked(drawQr).mockReset()
  vi.mocked(drawQr).mockResolvedValue(undefined)
  vi.mocked(copyText).mockReset()
})

describe('order receipt', () => {
  it('posts idpedido from the route and shows every line of the receipt in order', async () => {
    const w = await opened(ORDER)
    const sent = to('pedido/')[0]!
    expect(sent.fields).toEqual([['idpedido', '31']])
    expect(sent.headers.get('authorization')).toBe('chave-centro')
    expect(w.find('.recibo img.logo').attributes('src')).toMatch(/logo\.svg$/)
    expect(lines(w)).toEqual([
      'Pedido: #31 - 23/12/2026 14:05',
      'Nome: Ana Souza',
      'Telefone: (19) 99876-5432',
      'E-mail: ana@tovix.dev',
      'Endereço: Rua das Flores, 120 - Centro - Apto 12',
      'Referência: Perto da praça',
      'Cidade: Campinas/SP - CEP: 13010-000',
      'Compras: R$ 92,30 | Entrega: R$ 7,00 | Desconto: R$ 10,00',
      'Total: R$ 89,30',
      'Pagamento: Dinheiro - Troco para R$ 100,00',
      'Entrega: Entrega em casa - Sábado 14:00 às 16:00',
      'Observações: Tocar a campainha',
    ])
    expect(rows(w)).toEqual([
      ['Produto', 'Quant.', 'Valor'],
      ['Arroz Tipo 1 5kg', '2 un', 'R$ 49,80'],
      ['Pizza Média', '1 un', 'R$ 42,50'],
      ['Borda: Catupiry'],
    ])
    expect(w.find('.recibo .valor-total').text()).toBe('R$ 89,30')
    expect(pixCard(w).exists()).toBe(false)
    expect(drawQr).not.toHaveBeenCalled()
    expect(Loading.isActive).toBe(false)
  })

  it('an order without address, products or remarks shows empty texts, never "undefined", and no address lines', async () => {
    const w = await opened({ status: 'ok', id: 7, obs: '' })
    expect(lines(w)).toEqual([
      'Pedido: #7 -',
      'Nome:',
      'Telefone:',
      'E-mail:',
      'Compras: R$ 0,00 | Entrega: R$ 0,00 | Desconto: R$ 0,00',
      'Total: R$ 0,00',
      'Pagamento: -',
      'Entrega: -',
    ])
    expect(w.find('.recibo table').exists()).toBe(false)
    expect(pageText()).not.toMatch(/undefined|null|Observações/)
  })

  const EMPTY_ADDRESS = {
    endereco: '',
    numero: '',
    bairro: '',
    complemento: '',
    referencia: '',
    cidade: '',
    estado: '',
    cep: '',
  }
  it.each<[string, Record<string, unknown>, string[]]>([
    ['every address field empty', EMPTY_ADDRESS, []],
    ['address fields null or blank', { ...EMPTY_ADDRESS, endereco: null, cidade: '  ', cep: undefined }, []],
    [
      'only a city',
      { ...EMPTY_ADDRESS, cidade: 'Campinas' },
      ['Endereço: , - -', 'Referência:', 'Cidade: Campinas/ - CEP:'],
    ],
    [
      'a street without complement or reference',
      {
        ...EMPTY_ADDRESS,
        endereco: 'Rua das Flores',
        numero: '120',
        bairro: 'Centro',
        cidade: 'Campinas',
        estado: 'SP',
      },
      ['Endereço: Rua das Flores, 120 - Centro -', 'Referência:', 'Cidade: Campinas/SP - CEP:'],
    ],
    [
      'only a reference',
      { ...EMPTY_ADDRESS, referencia: 'Balcão de retirada' },
      ['Endereço: , - -', 'Referência: Balcão de retirada', 'Cidade: / - CEP:'],
    ],
  ])('an order with %s: address lines as the unit sent them, or none', async (_, address, shown) => {
    const w = await opened({ ...ORDER, ...address })
    const all = lines(w)
    expect(all.slice(0, 4)).toEqual([
      'Pedido: #31 - 23/12/2026 14:05',
      'Nome: Ana Souza',
      'Telefone: (19) 99876-5432',
      'E-mail: ana@tovix.dev',
    ])
    expect(all.slice(4, 4 + shown.length)).toEqual(shown)
    expect(all[4 + shown.length]).toBe('Compras: R$ 92,30 | Entrega: R$ 7,00 | Desconto: R$ 10,00')
  })

  it.each([
    ['decimal texts with a point', '10.50', '5', 1.5, 'R$ 14,00'],
    ['decimal texts with a comma', '1.234,50', '7,25', '0,75', 'R$ 1.241,00'],
    ['a discount larger than the amount', 10, 0, 12.5, 'R$  – 2,50'],
    ['nothing readable', 'abc', null, undefined, 'R$ 0,00'],
  ])('the total with %s', async (_, valorprodutos, valorentrega, valordesconto, total) => {
    const w = await opened({ ...ORDER, valorprodutos, valorentrega, valordesconto })
    expect(w.find('.recibo .valor-total').text()).toBe(total)
  })

  it('a refusal shows the plain message and leaves the screen empty', async () => {
    let release = () => {}
    const gate = new Promise<void>((ok) => (release = ok))
    answer(
      http.post(unitApi + 'pedido/', async () => {
        await gate
        return HttpResponse.json({
          status: 'erro',
          msg: 'Pedido não encontrado.',
          icon: 'error',
          color: 'negative',
        })
      }),
    )
    const { wrapper } = await mountAt('/centro/pedido/999', saved)
    const toasts = watchToasts()
    release()
    await eventually(() => expect(toasts()).toEqual([{ message: 'Pedido não encontrado.' }]))
    await settle()
    expect(wrapper.find('.q-page').text()).toBe('')
    expect(to('pedido/')[0]!.fields).toEqual([['idpedido', '999']])
    expect(Loading.isActive).toBe(false)
  })

  it('a connection failure is only logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    answer(http.post(unitApi + 'pedido/', () => HttpResponse.error()))
    const { wrapper } = await mountAt('/centro/pedido/31', saved)
    const toasts = watchToasts()
    await eventually(() => expect(log).toHaveBeenCalled())
    await settle()
    expect(toasts()).toEqual([])
    expect(wrapper.find('.q-page').text()).toBe('')
    expect(Loading.isActive).toBe(false)
  })
})

describe('options of a product', () => {
  it.each([
    ['<i>Catupiry</i>', 'Catupiry'],
    ['Sem <i>cebola</i><script>window.hacked = 1</script>', 'Sem cebola'],
    ['<img src="x" onerror="window.hacked = 1">Extra queijo', 'Extra queijo'],
  ])('%s is shown as %s, with no italics and nothing that runs', async (opcoes, shown) => {
    const w = await opened({ ...ORDER, produtos: [{ ...ORDER.produtos[0], opcoes }] })
    const cell = w.find('.recibo tr.opcoes td')
    expect(cell.text()).toBe(shown)
    expect(cell.find('i, script').exists()).toBe(false)
    expect(cell.html()).not.toMatch(/onerror|<script/)
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('keeps the rest of the markup and puts tags that set no italics where the italic ones were', async () => {
    const w = await opened(ORDER)
    const cell = w.find('.recibo tr.opcoes td')
    expect(cell.element.innerHTML).toBe('<b>Borda:</b> <italic>Catupiry</italic>')
    expect(getComputedStyle(cell.find('italic').element).fontStyle).not.toBe('italic')
  })
})

describe('Pix card', () => {
  const PIX = {
    ...ORDER,
    adicional1: 'pix',
    adicional2: PIX_CODE,
    titulopagamento: 'Pix',
    pagamento: 'Pague pelo QR Code abaixo.',
  }

  it.each([
    ['a card payment', { adicional1: '', adicional2: '' }],
    ['another marker', { adicional1: 'PIX', adicional2: PIX_CODE }],
  ])('is not shown for %s', async (_, over) => {
    const w = await opened({ ...ORDER, ...over })
    expect(pixCard(w).exists()).toBe(false)
    expect(pageText()).not.toContain('Pagamento Via Pix')
    expect(drawQr).not.toHaveBeenCalled()
  })

  it('shows its texts, draws the code once into the card and holds it in the field, above the receipt', async () => {
    const w = await opened(PIX)
    const card = pixCard(w)
    expect(card.find('h1').text()).toBe('Pagamento Via Pix')
    expect(card.text()).toContain(
      'Para efetuar o pagamento leia o QR Code ou copie o código no campo abaixo.',
    )
    expect(textarea(w).element.value).toBe(PIX_CODE)
    expect(copyButton(w)).toBeDefined()
    expect(drawQr).toHaveBeenCalledTimes(1)
    const [el, content] = vi.mocked(drawQr).mock.calls[0]!
    expect(content).toBe(PIX_CODE)
    expect(card.element.contains(el)).toBe(true)
    const cards = w.findAll('.q-card').map((c) => c.classes())
    expect(cards.map((c) => c.includes('pix') || c.includes('recibo'))).toEqual([true, true])
    expect(cards[0]).toContain('pix')
  })

  it('a code that cannot be drawn is logged; the field and the button stay', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.mocked(drawQr).mockRejectedValue(new Error('no canvas'))
    const w = await opened(PIX)
    await eventually(() => expect(log).toHaveBeenCalled())
    expect(textarea(w).element.value).toBe(PIX_CODE)
    expect(copyButton(w)).toBeDefined()
    expect(lines(w)[0]).toBe('Pedido: #31 - 23/12/2026 14:05')
  })

  it.each([
    [true, { message: 'QR Code copiado.', color: 'positive', icon: 'thumb_up' }],
    [
      false,
      {
        message: 'Opa, Não conseguimos copiar o QR Code, tente usar Crtl+C.',
        color: 'orange',
        icon: 'warning',
      },
    ],
  ])('"Copiar QR Code" copies the field as it now reads (copied: %s)', async (copied, told) => {
    vi.mocked(copyText).mockResolvedValue(copied)
    const w = await opened(PIX)
    const toasts = watchToasts()
    await textarea(w).setValue(PIX_CODE + ' editado')
    await copyButton(w)!.trigger('click')
    await eventually(() => expect(toasts()).toEqual([told]))
    expect(copyText).toHaveBeenCalledTimes(1)
    expect(copyText).toHaveBeenCalledWith(PIX_CODE + ' editado', textarea(w).element)
  })
})

describe('receipt amounts', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['1.234,56', 1234.56],
    ['1.234', 1.234],
    [' 3 ', 3],
    ['-2,5', -2.5],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Infinity, 0],
  ])('%j reads as %s', (v, n) => {
    expect(decimal(v)).toBe(n)
  })

  it('the total takes the discount off', () => {
    expect(totalPedido({ valorprodutos: '10.50', valorentrega: '5', valordesconto: 1.5 })).toBe(14)
  })
})
