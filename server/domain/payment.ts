// Paying an order: a payment attempt per gateway call, and marking it paid.
// Only one order of a listing can ever be paid: marking paid takes the listing
// with a guarded update (transactionState 0 → 1) in the same transaction that
// moves the order from unpaid, so of two payments for one listing exactly one
// goes through on either database; the other is refused and, where the
// provider already took the money, queued for refund.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'
import { CODE, Refusal } from './refusal'
import { newId } from './ids'
import { MINUTE } from './clock'
import { TRANSITIONS, ORDER_STATE } from './order-states'
import { ORDER_ACTIONS } from '../../contract/order-rules'
import { orderLink, writeNotice } from './notices'
import { isOnSale, onSale } from './listing-view'
import type { OrderRow } from './order-view'

/** How long a checkout link stays good. */
export const PAYMENT_TTL = 30 * MINUTE

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export interface StartedPayment {
  paymentId: string
  /** the capability the sandbox sheet is opened with; only ever in the pay link */
  token: string
  order: OrderRow
  subject: string
}

/** Opens a payment attempt for an unpaid order of the signed-in buyer. */
export async function startPayment(db: Db, uid: string, orderId: string, provider: string, now: number): Promise<StartedPayment> {
  const order = await db.selectFrom('orders').selectAll().where('_id', '=', orderId).executeTakeFirst()
  if (!order || order.create_uid !== uid || order.delFlag) throw new Refusal('订单不存在', CODE.notFound)
  // the buyer's 去支付, by the order rules the screens show it by
  if (!ORDER_ACTIONS.toPay.offered(order)) throw new Refusal('该订单已支付或已关闭')
  const listing = await db
    .selectFrom('listings')
    .select(['state', 'unusedState', 'transactionState', 'delFlag', 'title', 'price', 'postage', 'postageType'])
    .where('_id', '=', order.unusedId)
    .executeTakeFirst()
  if (!listing || !isOnSale(listing)) throw new Refusal('该宝贝已下架或已售出，无法支付')
  // the seller changed the price since the order was made: the order's amount no longer holds
  const postage = order.translateType === 1 && listing.postageType === 1 ? Number(listing.postage) : 0
  if (Number(listing.price) !== order.price || postage !== order.postage) throw new Refusal('宝贝价格已变化，请重新下单')
  const token = randomBytes(24).toString('hex')
  const paymentId = newId()
  await db
    .insertInto('payments')
    .values({
      _id: paymentId,
      order_id: order._id,
      uid,
      provider,
      token_hash: hashToken(token),
      amount: order.orderPrice,
      created_at: now,
      updated_at: now,
    })
    .execute()
  return { paymentId, token, order, subject: listing.title }
}

export type PaidOutcome = { ok: true; already: boolean; orderId: string } | { ok: false; msg: string; orderId: string }

/**
 * Marks a payment attempt paid and its order with it. Idempotent: the same
 * payment confirmed or notified again answers ok without changing anything.
 * `charged` says whether the provider has already taken the money (a
 * notification) or takes it only if this succeeds (the sandbox sheet); a
 * refused charged payment is queued for refund.
 */
export async function markPaid(db: Db, p: { paymentId: string; tradeNo?: string; charged: boolean; now: number; ttl?: number }): Promise<PaidOutcome> {
  return db.transaction().execute(async (trx): Promise<PaidOutcome> => {
    const now = p.now
    const pay = await trx.selectFrom('payments').selectAll().where('_id', '=', p.paymentId).executeTakeFirst()
    if (!pay) throw new Refusal('支付单不存在', CODE.notFound)
    // claim the attempt: a second confirmation of the same payment waits here
    // for the first and then finds it no longer pending
    const claimed = await trx.updateTable('payments').set({ state: 'processing', updated_at: now }).where('_id', '=', pay._id).where('state', '=', 'pending').executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) {
      const state = (await trx.selectFrom('payments').select('state').where('_id', '=', pay._id).executeTakeFirstOrThrow()).state
      if (state === 'paid') return { ok: true, already: true, orderId: pay.order_id }
      return { ok: false, msg: '该支付已关闭，请重新发起支付', orderId: pay.order_id }
    }
    const refuse = async (msg: string): Promise<PaidOutcome> => {
      await trx
        .updateTable('payments')
        .set({ state: p.charged ? 'refunding' : 'refused', trade_no: p.tradeNo ?? '', updated_at: now })
        .where('_id', '=', pay._id)
        .execute()
      return { ok: false, msg, orderId: pay.order_id }
    }
    // a late notification still counts: the provider took the money in time
    if (!p.charged && now - pay.created_at > (p.ttl ?? PAYMENT_TTL)) return refuse('支付已超时，请重新发起支付')

    const order = await trx.selectFrom('orders').selectAll().where('_id', '=', pay.order_id).executeTakeFirstOrThrow()
    if (order.orderState !== ORDER_STATE.unpaid || order.delFlag) return refuse('该订单已支付或已关闭')
    if (order.orderPrice !== pay.amount) return refuse('订单金额已变化，请重新发起支付')

    const t = TRANSITIONS.pay
    const taken = await trx
      .updateTable('listings')
      .set({ ...t.listing, updateTime: now })
      .where('_id', '=', order.unusedId)
      .where(onSale)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return refuse('该宝贝已被他人买走或已下架')

    const moved = await trx
      .updateTable('orders')
      .set({ orderState: t.to!, stockState: 0, payTime: now, updateTime: now, provider: pay.provider })
      .where('_id', '=', order._id)
      .where('orderState', '=', ORDER_STATE.unpaid)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
    await trx
      .updateTable('payments')
      .set({ state: 'paid', trade_no: p.tradeNo ?? '', updated_at: now })
      .where('_id', '=', pay._id)
      .execute()

    const title = (JSON.parse(order.listing) as { title?: string }).title ?? ''
    for (const n of t.notices) {
      await writeNotice(trx, {
        uid: n.to === 'buyer' ? order.create_uid : order.owner_uid,
        type: 'order',
        title: n.title,
        subTitle: title,
        content: `订单编号：${order.orderNo}`,
        amount: n.withAmount ? order.orderPrice : 0,
        links: [orderLink(order._id)],
        now,
      })
    }
    return { ok: true, already: false, orderId: order._id }
  })
}

/** The pending attempt a sandbox token opens, with what the sheet shows. */
export async function paymentByToken(db: Db, token: string) {
  if (!/^[a-f0-9]{48}$/.test(token)) return null
  const pay = await db.selectFrom('payments').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst()
  if (!pay) return null
  const order = await db.selectFrom('orders').select(['orderNo', 'listing', 'orderPrice']).where('_id', '=', pay.order_id).executeTakeFirstOrThrow()
  const title = (JSON.parse(order.listing) as { title?: string }).title ?? ''
  return { pay, orderNo: order.orderNo, title }
}
