// Records of the trading area as the server sends them: orders, the order
// state numbers, the payment reply, waybills and system notices.
import type { PublicUser, Address } from './people'

export const ORDER_STATE = {
  unpaid: 0,
  paid: 1,
  confirmed: 2,
  received: 3,
  refunded: 4,
  cancelled: 5,
  completed: 6,
  refundRequested: 7,
  refundRefused: 8,
  appealed: 9,
} as const

export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** Listing is the listing record type (UnusedItem) the app uses. */
export interface Order<Listing = Record<string, unknown>> {
  _id: string
  orderNo: string
  orderState: OrderState | number
  /** 0 until the seller confirmed the sale, then 1 */
  stockState: number
  /** 0 self-pickup, 1 express */
  translateType: number
  /** the hand-over method sent to createOrder */
  type: number
  postageNo: string
  waybill_token: string
  sendPhone: string
  delayedShip: number
  /** ms; null until the seller confirmed */
  resolveTime: number | null
  /** ms; null until the buyer asked for a refund */
  applyRefundTime: number | null
  createTime: number
  payTime: number | null
  shipTime: number | null
  finishTime: number | null
  /** when the buyer received it (receipt, or completion without one): the rating window opens; null before */
  receiveTime: number | null
  /** the reader's rating of the other party: due, given, or neither (not open, or the window closed) */
  rateState?: 'none' | 'due' | 'given'
  /** when the automatic step of the current state falls due (ms), or null */
  deadlineTime: number | null
  owner_uid: string
  create_uid: string
  unusedId: string
  /** cents: price + postage */
  orderPrice: number
  price: number
  postage: number
  mark: string
  /** the buyer's stored address as it was when ordering; empty for self-pickup without one */
  shipToAddress: Partial<Address>
  /** the seller's reason when refusing the sale */
  reason: string
  provider: string
  delFlag: boolean
  /** the listing as it was when ordering, in the shape of every other listing */
  data: Listing
  /** the buyer */
  userInfo: Partial<PublicUser>
  updateTime: number
}

/** alipay.gateway({ orderId }) answers { code, msg, data: GatewayRecord } */
export interface GatewayRecord {
  code: number
  msg: string
  data?: {
    /** sandbox: the checkout sheet's address (/pay/sandbox/<token>); alipay: the signed app-payment order string */
    pay_url: string
    /** alipay only: Alipay's mobile cashier page, for a phone browser without the Alipay app SDK */
    web_url?: string
    provider: 'sandbox' | 'alipay'
    orderId: string
  }
}

/** What the sandbox sheet posts to its opener (parent frame or window.opener) when the user acts. */
export interface SandboxPaymentMessage {
  type: 'pellavo-payment'
  result: 'success' | 'fail' | 'cancel'
  msg: string
}

/** uni-wx-co.queryWaybill */
export interface Waybill {
  orderId: string
  orderNo: string
  postageNo: string
  waybill_token: string
  sendPhone: string
  shipTime: number | null
  /** the buyer has confirmed receipt (or the order moved on) */
  received: boolean
  shipToAddress: Partial<Address>
  title: string
  cover: string
  /** the carrier as far as the number tells it, else "快递" */
  carrier: string
  /** what happened to the shipment, newest first */
  events: WaybillEvent[]
}

/** One step of a shipment: when (ms) and what. */
export interface WaybillEvent {
  time: number
  text: string
}

/** A row under a system notice. */
export interface NoticeLink {
  title: string
  path?: string
  query?: Record<string, string | number>
  /** present: the row opens the waybill tracking view with waybill_token */
  waybillToken?: string
  waybill_token?: string
}

export interface SystemNotice {
  _id: string
  type: 'order' | 'listing' | 'wallet' | 'prize' | 'points' | 'system' | string
  title: string
  subTitle: string
  content: string
  reply: string
  /** cents; 0 for none */
  amount: number
  list: NoticeLink[]
  isRead: boolean
  createTime: number
}
