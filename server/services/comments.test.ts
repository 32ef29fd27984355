/*
 * Checks the comment threads of a listing through the service calls an app would make, once for
 * each database dialect. A seller, an asker and a third user are signed up beforehand and share
 * one listing, so each test builds on the comments left by those before it and the order of the
 * tests matters. Time moves by advancing the test app's clock, which gives comments distinct
 * creation times where their order is asserted. The stored counter is read straight from the
 * database and compared with what the calls should have added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { storeFile } from '../files/store'

type User = Awaited<ReturnType<TestApp['signUp']>>

describe.each(dialects)('comments and replies on %s', (dialect) => {
  let t: TestApp
  let seller: User
  let asker: User
  let third: User
  let listingId: string
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    seller = await t.signUp()
    asker = await t.signUp()
    third = await t.signUp()
    const pic = await storeFile(t.db, t.files, seller.uid, Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png', 'png', t.clock.now())
    const r = await t.call(
      'uni-issue-co',
      'issueUnused',
      { title: '折叠椅', detail: '<p>户外用</p>', imgList: [pic], isTake: true, isPostage: false, postageType: 0, price: 3000, originPrice: 9900, postage: 0, addressName: '西湖' },
      seller.token,
    )
    listingId = r.data
  })
  afterAll(() => t.close())

  // Reads the stored counter, not the length of a thread, so a drift between the two shows up.
  // Number() lets the comparisons hold whichever numeric form a driver returns.
  const count = async () => Number((await t.db.selectFrom('listings').select('comment').where('_id', '=', listingId).executeTakeFirstOrThrow()).comment)

  it('threads a comment with replies and counts them all', async () => {
    // the seller id the app sends is not believed: the listing's own is stored
    const c = await t.call('uni-unused-co', 'addComment', { topicId: listingId, content: ' 还在吗？ ', uid: asker.uid }, asker.token)
    expect(c).toMatchObject({ code: 0, message: '评论成功' })
    // The step in time puts the two replies at different createTime values; without it their order
    // would fall to the ids, which the test does not control.
    t.clock.advance(1000)
    const r1 = await t.call('uni-unused-co', 'addReply', { commentId: c.id, topicId: listingId, replyType: 'comment', toUid: asker.uid, content: '在的' }, seller.token)
    expect(r1.code).toBe(0)
    t.clock.advance(1000)
    // The third user may answer the seller because the seller has just replied in this thread;
    // before r1 the same call would be refused.
    const r2 = await t.call('uni-unused-co', 'addReply', { commentId: c.id, topicId: listingId, replyType: 'reply', toUid: seller.uid, content: '能便宜吗' }, third.token)
    expect(r2.code).toBe(0)
    // One comment and two replies make 3.
    expect(await count()).toBe(3)

    // No token is passed: a visitor may read the thread of an approved listing.
    const page = await t.call('uni-unused-co', 'selectComment', { topicId: listingId, pageIndex: 1, pageSize: 20 })
    expect(page.code).toBe(0)
    expect(page.data).toHaveLength(1)
    const [comment] = page.data
    // The call sent the asker's id as uid, yet the row holds the seller's, while userInfo names
    // the real writer. The spaces around the sent text are gone too.
    expect(comment).toMatchObject({ _id: c.id, topicId: listingId, content: '还在吗？', uid: seller.uid, userInfo: { _id: asker.uid } })
    expect(comment.replyList.map((r: { _id: string }) => r._id)).toEqual([r2.id, r1.id])
    expect(comment.replyList[0]).toMatchObject({ replyType: 'reply', toUid: seller.uid, fromUserInfo: { _id: third.uid }, toUserInfo: { _id: seller.uid } })
  })

  it('pages comments oldest first', async () => {
    // These three join the comment left by the first test, so the listing has four. With pages of
    // two, the first holds that comment and 第0条, the second 第1条 and 第2条.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(1000)
      await t.call('uni-unused-co', 'addComment', { topicId: listingId, content: `第${i}条` }, third.token)
    }
    const p1 = await t.call('uni-unused-co', 'selectComment', { topicId: listingId, pageIndex: 1, pageSize: 2 })
    const p2 = await t.call('uni-unused-co', 'selectComment', { topicId: listingId, pageIndex: 2, pageSize: 2 })
    expect([...p1.data, ...p2.data].map((c: { content: string }) => c.content)).toEqual(['还在吗？', '第0条', '第1条', '第2条'])
  })

  it('keeps the counter equal to the rows under many comments at once', async () => {
    // The counter is raised inside each transaction, so simultaneous calls must not overwrite one
    // another's increment. The answers are not checked here; the equality has to hold for however
    // many got through. If all 12 do, there are 16 comments and 2 replies, and the counter reads
    // 18.
    await Promise.all(Array.from({ length: 12 }, (_, i) => t.call('uni-unused-co', 'addComment', { topicId: listingId, content: `并发${i}` }, asker.token)))
    const rows = await t.db.selectFrom('comments').select('_id').where('topicId', '=', listingId).execute()
    const replies = await t.db.selectFrom('comment_replies').select('_id').where('topicId', '=', listingId).execute()
    expect(await count()).toBe(rows.length + replies.length)
  })

  // The parameters are functions because this table is built while the tests are collected, before
  // beforeAll has set listingId or the users. Builders that take cid receive the id of a real
  // comment, so only the one wrong value in each case can cause the refusal.
  it.each([
    ['no sign-in', 'addComment', () => ({ topicId: listingId, content: '好' }), null, 401],
    ['an empty comment', 'addComment', () => ({ topicId: listingId, content: '   ' }), 'asker', 400],
    ['a comment of 241 characters', 'addComment', () => ({ topicId: listingId, content: '好'.repeat(241) }), 'asker', 400],
    ['an unknown listing', 'addComment', () => ({ topicId: 'nope', content: '好' }), 'asker', 404],
    [
      'a reply to somebody not in the thread',
      'addReply',
      (cid: string) => ({ commentId: cid, topicId: listingId, replyType: 'reply', toUid: 'nobody', content: '好' }),
      'asker',
      400,
    ],
    [
      'a reply naming another than the comment author',
      'addReply',
      (cid: string) => ({ commentId: cid, topicId: listingId, replyType: 'comment', toUid: third.uid, content: '好' }),
      'asker',
      400,
    ],
    ['a reply under another listing', 'addReply', (cid: string) => ({ commentId: cid, topicId: 'other', replyType: 'comment', toUid: asker.uid, content: '好' }), 'asker', 404],
    ['a bad reply type', 'addReply', (cid: string) => ({ commentId: cid, topicId: listingId, replyType: 'x', toUid: asker.uid, content: '好' }), 'asker', 400],
  ] as const)('refuses %s', async (_what, m, params, who, code) => {
    // The asker's oldest comment is the one from the first test, whose thread already has replies
    // by the seller and the third user. That makes 'nobody' a true stranger to a thread that is
    // not empty.
    const first = await t.db.selectFrom('comments').select('_id').where('author_uid', '=', asker.uid).orderBy('createTime').executeTakeFirstOrThrow()
    const before = await count()
    const r = await t.call('uni-unused-co', m, params(first._id), who === 'asker' ? asker.token : null)
    expect(r.code).toBe(code)
    // A refusal must leave the counter alone, whichever check stopped the call.
    expect(await count()).toBe(before)
  })

  it('closes comments when the listing leaves the shelf and hides a thread under review', async () => {
    await t.call('uni-unused-co', 'downUnused', { id: listingId }, seller.token)
    const r = await t.call('uni-unused-co', 'addComment', { topicId: listingId, content: '还卖吗' }, asker.token)
    // Code 1 and not 404: the listing can still be seen off the shelf, it just takes no new
    // comments.
    expect(r.code).toBe(1)
    await t.call('uni-unused-co', 'upUnused', { id: listingId }, seller.token)
    // The state is written directly to the table, as no call in this test would take the approval
    // away. From here on the thread is hidden from the asker but open to the seller, who owns the
    // listing. The listing stays in this state, so the next test issues one of its own.
    await t.db.updateTable('listings').set({ state: 0 }).where('_id', '=', listingId).execute()
    expect((await t.call('uni-unused-co', 'selectComment', { topicId: listingId, pageIndex: 1, pageSize: 20 }, asker.token)).code).toBe(404)
    expect((await t.call('uni-unused-co', 'selectComment', { topicId: listingId, pageIndex: 1, pageSize: 20 }, seller.token)).code).toBe(0)
  })

  it('tells each party what others said to them, newest first, on their listings and to their comments', async () => {
    const pic = await storeFile(t.db, t.files, seller.uid, Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png', 'png', t.clock.now())
    const own = (
      await t.call(
        'uni-issue-co',
        'issueUnused',
        { title: '台灯', detail: '<p>护眼</p>', imgList: [pic], isTake: true, isPostage: false, postageType: 0, price: 3000, originPrice: 9900, postage: 0, addressName: '西湖' },
        seller.token,
      )
    ).data
    // Messages from the earlier tests are still there, so only the growth is compared. The seller
    // starts with about 17: 16 comments by others and the third user's reply. That is far below
    // the page size of 100, so the length of one page is the full count.
    const before = async (u: User) => (await t.call('uni-unused-co', 'queryCommentMessagePage', { pageIndex: 1, pageSize: 100 }, u.token)).data.length
    const counts = { seller: await before(seller), asker: await before(asker), third: await before(third) }
    t.clock.advance(1000)
    const c = await t.call('uni-unused-co', 'addComment', { topicId: own, content: '灯泡还亮吗' }, asker.token)
    expect(c).toMatchObject({ code: 0 })
    t.clock.advance(1000)
    expect(await t.call('uni-unused-co', 'addReply', { commentId: c.id, topicId: own, replyType: 'comment', toUid: asker.uid, content: '亮的' }, seller.token)).toMatchObject({
      code: 0,
    })
    t.clock.advance(1000)
    expect(await t.call('uni-unused-co', 'addReply', { commentId: c.id, topicId: own, replyType: 'reply', toUid: seller.uid, content: '我也想要' }, third.token)).toMatchObject({
      code: 0,
    })
    const page = (u: User, pageIndex = 1, pageSize = 100) => t.call('uni-unused-co', 'queryCommentMessagePage', { pageIndex, pageSize }, u.token)

    // the seller: the comment and the third's reply in the thread of their listing, not their own reply
    const s1 = await page(seller)
    // The third user's reply matches twice over, being addressed to the seller and lying under the
    // seller's listing, but must be counted once.
    expect(s1.data.length - counts.seller).toBe(2)
    expect(s1.data.slice(0, 2).map((m: any) => [m.kind, m.content, m.from._id])).toEqual([
      ['reply', '我也想要', third.uid],
      ['comment', '灯泡还亮吗', asker.uid],
    ])
    expect(s1.data[0].listing).toEqual({ _id: own, title: '台灯', picture: pic })
    // With pages of one, page 2 is the second newest message. It is a comment while page 1 is a
    // reply, which shows that the paging runs over both kinds together.
    expect((await page(seller, 2, 1)).data[0].content).toBe('灯泡还亮吗')
    // the asker: the seller's reply to them, not the third's reply to the seller
    const a1 = await page(asker)
    expect(a1.data.length - counts.asker).toBe(1)
    expect(a1.data[0]).toMatchObject({ kind: 'reply', content: '亮的', from: { _id: seller.uid } })
    // the third said something but was told nothing
    expect((await page(third)).data.length).toBe(counts.third)
    // There is no inbox without a user, so a call without a token must fail.
    expect((await t.call('uni-unused-co', 'queryCommentMessagePage', { pageIndex: 1, pageSize: 10 })).code).not.toBe(0)
  })
})
