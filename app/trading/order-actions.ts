// How the buyer's actions run, the same on the order detail and on the order
// list: the loading text, the call with the order's _id, and the toasts.
import type { OrderActionName } from '@contract/order-rules'
import type { ActOptions } from '@/composables/act'
import type { ServiceReply } from '@contract/rpc'
import { importObject } from '@/services'

export type BuyerActionName = Extract<OrderActionName, 'confirmShipOrder' | 'applyRefund' | 'delayedReceipt' | 'appealOrder' | 'completeOrder' | 'cancelOrder' | 'deleteOrder'>

type Run = Pick<ActOptions<ServiceReply>, 'loading' | 'success' | 'successIcon' | 'refused'>

export const BUYER_ACTIONS: Record<BuyerActionName, Run> = {
  confirmShipOrder: { loading: '确认收货中', success: true },
  applyRefund: { loading: '申请中', success: true },
  delayedReceipt: { loading: '请稍后', success: true },
  appealOrder: { loading: '申诉中', success: true },
  completeOrder: { loading: '完成中', success: '已完成该订单', successIcon: true },
  cancelOrder: { loading: '取消中', success: '已取消该订单', successIcon: true, refused: '取消失败' },
  deleteOrder: { loading: '删除中', success: '已删除该订单', successIcon: true, refused: '删除失败' },
}

/** The act() options of one order action by its method name on uni-order-co. */
export function orderCall(name: BuyerActionName | 'resolveOrder' | 'agreeRefund' | 'rejectRefund', id: string, run: Run): ActOptions<ServiceReply> {
  const orderCo = importObject('uni-order-co', { customUI: true })
  return { ...run, call: () => orderCo[name]({ id }) }
}

export const RECEIPT_TITLE = '提示'
export const RECEIPT_MESSAGE = '确认收货后就无法申请退款哦,请谨慎操作'
