/*
 * Table tests for the bar's pure helpers: opacity from scroll distance, hex colour to rgba text,
 * and total height.
 */
import { describe, expect, it } from 'vitest'
import { hexWithOpacity, navbarHeight, navbarOpacity } from './navbar'

describe('navbarOpacity', () => {
  // Negative and unreadable distances count as unscrolled and give 0.
  it.each([
    // distance, at creation?, opacity
    [0, false, 0],
    [40, false, 0.5],
    [80, false, 1],
    [120, false, 1],
    [25, true, 0.5],
    [50, true, 1],
    [200, true, 1],
    [-10, false, 0],
    ['40', false, 0.5],
    ['abc', false, 0],
  ])('%s px (initial %s) → %s', (d, initial, opacity) => {
    expect(navbarOpacity(d, initial)).toBe(opacity)
  })
})

describe('hexWithOpacity', () => {
  // Short hex doubles each digit, so #fff becomes ffffff; five digits match neither accepted
  // length and give null.
  it.each([
    ['#FFFFFF', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['#48daa2', 1, 'rgba(72, 218, 162, 1)'],
    ['#fff', 0, 'rgba(255, 255, 255, 0)'],
    ['red', 0.5, null],
    ['#12345', 0.5, null],
  ])('%s at %s → %s', (hex, o, out) => {
    expect(hexWithOpacity(hex, o)).toBe(out)
  })
})

describe('navbarHeight', () => {
  // Unreadable heights fall back to 44, hence 44 + 47 = 91.
  it.each([
    ['44', 20, 64],
    [50, 0, 50],
    ['x', 47, 91],
  ])('%s + inset %s = %s', (h, inset, total) => {
    expect(navbarHeight(h, inset)).toBe(total)
  })
})
