// uni-order-co (orders, their actions and the seller's workbench lists),
// uni-wx-co (waybills) and alipay (the payment order string).
import { z } from 'zod'
import type { ServiceReply } from '../rpc'
import type { GatewayRecord, Order, Waybill } from '../order'
import type { UnusedItem, WorkbenchRow } from '../listing'
import { open, signedIn, type MethodSpec } from './define'
import { pageQuery, wholeNumber } from './shared'
import { oneLine } from '../text'

const id = z.string({ message: '订单编号不能为空' }).trim().min(1, '订单编号不能为空').max(64, '订单编号不正确')
const byId = z.object({ id })

/** An order as the app reads it, with the listing it binds in `data`. */
export type OrderRecord = Order<UnusedItem>

type Msg = { msg: string }
/** What every order action answers: its text, and the order's id and new state. */
export type ActionReply = ServiceReply<{ _id: string; orderState: number }> & Msg & { message: string }

const action = () => signedIn(byId).reply<ActionReply>()
const orderList = () => signedIn(pageQuery).reply<ServiceReply<OrderRecord[]>>()
const listingList = () => signedIn(pageQuery).reply<ServiceReply<WorkbenchRow[]>>()

const createParams = z.object({
  unusedId: z.string({ message: '请选择要购买的宝贝' }).trim().min(1, '请选择要购买的宝贝').max(64),
  mark: z
    .string()
    .max(120 * 2)
    .optional()
    .transform((s) => oneLine(s ?? '').trim())
    .refine((s) => [...s].length <= 120, '备注不能超过120个字符'),
  // the record the screen holds; only its id is used, to pick the buyer's own stored address
  address: z
    .object({ _id: z.string().max(64).optional() })
    .passthrough()
    .nullish(),
  type: wholeNumber('配送方式').refine((n) => n === 0 || n === 1, '配送方式不正确'),
  provider: z.string().max(20).optional(),
  // the total in cents the confirmation showed: a price or postage changed since is refused (PRICE_CHANGED) instead of charged
  total: wholeNumber('合计', { min: 0, max: 2_000_000_000 }).optional(),
})

export const uniOrderCo = {
  createOrder: signedIn(createParams).reply<ServiceReply<{ _id: string; orderNo: string }> & Msg & { id: string; orderNo: string }>(),
  /** by id, or by the reference the payment success screen carries in orderNo */
  selectOrderDetail: signedIn(z.object({ id: z.string().max(64).optional(), orderNo: z.string().max(64).optional() })).reply<ServiceReply<OrderRecord>>(),
  /** the buyer's orders; 4 stands for every refund and after-sale state */
  selectOrderList: signedIn(pageQuery.extend({ orderState: z.union([z.literal('all'), wholeNumber('订单状态', { min: 0, max: 9 })]).default('all') })).reply<
    ServiceReply<OrderRecord[]>
  >(),

  cancelOrder: action(),
  confirmShipOrder: action(),
  applyRefund: action(),
  delayedReceipt: action(),
  appealOrder: action(),
  completeOrder: action(),
  deleteOrder: action(),
  resolveOrder: action(),
  agreeRefund: action(),
  rejectRefund: action(),
  rejectOrder: signedIn(
    byId.extend({
      reason: z
        .string()
        .max(400)
        .optional()
        .transform((s) => oneLine(s ?? '').trim())
        .refine((s) => [...s].length <= 120, '拒绝理由不能超过120个字符'),
    }),
  ).reply<ActionReply>(),

  queryExaminePage: listingList(),
  queryBuyingPage: listingList(),
  queryResolvePage: orderList(),
  queryWaitTakePage: orderList(),
  queryWaitPostagePage: orderList(),
  queryAlreadyPostagePage: orderList(),
  queryRefundPage: orderList(),
  queryShelfPage: listingList(),
  querynoExaminePage: listingList(),
  /** the workbench's own sold listings, or with uid another user's (their user page, signed in or not) */
  queryCompletePage: open(pageQuery.extend({ uid: z.string().max(64).optional() })).reply<ServiceReply<WorkbenchRow[]>>(),
} satisfies Record<string, MethodSpec>

export const uniWxCo = {
  /** data: the waybill token */
  traceWaybill: signedIn(
    z.object({
      id: z.string({ message: '订单不存在' }).trim().min(1, '订单不存在').max(64),
      postageNo: z
        .string({ message: '请输入运单号' })
        .trim()
        .min(1, '请输入运单号')
        .max(100, '运单号不能超过100个字符')
        .regex(/^[A-Za-z0-9-]+$/, '运单号只能由字母、数字或“-”组成'),
      sendPhone: z
        .string()
        .optional()
        .transform((s) => (s ?? '').replace(/\s+/g, ''))
        .refine((s) => s === '' || /^1\d{10}$/.test(s), '请输入正确的寄件人手机号'),
    }),
  ).reply<ServiceReply<string> & Msg>(),
  /** what the server knows of a shipment, by its token (or the order's id), for its buyer and seller */
  queryWaybill: signedIn(
    z
      .object({ waybillToken: z.string().max(64).optional(), waybill_token: z.string().max(64).optional(), id: z.string().max(64).optional() })
      .refine((p) => p.waybillToken || p.waybill_token || p.id, '请指定运单'),
  ).reply<ServiceReply<Waybill>>(),
}

export const alipay = {
  /** every answer, refusals too, carries { code, msg, data? } in data */
  gateway: signedIn(z.object({ orderId: z.string({ message: '请指定要支付的订单' }).trim().min(1, '请指定要支付的订单').max(64) }), {
    refusalInData: true,
  }).reply<ServiceReply<GatewayRecord> & { data: GatewayRecord }>(),
}
