import { describe, expect, it } from 'vitest'
import { flag, num, num0 } from './values'

describe('unit flags', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['S', true],
    [false, false],
    [0, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is set: %s', (v, set) => {
    expect(flag(v)).toBe(set)
  })
})

describe('unit numbers', () => {
  it.each([
    [12.9, 12.9, 12.9],
    ['12.90', 12.9, 12.9],
    [' 2 ', 2, 2],
    ['0.5', 0.5, 0.5],
    ['', NaN, 0],
    ['abc', NaN, 0],
    [null, NaN, 0],
    [undefined, NaN, 0],
    [true, NaN, 0],
  ])('%j reads as %s, and as %s in a sum', (v, n, n0) => {
    expect(num(v)).toBe(n)
    expect(num0(v)).toBe(n0)
  })
})
