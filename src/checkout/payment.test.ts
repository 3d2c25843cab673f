import { describe, expect, it } from 'vitest'
import { encodeForm } from '@/core/http/api'
import type { CartLine, Entrega, UnitCart } from '@/core/data/types'
import {
  amountLines,
  cardChosen,
  contactText,
  finalizaFields,
  isSelected,
  prepareMethods,
  purchaseRecords,
  readAmounts,
  strpagamento,
  type Pagamento,
} from './payment'

const metodo = (tipo: unknown, over: Partial<Pagamento> = {}): Pagamento => ({
  id: 5,
  tipo,
  titulo: 'Método',
  str: '',
  str2: '',
  ...over,
})

/** The fields as they travel: every value a text, "undefined" where nothing was set. */
const wire = (form: Record<string, unknown>) => [...encodeForm(form).entries()]

const AGENDADA: Entrega = { id: 2, tipo: 2, str: 'Segunda-feira 28/12 08:00-10:00', data: '2026-12-28 08:00' }
const RETIRADA: Entrega = { id: 1, tipo: 1, str: '', valida: true }

describe('carrinho-finaliza fields', () => {
  it.each<[string, Entrega, Pagamento, [string, string][]]>([
    [
      'cash without change sends no strpagamento',
      AGENDADA,
      metodo(10, { id: 3 }),
      [
        ['identrega', '2'],
        ['strentrega', 'Segunda-feira 28/12 08:00-10:00'],
        ['dataentrega', '2026-12-28 08:00'],
        ['idpagamento', '3'],
        ['tipopagamento', '10'],
      ],
    ],
    [
      'cash with 50 asks for change',
      AGENDADA,
      metodo(10, { id: 3, str: '50' }),
      [
        ['identrega', '2'],
        ['strentrega', 'Segunda-feira 28/12 08:00-10:00'],
        ['dataentrega', '2026-12-28 08:00'],
        ['idpagamento', '3'],
        ['tipopagamento', '10'],
        ['strpagamento', 'Troco para: 50'],
      ],
    ],
    [
      'the partner agreement joins holder and company',
      RETIRADA,
      metodo('12', { id: 4, str: 'Ana Souza', str2: 'Metalúrgica Paulista' }),
      [
        ['identrega', '1'],
        ['strentrega', ''],
        ['dataentrega', 'undefined'],
        ['idpagamento', '4'],
        ['tipopagamento', '12'],
        ['strpagamento', 'Ana Souza - Metalúrgica Paulista'],
      ],
    ],
    [
      'the online card names the chosen card, before any text',
      RETIRADA,
      metodo(17, { id: 6, selecionado: 31, str: 'obs do cartão' }),
      [
        ['identrega', '1'],
        ['strentrega', ''],
        ['dataentrega', 'undefined'],
        ['idpagamento', '6'],
        ['tipopagamento', '17'],
        ['cardpagamento', '31'],
        ['strpagamento', 'obs do cartão'],
      ],
    ],
    [
      'another kind sends its text as it is',
      RETIRADA,
      metodo(30, { id: 8, str: 'chave enviada' }),
      [
        ['identrega', '1'],
        ['strentrega', ''],
        ['dataentrega', 'undefined'],
        ['idpagamento', '8'],
        ['tipopagamento', '30'],
        ['strpagamento', 'chave enviada'],
      ],
    ],
    [
      'no delivery chosen since start: the three delivery fields are "undefined"',
      {},
      metodo(20, { id: 7 }),
      [
        ['identrega', 'undefined'],
        ['strentrega', 'undefined'],
        ['dataentrega', 'undefined'],
        ['idpagamento', '7'],
        ['tipopagamento', '20'],
      ],
    ],
  ])('%s', (_, entrega, m, expected) => {
    expect(wire(finalizaFields(entrega, m))).toEqual(expected)
  })

  it.each([
    [7, 'x', 'x'],
    [10, '', undefined],
    [10, '50,00', 'Troco para: 50,00'],
    [12, 'Ana', 'Ana - '],
    [12, '', undefined],
    [17, '', undefined],
    [20, 'na maquininha', 'na maquininha'],
    [99, '', undefined],
  ])('strpagamento of kind %s with str %j is %j', (tipo, str, expected) => {
    expect(strpagamento(metodo(tipo, { str, str2: tipo === 12 ? '' : 'ignored' }))).toBe(expected)
  })
})

describe('a chosen card', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['  ', false],
    [0, false],
    ['0', false],
    [2.5, false],
    ['abc', false],
    [31, true],
    ['31', true],
  ])('%j counts as chosen: %s', (v, expected) => {
    expect(cardChosen(v)).toBe(expected)
  })

  it('marks the tile whose id matches, a number and its text alike', () => {
    expect(isSelected({ id: 31 }, '31')).toBe(true)
    expect(isSelected({ id: '31' }, 31)).toBe(true)
    expect(isSelected({ id: 31 }, 32)).toBe(false)
    expect(isSelected({ id: 0 }, undefined)).toBe(false)
  })
})

describe('methods on arrival', () => {
  it('fill the partner agreement with the remembered names and empty every other str2', () => {
    const got = prepareMethods(
      [
        { id: 1, tipo: 12, titulo: 'Convênio', str: 'from the unit', str2: 'x' },
        { id: 2, tipo: 10, titulo: 'Dinheiro', str: '20', str2: 'x' },
        { id: 3, tipo: '30', titulo: 'Pix' },
      ],
      'Ana Souza',
      '',
    )
    expect(got.map((m) => [m.id, m.str, m.str2])).toEqual([
      [1, 'Ana Souza', ''],
      [2, '20', ''],
      [3, '', ''],
    ])
  })

  it('a reply without a list of methods cannot be shown', () => {
    expect(() => prepareMethods(undefined, '', '')).toThrow()
    expect(() => prepareMethods({}, '', '')).toThrow()
  })

  it('reads amounts sent as numbers or decimal texts, anything else as 0', () => {
    expect(readAmounts({ valorprodutos: '120.50', valorentrega: 7.9, valordesconto: null })).toEqual({
      valorprodutos: 120.5,
      valorentrega: 7.9,
      valordesconto: 0,
    })
  })
})

describe('amounts card', () => {
  it.each([
    ['fee and discount 0: only the total', [100, 0, 0], [], 100],
    ['a fee', [100, 8.5, 0], ['Pedido:', 'Entrega:'], 108.5],
    ['a discount', [100, 0, 10], ['Pedido:', 'Desconto:'], 90],
    ['both', [100, 8.5, 10], ['Pedido:', 'Entrega:', 'Desconto:'], 98.5],
  ])('%s', (_, [valorprodutos, valorentrega, valordesconto], labels, total) => {
    const r = amountLines({ valorprodutos, valorentrega, valordesconto })
    expect(r.partes.map((p) => p.label)).toEqual(labels)
    expect(r.total).toBeCloseTo(total, 10)
  })
})

describe('chain contact in the partner-agreement text', () => {
  it.each([
    ['5511999999999', '(11) 99999-9999'],
    ['11999999999', '(11) 99999-9999'],
    ['551133334444', '(11) 3333-4444'],
    ['+55 (21) 98888-7777', '(21) 98888-7777'],
  ])('%s is written %s', (setting, expected) => {
    expect(contactText(setting)).toBe(expected)
  })
})

describe('purchase records', () => {
  const line = (id: number, produto: string, preco: number, quantidade: number): CartLine => ({
    id,
    produto,
    preco,
    quantidade,
    quantidademinima: 1,
    quantidademaxima: 50,
    quantidadesalto: 1,
  })

  it('one item per money line, slots and lines in order, the total of the cart as it was', () => {
    const cart: UnitCart = {
      p10: [line(10, 'Arroz 5kg', 24.9, 2)],
      p20: [line(20, 'Pizza', 40, 1), line(20, 'Pizza', 40, 1)],
    }
    const r = purchaseRecords('centro', cart, 57, 'BEMVINDO10')
    expect(r.purchase).toEqual({
      transaction_id: 'centro-57',
      value: 129.8,
      currency: 'BRL',
      coupon: 'BEMVINDO10',
      items: [
        { item_name: 'Arroz 5kg', item_id: 'centro-10', price: 24.9, quantity: 2 },
        { item_name: 'Pizza', item_id: 'centro-20', price: 40, quantity: 1 },
        { item_name: 'Pizza', item_id: 'centro-20', price: 40, quantity: 1 },
      ],
    })
    expect(r.pedidorealizado.transactionProducts).toEqual([
      {
        id: 'centro-10',
        sku: 'centro-10',
        name: 'Arroz 5kg',
        category: 'Accessories',
        price: 24.9,
        stocklevel: null,
        quantity: 2,
      },
      {
        id: 'centro-20',
        sku: 'centro-20',
        name: 'Pizza',
        category: 'Accessories',
        price: 40,
        stocklevel: null,
        quantity: 1,
      },
      {
        id: 'centro-20',
        sku: 'centro-20',
        name: 'Pizza',
        category: 'Accessories',
        price: 40,
        stocklevel: null,
        quantity: 1,
      },
    ])
  })

  it('an absent cart gives no items and a total of 0', () => {
    const r = purchaseRecords('centro', undefined, 3, '')
    expect(r.purchase.items).toEqual([])
    expect(r.purchase.value).toBe(0)
    expect(r.pedidorealizado.transactionTotal).toBe(0)
  })
})
