// alipay: the payment order string for one unpaid order of the signed-in buyer.
// The reply wraps the usual record in `data`, as the payment step reads it:
// data.code, data.msg, data.data.pay_url; refusals too, whatever refused.
import { z } from 'zod'
import { defineService, method, CODE, Refusal } from '../rpc/define'
import { startPayment } from '../domain/payment'
import { providerFor } from '../payment'

export default defineService('alipay', {
  gateway: method({
    auth: true,
    refusalInData: true,
    params: z.object({ orderId: z.string({ message: '请指定要支付的订单' }).trim().min(1, '请指定要支付的订单').max(64) }),
    async handler(ctx, p) {
      const provider = providerFor(ctx.config.payProvider, ctx.config)
      try {
        const started = await startPayment(ctx.db, ctx.requireUid(), p.orderId, provider.name, ctx.clock.now())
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
  }),
})
