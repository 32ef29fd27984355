// The platform payment. Providers: "alipay" is listed while the app can pay at
// all (the server always has a provider: its sandbox, or Alipay). A payment
// with the server's sandbox order string opens its checkout sheet over the app
// and succeeds only once the server has the payment as paid; with Alipay's
// order string in a phone browser it hands over to Alipay's mobile cashier and
// reports the outcome when the user comes back to the app.
import type { Component } from 'vue'
import { mountLayer } from './mount'
import PaymentSheet from './PaymentSheet.vue'

export interface RequestPaymentOptions {
  provider: string
  /** the order string: the sandbox sheet's address, or Alipay's signed order string */
  orderInfo: string
  /** Alipay's mobile cashier page for a phone browser */
  webUrl?: string
  /** asked when the user comes back from the cashier: whether the server now holds the order as paid */
  verify?: () => Promise<boolean>
}

export interface PaymentResult {
  errMsg: string
}

const SANDBOX = /^\/pay\/sandbox\/([A-Za-z0-9_-]+)$/

let available = true

/** Whether the app can take payments (a deployment without any provider turns it off). */
export function configurePayment(settings: { enabled: boolean }): void {
  available = settings.enabled
}

/** The payment providers the platform offers. */
export function getProvider(_options: { service: 'payment' }): Promise<{ provider: string[] }> {
  return Promise.resolve({ provider: available ? ['alipay'] : [] })
}

type Mount = (component: Component, props: Record<string, unknown>) => unknown

/** Asks the server for the state of a sandbox payment: "pending", "paid" or "closed". */
export async function sandboxState(token: string, fetcher: typeof fetch = fetch): Promise<string> {
  const res = await fetcher(`/pay/sandbox/${encodeURIComponent(token)}/state`, { cache: 'no-store' })
  if (!res.ok) return 'unknown'
  const body = (await res.json()) as { state?: string }
  return body.state ?? 'unknown'
}

const fail = (why: string): PaymentResult => ({ errMsg: `requestPayment:fail ${why}` })

/** Starts a payment; resolves on success, rejects with { errMsg } on failure or when the user gave up. */
export function requestPayment(options: RequestPaymentOptions, deps: { mount?: Mount; fetcher?: typeof fetch } = {}): Promise<PaymentResult> {
  if (options.provider !== 'alipay' || !available) return Promise.reject(fail('no provider'))
  const sandbox = SANDBOX.exec(options.orderInfo ?? '')
  if (sandbox) return paySandbox(options.orderInfo, sandbox[1]!, deps.mount ?? mountLayer, deps.fetcher ?? fetch)
  if (options.webUrl) return payInBrowser(options.webUrl, options.verify ?? (() => Promise.resolve(false)))
  return Promise.reject(fail('this browser cannot open the Alipay app'))
}

function paySandbox(src: string, token: string, mount: Mount, fetcher: typeof fetch): Promise<PaymentResult> {
  return new Promise((resolve, reject) => {
    mount(PaymentSheet, {
      src,
      onAnswer: (answer: 'success' | 'cancel') => {
        if (answer === 'cancel') return reject(fail('cancel'))
        // the sheet's word alone is not enough: the server must hold the payment as paid
        sandboxState(token, fetcher).then(
          (state) => (state === 'paid' ? resolve({ errMsg: 'requestPayment:ok' }) : reject(fail(`payment ${state}`))),
          () => reject(fail('network')),
        )
      },
    })
  })
}

/**
 * Alipay's mobile cashier in a new browser tab; the outcome is reported when
 * the user comes back to the app, by the server's word (only Alipay's
 * notification to the server marks an order paid).
 */
function payInBrowser(url: string, verify: () => Promise<boolean>): Promise<PaymentResult> {
  return new Promise((resolve, reject) => {
    const win = window.open(url, '_blank', 'noopener')
    if (!win && !document.hidden) {
      // a blocked pop-up: go there in this tab; the order list tells the outcome later
      window.location.assign(url)
      return reject(fail('left the app'))
    }
    const back = () => {
      if (document.hidden) return
      document.removeEventListener('visibilitychange', back)
      window.removeEventListener('focus', back)
      verify().then(
        (paid) => (paid ? resolve({ errMsg: 'requestPayment:ok' }) : reject(fail('not paid'))),
        () => reject(fail('network')),
      )
    }
    document.addEventListener('visibilitychange', back)
    window.addEventListener('focus', back)
  })
}
