import { BUYER_ORDER_TABS } from '@contract/order-rules'

/** The tab the query's `active` names, read as a number; the first tab for anything else. */
export function tabIndexOf(active: unknown): number {
  const n = Number(active)
  return Number.isInteger(n) && n >= 0 && n < BUYER_ORDER_TABS.length ? n : 0
}
