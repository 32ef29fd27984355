// uni-user-co: the signed-in user's cart. Rows are only ever the caller's own:
// every lookup is by row id and owner together.
import { serve, ok, page } from '../rpc/define'
import { CODE, refuse } from '../domain/refusal'
import { findListing } from '../domain/listings'
import { isOnSale } from '../domain/listing-view'
import { newId } from '../domain/ids'
import { listingRowPage } from '../domain/listing-rows'

export default serve('uni-user-co', {
  async queryCartPage(ctx, p) {
    return page(await listingRowPage(ctx.db, 'carts', ctx.uid, p))
  },

  // The app passes the whole row; only its id is used.
  async removeCart(ctx, { _id }) {
    const r = await ctx.db.deleteFrom('carts').where('_id', '=', _id).where('uid', '=', ctx.uid).executeTakeFirst()
    if (Number(r.numDeletedRows) === 0) refuse('该宝贝已不在购物车中', CODE.notFound)
    return ok(undefined, { msg: '移除成功' })
  },

  async addCart(ctx, { unusedId }) {
    const uid = ctx.uid
    const item = await findListing(ctx.db, unusedId)
    if (!item) refuse('宝贝不存在或已删除', CODE.notFound)
    if (item.uid === uid) refuse('不能把自己的宝贝加入购物车哦')
    if (!isOnSale(item)) refuse('该宝贝已下架或售出')
    const id = newId()
    const ins = await ctx.db
      .insertInto('carts')
      .values({ _id: id, uid, unusedId, created_at: ctx.clock.now() })
      .onConflict((oc) => oc.columns(['uid', 'unusedId']).doNothing())
      .executeTakeFirst()
    if (Number(ins.numInsertedOrUpdatedRows ?? 0) === 0) refuse('该宝贝已在购物车中')
    return ok(undefined, { id, msg: '已加入购物车' })
  },
})
