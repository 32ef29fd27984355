// uni-order-co: creating orders, reading them, every order action, and the
// seller's workbench lists. uni-user-co's order and listing counts are here
// too, beside the lists they count, so both read the same filters.
import { z } from 'zod'
import { defineService, method, ok, page, CODE, Refusal, type RpcContext } from '../rpc/define'
import { pageQuery } from '../domain/social'
import {
  SELLER_LISTING_LISTS,
  SELLER_ORDER_LISTS,
  buyerFilter,
  createOrder,
  listingCount,
  listingPage,
  orderCount,
  orderPage,
  partyOf,
  runAction,
  withBuyers,
  type SellerListingList,
  type SellerOrderList,
} from '../domain/orders'
import { ORDER_STATE, type OrderAction } from '../domain/order-states'
import { processRefunds } from '../payment'

const id = z.string({ message: '订单编号不能为空' }).trim().min(1, '订单编号不能为空').max(64, '订单编号不正确')
const byId = z.object({ id })

/** Runs one action for the signed-in user and answers the state table's text. */
async function act(ctx: RpcContext, action: OrderAction, orderId: string, extra: { reason?: string } = {}) {
  const r = await runAction(ctx.db, action, { orderId, uid: ctx.requireUid(), now: ctx.clock.now(), ...extra })
  // the money of a cancelled or refused order goes back right away; the minute
  // job retries whatever the provider did not take now
  if (r.refundQueued) await processRefunds(ctx, ctx.log)
  return ok(undefined, { message: r.msg, msg: r.msg, data: { _id: r.order._id, orderState: r.order.orderState } })
}

const actionMethod = (action: OrderAction) =>
  method({ auth: true, params: byId, handler: (ctx, p: z.output<typeof byId>) => act(ctx, action, p.id) })

const orderListMethod = (list: SellerOrderList) =>
  method({
    auth: true,
    params: pageQuery,
    async handler(ctx, p: z.output<typeof pageQuery>) {
      return page(await orderPage(ctx.db, 'seller', ctx.requireUid(), SELLER_ORDER_LISTS[list], p.pageIndex, p.pageSize))
    },
  })

const listingListMethod = (list: SellerListingList) =>
  method({
    auth: true,
    params: pageQuery,
    async handler(ctx, p: z.output<typeof pageQuery>) {
      return page(await listingPage(ctx.db, ctx.requireUid(), list, p.pageIndex, p.pageSize))
    },
  })

const createParams = z.object({
  unusedId: z.string({ message: '请选择要购买的宝贝' }).trim().min(1, '请选择要购买的宝贝').max(64),
  mark: z
    .string()
    .max(120 * 2)
    .optional()
    .transform((s) => (s ?? '').trim())
    .refine((s) => [...s].length <= 120, '备注不能超过120个字符'),
  // the record the screen holds; only its id is used, to pick the buyer's own stored address
  address: z.object({ _id: z.string().max(64).optional() }).passthrough().nullish(),
  type: z.coerce.number().int().refine((n) => n === 0 || n === 1, '配送方式不正确'),
  provider: z.string().max(20).optional(),
})

export default defineService('uni-order-co', {
  createOrder: method({
    auth: true,
    params: createParams,
    async handler(ctx, p) {
      const order = await createOrder(
        ctx.db,
        ctx.requireUid(),
        { unusedId: p.unusedId, mark: p.mark, addressId: p.address?._id ?? null, type: p.type as 0 | 1, provider: p.provider ?? '' },
        ctx.clock.now(),
      )
      return ok(undefined, { msg: '订单已生成', id: order._id, orderNo: order.orderNo, data: { _id: order._id, orderNo: order.orderNo } })
    },
  }),

  // by id, or by the reference the payment success screen carries in orderNo
  // (the order's id there, its number elsewhere)
  selectOrderDetail: method({
    auth: true,
    params: z.object({ id: z.string().max(64).optional(), orderNo: z.string().max(64).optional() }),
    async handler(ctx, p) {
      const uid = ctx.requireUid()
      const ref = p.id || p.orderNo
      if (!ref) throw new Refusal('订单不存在', CODE.notFound)
      let q = ctx.db.selectFrom('orders').selectAll()
      q = p.id ? q.where('_id', '=', p.id) : q.where((eb) => eb.or([eb('orderNo', '=', ref), eb('_id', '=', ref)]))
      const row = await q.executeTakeFirst()
      // someone else's order is answered as missing: its existence is nobody else's business
      if (!row || !partyOf(row, uid)) throw new Refusal('订单不存在', CODE.notFound)
      return ok((await withBuyers(ctx.db, [row]))[0])
    },
  }),

  selectOrderList: method({
    auth: true,
    params: pageQuery.extend({
      orderState: z.union([z.literal('all'), z.coerce.number().int().min(0).max(9)]).default('all'),
    }),
    async handler(ctx, p) {
      return page(await orderPage(ctx.db, 'buyer', ctx.requireUid(), buyerFilter(p.orderState), p.pageIndex, p.pageSize))
    },
  }),

  cancelOrder: actionMethod('cancelOrder'),
  confirmShipOrder: actionMethod('confirmShipOrder'),
  applyRefund: actionMethod('applyRefund'),
  delayedReceipt: actionMethod('delayedReceipt'),
  appealOrder: actionMethod('appealOrder'),
  completeOrder: actionMethod('completeOrder'),
  deleteOrder: actionMethod('deleteOrder'),
  resolveOrder: actionMethod('resolveOrder'),
  agreeRefund: actionMethod('agreeRefund'),
  rejectRefund: actionMethod('rejectRefund'),
  rejectOrder: method({
    auth: true,
    params: byId.extend({
      reason: z
        .string()
        .max(400)
        .optional()
        .transform((s) => (s ?? '').trim())
        .refine((s) => [...s].length <= 120, '拒绝理由不能超过120个字符'),
    }),
    handler: (ctx, p) => act(ctx, 'rejectOrder', p.id, { reason: p.reason }),
  }),

  queryExaminePage: listingListMethod('examine'),
  queryBuyingPage: listingListMethod('buying'),
  queryResolvePage: orderListMethod('resolve'),
  queryWaitTakePage: orderListMethod('waitTake'),
  queryWaitPostagePage: orderListMethod('waitPostage'),
  queryAlreadyPostagePage: orderListMethod('alreadyPostage'),
  queryRefundPage: orderListMethod('refund'),
  queryShelfPage: listingListMethod('shelf'),
  querynoExaminePage: listingListMethod('noExamine'),
  // the workbench's own sold listings, or with uid another user's (their user page)
  queryCompletePage: method({
    params: pageQuery.extend({ uid: z.string().max(64).optional() }),
    async handler(ctx, p) {
      const uid = p.uid || ctx.requireUid()
      return page(await listingPage(ctx.db, uid, 'complete', p.pageIndex, p.pageSize))
    },
  }),
})

/** Badge counts of the personal centre: each is the size of the list its entry opens. */
export const orderCounts = defineService('uni-user-co', {
  selectOrderCount: method({
    auth: true,
    async handler(ctx) {
      const uid = ctx.requireUid()
      const [harvest, cart, receiving, refund] = await Promise.all(
        [ORDER_STATE.unpaid, ORDER_STATE.paid, ORDER_STATE.confirmed, ORDER_STATE.refunded].map((s) => orderCount(ctx.db, 'buyer', uid, buyerFilter(s))),
      )
      return ok(undefined, { harvest, cart, receiving, refund })
    },
  }),

  selectUnusedCount: method({
    auth: true,
    async handler(ctx) {
      const uid = ctx.requireUid()
      const counts: Record<string, number> = {}
      await Promise.all([
        ...(Object.keys(SELLER_LISTING_LISTS) as SellerListingList[]).map(async (k) => {
          counts[k] = await listingCount(ctx.db, uid, k)
        }),
        ...(Object.keys(SELLER_ORDER_LISTS) as SellerOrderList[]).map(async (k) => {
          counts[k] = await orderCount(ctx.db, 'seller', uid, SELLER_ORDER_LISTS[k])
        }),
      ])
      return ok(undefined, counts)
    },
  }),
})
