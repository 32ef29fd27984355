/*
 * Checks the keyboard's layout, shuffling and delete rule without mounting anything. Keys are
 * reduced to short labels, so a whole layout can be compared as nested arrays of text.
 */
import { describe, expect, it } from 'vitest'
import { DIGITS, dropLast, extraKey, keyColumns, shuffleDigits, type Key } from './keys'

const label = (k: Key) => (k.kind === 'char' ? k.char : k.kind)

describe('keyColumns', () => {
  it('lays out the natural order with hide, delete and confirm keys', () => {
    expect(keyColumns('number', false).map((c) => c.map(label))).toEqual([
      ['1', '4', '7', 'gap'],
      ['2', '5', '8', '0'],
      ['3', '6', '9', 'hide'],
      ['delete', 'confirm'],
    ])
  })

  it.each([
    ['number', false, 'gap'],
    ['digit', false, '.'],
    ['idcard', false, 'X'],
    ['unknown', false, 'gap'],
    ['number', true, 'gap'],
    ['digit', true, 'gap'],
    ['idcard', true, 'gap'],
  ])('type %s (random %s) has %s in the bottom of column 1', (type, random, want) => {
    expect(label(extraKey(type, random))).toBe(want)
    expect(label(keyColumns(type, random)[0][3])).toBe(want)
  })

  // The order is reversed, so d(i) is 9 - i: column 1 takes d1, d4, d7 as 8, 5, 2, and d0 puts 9
  // under column 2. Random order also turns the digit keyboard's point into a gap.
  it('places a shuffled order d0..d9 by its positions', () => {
    const d = ['9', '8', '7', '6', '5', '4', '3', '2', '1', '0']
    expect(
      keyColumns('digit', true, d)
        .slice(0, 3)
        .map((c) => c.map(label)),
    ).toEqual([
      ['8', '5', '2', 'gap'],
      ['7', '4', '1', '9'],
      ['6', '3', '0', 'hide'],
    ])
  })
})

describe('shuffleDigits', () => {
  // These values reach both ends of the swap index: 0 always picks slot 0, and 0.999 picks i
  // itself, since floor(0.999 * 10) = 9.
  it.each([0, 0.5, 0.999])('always yields each digit once (random %s)', (r) => {
    expect([...shuffleDigits(() => r)].sort()).toEqual([...DIGITS])
  })

  it('changes the order for a non-trivial source', () => {
    let seed = 7
    // A small seeded generator keeps the result repeatable; subtracting 1 before dividing keeps it
    // within [0, 1), as shuffleDigits requires.
    const lcg = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    expect(shuffleDigits(lcg)).not.toEqual([...DIGITS])
  })
})

describe('dropLast', () => {
  it.each([
    ['', ''],
    ['1', ''],
    ['12.5', '12.'],
  ])('%j -> %j', (input, out) => expect(dropLast(input)).toBe(out))
})
