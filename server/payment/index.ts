// Payment providers behind one interface: the sandbox (a checkout sheet served
// by this server) and Alipay (the official SDK, keys from settings). The
// provider of a payment is kept on its row, so refunds go back the way the
// money came even after the setting changes.
import type { FastifyBaseLogger } from 'fastify'
import type { Config, PayProvider } from '../config'
import type { Db } from '../db/schema'
import type { Selectable } from 'kysely'
import type { PaymentsTable } from '../db/schema/orders'
import type { StartedPayment } from '../domain/payment'
import { sandboxProvider } from './sandbox'
import { alipayProvider } from './alipay'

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

export function providerFor(name: string, config: Config): PaymentProvider {
  if (name === 'alipay') return alipayProvider(config)
  return sandboxProvider()
}

/** Cents as the yuan text payment providers take: 1234 → "12.34". */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/**
 * Gives back the money of every payment waiting for a refund (a refunded or
 * cancelled order, or a second payment for a listing already sold). Runs after
 * each such step and from the minute job, so a provider that was down is
 * retried; a payment moves to 'refunded' only once, with a guarded update.
 */
export async function processRefunds(deps: { db: Db; config: Config; clock: { now(): number } }, log?: FastifyBaseLogger, limit = 50): Promise<number> {
  const due = await deps.db.selectFrom('payments').selectAll().where('state', '=', 'refunding').orderBy('updated_at').limit(limit).execute()
  let done = 0
  for (const pay of due) {
    try {
      await providerFor(pay.provider, deps.config).refund(pay)
      const r = await deps.db
        .updateTable('payments')
        .set({ state: 'refunded', updated_at: deps.clock.now() })
        .where('_id', '=', pay._id)
        .where('state', '=', 'refunding')
        .executeTakeFirst()
      done += Number(r.numUpdatedRows)
    } catch (err) {
      log?.error({ err, payment: pay._id }, 'refund failed; retried by the next run')
    }
  }
  return done
}
