/*
 * Checks the amount splitting with tables of inputs and expected texts: cents arithmetic, the
 * switch to 万, unreadable input and comma grouping.
 */
import { describe, expect, it } from 'vitest'
import { groupThousands, priceParts, priceText } from './price'

describe('priceParts', () => {
  // The 万 form starts above 1000000 cents, so exactly 10,000 yuan stays grouped. Digits below a
  // hundred yuan are cut, not rounded: 99999.99 yuan leaves 999999 cents after 9万, and
  // floor(999999 / 10000) gives .99.
  it.each([
    // value, yuan, integer, remainder
    [123456, false, '1,234', '.56'],
    [1_000_000, false, '10,000', '.00'],
    [1_000_001, false, '1', '.00万'],
    [1_250_000, false, '1', '.25万'],
    [1_050_000, false, '1', '.05万'],
    [2_000_000, false, '2', '万'],
    [0, false, '0', '.00'],
    [12.5, true, '12', '.50'],
    ['12.5', true, '12', '.50'],
    ['199', false, '1', '.99'],
    [1.005, true, '1', '.01'],
    [0.1 + 0.2, true, '0', '.30'],
    [10000, true, '10,000', '.00'],
    [10000.01, true, '1', '.00万'],
    [12345678.9, true, '1234', '.56万'],
    [99999.99, true, '9', '.99万'],
    [1234567, true, '123', '.45万'],
    [-5, true, '-5', '.00'],
    [-123456, false, '-1,234', '.56'],
  ])('%s (yuan=%s) -> %s %s', (value, yuan, integer, remainder) => {
    expect(priceParts(value, yuan)).toEqual({ symbol: '￥', integer, remainder })
  })

  // NaN and Infinity fail the finite check in readAmount, and an object is neither number nor
  // text.
  it.each([undefined, null, '', '  ', 'abc', NaN, Infinity, {}])('%s reads as 0', (value) => {
    expect(priceText(value)).toBe('￥0.00')
  })
})

describe('groupThousands', () => {
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1,000'],
    ['123456789', '123,456,789'],
  ])('%s -> %s', (input, out) => expect(groupThousands(input)).toBe(out))
})
