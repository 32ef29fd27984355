// 查看物流: the logistics view of a shipped order, a route a notice link can open too.
import { navigateTo } from '@/platform'

export function logisticsUrl(o: { _id?: string; waybill_token?: string; postageNo?: string }): string {
  const q = new URLSearchParams()
  if (o.waybill_token) q.set('waybill_token', o.waybill_token)
  if (o.postageNo) q.set('postageNo', o.postageNo)
  if (o._id) q.set('id', o._id)
  return `/views/order/logistics?${q.toString()}`
}

export function openLogistics(o: { _id?: string; waybill_token?: string; postageNo?: string }): void {
  void navigateTo(logisticsUrl(o))
}
