// What the server knows of a shipment without a carrier's feed: who carries it
// (as far as the waybill number tells) and the steps recorded on the order.
import type { WaybillEvent } from '../../contract/order'
import { ORDER_STATE } from './order-states'

const CARRIERS: [RegExp, string][] = [
  [/^SF/i, '顺丰速运'],
  [/^JD/i, '京东物流'],
  [/^YT/i, '圆通速递'],
  [/^ZTO/i, '中通快递'],
  [/^EMS|^E[A-Z]\d{9}CN$/i, 'EMS'],
  [/^DPK/i, '德邦快递'],
]

export function carrierOf(postageNo: string): string {
  return CARRIERS.find(([re]) => re.test(postageNo))?.[1] ?? '快递'
}

interface Shipped {
  orderState: number
  postageNo: string
  shipTime: number | null
  finishTime: number | null
  updateTime: number
}

/** Newest first: shipped, and received once the buyer confirmed it (received, or completed after it). */
export function waybillEvents(o: Shipped): WaybillEvent[] {
  const events: WaybillEvent[] = []
  if (o.shipTime != null) events.push({ time: o.shipTime, text: `卖家已发货，${carrierOf(o.postageNo)}运单号 ${o.postageNo}` })
  if (o.orderState === ORDER_STATE.received) events.push({ time: o.updateTime, text: '已签收，买家已确认收货' })
  if (o.orderState === ORDER_STATE.completed) events.push({ time: o.finishTime ?? o.updateTime, text: '已签收，订单已完成' })
  return events.reverse()
}
