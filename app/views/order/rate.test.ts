/*
 * Checks the rating page's rules as pure functions: why a form is held back, what it sends, how
 * tags toggle, and which reveal line an order gets. The reveal cases share a fixed clock, and
 * their deadlines are set whole days before or after it.
 */
import { describe, expect, it } from 'vitest'
import { formRefusal, rateParams, revealLine, toggleTag } from './rate'
import type { OrderRating } from '@contract/rating'

const day = 86_400_000
/**
 * Months count from 0 in Date.UTC, so 5 is June. Passing this time to revealLine keeps the results
 * independent of the real clock.
 */
const now = Date.UTC(2026, 5, 1, 4, 0)
const rating = { _id: 'r' } as OrderRating['mine']

describe('the rating form', () => {
  it.each([
    ['no level', { level: 0, tags: [], content: '' }, [], '请选择好评、中评或差评'],
    ['a level', { level: 2, tags: [], content: '' }, [], null],
    ['a picture still going up', { level: 1, tags: [], content: '' }, [{ fileID: '/files/a.png' }, {}], '图片上传中，请稍候'],
    ['a picture that failed', { level: 1, tags: [], content: '' }, [{ failed: true }], '有图片上传失败，请重试或删除'],
    ['every picture up', { level: 3, tags: [], content: '' }, [{ fileID: '/files/a.png' }], null],
  ] as const)('%s', (_, form, pictures, want) => {
    // The cases are readonly because of "as const", while formRefusal takes mutable arrays, hence
    // the copies.
    expect(formRefusal({ ...form, tags: [...form.tags] }, [...pictures])).toBe(want)
  })

  it('sends the trimmed text and the uploaded pictures', () => {
    expect(rateParams('o1', { level: 1, tags: ['发货快'], content: '  很好 \n' }, [{ fileID: '/files/a.png' }])).toEqual({
      orderId: 'o1',
      level: 1,
      tags: ['发货快'],
      content: '很好',
      imgList: ['/files/a.png'],
    })
  })

  it('picks and drops tags, four at most', () => {
    expect(toggleTag(['a'], 'b')).toEqual(['a', 'b'])
    // A tag already picked is dropped before the limit is looked at, so a full list can still be
    // reduced.
    expect(toggleTag(['a', 'b'], 'a')).toEqual(['b'])
    expect(toggleTag(['a', 'b', 'c', 'd'], 'e')).toEqual(['a', 'b', 'c', 'd'])
  })

  it.each([
    ['due, nobody rated', { rateState: 'due', peerRated: false, theirs: null, mine: null, deadline: now + 3 * day }, /双方都评价后，评价同时公开/],
    ['due, the other party rated', { rateState: 'due', peerRated: true, theirs: null, mine: null, deadline: now + day }, /^对方已评价.*你评价后双方的评价同时公开$/],
    ['given, waiting for the other', { rateState: 'given', peerRated: false, theirs: null, mine: rating, deadline: now + day }, /^对方评价后，双方的评价同时公开/],
    ['given, both shown', { rateState: 'given', peerRated: true, theirs: rating, mine: rating, deadline: now + day }, /^双方均已评价，评价已公开$/],
    ['given, window closed alone', { rateState: 'given', peerRated: false, theirs: null, mine: rating, deadline: now - day }, /^评价期已结束，你的评价已公开$/],
    ['closed without a rating', { rateState: 'none', peerRated: false, theirs: null, mine: null, deadline: now - day }, /^评价期已结束，未能评价$/],
  ] as const)('the reveal line when %s', (_, r, want) => {
    // For "given", the other rating is looked at first, then the deadline: now + day still waits,
    // now - day has closed.
    expect(revealLine(r, now)).toMatch(want)
  })
})
