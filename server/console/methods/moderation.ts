// The 审核 role's other queues: conversations people reported, with the
// reported messages (dismiss, or take the user's chat), and reported ratings
// (keep or hide). Oldest first, as `npm run ops` lists them.
import { z } from 'zod'
import { method, type MethodTable } from '../define'
import { audited } from '../../domain/audit'
import { decideChatReport, openChatReports, reportedMessages, setChatBan } from '../../domain/chat-reports'
import { openReports, settleRating } from '../../domain/ratings'
import { Refusal, CODE } from '../../domain/refusal'
import { userFacts } from './review'

const id = z.string().min(1).max(64)
/** The reported side's messages a report shows. */
const SHOWN = 20

export const moderationMethods: MethodTable = {
  'reports.pending': method('reports', z.undefined(), async (ctx) => {
    // At most 100 open reports come back per call; the rest show up as these are decided.
    const rows = await openChatReports(ctx.db, 100)
    // Both sides of all the reports are fetched in one lookup. The Set drops repeats, so a user
    // named in several reports is asked for once.
    const people = await userFacts(ctx.db, [...new Set(rows.flatMap((r) => [r.reporter_uid, r.reported_uid]))])
    // The message lookups run side by side, one per report, but Promise.all returns them in the
    // order of rows, so the queue keeps its order. A user that userFacts did not find becomes
    // null, and the report is still shown.
    return Promise.all(
      rows.map(async (r) => ({
        _id: r._id,
        reason: r.reason,
        created_at: Number(r.created_at),
        reporter: people.get(r.reporter_uid) ?? null,
        reported: people.get(r.reported_uid) ?? null,
        messages: await reportedMessages(ctx.db, r, SHOWN),
      })),
    )
  }),

  'reports.decide': method('reports', z.object({ id, outcome: z.enum(['dismissed', 'banned']) }).strict(), async (ctx, p) =>
    audited(ctx.db, ctx.operator, ctx.clock.now(), `chatReport.${p.outcome}`, `chatReport:${p.id}`, async (trx) => {
      // The before state is written out by hand, not read: '' is the outcome that queueSizes
      // counts as an open report. The reported user's id comes from the report that
      // decideChatReport returns.
      const r = await decideChatReport(trx, p.id, p.outcome, ctx.clock.now())
      return { result: null, before: { outcome: '', reported_uid: r.report.reported_uid }, after: r.after }
    }),
  ),

  'users.chatBan': method('users', z.object({ uid: id, banned: z.boolean() }).strict(), async (ctx, p) =>
    audited(ctx.db, ctx.operator, ctx.clock.now(), p.banned ? 'user.chatBan' : 'user.chatUnban', `user:${p.uid}`, async (trx) => {
      // Read ahead of setChatBan so that the trail holds the old flag. An unknown uid is refused
      // here, before any change.
      const before = await trx.selectFrom('users').select(['_id', 'chat_banned']).where('_id', '=', p.uid).executeTakeFirst()
      if (!before) throw new Refusal('用户不存在', CODE.notFound)
      await setChatBan(trx, p.uid, p.banned, ctx.clock.now())
      // The after state is built from the request, not read again, with the flag as the 1 or 0 of
      // the column.
      return { result: null, before, after: { _id: p.uid, chat_banned: p.banned ? 1 : 0 } }
    }),
  ),

  'ratings.pending': method('ratings', z.undefined(), async (ctx) => {
    const rows = await openReports(ctx.db, 100)
    const people = await userFacts(ctx.db, [...new Set(rows.flatMap((r) => [r.from_uid, r.to_uid]))])
    return rows.map((r) => ({ ...r, createTime: Number(r.createTime), from: people.get(r.from_uid) ?? null, to: people.get(r.to_uid) ?? null }))
  }),

  'ratings.decide': method('ratings', z.object({ id, decision: z.enum(['hide', 'keep']) }).strict(), async (ctx, p) =>
    audited(ctx.db, ctx.operator, ctx.clock.now(), `rating.${p.decision}`, `rating:${p.id}`, async (trx) => {
      // This read must come before settleRating, which can change hidden; read later, before and
      // after would look the same in the trail.
      const before = await trx.selectFrom('ratings').select(['_id', 'hidden']).where('_id', '=', p.id).executeTakeFirst()
      const r = await settleRating(trx, p.id, p.decision, ctx.clock.now())
      // A missing rating is noticed only after both calls, and the throw leaves the audited
      // callback without a result.
      if (!r || !before) throw new Refusal('评价不存在', CODE.notFound)
      return { result: { changed: r.changed }, before, after: { _id: p.id, hidden: r.rating.hidden } }
    }),
  ),
}
