/*
 * Checks the confirmation's rules on plain listings, with money in cents. A pricing case runs the
 * whole chain: listing and chosen tab give the method in force, and that method decides postage
 * and total. Tabs, the postage cell, the held address and the yuan text are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import { handOverTabs, initialAddress, methodInForce, postageInForce, postageText, totalOf, yuan2, type ConfirmListing } from './confirm'

const both: ConfirmListing = { price: 12_000, postage: 1_000, postageType: 1, isTake: true, isPostage: true }

describe('order confirmation rules', () => {
  it.each([
    ['both methods', both, ['自提', '快递']],
    ['self-pickup only', { ...both, isPostage: false }, ['仅支持自提']],
    ['express only', { ...both, isTake: false }, ['仅支持快递']],
    ['neither', { ...both, isTake: false, isPostage: false }, []],
  ])('tabs for %s', (_, l, labels) => {
    expect(handOverTabs(l).map((t) => t.label)).toEqual(labels)
  })

  it.each([
    // listing, chosen tab, method, postage, total
    ['both, self-pickup chosen', both, 0, 0, 0, 12_000],
    ['both, express chosen', both, 1, 1, 1_000, 13_000],
    ['express only, nothing chosen', { ...both, isTake: false }, 0, 1, 1_000, 13_000],
    ['self-pickup only', { ...both, isPostage: false }, 0, 0, 0, 12_000],
    ['neither method: self-pickup', { ...both, isTake: false, isPostage: false }, 0, 0, 0, 12_000],
    ['express, free postage', { ...both, postageType: 0 }, 1, 1, 0, 12_000],
    ['express, unknown postage type', { ...both, postageType: 7 }, 1, 1, 0, 12_000],
    ['no price', { isPostage: true, postageType: 1, postage: 500 }, 1, 1, 500, 500],
  ] as const)('%s', (_, l, chosen, method, postage, total) => {
    // The resolved method is passed on, not the chosen tab, because the two can differ: an
    // express-only listing with 0 chosen resolves to 1, so the postage is 1000 and the total 12000
    // + 1000 = 13000.
    const m = methodInForce(l, chosen)
    expect(m).toBe(method)
    expect(postageInForce(l, m)).toBe(postage)
    expect(totalOf(l, m)).toBe(total)
  })

  it('switching back to self-pickup drops the postage from the total', () => {
    expect(totalOf(both, methodInForce(both, 1))).toBe(13_000)
    expect(totalOf(both, methodInForce(both, 0))).toBe(12_000)
  })

  it.each([
    [0, '免邮'],
    [1, '￥10.00'],
    [2, '--'],
  ])('postage cell for postageType %s', (postageType, text) => {
    expect(postageText({ ...both, postageType })).toBe(text)
  })

  it('holds the default address, else the first, else none', () => {
    // The default address stands second here, so taking the first one would fail.
    expect(initialAddress([{ _id: 'a' }, { _id: 'b', isDefault: true }])?._id).toBe('b')
    expect(initialAddress([{ _id: 'a' }, { _id: 'b' }])?._id).toBe('a')
    expect(initialAddress([])).toBeNull()
  })
})

describe('the confirmation’s amounts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1005, '10.05'],
    [900719925474099, '9007199254740.99'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('%s cents read "%s"', (cents, text) => {
    // The largest case is a tenth of Number.MAX_SAFE_INTEGER, rounded down; its last two digits
    // must still come out exactly as the cents.
    expect(yuan2(cents)).toBe(text)
  })
})
