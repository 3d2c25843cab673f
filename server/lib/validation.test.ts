import { describe, expect, it } from 'vitest'
import { verifySecret, hashSecret, TOKEN_COST } from '../accounts/passwords'
import {
  ageOn,
  cnpjDigits,
  cpfDigits,
  dateOf,
  emailOf,
  phoneOf,
  withCnpjCheck,
  withCpfCheck,
} from './validation'

describe('tax numbers', () => {
  it.each([
    ['529.982.247-25', '52998224725'],
    ['52998224725', '52998224725'],
    [' 123.456.789-09 ', '12345678909'],
    ['529.982.247-24', null],
    ['222.222.222-22', null],
    ['529.982.247', null],
    ['529.982.247-255', null],
    ['529/982/247-25', null],
    ['', null],
  ])('CPF %j → %j', (text, digits) => {
    expect(cpfDigits(text)).toBe(digits)
  })

  it.each([
    ['11.222.333/0001-81', '11222333000181'],
    ['11222333000181', '11222333000181'],
    ['11.444.777/0001-61', '11444777000161'],
    ['11.222.333/0001-80', null],
    ['11.111.111/1111-11', null],
    ['11.222.333/0001', null],
    ['11,222,333/0001-81', null],
  ])('CNPJ %j → %j', (text, digits) => {
    expect(cnpjDigits(text)).toBe(digits)
  })

  it('completes check digits for demo data that the checks accept', () => {
    expect(withCpfCheck('529982247')).toBe('52998224725')
    expect(withCnpjCheck('112223330001')).toBe('11222333000181')
  })
})

describe('contacts', () => {
  it.each([
    ['Ana@Tovix.DEV', 'ana@tovix.dev'],
    ['  ana.souza+compras@mail.com.br ', 'ana.souza+compras@mail.com.br'],
    ['ana@tovix', null],
    ['ana@@tovix.dev', null],
    ['ana..souza@tovix.dev', null],
    ['.ana@tovix.dev', null],
    ['ana souza@tovix.dev', null],
    ['ana@-tovix.dev', null],
    ['<ana>@tovix.dev', null],
  ])('e-mail %j → %j', (text, email) => {
    expect(emailOf(text)).toBe(email)
  })

  it.each([
    ['(11) 98123-4567', '(11) 98123-4567'],
    ['11981234567', '(11) 98123-4567'],
    ['(11) 3256-4100', '(11) 3256-4100'],
    ['(11) 3256-41000', null], // an eleven-digit number must be a mobile
    ['(11) 9325-6410', null], // eight-digit numbers starting with 9 no longer exist
    ['(10) 3256-4100', null],
    ['(11) 325-6410', null],
    ['+55 (11) 98123-4567', null],
  ])('telephone %j → %j', (text, fone) => {
    expect(phoneOf(text)).toBe(fone)
  })
})

describe('dates', () => {
  it.each([
    ['29/02/2024', { day: 29, month: 2, year: 2024 }],
    ['29/02/2023', null],
    ['31/04/2020', null],
    ['00/01/2020', null],
    ['1/1/2020', null],
    ['01/13/2020', null],
  ])('%j → %j', (text, parts) => {
    expect(dateOf(text)).toEqual(parts)
  })

  it('counts a birthday from the day it falls on in Brazil', () => {
    const birth = { day: 10, month: 6, year: 2007 }
    // 02:00 UTC on the 10th is still the 9th in São Paulo
    expect(ageOn(birth, Date.UTC(2025, 5, 10, 2, 0))).toBe(17)
    expect(ageOn(birth, Date.UTC(2025, 5, 10, 4, 0))).toBe(18)
  })
})

describe('secrets', () => {
  it('verify only the secret they were made from, with a fresh salt each time', async () => {
    const a = await hashSecret('123456', TOKEN_COST)
    const b = await hashSecret('123456', TOKEN_COST)
    expect(a).not.toBe(b)
    expect(await verifySecret('123456', a)).toBe(true)
    expect(await verifySecret('123457', a)).toBe(false)
    expect(await verifySecret('123456', 'scrypt$1048576$8$1$AAAA$BBBB')).toBe(false)
    expect(await verifySecret('123456', 'texto qualquer')).toBe(false)
  })
})
