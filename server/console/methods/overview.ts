// The overview: today's and the last 30 days' orders, paid amount, new
// listings and new users, by Beijing day, and the size of every queue.
import { z } from 'zod'
import { method, type MethodTable } from '../define'
import { DAY, HOUR } from '../../domain/clock'
import { ORDER_STATE } from '../../domain/order-states'
import type { Db } from '../../db/schema'

export const OVERVIEW_DAYS = 30
/**
 * Used in both directions by beijingDay: add the offset, round down to a whole day, take it off
 * again. 2024-04-30T17:00Z is 01:00 on 1 May in Beijing, rounds down to 00:00 and comes back as
 * 2024-04-30T16:00Z.
 */
const BEIJING = 8 * HOUR

/** The start of the Beijing day a time falls in. */
export const beijingDay = (t: number) => Math.floor((t + BEIJING) / DAY) * DAY - BEIJING

export async function queueSizes(db: Db) {
  // A count may arrive as a number, string or bigint, so it is made a number here. A count without
  // grouping returns one row even for an empty table, so the OrThrow does not fire on an empty
  // queue.
  const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await q.executeTakeFirstOrThrow()).n)
  // The listings and appeals conditions repeat those of pendingListings and pendingAppeals; change
  // one side alone and the number no longer fits the list. Those lists stop at 200 rows, these
  // counts do not.
  const [listings, withdrawals, appeals, reports] = await Promise.all([
    count(
      db
        .selectFrom('listings')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('state', '=', 0)
        .where('delFlag', '=', 0),
    ),
    count(
      db
        .selectFrom('wallet_records')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('kind', '=', 'withdrawal')
        .where('state', '=', 0),
    ),
    count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('orderState', 'in', [ORDER_STATE.refundRefused, ORDER_STATE.appealed]),
    ),
    count(
      db
        .selectFrom('chat_reports')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('outcome', '=', ''),
    ),
  ])
  return { listings, withdrawals, appeals, reports }
}

export async function overview(db: Db, now: number) {
  const today = beijingDay(now)
  // Today is one of the 30 days, so the first lies 29 days back.
  const from = today - (OVERVIEW_DAYS - 1) * DAY
  // Each day starts with zeros, so a day without any activity still has its entry.
  const days = Array.from({ length: OVERVIEW_DAYS }, (_, i) => ({ day: from + i * DAY, orders: 0, paid: 0, listings: 0, users: 0 }))
  // Gives the entry for a time by its distance in days from the first: two days after from is
  // index 2. A time past today's end gives index 30, which is undefined, hence the check on d in
  // each loop.
  const slot = (t: number) => days[Math.floor((beijingDay(t) - from) / DAY)]
  const [orders, paid, listings, users] = await Promise.all([
    db.selectFrom('orders').select('createTime').where('createTime', '>=', from).execute(),
    db.selectFrom('orders').select(['payTime', 'orderPrice']).where('payTime', '>=', from).execute(),
    db.selectFrom('listings').select('createTime').where('createTime', '>=', from).execute(),
    db.selectFrom('users').select('created_at').where('created_at', '>=', from).where('status', '!=', 'closed').execute(),
  ])
  for (const o of orders) {
    const d = slot(Number(o.createTime))
    if (d) d.orders++
  }
  // Money is counted on the day it was paid, not the day of the order: ordered on Monday and paid
  // on Tuesday, it adds to Tuesday. The order's present state plays no part.
  for (const o of paid) {
    const d = slot(Number(o.payTime))
    if (d) d.paid += Number(o.orderPrice)
  }
  for (const l of listings) {
    const d = slot(Number(l.createTime))
    if (d) d.listings++
  }
  for (const u of users) {
    const d = slot(Number(u.created_at))
    if (d) d.users++
  }
  // today is the same object as the last entry of days, so it is read only after the loops have
  // filled it.
  return { days, today: days[days.length - 1]!, queues: await queueSizes(db) }
}

export const overviewMethods: MethodTable = {
  'overview.stats': method('overview', z.undefined(), async (ctx) => overview(ctx.db, ctx.clock.now())),
}
