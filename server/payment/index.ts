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

