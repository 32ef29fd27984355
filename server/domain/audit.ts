// The trail of operators' changes: who, when, what, and the record before and
// after. A line is written inside the change's own transaction, so a change
// that fails or is refused leaves none, and none is missing for one that holds.
import type { Db, Trx } from '../db/schema'
import { inTransaction } from '../db/transaction'
import { newId } from './ids'

export interface Actor {
  _id: string
  name: string
}

export interface AuditEntry {
  action: string
  target: string
  before: unknown
  after: unknown
}

/** Runs a change and writes its trail line in one transaction; the change answers the before and after it made. */
export async function audited<T>(
  db: Db | Trx,
  actor: Actor,
  now: number,
  action: string,
  target: string,
  change: (trx: Trx) => Promise<{ result: T; before: unknown; after: unknown }>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    const { result, before, after } = await change(trx)
    await writeAuditLine(trx, actor, now, { action, target, before, after })
    return result
  })
}

/** One trail line, within the caller's transaction (for a change made by a function that holds its own). */
export async function writeAuditLine(trx: Trx, actor: Actor, now: number, e: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      _id: newId(),
      at: now,
      operator_id: actor._id,
      operator_name: actor.name,
      action: e.action,
      target: e.target,
      before: JSON.stringify(e.before ?? null),
      after: JSON.stringify(e.after ?? null),
    })
    .execute()
}

export interface AuditQuery {
  operator?: string
  action?: string
  target?: string
  /** lines older than this time (the next page) */
  before?: number
  size: number
}

export async function auditPage(db: Db, q: AuditQuery) {
  let s = db.selectFrom('audit_log').selectAll()
  if (q.operator) s = s.where('operator_name', '=', q.operator)
  if (q.action) s = s.where('action', '=', q.action)
  if (q.target) s = s.where('target', '=', q.target)
  if (q.before) s = s.where('at', '<', q.before)
  const rows = await s.orderBy('at', 'desc').orderBy('_id', 'desc').limit(q.size).execute()
  return rows.map((r) => ({ ...r, at: Number(r.at), before: JSON.parse(r.before) as unknown, after: JSON.parse(r.after) as unknown }))
}
