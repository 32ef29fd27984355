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
