import { describe, expect, it } from 'vitest'
import { agrupaMeses, valorTexto, type Movimento } from './statement'

const mov = (criado: string, valor: number | string): Movimento => ({
  criado,
  valor,
  tipo: 'Compra',
  sublabel: 'Pedido #1',
  icon: 'shopping_cart',
  cor: 'red',
})

/** The groups without their movements, plus how many each holds. */
const resumo = (items: Movimento[]) =>
  agrupaMeses(items).map(({ items: its, ...g }) => ({ ...g, n: its.length }))

describe('month groups', () => {
  it.each([
    [
      'March, April, then March again make three groups',
      [mov('2026-03-30 10:00:00', 5), mov('2026-04-02 09:00:00', -2), mov('2026-03-01 08:00:00', 1)],
      [
        { mes: 'Março', ano: '2026', entrada: 5, saida: 0, n: 1 },
        { mes: 'Abril', ano: '2026', entrada: 0, saida: 2, n: 1 },
        { mes: 'Março', ano: '2026', entrada: 1, saida: 0, n: 1 },
      ],
    ],
    [
      'the same month of two years is two groups',
      [mov('2026-01-05 10:00:00', 3), mov('2025-01-20 10:00:00', 4)],
      [
        { mes: 'Janeiro', ano: '2026', entrada: 3, saida: 0, n: 1 },
        { mes: 'Janeiro', ano: '2025', entrada: 4, saida: 0, n: 1 },
      ],
    ],
    [
      'incoming and outgoing sums, outgoing made positive, texts read as numbers',
      [
        mov('2026-12-20 14:05:00', 10),
        mov('2026-12-18 09:00:00', -12.5),
        mov('2026-12-10 09:00:00', '2.25'),
        mov('2026-12-01 00:00:00', '-0.5'),
      ],
      [{ mes: 'Dezembro', ano: '2026', entrada: 12.25, saida: 13, n: 4 }],
    ],
    [
      'only incoming leaves nothing outgoing',
      [mov('2026-05-27 14:03:09', 100), mov('2026-05-02 00:00:00', 1)],
      [{ mes: 'Maio', ano: '2026', entrada: 101, saida: 0, n: 2 }],
    ],
    [
      'an amount of 0 joins the group on the outgoing side and adds nothing',
      [mov('2026-02-10 10:00:00', 0), mov('2026-02-09 10:00:00', 7)],
      [{ mes: 'Fevereiro', ano: '2026', entrada: 7, saida: 0, n: 2 }],
    ],
  ])('%s', (_, items, expected) => {
    expect(resumo(items)).toEqual(expected)
  })

  it('keeps every movement in its group in the order received', () => {
    const a = mov('2026-06-30 10:00:00', 1)
    const b = mov('2026-06-01 10:00:00', -1)
    const c = mov('2026-05-31 23:59:59', 2)
    const [junho, maio] = agrupaMeses([a, b, c])
    expect(junho!.items).toEqual([a, b])
    expect(maio!.items).toEqual([c])
  })

  it('names every month', () => {
    const items = Array.from({ length: 12 }, (_, i) =>
      mov(`2026-${String(12 - i).padStart(2, '0')}-15 12:00:00`, 1),
    )
    expect(agrupaMeses(items).map((g) => g.mes)).toEqual([
      'Dezembro',
      'Novembro',
      'Outubro',
      'Setembro',
      'Agosto',
      'Julho',
      'Junho',
      'Maio',
      'Abril',
      'Março',
      'Fevereiro',
      'Janeiro',
    ])
  })

  it('has no group without movements', () => {
    expect(agrupaMeses([])).toEqual([])
  })
})

describe('amounts by currency', () => {
  it.each([
    ['brl', 1234.5, '1.234,50'],
    ['brl', -12.5, '-12,50'],
    ['brl', '10', '10,00'],
    ['tvx', 1234, '1.234'],
    ['tvx', -46, '-46'],
    ['tvx', 2.5, '3'],
    // a text counts as the number at its start, as the formatter reads it
    ['brl', '12.5 reais', '12,50'],
    ['tvx', '46 coins', '46'],
  ] as const)('%s %s shows as %s', (moeda, valor, texto) => {
    expect(valorTexto(moeda, valor)).toBe(texto)
  })
})
