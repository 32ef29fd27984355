/*
 * Pins both directions between whole cents and yuan text with tables of input and expected result:
 * plain formatting, formatting with options, then parsing of typed text, where null marks a
 * refused input.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, yuanText } from './money'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1234, '12.34'],
    [100000000, '1000000.00'],
    [-5, '-0.05'],
    [-1234, '-12.34'],
  ])('%i cents read "%s" yuan', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  it.each([
    [123456789, { group: true }, '1,234,567.89'],
    [1200, { dropZeroDecimals: true }, '12'],
    [1201, { dropZeroDecimals: true }, '12.01'],
    [199000000, { group: true, dropZeroDecimals: true }, '1,990,000'],
    [-100, { dropZeroDecimals: true }, '-1'],
    [-0, { dropZeroDecimals: true }, '0'],
  ] as const)('%i cents with %o read "%s"', (cents, options, text) => {
    expect(yuanText(cents, options)).toBe(text)
  })

  // "12." passes because the decimals may be empty and are padded to "00"; "1.005" has a third
  // decimal and ".5" no leading digit.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    ['0.05', 5],
    ['12.', 1200],
    [' 8 ', 800],
    ['1.005', null],
    ['.5', null],
    ['1.2.3', null],
    ['-1', null],
    ['', null],
    ['abc', null],
  ])('"%s" yuan is %s cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })
})
