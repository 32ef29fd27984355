/*
 * Checks the listing detail's pure rules with tables of input and expected output, without
 * mounting anything. Listing cases overlay a few changed fields on one listing that is on sale,
 * and comment cases share one comment and one reply to it. The last test chains two functions: the
 * parameters made for the server are fed into the local record shown after posting.
 */
import { describe, expect, it } from 'vitest'
import type { Comment, CommentReply } from '@contract/listing'
import {
  badgesOf,
  charactersLeft,
  controlName,
  countLabel,
  detailDate,
  footerOf,
  insertAt,
  placeholderFor,
  postedReply,
  rejectReason,
  replyParams,
  stepCount,
} from './unused-detail'

/**
 * S is the seller and V another viewer in the rows below. A row names only the fields in which it
 * departs from this listing.
 */
const onSale = { _id: 'L', uid: 'S', state: 1, unusedState: 1, transactionState: 0, delFlag: false }

describe('the footer by viewer and status', () => {
  // Order decides where several rows could fit. Deletion beats everything, even for the seller,
  // and a listing not approved yields `remove` before its shelf state is looked at, so state 0
  // with unusedState 0 is not `upOrRemove`.
  it.each([
    [{}, 'V', 'visitor'],
    [{}, undefined, 'visitor'],
    [{ delFlag: true }, 'V', 'none'],
    [{ transactionState: 1 }, 'V', 'none'],
    [{ unusedState: 0 }, 'V', 'none'],
    [{ state: 0 }, undefined, 'none'],
    [{}, 'S', 'down'],
    [{ unusedState: 0 }, 'S', 'upOrRemove'],
    [{ state: 2 }, 'S', 'remove'],
    [{ state: 0, unusedState: 0 }, 'S', 'remove'],
    [{ transactionState: 1 }, 'S', 'sold'],
    [{ state: 2, transactionState: 1 }, 'S', 'none'],
    [{ delFlag: true, unusedState: 0 }, 'S', 'none'],
  ] as const)('%o seen by %s: %s', (over, viewer, kind) => expect(footerOf({ ...onSale, ...over }, viewer)).toBe(kind))
})

describe('the status badges', () => {
  const b = (names: string[]) => names.map((n) => `/x/default-icon/${n}.png`)
  // The pending badge is added independently, so it can stand beside the off-shelf one. The other
  // three exclude each other in the order rejected, off shelf, sold, which is why an off-shelf
  // listing that is also taken shows one badge.
  it.each([
    [{}, []],
    [{ state: 0 }, b(['wait-check'])],
    [{ state: 0, unusedState: 0 }, b(['wait-check', 'undercarriage-icon'])],
    [{ state: 2, unusedState: 0 }, b(['refund-icon'])],
    [{ transactionState: 1 }, b(['saled-icon'])],
    [{ unusedState: 0, transactionState: 1 }, b(['undercarriage-icon'])],
  ])('%o shows %j', (over, pics) => expect(badgesOf({ ...onSale, ...over }, '/x/')).toEqual(pics))
})

describe('texts of the info card and footer', () => {
  // The date is built and read in local time, so the result does not depend on the machine's zone.
  // Month 0 reads as 1, and the placeholder for a missing date ends in a slash.
  it.each([
    [new Date(2024, 0, 5, 10).getTime(), '2024/1/5'],
    [undefined, '0000/0/0/'],
  ])('created %j reads %j', (t, text) => expect(detailDate(t)).toBe(text))

  // A reason left on an approved listing is not shown; the state decides, and the text only fills
  // the line.
  it.each([
    [{ state: 2, reason: '图片不清晰' }, '驳回原因：图片不清晰'],
    [{ state: 2 }, '驳回原因：请检查内容的合法性'],
    [{ state: 1, reason: 'x' }, null],
  ])('%o rejected: %j', (l, line) => expect(rejectReason(l)).toBe(line))

  it.each([
    [0, '评论'],
    [undefined, '评论'],
    [3, '3'],
  ])('count %j labels %j', (n, label) => expect(countLabel(n, '评论')).toBe(label))

  // With no count the label is the word itself, and the name must not say it twice.
  it.each([
    [0, '收藏'],
    [2, '收藏 2'],
  ])('a control with count %j is named %j', (n, name) => expect(controlName('收藏', n)).toBe(name))

  // A missing count is taken as 0, so switching on gives 1, while switching off at 0 stays at 0.
  it.each([
    [3, true, 4],
    [3, false, 2],
    [0, false, 0],
    [undefined, true, 1],
  ])('favourite count %j after %s: %i', (n, on, out) => expect(stepCount(n, on)).toBe(out))
})

const author = { _id: 'A', nickName: '小红', avatarUrl: '' }
/**
 * `uid` differs from the author's id on purpose: an answer is addressed through `userInfo`, so it
 * must go to A and not to S.
 */
const comment: Comment = { _id: 'C', topicId: 'L', content: 'hi', uid: 'S', createTime: 1, userInfo: author, replyList: [] }
const reply: CommentReply = {
  _id: 'R',
  commentId: 'C',
  topicId: 'L',
  replyType: 'comment',
  toUid: 'A',
  content: 'yo',
  createTime: 2,
  fromUserInfo: { _id: 'B', nickName: '阿明', avatarUrl: '' },
  toUserInfo: { _id: 'A', nickName: '小红' },
}

describe('the comment popup', () => {
  it.each([
    [null, '你想问什么呢？记得有爱评论哦~'],
    [comment, '评论小红'],
    [reply, '回复阿明'],
  ])('placeholder for %j', (target, text) => expect(placeholderFor(target)).toBe(text))

  it.each([
    ['', 240],
    ['x'.repeat(240), 0],
    ['ab', 238],
  ])('%j leaves %i', (text, n) => expect(charactersLeft(text)).toBe(n))

  // The caret is clamped to the text first: 9 in a text of length 2 becomes 2. It then moves by 2,
  // the length of this emoji in UTF-16 units.
  it.each([
    ['ab', 1, { text: 'a😀b', caret: 3 }],
    ['', 0, { text: '😀', caret: 2 }],
    ['ab', 9, { text: 'ab😀', caret: 4 }],
  ])('an emoji into %j at %i', (text, caret, out) => expect(insertAt(text, caret, '😀')).toEqual(out))
})

describe('posting a reply', () => {
  // An answer to a reply keeps that reply's `commentId`, C and not R, so the thread stays one
  // level deep. It goes to the reply's author B, not to A, whom the reply addressed.
  it.each([
    [comment, { commentId: 'C', topicId: 'L', replyType: 'comment', toUid: 'A', content: 'ok' }],
    [reply, { commentId: 'C', topicId: 'L', replyType: 'reply', toUid: 'B', content: 'ok' }],
  ])('to %j sends %o', (target, params) => expect(replyParams(target, 'ok')).toEqual(params))

  it('answers the target author as the new reply’s addressee', () => {
    const made = postedReply(replyParams(reply, 'ok'), reply, 'N', { uid: 'M', nickName: '我' }, 9)
    expect(made).toMatchObject({ _id: 'N', createTime: 9, replyType: 'reply', fromUserInfo: { _id: 'M', nickName: '我' }, toUserInfo: { _id: 'B', nickName: '阿明' } })
  })
})
