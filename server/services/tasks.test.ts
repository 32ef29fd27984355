/*
 * Drives the task list and reward claims through the service calls and compares the replies with
 * the rows left in the database, once per dialect. One set of tasks is inserted before the tests
 * and shared through `ids`, while progress comes from users, orders, invites and listings that a
 * test creates for itself. Tests that sign up fresh users therefore start from zero progress and
 * no claims, and do not disturb one another. The exact list expected for a visitor holds only as
 * long as no test inserts further tasks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { newId } from '../domain/ids'
import { insertListing } from '../domain/orders.fixture'

describe.each(dialects)('tasks on %s', (dialect) => {
  let t: TestApp
  const now = () => t.clock.now()

  // `completeType` doubles as `sort`, which is what makes the expected list order 2 to 7. Rewards
  // default to zero, so a task pays only what its call names; the amount is in cents. Type 5 gets
  // an empty path to check how the list answers a task that leads nowhere.
  async function task(completeType: number, completeCount: number, reward: { integral?: number; amount?: number } = {}) {
    const _id = newId()
    await t.db
      .insertInto('tasks')
      .values({
        _id,
        title: `任务${completeType}`,
        completeType,
        completeCount,
        btnText: '去完成',
        path: completeType === 5 ? '' : '/pages/index/index',
        reward_integral: reward.integral ?? 0,
        reward_amount: reward.amount ?? 0,
        sort: completeType,
        created_at: now(),
      })
      .execute()
    return _id
  }
  const listing = (uid: string, state = 1, delFlag = 0) => insertListing(t.db, uid, now(), { state, delFlag })
  // Puts up a fresh listing for the seller with each order. That side effect matters to the
  // counters: two orders sold by one user also add two to that user's listings.
  async function order(buyer: string, seller: string, orderState: number) {
    await t.db
      .insertInto('orders')
      .values({
        _id: newId(),
        orderNo: newId(),
        orderState,
        translateType: 0,
        type: 0,
        owner_uid: seller,
        create_uid: buyer,
        unusedId: await listing(seller),
        orderPrice: 100,
        price: 100,
        postage: 0,
        listing: '{}',
        createTime: now(),
        updateTime: now(),
      })
      .execute()
  }
  const invite = (inviter: string, invited: string) => t.db.insertInto('invites').values({ uid: invited, inviter_uid: inviter, mobile: '13800000000', created_at: now() }).execute()
  const list = (token?: string) => t.call('uni-user-co', 'queryTaskList', undefined, token)
  const user = (uid: string) => t.db.selectFrom('users').select(['integral', 'balance']).where('_id', '=', uid).executeTakeFirstOrThrow()

  // Task ids by `completeType`, so tests can write `ids[5]` for the two-invite task. Filled in
  // `beforeAll`, hence undefined while the tests are still being collected.
  let ids: Record<number, string>
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    ids = {
      2: await task(2, 1),
      3: await task(3, 2),
      4: await task(4, 1),
      5: await task(5, 2, { integral: 100, amount: 200 }),
      6: await task(6, 2),
      7: await task(7, 1, { integral: 40 }),
    }
  })
  afterAll(() => t.close())

  it('shows a visitor every task open, without counters', async () => {
    const r = await list()
    expect(r.code).toBe(0)
    expect(r.userInfo).toEqual({})
    expect(r.data.map((x: any) => x.completeType)).toEqual([2, 3, 4, 5, 6, 7])
    expect(r.data.every((x: any) => !x.resolveStatus && !x.completeStatus)).toBe(true)
    // The empty path stored for type 5 must be left out of the answer, not sent as an empty
    // string.
    expect(r.data.find((x) => x.completeType === 5)!.path).toBeUndefined()
  })

  it('counts progress from the data, and only what counts', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    const c = await t.signUp()
    // The favourites counter is read from this column of the user's row, so it is set directly,
    // whereas the other counters need real orders, invites and listings.
    await t.db.updateTable('users').set({ collection: 2 }).where('_id', '=', a.uid).execute()
    await order(a.uid, b.uid, 6) // bought and completed
    await order(a.uid, b.uid, 4) // refunded: not a purchase
    await order(c.uid, a.uid, 3) // sold and received
    await order(c.uid, a.uid, 1) // paid, not yet sold
    await invite(a.uid, b.uid)
    await listing(a.uid, 1)
    await listing(a.uid, 0) // under review
    await listing(a.uid, 1, 1) // deleted
    const r = await list(a.token)
    // the two listings a sold / is selling count as put up too
    expect(r.userInfo).toEqual({ collection: 2, buyCount: 1, inviteNumber: 1, upShelfCount: 3, saledCount: 1 })
    // Type 5 stays unmet with one invite out of two. Type 2 has no counter behind it, so it is
    // never met here whatever the user has done.
    const met = Object.fromEntries(r.data.map((x: any) => [x.completeType, x.resolveStatus]))
    expect(met).toEqual({ 2: false, 3: true, 4: true, 5: false, 6: true, 7: true })
  })

  describe('claiming', () => {
    it('pays points and cash once the condition is met, once', async () => {
      const a = await t.signUp()
      const [x, y] = [await t.signUp(), await t.signUp()]
      await invite(a.uid, x.uid)
      // One invite of the required two. The refusal must leave no claim behind, or the valid claim
      // below would be answered as already paid.
      const early = await t.call('uni-user-co', 'queryTaskComplete', { id: ids[5] }, a.token)
      expect(early).toMatchObject({ code: 1, msg: '任务还未完成，完成后再来领取吧~' })
      await invite(a.uid, y.uid)
      const r = await t.call('uni-user-co', 'queryTaskComplete', { id: ids[5] }, a.token)
      // The stored 200 cents are shown as 2.00 yuan in the message.
      expect(r).toMatchObject({ code: 0, msg: '领取成功，获得100积分和2.00元', data: { taskId: ids[5] } })
      expect(await user(a.uid)).toEqual({ integral: 100, balance: 200 })
      const again = await t.call('uni-user-co', 'queryTaskComplete', { id: ids[5] }, a.token)
      expect(again).toMatchObject({ code: 1, msg: '奖励已领取过了' })
      expect(await user(a.uid)).toEqual({ integral: 100, balance: 200 })
      const after = await list(a.token)
      expect(after.data.find((x: any) => x._id === ids[5])).toMatchObject({ resolveStatus: true, completeStatus: true })
      // Only the cash part leaves a wallet record; the 100 points raise `integral` without one.
      const recs = await t.call('uni-wallet-co', 'queryRecordsPage', { pageIndex: 1, pageSize: 10 }, a.token)
      expect(recs.data).toEqual([expect.objectContaining({ amount: 200, title: '任务奖励' })])
    })

    it('pays once under concurrent claims', async () => {
      const s = await t.signUp()
      const buyer = await t.signUp()
      await order(buyer.uid, s.uid, 6)
      // The six calls start before any is awaited, so several can find the condition met before a
      // claim is stored. One may pay: 40 points in the end, not 240.
      const replies = await Promise.all(Array.from({ length: 6 }, () => t.call('uni-user-co', 'queryTaskComplete', { id: ids[7] }, s.token)))
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
      expect((await user(s.uid)).integral).toBe(40)
      const claims = await t.db.selectFrom('task_claims').selectAll().where('uid', '=', s.uid).execute()
      expect(claims).toHaveLength(1)
    })

    // The ids are wrapped in functions because this table is built during collection, before
    // `beforeAll` has filled `ids`; reading `ids[2]` here directly would throw.
    it.each([
      ['an unknown task', () => 'nope', '任务不存在'],
      ['a task with no counter', () => ids[2], '任务还未完成，完成后再来领取吧~'],
    ])('refuses %s', async (_what, id, msg) => {
      const a = await t.signUp()
      expect((await t.call('uni-user-co', 'queryTaskComplete', { id: id() }, a.token)).msg).toBe(msg)
      expect(await user(a.uid)).toEqual({ integral: 0, balance: 0 })
    })

    it('needs a signed-in user', async () => {
      expect((await t.call('uni-user-co', 'queryTaskComplete', { id: ids[3] })).code).toBe(401)
    })
  })
})
