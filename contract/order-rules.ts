// The order rules both sides read: the title of each state, the seller's status
// line, the two deadlines and their words, the receipt predicate, and which
// action is offered to whom in which state. The screens take their titles and
// buttons from here; the server's state table builds its checks from the same
// predicates, so the two can never disagree on who may do what.
import { ORDER_STATE } from './order'

const S = ORDER_STATE

/** translateType: how the item changes hands. */
export const HAND_OVER = { selfPickup: 0, express: 1 } as const

/** The code of a createOrder refused because the price or postage changed since the confirmation showed its total; the reply's `total` is the new one. */
export const PRICE_CHANGED = 409

/** The refusal naming the new total (cents). */
export const priceChangedText = (cents: number) => `价格有变动，最新合计￥${(cents / 100).toFixed(2)}，请确认后再提交`

export const DAY_MS = 86_400_000
/** The order completes by itself this many days after the seller's confirmation (times delayedShip + 1). */
export const AUTO_COMPLETE_DAYS = 15
/** A refund request the seller leaves unanswered is granted after this many days. */
export const REFUND_DAYS = 15

/** The fields of an order the rules read; the wire's Order and the server's row both fit. */
export interface OrderFacts {
  orderState: number
  stockState?: number | null
  translateType?: number | null
  postageNo?: string | null
  waybill_token?: string | null
  resolveTime?: number | null
  applyRefundTime?: number | null
  /** absent counts as 0 */
  delayedShip?: number | null
  /** set once the buyer deleted the order (a boolean on the wire, 0/1 in the table) */
  delFlag?: boolean | number | null
}

const confirmed = (o: OrderFacts) => o.orderState === S.confirmed && o.stockState === 1
const unconfirmed = (o: OrderFacts) => o.orderState === S.paid && o.stockState === 0
const isExpress = (o: OrderFacts) => o.translateType === HAND_OVER.express
const shipped = (o: OrderFacts) => !!o.postageNo
const delays = (o: OrderFacts) => o.delayedShip ?? 0

/** Express, confirmed, not shipped yet: the seller is to ship. */
export const awaitsShipping = (o: OrderFacts): boolean => confirmed(o) && isExpress(o) && !shipped(o)

/** The receipt predicate (handleComplete): collected in person, or shipped with a waybill. */
export const canConfirmReceipt = (o: OrderFacts): boolean => confirmed(o) && (o.translateType === HAND_OVER.selfPickup || (isExpress(o) && shipped(o)))

const STATE_TITLES: Record<number, string> = {
  [S.unpaid]: '待支付',
  [S.paid]: '待卖家确认',
  [S.received]: '已收货',
  [S.refunded]: '已退款',
  [S.cancelled]: '已取消',
  [S.completed]: '已完成',
  [S.refundRequested]: '申请退款中',
  [S.refundRefused]: '卖家拒绝退款',
  [S.appealed]: '订单申诉中',
}

/** The title of the order's state (handleTitle), as the order detail's navigation bar shows it. */
export function orderTitle(o: OrderFacts): string {
  if (o.delFlag) return '该订单已删除'
  if (o.orderState === S.confirmed) {
    if (o.translateType === HAND_OVER.selfPickup) return '待上门自提'
    if (isExpress(o)) return shipped(o) ? '待收货' : '待卖家邮寄'
    return ''
  }
  return STATE_TITLES[o.orderState] ?? ''
}

/** The title of a bare state number, where no order is at hand; state 2 as a whole is "已确认". */
export function stateTitle(orderState: number): string {
  return orderState === S.confirmed ? '已确认' : (STATE_TITLES[orderState] ?? '')
}

/** The hand-over label of the order detail: "自提", "快递", or "--" for anything else. */
export function handOverLabel(translateType: number | null | undefined): string {
  if (translateType === HAND_OVER.selfPickup) return '自提'
  if (translateType === HAND_OVER.express) return '快递'
  return '--'
}

/** The hand-over label of the seller's workbench card: "自提" for 0, "快递" for every other value. */
export function sellerHandOverLabel(translateType: number | null | undefined): string {
  return translateType === HAND_OVER.selfPickup ? '自提' : '快递'
}

/** When the order completes by itself: resolveTime + 15 days × (delayedShip + 1); null before the seller confirmed. */
export function autoCompleteDeadline(o: Pick<OrderFacts, 'resolveTime' | 'delayedShip'>): number | null {
  return o.resolveTime == null ? null : o.resolveTime + AUTO_COMPLETE_DAYS * DAY_MS * ((o.delayedShip ?? 0) + 1)
}

/** When an unanswered refund request is granted: applyRefundTime + 15 days, whatever the delays. */
export function refundDeadline(o: Pick<OrderFacts, 'applyRefundTime'>): number | null {
  return o.applyRefundTime == null ? null : o.applyRefundTime + REFUND_DAYS * DAY_MS
}

/**
 * The deadline's words at `now`: the days left, rounded to the nearest whole
 * number with halves away from zero; "当天" for a count of zero from either
 * side, else the count (with its minus sign once passed) and "天后".
 */
export function deadlineWords(deadline: number, now: number): string {
  const days = (deadline - now) / DAY_MS
  const count = Math.sign(days) * Math.round(Math.abs(days))
  return count === 0 ? '当天' : `${count}天后`
}

/**
 * The buyer's note on an order handed over (collected or shipped) and not yet
 * confirmed: when it completes by itself, at `now`; '' in any other state. The
 * seller's status line names the same deadline.
 */
export function buyerAutoCompleteNote(o: OrderFacts, now: number): string {
  if (!confirmed(o) || o.resolveTime == null) return ''
  if (isExpress(o) && !shipped(o)) return ''
  if (!isExpress(o) && o.translateType !== HAND_OVER.selfPickup) return ''
  return `如未确认收货，订单将在${deadlineWords(autoCompleteDeadline(o) ?? now, now)}自动完成`
}

/** The seller's status line (handleStatus) of a workbench order card, at `now`. */
export function sellerStatus(o: OrderFacts, now: number): string {
  const d = () => deadlineWords(autoCompleteDeadline(o) ?? now, now)
  if (unconfirmed(o)) return '已支付，请您确认是否出售该宝贝~'
  if (confirmed(o) && o.translateType === HAND_OVER.selfPickup) {
    const wait = `请等待买家上门自提之后提醒TA确认收货哦~如若买家没有主动操作，则订单将在${d()}自动完成~`
    return delays(o) ? `买家已申请延时收货，${wait}` : wait
  }
  if (confirmed(o) && isExpress(o)) {
    if (!shipped(o)) return '已确认出售，请您尽快把宝贝邮寄出去后点击按钮 “去发货” 填写运单信息哦，若不填写，买家那边的订单状态将不会改变哦~'
    return delays(o)
      ? `买家已申请延时收货，请等待买家确认确认收货哦~如若买家没有主动操作，则订单将在${d()}自动完成~`
      : `请等待买家确认收货哦~如若买家没有主动操作，则订单将在${d()}自动完成`
  }
  if (o.orderState === S.refundRequested) return `买家申请了退款哦，请核对后作出相应的操作，否则订单将在${deadlineWords(refundDeadline(o) ?? now, now)}自动退款`
  if (o.orderState === S.refundRefused) return '已拒绝退款，若买家有异议，则请等待买家申诉后，客服会介入处理'
  if (o.orderState === S.appealed) return '买家已申诉订单，请等待客服介入处理'
  return '--'
}

// ---- who may do what ----

export type Party = 'buyer' | 'seller'

/** The viewer's party in an order: the buyer is create_uid, the seller owner_uid; null for anyone else. */
export function partyOf(o: { create_uid: string; owner_uid: string }, uid: string | null | undefined): Party | null {
  if (!uid) return null
  if (o.create_uid === uid) return 'buyer'
  if (o.owner_uid === uid) return 'seller'
  return null
}

/**
 * The order actions, by the name the cards report them under (which is the
 * uni-order-co method, except toPay: the payment; toPostage: uni-wx-co
 * traceWaybill; viewLogistics: no call).
 */
export type OrderActionName =
  | 'toPay'
  | 'cancelOrder'
  | 'resolveOrder'
  | 'rejectOrder'
  | 'toPostage'
  | 'confirmShipOrder'
  | 'applyRefund'
  | 'delayedReceipt'
  | 'agreeRefund'
  | 'rejectRefund'
  | 'appealOrder'
  | 'completeOrder'
  | 'deleteOrder'
  | 'viewLogistics'

/** Where buttons are shown: the order detail, the buyer's order card, the seller's workbench card. */
export type OrderPlace = 'detail' | 'buyerCard' | 'sellerCard'

export interface OrderActionRule {
  /** the button's text */
  label: string
  party: Party
  /** whether the order's state offers it (the party is not looked at here) */
  offered: (o: OrderFacts) => boolean
}

export const ORDER_ACTIONS: Record<OrderActionName, OrderActionRule> = {
  toPay: { label: '去支付', party: 'buyer', offered: (o) => o.orderState === S.unpaid },
  cancelOrder: { label: '取消订单', party: 'buyer', offered: (o) => unconfirmed(o) || awaitsShipping(o) },
  resolveOrder: { label: '确认订单', party: 'seller', offered: unconfirmed },
  rejectOrder: { label: '拒绝订单', party: 'seller', offered: unconfirmed },
  toPostage: { label: '去发货', party: 'seller', offered: awaitsShipping },
  confirmShipOrder: { label: '确认收货', party: 'buyer', offered: canConfirmReceipt },
  // these two look only at the state and resolveTime, whatever the hand-over and shipping
  applyRefund: { label: '申请退款', party: 'buyer', offered: (o) => o.orderState === S.confirmed && o.resolveTime != null },
  delayedReceipt: { label: '延时收货', party: 'buyer', offered: (o) => o.orderState === S.confirmed && o.resolveTime != null && delays(o) === 0 },
  agreeRefund: { label: '同意退款', party: 'seller', offered: (o) => o.orderState === S.refundRequested },
  rejectRefund: { label: '拒绝退款', party: 'seller', offered: (o) => o.orderState === S.refundRequested },
  appealOrder: { label: '申诉', party: 'buyer', offered: (o) => o.orderState === S.refundRefused },
  completeOrder: { label: '确认完成', party: 'buyer', offered: (o) => o.orderState === S.received },
  deleteOrder: {
    label: '删除订单',
    party: 'buyer',
    offered: (o) => o.orderState === S.refunded || o.orderState === S.cancelled || o.orderState === S.completed,
  },
  viewLogistics: { label: '查看物流', party: 'buyer', offered: (o) => confirmed(o) && shipped(o) && !!o.waybill_token },
}

/** The buttons each place shows, in the order it shows them. */
export const ORDER_BUTTONS: Record<OrderPlace, readonly OrderActionName[]> = {
  detail: [
    'completeOrder',
    'confirmShipOrder',
    'applyRefund',
    'delayedReceipt',
    'appealOrder',
    'cancelOrder',
    'deleteOrder',
    'toPay',
    'agreeRefund',
    'rejectRefund',
    'resolveOrder',
    'rejectOrder',
    'toPostage',
    'viewLogistics',
  ],
  buyerCard: ['completeOrder', 'confirmShipOrder', 'applyRefund', 'appealOrder', 'cancelOrder', 'deleteOrder', 'toPay', 'viewLogistics'],
  sellerCard: ['resolveOrder', 'rejectOrder', 'agreeRefund', 'rejectRefund', 'toPostage'],
}

/** Whether this party may take this action on the order now: its party, the order not deleted, the state offering it. */
export function mayAct(name: OrderActionName, party: Party | null, o: OrderFacts): boolean {
  const rule = ORDER_ACTIONS[name]
  return party === rule.party && !o.delFlag && rule.offered(o)
}

/**
 * The actions a place offers this viewer on this order, in the place's order:
 * none for a deleted order or a viewer who is neither party.
 */
export function offeredActions(o: OrderFacts, party: Party | null, place: OrderPlace): OrderActionName[] {
  return ORDER_BUTTONS[place].filter((name) => mayAct(name, party, o))
}

// ---- the lists the order screens page through ----

/** The buyer's order tabs: the label and the orderState sent to selectOrderList. */
export const BUYER_ORDER_TABS = [
  { label: '全部', orderState: 'all' },
  { label: '待付款', orderState: 0 },
  { label: '待发货', orderState: 1 },
  { label: '待收货', orderState: 2 },
  { label: '待评价', orderState: 3 },
  { label: '退款/售后', orderState: 4 },
] as const

export type BuyerOrderTabState = (typeof BUYER_ORDER_TABS)[number]['orderState']

/**
 * The seller workbench's ten lists, in the personal centre's order: the key its
 * badge count is read under (selectUnusedCount), the title, the uni-order-co
 * method that pages it, and whether its entries are listings or orders.
 */
export const WORKBENCH_LISTS = [
  { key: 'examine', title: '审核中', method: 'queryExaminePage', entries: 'listings' },
  { key: 'buying', title: '出售中', method: 'queryBuyingPage', entries: 'listings' },
  { key: 'resolve', title: '待确认', method: 'queryResolvePage', entries: 'orders' },
  { key: 'waitTake', title: '待自提', method: 'queryWaitTakePage', entries: 'orders' },
  { key: 'waitPostage', title: '待发货', method: 'queryWaitPostagePage', entries: 'orders' },
  { key: 'alreadyPostage', title: '已发货', method: 'queryAlreadyPostagePage', entries: 'orders' },
  { key: 'complete', title: '已售出', method: 'queryCompletePage', entries: 'listings' },
  { key: 'refund', title: '退款', method: 'queryRefundPage', entries: 'orders' },
  { key: 'shelf', title: '已下架', method: 'queryShelfPage', entries: 'listings' },
  { key: 'noExamine', title: '审核未通过', method: 'querynoExaminePage', entries: 'listings' },
] as const

export type WorkbenchList = (typeof WORKBENCH_LISTS)[number]
export type WorkbenchKey = WorkbenchList['key']
export type WorkbenchListingKey = Extract<WorkbenchList, { entries: 'listings' }>['key']
export type WorkbenchOrderKey = Extract<WorkbenchList, { entries: 'orders' }>['key']
