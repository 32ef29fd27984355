/*
 * Checks the frame budget and the work slots with times and holders made up by the test, so no
 * real clock, socket or database takes part. Start callbacks only write names to a list, which
 * shows who ran and in what order.
 */
import { describe, expect, it } from 'vitest'
import { FrameBudget, WorkSlots } from './guard'

describe('a frame budget', () => {
  it.each([
    // [burst, per second, frames at these times (ms), which are let through]
    ['a burst within the budget', 3, 1, [0, 0, 0], [true, true, true]],
    ['one past the burst', 3, 1, [0, 0, 0, 0], [true, true, true, false]],
    ['refilled at the rate', 2, 10, [0, 0, 0, 100, 150, 200], [true, true, false, true, false, true]],
    ['never above the burst after a long pause', 2, 10, [0, 0, 60_000, 60_000, 60_000], [true, true, true, true, false]],
  ])('%s', (_what, burst, rate, times, expected) => {
    // The bucket starts full at time 0. With burst 2 and rate 10, 100 ms earns one token: the
    // frame at 100 passes, 150 finds only 0.5, and 200 finds 1 again.
    const b = new FrameBudget(burst, rate, 0)
    expect(times.map((t) => b.take(t))).toEqual(expected)
  })
})

describe('work slots', () => {
  it('start at once while free, then in the order asked, one place per holder', () => {
    const slots = new WorkSlots(2)
    const started: string[] = []
    const [a, b, c, d] = [{}, {}, {}, {}]
    slots.acquire(a, () => started.push('a'))
    slots.acquire(b, () => started.push('b'))
    slots.acquire(c, () => started.push('c'))
    slots.acquire(d, () => started.push('d'))
    // c is already in line, so this second callback is dropped and never runs.
    slots.acquire(c, () => started.push('c again'))
    expect(started).toEqual(['a', 'b'])
    expect([slots.busy, slots.waiting]).toEqual([2, 2])
    slots.release()
    expect(started).toEqual(['a', 'b', 'c'])
    // a holder that went away gives its place up
    slots.forget(d)
    slots.release()
    slots.release()
    expect(started).toEqual(['a', 'b', 'c'])
    expect([slots.busy, slots.waiting]).toEqual([0, 0])
  })

  it('never lets a newcomer pass those waiting', () => {
    const slots = new WorkSlots(1)
    const started: string[] = []
    slots.acquire({}, () => started.push('first'))
    slots.acquire({}, () => started.push('waiting'))
    // The slot passes straight to the one waiting and stays busy, so the newcomer has to queue.
    slots.release()
    slots.acquire({}, () => started.push('newcomer'))
    expect(started).toEqual(['first', 'waiting'])
  })
})
