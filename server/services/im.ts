// uni-im-co: buyer–seller chat. Only the two parties of a conversation read or
// write it; anyone else is told it does not exist. What a method stores is
// pushed to both parties' sockets after it answers (ctx.chat); a party who is
// not connected finds it in the unread counts of the conversation list.
import { serve, ok } from '../rpc/define'
import { CODE, refuse } from '../domain/refusal'
import {
  conversationFor,
  conversationRows,
  conversationViews,
  markRead,
  messagePage,
  messagesSince,
  messageView,
  openConversation,
  peerOf,
  reportConversation,
  sendMessage,
  setBlock,
} from '../domain/chat'

export default serve('uni-im-co', {
  async selectConversationList(ctx) {
    return ok(await conversationViews(ctx.db, ctx.uid, await conversationRows(ctx.db, ctx.uid), ctx.chat.online))
  },

  async openConversation(ctx, p) {
    const row = await openConversation(ctx.db, ctx.uid, p.user_id, p.unused_id, ctx.clock.now())
    const [view] = await conversationViews(ctx.db, ctx.uid, [row], ctx.chat.online)
    return ok(view!)
  },

  async selectMessagePage(ctx, p) {
    await conversationFor(ctx.db, ctx.uid, p.conversationId)
    return ok((await messagePage(ctx.db, p.conversationId, p.before, p.pageSize)).map((m) => messageView(m)))
  },

  async selectMessagesSince(ctx, p) {
    return ok((await messagesSince(ctx.db, ctx.uid, p.after)).map((m) => messageView(m)))
  },

  async sendMessage(ctx, p) {
    const { row } = await sendMessage(ctx.db, ctx.uid, p.conversationId, p, ctx.clock.now(), ctx.chat.sent)
    return ok(messageView(row))
  },

  // A mark belongs to the caller alone: up to when they have read what a peer
  // sent them in a conversation, and the messages themselves marked read.
  async setReady(ctx, p) {
    const uid = ctx.uid
    if (p.from_uid === uid) refuse('不能标记自己发出的消息')
    const peer = await ctx.db.selectFrom('users').select('_id').where('_id', '=', p.from_uid).executeTakeFirst()
    if (!peer) refuse('对方用户不存在')
    const conv = await ctx.db.selectFrom('conversations').select(['uid_a', 'uid_b']).where('_id', '=', p.conversationId).executeTakeFirst()
    // of a stored conversation only its parties mark anything, and only what the other one sent
    if (conv && ((conv.uid_a !== uid && conv.uid_b !== uid) || peerOf(conv, uid) !== p.from_uid)) refuse('会话不存在', CODE.notFound)
    const now = ctx.clock.now()
    await ctx.db
      .insertInto('chat_read_marks')
      .values({ uid, conversation_id: p.conversationId, from_uid: p.from_uid, read_at: now })
      .onConflict((oc) => oc.columns(['uid', 'conversation_id', 'from_uid']).doUpdateSet({ read_at: now }))
      .execute()
    if (conv) {
      await markRead(ctx.db, uid, p.conversationId, p.from_uid)
      await ctx.chat.read({ conversationId: p.conversationId, reader_uid: uid, from_uid: p.from_uid, read_at: now })
    }
    return ok({ conversationId: p.conversationId, from_uid: p.from_uid, read_at: now })
  },

  async setBlock(ctx, p) {
    const conv = await conversationFor(ctx.db, ctx.uid, p.conversationId)
    await setBlock(ctx.db, ctx.uid, peerOf(conv, ctx.uid), p.blocked, ctx.clock.now())
    return ok({ blocked: p.blocked })
  },

  async reportConversation(ctx, p) {
    const conv = await conversationFor(ctx.db, ctx.uid, p.conversationId)
    return ok({ id: await reportConversation(ctx.db, ctx.uid, conv, p.reason, ctx.clock.now()) })
  },
})
