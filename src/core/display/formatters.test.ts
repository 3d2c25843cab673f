import { afterEach, describe, expect, it } from 'vitest'
import {
  bitmoeda,
  dataformat,
  datalocal,
  filters,
  fixa,
  moeda,
  pontos,
  removei,
  search,
  urlhost,
  type Amount,
} from './formatters'

const DASH = ' \u2013 '

describe('filters', () => {
  // What a template writes through $filters, and the text the shopper reads.
  it.each<[string, unknown[], unknown]>([
    ['moeda', [1234.5], '1.234,50'],
    ['bitmoeda', [-1234.5, 2], '-1.234,50'],
    ['pontos', [1500], '1.50K'],
    ['dataformat', ['2021-05-27 14:03:09', 'DD/MM/YYYY'], '27/05/2021'],
    ['removei', ['<i>Nota</i>'], '<italic>Nota</italic>'],
    ['datalocal', ['2021-05-27 14:03:09'], new Date(2021, 4, 27, 14, 3, 9).toLocaleString()],
    ['fixa', [2.25], '2.3'],
    ['urlhost', ['https://loja.example.com/a/item/1.jpg'], 'loja.example.com'],
    ['search', ['Elo', [{ name: 'Visa' }, { name: 'Elo', id: 3 }]], { name: 'Elo', id: 3 }],
  ])('$filters.%s(…) of %j is %j', (name, args, expected) => {
    const format = (filters as Record<string, (...a: unknown[]) => unknown>)[name]
    expect(format(...args)).toEqual(expected)
  })
})

describe('moeda', () => {
  it.each<[Amount, string]>([
    [0, '0,00'],
    [null, '0,00'],
    [undefined, '0,00'],
    ['abc', '0,00'],
    ['12abc', '0,00'],
    ['', '0,00'],
    [NaN, '0,00'],
    [0.5, '0,50'],
    [10, '10,00'],
    [123.456, '123,46'],
    [1234.5, '1.234,50'],
    [1234567.891, '1.234.567,89'],
    ['12.5', '12,50'],
    [' 7 ', '7,00'],
    [-1234.5, DASH + '1.234,50'],
    [-0.001, DASH + '0,00'],
    ['-3.5', DASH + '3,50'],
    [-0, '0,00'],
    // halves the double does not hold exactly go down; carries reach the whole part
    [1.005, '1,00'],
    [0.285, '0,28'],
    [2.675, '2,68'],
    [999.995, '1.000,00'],
    [0.095, '0,10'],
    [100, '100,00'],
    [1e15, '1.000.000.000.000.000,00'],
  ])('moeda(%j) is %j', (amount, expected) => {
    expect(moeda(amount)).toBe(expected)
  })

  it('keeps plain groups of digits for amounts beyond exponent notation', () => {
    expect(moeda(1e21)).toMatch(/^\d{1,3}(\.\d{3})+,\d\d$/)
    expect(moeda(-1e21)).toMatch(/^ \u2013 \d{1,3}(\.\d{3})+,\d\d$/)
  })
})

describe('bitmoeda', () => {
  it.each<[Amount, number | undefined, number | undefined, string]>([
    [1234.5, undefined, undefined, '1.235'],
    [999.5, undefined, undefined, '1.000'],
    [2.5, undefined, undefined, '3'],
    [1234.5, 2, undefined, '1.234,50'],
    [1234567.891, 2, undefined, '1.234.567,89'],
    [-1234.5, 2, undefined, '-1.234,50'],
    [1.005, 2, undefined, '1,00'],
    [12.3456789, 8, undefined, '12,345679'],
    // halves away from zero, not to even
    [0.5, 0, 6, '1'],
    [-2.5, 0, 6, '-3'],
    [0.125, 2, 6, '0,13'],
    [-0.125, 2, 6, '-0,13'],
    [4503599627370495.5, 0, 6, '4.503.599.627.370.496'],
    [-4503599627370495.5, 0, 6, '-4.503.599.627.370.496'],
    // the exact binary value decides, on either side of the written half
    [12.345, 2, 6, '12,35'],
    [1.2345, 3, 6, '1,234'],
    [0.1, 20, 20, '0,10000000000000000555'],
    // the smaller of decimals and maximum
    [12.3456789, 8, 10, '12,34567890'],
    [12.3456789, 3, 1, '12,3'],
    [12.3456789, -2, 6, '12'],
    // a negative that rounds to nothing still shows its sign
    [-0.001, 2, 6, '-0,00'],
    [null, 2, 6, '0,00'],
    [undefined, 0, 6, '0'],
    ['abc', 0, 6, '0'],
    ['1234.5abc', 2, 6, '1.234,50'],
    ['  -7.25 reais', 1, 6, '-7,3'],
    [1e21, 0, 6, '1.000.000.000.000.000.000.000'],
    [123456789012345680000, 0, 6, '123.456.789.012.345.683.968'],
    [5e-324, 6, 6, '0,000000'],
  ])('bitmoeda(%j, %j, %j) is %j', (amount, decimals, maximum, expected) => {
    expect(bitmoeda(amount, decimals, maximum)).toBe(expected)
  })
})

describe('pontos', () => {
  it.each<[Amount, string]>([
    [12, '12.00'],
    [999, '999.00'],
    [1000, '1.00K'],
    [1500, '1.50K'],
    [12345, '12.35K'],
    [999999, '1000.00K'],
    [1000000, '1.00M'],
    [1234567, '1.23M'],
    [0.5, '0.50'],
    [-5, '-5.00'],
    ['1500', '1.50K'],
    [1234.5, '1.23K'],
    [1e9, '1.00G'],
    [1e12, '1.00T'],
    [1e24, '1.00Y'],
    [-5000, '-5000.00'],
  ])('pontos(%j) is %j', (amount, expected) => {
    expect(pontos(amount)).toBe(expected)
  })

  it.each<Amount>([0, -0, null, undefined, '', NaN, Infinity, -Infinity, 'abc'])(
    'pontos(%j) is the number 0',
    (amount) => {
      expect(pontos(amount)).toBe(0)
    },
  )

  it.each<number>([0.001, 0.0005, 1e-12])('pontos(%j) shows a tiny amount as 0.00', (amount) => {
    expect(pontos(amount)).toBe('0.00')
  })

  it('uses the last letter beyond the known magnitudes', () => {
    expect(pontos(1e30)).toBe('1000000.00Y')
  })
})

describe('dataformat', () => {
  const server = '2021-05-27 14:03:09'

  it.each<[string, string]>([
    ['DD/MM HH:mm', '27/05 14:03'],
    ['MMYY', '0521'],
    ['M', '5'],
    ['YYYY', '2021'],
    ['DD/MM/YYYY', '27/05/2021'],
    ['HHmm', '1403'],
    ['YYYYY', '2021Y'],
    ['Dia DD, hora HH', 'Dia 27, hora 14'],
    ['', ''],
  ])('mask %j gives %j', (mask, expected) => {
    expect(dataformat(server, mask)).toBe(expected)
  })

  it.each<[string | null | undefined, string, string]>([
    ['2021-01-02 03:04:05', 'M/DD HH:mm YY', '1/02 03:04 21'],
    ['2024-02-29 23:59:59', 'DD/MM/YYYY HH:mm', '29/02/2024 23:59'],
    ['2021-05-27 14:03:09.123456', 'HH:mm', '14:03'],
    ['2021-05-27T14:03:09Z', 'DD HH:mm', '27 14:03'],
    ['2021-05-27', 'DD/MM/YYYY HH:mm', '27/05/2021 00:00'],
    ['0005-03-04 00:00:00', 'YYYY YY', '0005 05'],
    [null, 'DD/MM', ''],
    [undefined, 'DD/MM', ''],
    ['', 'DD/MM', ''],
    ['ontem', 'DD/MM', ''],
    ['2021-13-01 00:00:00', 'DD/MM', ''],
    ['2021-02-29 10:00:00', 'DD/MM', ''],
    ['2021-04-31 10:00:00', 'DD/MM', ''],
    ['2021-05-27 24:00:00', 'DD/MM', ''],
    ['2021-05-27 14:60:00', 'DD/MM', ''],
    ['27/05/2021 14:03:09', 'DD/MM', ''],
  ])('dataformat(%j, %j) is %j', (text, mask, expected) => {
    expect(dataformat(text, mask)).toBe(expected)
  })

  describe('in other time zones', () => {
    const original = process.env.TZ
    afterEach(() => {
      if (original === undefined) delete process.env.TZ
      else process.env.TZ = original
    })

    // 2018-11-04 00:30 did not exist in São Paulo (clocks jumped from 00:00 to 01:00).
    it.each<[string, string, string]>([
      ['America/Sao_Paulo', '2018-11-04 00:30:00', '04/11 00:30'],
      ['Asia/Kolkata', '2021-05-27 23:45:00', '27/05 23:45'],
      ['Pacific/Kiritimati', '2021-12-31 22:15:00', '31/12 22:15'],
      ['America/Los_Angeles', '2021-01-01 00:05:00', '01/01 00:05'],
    ])('in %s the digits of %j stay as written', (zone, text, expected) => {
      process.env.TZ = zone
      // The zone must really be in force, or the case would prove nothing.
      expect(new Date(Date.UTC(2021, 4, 27, 12)).getTimezoneOffset()).not.toBe(0)
      expect(dataformat(text, 'DD/MM HH:mm')).toBe(expected)
    })

    it('shows a time that the zone skipped, which a Date would move', () => {
      process.env.TZ = 'America/Sao_Paulo'
      expect(new Date(2018, 10, 4, 0, 30).getHours()).not.toBe(0)
      expect(dataformat('2018-11-04 00:30:00', 'HH:mm')).toBe('00:30')
    })
  })
})

describe('removei', () => {
  it.each<[string | null | undefined, string]>([
    ['<i>Nota</i>', '<italic>Nota</italic>'],
    ['a <i>b</i> c <i>d</i>', 'a <italic>b</italic> c <italic>d</italic>'],
    ['</i><i>', '</italic><italic>'],
    ['<b>x</b> <I>y</I> <i class="z">w</i>', '<b>x</b> <I>y</I> <i class="z">w</italic>'],
    ['<italic>já</italic>', '<italic>já</italic>'],
    ['sem marcas', 'sem marcas'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('removei(%j) is %j', (text, expected) => {
    expect(removei(text)).toBe(expected)
  })
})

describe('datalocal', () => {
  it.each<[string, Date]>([
    ['2021-05-27 14:03:09', new Date(2021, 4, 27, 14, 3, 9)],
    ['2021-05-27T14:03:09', new Date(2021, 4, 27, 14, 3, 9)],
    ['2021-05-27', new Date(2021, 4, 27)],
    ['2021-05-27T14:03:09Z', new Date(Date.UTC(2021, 4, 27, 14, 3, 9))],
    ['2021-05-27T14:03:09-03:00', new Date(Date.UTC(2021, 4, 27, 17, 3, 9))],
  ])('datalocal(%j) is that moment in the device locale', (text, moment) => {
    expect(datalocal(text)).toBe(moment.toLocaleString())
  })

  it('reads a zoneless server text as wall-clock time in the device zone', () => {
    const original = process.env.TZ
    try {
      process.env.TZ = 'Asia/Kolkata'
      expect(datalocal('2021-05-27 14:03:09')).toBe(new Date(2021, 4, 27, 14, 3, 9).toLocaleString())
      expect(datalocal('2021-05-27 14:03:09')).not.toBe(
        new Date(Date.UTC(2021, 4, 27, 14, 3, 9)).toLocaleString(),
      )
    } finally {
      if (original === undefined) delete process.env.TZ
      else process.env.TZ = original
    }
  })

  it.each<string | null | undefined>([
    null,
    undefined,
    '',
    '   ',
    'ontem',
    '2021-02-30 10:00:00',
    '2021-13-01',
  ])('datalocal(%j) is empty', (text) => {
    expect(datalocal(text)).toBe('')
  })
})

describe('fixa', () => {
  it.each<[Amount, string]>([
    [2.25, '2.3'],
    [-2.25, '-2.3'],
    [2.35, '2.4'],
    [0.15, '0.1'],
    [0.05, '0.1'],
    [1234.56, '1234.6'],
    [7, '7.0'],
    [9.96, '10.0'],
    ['3.14abc', '3.1'],
    [null, '0.0'],
    [undefined, '0.0'],
  ])('fixa(%j) is %j', (number, expected) => {
    expect(fixa(number)).toBe(expected)
  })
})

describe('urlhost', () => {
  it.each<[string | null | undefined, string]>([
    ['https://loja.example.com/a/item/1.jpg?x=1', 'loja.example.com'],
    ['http://localhost:8080/api', 'localhost:8080'],
    ['https://example.com:443/', 'example.com:443'],
    ['https://user:senha@example.com:8443/x', 'example.com:8443'],
    ['http://[::1]:3000/', '[::1]:3000'],
    ['HTTPS://Example.COM', 'example.com'],
    ['ftp://files.example.org/pub', 'files.example.org'],
    ['/a/item/1.jpg', ''],
    ['example.com/x', ''],
    ['//example.com/x', ''],
    ['mailto:contato@example.com', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('urlhost(%j) is %j', (text, expected) => {
    expect(urlhost(text)).toBe(expected)
  })
})

describe('search', () => {
  const first = { name: 'Visa', id: 1 }
  const second = { name: 'Visa', id: 2 }
  const other = { name: 'Elo', id: 3 }
  const list = [other, first, second]

  it('finds the first record with the name', () => {
    expect(search('Visa', list)).toBe(first)
    expect(search('Elo', list)).toBe(other)
  })

  it.each<[unknown, unknown[] | null | undefined]>([
    ['Master', list],
    ['visa', list],
    ['1', [{ name: 1 }]],
    ['Visa', []],
    ['Visa', null],
    ['Visa', undefined],
    [undefined, [null, 'Visa', 3]],
  ])('search(%j, %j) finds nothing', (name, records) => {
    expect(search(name, records)).toBeUndefined()
  })
})
