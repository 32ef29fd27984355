// Alipay through the official SDK: the app-payment order string is signed with
// our private key; the asynchronous notification is believed only after its
// signature checks out against Alipay's public key, and only for our app id
// and the exact amount of the attempt.
import { createPrivateKey } from 'node:crypto'
import { createRequire } from 'node:module'
import type { AlipaySdk } from 'alipay-sdk'
import type { Config } from '../config'
import type { PaymentProvider } from './provider'
import type { StartedPayment } from '../domain/payment'
import { yuanText } from '../../contract/money'

export const NOTIFY_PATH = '/pay/alipay/notify'

/** PKCS#8 or PKCS#1, from the PEM header or, for a bare base64 key, by trying. */
function keyType(key: string): 'PKCS8' | 'PKCS1' {
  if (key.includes('BEGIN PRIVATE KEY')) return 'PKCS8'
  if (key.includes('BEGIN RSA PRIVATE KEY')) return 'PKCS1'
  try {
    createPrivateKey({ key: Buffer.from(key.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'pkcs8' })
    return 'PKCS8'
  } catch {
    return 'PKCS1'
  }
}

const sdks = new WeakMap<Config['alipay'], AlipaySdk>()

// The SDK takes about 300 ms to load; most servers run the sandbox, so it is
// loaded the first time an Alipay payment needs it, not at every start.
const requireSdk = createRequire(import.meta.url)
let AlipaySdkClass: typeof AlipaySdk | undefined

export function alipaySdk(config: Config): AlipaySdk {
  const a = config.alipay
  let sdk = sdks.get(a)
  if (!sdk) {
    if (!a.appId || !a.privateKey || !a.alipayPublicKey) throw new Error('Alipay needs ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY')
    AlipaySdkClass ??= (requireSdk('alipay-sdk') as typeof import('alipay-sdk')).AlipaySdk
    sdk = new AlipaySdkClass({
      appId: a.appId,
      privateKey: a.privateKey,
      alipayPublicKey: a.alipayPublicKey,
      keyType: keyType(a.privateKey),
      gateway: a.gateway,
      signType: 'RSA2',
    })
    sdks.set(a, sdk)
  }
  return sdk
}

export function notifyUrl(config: Config): string {
  return config.alipay.notifyUrl || config.publicUrl + NOTIFY_PATH
}

const trade = (p: StartedPayment, product: string) => ({
  out_trade_no: p.paymentId,
  total_amount: yuanText(p.order.orderPrice),
  subject: p.subject.slice(0, 128) || `订单${p.order.orderNo}`,
  product_code: product,
  timeout_express: '30m',
})

export function alipayProvider(config: Config): PaymentProvider {
  return {
    name: 'alipay',
    // for the Alipay app SDK of a native shell
    orderString(p) {
      return alipaySdk(config).sdkExecute('alipay.trade.app.pay', { notifyUrl: notifyUrl(config), bizContent: trade(p, 'QUICK_MSECURITY_PAY') })
    },
    // for a phone browser: Alipay's mobile cashier, returning to the success screen
    webUrl(p) {
      return alipaySdk(config).pageExecute('alipay.trade.wap.pay', 'GET', {
        notifyUrl: notifyUrl(config),
        returnUrl: `${config.publicUrl}/#/views/order/pay-success?orderNo=${encodeURIComponent(p.order._id)}`,
        bizContent: trade(p, 'QUICK_WAP_WAY'),
      })
    },
    async refund(pay) {
      const r = await alipaySdk(config).exec('alipay.trade.refund', {
        bizContent: { out_trade_no: pay._id, refund_amount: yuanText(pay.amount), out_request_no: `r${pay._id}` },
      })
      if (r.code !== '10000') throw new Error(`alipay refund ${r.code} ${r.subCode ?? ''} ${r.subMsg ?? r.msg}`)
    },
  }
}

export type NotifyVerdict = { ok: true; paymentId: string; tradeNo: string } | { ok: false; why: string }

/** Whether a notification is genuine, for our app, a finished trade, and of the attempt's exact amount. */
export function checkNotification(config: Config, body: Record<string, string>, amountOf: (paymentId: string) => number | undefined): NotifyVerdict {
  if (!alipaySdk(config).checkNotifySignV2(body)) return { ok: false, why: 'bad signature' }
  if (body.app_id !== config.alipay.appId) return { ok: false, why: 'other app' }
  if (body.trade_status !== 'TRADE_SUCCESS' && body.trade_status !== 'TRADE_FINISHED') return { ok: false, why: `status ${body.trade_status}` }
  const paymentId = body.out_trade_no ?? ''
  const amount = amountOf(paymentId)
  if (amount === undefined) return { ok: false, why: 'unknown payment' }
  if (body.total_amount !== yuanText(amount)) return { ok: false, why: 'amount differs' }
  return { ok: true, paymentId, tradeNo: body.trade_no ?? '' }
}
