/*
 * Seeds an empty test app once per database dialect and checks the ratings that this leaves
 * behind. Both tests share that app and only read from it, so their order does not matter. The
 * first holds the rating rows against the demo orders; the second recounts each user's ratings
 * from the rows and compares the result with what selectRatingSummary reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { seedIfEmpty } from '.'
import { firstMonthOfYearTo } from '../../contract/rating'

describe.each(dialects)('demo ratings on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    await seedIfEmpty(t)
  })
  afterAll(() => t.close())

  it('rates the completed demo orders both ways, answers a few, keeps one ¥0 deal out and hides one', async () => {
    const ratings = await t.db.selectFrom('ratings').selectAll().execute()
    const me = (await t.db.selectFrom('users').select('_id').where('username', '=', 'demo1').executeTakeFirstOrThrow())._id
    const completed = await t.db
      .selectFrom('orders')
      .select(['_id', 'delFlag'])
      .where('orderState', '=', 6)
      .where((eb) => eb.or([eb('owner_uid', '=', me), eb('create_uid', '=', me)]))
      .execute()
    expect(completed.length).toBeGreaterThan(1)
    // A deleted order has one rating, the seller's of the buyer, because the seeder skips the
    // buyer's side there.
    for (const o of completed) expect(ratings.filter((r) => r.order_id === o._id)).toHaveLength(o.delFlag ? 1 : 2)
    expect(ratings.filter((r) => r.answer !== '').length).toBeGreaterThanOrEqual(2)
    expect(ratings.filter((r) => r.hidden)).toHaveLength(1)
    expect(ratings.some((r) => r.excluded)).toBe(true)
    expect(new Set(ratings.map((r) => r.level))).toEqual(new Set([1, 2, 3]))
    // the received demo orders are left for people to rate
    const received = await t.db.selectFrom('orders').select('_id').where('orderState', '=', 3).execute()
    expect(received.length).toBeGreaterThan(0)
    for (const o of received) expect(ratings.some((r) => r.order_id === o._id)).toBe(false)
  })

  it('keeps every user’s counts equal to a count of their shown ratings', async () => {
    const ratings = await t.db.selectFrom('ratings').selectAll().where('revealed', '=', 1).where('hidden', '=', 0).execute()
    const users = await t.db.selectFrom('users').select('_id').execute()
    const since = firstMonthOfYearTo(t.clock.now())
    for (const u of users) {
      const mine = ratings.filter((r) => r.to_uid === u._id)
      // The totals take in every shown rating, while good, neutral and bad leave out excluded ones
      // and those from before the first month of the window.
      const counted = mine.filter((r) => !r.excluded && r.month >= since)
      const s = (await t.call('uni-rating-co', 'selectRatingSummary', { uid: u._id })).data
      expect(s).toMatchObject({
        total: mine.length,
        asSeller: mine.filter((r) => r.role === 'seller').length,
        asBuyer: mine.filter((r) => r.role === 'buyer').length,
        good: counted.filter((r) => r.level === 1).length,
        neutral: counted.filter((r) => r.level === 2).length,
        bad: counted.filter((r) => r.level === 3).length,
      })
    }
    // Guards the loop above: with no ratings at all, zeros would equal zeros and it would prove
    // nothing.
    expect(ratings.length).toBeGreaterThan(20)
  })
})
