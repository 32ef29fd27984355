// The state table against the order rules the app shows its buttons by: over
// every combination of the fields the rules read, a buyer or seller action is
// let through exactly when the app offers it to that party.
import { describe, expect, it } from 'vitest'
import { ORDER_ACTIONS, mayAct } from '../../contract/order-rules'
import { TRANSITIONS, refusalFor, type OrderAction, type OrderFacts, type Party } from './order-states'

/**
 * The loops give 10 × 2 × 3 × 2 × 2 × 2 × 2 = 960 orders. The state loop stays outermost so that
 * the grid runs in ascending state order, which the starting-state test below depends on.
 */
const grid: OrderFacts[] = []
for (let orderState = 0; orderState <= 9; orderState++)
  for (const stockState of [0, 1])
    for (const translateType of [0, 1, 2])
      for (const postageNo of ['', 'SF1'])
        for (const resolveTime of [null, 1000])
          for (const delayedShip of [0, 1]) for (const delFlag of [0, 1]) grid.push({ orderState, stockState, translateType, postageNo, resolveTime, delayedShip, delFlag })

/**
 * System transitions carry no rule, so they drop out here.
 */
const userActions = (Object.keys(TRANSITIONS) as OrderAction[]).filter((a) => TRANSITIONS[a].rule)

describe('the state table and the order rules', () => {
  it('covers every action the app offers that calls the server', () => {
    // Both sides are sorted because declaration order differs; a rule shared by two actions would
    // appear twice and fail.
    const ruled = userActions.map((a) => TRANSITIONS[a].rule).sort()
    const offered = Object.keys(ORDER_ACTIONS).filter((n) => n !== 'toPay' && n !== 'viewLogistics')
    expect(ruled).toEqual(offered.sort())
  })

  it.each(userActions)('%s is let through exactly when the app offers it', (action) => {
    const rule = TRANSITIONS[action].rule!
    const disagree: string[] = []
    // null is a user who is neither party; the server has to refuse it for every order.
    for (const party of ['buyer', 'seller', 'system', null] as (Party | null)[])
      for (const o of grid) {
        const server = refusalFor(action, party, o) === null
        const app = party !== 'system' && mayAct(rule, party, o)
        if (server !== app) disagree.push(`${party} ${JSON.stringify(o)}`)
      }
    expect(disagree).toEqual([])
  })

  it.each(userActions)('%s starts from exactly the states the rule can hold in', (action) => {
    const rule = ORDER_ACTIONS[TRANSITIONS[action].rule!]
    // A state counts if at least one of its grid orders is offered. The Set keeps first-seen
    // order, so `from` must be listed ascending, as deleteOrder's 4, 5, 6 is.
    const states = [...new Set(grid.filter((o) => rule.offered(o)).map((o) => o.orderState))]
    expect(states).toEqual([...TRANSITIONS[action].from])
  })

  it('says why, not only no', () => {
    // A confirmed, non-express order already delayed once. The party is checked before the state,
    // so the buyer's resolveOrder gets the party text although state 2 would be refused too.
    const o: OrderFacts = { orderState: 2, stockState: 1, translateType: 0, postageNo: '', resolveTime: 1000, delayedShip: 1, delFlag: 0 }
    expect(refusalFor('delayedReceipt', 'buyer', o)).toBe('每个订单只能延时收货一次')
    expect(refusalFor('cancelOrder', 'buyer', o)).toBe('卖家已发货或订单为自提，不能取消')
    expect(refusalFor('traceWaybill', 'seller', o)).toBe('该订单不是快递订单')
    expect(refusalFor('completeOrder', 'buyer', o)).toBe('订单当前状态为“已确认”，不能进行此操作')
    expect(refusalFor('resolveOrder', 'buyer', o)).toBe('只有卖家可以进行此操作')
  })
})
