// The order rules as tables, written out by hand from the rules themselves.
import { describe, expect, it } from 'vitest'
import {
  DAY_MS,
  autoCompleteDeadline,
  canConfirmReceipt,
  deadlineWords,
  handOverLabel,
  offeredActions,
  orderTitle,
  partyOf,
  refundDeadline,
  sellerHandOverLabel,
  sellerStatus,
  buyerAutoCompleteNote,
  type OrderFacts,
} from './order-rules'
import { workbenchEntry, workbenchListingActions, isOnSale, type ListingFacts } from './listing-rules'

/**
 * A fixed instant handed to the rules as `now`, so the day counts below don't depend on the clock
 * or time zone. Date.UTC counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 8)
/**
 * A timestamp in ms that many days before NOW: ago(10) against a 15-day deadline leaves 5 days.
 */
const ago = (days: number) => NOW - days * DAY_MS

// the orders of the tables, as they stand in each state
const O = {
  unpaid: { orderState: 0, stockState: 0, translateType: 1 },
  paid: { orderState: 1, stockState: 0, translateType: 0 },
  pickup: { orderState: 2, stockState: 1, translateType: 0, resolveTime: ago(10) },
  pickupDelayed: { orderState: 2, stockState: 1, translateType: 0, resolveTime: ago(10), delayedShip: 1 },
  expressUnshipped: { orderState: 2, stockState: 1, translateType: 1, resolveTime: ago(10), postageNo: '' },
  expressShipped: { orderState: 2, stockState: 1, translateType: 1, resolveTime: ago(10), postageNo: 'SF1' },
  expressTracked: { orderState: 2, stockState: 1, translateType: 1, resolveTime: ago(10), postageNo: 'SF1', waybill_token: 't' },
  expressDelayed: { orderState: 2, stockState: 1, translateType: 1, resolveTime: ago(10), postageNo: 'SF1', delayedShip: 1 },
  otherHandOver: { orderState: 2, stockState: 1, translateType: 2, resolveTime: ago(10) },
  received: { orderState: 3, stockState: 1 },
  refunded: { orderState: 4 },
  cancelled: { orderState: 5 },
  completed: { orderState: 6 },
  refundRequested: { orderState: 7, stockState: 1, applyRefundTime: ago(3) },
  refundRefused: { orderState: 8 },
  appealed: { orderState: 9 },
  unknown: { orderState: 12 },
  deleted: { orderState: 6, delFlag: true },
} satisfies Record<string, OrderFacts>

/**
 * `satisfies` checks each order against OrderFacts yet keeps the literal keys, so this is a union
 * of the names above and a mistyped name in a table fails type checking.
 */
type Case = keyof typeof O

describe('order titles', () => {
  // 'otherHandOver' is confirmed, but its translateType 2 has no title of its own, and state 12
  // has no entry in the title table; both come out as ''. 'deleted' holds state 6, so it would
  // read as completed if the flag weren't tested first.
  it.each<[Case, string]>([
    ['unpaid', '待支付'],
    ['paid', '待卖家确认'],
    ['pickup', '待上门自提'],
    ['expressUnshipped', '待卖家邮寄'],
    ['expressShipped', '待收货'],
    ['otherHandOver', ''],
    ['received', '已收货'],
    ['refunded', '已退款'],
    ['cancelled', '已取消'],
    ['completed', '已完成'],
    ['refundRequested', '申请退款中'],
    ['refundRefused', '卖家拒绝退款'],
    ['appealed', '订单申诉中'],
    ['unknown', ''],
    ['deleted', '该订单已删除'],
  ])('%s: "%s"', (c, title) => {
    expect(orderTitle(O[c])).toBe(title)
  })

  it('says deleted first, whatever the state', () => {
    // The flag is the number 1 here and `true` in the table above; the rule tests truthiness, so
    // both forms must count.
    expect(orderTitle({ ...O.unpaid, delFlag: 1 })).toBe('该订单已删除')
  })

  // The two labels part ways for values other than 0 and 1: the detail falls back to "--", while
  // the seller card tests only for 0 and calls the rest express.
  it.each([
    [0, '自提', '自提'],
    [1, '快递', '快递'],
    [2, '--', '快递'],
    [undefined, '--', '快递'],
  ])('hand-over %s: detail "%s", seller card "%s"', (t, detail, card) => {
    expect([handOverLabel(t), sellerHandOverLabel(t)]).toEqual([detail, card])
  })
})

describe('deadlines', () => {
  // The deadline is resolveTime + 15 days × (delayedShip + 1): 15 − 10 leaves 5 days, and one
  // delay makes it 30 − 10 = 20.
  it.each([
    ['confirmed 10 days ago, no delay', { resolveTime: ago(10) }, '5天后'],
    ['confirmed 10 days ago, after the delay', { resolveTime: ago(10), delayedShip: 1 }, '20天后'],
  ])('auto-complete %s: %s', (_case, o, words) => {
    // The deadline is null only without a resolveTime, which both rows set, so the `!` holds.
    expect(deadlineWords(autoCompleteDeadline(o)!, NOW)).toBe(words)
  })

  // Halves round away from zero, which Math.round alone would not do for −0.5; the rule rounds the
  // absolute value and puts the sign back. For −0.4 that gives −0, which still equals 0 and reads
  // as today.
  it.each([
    [0.4, '当天'],
    [-0.4, '当天'],
    [0.5, '1天后'],
    [-0.5, '-1天后'],
    [1.5, '2天后'],
    [-1.5, '-2天后'],
    [0, '当天'],
  ])('%s days left: %s', (days, words) => {
    expect(deadlineWords(NOW + days * DAY_MS, NOW)).toBe(words)
  })

  // 3 of the 15 days have passed, so 12 remain. Without a start time both deadlines are null
  // rather than a date counted from zero.
  it('counts the refund deadline 15 days from the request, whatever the delays', () => {
    expect(refundDeadline({ applyRefundTime: ago(3) })).toBe(NOW + 12 * DAY_MS)
    expect(autoCompleteDeadline({ resolveTime: null })).toBeNull()
    expect(refundDeadline({ applyRefundTime: null })).toBeNull()
  })
})

describe('the receipt predicate', () => {
  // Receipt needs state 2 with stockState 1, and then either self-pickup or express with a waybill
  // number. The empty postageNo of 'expressUnshipped' counts as not shipped.
  it.each<[Case, boolean]>([
    ['pickup', true],
    ['pickupDelayed', true],
    ['expressShipped', true],
    ['expressUnshipped', false],
    ['otherHandOver', false],
    ['paid', false],
    ['received', false],
  ])('%s: %s', (c, yes) => {
    expect(canConfirmReceipt(O[c])).toBe(yes)
  })
})

describe('the seller status line', () => {
  // Whole strings are compared, so wording and punctuation count, such as the closing "~" that the
  // undelayed express line lacks. The 12 days of 'refundRequested' run from applyRefundTime, not
  // resolveTime, and states with no line of their own give '--'.
  it.each<[Case, string]>([
    ['paid', '已支付，请您确认是否出售该宝贝~'],
    ['pickupDelayed', '买家已申请延时收货，请等待买家上门自提之后提醒TA确认收货哦~如若买家没有主动操作，则订单将在20天后自动完成~'],
    ['pickup', '请等待买家上门自提之后提醒TA确认收货哦~如若买家没有主动操作，则订单将在5天后自动完成~'],
    ['expressUnshipped', '已确认出售，请您尽快把宝贝邮寄出去后点击按钮 “去发货” 填写运单信息哦，若不填写，买家那边的订单状态将不会改变哦~'],
    ['expressDelayed', '买家已申请延时收货，请等待买家确认确认收货哦~如若买家没有主动操作，则订单将在20天后自动完成~'],
    ['expressShipped', '请等待买家确认收货哦~如若买家没有主动操作，则订单将在5天后自动完成'],
    ['refundRequested', '买家申请了退款哦，请核对后作出相应的操作，否则订单将在12天后自动退款'],
    ['refundRefused', '已拒绝退款，若买家有异议，则请等待买家申诉后，客服会介入处理'],
    ['appealed', '买家已申诉订单，请等待客服介入处理'],
    ['unpaid', '--'],
    ['otherHandOver', '--'],
    ['completed', '--'],
  ])('%s', (c, line) => {
    expect(sellerStatus(O[c], NOW)).toBe(line)
  })
})

describe("the buyer's note of the order completing by itself", () => {
  // The three orders with a note are those whose receipt the buyer can confirm; the day counts
  // match the seller's line for the same order. An express order without a waybill number gets no
  // note, although its deadline is already running.
  it.each<[Case, string]>([
    ['pickup', '如未确认收货，订单将在5天后自动完成'],
    ['pickupDelayed', '如未确认收货，订单将在20天后自动完成'],
    ['expressShipped', '如未确认收货，订单将在5天后自动完成'],
    ['expressUnshipped', ''],
    ['paid', ''],
    ['otherHandOver', ''],
    ['completed', ''],
  ])('%s', (c, note) => {
    expect(buyerAutoCompleteNote(O[c], NOW)).toBe(note)
  })
})

// The expected lists follow the button order of each place, since toEqual compares positions. The
// buyer's card has no delayedReceipt, so 'expressUnshipped' shows it only on the detail.
// 'otherHandOver' still offers a refund because that rule reads just the state and resolveTime,
// and 'deleted' offers nothing although state 6 alone would allow deleteOrder.
describe('actions by state and party', () => {
  // detail as the buyer, detail as the seller, the buyer's card, the seller's card
  it.each<[Case, string[], string[], string[], string[]]>([
    ['unpaid', ['toPay'], [], ['toPay'], []],
    ['paid', ['cancelOrder'], ['resolveOrder', 'rejectOrder'], ['cancelOrder'], ['resolveOrder', 'rejectOrder']],
    ['pickup', ['confirmShipOrder', 'applyRefund', 'delayedReceipt'], [], ['confirmShipOrder', 'applyRefund'], []],
    ['pickupDelayed', ['confirmShipOrder', 'applyRefund'], [], ['confirmShipOrder', 'applyRefund'], []],
    ['expressUnshipped', ['applyRefund', 'delayedReceipt', 'cancelOrder'], ['toPostage'], ['applyRefund', 'cancelOrder'], ['toPostage']],
    ['expressShipped', ['confirmShipOrder', 'applyRefund', 'delayedReceipt'], [], ['confirmShipOrder', 'applyRefund'], []],
    ['expressTracked', ['confirmShipOrder', 'applyRefund', 'delayedReceipt', 'viewLogistics'], [], ['confirmShipOrder', 'applyRefund', 'viewLogistics'], []],
    ['otherHandOver', ['applyRefund', 'delayedReceipt'], [], ['applyRefund'], []],
    ['received', ['completeOrder'], [], ['completeOrder'], []],
    ['refunded', ['deleteOrder'], [], ['deleteOrder'], []],
    ['cancelled', ['deleteOrder'], [], ['deleteOrder'], []],
    ['completed', ['deleteOrder'], [], ['deleteOrder'], []],
    ['refundRequested', [], ['agreeRefund', 'rejectRefund'], [], ['agreeRefund', 'rejectRefund']],
    ['refundRefused', ['appealOrder'], [], ['appealOrder'], []],
    ['appealed', [], [], [], []],
    ['deleted', [], [], [], []],
  ])('%s', (c, buyerDetail, sellerDetail, buyerCard, sellerCard) => {
    const o = O[c]
    expect(offeredActions(o, 'buyer', 'detail')).toEqual(buyerDetail)
    expect(offeredActions(o, 'seller', 'detail')).toEqual(sellerDetail)
    expect(offeredActions(o, 'buyer', 'buyerCard')).toEqual(buyerCard)
    expect(offeredActions(o, 'seller', 'sellerCard')).toEqual(sellerCard)
    // A viewer who is neither party has a null party, which equals no rule's party, so the list is
    // empty in whatever state the row sets up.
    expect(offeredActions(o, null, 'detail')).toEqual([])
  })

  it('keeps the detail footer in its own order when many buttons show', () => {
    // not a reachable order, but every rule that could hold at once
    const o = { orderState: 2, stockState: 1, translateType: 0, resolveTime: NOW, postageNo: 'x', waybill_token: 't' }
    // Self-pickup satisfies the receipt rule while the waybill number and token satisfy
    // viewLogistics, so both show. cancelOrder stays out because it needs an unconfirmed order or
    // an express one without a waybill number.
    expect(offeredActions(o, 'buyer', 'detail')).toEqual(['confirmShipOrder', 'applyRefund', 'delayedReceipt', 'viewLogistics'])
  })

  // An empty uid is turned away before any comparison, so it gives null without being matched
  // against either side of the order.
  it.each([
    ['the buyer', 'b', 'buyer'],
    ['the seller', 's', 'seller'],
    ['anyone else', 'x', null],
    ['nobody signed in', '', null],
  ] as const)('knows %s', (_who, uid, party) => {
    expect(partyOf({ create_uid: 'b', owner_uid: 's' }, uid)).toBe(party)
  })
})

describe('the workbench listing buttons', () => {
  // The base is an approved listing on the shelf that no order has taken; each row overrides only
  // the fields that make its case.
  const L = (over: Partial<ListingFacts>): ListingFacts => ({ state: 1, unusedState: 1, transactionState: 0, resolveState: 0, completeState: 0, delFlag: false, ...over })
  // After the overrides come the expected buttons, in order, and whether the listing counts as on
  // sale. Neighbouring cases differ by little: completeState alone turns a running sale without
  // buttons into a finished one with two, and 'deleted' is 'off the shelf' plus delFlag, so the
  // flag alone empties the list.
  it.each<[string, Partial<ListingFacts>, string[], boolean]>([
    ['on sale', {}, ['downUnused'], true],
    ['off the shelf', { unusedState: 0 }, ['removeUnused', 'upUnused'], false],
    ['under review', { state: 0 }, [], false],
    ['rejected', { state: 2 }, ['removeUnused'], false],
    ['in a sale', { transactionState: 1, resolveState: 1 }, [], false],
    ['sold, sale finished', { transactionState: 1, resolveState: 1, completeState: 1 }, ['issueUnusedAlign', 'removeUnused'], false],
    ['deleted', { unusedState: 0, delFlag: true }, [], false],
  ])('%s', (_case, over, buttons, onSale) => {
    expect(workbenchListingActions(L(over))).toEqual(buttons)
    expect(isOnSale(L(over))).toBe(onSale)
  })

  // The two inputs differ in shape by `data`: an entry without it is itself the listing and has a
  // null order, while an entry with it is the order, and its `data` becomes the listing.
  it('tells an order entry from a listing entry', () => {
    const listing = { _id: 'l' }
    expect(workbenchEntry(listing)).toEqual({ listing, order: null })
    const order = { _id: 'o', data: listing }
    expect(workbenchEntry(order)).toEqual({ listing, order })
  })
})
