// Refunds of payments waiting for their money to go back.
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config'
import type { Db } from '../db/schema'
import { providerFor } from './index'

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
