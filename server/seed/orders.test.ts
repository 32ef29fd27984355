/*
 * Runs the demo seeders on a test app for each database dialect and checks the orders they leave.
 * Setup passes one shared state through people, links and orders in that sequence, then signs in
 * demo1 for the call that needs a token. Both cases look at that same seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { seedPeople, seedPeopleLinks } from './people'
import { seedOrders } from './orders'
import type { SeedState } from './types'

describe.each(dialects)('demo orders on %s', (dialect) => {
  let t: TestApp
  const state: SeedState = { users: {} }
  let token: string
  // seedOrders finds its users in state and returns without making orders when fewer than two are
  // there, so seedPeople has to come first.
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    await seedPeople(t, state)
    await seedPeopleLinks(t, state)
    await seedOrders(t, state)
    const r = await t.call('uni-id-co', 'login', { username: 'demo1', password: t.config.demoPassword })
    token = r.newToken.token
  })
  afterAll(() => t.close())

  it('gives the first demo user purchases and sales in every state', async () => {
    const me = state.users.demo1!
    const rows = await t.db.selectFrom('orders').select(['orderState', 'create_uid', 'owner_uid', 'delFlag', 'translateType', 'postageNo']).execute()
    for (const side of ['create_uid', 'owner_uid'] as const) {
      const mine = rows.filter((o) => o[side] === me)
      // The default sort compares as text, which matches numeric order here because the expected
      // states are single digits.
      expect([...new Set(mine.map((o) => o.orderState))].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
      expect(mine.some((o) => o.delFlag === 1)).toBe(true)
      // State 2 alone is too coarse: type 1 orders are wanted with and without a waybill number,
      // plus one of type 0.
      expect(mine.some((o) => o.orderState === 2 && o.translateType === 1 && o.postageNo)).toBe(true)
      expect(mine.some((o) => o.orderState === 2 && o.translateType === 1 && !o.postageNo)).toBe(true)
      expect(mine.some((o) => o.orderState === 2 && o.translateType === 0)).toBe(true)
    }
  })

  it('leaves income, notices and counts as the steps made them', async () => {
    const me = state.users.demo1!
    const income = await t.db.selectFrom('wallet_records').selectAll().where('uid', '=', me).where('kind', '=', 'income').execute()
    const user = await t.db.selectFrom('users').select(['balance', 'allAmount']).where('_id', '=', me).executeTakeFirstOrThrow()
    // Two scenarios run completeOrder, and demo1 is the seller in each once, hence two income
    // rows.
    expect(income.length).toBe(2)
    expect(user.allAmount).toBe(income.reduce((n, r) => n + r.amount, 0))
    const notices = await t.db.selectFrom('notices').select('_id').where('uid', '=', me).execute()
    expect(notices.length).toBeGreaterThan(20)
    const counts = await t.call('uni-user-co', 'selectOrderCount', undefined, token)
    expect(counts).toMatchObject({ harvest: 1, cart: 1, receiving: 4, refund: 5 })
    // seedOrders ends by running processRefunds, so no payment may still be waiting here.
    const pending = await t.db.selectFrom('payments').select('_id').where('state', '=', 'refunding').execute()
    expect(pending).toHaveLength(0)
  })
})
