// uni-im-co: chat read marks. A mark belongs to the caller alone: it says up to
// when they have read what a peer sent them in a conversation.
import { serve, ok } from '../rpc/define'
import { refuse } from '../domain/refusal'

export default serve('uni-im-co', {
  async setReady(ctx, p) {
    const uid = ctx.uid
    if (p.from_uid === uid) refuse('不能标记自己发出的消息')
    const peer = await ctx.db.selectFrom('users').select('_id').where('_id', '=', p.from_uid).executeTakeFirst()
    if (!peer) refuse('对方用户不存在')
    const now = ctx.clock.now()
    await ctx.db
      .insertInto('chat_read_marks')
      .values({ uid, conversation_id: p.conversationId, from_uid: p.from_uid, read_at: now })
      .onConflict((oc) => oc.columns(['uid', 'conversation_id', 'from_uid']).doUpdateSet({ read_at: now }))
      .execute()
    return ok({ conversationId: p.conversationId, from_uid: p.from_uid, read_at: now })
  },
  // the conversations themselves arrive with their tables; until then nothing exists to open
  selectConversationList: () => ok([]),
  openConversation: () => refuse('会话不存在'),
  selectMessagePage: () => refuse('会话不存在'),
  selectMessagesSince: () => ok([]),
  sendMessage: () => refuse('会话不存在'),
  setBlock: () => refuse('会话不存在'),
  reportConversation: () => refuse('会话不存在'),
})
