/*
 * Checks the wheel's arithmetic and the detail sheet's choices as pure functions, without mounting
 * a page. Angles made by spinTo are read back through slotAtPointer, so the two must agree on
 * which slot a rotation shows.
 */
import { describe, expect, it } from 'vitest'
import { detailButtons, pickTurns, prizeOf, slotAtPointer, slotOrder, spinTo, stopOffset, emptySlots } from './lottery'

describe('the wheel', () => {
  it('puts the no-prize entry, which arrives last, in slot 0 and leaves the wheel alone for a pool that is not six', () => {
    const pool = [1, 2, 3, 4, 5, 0].map((level) => ({ level }))
    expect(slotOrder(pool, emptySlots()).map((p) => p.level)).toEqual([0, 1, 2, 3, 4, 5])
    const before = emptySlots()
    // toBe asks for the very same array, not an equal copy.
    expect(slotOrder(undefined, before)).toBe(before)
    expect(slotOrder(pool.slice(1), before)).toBe(before)
  })

  // A roll of 0.17 gives floor(1.02) = 1 and so 4 turns; 0.67 gives 3 + 4 = 7, which the cap
  // brings down to 6.
  it.each([
    [0, 3],
    [0.17, 4],
    [0.34, 5],
    [0.5, 6],
    [0.67, 6],
    [0.99, 6],
  ])('turns a roll of %s into %s whole turns', (roll, turns) => {
    expect(pickTurns(() => roll)).toBe(turns)
  })

  it.each([0, 1, 2, 3, 4, 5])('stops level %i under the pointer, whatever the wheel did before', (level) => {
    expect(stopOffset(level)).toBe(level === 0 ? 360 : 60 * (6 - level))
    for (const from of [{ rotate: 0, rotateMid: 0 }, spinTo({ rotate: 0, rotateMid: 0 }, 3, 4), spinTo({ rotate: 0, rotateMid: 0 }, 5, 6)]) {
      const next = spinTo(from, level, 3)
      expect(slotAtPointer(next.rotate)).toBe(level)
      // always forward, by at least two and a sixth turns
      expect(next.rotate - from.rotate).toBeGreaterThanOrEqual(360 * 2 + 60)
    }
  })

  it('adds up the turns and offsets of two draws', () => {
    const first = spinTo({ rotate: 0, rotateMid: 0 }, 3, 4)
    expect(first).toEqual({ rotate: 4 * 360 + 180, rotateMid: 180 })
    const second = spinTo(first, 0, 3)
    // From 1620, three turns add 1080 and the offset adds 360 - 180, which makes 2880, or 8 whole
    // turns.
    expect(second).toEqual({ rotate: 8 * 360, rotateMid: 360 })
  })
})

describe('the prize detail sheet', () => {
  const won = (integral: number, amount: number, state: number) => ({ _id: 'w', state, result: { title: 't', integral, amount } })
  // State is looked at before the amounts, so state 1 with amount 10 shows only done.
  it.each([
    ['both conversions open', won(150, 1000, 0), ['points', 'balance']],
    ['balance only', won(0, 10, 0), ['balance']],
    ['points only', won(150, 0, 0), ['points']],
    ['already converted', won(0, 10, 1), ['done']],
    ['neither open', won(0, 0, 0), []],
    ['a prize of the pool', { title: 't', integral: 150, amount: 1000 }, []],
  ])('%s', (_, record, buttons) => {
    expect(detailButtons(record)).toEqual(buttons)
  })

  it('shows the won record’s prize, or a pool prize itself', () => {
    expect(prizeOf(won(1, 2, 0)).title).toBe('t')
    expect(prizeOf({ title: 'p' }).title).toBe('p')
    expect(prizeOf(null)).toEqual({})
  })
})
