// Which order action is open to whom in which state, and what it changes: one
// table, read by every order method, the waybill service and the deadline job.
// An action names its party (the buyer is create_uid, the seller owner_uid, the
// system is the deadline job or a payment confirmation), the states it starts
// from, the state it leads to, what happens to the listing, the deadline of the
// new state, the money it moves and who is told. Whether a buyer or seller may
// act is decided by the order rules the app shows its buttons by.

import { ORDER_STATE } from '../../contract/order'
import { HAND_OVER, ORDER_ACTIONS, autoCompleteDeadline, refundDeadline, stateTitle, type OrderActionName, type OrderFacts as RuleFacts } from '../../contract/order-rules'

export { ORDER_STATE, HAND_OVER }

export type Party = 'buyer' | 'seller' | 'system'

/** The fields of an order the rules look at. */
export interface OrderFacts extends RuleFacts {
  orderState: number
  stockState: number
  translateType: number
  postageNo: string
  resolveTime: number | null
  delayedShip: number
  delFlag: number
}

export type OrderAction =
  | 'pay'
  | 'resolveOrder'
  | 'rejectOrder'
  | 'cancelOrder'
  | 'traceWaybill'
  | 'delayedReceipt'
  | 'confirmShipOrder'
  | 'applyRefund'
  | 'agreeRefund'
  | 'rejectRefund'
  | 'appealOrder'
  | 'completeOrder'
  | 'deleteOrder'
  | 'autoComplete'
  | 'autoClose'
  | 'autoRefund'
  | 'settleRefund'
  | 'settleComplete'

/** Listing status changes, as the listing's fields. */
export interface ListingChange {
  transactionState?: number
  resolveState?: number
  completeState?: number
}

/** the listing goes back on sale: no longer taken, no sale confirmed or finished */
const BACK_ON_SALE: ListingChange = { transactionState: 0, resolveState: 0, completeState: 0 }

/**
 * What the deadline of the new state is: 'complete' = resolveTime + 15 days ×
 * (delayedShip + 1) (kept through receipt, so a buyer who never confirms
 * completion cannot keep the seller's money back for ever); 'refund' = the
 * refund request + 15 days; 'none' clears it; 'keep' leaves it.
 */
export type DeadlineRule = 'complete' | 'refund' | 'none' | 'keep'

/** Money and points the step moves. */
export type Effect = 'refundBuyer' | 'creditSeller'

export interface NoticeSpec {
  to: 'buyer' | 'seller'
  title: string
  /** the notice shows the order amount */
  withAmount?: boolean
}

export interface Transition {
  party: Party
  from: readonly number[]
  /** a buyer's or seller's action: the order rule that says when it is offered */
  rule?: OrderActionName
  /** why the rule does not offer it, for an order in one of the `from` states */
  why?: (o: OrderFacts) => string
  /** a system action's further condition; answers the refusal text when it fails */
  check?: (o: OrderFacts) => string | null
  /** the state it leads to; absent = the state stays */
  to?: number
  /** fields the action sets besides the state (times are filled in by the runner) */
  sets?: readonly ('stockState' | 'resolveTime' | 'applyRefundTime' | 'delayedShip' | 'delFlag' | 'reason' | 'waybill' | 'finishTime')[]
  listing?: ListingChange
  deadline: DeadlineRule
  effects?: readonly Effect[]
  notices: readonly NoticeSpec[]
  /** the reply's msg on success */
  done: string
}

const S = ORDER_STATE

/** A buyer's or seller's action: its party and its condition come from the order rules. */
const byRule = (rule: OrderActionName, t: Omit<Transition, 'party' | 'rule'>): Transition => ({ ...t, party: ORDER_ACTIONS[rule].party, rule })

export const TRANSITIONS: Record<OrderAction, Transition> = {
  pay: {
    party: 'system',
    from: [S.unpaid],
    to: S.paid,
    listing: { transactionState: 1 },
    deadline: 'none',
    notices: [{ to: 'seller', title: '您的宝贝已被拍下并付款，请尽快确认是否出售', withAmount: true }],
    done: '支付成功',
  },
  resolveOrder: byRule('resolveOrder', {
    from: [S.paid],
    why: () => '该订单已确认过了',
    to: S.confirmed,
    sets: ['stockState', 'resolveTime'],
    listing: { resolveState: 1 },
    deadline: 'complete',
    notices: [{ to: 'buyer', title: '卖家已确认出售您购买的宝贝' }],
    done: '已确认订单',
  }),
  rejectOrder: byRule('rejectOrder', {
    from: [S.paid],
    why: () => '该订单已确认出售，不能拒绝',
    to: S.refunded,
    sets: ['reason', 'finishTime'],
    listing: BACK_ON_SALE,
    deadline: 'none',
    effects: ['refundBuyer'],
    notices: [{ to: 'buyer', title: '卖家拒绝了您的订单，货款将原路退回', withAmount: true }],
    done: '已拒绝该订单，货款将原路退回买家',
  }),
  cancelOrder: byRule('cancelOrder', {
    from: [S.paid, S.confirmed],
    why: () => '卖家已发货或订单为自提，不能取消',
    to: S.cancelled,
    sets: ['finishTime'],
    listing: BACK_ON_SALE,
    deadline: 'none',
    effects: ['refundBuyer'],
    notices: [{ to: 'seller', title: '买家已取消订单' }],
    done: '已取消该订单',
  }),
  traceWaybill: byRule('toPostage', {
    from: [S.confirmed],
    why: (o) => (o.translateType !== HAND_OVER.express ? '该订单不是快递订单' : o.postageNo ? '该订单已发货' : '该订单尚未确认'),
    sets: ['waybill'],
    deadline: 'keep',
    notices: [{ to: 'buyer', title: '卖家已发货，请留意物流信息' }],
    done: '发货成功',
  }),
  delayedReceipt: byRule('delayedReceipt', {
    from: [S.confirmed],
    why: (o) => (o.resolveTime == null ? '卖家尚未确认订单' : '每个订单只能延时收货一次'),
    sets: ['delayedShip'],
    deadline: 'complete',
    notices: [{ to: 'seller', title: '买家申请了延时收货' }],
    done: '已延时收货',
  }),
  confirmShipOrder: byRule('confirmShipOrder', {
    from: [S.confirmed],
    why: () => '卖家尚未发货，不能确认收货',
    to: S.received,
    deadline: 'keep',
    notices: [{ to: 'seller', title: '买家已确认收货' }],
    done: '已确认收货',
  }),
  applyRefund: byRule('applyRefund', {
    from: [S.confirmed],
    why: () => '卖家尚未确认订单',
    to: S.refundRequested,
    sets: ['applyRefundTime'],
    deadline: 'refund',
    notices: [{ to: 'seller', title: '买家申请了退款，请尽快处理', withAmount: true }],
    done: '已申请退款，请等待卖家处理',
  }),
  agreeRefund: byRule('agreeRefund', {
    from: [S.refundRequested],
    to: S.refunded,
    sets: ['finishTime'],
    listing: BACK_ON_SALE,
    deadline: 'none',
    effects: ['refundBuyer'],
    notices: [{ to: 'buyer', title: '卖家已同意退款，货款将原路退回', withAmount: true }],
    done: '已同意退款',
  }),
  rejectRefund: byRule('rejectRefund', {
    from: [S.refundRequested],
    to: S.refundRefused,
    deadline: 'none',
    notices: [{ to: 'buyer', title: '卖家拒绝了您的退款申请，如有异议可申诉' }],
    done: '已拒绝退款',
  }),
  appealOrder: byRule('appealOrder', {
    from: [S.refundRefused],
    to: S.appealed,
    deadline: 'none',
    notices: [{ to: 'seller', title: '买家对订单提出了申诉，客服将介入处理' }],
    done: '已提交申诉，客服将介入处理',
  }),
  completeOrder: byRule('completeOrder', {
    from: [S.received],
    to: S.completed,
    sets: ['finishTime'],
    listing: { completeState: 1 },
    deadline: 'none',
    effects: ['creditSeller'],
    notices: [{ to: 'seller', title: '订单已完成，货款已发放至您的钱包', withAmount: true }],
    done: '已完成该订单',
  }),
  deleteOrder: byRule('deleteOrder', {
    from: [S.refunded, S.cancelled, S.completed],
    sets: ['delFlag'],
    deadline: 'keep',
    notices: [],
    done: '已删除该订单',
  }),
  autoComplete: {
    party: 'system',
    from: [S.confirmed, S.received],
    check: (o) => (o.stockState === 1 ? null : '该订单尚未确认'),
    to: S.completed,
    sets: ['finishTime'],
    listing: { completeState: 1 },
    deadline: 'none',
    effects: ['creditSeller'],
    notices: [
      { to: 'seller', title: '订单已自动完成，货款已发放至您的钱包', withAmount: true },
      { to: 'buyer', title: '订单已到期自动完成' },
    ],
    done: '订单已自动完成',
  },
  // an order nobody paid within the payment window
  autoClose: {
    party: 'system',
    from: [S.unpaid],
    to: S.cancelled,
    sets: ['finishTime'],
    deadline: 'none',
    notices: [{ to: 'buyer', title: '订单超时未支付，已自动取消' }],
    done: '订单已超时取消',
  },
  autoRefund: {
    party: 'system',
    from: [S.refundRequested],
    to: S.refunded,
    sets: ['finishTime'],
    listing: BACK_ON_SALE,
    deadline: 'none',
    effects: ['refundBuyer'],
    notices: [
      { to: 'buyer', title: '卖家未及时处理退款，订单已自动退款', withAmount: true },
      { to: 'seller', title: '您未及时处理退款申请，订单已自动退款' },
    ],
    done: '订单已自动退款',
  },
  // customer service closing a refused refund or an appeal (operator command)
  settleRefund: {
    party: 'system',
    from: [S.refundRefused, S.appealed],
    to: S.refunded,
    sets: ['finishTime'],
    listing: BACK_ON_SALE,
    deadline: 'none',
    effects: ['refundBuyer'],
    notices: [
      { to: 'buyer', title: '客服已处理您的申诉，货款将原路退回', withAmount: true },
      { to: 'seller', title: '客服已处理订单申诉，订单已退款' },
    ],
    done: '已退款',
  },
  settleComplete: {
    party: 'system',
    from: [S.refundRefused, S.appealed],
    to: S.completed,
    sets: ['finishTime'],
    listing: { completeState: 1 },
    deadline: 'none',
    effects: ['creditSeller'],
    notices: [
      { to: 'seller', title: '客服已处理订单申诉，货款已发放至您的钱包', withAmount: true },
      { to: 'buyer', title: '客服已处理您的申诉，订单已完成' },
    ],
    done: '订单已完成',
  },
}

/**
 * Why this party may not take this action on this order now, or null when it
 * may. The party is worked out by the caller from the signed-in user.
 */
export function refusalFor(action: OrderAction, party: Party | null, o: OrderFacts): string | null {
  const t = TRANSITIONS[action]
  if (party !== t.party) {
    if (t.party === 'buyer') return '只有买家可以进行此操作'
    if (t.party === 'seller') return '只有卖家可以进行此操作'
    return '该操作由系统进行'
  }
  if (o.delFlag) return '该订单已删除'
  if (!t.from.includes(o.orderState)) return `订单当前状态为“${stateTitle(o.orderState) || '未知'}”，不能进行此操作`
  if (t.rule && !ORDER_ACTIONS[t.rule].offered(o)) return t.why?.(o) ?? '订单状态已变化，请刷新后重试'
  return t.check?.(o) ?? null
}

/** The deadline of an order after a step, from the rule and the order's (new) times. */
export function deadlineAfter(
  rule: DeadlineRule,
  o: { resolveTime: number | null; delayedShip: number; applyRefundTime: number | null; deadline_at: number | null },
): number | null {
  switch (rule) {
    case 'complete':
      return autoCompleteDeadline(o)
    case 'refund':
      return refundDeadline(o)
    case 'none':
      return null
    case 'keep':
      return o.deadline_at
  }
}
