// The order lists: the buyer's tabs and the seller's workbench lists of
// orders, with the counts of the personal centre's badges.
import type { Db } from '../db/schema'
import type { OrderRecord, PageQuery } from '../../contract/wire'
import type { WorkbenchOrderKey } from '../../contract/order-rules'
import { ORDER_STATE, HAND_OVER } from './order-states'
import { withBuyers } from './order-view'
import { newestFirst } from './paging'
import { RATING_WINDOW_MS } from '../../contract/rating'

/** The rows of an order list, filtered by what the list is for. */
export type OrderFilter = {
  orderState: readonly number[]
  translateType?: number
  shipped?: boolean
  /** received within the rating window before this time, and not rated by the list's owner */
  awaitingRatingAt?: number
}

/**
 * The buyer's list: the tab's orderState value, 4 standing for every refund
 * and after-sale state, 3 for the orders awaiting the buyer's rating (待评价).
 */
export function buyerFilter(orderState: 'all' | number, now: number): OrderFilter | null {
  if (orderState === 'all') return null
  if (orderState === ORDER_STATE.received) return { orderState: [ORDER_STATE.received, ORDER_STATE.completed], awaitingRatingAt: now }
  if (orderState === ORDER_STATE.refunded) return { orderState: [ORDER_STATE.refunded, ORDER_STATE.refundRequested, ORDER_STATE.refundRefused, ORDER_STATE.appealed] }
  return { orderState: [orderState] }
}

/** The seller's order lists of the workbench. */
export const SELLER_ORDER_LISTS = {
  resolve: { orderState: [ORDER_STATE.paid] },
  waitTake: { orderState: [ORDER_STATE.confirmed], translateType: HAND_OVER.selfPickup },
  waitPostage: { orderState: [ORDER_STATE.confirmed], translateType: HAND_OVER.express, shipped: false },
  alreadyPostage: { orderState: [ORDER_STATE.confirmed], translateType: HAND_OVER.express, shipped: true },
  // refused refunds and appeals stay here, so the seller sees how they end
  refund: { orderState: [ORDER_STATE.refundRequested, ORDER_STATE.refundRefused, ORDER_STATE.appealed] },
} as const satisfies Record<WorkbenchOrderKey, OrderFilter>

export type SellerOrderList = keyof typeof SELLER_ORDER_LISTS

function filtered(db: Db, side: 'buyer' | 'seller', uid: string, f: OrderFilter | null) {
  let q = db.selectFrom('orders')
  q = side === 'buyer' ? q.where('create_uid', '=', uid).where('delFlag', '=', 0) : q.where('owner_uid', '=', uid)
  if (f) {
    q = f.orderState.length === 1 ? q.where('orderState', '=', f.orderState[0]!) : q.where('orderState', 'in', [...f.orderState])
    if (f.translateType !== undefined) q = q.where('translateType', '=', f.translateType)
    if (f.shipped !== undefined) q = q.where('postageNo', f.shipped ? '!=' : '=', '')
    if (f.awaitingRatingAt !== undefined)
      q = q
        .where('receiveTime', '>', f.awaitingRatingAt - RATING_WINDOW_MS)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('ratings').select('ratings._id').whereRef('ratings.order_id', '=', 'orders._id').where('ratings.from_uid', '=', uid))))
  }
  return q
}

export async function orderPage(db: Db, side: 'buyer' | 'seller', uid: string, f: OrderFilter | null, p: PageQuery): Promise<OrderRecord[]> {
  const rows = await newestFirst(filtered(db, side, uid, f).selectAll(), p).execute()
  return withBuyers(db, rows)
}

export async function orderCount(db: Db, side: 'buyer' | 'seller', uid: string, f: OrderFilter | null): Promise<number> {
  const r = await filtered(db, side, uid, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}
