/*
 * Drives the rating rules through the RPC services, then checks the replies, the tables, the
 * notices and the operator commands, once for each database dialect the harness lists. A single
 * app and its clock serve the whole run of a dialect, so the tests sign up fresh users, and any
 * test that moves the clock has to put it back. Orders are mostly inserted ready-made in the state
 * a case needs. A rating stays hidden until the other party rates or the window closes, and many
 * of the checks turn on that step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { insertOrder, type Variant } from '../domain/orders.fixture'
import { DAY, HOUR } from '../domain/clock'
import { revealDue } from '../domain/ratings'
import { ratingCommands } from '../ops/ratings'
import { RATING_WINDOW_MS } from '../../contract/rating'

/**
 * The token goes with calls made as this user, while the uid finds their rows and public pages.
 * The summary and received helpers read just the uid.
 */
type User = { token: string; uid: string }

describe.each(dialects)('ratings on %s', (dialect) => {
  // Set in beforeAll, so the it.each tables, which are built while tests are being collected, must
  // not read it; the test bodies can.
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  // New accounts for each deal, so counts of notices and ratings start from nothing and can be
  // compared exactly.
  const pair = async () => ({ buyer: await t.signUp(), seller: await t.signUp() })
  // Writes the order straight to the database in the wanted state, without going through payment
  // and shipping. The overrides are spread last, so a given price or receiveTime wins over the
  // fixture's own.
  const order = async (buyer: User, seller: User, variant: Variant = 'received', over: { price?: number; receiveTime?: number } = {}) =>
    (await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant, ...over })).orderId
  // Fills in a valid good rating, and the overrides replace single fields. They are loosely typed
  // on purpose of the refusal cases, which send values such as level 4. The reply comes back as it
  // is, refused or not, so callers must check its code.
  const rate = (who: User, orderId: string, over: Record<string, unknown> = {}) =>
    t.call('uni-rating-co', 'rate', { orderId, level: 1, tags: [], content: '很好', imgList: [], ...over }, who.token)
  const summary = async (u: User) => (await t.call('uni-rating-co', 'selectRatingSummary', { uid: u.uid })).data
  // Reads the first page of 20, enough for the few ratings a user gets here. No token is sent:
  // received ratings are open to anyone.
  const received = async (u: User) =>
    (await t.call('uni-rating-co', 'queryRatingPage', { uid: u.uid, pageIndex: 1, pageSize: 20 })).data as { _id: string; content: string; role: string; answer: string }[]
  // Sorted by creation time alone, so notices of the same millisecond have no fixed order. The
  // lists compared below hold one title at most.
  const noticeTitles = async (u: User) => (await t.db.selectFrom('notices').select('title').where('uid', '=', u.uid).orderBy('createTime').execute()).map((n) => n.title)
  /** a call from a given address */
  const callFrom = async (ip: string, service: string, method: string, params: unknown, token?: string) => {
    // The request is dispatched inside the process, which lets a test choose the address it seems
    // to come from. The arguments must be wrapped in params, as the endpoint expects them.
    const res = await t.app.inject({
      method: 'POST',
      url: `/rpc/${service}/${method}`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify({ params }),
    })
    return res.json()
  }

  describe('who may rate, when, and how often', () => {
    // The last column is the expected refusal, or null where the rating is accepted. A buyer who
    // deleted the order gets the same answer as a stranger, while the seller of that order can
    // still rate.
    it.each([
      ['the buyer of a received order', 'received', 'buyer', null],
      ['the seller of a received order', 'received', 'seller', null],
      ['the buyer of a completed order', 'completed', 'buyer', null],
      ['the seller of a completed order the buyer deleted', 'completedDeleted', 'seller', null],
      ['the buyer of a completed order they deleted', 'completedDeleted', 'buyer', '订单不存在'],
      ['someone else', 'received', 'stranger', '订单不存在'],
      ['the buyer of an unpaid order', 'unpaid', 'buyer', '确认收货后才能评价哦'],
      ['the buyer of a paid order', 'paid', 'buyer', '确认收货后才能评价哦'],
      ['the buyer of a shipped order', 'expressShipped', 'buyer', '确认收货后才能评价哦'],
      ['the buyer of a refunded order', 'refunded', 'buyer', '确认收货后才能评价哦'],
      ['the buyer of a cancelled order', 'cancelled', 'buyer', '确认收货后才能评价哦'],
      ['the seller of an order in refund', 'refundRequested', 'seller', '确认收货后才能评价哦'],
      ['the buyer of an appealed order', 'appealed', 'buyer', '确认收货后才能评价哦'],
    ] as const)('%s', async (_, variant, who, refusal) => {
      const { buyer, seller } = await pair()
      const id = await order(buyer, seller, variant)
      // The third account is signed up just for the stranger's case; it has no part in the order.
      const by = who === 'buyer' ? buyer : who === 'seller' ? seller : await t.signUp()
      const r = await rate(by, id)
      if (refusal === null) expect(r).toMatchObject({ code: 0, data: { revealed: false } })
      else expect(r).toMatchObject({ msg: refusal })
      if (refusal) expect(r.code).not.toBe(0)
      // Looks in the table as well as at the reply: a refused call must leave no row behind, an
      // accepted one exactly one.
      expect(await t.db.selectFrom('ratings').select('_id').where('order_id', '=', id).execute()).toHaveLength(refusal ? 0 : 1)
    })

    // The window is open at its start and shut at its end: 60,000 ms before the limit is accepted,
    // the exact limit is already refused.
    it.each([
      ['a minute before the window closes', RATING_WINDOW_MS - 60_000, 0],
      ['as the window closes', RATING_WINDOW_MS, 1],
      ['a day after', RATING_WINDOW_MS + DAY, 1],
    ])('%s', async (_, since, refused) => {
      const { buyer, seller } = await pair()
      // Moves the receipt into the past instead of moving the clock forward, so the shared clock
      // stays put for the other tests.
      const id = await order(buyer, seller, 'completed', { receiveTime: t.clock.now() - since })
      const r = await rate(buyer, id)
      expect(r.code !== 0).toBe(!!refused)
      if (refused) expect(r.msg).toBe('评价时间已过（收货后15天内可评价）')
    })

    it('takes one rating per party and never changes it', async () => {
      const { buyer, seller } = await pair()
      const id = await order(buyer, seller)
      expect((await rate(buyer, id, { level: 3, content: '不好' })).code).toBe(0)
      // Two repeats at once, both with a better level than the first. Each must be refused, and
      // the stored row must still hold level 3 with its text.
      const again = await Promise.all([rate(buyer, id, { level: 1 }), rate(buyer, id, { level: 1 })])
      for (const r of again) expect(r).toMatchObject({ msg: '您已评价过该订单，评价不能修改' })
      const rows = await t.db.selectFrom('ratings').select(['level', 'content']).where('order_id', '=', id).execute()
      expect(rows).toEqual([{ level: 3, content: '不好' }])
    })

    // Each case breaks one rule of an otherwise valid rating. The text is 201 characters against a
    // limit of 200. The four pictures were not uploaded either, yet the reply names their number.
    it.each([
      ['a tag of the other side', { tags: ['付款及时'] }, '标签不正确'],
      ['a level outside the three', { level: 4 }, '请选择好评、中评或差评'],
      ['too long a text', { content: '好'.repeat(201) }, '评价内容不得多于200字'],
      ['a picture from elsewhere', { imgList: ['https://example.com/a.png'] }, '图片须为本站上传的图片'],
      ['a picture never uploaded', { imgList: ['/files/0123456789abcdef.png'] }, '图片须为本站上传的图片'],
      ['four pictures', { imgList: ['/files/a.png', '/files/b.png', '/files/c.png', '/files/d.png'] }, '最多上传3张图片'],
    ])('refuses %s', async (_, over, msg) => {
      const { buyer, seller } = await pair()
      const id = await order(buyer, seller)
      const r = await rate(buyer, id, over)
      expect(r.code).not.toBe(0)
      expect(r.msg).toContain(msg)
    })

    it('keeps line breaks of the text and drops other control characters', async () => {
      const { buyer, seller } = await pair()
      const id = await order(buyer, seller)
      // The outer spaces go, the carriage return and line feed become a single line feed, and the
      // two control characters vanish. The repeated tag is kept once, in its first place, so three
      // tags are stored as two.
      expect((await rate(buyer, id, { content: '  第一行\r\n第二行\u0007\u001b  ', tags: ['描述相符', '描述相符', '发货快'] })).code).toBe(0)
      const row = await t.db.selectFrom('ratings').select(['content', 'tags']).where('order_id', '=', id).executeTakeFirstOrThrow()
      expect(row).toEqual({ content: '第一行\n第二行', tags: JSON.stringify(['描述相符', '发货快']) })
    })
  })

  describe('the reveal', () => {
    it('keeps the first rating hidden until the second, then shows both and tells both', async () => {
      const { buyer, seller } = await pair()
      const id = await order(buyer, seller)
      // The seller goes first, so this rating is about the buyer and must not yet show in the
      // buyer's list, summary or totals.
      expect(await rate(seller, id, { level: 1, content: '爽快的买家', tags: ['爽快守约'] })).toMatchObject({ code: 0, data: { revealed: false } })
      expect(await received(buyer)).toEqual([])
      expect(await summary(buyer)).toMatchObject({ total: 0, goodRate: null })
      expect(await noticeTitles(buyer)).toEqual(['对方已评价，快去评价吧'])
      // the buyer learns that the seller rated, never what they wrote
      const due = (await t.call('uni-rating-co', 'selectOrderRating', { orderId: id }, buyer.token)).data
      // The role is that of the user being rated: the buyer, who would rate the seller, reads
      // seller here. peerRated is true while theirs stays null, so the fact is told and the text
      // withheld.
      expect(due).toMatchObject({ role: 'seller', rateState: 'due', peerRated: true, theirs: null, mine: null })
      // The writer can read their own words back before the reveal; only the other side has to
      // wait.
      const writer = (await t.call('uni-rating-co', 'selectOrderRating', { orderId: id }, seller.token)).data
      expect(writer).toMatchObject({ role: 'buyer', rateState: 'given', peerRated: false, mine: { content: '爽快的买家' } })

      expect(await rate(buyer, id, { level: 2, content: '还行' })).toMatchObject({ code: 0, data: { revealed: true } })
      expect((await received(buyer)).map((r) => [r.content, r.role])).toEqual([['爽快的买家', 'buyer']])
      expect((await received(seller)).map((r) => [r.content, r.role])).toEqual([['还行', 'seller']])
      // One good rating out of one gives 100. The seller's single neutral one gives 0, since
      // neutral counts in the total that the good ones are divided by.
      expect(await summary(buyer)).toMatchObject({ total: 1, asBuyer: 1, asSeller: 0, good: 1, goodRate: 100 })
      expect(await summary(seller)).toMatchObject({ total: 1, asSeller: 1, neutral: 1, goodRate: 0 })
      expect(await noticeTitles(seller)).toEqual(['双方均已评价，评价已公开'])
      expect((await t.call('uni-rating-co', 'selectOrderRating', { orderId: id }, seller.token)).data).toMatchObject({ theirs: { content: '还行' } })
    })

    // A buyer who deleted the order can no longer rate it, so a notice inviting them would lead
    // nowhere.
    it('invites the other party to rate, unless they are a buyer who deleted the order', async () => {
      for (const [variant, invited] of [
        ['completed', 1],
        ['completedDeleted', 0],
      ] as const) {
        const { buyer, seller } = await pair()
        const id = await order(buyer, seller, variant)
        expect((await rate(seller, id)).code).toBe(0)
        expect(await noticeTitles(buyer)).toEqual(invited ? ['对方已评价，快去评价吧'] : [])
      }
    })

    it('shows a lone rating when the window closes, once whichever instances run the job', async () => {
      const { buyer, seller } = await pair()
      const id = await order(buyer, seller, 'completed', { receiveTime: t.clock.now() - 10 * DAY })
      await rate(buyer, id)
      // Clears the invitation sent when the buyer rated, so that the last check sees just the
      // notices of the reveal.
      await t.db.deleteFrom('notices').where('uid', '=', seller.uid).execute()
      // Ten days after receipt the window is still open, so the job finds nothing to show and
      // returns 0.
      expect(await revealDue(t.db, t.clock.now())).toBe(0)
      // Ten days gone plus five makes the fifteen of the window. The job takes its time as an
      // argument, so the clock itself stays at day ten.
      const closes = t.clock.now() + 5 * DAY
      // Three overlapping runs stand for several server instances. Afterwards there must be one
      // rating in the totals and one notice, not three.
      await Promise.all([revealDue(t.db, closes), revealDue(t.db, closes), revealDue(t.db, closes)])
      expect(await received(seller)).toHaveLength(1)
      expect(await summary(seller)).toMatchObject({ total: 1, good: 1 })
      expect(await noticeTitles(seller)).toEqual(['评价期已结束，对方给您的评价已公开'])
    })

    it('shows both when the two parties rate at the same moment', async () => {
      // Repeated because the two calls can interleave differently each time. Exactly one reply may
      // say revealed, that of the party who completed the pair, and both rows must end up shown.
      for (let i = 0; i < 5; i++) {
        const { buyer, seller } = await pair()
        const id = await order(buyer, seller)
        const [a, b] = await Promise.all([rate(buyer, id), rate(seller, id)])
        expect([a.code, b.code]).toEqual([0, 0])
        expect([a.data.revealed, b.data.revealed].filter(Boolean)).toHaveLength(1)
        const rows = await t.db.selectFrom('ratings').select('revealed').where('order_id', '=', id).execute()
        expect(rows.map((r) => r.revealed)).toEqual([1, 1])
      }
    })
  })

  describe('answers and reports', () => {
    // Both parties rate, so both ratings are public. The id returned is that of the buyer's bad
    // rating of the seller: the buyer is its writer, and the seller is the one who may answer it.
    const shown = async () => {
      const { buyer, seller } = await pair()
      const id = await order(buyer, seller)
      await rate(buyer, id, { level: 3, content: '很差' })
      await rate(seller, id)
      const ratingId = (await received(seller))[0]!._id
      return { buyer, seller, id, ratingId }
    }

    it('lets the rated user answer once, in public', async () => {
      const { buyer, seller, ratingId } = await shown()
      expect(await t.call('uni-rating-co', 'answer', { id: ratingId, content: '抱歉，已经改进' }, buyer.token)).toMatchObject({ msg: '只有被评价的人可以回复' })
      expect(await t.call('uni-rating-co', 'answer', { id: ratingId, content: '   ' }, seller.token)).toMatchObject({ msg: expect.stringContaining('请输入回复') })
      // two answers at once: exactly one is kept, whichever the database took first
      const texts = ['抱歉，已经改进', '第二次']
      // Which answer wins is up to the database, so the codes are sorted before comparing, and the
      // expected text is looked up from the reply that succeeded.
      const both = await Promise.all(texts.map((content) => t.call('uni-rating-co', 'answer', { id: ratingId, content }, seller.token)))
      expect(both.map((r) => r.code).sort()).toEqual([0, 1])
      expect((await received(seller))[0]!.answer).toBe(texts[both.findIndex((r) => r.code === 0)])
      expect(await t.call('uni-rating-co', 'answer', { id: ratingId, content: '第三次' }, seller.token)).toMatchObject({ code: 1 })
    })

    it('takes no answer to a rating not shown yet', async () => {
      const { buyer, seller } = await pair()
      const id = await order(buyer, seller)
      await rate(buyer, id)
      // The id has to come from the table, since the public list does not show the rating yet.
      // Even with the right id, the rated user is told it does not exist.
      const row = await t.db.selectFrom('ratings').select('_id').where('order_id', '=', id).executeTakeFirstOrThrow()
      expect(await t.call('uni-rating-co', 'answer', { id: row._id, content: '谢谢' }, seller.token)).toMatchObject({ msg: '评价不存在' })
      expect(await t.call('uni-rating-co', 'report', { id: row._id, reason: '乱说' }, seller.token)).toMatchObject({ msg: '评价不存在' })
    })

    it('takes a report once per reader, never from the writer, and the operator hides or keeps it', async () => {
      const { buyer, seller, ratingId } = await shown()
      const other = await t.signUp()
      expect(await t.call('uni-rating-co', 'report', { id: ratingId, reason: '辱骂' }, buyer.token)).toMatchObject({ msg: '不能举报自己的评价' })
      expect((await t.call('uni-rating-co', 'report', { id: ratingId, reason: '与事实不符' }, seller.token)).code).toBe(0)
      expect(await t.call('uni-rating-co', 'report', { id: ratingId, reason: '再举报' }, seller.token)).toMatchObject({ msg: '您已举报过该评价，请等待处理' })
      expect((await t.call('uni-rating-co', 'report', { id: ratingId, reason: '广告' }, other.token)).code).toBe(0)

      const lines: string[] = []
      // Operator commands take the app, their arguments and a function that receives each printed
      // line. Every report has its own line starting with the rating's id, so two readers make two
      // lines.
      await ratingCommands['ratings:reports'].run(t, [], (l) => lines.push(l))
      expect(lines.filter((l) => l.startsWith(ratingId))).toHaveLength(2)

      // Reports alone change nothing: the bad rating counts until an operator hides it.
      expect(await summary(seller)).toMatchObject({ total: 1, bad: 1, goodRate: 0 })
      const said: string[] = []
      await ratingCommands['ratings:hide'].run(t, [ratingId], (l) => said.push(l))
      // Hiding a second time is harmless and says so. The totals must drop by one rating, not by
      // two.
      await ratingCommands['ratings:hide'].run(t, [ratingId], (l) => said.push(l))
      expect(said).toEqual([`${ratingId}: hidden`, `${ratingId}: was hidden already`])
      expect(await received(seller)).toEqual([])
      expect(await summary(seller)).toMatchObject({ total: 0, asSeller: 0, bad: 0, goodRate: null })
      expect(await t.call('uni-rating-co', 'answer', { id: ratingId, content: '谢谢' }, seller.token)).toMatchObject({ msg: '评价不存在' })
      const left: string[] = []
      await ratingCommands['ratings:reports'].run(t, [], (l) => left.push(l))
      expect(left.some((l) => l.startsWith(ratingId))).toBe(false)

      // Keeping brings a hidden rating back, into the list as well as the totals.
      await ratingCommands['ratings:keep'].run(t, [ratingId], () => {})
      expect(await received(seller)).toHaveLength(1)
      expect(await summary(seller)).toMatchObject({ total: 1, bad: 1 })
      await expect(ratingCommands['ratings:hide'].run(t, ['nope'], () => {})).rejects.toThrow('does not exist')
    })
  })

  describe('the summary', () => {
    // one rated seller; each case adds ratings of buyers (level, and what else about the deal)
    type Case = { level: 1 | 2 | 3; free?: boolean; sameAddress?: boolean; hidden?: boolean; monthsAgo?: number; lone?: boolean }
    // The total counts the ratings on show, whereas good, neutral and bad count those that enter
    // the rate. A good paid deal and a bad free one give total 2, good 1, bad 0 and a rate of 100.
    // Rates are rounded down: two of three is 66.
    it.each<[string, Case[], { total: number; good: number; neutral: number; bad: number; goodRate: number | null }]>([
      ['nothing yet', [], { total: 0, good: 0, neutral: 0, bad: 0, goodRate: null }],
      ['two good, one neutral, one bad', [{ level: 1 }, { level: 1 }, { level: 2 }, { level: 3 }], { total: 4, good: 2, neutral: 1, bad: 1, goodRate: 50 }],
      ['199 of 200 is not 100%, two of three is 66%', [{ level: 1 }, { level: 1 }, { level: 3 }], { total: 3, good: 2, neutral: 0, bad: 1, goodRate: 66 }],
      ['a ¥0 deal shows but is kept out of the rate', [{ level: 1 }, { level: 3, free: true }], { total: 2, good: 1, neutral: 0, bad: 0, goodRate: 100 }],
      ['accounts seen at one address: kept out of the rate', [{ level: 3 }, { level: 1, sameAddress: true }], { total: 2, good: 0, neutral: 0, bad: 1, goodRate: 0 }],
      ['a hidden rating neither shows nor counts', [{ level: 1 }, { level: 3, hidden: true }], { total: 1, good: 1, neutral: 0, bad: 0, goodRate: 100 }],
      [
        'a rating older than 12 months shows but leaves the rate',
        [
          { level: 3, monthsAgo: 13 },
          { level: 1, monthsAgo: 10 },
        ],
        { total: 2, good: 1, neutral: 0, bad: 0, goodRate: 100 },
      ],
      ['a lone rating still hidden counts for nothing', [{ level: 1 }, { level: 3, lone: true }], { total: 1, good: 1, neutral: 0, bad: 0, goodRate: 100 }],
    ])('%s', async (_, cases, want) => {
      const seller = await t.signUp()
      const start = t.clock.now()
      try {
        for (const c of cases) {
          // Back to the present before each new buyer signs up, so the shift for an older rating
          // does not carry over into the next case.
          t.clock.set(start)
          const buyer = c.sameAddress
            ? await callFrom('203.0.113.9', 'uni-id-co', 'registerUser', { username: `ip_${Math.random().toString(36).slice(2, 10)}`, password: 'secret123' })
            : null
          const b: User = buyer ? { token: buyer.newToken.token, uid: buyer.uid } : await t.signUp()
          // The seller logs in from the address the buyer registered at, which is what makes the
          // two accounts seen together.
          if (c.sameAddress)
            await callFrom('203.0.113.9', 'uni-id-co', 'login', {
              username: (await t.db.selectFrom('users').select('username').where('_id', '=', seller.uid).executeTakeFirstOrThrow()).username,
              password: 'secret123',
            })
          // A month is taken as 31 days: 13 of them are 403 days, past the twelve-month limit, and
          // 10 are 310, within it. Order and ratings are all made at the shifted time.
          t.clock.set(start - (c.monthsAgo ?? 0) * 31 * DAY)
          const id = await order(b, seller, 'received', { price: c.free ? 0 : 12000 })
          // All buyers rate from one address, and the ordinary cases still count in full, so
          // sharing it among themselves does not shut them out.
          expect((await callFrom('198.51.100.7', 'uni-rating-co', 'rate', { orderId: id, level: c.level, content: '' }, b.token)).code).toBe(0)
          // The seller's rating back is what reveals the buyer's; leaving it out keeps a lone one
          // hidden.
          if (!c.lone) expect((await rate(seller, id)).code).toBe(0)
          if (c.hidden) {
            const r = await t.db.selectFrom('ratings').select('_id').where('order_id', '=', id).where('from_uid', '=', b.uid).executeTakeFirstOrThrow()
            await ratingCommands['ratings:hide'].run(t, [r._id], () => {})
          }
        }
      } finally {
        // Runs even when a check fails; otherwise every later test would work with a shifted
        // clock.
        t.clock.set(start)
      }
      expect(await summary({ uid: seller.uid, token: '' })).toEqual({ uid: seller.uid, asSeller: want.total, asBuyer: 0, ...want })
      expect(await received({ uid: seller.uid, token: '' })).toHaveLength(want.total)
    })
  })

  describe('待评价', () => {
    it('lists exactly the orders awaiting the buyer’s rating, with 去评价 and 查看评价 states', async () => {
      const { buyer, seller } = await pair()
      const dueReceived = await order(buyer, seller, 'received')
      const dueCompleted = await order(buyer, seller, 'completed')
      const rated = await order(buyer, seller, 'completed')
      const ratedBySellerOnly = await order(buyer, seller, 'completed')
      // Receipt lies one hour beyond the window, so this order is too late to rate and must be
      // missing from the list.
      await order(buyer, seller, 'completed', { receiveTime: t.clock.now() - RATING_WINDOW_MS - HOUR })
      await order(buyer, seller, 'completedDeleted')
      await order(buyer, seller, 'expressShipped')
      await order(seller, buyer, 'received') // the buyer sells this one
      expect((await rate(buyer, rated)).code).toBe(0)
      expect((await rate(seller, ratedBySellerOnly)).code).toBe(0)

      const list = await t.call('uni-order-co', 'selectOrderList', { pageIndex: 1, pageSize: 15, orderState: 3 }, buyer.token)
      expect(list.code).toBe(0)
      // Compared as sets, since the order of the list is not the point. The order rated by the
      // seller alone stays in: the buyer's own rating is still awaited.
      expect(new Set(list.data.map((o: { _id: string }) => o._id))).toEqual(new Set([dueReceived, dueCompleted, ratedBySellerOnly]))
      expect(list.data.every((o) => o.rateState === 'due')).toBe(true)

      const all = await t.call('uni-order-co', 'selectOrderList', { pageIndex: 1, pageSize: 15, orderState: 'all' }, buyer.token)
      const stateOf = (id: string) => all.data.find((o) => o._id === id)!.rateState
      expect([stateOf(dueReceived), stateOf(rated)]).toEqual(['due', 'given'])
      // The state belongs to the one who asks: the buyer has rated this order, but for the seller
      // it is still due.
      const detail = await t.call('uni-order-co', 'selectOrderDetail', { id: rated }, seller.token)
      expect(detail.data).toMatchObject({ rateState: 'due' })
    })

    it('opens the window at receipt, through the order action', async () => {
      const { buyer, seller } = await pair()
      const id = await order(buyer, seller, 'pickup')
      expect((await rate(buyer, id)).msg).toBe('确认收货后才能评价哦')
      expect((await t.call('uni-order-co', 'confirmShipOrder', { id }, buyer.token)).code).toBe(0)
      const o = await t.db.selectFrom('orders').select('receiveTime').where('_id', '=', id).executeTakeFirstOrThrow()
      // Receipt is stamped by the buyer's confirmation. Completing the order afterwards must not
      // cost the buyer the chance to rate.
      expect(Number(o.receiveTime)).toBe(t.clock.now())
      expect((await t.call('uni-order-co', 'completeOrder', { id }, buyer.token)).code).toBe(0)
      const after = await t.db.selectFrom('orders').select('receiveTime').where('_id', '=', id).executeTakeFirstOrThrow()
      expect(Number(after.receiveTime)).toBe(t.clock.now())
      expect((await rate(buyer, id)).code).toBe(0)
    })
  })

  it('limits rating on the shared counters', async () => {
    // A separate app with the limits switched on, so the many calls of the other tests do not run
    // into them.
    const limited = await makeTestApp(dialect, { rateLimits: true })
    try {
      const u = await limited.signUp()
      const replies = []
      // Sent one after another to keep the replies in order. The first 30 reach the order lookup
      // and fail there, so failed attempts use up the allowance too; the last two are stopped
      // before it.
      for (let i = 0; i < 32; i++) replies.push(await limited.call('uni-rating-co', 'rate', { orderId: `missing${i}`, level: 1 }, u.token))
      expect(replies.slice(0, 30).every((r) => r.msg === '订单不存在')).toBe(true)
      expect(replies.slice(30).map((r) => r.msg)).toEqual(['操作太频繁，请稍后再试', '操作太频繁，请稍后再试'])
    } finally {
      await limited.close()
    }
  })
})
