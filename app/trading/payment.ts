// The payment of one order, for the three places that start it: the order
// confirmation, the order detail and the buyer's order list. It asks the alipay
// service for the order string of that order, hands it to the platform payment
// and, once paid, puts the payment success screen in the caller's place.
import { log } from '@/platform/log'
import { getProvider, hideLoading, redirectTo, requestPayment, showLoading, showToast } from '@/platform'
import { pageUrl } from '@/pages'
import { importObject } from '@/services'
import { isOk } from '@/services/reply'

export interface PayCaller {
  /** the masked loading indicator's text */
  loading: string
  /** the toast when no order string comes: a fixed text, or absent for the reply's data.msg */
  failText?: string
}

export const PAY_FAILED = '支付失败'

function toast(title: string) {
  showToast({ title, icon: 'none', duration: 1500 })
}

/** Whether the server holds the order as paid (asked after a hand-over to Alipay's cashier). */
async function paidOnServer(orderId: string): Promise<boolean> {
  const reply = await importObject('uni-order-co', { customUI: true }).selectOrderDetail({ id: orderId })
  return isOk(reply) && !!reply.data && reply.data.orderState !== 0
}

/** Pays the order; true once it is paid and the success screen is on its way. */
export async function payOrder(orderId: string, caller: PayCaller): Promise<boolean> {
  showLoading({ title: caller.loading, mask: true })
  let record
  try {
    // the alipay proxy keeps its own indicator and error dialog
    record = (await importObject('alipay').gateway({ orderId })).data
  } catch (err) {
    log('gateway failed', err)
    hideLoading()
    return false
  }
  log('gateway', record)
  if (!isOk(record) || !record.data) {
    hideLoading()
    const text = caller.failText ?? record?.msg ?? ''
    setTimeout(() => text && toast(text), 20)
    return false
  }
  const { provider } = await getProvider({ service: 'payment' })
  hideLoading()
  if (!provider.includes('alipay')) return false
  try {
    await requestPayment({
      provider: 'alipay',
      orderInfo: record.data.pay_url,
      webUrl: record.data.web_url,
      verify: () => paidOnServer(orderId),
    })
  } catch (err) {
    log('payment failed', err)
    toast(PAY_FAILED)
    return false
  }
  await redirectTo(pageUrl('/views/order/pay-success', { orderNo: orderId }))
  return true
}
