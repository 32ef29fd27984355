/*
 * Covers the length and colour helpers through tables of inputs and results. A bare number, as
 * number or text, counts as rpx, zero loses its unit, and px or percent lengths pass through
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { isGradient, isLength, isPxLength, lastGradientColor, toCssLength } from './length'

describe('toCssLength', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['10px', '10px'],
    [24, 'calc(24 * var(--rpx))'],
    ['88', 'calc(88 * var(--rpx))'],
    [0, '0'],
    ['0rpx', '0'],
    ['-8rpx', 'calc(-8 * var(--rpx))'],
    ['50%', '50%'],
    ['', ''],
    ['12.5rpx', 'calc(12.5 * var(--rpx))'],
    ['0 24rpx', '0 calc(24 * var(--rpx))'],
  ])('%j -> %s', (input, out) => {
    expect(toCssLength(input)).toBe(out)
  })
})

describe('length helpers', () => {
  it.each([
    ['12px', true],
    ['12rpx', false],
    [12, false],
  ])('isPxLength(%j) = %s', (v, r) => expect(isPxLength(v)).toBe(r))

  it.each([
    ['40rpx', true],
    ['40', true],
    ['xxl', false],
    [32, true],
  ])('isLength(%j) = %s', (v, r) => expect(isLength(v)).toBe(r))

  it('tells gradients from colours and finds the last stop', () => {
    expect(isGradient('#42B983')).toBe(false)
    expect(isGradient('linear-gradient(90deg, #f00, #0f0)')).toBe(true)
    expect(lastGradientColor('linear-gradient(90deg, #f00, #0f0)')).toBe('#0f0')
    // Commas inside rgb() sit at depth 1 and do not split, so the parts are 90deg and two stops;
    // the last, rgba(4, 5, 6, 0.5) 100%, then loses its position.
    expect(lastGradientColor('linear-gradient(90deg, rgb(1, 2, 3) 0%, rgba(4, 5, 6, 0.5) 100%)')).toBe('rgba(4, 5, 6, 0.5)')
  })
})
