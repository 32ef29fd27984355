// uni-user-co: following other users, and the fans and follow lists.
import { z } from 'zod'
import { defineService, method, ok, page, refuse } from '../rpc/define'
import { getUser, onAccountClosed } from '../domain/users'
import { followPage, isFollowing, pageQuery, removeFollowsOf, toggleFollow } from '../domain/social'

onAccountClosed((db, uid) => removeFollowsOf(db, uid))

const target = z.object({ uid: z.string().min(1, '缺少用户') })

export default defineService('uni-user-co', {
  // The user page asks this signed in or not; a visitor follows nobody.
  isFollow: method({
    params: target,
    async handler(ctx, { uid }) {
      if (!ctx.uid) return ok(false)
      return ok(await isFollowing(ctx.db, ctx.uid, uid))
    },
  }),

  addOrCancelFollow: method({
    auth: true,
    params: target,
    async handler(ctx, { uid: other }) {
      const uid = ctx.requireUid()
      if (other === uid) refuse('不能关注自己哦')
      await getUser(ctx.db, other)
      const change = await toggleFollow(ctx.db, uid, other, ctx.clock.now())
      return ok(change, { msg: change > 0 ? '关注成功' : '已取消关注' })
    },
  }),

  queryFansPage: method({
    auth: true,
    params: pageQuery,
    async handler(ctx, p) {
      return page(await followPage(ctx.db, ctx.requireUid(), 'fans', p))
    },
  }),

  queryFollowPage: method({
    auth: true,
    params: pageQuery,
    async handler(ctx, p) {
      return page(await followPage(ctx.db, ctx.requireUid(), 'follow', p))
    },
  }),
})
