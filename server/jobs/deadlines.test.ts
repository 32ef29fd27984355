/*
 * Runs the order deadline job on each database dialect, with a clock the tests set. The fixture
 * inserts orders in a chosen state, dated relative to that clock; moving it ahead and calling the
 * job directly makes them fall due, and the results are read back from the tables. The tests share
 * one buyer, one seller and one clock, so a test that moves the clock puts it back at its end. The
 * ¥0 cases also drive orders through the buyer's and seller's own calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { insertOrder, type Variant } from '../domain/orders.fixture'
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import { deadlinesJob, runDeadlines } from './deadlines'
import { DAY, MINUTE } from '../domain/clock'

type User = { token: string; uid: string }

describe.each(dialects)('order deadlines on %s', (dialect) => {
  let t: TestApp
  let buyer: User
  let seller: User
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    buyer = await t.signUp()
    seller = await t.signUp()
  })
  afterAll(() => t.close())

  const state = async (id: string) => (await t.db.selectFrom('orders').select('orderState').where('_id', '=', id).executeTakeFirstOrThrow()).orderState
  // Both sums grow from test to test, so callers compare a reading before with one after and never
  // an absolute amount.
  const money = async () => t.db.selectFrom('users').select(['balance', 'allAmount']).where('_id', '=', seller.uid).executeTakeFirstOrThrow()

  // from the moment the order reached its state (the fixture confirmed a day ago, asked for a refund half a day ago)
  const cases: [string, Variant, number, number][] = [
    ['self-pickup completes 15 days after confirmation', 'pickup', 14 * DAY - MINUTE, 6],
    ['an express order counts from confirmation, not shipping', 'expressShipped', 14 * DAY - MINUTE, 6],
    ['a delayed order completes 30 days after confirmation', 'pickupDelayed', 29 * DAY - MINUTE, 6],
    ['an order the buyer received but never completed', 'received', 14 * DAY - MINUTE, 6],
    ['a refund request left unanswered is refunded after 15 days', 'refundRequested', 14.5 * DAY - MINUTE, 4],
  ]
  // Checks both sides of the deadline. A pickup order was confirmed one day before start, so the
  // first run comes at 15 days less a minute and changes nothing; the second comes at exactly 15
  // days and completes it. The refund request starts half a day back, hence 14.5.
  it.each(cases)('%s', async (_name, variant, justBefore, to) => {
    const start = t.clock.now()
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: start, variant })
    // The variants start in different states, so the unchanged state is read here instead of being
    // written into the table of cases.
    const before = await state(orderId)
    t.clock.set(start + justBefore)
    await runDeadlines(t)
    expect(await state(orderId)).toBe(before)
    t.clock.set(start + justBefore + MINUTE)
    await runDeadlines(t)
    expect(await state(orderId)).toBe(to)
    t.clock.set(start)
  })

  it('leaves states without a deadline alone', async () => {
    const start = t.clock.now()
    const ids = []
    for (const v of ['paid', 'refundRefused', 'appealed'] as Variant[])
      ids.push((await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: start, variant: v })).orderId)
    // Far past the longest deadline tested above, 30 days, so a state that merely had a longer one
    // would probably show up too.
    t.clock.set(start + 100 * DAY)
    await runDeadlines(t)
    // Promise.all keeps the order of ids, so 1, 8 and 9 belong to paid, refundRefused and appealed
    // in turn.
    expect(await Promise.all(ids.map(state))).toEqual([1, 8, 9])
    t.clock.set(start)
  })

  it('instances running at once complete each order once and pay the seller once', async () => {
    const start = t.clock.now()
    const before = await money()
    const ids = []
    for (let i = 0; i < 6; i++) ids.push((await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: start, variant: 'pickup', price: 1000 })).orderId)
    const refund = (await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: start, variant: 'refundRequested' })).orderId
    t.clock.set(start + 20 * DAY)
    // Four calls at once in one process play the part of four instances, all finding the same
    // seven due orders.
    const runs = await Promise.all([runDeadlines(t), runDeadlines(t), runDeadlines(t), runDeadlines(t)])
    // The runs may share the work in any way, such as 4, 2, 0 and 0, so only the sum is fixed. A
    // run that counted an order another had completed would push it above 6.
    expect(runs.reduce((n, r) => n + r.completed, 0)).toBe(6)
    expect(runs.reduce((n, r) => n + r.refunded, 0)).toBe(1)
    expect(await Promise.all(ids.map(state))).toEqual([6, 6, 6, 6, 6, 6])
    const after = await money()
    // Six orders of 1000 make 6000 in both columns; the refunded order must add nothing to the
    // seller.
    expect([after.balance - before.balance, after.allAmount - before.allAmount]).toEqual([6000, 6000])
    const income = await t.db.selectFrom('wallet_records').select('source_id').where('kind', '=', 'income').where('source_id', 'in', ids).execute()
    expect(income).toHaveLength(6)
    const pay = await t.db.selectFrom('payments').select('state').where('order_id', '=', refund).executeTakeFirstOrThrow()
    expect(pay.state).toBe('refunded')
    // both parties hear of each automatic step
    const told = await t.db.selectFrom('notices').select('uid').where('list', 'like', `%${ids[0]}%`).execute()
    // The list is compared with its repeats, so a second notice to either party would fail as well
    // as a missing one.
    expect(told.map((n) => n.uid).sort()).toEqual([buyer.uid, seller.uid].sort())
    t.clock.set(start)
  })

  it('a completion by the buyer and the job at the same moment pays once', async () => {
    const start = t.clock.now()
    const before = await money()
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: start, variant: 'received', price: 777 })
    t.clock.set(start + 20 * DAY)
    // Either side may get there first, so both reply codes are accepted below. What must not vary
    // is the final state and the single payment: paying twice would show as 1554.
    const [reply] = await Promise.all([t.call('uni-order-co', 'completeOrder', { id: orderId }, buyer.token), runDeadlines(t)])
    expect(await state(orderId)).toBe(6)
    expect((await money()).balance - before.balance).toBe(777)
    expect([0, 1]).toContain(reply.code)
    t.clock.set(start)
  })

  // orders of a ¥0 listing
  const settled = async (orderId: string) => {
    // Gathers the order, its listing and its payment into one object. A missing row throws here,
    // so a case cannot pass over a record that does not exist.
    const o = await t.db.selectFrom('orders').select(['orderState', 'unusedId']).where('_id', '=', orderId).executeTakeFirstOrThrow()
    const l = await t.db.selectFrom('listings').select(['transactionState', 'completeState']).where('_id', '=', o.unusedId).executeTakeFirstOrThrow()
    const pay = await t.db.selectFrom('payments').select('state').where('order_id', '=', orderId).executeTakeFirstOrThrow()
    return { orderState: o.orderState, ...l, payment: pay.state }
  }

  it.each([
    ['the buyer completes', 'received', 'completeOrder', 'buyer', { orderState: 6, completeState: 1, payment: 'paid' }],
    ['the seller refuses the sale', 'paid', 'rejectOrder', 'seller', { orderState: 4, transactionState: 0, payment: 'refunded' }],
    ['the buyer cancels', 'paid', 'cancelOrder', 'buyer', { orderState: 5, transactionState: 0, payment: 'refunded' }],
    ['the seller agrees to a refund', 'refundRequested', 'agreeRefund', 'seller', { orderState: 4, transactionState: 0, payment: 'refunded' }],
  ] as const)('¥0: %s like any other order, and the listing is not lost', async (_what, variant, method, who, after) => {
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant, price: 0, postage: 0 })
    const r = await t.call('uni-order-co', method, { id: orderId }, (who === 'buyer' ? buyer : seller).token)
    expect(r).toMatchObject({ code: 0 })
    // Only the fields a case names are compared, so each row lists just what its action has to
    // change or leave in place.
    expect(await settled(orderId)).toMatchObject(after)
  })

  it('¥0: the deadline job completes and refunds them; no money record of ¥0 is written', async () => {
    const start = t.clock.now()
    const done = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: start, variant: 'pickup', price: 0 })
    const back = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: start, variant: 'refundRequested', price: 0, postage: 0 })
    t.clock.set(start + 20 * DAY)
    // The job is given no order ids and works on whatever is due, so these exact numbers also rely
    // on earlier tests leaving no unsettled order with a deadline.
    expect(await runDeadlines(t)).toMatchObject({ completed: 1, refunded: 1 })
    expect((await settled(done.orderId)).orderState).toBe(6)
    expect(await settled(back.orderId)).toMatchObject({ orderState: 4, transactionState: 0 })
    // Looks through the whole table, so it also covers the ¥0 orders settled by the calls in the
    // cases above.
    const zero = await t.db.selectFrom('wallet_records').select('_id').where('amount', '=', 0).execute()
    expect(zero).toEqual([])
    t.clock.set(start)
  })

  // Limited to SQLite because the trigger below is written in its dialect, with raise(abort).
  it.runIf(dialect === 'sqlite')('the minute job logs a failing order with its id through the server log', async () => {
    const start = t.clock.now()
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: start, variant: 'pickup', price: 100 })
    // Makes the database reject updates of this one order, so the job fails on it for a reason
    // outside its own logic. Despite the name, the trigger fires on each such update until it is
    // dropped. The id is spliced into the text because a trigger definition cannot take bound
    // parameters.
    await sql.raw(`create trigger fail_once before update on orders when old._id = '${orderId}' begin select raise(abort, 'disk trouble'); end`).execute(t.db)
    const logged: unknown[] = []
    // Keeps the first argument of each error call, the object with the fields, and drops any
    // message.
    const log = { error: (obj: unknown) => logged.push(obj) } as unknown as FastifyBaseLogger
    t.clock.set(start + 20 * DAY)
    // This await must not throw: the failure of one order goes to the log and does not reject the
    // job's run.
    await deadlinesJob.run(t, log)
    await sql`drop trigger fail_once`.execute(t.db)
    expect(logged).toEqual([expect.objectContaining({ order: orderId, action: 'autoComplete' })])
    t.clock.set(start)
  })
})
