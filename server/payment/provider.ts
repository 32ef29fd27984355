// What a payment provider does: the order string, a page to pay in a phone
// browser, and refunds. The provider of a payment is kept on its row.
import type { Selectable } from 'kysely'
import type { PayProvider } from '../config'
import type { PaymentsTable } from '../db/schema/orders'
import type { StartedPayment } from '../domain/payment'

export type PaymentRow = Selectable<PaymentsTable>

export interface PaymentProvider {
  name: PayProvider
  /** the payment order string the app hands to the platform payment */
  orderString(p: StartedPayment): string
  /** a page a plain phone browser can open to pay, where the provider has one */
  webUrl?(p: StartedPayment): string
  /** gives the money of a paid attempt back; throws when the provider refuses */
  refund(pay: PaymentRow): Promise<void>
}
