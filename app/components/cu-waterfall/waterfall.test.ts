/*
 * Checks the split by position: five items give a, c, e on the left and b, d on the right, and
 * null counts as an empty list.
 */
import { describe, expect, it } from 'vitest'
import { splitColumns } from './waterfall'

describe('splitColumns', () => {
  it.each([
    [[], [], []],
    [['a'], ['a'], []],
    [['a', 'b'], ['a'], ['b']],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'c', 'e'],
      ['b', 'd'],
    ],
    [null, [], []],
  ])('%j → %j | %j', (list, left, right) => {
    expect(splitColumns(list)).toEqual([left, right])
  })
})
