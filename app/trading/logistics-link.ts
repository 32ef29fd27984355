// 查看物流: the logistics view of a shipped order, a route a notice link can open too.
import { navigateTo } from '@/platform'
import { pageUrl, type PageUrl } from '@/pages'

export function logisticsUrl(o: { _id?: string; waybill_token?: string; postageNo?: string }): PageUrl {
  return pageUrl('/views/order/logistics', { waybill_token: o.waybill_token || undefined, postageNo: o.postageNo || undefined, id: o._id || undefined })
}

export function openLogistics(o: { _id?: string; waybill_token?: string; postageNo?: string }): void {
  void navigateTo(logisticsUrl(o))
}
