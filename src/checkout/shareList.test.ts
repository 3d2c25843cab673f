import { describe, expect, it } from 'vitest'
import { settings, whatsappShareUrl } from '@/core/settings'
import type { CartLine } from '@/core/data/types'
import { shoppingListText } from './shareList'

function line(produto: unknown, quantidade: unknown, preco: unknown, over: Partial<CartLine> = {}): CartLine {
  return {
    id: 1,
    produto,
    preco,
    quantidade,
    quantidademinima: 1,
    quantidademaxima: 50,
    quantidadesalto: 1,
    ...over,
  } as CartLine
}

const kilo = { quantidademinima: 0.5, quantidadesalto: 0.5 }
const pack = { quantidademinima: 6, quantidadesalto: 6 }

/** The line the list gives for one money line. */
function moneyLine(l: CartLine): string {
  return shoppingListText({ idd: 'centro', unidade: 'U', linhas: [l], linhaspontos: [] }).split('\n')[2]
}

describe('the shopping list text', () => {
  it('reads as a message: unit, lines, total, coin lines apart, the unit address; decoded intact from the share address', () => {
    const text = shoppingListText({
      idd: 'centro',
      unidade: 'Tovix Centro',
      linhas: [
        line('Arroz Tipo 1 5kg', 2, 11),
        line('Banana Prata kg', 1.5, 6.98, kilo),
        line('Cerveja "Gelada" & Cia #1 🍺', 12, '4.99', pack),
      ],
      linhaspontos: [line('Panela Antiaderente', 2, 1500), line('Caneca', 1, '250')],
    })
    expect(text).toBe(
      [
        'Lista de compras – Tovix Centro',
        '',
        '2 x Arroz Tipo 1 5kg – R$ 22,00',
        '1,5 kg x Banana Prata kg – R$ 10,47',
        '12 x Cerveja "Gelada" & Cia #1 🍺 – R$ 59,88',
        '',
        'Total: R$ 92,35',
        '',
        'Compras com Tovix Coins:',
        '2 x Panela Antiaderente – 3.000 Tovix Coins',
        '1 x Caneca – 250 Tovix Coins',
        'Total em Tovix Coins: 3.250',
        '',
        'Loja online: ' + settings.webAddress + '#/centro',
      ].join('\n'),
    )
    const url = whatsappShareUrl(text)
    // encoded whole: the only "?" and no raw "#", "&" or quote that would cut the address short
    expect(url.split('?')[1]).toMatch(/^text=[^#&"?]*$/)
    expect(new URL(url).searchParams.get('text')).toBe(text)
  })

  it('leaves the coin part out when the coin cart is empty', () => {
    const text = shoppingListText({
      idd: 'centro',
      unidade: 'Tovix Centro',
      linhas: [line('Leite', 1, 4.5)],
      linhaspontos: [],
    })
    expect(text).not.toContain('Tovix Coins')
    expect(text.split('\n').slice(-3)).toEqual([
      'Total: R$ 4,50',
      '',
      'Loja online: ' + settings.webAddress + '#/centro',
    ])
  })

  const long =
    'Biscoito Recheado Sabor Chocolate com Morango Pacote Família Super Econômico Edição Limitada 400g'
  const cases: [string, CartLine, string][] = [
    [
      'a quarter kilo',
      line('Queijo Prato', 0.25, 40, { quantidademinima: 0.25, quantidadesalto: 0.25 }),
      '0,25 kg x Queijo Prato – R$ 10,00',
    ],
    [
      'a whole kilo of a product sold by weight',
      line('Maçã Fuji kg', 1, 12.9, kilo),
      '1 kg x Maçã Fuji kg – R$ 12,90',
    ],
    ['a price sent as text', line('Café', 3, '12.5'), '3 x Café – R$ 37,50'],
    ['an empty price', line('Sal', 1, ''), '1 x Sal – R$ 0,00'],
    ['a price that is no number', line('Sal', 2, 'grátis'), '2 x Sal – R$ 0,00'],
    ['no price at all', line('Sal', 2, undefined), '2 x Sal – R$ 0,00'],
    ['a quantity that is no number', line('Sal', 'muitos', 2), '0 x Sal – R$ 0,00'],
    ['markup in the name', line('<b>Pão</b> <i>de Queijo</i>', 1, 2), '1 x Pão de Queijo – R$ 2,00'],
    ['a name that is only markup', line('<br>', 1, 2), '1 x Produto sem nome – R$ 2,00'],
    ['no name', line(undefined, 1, 2), '1 x Produto sem nome – R$ 2,00'],
    ['a name sent as a number', line(7891000, 1, 2), '1 x 7891000 – R$ 2,00'],
    ['a very long name', line(long, 1, 2), `1 x ${[...long].slice(0, 79).join('').trimEnd()}… – R$ 2,00`],
    ['a large amount', line('Geladeira', 1, 4599.9), '1 x Geladeira – R$ 4.599,90'],
  ]
  it.each(cases)('gives a readable line for %s', (_name, l, expected) => {
    const shown = moneyLine(l)
    expect(shown).toBe(expected)
    expect(shown).not.toMatch(/undefined|NaN|null/)
  })

  it('keeps emoji whole when it cuts a long name', () => {
    const shown = moneyLine(line('🍎'.repeat(100), 1, 1))
    expect(shown).toBe(`1 x ${'🍎'.repeat(79)}… – R$ 1,00`)
  })
})
