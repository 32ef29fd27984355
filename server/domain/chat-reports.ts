// Reports people made about a conversation, as operators judge them: what the
// reported side wrote, and the decision (dismissed, or the reported user may
// no longer chat). One place for `npm run ops -- chat:reports` and the console.
import type { Db, Trx } from '../db/schema'
import { inTransaction } from '../db/transaction'
import { Refusal, CODE } from './refusal'

/** The reported side's last messages in the reported conversation, oldest first. */
export async function reportedMessages(db: Db, r: { conversation_id: string; reported_uid: string }, count: number) {
  const rows = await db
    .selectFrom('messages')
    .select(['_id', 'type', 'body', 'create_time'])
    .where('conversation_id', '=', r.conversation_id)
    .where('from_uid', '=', r.reported_uid)
    .orderBy('create_time', 'desc')
    .limit(count)
    .execute()
  return rows.reverse().map((m) => ({ ...m, create_time: Number(m.create_time) }))
}

/** Reports not decided yet, oldest first. */
export async function openChatReports(db: Db, limit: number) {
  return db.selectFrom('chat_reports').selectAll().where('outcome', '=', '').orderBy('created_at').orderBy('_id').limit(limit).execute()
}

export type ChatReportOutcome = 'dismissed' | 'banned'

/**
 * Decides an open report: dismissed, or the reported user may no longer send
 * messages (but to customer service). Every open report on the same user is
 * decided with a ban; a report decided already is refused.
 */
export async function decideChatReport(db: Db | Trx, id: string, outcome: ChatReportOutcome, now: number) {
  return inTransaction(db, async (trx) => {
    const r = await trx.selectFrom('chat_reports').selectAll().where('_id', '=', id).executeTakeFirst()
    if (!r) throw new Refusal('举报不存在', CODE.notFound)
    if (r.outcome) throw new Refusal('这条举报已处理过', CODE.refused)
    if (outcome === 'banned') {
      await trx.updateTable('users').set({ chat_banned: 1, updated_at: now }).where('_id', '=', r.reported_uid).execute()
      await trx.updateTable('chat_reports').set({ outcome, handled_at: now }).where('reported_uid', '=', r.reported_uid).where('outcome', '=', '').execute()
    } else {
      await trx.updateTable('chat_reports').set({ outcome, handled_at: now }).where('_id', '=', id).where('outcome', '=', '').execute()
    }
    return { report: r, after: { outcome, reported_uid: r.reported_uid, chat_banned: outcome === 'banned' } }
  })
}

/** Gives a user their chat back. */
export async function setChatBan(db: Db | Trx, uid: string, banned: boolean, now: number): Promise<void> {
  const u = await db
    .updateTable('users')
    .set({ chat_banned: banned ? 1 : 0, updated_at: now })
    .where('_id', '=', uid)
    .executeTakeFirst()
  if (Number(u.numUpdatedRows) !== 1) throw new Refusal('用户不存在', CODE.notFound)
}
