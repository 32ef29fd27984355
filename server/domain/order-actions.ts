// Every order action, carried out through the state table of order-states.ts.
// Each runs in one transaction with guarded updates (the order row changes only
// from the state it was read in), so a double tap, two devices or the deadline
// job racing a user change the order once and the loser gets a refusal that
// says why.
import { MIN_COUNTED_ORDER } from './rewards-hold'
import { inTransaction } from '../db/transaction'
import type { Db, Trx } from '../db/schema'
import { partyOf } from '../../contract/order-rules'
import { CODE, Refusal } from './refusal'
import { creditIncome, paidForReal, writeWalletRecord, GONE } from './wallet'
import { awardPoints, POINTS } from './points'
import { orderLink, waybillLink, writeNotice, type NoticeLink } from './notices'
import { ORDER_STATE, TRANSITIONS, deadlineAfter, refusalFor, type OrderAction, type Party } from './order-states'
import { listingFromSnapshot } from './listing-view'
import type { OrderRow } from './order-view'

export { partyOf }

export interface ActionInput {
  orderId: string
  /** the signed-in user; null for the system (deadline job) */
  uid: string | null
  now: number
  reason?: string
  waybill?: { postageNo: string; sendPhone: string; token: string }
}

export interface ActionResult {
  order: OrderRow
  msg: string
  /** a payment of this order now waits for its money to go back */
  refundQueued: boolean
}

/** The stale-read refusal: someone else changed the order in between. */
const CHANGED = '订单状态已变化，请刷新后重试'

/**
 * Carries out one action on one order, as the state table says, in one
 * transaction: the order, the listing's status fields, money, points and the
 * notices to the other party move together or not at all.
 */
export async function runAction(db: Db | Trx, action: OrderAction, input: ActionInput): Promise<ActionResult> {
  const t = TRANSITIONS[action]
  if (action === 'pay') throw new Error('payment is marked by markPaid, not runAction')
  return inTransaction(db, async (trx) => {
    const o = await trx.selectFrom('orders').selectAll().where('_id', '=', input.orderId).executeTakeFirst()
    if (!o) throw new Refusal('订单不存在', CODE.notFound)
    const party: Party | null = input.uid === null ? 'system' : partyOf(o, input.uid)
    if (party === null) throw new Refusal('订单不存在', CODE.notFound)
    const why = refusalFor(action, party, o)
    if (why) throw new Refusal(why, party === t.party ? CODE.refused : CODE.forbidden)

    const now = input.now
    const next: Partial<OrderRow> = { updateTime: now }
    if (t.to !== undefined) next.orderState = t.to
    for (const field of t.sets ?? []) {
      switch (field) {
        case 'stockState':
          next.stockState = 1
          break
        case 'resolveTime':
          next.resolveTime = now
          break
        case 'applyRefundTime':
          next.applyRefundTime = now
          break
        case 'delayedShip':
          next.delayedShip = o.delayedShip + 1
          break
        case 'delFlag':
          next.delFlag = 1
          break
        case 'reason':
          next.reason = input.reason ?? ''
          break
        case 'finishTime':
          next.finishTime = now
          break
        case 'waybill':
          if (!input.waybill) throw new Error('traceWaybill needs the waybill')
          next.postageNo = input.waybill.postageNo
          next.sendPhone = input.waybill.sendPhone
          next.waybill_token = input.waybill.token
          next.shipTime = now
          break
      }
    }
    // the first receipt (or a completion without one) opens the rating window
    if ((next.orderState === ORDER_STATE.received || next.orderState === ORDER_STATE.completed) && o.receiveTime == null) next.receiveTime = now
    next.deadline_at = deadlineAfter(t.deadline, { ...o, ...next } as OrderRow)

    // guarded: only from exactly what was checked
    const moved = await trx
      .updateTable('orders')
      .set(next)
      .where('_id', '=', o._id)
      .where('orderState', '=', o.orderState)
      .where('stockState', '=', o.stockState)
      .where('delayedShip', '=', o.delayedShip)
      .where('postageNo', '=', o.postageNo)
      .where('delFlag', '=', 0)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(CHANGED)

    if (t.listing) {
      await trx
        .updateTable('listings')
        .set({ ...t.listing, updateTime: now })
        .where('_id', '=', o.unusedId)
        .execute()
    }

    let refundQueued = false
    for (const effect of t.effects ?? []) {
      if (effect === 'refundBuyer') {
        // an order of ¥0 has no money to give back: its payment is settled at once
        const free = o.orderPrice === 0
        const r = await trx
          .updateTable('payments')
          .set({ state: free ? 'refunded' : 'refunding', updated_at: now })
          .where('order_id', '=', o._id)
          .where('state', '=', 'paid')
          .executeTakeFirst()
        refundQueued = !free && Number(r.numUpdatedRows) > 0
        if (!free)
          await writeWalletRecord(trx, {
            uid: o.create_uid,
            kind: 'refund',
            amount: o.orderPrice,
            sourceId: o._id,
            gone: GONE.originalPayment,
            title: '订单退款',
            now,
          })
      } else if (effect === 'creditSeller') {
        await creditIncome(trx, o.owner_uid, o.orderPrice, { orderId: o._id, now, sandbox: !(await paidForReal(trx, o._id)) })
        // a sale under ¥1 earns nothing: two accounts could trade a ¥0 listing for points without end
        if (o.orderPrice >= MIN_COUNTED_ORDER) await awardPoints(trx, o.owner_uid, 'sale', POINTS.sale, now, o._id)
      }
    }

    const after = { ...o, ...next } as OrderRow
    const listingTitle = listingFromSnapshot(o.listing).title
    for (const n of t.notices) {
      const links: NoticeLink[] = [orderLink(o._id)]
      if (action === 'traceWaybill' && input.waybill) links.push(waybillLink(input.waybill.token, o._id))
      await writeNotice(trx, {
        uid: n.to === 'buyer' ? o.create_uid : o.owner_uid,
        type: 'order',
        title: n.title,
        subTitle: listingTitle,
        content: noticeContent(action, after),
        amount: n.withAmount ? o.orderPrice : 0,
        links,
        now,
      })
    }
    return { order: after, msg: t.done, refundQueued }
  })
}

function noticeContent(action: OrderAction, o: OrderRow): string {
  const no = `订单编号：${o.orderNo}`
  if (action === 'rejectOrder' && o.reason) return `${no}\n拒绝理由：${o.reason}`
  if (action === 'traceWaybill') return `${no}\n运单号：${o.postageNo}`
  return no
}
