// The whole state table over the wire: every action, by the buyer, the seller
// and a stranger, from every starting point. The expectations are written out
// by hand from the rules, not derived from the table under test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { insertOrder, snapshot, VARIANTS, type Variant } from './orders.fixture'
import { orderCommands } from '../ops/orders'

type Who = 'buyer' | 'seller' | 'stranger'

/** action → who may take it and from where; what it leads to */
const RULES: Record<
  string,
  {
    who: Who
    /**
     * Variants are finer than states: pickup and expressUnshipped are both confirmed orders, yet
     * cancelOrder is open from the second and not the first.
     */
    from: Variant[]
    /**
     * -1 means the state stays and delFlag is set instead.
     */
    to: number
    /**
     * The listing's full values after the step, not just the fields the step writes; when absent,
     * the listing must come out unchanged.
     */
    listing?: { transactionState: number; resolveState: number; completeState: number }
    /**
     * Whether the step adds exactly one notice; deleteOrder adds none.
     */
    tellsOther: boolean
    refunds?: boolean
    pays?: boolean
    /**
     * The service to call when it is not the order service.
     */
    service?: string
    params?: Record<string, unknown>
  }
> = {
  resolveOrder: { who: 'seller', from: ['paid'], to: 2, listing: { transactionState: 1, resolveState: 1, completeState: 0 }, tellsOther: true },
  rejectOrder: {
    who: 'seller',
    from: ['paid'],
    to: 4,
    listing: { transactionState: 0, resolveState: 0, completeState: 0 },
    tellsOther: true,
    refunds: true,
    params: { reason: '东西已经坏了' },
  },
  cancelOrder: {
    who: 'buyer',
    from: ['paid', 'expressUnshipped'],
    to: 5,
    listing: { transactionState: 0, resolveState: 0, completeState: 0 },
    tellsOther: true,
    refunds: true,
  },
  traceWaybill: { who: 'seller', from: ['expressUnshipped'], to: 2, tellsOther: true, service: 'uni-wx-co', params: { postageNo: 'YT99887766', sendPhone: '' } },
  delayedReceipt: { who: 'buyer', from: ['pickup', 'expressUnshipped', 'expressShipped'], to: 2, tellsOther: true },
  confirmShipOrder: { who: 'buyer', from: ['pickup', 'expressShipped', 'pickupDelayed'], to: 3, tellsOther: true },
  applyRefund: { who: 'buyer', from: ['pickup', 'expressUnshipped', 'expressShipped', 'pickupDelayed'], to: 7, tellsOther: true },
  agreeRefund: {
    who: 'seller',
    from: ['refundRequested'],
    to: 4,
    listing: { transactionState: 0, resolveState: 0, completeState: 0 },
    tellsOther: true,
    refunds: true,
  },
  rejectRefund: { who: 'seller', from: ['refundRequested'], to: 8, tellsOther: true },
  appealOrder: { who: 'buyer', from: ['refundRefused'], to: 9, tellsOther: true },
  completeOrder: { who: 'buyer', from: ['received'], to: 6, listing: { transactionState: 1, resolveState: 1, completeState: 1 }, tellsOther: true, pays: true },
  deleteOrder: { who: 'buyer', from: ['refunded', 'cancelled', 'completed'], to: -1, tellsOther: false },
}

const VARIANT_NAMES = Object.keys(VARIANTS) as Variant[]
/**
 * Every action is crossed with every person and every variant, 36 cases per variant, so each
 * pairing a rule leaves out becomes a test that the call is refused.
 */
const cases = Object.entries(RULES).flatMap(([action, rule]) =>
  (['buyer', 'seller', 'stranger'] as Who[]).flatMap((who) => VARIANT_NAMES.map((variant) => ({ action, who, variant, allowed: who === rule.who && rule.from.includes(variant) }))),
)

describe.each(dialects)('order state table on %s', (dialect) => {
  let t: TestApp
  // Filled in beforeAll, so it is still empty while the case table is built; cases name a role and
  // look up the user when they run.
  const people = {} as Record<Who, { token: string; uid: string }>
  // One app and three users serve all cases of a dialect. The seller's balance therefore carries
  // over from case to case, and the checks below compare differences rather than totals.
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    for (const who of ['buyer', 'seller', 'stranger'] as Who[]) people[who] = await t.signUp()
  })
  afterAll(() => t.close())

  it.each(cases)('$action by $who from $variant: allowed=$allowed', async ({ action, who, variant, allowed }) => {
    const rule = RULES[action]!
    const now = t.clock.now()
    // Each case gets its own order, so no case depends on what an earlier one did.
    const { orderId } = await insertOrder(t.db, { buyer: people.buyer.uid, seller: people.seller.uid, now, variant })
    const before = await snapshot(t.db, orderId)
    // one table over two services: the call goes untyped
    const reply = await t.callRaw(rule.service ?? 'uni-order-co', action, { id: orderId, ...rule.params }, people[who].token)
    const after = await snapshot(t.db, orderId)

    if (!allowed) {
      expect(reply.code).not.toBe(0)
      expect(reply.msg).toEqual(expect.any(String))
      // expect.any(String) also accepts an empty string, so the length is checked separately.
      expect(reply.msg?.length).toBeGreaterThan(0)
      // Comparing the whole snapshot shows that a refusal leaves order, listing, notices, payments
      // and users untouched, not just the state.
      expect(after).toEqual(before)
      return
    }
    expect(reply).toMatchObject({ code: 0 })
    const o = after.order
    if (rule.to >= 0) expect(o.orderState).toBe(rule.to)
    else expect([o.orderState, o.delFlag]).toEqual([before.order.orderState, 1])
    if (rule.listing) expect(after.listing).toEqual(rule.listing)
    else expect(after.listing).toEqual(before.listing)
    expect(after.notices - before.notices).toBe(rule.tellsOther ? 1 : 0)
    // A refunding step must leave exactly one payment, marked refunded; any other step leaves the
    // payments as they were.
    expect(after.payments).toEqual(rule.refunds ? ['refunded'] : before.payments)

    const seller = (s: typeof after) => s.users.find((u) => u._id === people.seller.uid)!
    if (rule.pays) {
      // The seller receives orderPrice, which includes postage, and allAmount grows by the same
      // sum.
      expect(seller(after).balance - seller(before).balance).toBe(o.orderPrice)
      expect(seller(after).allAmount - seller(before).allAmount).toBe(o.orderPrice)
      expect(seller(after).integral - seller(before).integral).toBe(40)
    } else {
      // This covers refunds too: the seller is credited on completion, so giving the buyer's money
      // back takes nothing from the seller.
      expect(seller(after)).toEqual(seller(before))
    }

    // the fields the step owns
    switch (action) {
      // With delayedShip at 0 the completion deadline is 15 days × 1 after the confirmation made
      // just now.
      case 'resolveOrder':
        expect([o.stockState, o.resolveTime, o.deadline_at]).toEqual([1, now, now + 15 * 86_400_000])
        break
      case 'rejectOrder':
        expect(o.reason).toBe('东西已经坏了')
        break
      // The reply's data is the waybill token, and the same value must be stored on the order.
      case 'traceWaybill':
        expect([o.postageNo, o.waybill_token]).toEqual(['YT99887766', reply.data])
        expect(reply.data).toMatch(/^[a-f0-9]{32}$/)
        break
      // delayedShip becomes 1, so the deadline is 15 days × 2 = 30 days, counted from the seller's
      // confirmation and not from the time of this request.
      case 'delayedReceipt':
        expect([o.delayedShip, o.deadline_at]).toEqual([1, before.order.resolveTime! + 30 * 86_400_000])
        break
      // The refund deadline counts from the request and replaces the completion deadline.
      case 'applyRefund':
        expect([o.applyRefundTime, o.deadline_at]).toEqual([now, now + 15 * 86_400_000])
        break
    }
  })

  it('answers a missing order and a missing id with a refusal', async () => {
    expect((await t.call('uni-order-co', 'resolveOrder', { id: 'nope' }, people.seller.token)).code).toBe(404)
    expect((await t.callRaw('uni-order-co', 'resolveOrder', {}, people.seller.token)).code).toBe(400)
    // Without a token the answer is 401 rather than 404, although no order x was inserted: sign-in
    // is checked before the order is looked up.
    expect((await t.call('uni-order-co', 'resolveOrder', { id: 'x' })).code).toBe(401)
  })

  // The last column multiplies orderPrice: 0 when the buyer is refunded, 1 when the seller is
  // paid.
  it.each([
    ['refund', 'refundRefused', 4, 0],
    ['refund', 'appealed', 4, 0],
    ['complete', 'appealed', 6, 1],
  ] as const)('customer service settles with %s from %s', async (outcome, variant, to, paid) => {
    const { orderId } = await insertOrder(t.db, { buyer: people.buyer.uid, seller: people.seller.uid, now: t.clock.now(), variant })
    const before = await snapshot(t.db, orderId)
    const logs: string[] = []
    const log = console.log
    // The commands print their results, so console.log is captured here and restored in the
    // finally block even if a command throws.
    console.log = (line: string) => logs.push(line)
    try {
      await orderCommands['orders:appeals'].run(t, [])
      await orderCommands['orders:settle'].run(t, [orderId, outcome])
    } finally {
      console.log = log
    }
    // At least one printed line must begin with the order's id.
    expect(logs.some((l) => l.startsWith(orderId))).toBe(true)
    const after = await snapshot(t.db, orderId)
    expect(after.order.orderState).toBe(to)
    const sellerOf = (x: typeof after) => x.users.find((u) => u._id === people.seller.uid)!.balance
    expect(sellerOf(after) - sellerOf(before)).toBe(paid * after.order.orderPrice)
    // Settling tells both parties, unlike the user actions above, which send one notice at most.
    expect(after.notices - before.notices).toBe(2)
    // a settled order cannot be settled again
    await expect(orderCommands['orders:settle'].run(t, [orderId, outcome])).rejects.toThrow(/不能进行此操作/)
  })

  it('lets only one of two racing actions through', async () => {
    const { orderId } = await insertOrder(t.db, { buyer: people.buyer.uid, seller: people.seller.uid, now: t.clock.now(), variant: 'paid' })
    // Both actions may start from a paid order, so the two calls compete for the same row.
    const [a, b] = await Promise.all([
      t.call('uni-order-co', 'resolveOrder', { id: orderId }, people.seller.token),
      t.call('uni-order-co', 'cancelOrder', { id: orderId }, people.buyer.token),
    ])
    expect([a.code, b.code].filter((c) => c === 0)).toHaveLength(1)
    const o = (await snapshot(t.db, orderId)).order
    // The stored state must belong to the call that reported success: 2 if the seller's
    // confirmation won, 5 if the buyer's cancellation did. This catches a losing call that still
    // wrote its state.
    expect(o.orderState).toBe(a.code === 0 ? 2 : 5)
  })
})
