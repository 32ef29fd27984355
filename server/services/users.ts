// uni-user-co: the signed-in user's own record and online state.
import { serve, ok } from '../rpc/define'
import { CODE } from '../domain/refusal'
import { getUser, selfView } from '../domain/users'

export default serve('uni-user-co', {
  async getUserInfo(ctx) {
    return ok(selfView(await getUser(ctx.db, ctx.uid)))
  },

  // Answers with the user's record itself (with `uid`), as the sign-in pages expect.
  async login(ctx) {
    const now = ctx.clock.now()
    // signing in is coming online: the time of the last leaving no longer holds
    await ctx.db.updateTable('users').set({ onlineTime: now, offlineTime: 0, updated_at: now }).where('_id', '=', ctx.uid).execute()
    return { code: CODE.ok, msg: '成功', ...selfView(await getUser(ctx.db, ctx.uid)) }
  },

  // Reported on every show and hide, signed in or not; without a user there is
  // nothing to keep.
  async updateUserOnline(ctx, { state }) {
    if (!ctx.uid) return ok()
    const now = ctx.clock.now()
    await ctx.db
      .updateTable('users')
      // the avatar's dot is green while offlineTime is empty, so coming back clears it
      .set(state === 'on' ? { onlineTime: now, offlineTime: 0 } : { offlineTime: now })
      .where('_id', '=', ctx.uid)
      .execute()
    return ok()
  },
})
