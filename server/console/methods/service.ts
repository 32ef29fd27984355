// The customer-service line (客服): the conversations users opened with the
// Pellavo客服 account, answered by operators as that account. What they send
// goes through the chat's own storing and fan-out, so it reaches the user's
// phone live; the console listens on the same chat socket, signed in for the
// service account with a short session handed out here.
import { z } from 'zod'
import { method, type MethodTable } from '../define'
import { writeAuditLine } from '../../domain/audit'
import { conversationFor, conversationRows, conversationViews, markRead, messagePage, messageView, peerOf, sendMessage } from '../../domain/chat'
import { createSession } from '../../domain/sessions'
import { HOUR, DAY } from '../../domain/clock'
import { SERVICE_ACCOUNT_ID } from '../../../contract/console'

const conversationId = z.string().min(1).max(200)
/** How long the console's socket session for the service account lasts. */
export const SERVICE_SOCKET_HOURS = 8

export const serviceMethods: MethodTable = {
  'service.conversations': method('service', z.undefined(), async (ctx) =>
    conversationViews(ctx.db, SERVICE_ACCOUNT_ID, await conversationRows(ctx.db, SERVICE_ACCOUNT_ID), ctx.chat.online),
  ),

  'service.messages': method('service', z.object({ conversationId, before: z.number().int().positive().optional() }).strict(), async (ctx, p) => {
    await conversationFor(ctx.db, SERVICE_ACCOUNT_ID, p.conversationId)
    return (await messagePage(ctx.db, p.conversationId, p.before, 50)).map((m) => messageView(m))
  }),

  'service.send': method('service', z.object({ conversationId, body: z.string().max(2000), client_id: z.string().min(1).max(64) }).strict(), async (ctx, p) => {
    const now = ctx.clock.now()
    // the trail line is written in the message's own transaction
    const { row } = await sendMessage(ctx.db, SERVICE_ACCOUNT_ID, p.conversationId, { type: 'text', body: p.body, client_id: p.client_id }, now, {
      notice: (d) => ctx.chat.sent.notice?.(d) ?? null,
      async stored(trx, d) {
        await ctx.chat.sent.stored?.(trx, d)
        await writeAuditLine(trx, ctx.operator, now, {
          action: 'service.reply',
          target: `conversation:${p.conversationId}`,
          before: null,
          after: { messageId: d.msg._id, body: d.msg.body },
        })
      },
      committed: (d) => ctx.chat.sent.committed?.(d),
    })
    return messageView(row)
  }),

  'service.read': method('service', z.object({ conversationId }).strict(), async (ctx, p) => {
    const conv = await conversationFor(ctx.db, SERVICE_ACCOUNT_ID, p.conversationId)
    const from = peerOf(conv, SERVICE_ACCOUNT_ID)
    const now = ctx.clock.now()
    if (await markRead(ctx.db, SERVICE_ACCOUNT_ID, p.conversationId, from))
      await ctx.chat.read({ conversationId: p.conversationId, reader_uid: SERVICE_ACCOUNT_ID, from_uid: from, read_at: now })
    return null
  }),

  'service.socket': method('service', z.undefined(), async (ctx) => {
    const s = await createSession(ctx.db, SERVICE_ACCOUNT_ID, ctx.clock.now(), (SERVICE_SOCKET_HOURS * HOUR) / DAY)
    return { token: s.token, serviceUid: SERVICE_ACCOUNT_ID }
  }),
}
