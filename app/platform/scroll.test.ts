/*
 * Checks the arithmetic of reaching a page's end and pulling to refresh with plain numbers,
 * without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { PULL_MAX, PULL_THRESHOLD, ReachBottomWatch, pullOffset } from './scroll'

describe('reach bottom', () => {
  it('fires once on reaching the end, again after growing or leaving the end', () => {
    // One watch takes the rows in order, since each answer depends on what earlier rows left
    // armed. At 1349 the end is 51 px away; at 1350 it is 50, and it fires.
    const w = new ReachBottomWatch()
    // [scrollTop, clientHeight, scrollHeight] => fires
    const steps: Array<[number, number, number, boolean]> = [
      [0, 600, 2000, false],
      [1349, 600, 2000, false],
      [1350, 600, 2000, true],
      [1400, 600, 2000, false],
      // more items arrived: the end is far again, then reached again
      [1400, 600, 3000, false],
      [2360, 600, 3000, true],
      [2000, 600, 3000, false],
      [2400, 600, 3000, true],
    ]
    expect(steps.map(([t, c, h]) => w.check(t, c, h))).toEqual(steps.map((s) => s[3]))
  })

  it('fires for a page too short to scroll', () => {
    // 500 - 0 - 600 is -100, within the 50 px limit, and a new watch starts armed.
    expect(new ReachBottomWatch().check(0, 600, 500)).toBe(true)
  })
})

describe('pull offset', () => {
  it('follows the finger ever more slowly and never passes its limit', () => {
    const values = [0, 10, 50, 100, 200, 400, 2000].map(pullOffset)
    expect(values[0]).toBe(0)
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1])
    // 140 * (1 - exp(-10 / 140)) is about 9.7, so a short pull nearly keeps up with the finger.
    expect(values[1]).toBeGreaterThan(8)
    // the refresh point is a comfortable thumb movement away
    expect(pullOffset(100)).toBeGreaterThanOrEqual(PULL_THRESHOLD)
    expect(values.at(-1)!).toBeLessThanOrEqual(PULL_MAX)
    expect(pullOffset(-30)).toBe(0)
  })
})
