// uni-user-co: the signed-in user's own record and online state.
import { z } from 'zod'
import { defineService, method, ok, CODE } from '../rpc/define'
import { getUser, selfView } from '../domain/users'

export default defineService('uni-user-co', {
  getUserInfo: method({
    auth: true,
    async handler(ctx) {
      return ok(selfView(await getUser(ctx.db, ctx.requireUid())))
    },
  }),

  // Answers with the user's record itself (with `uid`), as the sign-in pages expect.
  login: method({
    auth: true,
    params: z.object({ type: z.enum(['login', 'register']).optional() }).optional(),
    async handler(ctx) {
      const uid = ctx.requireUid()
      const now = ctx.clock.now()
      // signing in is coming online: the time of the last leaving no longer holds
      await ctx.db.updateTable('users').set({ onlineTime: now, offlineTime: 0, updated_at: now }).where('_id', '=', uid).execute()
      return { code: CODE.ok, ...selfView(await getUser(ctx.db, uid)) }
    },
  }),

  // Reported on every show and hide, signed in or not; without a user there is
  // nothing to keep.
  updateUserOnline: method({
    params: z.object({ state: z.enum(['on', 'off']) }),
    async handler(ctx, { state }) {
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
  }),
})
