/*
 * Checks the Pix writer and reader against each other and against two outside references: a
 * published example text and a second CRC worked out bit by bit. The bitwise CRC is first pinned
 * to the standard check value, then serves as the yardstick for the table-driven one. Builder
 * tests start from one valid charge, change a value, and read the result back with parsePix or
 * expect a throw.
 */
import { describe, expect, it } from 'vitest'
import { parsePix, pixCode, pixCrc, type PixCharge } from './pix'

/** CRC16-CCITT-FALSE bit by bit, straight from its definition, to check the table-driven one against. */
function crcByBits(text: string): string {
  let crc = 0xffff
  for (const ch of Buffer.from(text, 'latin1')) {
    // The byte enters the upper half of the register; as it is at most 255, the result stays
    // within 16 bits.
    crc ^= ch << 8
    // A set top bit means the polynomial is folded in after the shift: 0x8000 shifts out to 0 and
    // becomes 0x1021.
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  return crc.toString(16).toUpperCase().padStart(4, '0')
}

// The static-code example of the Central Bank's BR Code manual, CRC included.
const PUBLISHED =
  '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal' +
  '6008BRASILIA62070503***63041D3D'

/**
 * The defaults must stay valid together, since a throwing case below has to fail for its own
 * override.
 */
const charge = (over: Partial<PixCharge> = {}): PixCharge => ({
  key: 'pix@tovix.dev',
  name: 'Tovix Centro',
  city: 'São Paulo',
  amountCents: 12345,
  txid: 'TOVIX00000057',
  ...over,
})

describe('pixCrc', () => {
  it('gives the standard check value of CRC-16/CCITT-FALSE', () => {
    expect(crcByBits('123456789')).toBe('29B1')
    expect(pixCrc('123456789')).toBe('29B1')
  })

  it.each(['', 'A', '000201', PUBLISHED.slice(0, -4), 'x'.repeat(300)])(
    'agrees with the bitwise form on %j',
    (t) => expect(pixCrc(t)).toBe(crcByBits(t)),
  )
})

describe('parsePix', () => {
  it('reads the published example and finds its CRC right', () => {
    // The last four characters are the CRC itself, so they are cut off before computing it.
    expect(crcByBits(PUBLISHED.slice(0, -4))).toBe('1D3D')
    const p = parsePix(PUBLISHED)
    expect(p.crcOk).toBe(true)
    // Field 54 is absent here because this example carries no amount.
    expect(p.order).toEqual(['00', '26', '52', '53', '58', '59', '60', '62', '63'])
    expect(p.fields).toMatchObject({
      '26.00': 'br.gov.bcb.pix',
      '26.01': '123e4567-e12b-12d1-a456-426655440000',
      '59': 'Fulano de Tal',
      '60': 'BRASILIA',
      '62.05': '***',
    })
  })

  it('finds a changed character or a changed CRC wrong', () => {
    // The replacement keeps the name at 13 characters, so the fields still parse and the CRC alone
    // gives the change away.
    expect(parsePix(PUBLISHED.replace('Fulano', 'Fulana')).crcOk).toBe(false)
    expect(parsePix(PUBLISHED.slice(0, -4) + '1D3E').crcOk).toBe(false)
  })

  // In turn: a value shorter than its stated length, a length cut to one digit, and an id that is
  // not numeric.
  it.each(['0002', '000201265', 'AB0201'])('throws on the unreadable %j', (t) =>
    expect(() => parsePix(t)).toThrow(),
  )
})

describe('pixCode', () => {
  it('builds every field in order, with the CRC of everything up to "6304"', () => {
    const code = pixCode(charge())
    // Lengths count the nested headers too: field 26 is 4 + 14 for the first part and 4 + 13 for
    // the key, 35 in all.
    expect(code).toBe(
      '000201' +
        '26350014br.gov.bcb.pix0113pix@tovix.dev' +
        '52040000' +
        '5303986' +
        '5406123.45' +
        '5802BR' +
        '5912Tovix Centro' +
        '6009Sao Paulo' +
        '62170513TOVIX00000057' +
        '6304' +
        crcByBits(code.slice(0, -4)),
    )
    expect(code.slice(-8, -4)).toBe('6304')
    expect(code.slice(-4)).toMatch(/^[0-9A-F]{4}$/)
    const p = parsePix(code)
    expect(p.crcOk).toBe(true)
    expect(p.order).toEqual(['00', '26', '52', '53', '54', '58', '59', '60', '62', '63'])
  })

  // The last row is the largest amount that fits: 9999999999.99 takes exactly the 13 characters
  // allowed.
  it.each([
    [1, '0.01'],
    [10, '0.10'],
    [100, '1.00'],
    [4990, '49.90'],
    [123456, '1234.56'],
    [9_999_999_999_99, '9999999999.99'],
  ])('writes %i cents as %j', (amountCents, text) => {
    expect(parsePix(pixCode(charge({ amountCents }))).fields['54']).toBe(text)
  })

  it.each([
    ['accents dropped', 'Padaria São João', 'Padaria Sao Joao'],
    ['cut at 25 characters', 'Tovix Supermercados do Brasil Ltda', 'Tovix Supermercados do Br'],
    ['no trailing space after the cut', 'Tovix Supermercados Ltda. Filial', 'Tovix Supermercados Ltda.'],
    ['characters without a plain form dropped', 'Açaí & Cia ✓', 'Acai & Cia'],
    ['runs of spaces closed', '  Tovix   Centro ', 'Tovix Centro'],
  ])('the name: %s', (_, name, expected) => {
    const p = parsePix(pixCode(charge({ name })))
    expect(p.fields['59']).toBe(expected)
    expect(p.crcOk).toBe(true)
  })

  // Accents go before the cut at 15, so the limit counts plain letters.
  it.each([
    ['São José dos Campos', 'Sao Jose dos Ca'],
    ['Ribeirão Preto', 'Ribeirao Preto'],
    ['Florianópolis - SC', 'Florianopolis -'],
  ])('the city %j becomes %j', (city, expected) => {
    expect(parsePix(pixCode(charge({ city }))).fields['60']).toBe(expected)
  })

  it('takes the longest key that still fits its field', () => {
    // The first part of field 26 takes 18 characters and the key's own header 4, leaving 77 of 99.
    const key = 'k'.repeat(77)
    const p = parsePix(pixCode(charge({ key })))
    expect(p.fields['26.01']).toBe(key)
    expect(p.fields['26']).toHaveLength(99)
  })

  // The limits sit just past the accepted ones: 78 key characters would make field 26 100 long,
  // and 26 exceeds the 25 allowed in a transaction id.
  it.each([
    ['a zero amount', { amountCents: 0 }],
    ['a negative amount', { amountCents: -100 }],
    ['a fractional amount of cents', { amountCents: 10.5 }],
    ['an amount not a number', { amountCents: Number.NaN }],
    ['an amount too large for its field', { amountCents: 10 ** 13 }],
    ['an empty key', { key: '  ' }],
    ['a key that does not fit', { key: 'k'.repeat(78) }],
    ['a key with accents', { key: 'joão@tovix.dev' }],
    ['a name with no plain letters', { name: '東京' }],
    ['an empty city', { city: '' }],
    ['a transaction id with a hyphen', { txid: 'TOVIX-57' }],
    ['a transaction id of 26 characters', { txid: 'A'.repeat(26) }],
    ['an empty transaction id', { txid: '' }],
  ])('throws on %s', (_, over) => {
    expect(() => pixCode(charge(over))).toThrow()
  })
})
