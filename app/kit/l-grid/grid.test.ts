/*
 * Checks the grid's pure helpers: cutting a list into rows with hairline flags, choosing the mark
 * on an icon, and wording a badge. No component is mounted, so the results are plain cells and
 * strings.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, gridMark, gridRows } from './grid'

describe('gridRows', () => {
  it('five entries in four columns: two rows, the second filled up with three empty cells', () => {
    const rows = gridRows(['a', 'b', 'c', 'd', 'e'], 4, true)
    expect(rows.map((r) => r.map((c) => c.entry))).toEqual([
      ['a', 'b', 'c', 'd'],
      ['e', null, null, null],
    ])
    // Lines run only between cells, so the last column has none at its right and the last row none
    // below.
    expect(rows[0]!.map((c) => c.borderRight)).toEqual([true, true, true, false])
    expect(rows[0]!.every((c) => c.borderBottom)).toBe(true)
    expect(rows[1]!.some((c) => c.borderBottom)).toBe(false)
  })

  // A column count given as text is converted: five entries in '2' columns need three rows.
  it.each([
    ['an empty list', [], 4, 0],
    ['an exact fit', [1, 2, 3], 3, 1],
    ['one column', [1, 2], 1, 2],
    ['a column count as text', [1, 2, 3, 4, 5], '2', 3],
  ])('%s gives %#', (_l, list, cols, rowCount) => {
    expect(gridRows(list as number[], cols, true)).toHaveLength(rowCount)
  })

  it('draws no lines without border', () => {
    const cells = gridRows([1, 2, 3, 4, 5], 4, false).flat()
    expect(cells.some((c) => c.borderRight || c.borderBottom)).toBe(false)
  })
})

describe('gridMark', () => {
  // Dot and badge together cancel each other, and a badge of 0 counts as none.
  it.each([
    [{ dot: true }, 'dot'],
    [{ badge: 3 }, 'badge'],
    [{ badge: '新' }, 'badge'],
    [{ dot: true, badge: 3 }, null],
    [{ badge: 0 }, null],
    [{}, null],
  ])('%o -> %s', (entry, mark) => expect(gridMark(entry)).toBe(mark))

  it.each([
    [5, '5'],
    [120, '99+'],
    ['新', '新'],
  ])('badge %j reads %s', (b, t) => expect(badgeText(b)).toBe(t))
})
