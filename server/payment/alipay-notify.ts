// Alipay's asynchronous notification: believed only after its signature checks
// out, for our app id and the attempt's exact amount; then the order is paid.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { markPaid } from '../domain/payment'
import { NOTIFY_PATH, checkNotification, type NotifyVerdict } from './alipay'
import { processRefunds } from './refunds'
import { payments } from '../metrics'

export async function alipayRoutes(app: FastifyInstance, deps: AppDeps) {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  // Alipay retries until it reads "success"; anything else means "try again".
  app.post(NOTIFY_PATH, async (req, reply) => {
    reply.type('text/plain')
    const body = (req.body ?? {}) as Record<string, string>
    if (!deps.config.alipay.appId) return 'fail'
    const pay = body.out_trade_no
      ? await deps.db.selectFrom('payments').select(['_id', 'amount', 'provider']).where('_id', '=', String(body.out_trade_no)).executeTakeFirst()
      : undefined
    let verdict: NotifyVerdict
    try {
      verdict = checkNotification(deps.config, body, (id) => (pay && pay._id === id && pay.provider === 'alipay' ? pay.amount : undefined))
    } catch (err) {
      req.log.error({ err }, 'alipay notification could not be checked')
      return 'fail'
    }
    if (!verdict.ok) {
      req.log.warn({ why: verdict.why, payment: body.out_trade_no }, 'alipay notification refused')
      return 'fail'
    }
    try {
      const r = await markPaid(deps.db, { paymentId: verdict.paymentId, tradeNo: verdict.tradeNo, charged: true, now: deps.clock.now() })
      payments.inc({ provider: 'alipay', outcome: r.ok ? 'paid' : 'refused' })
      // a refused payment was charged: it is queued for refund and answered as
      // handled, so Alipay stops repeating it
      if (!r.ok) await processRefunds(deps, req.log)
      return 'success'
    } catch (err) {
      payments.inc({ provider: 'alipay', outcome: 'error' })
      req.log.error({ err }, 'alipay notification failed')
      return 'fail'
    }
  })
}
