// uni-user-co: following other users, favouriting listings, and the lists of
// fans, followed users and favourites.
import { z } from 'zod'
import { defineService, method, ok, page, refuse, CODE } from '../rpc/define'
import { getUser, onAccountClosed } from '../domain/users'
import {
  followPage,
  isFavorite,
  isFollowing,
  listingRowPage,
  pageQuery,
  removeFavoritesBy,
  removeFollowsOf,
  toggleFavorite,
  toggleFollow,
} from '../domain/social'
import { findListing, isOnSale } from '../domain/listings'

onAccountClosed((db, uid) => removeFollowsOf(db, uid))
onAccountClosed((db, uid) => removeFavoritesBy(db, 'uid', uid))

const target = z.object({ uid: z.string().min(1, '缺少用户') })
const listing = z.object({ unusedId: z.string().min(1, '缺少宝贝') })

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

  isFavorite: method({
    params: listing,
    async handler(ctx, { unusedId }) {
      if (!ctx.uid) return ok(false)
      return ok(await isFavorite(ctx.db, ctx.uid, unusedId))
    },
  }),

  // The listing's seller comes from the listing itself; the `unusedUid` the
  // app sends along is not needed and not believed.
  addOrCancelFavorite: method({
    auth: true,
    params: listing.passthrough(),
    async handler(ctx, { unusedId }) {
      const uid = ctx.requireUid()
      const item = await findListing(ctx.db, unusedId)
      if (!item) refuse('宝贝不存在或已删除', CODE.notFound)
      const now = await toggleFavorite(ctx.db, uid, unusedId, ctx.clock.now(), () => {
        if (item.uid === uid) refuse('不能收藏自己的宝贝哦')
        if (!isOnSale(item)) refuse('该宝贝已下架或售出，不能收藏了')
      })
      return ok(now, { msg: now ? '收藏成功' : '已取消收藏' })
    },
  }),

  queryFavoritePage: method({
    auth: true,
    params: pageQuery,
    async handler(ctx, p) {
      return page(await listingRowPage(ctx.db, 'favorites', ctx.requireUid(), p))
    },
  }),
})
