/*
 * Checks the sidebar's corner and badge rules as plain functions, without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { fillerRounded, rowCorners, sidebarBadge } from './sidebar'

describe('rowCorners around the selected row', () => {
  // third section (index 2) selected in a list of five
  it.each([
    [0, false, false],
    [1, true, false], // just above: lower right rounded
    [2, false, false],
    [3, false, true], // just below: upper right rounded
    [4, false, false],
  ])('row %s: bottomRight %s, topRight %s', (i, bottomRight, topRight) => {
    expect(rowCorners(i, 2)).toEqual({ bottomRight, topRight })
  })

  // With no rows and -1 selected, the index equals count - 1, so the count > 0 check alone keeps
  // the filler square.
  it.each([
    [5, 4, true],
    [5, 3, false],
    [0, -1, false],
  ])('filler of %s rows with %s selected rounded: %s', (count, selected, rounded) => {
    expect(fillerRounded(count, selected)).toBe(rounded)
  })
})

describe('sidebarBadge', () => {
  // A zero counts as no badge, and narrow depends on text length: 12 has two characters and gets
  // the wide form.
  it.each([
    [3, { text: '3', narrow: true }],
    [12, { text: '12', narrow: false }],
    ['new', { text: 'new', narrow: false }],
    [0, null],
    [undefined, null],
  ])('%s → %j', (badge, out) => {
    expect(sidebarBadge(badge)).toEqual(out)
  })
})
