// Operator commands of the trading area: orders:appeals lists the orders
// waiting for customer service (refused refunds and appeals); orders:settle
// <id> refund|complete closes one.
import type { Db } from '../db/schema'
import { print } from './print'
import { yuanText } from '../../contract/money'
import { ORDER_STATE } from '../domain/order-states'
import { runAction } from '../domain/order-actions'
import { listingFromSnapshot } from '../domain/listing-view'

/**
 * Shows an operator the orders whose refund was refused or appealed, and closes one of them by
 * hand. Listing reads the rows straight from the database; settling writes nothing itself but
 * hands the order id, the outcome and the clock's time to runAction, then prints the message that
 * comes back.
 */
export const orderCommands = {
  'orders:appeals': {
    usage: 'orders:appeals — orders with a refused refund or an appeal, oldest first',
    async run(deps: { db: Db }, _args: string[]) {
      const rows = await deps.db
        .selectFrom('orders')
        .select(['_id', 'orderNo', 'orderState', 'orderPrice', 'create_uid', 'owner_uid', 'updateTime', 'listing'])
        .where('orderState', 'in', [ORDER_STATE.refundRefused, ORDER_STATE.appealed])
        .orderBy('updateTime')
        .execute()
      for (const r of rows) {
        // The title is taken from the snapshot stored on the order row, so no listing has to be
        // looked up.
        const title = listingFromSnapshot(r.listing).title
        // The query lets through two states, so whatever is not appealed has its refund refused; a
        // third state in the filter would need its own label here.
        print(
          `${r._id}  ${r.orderNo}  ${r.orderState === ORDER_STATE.appealed ? '申诉中' : '已拒绝退款'}  ${yuanText(r.orderPrice)}元  ${title}  buyer=${r.create_uid} seller=${r.owner_uid}  ${new Date(r.updateTime).toISOString()}`,
        )
      }
      if (rows.length === 0) print('no orders wait for customer service')
    },
  },
  'orders:settle': {
    usage: 'orders:settle <orderId> refund|complete — refund the buyer, or complete the order and pay the seller',
    async run(deps: { db: Db; clock: { now(): number } }, args: string[]) {
      const [orderId, outcome] = args
      // Any other outcome word stops here, which lets the choice below treat "not refund" as
      // complete.
      if (!orderId || (outcome !== 'refund' && outcome !== 'complete')) throw new Error('usage: orders:settle <orderId> refund|complete')
      const r = await runAction(deps.db, outcome === 'refund' ? 'settleRefund' : 'settleComplete', { orderId, uid: null, now: deps.clock.now() })
      print(`${orderId}: ${r.msg}`)
    },
  },
}
