/*
 * Checks how replies are sorted, released in batches and merged with a newly posted one. The state
 * is passed from call to call as a value, so the tests chain `expand` and `addReply` by
 * reassigning it.
 */
import { describe, expect, it } from 'vitest'
import type { CommentReply } from '@contract/listing'
import { addReply, expand, moreRow, orderReplies, type ShownReplies } from './replies'

/**
 * Only the id, kind and time take part in the ordering, so the cast leaves the other fields out.
 */
const r = (id: string, replyType: 'comment' | 'reply', createTime: number) => ({ _id: id, replyType, createTime }) as CommentReply
const ids = (list: CommentReply[]) => list.map((x) => x._id)

describe('the order of replies', () => {
  it('puts answers to the comment first, newest first, then answers to replies', () => {
    // b and d answer the comment and go first by time (5, 1), then c and a (3, 1), although c is
    // newer than b.
    expect(ids(orderReplies([r('a', 'reply', 1), r('b', 'comment', 1), r('c', 'reply', 3), r('d', 'comment', 5)]))).toEqual(['d', 'b', 'c', 'a'])
  })
})

describe('showing replies five at a time', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => r(`r${i}`, i % 2 ? 'reply' : 'comment', 100 - i))
  const start: ShownReplies = { shown: [], cursor: 0 }

  it('offers 12, then 7, then 2, then 收起', () => {
    // The row counts from the cursor: 12, 7, 2, and at cursor 15 the rest is -3, which turns it
    // into the collapse row.
    const rows = [moreRow(12, start.cursor)]
    let s = start
    for (let i = 0; i < 3; i++) {
      s = expand(s, twelve)
      rows.push(moreRow(12, s.cursor))
    }
    expect(rows).toEqual([{ kind: 'expand', n: 12 }, { kind: 'expand', n: 7 }, { kind: 'expand', n: 2 }, { kind: 'collapse' }])
    expect(s.shown).toHaveLength(12)
  })

  it('offers nothing without replies', () => expect(moreRow(0, 0)).toBeNull())

  it('orders each batch on its own', () => {
    // The first slice is r0 to r4, split into even and odd. Sorting the whole list first would
    // have pulled in r6 and r8 instead.
    expect(ids(expand(start, twelve).shown)).toEqual(['r0', 'r2', 'r4', 'r1', 'r3'])
  })

  it('shows no reply twice after one was posted into a partly shown thread', () => {
    let s = expand(start, twelve)
    const posted = r('new', 'comment', 200)
    // The new reply at the head moves the others down by one while the cursor stays at 5. The next
    // slice therefore starts at r4, which is already shown, and is dropped by its id.
    const all = [posted, ...twelve]
    s = addReply(s, posted)
    expect(ids(s.shown)[0]).toBe('new')
    s = expand(s, all)
    s = expand(s, all)
    s = expand(s, all)
    expect(new Set(ids(s.shown)).size).toBe(s.shown.length)
    expect(s.shown).toHaveLength(13)
  })
})
