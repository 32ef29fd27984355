// alipay: the payment order string for one unpaid order of the signed-in buyer.
// The reply wraps the usual record in `data`, as the payment step reads it:
// data.code, data.msg, data.data.pay_url; refusals too, whatever refused.
import { serve } from '../rpc/define'
import { CODE, Refusal } from '../domain/refusal'
import { startPayment } from '../domain/payment'
import { providerFor } from '../payment'

export default serve('alipay', {
  async gateway(ctx, p) {
    const provider = providerFor(ctx.config.payProvider, ctx.config)
    try {
      const started = await startPayment(ctx.db, ctx.uid, p.orderId, provider.name, ctx.clock.now())
      const pay_url = provider.orderString(started)
      const web_url = provider.webUrl?.(started)
      const data = { code: CODE.ok, msg: '成功', data: { pay_url, ...(web_url ? { web_url } : {}), provider: provider.name, orderId: started.order._id } }
      return { code: CODE.ok, msg: '成功', data }
    } catch (err) {
      if (err instanceof Refusal) throw err
      ctx.log.error({ err }, 'payment order string failed')
      throw new Refusal('支付配置异常', CODE.internal)
    }
  },
})
