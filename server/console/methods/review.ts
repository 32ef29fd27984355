// The queues of the 审核 and 财务 roles: listings under review, withdrawals,
// refused refunds and appeals. Each queue is oldest first and carries what an
// operator needs to decide; each decision calls the domain function
// `npm run ops` calls, with its trail line in the same transaction.
import { z } from 'zod'
import { method, type MethodTable } from '../define'
import { audited } from '../../domain/audit'
import { approveListing, rejectListing } from '../../domain/listings'
import { approveWithdrawal, refuseWithdrawal } from '../../domain/withdrawals'
import { reviewWithdrawals } from '../../domain/withdrawal-review'
import { runAction } from '../../domain/order-actions'
import { ORDER_STATE } from '../../domain/order-states'
import { listingFromSnapshot, parseList } from '../../domain/listing-view'
import { Refusal, CODE } from '../../domain/refusal'
import type { Db } from '../../db/schema'

const id = z.string().min(1).max(64)
/**
 * Trimming comes before the length checks, so a reason of spaces alone is refused and outer spaces
 * do not count towards the 200.
 */
const reason = z.string().trim().min(1, '请填写原因').max(200, '原因最多200个字')

/** What the queues show of a market user, with the history a decision weighs. */
export async function userFacts(db: Db, uids: string[]) {
  // An empty queue ends here with an empty map, because an IN condition with no values is not
  // valid SQL in every database. The long type keeps both returns the same without naming the row
  // type.
  if (uids.length === 0) return new Map<string, Awaited<ReturnType<typeof factsRows>>[number]>()
  const rows = await factsRows(db, uids)
  // An id with no user row is simply absent from the map, so callers fall back to null.
  return new Map(rows.map((r) => [r._id, r]))
}

async function factsRows(db: Db, uids: string[]) {
  const users = await db
    .selectFrom('users')
    .select(['_id', 'username', 'nickName', 'avatarUrl', 'mobile', 'status', 'balance', 'sandboxBalance', 'created_at'])
    .where('_id', 'in', uids)
    .execute()
  // One grouped query covers all the users. The CASE sums count in the same pass: of three
  // listings with one in state 2, total is 3 and rejected is 1. There is no condition on delFlag,
  // so deleted listings count as history too.
  const listings = await db
    .selectFrom('listings')
    .select((eb) => [
      'uid',
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('state', '=', 2).then(1).else(0).end()).as('rejected'),
      eb.fn.sum<number>(eb.case().when('completeState', '=', 1).then(1).else(0).end()).as('sold'),
    ])
    .where('uid', 'in', uids)
    .groupBy('uid')
    .execute()
  const byUid = new Map(listings.map((l) => [l.uid, l]))
  return users.map((u) => {
    // A user without listings has no group in the result, so l is undefined and the three counts
    // fall back to 0.
    const l = byUid.get(u._id)
    return {
      ...u,
      balance: Number(u.balance),
      sandboxBalance: Number(u.sandboxBalance),
      created_at: Number(u.created_at),
      listings: Number(l?.total ?? 0),
      rejected: Number(l?.rejected ?? 0),
      sold: Number(l?.sold ?? 0),
    }
  })
}

export async function pendingListings(db: Db) {
  // Only the 200 that have waited longest by updateTime are returned, with _id settling ties.
  // Later ones move up as these are decided.
  const rows = await db
    .selectFrom('listings')
    .select(['_id', 'uid', 'title', 'detail', 'imgList', 'price', 'originPrice', 'postage', 'isTake', 'isPostage', 'categoryName', 'addressName', 'createTime', 'updateTime'])
    .where('state', '=', 0)
    .where('delFlag', '=', 0)
    .orderBy('updateTime', 'asc')
    .orderBy('_id')
    .limit(200)
    .execute()
  // A seller with several listings in the queue is looked up once, and each of the listings then
  // gets the same facts.
  const sellers = await userFacts(db, [...new Set(rows.map((r) => r.uid))])
  return rows.map((r) => ({
    ...r,
    imgList: parseList(r.imgList),
    price: Number(r.price),
    originPrice: Number(r.originPrice),
    updateTime: Number(r.updateTime),
    seller: sellers.get(r.uid) ?? null,
  }))
}

/**
 * Called before and after a decision to fill the trail. The second call has to use the
 * transaction, as the change is not visible outside it yet.
 */
const listingState = (db: Db | import('../../db/schema').Trx, listingId: string) =>
  db.selectFrom('listings').select(['_id', 'title', 'state', 'reason', 'unusedState']).where('_id', '=', listingId).executeTakeFirst()

export async function pendingAppeals(db: Db) {
  // Two order states share this queue. The listing column is read only for its title and is taken
  // out of each row below.
  const rows = await db
    .selectFrom('orders')
    .select(['_id', 'orderNo', 'orderState', 'orderPrice', 'create_uid', 'owner_uid', 'reason', 'createTime', 'payTime', 'applyRefundTime', 'updateTime', 'listing'])
    .where('orderState', 'in', [ORDER_STATE.refundRefused, ORDER_STATE.appealed])
    .orderBy('updateTime')
    .orderBy('_id')
    .limit(200)
    .execute()
  // Buyers and sellers go into one lookup, so a user who appears on both sides of different orders
  // is fetched once.
  const people = await userFacts(db, [...new Set(rows.flatMap((r) => [r.create_uid, r.owner_uid]))])
  return rows.map(({ listing, ...r }) => ({
    ...r,
    orderPrice: Number(r.orderPrice),
    updateTime: Number(r.updateTime),
    title: listingFromSnapshot(listing).title,
    buyer: people.get(r.create_uid) ?? null,
    seller: people.get(r.owner_uid) ?? null,
  }))
}

export const reviewMethods: MethodTable = {
  'listings.pending': method('listings', z.undefined(), async (ctx) => pendingListings(ctx.db)),

  'listings.approve': method('listings', z.object({ id }).strict(), async (ctx, p) =>
    audited(ctx.db, ctx.operator, ctx.clock.now(), 'listing.approve', `listing:${p.id}`, async (trx) => {
      const before = await listingState(trx, p.id)
      // approveListing gives a falsy result when the listing is not under review, for instance
      // because a colleague was quicker. The throw then leaves the callback before a result is
      // returned, so no approval is reported.
      if (!(await approveListing(trx, p.id, ctx.clock.now()))) throw new Refusal('这件宝贝不在审核中（可能已被处理）', CODE.refused)
      return { result: null, before, after: await listingState(trx, p.id) }
    }),
  ),

  'listings.reject': method('listings', z.object({ id, reason }).strict(), async (ctx, p) =>
    audited(ctx.db, ctx.operator, ctx.clock.now(), 'listing.reject', `listing:${p.id}`, async (trx) => {
      const before = await listingState(trx, p.id)
      // Refused in the same way as in listings.approve. The reason has already been trimmed and
      // checked by the schema.
      if (!(await rejectListing(trx, p.id, p.reason, ctx.clock.now()))) throw new Refusal('这件宝贝不在审核中（可能已被处理）', CODE.refused)
      return { result: null, before, after: await listingState(trx, p.id) }
    }),
  ),

  // with where the money came from and the account's risk flags, as withdrawals:pending shows them
  'withdrawals.pending': method('withdrawals', z.undefined(), async (ctx) => reviewWithdrawals(ctx.db, ctx.clock.now())),

  'withdrawals.approve': method('withdrawals', z.object({ id }).strict(), async (ctx, p) =>
    audited(ctx.db, ctx.operator, ctx.clock.now(), 'withdrawal.approve', `withdrawal:${p.id}`, async (trx) => {
      const r = await approveWithdrawal(trx, p.id, ctx.clock.now())
      // The earlier state is written as 0, the value queueSizes counts as waiting, because
      // approveWithdrawal hands back the record after the change. Amount and uid are taken from
      // that record for both sides.
      return { result: null, before: { state: 0, amount: Number(r.amount), uid: r.uid }, after: { state: r.state, amount: Number(r.amount), uid: r.uid } }
    }),
  ),

  'withdrawals.refuse': method('withdrawals', z.object({ id, reason }).strict(), async (ctx, p) =>
    audited(ctx.db, ctx.operator, ctx.clock.now(), 'withdrawal.refuse', `withdrawal:${p.id}`, async (trx) => {
      const r = await refuseWithdrawal(trx, p.id, p.reason, ctx.clock.now())
      // The reason is recorded as it stands on the returned record, not as it came in the request.
      return { result: null, before: { state: 0, amount: Number(r.amount), uid: r.uid }, after: { state: r.state, amount: Number(r.amount), uid: r.uid, reason: r.reason } }
    }),
  ),

  'appeals.pending': method('appeals', z.undefined(), async (ctx) => pendingAppeals(ctx.db)),

  // the order's timeline and what its two parties wrote to each other
  'appeals.detail': method('appeals', z.object({ orderId: id }).strict(), async (ctx, p) => {
    const o = await ctx.db.selectFrom('orders').selectAll().where('_id', '=', p.orderId).executeTakeFirst()
    if (!o) throw new Refusal('订单不存在', CODE.notFound)
    const times = [
      ['下单', o.createTime],
      ['付款', o.payTime],
      ['发货', o.shipTime],
      ['确认收货', o.resolveTime],
      ['申请退款', o.applyRefundTime],
      ['完成', o.finishTime],
      ['最近变化', o.updateTime],
    ] as const
    // Unset times are dropped before the conversion, since Number(null) is 0 and would put a step
    // that never happened at 1970, on top. The sort is stable, so when the last change has the
    // same time as a step, it comes after that step.
    const timeline = times
      .filter(([, t]) => t !== null && t !== undefined)
      .map(([what, t]) => ({ what, at: Number(t) }))
      .sort((a, b) => a.at - b.at)
    // The lookup needs the two ids in sorted order, whichever of them is the buyer. It is string
    // order: 'u10' comes before 'u9'.
    const [ua, ub] = [o.create_uid, o.owner_uid].sort() as [string, string]
    // Sorting newest first makes the limit keep the latest 100 messages; they are turned round
    // below for reading. The search is by the two users, so it also brings what they wrote about
    // other orders.
    const messages = await ctx.db
      .selectFrom('messages')
      .innerJoin('conversations', 'conversations._id', 'messages.conversation_id')
      .select(['messages._id', 'messages.from_uid', 'messages.type', 'messages.body', 'messages.create_time'])
      .where('conversations.uid_a', '=', ua)
      .where('conversations.uid_b', '=', ub)
      .orderBy('messages.create_time', 'desc')
      .limit(100)
      .execute()
    // The raw snapshot is taken off the order so that it goes out once, in the form
    // listingFromSnapshot gives it.
    const { listing, ...order } = o
    return {
      order: { ...order, orderPrice: Number(o.orderPrice) },
      listing: listingFromSnapshot(listing),
      timeline,
      messages: messages.reverse().map((m) => ({ ...m, create_time: Number(m.create_time), side: m.from_uid === o.create_uid ? 'buyer' : 'seller' })),
    }
  }),

  'appeals.settle': method('appeals', z.object({ orderId: id, outcome: z.enum(['refund', 'complete']) }).strict(), async (ctx, p) =>
    audited(ctx.db, ctx.operator, ctx.clock.now(), `order.settle.${p.outcome}`, `order:${p.orderId}`, async (trx) => {
      // A function and not a value, because it runs twice: before runAction for the old state and
      // after it for the new one, both inside the transaction.
      const state = () => trx.selectFrom('orders').select(['orderState', 'orderPrice']).where('_id', '=', p.orderId).executeTakeFirst()
      const before = await state()
      // The operator's outcome is translated to the action's name: 'refund' runs settleRefund and
      // 'complete' runs settleComplete. uid is null because neither the buyer nor the seller is
      // acting here.
      const r = await runAction(trx, p.outcome === 'refund' ? 'settleRefund' : 'settleComplete', { orderId: p.orderId, uid: null, now: ctx.clock.now() })
      return { result: { msg: r.msg }, before, after: await state() }
    }),
  ),
}
