// Comments, listings, follows, favourites and reports at a person's pace: a
// script's burst is stopped with a short reply, on the counters every instance shares.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { insertListing } from '../domain/orders.fixture'
import { DAY, MINUTE } from '../domain/clock'
import { LIMITS } from './limits'
import { WIRE } from '../../contract/wire'
import type { ServiceReply } from '../../contract/rpc'

describe('the limits table', () => {
  it('names only methods the wire serves (and the console sign-in, which counts on the same table)', () => {
    // The router looks limits up by `service.method`, and its registry holds wire methods only, so
    // a misspelt key here would never apply to a call. Console names are left out because they are
    // not in `WIRE`.
    for (const name of Object.keys(LIMITS).filter((n) => !n.startsWith('console.'))) {
      const [service, method] = name.split('.') as [string, string]
      // The name is passed as the assertion message, so a failure tells which entry is wrong.
      expect((WIRE as Record<string, Record<string, unknown>>)[service]?.[method], name).toBeDefined()
    }
  })
})

describe.each(dialects)('spam limits on %s', (dialect) => {
  let t: TestApp
  let listing: string
  let seller: { token: string; uid: string }
  beforeAll(async () => {
    // Limits are asked for explicitly, with their counters in the database, so the counting runs
    // on each dialect in turn.
    t = await makeTestApp(dialect, { rateLimits: true, rateLimitStore: 'database' })
    seller = await t.signUp()
    // The seller owns the listing that other users comment on and favourite, and is the person
    // they follow.
    listing = await insertListing(t.db, seller.uid, t.clock.now())
  })
  afterAll(() => t.close())

  // `max` is the number of calls let through in one window of `windowMs`; the next one gets
  // `refusal`. `params` is a function because `listing` and `seller` are filled in `beforeAll`,
  // after this table has been built.
  const cases: { what: string; calls: [string, string][]; max: number; windowMs: number; refusal: string; params: () => object }[] = [
    {
      what: 'comments and replies together',
      calls: [
        ['uni-unused-co', 'addComment'],
        ['uni-unused-co', 'addReply'],
      ],
      max: 10,
      windowMs: MINUTE,
      refusal: '评论太频繁，请稍后再试',
      // One object serves both methods, so it carries the fields of a comment and of a reply
      // together.
      params: () => ({ topicId: listing, content: '还在吗', commentId: 'x' }),
    },
    { what: 'listings', calls: [['uni-issue-co', 'issueUnused']], max: 10, windowMs: 10 * MINUTE, refusal: '发布太频繁，请稍后再试', params: () => ({ title: '' }) },
    { what: 'follows', calls: [['uni-user-co', 'addOrCancelFollow']], max: 30, windowMs: MINUTE, refusal: '操作太频繁，请稍后再试', params: () => ({ uid: seller.uid }) },
    { what: 'favourites', calls: [['uni-user-co', 'addOrCancelFavorite']], max: 30, windowMs: MINUTE, refusal: '操作太频繁，请稍后再试', params: () => ({ unusedId: listing }) },
    {
      what: 'mobile bindings',
      calls: [['uni-user-co', 'bindMobile']],
      max: 10,
      windowMs: DAY,
      refusal: '今天尝试次数太多了，明天再来吧',
      params: () => ({ mobile: '13800000000' }),
    },
    {
      what: 'reports',
      calls: [['uni-im-co', 'reportConversation']],
      max: 5,
      windowMs: 10 * MINUTE,
      refusal: '举报太频繁，请稍后再试',
      params: () => ({ conversationId: 'no:such', reason: '骚扰' }),
    },
  ]

  it.each(cases)('$what: a burst over the limit is refused, others are not held up, and the window passes', async ({ calls, max, windowMs, refusal, params }) => {
    const start = t.clock.now()
    const spammer = await t.signUp()
    const other = await t.signUp()
    // Calls rotate through the case's methods. For comments, 11 calls make 6 `addComment` and 5
    // `addReply`; neither reaches 10 alone, so the refusal proves that the two share one count.
    const call = (i: number, token: string) => {
      const [service, method] = calls[i % calls.length]!
      // a table over several services: the call goes untyped
      return t.callRaw(service, method, params(), token)
    }
    const replies: ServiceReply[] = []
    // The loop runs to `max` inclusive, one call more than allowed: with a limit of 10, indexes 0
    // to 9 must not be 429 and index 10 must be.
    for (let i = 0; i <= max; i++) replies.push(await call(i, spammer.token))
    // Only 429 matters here. An earlier call may be refused for another reason, because the router
    // checks the limit before it validates the parameters.
    expect(replies.slice(0, max).some((r) => r.code === 429)).toBe(false)
    expect(replies[max]).toMatchObject({ code: 429, msg: refusal })
    expect((await call(0, other.token)).code).not.toBe(429)
    // One millisecond past the window counted from `start`, so the spammer's calls no longer weigh
    // on the next one.
    t.clock.set(start + windowMs + 1)
    try {
      expect((await call(0, spammer.token)).code).not.toBe(429)
    } finally {
      // The clock belongs to the app that all cases share, so it is put back even when the
      // expectation fails; otherwise later tests would start at the shifted time.
      t.clock.set(start)
    }
  })

  it('the comments a burst got through are the ones allowed, and each was stored', async () => {
    const u = await t.signUp()
    const replies = []
    for (let i = 0; i < 12; i++) replies.push(await t.call('uni-unused-co', 'addComment', { topicId: listing, content: `第${i}条` }, u.token))
    // Twelve calls from a new user: the first ten succeed and the last two are refused. The row
    // count below then shows that a refused call stores nothing.
    expect(replies.map((r) => r.code)).toEqual([...Array(10).fill(0), 429, 429])
    const stored = await t.db.selectFrom('comments').select('_id').where('author_uid', '=', u.uid).execute()
    expect(stored).toHaveLength(10)
  })
})
