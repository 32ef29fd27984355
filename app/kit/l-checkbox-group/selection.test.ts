/*
 * Checks the pure selection functions without mounting anything: reading a value into a selection,
 * asking whether it holds a name, and computing the next one after a tap. The cases centre on 0
 * and the empty text, which are valid names but are treated differently by each mode.
 */
import { describe, expect, it } from 'vitest'
import { isSelected, selectionFromValue, tapSelection } from './selection'

describe('selectionFromValue', () => {
  // A lone 0 selects nothing in checkbox mode but stays a chosen name in radio mode, which also
  // cuts an array to its first entry.
  it.each([
    ['checkbox', [1, 2], [1, 2]],
    ['checkbox', 'a', ['a']],
    ['checkbox', 0, []],
    ['checkbox', '', []],
    ['checkbox', undefined, []],
    ['radio', [2, 3], [2]],
    ['radio', [], []],
    ['radio', 0, 0],
    ['radio', 'b', 'b'],
  ])('%s mode, value %j -> %j', (mode, value, sel) => {
    expect(selectionFromValue(value, mode)).toEqual(sel)
  })

  it('copies the array so later changes of the screen do not leak in', () => {
    const value = [1]
    const sel = selectionFromValue(value, 'checkbox') as number[]
    value.push(2)
    expect(sel).toEqual([1])
  })
})

describe('isSelected', () => {
  // The lone name 0 matches itself, while the empty text matches nothing, not even itself.
  it.each([
    [[1, 2], 2, true],
    [[1, 2], 0, false],
    [0, 0, true],
    [0, 1, false],
    ['', '', false],
  ])('selection %j holds %j: %s', (sel, name, yes) => {
    expect(isSelected(sel, name)).toBe(yes)
  })
})

describe('tapSelection', () => {
  it('checkbox mode: [1] tap 2 gives [1, 2], then tap 1 gives [2]', () => {
    const afterTwo = tapSelection([1], 2, 'checkbox')
    expect(afterTwo).toEqual([1, 2])
    expect(tapSelection(afterTwo, 1, 'checkbox')).toEqual([2])
  })

  // A radio tap keeps the shape it was given: a lone name stays lone, an array stays an array of
  // one.
  it.each([
    ['a lone name', 0, 1, 1],
    ['a lone name, tapped again', 1, 1, 1],
    ['an array', [0], 1, [1]],
    ['an array, tapped again', [1], 1, [1]],
  ])('radio mode with %s', (_l, sel, name, out) => {
    expect(tapSelection(sel, name, 'radio')).toEqual(out)
  })

  it('does not change the selection it was given', () => {
    const sel = [1, 2]
    tapSelection(sel, 1, 'checkbox')
    expect(sel).toEqual([1, 2])
  })
})
