// uni-user-co: following other users, favouriting listings, and the lists of
// fans, followed users and favourites.
import { serve, ok, page } from '../rpc/define'
import { CODE, refuse } from '../domain/refusal'
import { getUser } from '../domain/users'
import { followPage, isFollowing, toggleFollow } from '../domain/follows'
import { isFavorite, listingRowPage, toggleFavorite } from '../domain/listing-rows'
import { findListing } from '../domain/listings'
import { isOnSale } from '../domain/listing-view'

export default serve('uni-user-co', {
  // The user page asks this signed in or not; a visitor follows nobody.
  async isFollow(ctx, { uid }) {
    if (!ctx.uid) return ok(false)
    return ok(await isFollowing(ctx.db, ctx.uid, uid))
  },

  async addOrCancelFollow(ctx, { uid: other }) {
    const uid = ctx.uid
    if (other === uid) refuse('不能关注自己哦')
    await getUser(ctx.db, other)
    const change = await toggleFollow(ctx.db, uid, other, ctx.clock.now())
    return ok(change, { msg: change > 0 ? '关注成功' : '已取消关注' })
  },

  async queryFansPage(ctx, p) {
    return page(await followPage(ctx.db, ctx.uid, 'fans', p))
  },

  async queryFollowPage(ctx, p) {
    return page(await followPage(ctx.db, ctx.uid, 'follow', p))
  },

  async isFavorite(ctx, { unusedId }) {
    if (!ctx.uid) return ok(false)
    return ok(await isFavorite(ctx.db, ctx.uid, unusedId))
  },

  // The listing's seller comes from the listing itself; the `unusedUid` the
  // app sends along is not needed and not believed.
  async addOrCancelFavorite(ctx, { unusedId }) {
    const uid = ctx.uid
    const item = await findListing(ctx.db, unusedId)
    if (!item) refuse('宝贝不存在或已删除', CODE.notFound)
    const now = await toggleFavorite(ctx.db, uid, unusedId, ctx.clock.now(), () => {
      if (item.uid === uid) refuse('不能收藏自己的宝贝哦')
      if (!isOnSale(item)) refuse('该宝贝已下架或售出，不能收藏了')
    })
    return ok(now, { msg: now ? '收藏成功' : '已取消收藏' })
  },

  async queryFavoritePage(ctx, p) {
    return page(await listingRowPage(ctx.db, 'favorites', ctx.uid, p))
  },
})
