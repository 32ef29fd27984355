/*
 * Checks the tab row's arithmetic on plain numbers, with no DOM: scroll offset, underline
 * position, badge size and the placement of tabs.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf, justifyStyle, scrollOffset, underlineLeft } from './tabs-layout'

describe('scrollOffset keeps the selected tab in view', () => {
  const widths = [80, 100, 120, 100, 90, 110] // 600 px of tabs
  const W = 375
  // Tab 1 would centre at 80 - 137.5 = -57.5 and is held at 0. Tab 4 would centre at 400 - 142.5 =
  // 257.5, past the row's end, and is held at 225.
  it.each([
    // selected, expected offset
    [0, 0], // first tab: start of the row
    [1, 0], // centring would need a negative offset
    [2, 180 - (375 - 120) / 2], // 52.5: centred
    [3, 300 - (375 - 100) / 2], // 162.5
    [5, 600 - 375], // last tab: the row's end, never beyond
    [4, 600 - 375],
  ])('tab %s → %s', (selected, expected) => {
    expect(scrollOffset(widths, selected, W)).toBeCloseTo(expected)
  })

  it('adds half of the row left position', () => {
    // The centred offset of 52.5 grows by 20 / 2 = 10.
    expect(scrollOffset(widths, 2, W, 20)).toBeCloseTo(62.5)
  })

  // Two tabs of 100 px in a 375 px view give an upper limit of -175; the outer bound of 0 has to
  // win over it.
  it.each([
    [[], 0],
    [[100, 100], 0], // all tabs fit: never scrolls
  ])('row %j scrolls to 0', (w, expected) => {
    expect(scrollOffset(w as number[], 1, W)).toBe(expected)
  })

  it('clamps an index past the end to the last tab', () => {
    expect(scrollOffset(widths, 9, W)).toBe(225)
  })
})

describe('underlineLeft', () => {
  // For the second tab, 200 + 60 / 2 - 30 / 2 = 215. Without a measured tab the underline rests at
  // 0.
  it.each([
    [{ left: 0, width: 100 }, 30, 35],
    [{ left: 200, width: 60 }, 30, 215],
    [undefined, 30, 0],
  ])('%j with a %s px line → %s', (tab, line, left) => {
    expect(underlineLeft(tab, line)).toBe(left)
  })
})

describe('badgeOf', () => {
  // The size class follows the number, with 99 the last value shown in full; zero and empty text
  // give no badge.
  it.each([
    [5, { text: '5', size: 'one' }],
    [42, { text: '42', size: 'two' }],
    [99, { text: '99', size: 'two' }],
    [120, { text: '99+', size: 'more' }],
    ['7', { text: '7', size: 'one' }],
    [0, null],
    [undefined, null],
    ['', null],
  ])('%s → %j', (badge, expected) => {
    expect(badgeOf(badge)).toEqual(expected)
  })
})

describe('justifyStyle', () => {
  // Any value outside the three flex placements falls back to equal tabs, just as ave does.
  it.each([
    ['ave', true, 'space-around'],
    ['flex-start', false, 'flex-start'],
    ['center', false, 'center'],
    ['flex-end', false, 'flex-end'],
    ['whatever', true, 'space-around'],
  ])('%s', (justify, equal, justifyContent) => {
    expect(justifyStyle(justify)).toEqual({ equal, justifyContent })
  })
})
