// uni-user-co: the signed-in user's cart. Rows are only ever the caller's own:
// every lookup is by row id and owner together.
import { z } from 'zod'
import { defineService, method, ok, page, refuse, CODE } from '../rpc/define'
import { onAccountClosed } from '../domain/users'
import { findListing, isOnSale } from '../domain/listings'
import { newId } from '../domain/ids'
import { listingRowPage, pageQuery, removeCartRowsBy } from '../domain/social'

onAccountClosed((db, uid) => removeCartRowsBy(db, 'uid', uid))

export default defineService('uni-user-co', {
  queryCartPage: method({
    auth: true,
    params: pageQuery,
    async handler(ctx, p) {
      return page(await listingRowPage(ctx.db, 'carts', ctx.requireUid(), p))
    },
  }),

  // The app passes the whole row; only its id is used.
  removeCart: method({
    auth: true,
    params: z.object({ _id: z.string().min(1, '缺少购物车记录') }).passthrough(),
    async handler(ctx, { _id }) {
      const r = await ctx.db.deleteFrom('carts').where('_id', '=', _id).where('uid', '=', ctx.requireUid()).executeTakeFirst()
      if (Number(r.numDeletedRows) === 0) refuse('该宝贝已不在购物车中', CODE.notFound)
      return ok(undefined, { msg: '移除成功' })
    },
  }),

  addCart: method({
    auth: true,
    params: z.object({ unusedId: z.string().min(1, '缺少宝贝') }),
    async handler(ctx, { unusedId }) {
      const uid = ctx.requireUid()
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
  }),
})
