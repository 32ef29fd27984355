// Tasks: each measures one counter of the user, always worked out from the
// data itself (favourites, orders, invites, listings), so progress can never
// drift from what the user did. A reward is claimed once per task and user:
// the claims table's unique pair holds that, whatever the timing.
import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import type { TasksTable } from '../db/schema/activity'
import { Refusal } from './refusal'
import { newId } from './ids'
import { awardPoints } from './points'
import { creditBalance } from './wallet'
import { FINISHED_STATES, MIN_COUNTED_ORDER } from './rewards-hold'
import type { TaskCounters, TaskRecord } from '../../contract/activity'
import { yuanText } from '../../contract/money'

export type TaskRow = Selectable<TasksTable>

/** completeType → the counter it is measured by; other kinds have none. */
export const COUNTER_OF: Record<number, keyof TaskCounters> = {
  3: 'collection',
  4: 'buyCount',
  5: 'inviteNumber',
  6: 'upShelfCount',
  7: 'saledCount',
}

const count = (r: { n: unknown } | undefined) => Number(r?.n ?? 0)

export async function taskCounters(db: Db, uid: string): Promise<TaskCounters> {
  const [user, bought, sold, invited, listed] = await Promise.all([
    db.selectFrom('users').select('collection').where('_id', '=', uid).executeTakeFirst(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('create_uid', '=', uid)
      .where('orderState', 'in', FINISHED_STATES)
      .where('orderPrice', '>=', MIN_COUNTED_ORDER)
      .executeTakeFirst(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('owner_uid', '=', uid)
      .where('orderState', 'in', FINISHED_STATES)
      .where('orderPrice', '>=', MIN_COUNTED_ORDER)
      .executeTakeFirst(),
    db
      .selectFrom('invites')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('inviter_uid', '=', uid)
      .executeTakeFirst(),
    // listings that passed review and were put up, not deleted (sold ones still count)
    db
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('uid', '=', uid)
      .where('state', '=', 1)
      .where('delFlag', '=', 0)
      .executeTakeFirst(),
  ])
  return {
    collection: Number(user?.collection ?? 0),
    buyCount: count(bought),
    inviteNumber: count(invited),
    upShelfCount: count(listed),
    saledCount: count(sold),
  }
}

/** Whether the counters meet a task's condition; kinds without a counter are never met by data. */
export function isMet(task: Pick<TaskRow, 'completeType' | 'completeCount'>, counters: TaskCounters): boolean {
  const key = COUNTER_OF[task.completeType]
  return key !== undefined && counters[key] >= task.completeCount
}

function taskView(t: TaskRow, counters: TaskCounters | null, claimed: boolean): TaskRecord {
  return {
    _id: t._id,
    title: t.title,
    subTitle: t.subTitle,
    detail: t.detail,
    file: { url: t.fileUrl },
    completeType: t.completeType,
    completeCount: t.completeCount,
    btnText: t.btnText,
    ...(t.path ? { path: t.path } : {}),
    resolveStatus: counters !== null && isMet(t, counters),
    completeStatus: claimed,
    integral: Number(t.reward_integral),
    amount: Number(t.reward_amount),
  }
}

/** The enabled tasks with the user's progress; a signed-out visitor sees them all open. */
export async function listTasks(db: Db, uid: string | null): Promise<{ tasks: TaskRecord[]; counters: TaskCounters | null }> {
  const rows = await db.selectFrom('tasks').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('_id').execute()
  if (!uid) return { tasks: rows.map((t) => taskView(t, null, false)), counters: null }
  const [counters, claims] = await Promise.all([taskCounters(db, uid), db.selectFrom('task_claims').select('task_id').where('uid', '=', uid).execute()])
  const claimed = new Set(claims.map((c) => c.task_id))
  return { tasks: rows.map((t) => taskView(t, counters, claimed.has(t._id))), counters }
}

/**
 * Pays a task's reward once the condition is met: the claim row, the points and
 * the wallet cents in one transaction. A second claim (even at the same moment)
 * finds the unique pair taken and is refused without paying.
 */
export async function claimTask(db: Db, uid: string, taskId: string, now: number): Promise<{ integral: number; amount: number }> {
  const task = await db.selectFrom('tasks').selectAll().where('_id', '=', taskId).where('enabled', '=', 1).executeTakeFirst()
  if (!task) throw new Refusal('任务不存在')
  if (!isMet(task, await taskCounters(db, uid))) throw new Refusal('任务还未完成，完成后再来领取吧~')
  return db.transaction().execute(async (trx) => {
    const claimId = newId()
    const integral = Number(task.reward_integral)
    const amount = Number(task.reward_amount)
    const ins = await trx
      .insertInto('task_claims')
      .values({ _id: claimId, task_id: taskId, uid, integral, amount, created_at: now })
      .onConflict((oc) => oc.columns(['task_id', 'uid']).doNothing())
      .executeTakeFirst()
    if (Number(ins.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('奖励已领取过了')
    const points = integral > 0 ? await awardPoints(trx, uid, 'task', integral, now, claimId) : 0
    if (amount > 0) await creditBalance(trx, uid, amount, { kind: 'prize', sourceId: claimId, title: '任务奖励', now })
    return { integral: points, amount }
  })
}

export function rewardText(r: { integral: number; amount: number }): string {
  const parts: string[] = []
  if (r.integral > 0) parts.push(`${r.integral}积分`)
  if (r.amount > 0) parts.push(`${yuanText(r.amount)}元`)
  return parts.length ? `领取成功，获得${parts.join('和')}` : '领取成功'
}
