// Every minute: orders nobody paid within the payment window are closed,
// orders whose auto-complete deadline passed are completed (the seller is
// paid), and refund requests the seller left unanswered for 15 days are
// refunded. Each order moves through the same guarded action the users'
// calls use, so instances running this at once change an order once; the
// losers' refusals are expected and skipped.
import type { FastifyBaseLogger } from 'fastify'
import type { AppDeps } from '../deps'
import type { Job } from './job'
import { runAction } from '../domain/order-actions'
import { ORDER_STATE, type OrderAction } from '../domain/order-states'
import { Refusal } from '../domain/refusal'
import { processRefunds } from '../payment/refunds'

const BATCH = 200

export interface DeadlineRun {
  closed: number
  completed: number
  refunded: number
  refundsSent: number
}

export async function runDeadlines(deps: AppDeps, log?: FastifyBaseLogger): Promise<DeadlineRun> {
  const now = deps.clock.now()
  const byDeadline = (states: number[]) =>
    deps.db.selectFrom('orders').select('_id').where('orderState', 'in', states).where('deadline_at', '<=', now).orderBy('deadline_at').limit(BATCH).execute()
  const unpaidSince = (before: number) =>
    deps.db.selectFrom('orders').select('_id').where('orderState', '=', ORDER_STATE.unpaid).where('createTime', '<=', before).orderBy('createTime').limit(BATCH).execute()

  const step = async (action: OrderAction, find: () => Promise<{ _id: string }[]>): Promise<number> => {
    let changed = 0
    const seen = new Set<string>()
    for (;;) {
      const due = await find()
      const fresh = due.filter((d) => !seen.has(d._id))
      if (fresh.length === 0) break
      for (const { _id } of fresh) {
        seen.add(_id)
        try {
          await runAction(deps.db, action, { orderId: _id, uid: null, now })
          changed++
        } catch (err) {
          // another instance or the user got there first
          if (!(err instanceof Refusal)) log?.error({ err, order: _id, action }, 'deadline step failed')
        }
      }
      if (due.length < BATCH) break
    }
    return changed
  }
  const closed = await step('autoClose', () => unpaidSince(now - deps.config.payWindowMinutes * 60_000))
  // their open checkout sheets close with them; a payment that still arrives is refused (and refunded)
  await deps.db
    .updateTable('payments')
    .set({ state: 'closed', updated_at: now })
    .where('state', '=', 'pending')
    .where('order_id', 'in', deps.db.selectFrom('orders').select('_id').where('orderState', '=', ORDER_STATE.cancelled))
    .execute()
  const completed = await step('autoComplete', () => byDeadline([ORDER_STATE.confirmed, ORDER_STATE.received]))
  const refunded = await step('autoRefund', () => byDeadline([ORDER_STATE.refundRequested]))
  const refundsSent = await processRefunds(deps, log)
  return { closed, completed, refunded, refundsSent }
}

export const deadlinesJob: Job = {
  name: 'order-deadlines',
  everyMs: 60_000,
  run: (deps, log) => runDeadlines(deps, log),
}
