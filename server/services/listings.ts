// uni-unused-co: the listing lists, keyword search, a listing's detail, and
// what its seller does to it (edit, shelve, delete).
import { serve, ok, page, type SignedInContext } from '../rpc/define'
import { CODE, refuse } from '../domain/refusal'
import { editListing, findListing, shelfAction, type ShelfAction } from '../domain/listings'
import { countView } from '../domain/listing-views'
import { listingLine, listingTile, listingViews, onSaleQuery } from '../domain/listing-view'
import { MATCH_KEYS } from '../../contract/wire'
import { searchOnSale } from '../domain/search'
import { newestFirst } from '../domain/paging'
import { listingPage, withDistance } from '../domain/listing-query'
import { countSearch } from '../domain/search-terms'
import { searchHandlers } from './search'

function shelf(action: ShelfAction, done: string) {
  return async (ctx: SignedInContext, { id }: { id: string }) => {
    await shelfAction(ctx.db, ctx.uid, id, action, ctx.clock.now())
    return ok(undefined, { msg: done })
  }
}

// List rows carry what their cards draw (no seller, no description's HTML);
// the detail carries the whole record with `userInfo`.

export default serve('uni-unused-co', {
  // The feed and the category, sub-category and brand lists: listings on sale.
  async queryDistancePage(ctx, p) {
    const dir = p.updateTime ?? 'desc'
    const rows = await listingPage(
      ctx.db,
      ctx.dialect,
      (q) => {
        for (const k of MATCH_KEYS) {
          const v = p.match[k]
          if (v !== undefined) q = q.where(k, '=', v)
        }
        return q
      },
      p,
      p,
      (q) => q.orderBy('updateTime', dir).orderBy('_id', dir),
    )
    return page(withDistance(rows.map(listingTile), rows, p))
  },

  async querySearchUnusedPage(ctx, p) {
    const rows = await searchOnSale(ctx.db, ctx.dialect, p.keywords, p, p)
    // a search's first page counts its term, when it found something worth suggesting
    if (p.pageIndex === 1 && rows.length > 0) await countSearch(ctx.db, p.keywords, ctx.clock.now())
    return page(withDistance(rows.map(listingLine), rows, p))
  },

  ...searchHandlers,

  // A brand's popular items: its most viewed listings on sale.
  async queryHotList(ctx, { brandId }) {
    const rows = await onSaleQuery(ctx.db).where('brandId', '=', brandId).orderBy('views', 'desc').orderBy('updateTime', 'desc').limit(10).execute()
    return ok(rows.map(listingTile))
  },

  // Another user's listings on sale (the user page).
  async queryOtherBuyingPage(ctx, p) {
    const rows = await newestFirst(onSaleQuery(ctx.db).where('uid', '=', p.uid), p, 'updateTime').execute()
    return page(rows.map(listingTile))
  },

  // Anybody sees an approved listing (on sale, off the shelf or sold); one
  // under review or rejected only its seller. A visit by anyone but the
  // seller counts a view, once a day per viewer.
  async queryDetailById(ctx, { id }) {
    const r = await findListing(ctx.db, id)
    const mine = r !== undefined && ctx.uid !== null && ctx.uid === r.uid
    // The seller still reads a listing they deleted (the detail then offers nothing);
    // everybody else is told it is gone.
    if (!r || (r.delFlag === 1 && !mine)) refuse('宝贝不存在或已删除', CODE.notFound)
    if (r.state !== 1 && !mine) refuse('宝贝正在审核中', CODE.notFound)
    if (!mine && (await countView(ctx.db, id, ctx.uid ?? `addr:${ctx.ip}`, ctx.clock.now()))) r.views = Number(r.views) + 1
    const [view] = await listingViews(ctx.db, [r])
    return ok(view)
  },

  async editUnused(ctx, f) {
    await editListing(ctx.db, ctx.config, ctx.uid, f._id, f, ctx.clock.now())
    return ok(undefined, { msg: ctx.config.listingReview === 'auto' ? '保存成功' : '保存成功，等待审核' })
  },

  downUnused: shelf('down', '下架成功'),
  upUnused: shelf('up', '上架成功'),
  removeUnused: shelf('remove', '删除成功'),
})
