// uni-order-co: creating orders, reading them, every order action, and the
// seller's workbench lists. uni-user-co's order and listing counts are here
// too, beside the lists they count, so both read the same filters.
import { serve, ok, page, type SignedInContext } from '../rpc/define'
import { CODE, Refusal } from '../domain/refusal'
import { WORKBENCH_LISTS } from '../../contract/order-rules'
import type { PageQuery } from '../../contract/wire'
import { createOrder } from '../domain/order-create'
import { partyOf, runAction } from '../domain/order-actions'
import { withBuyers } from '../domain/order-view'
import { SELLER_ORDER_LISTS, buyerFilter, orderCount, orderPage, type SellerOrderList } from '../domain/order-lists'
import { listingCount, listingPage, type SellerListingList } from '../domain/workbench-listings'
import { ORDER_STATE, type OrderAction } from '../domain/order-states'
import { processRefunds } from '../payment/refunds'
import { withRateState } from '../domain/ratings'

/** Runs one action for the signed-in user and answers the state table's text. */
async function act(ctx: SignedInContext, action: OrderAction, orderId: string, extra: { reason?: string } = {}) {
  const r = await runAction(ctx.db, action, { orderId, uid: ctx.uid, now: ctx.clock.now(), ...extra })
  // the money of a cancelled or refused order goes back right away; the minute
  // job retries whatever the provider did not take now
  if (r.refundQueued) await processRefunds(ctx, ctx.log)
  return ok({ _id: r.order._id, orderState: r.order.orderState }, { message: r.msg, msg: r.msg })
}

const action = (name: OrderAction) => (ctx: SignedInContext, p: { id: string }) => act(ctx, name, p.id)

const orderList = (list: SellerOrderList) => async (ctx: SignedInContext, p: PageQuery) => page(await orderPage(ctx.db, 'seller', ctx.uid, SELLER_ORDER_LISTS[list], p))

const listingList = (list: SellerListingList) => async (ctx: SignedInContext, p: PageQuery) => page(await listingPage(ctx.db, ctx.uid, list, p))

export default serve('uni-order-co', {
  async createOrder(ctx, p) {
    const order = await createOrder(
      ctx.db,
      ctx.uid,
      { unusedId: p.unusedId, mark: p.mark, addressId: p.address?._id ?? null, type: p.type as 0 | 1, provider: p.provider ?? '', total: p.total },
      ctx.clock.now(),
    )
    return ok({ _id: order._id, orderNo: order.orderNo }, { msg: '订单已生成', id: order._id, orderNo: order.orderNo })
  },

  // by id, or by the reference the payment success screen carries in orderNo
  // (the order's id there, its number elsewhere)
  async selectOrderDetail(ctx, p) {
    const ref = p.id || p.orderNo
    if (!ref) throw new Refusal('订单不存在', CODE.notFound)
    let q = ctx.db.selectFrom('orders').selectAll()
    q = p.id ? q.where('_id', '=', p.id) : q.where((eb) => eb.or([eb('orderNo', '=', ref), eb('_id', '=', ref)]))
    const row = await q.executeTakeFirst()
    // someone else's order is answered as missing: its existence is nobody else's business
    if (!row || !partyOf(row, ctx.uid)) throw new Refusal('订单不存在', CODE.notFound)
    return ok((await withRateState(ctx.db, ctx.uid, await withBuyers(ctx.db, [row]), ctx.clock.now()))[0]!)
  },

  async selectOrderList(ctx, p) {
    const now = ctx.clock.now()
    return page(await withRateState(ctx.db, ctx.uid, await orderPage(ctx.db, 'buyer', ctx.uid, buyerFilter(p.orderState, now), p), now))
  },

  cancelOrder: action('cancelOrder'),
  confirmShipOrder: action('confirmShipOrder'),
  applyRefund: action('applyRefund'),
  delayedReceipt: action('delayedReceipt'),
  appealOrder: action('appealOrder'),
  completeOrder: action('completeOrder'),
  deleteOrder: action('deleteOrder'),
  resolveOrder: action('resolveOrder'),
  agreeRefund: action('agreeRefund'),
  rejectRefund: action('rejectRefund'),
  rejectOrder: (ctx, p) => act(ctx, 'rejectOrder', p.id, { reason: p.reason }),

  queryExaminePage: listingList('examine'),
  queryBuyingPage: listingList('buying'),
  queryResolvePage: orderList('resolve'),
  queryWaitTakePage: orderList('waitTake'),
  queryWaitPostagePage: orderList('waitPostage'),
  queryAlreadyPostagePage: orderList('alreadyPostage'),
  queryRefundPage: orderList('refund'),
  queryShelfPage: listingList('shelf'),
  querynoExaminePage: listingList('noExamine'),
  // the workbench's own sold listings, or with uid another user's (their user page)
  async queryCompletePage(ctx, p) {
    const uid = p.uid || ctx.uid
    if (!uid) throw new Refusal('请先登录', CODE.signIn)
    return page(await listingPage(ctx.db, uid, 'complete', p))
  },
})

/** Badge counts of the personal centre: each is the size of the list its entry opens. */
export const orderCounts = serve('uni-user-co', {
  async selectOrderCount(ctx) {
    const [harvest, cart, receiving, refund] = await Promise.all(
      [ORDER_STATE.unpaid, ORDER_STATE.paid, ORDER_STATE.confirmed, ORDER_STATE.refunded].map((s) => orderCount(ctx.db, 'buyer', ctx.uid, buyerFilter(s, ctx.clock.now()))),
    )
    return ok(undefined, { harvest, cart, receiving, refund })
  },

  async selectUnusedCount(ctx) {
    const counts = Object.fromEntries(
      await Promise.all(
        WORKBENCH_LISTS.map(async (l) => [
          l.key,
          l.entries === 'orders' ? await orderCount(ctx.db, 'seller', ctx.uid, SELLER_ORDER_LISTS[l.key]) : await listingCount(ctx.db, ctx.uid, l.key),
        ]),
      ),
    ) as Record<SellerOrderList | SellerListingList, number>
    return ok(undefined, counts)
  },
})
