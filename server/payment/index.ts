// Payment providers behind one interface: the sandbox (a checkout sheet served
// by this server) and Alipay (the official SDK, keys from settings). The
// provider of a payment is kept on its row, so refunds go back the way the
// money came even after the setting changes.
import type { Config } from '../config'
import type { PaymentProvider } from './provider'
import { sandboxProvider } from './sandbox'
import { alipayProvider } from './alipay'

export type { PaymentProvider, PaymentRow } from './provider'

export function providerFor(name: string, config: Config): PaymentProvider {
  if (name === 'alipay') return alipayProvider(config)
  return sandboxProvider()
}

/** Says at start, in one line, that no real money moves when payments run in the sandbox. */
export function announcePaymentMode(config: Config, log: { warn(msg: string): void }): void {
  if (config.payProvider === 'sandbox') log.warn('payments are in sandbox mode (PAY_PROVIDER=sandbox): no money moves, and income from sandbox payments cannot be withdrawn')
}
