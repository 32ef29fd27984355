// uni-unused-co: the listing lists, keyword search, a listing's detail, and
// what its seller does to it (edit, shelve, delete).
import { z } from 'zod'
import { CODE, defineService, method, ok, page, refuse } from '../rpc/define'
import {
  editListing,
  findListing,
  issueForm,
  listingView,
  listingViews,
  type ListingRow,
  onSaleQuery,
  shelfAction,
  type ShelfAction,
} from '../domain/listings'
import { searchOnSale } from '../domain/search'

const paging = {
  pageIndex: z.coerce.number().int().min(1, '页码须从1开始').max(100000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100, '每页最多100条').default(10),
}

/** The only fields a list may be narrowed by. */
const MATCH_KEYS = ['categoryId', 'classifyId', 'brandId'] as const
/** The only fields a list may be sorted by. */
const SORT_KEYS = ['updateTime'] as const
const direction = z.enum(['desc', 'asc'], { errorMap: () => ({ message: '排序方向须为desc或asc' }) })

const match = z
  .record(z.string(), z.unknown(), { invalid_type_error: '筛选条件须为对象' })
  .default({})
  .transform((m, ctx) => {
    const out: Partial<Record<(typeof MATCH_KEYS)[number], string>> = {}
    for (const [k, v] of Object.entries(m)) {
      if (!(MATCH_KEYS as readonly string[]).includes(k)) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `不支持的筛选条件：${k}` })
        return z.NEVER
      }
      if (typeof v !== 'string' || v.length > 64) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `筛选条件${k}须为文字` })
        return z.NEVER
      }
      out[k as (typeof MATCH_KEYS)[number]] = v
    }
    return out
  })

// Everything the app sends is named here; an unknown key (a sort field we do
// not offer, a filter outside `match`) is refused rather than ignored.
const distancePage = z
  .object({
    ...paging,
    match,
    location: z.array(z.unknown()).max(2).optional(),
    updateTime: direction.optional(),
    token: z.string().optional(),
  })
  .strict('不支持的查询参数')

const keywordsPage = z.object({
  ...paging,
  keywords: z.string({ required_error: '请输入关键词', invalid_type_error: '关键词须为文字' }).max(100, '关键词过长'),
})

const byId = z.object({ id: z.string({ required_error: '缺少宝贝', invalid_type_error: '宝贝编号须为文字' }).min(1, '缺少宝贝').max(64) })

function shelf(action: ShelfAction, done: string) {
  return method({
    auth: true,
    params: byId,
    async handler(ctx, { id }) {
      await shelfAction(ctx.db, ctx.requireUid(), id, action, ctx.clock.now())
      return ok(undefined, { msg: done })
    },
  })
}

// List cards show no seller, so lists skip looking the sellers up; the
// detail carries `userInfo`.
function rowsPage(rows: ListingRow[]) {
  return page(rows.map((r) => listingView(r)))
}

export default defineService('uni-unused-co', {
  // The feed and the category, sub-category and brand lists: listings on sale.
  queryDistancePage: method({
    params: distancePage,
    async handler(ctx, p) {
      let q = onSaleQuery(ctx.db)
      for (const k of MATCH_KEYS) {
        const v = p.match[k]
        if (v !== undefined) q = q.where(k, '=', v)
      }
      const dir = p.updateTime ?? 'desc'
      const rows = await q
        .orderBy('updateTime', dir)
        .orderBy('_id', dir)
        .limit(p.pageSize)
        .offset((p.pageIndex - 1) * p.pageSize)
        .execute()
      return rowsPage(rows)
    },
  }),

  querySearchUnusedPage: method({
    params: keywordsPage,
    async handler(ctx, p) {
      return rowsPage(await searchOnSale(ctx.db, ctx.dialect, p.keywords, p.pageIndex, p.pageSize))
    },
  }),

  // A brand's popular items: its most viewed listings on sale.
  queryHotList: method({
    params: z.object({ brandId: z.string({ required_error: '缺少品牌' }).min(1, '缺少品牌').max(64) }),
    async handler(ctx, { brandId }) {
      const rows = await onSaleQuery(ctx.db).where('brandId', '=', brandId).orderBy('views', 'desc').orderBy('updateTime', 'desc').limit(10).execute()
      return ok(rows.map((r) => listingView(r)))
    },
  }),

  // Another user's listings on sale (the user page).
  queryOtherBuyingPage: method({
    params: z.object({ ...paging, uid: z.string({ required_error: '缺少用户' }).min(1, '缺少用户').max(64) }),
    async handler(ctx, p) {
      const rows = await onSaleQuery(ctx.db)
        .where('uid', '=', p.uid)
        .orderBy('updateTime', 'desc')
        .orderBy('_id', 'desc')
        .limit(p.pageSize)
        .offset((p.pageIndex - 1) * p.pageSize)
        .execute()
      return rowsPage(rows)
    },
  }),

  // Anybody sees an approved listing (on sale, off the shelf or sold); one
  // under review or rejected only its seller. A visit by anyone but the
  // seller counts a view.
  queryDetailById: method({
    params: byId,
    async handler(ctx, { id }) {
      const r = await findListing(ctx.db, id)
      if (!r || r.delFlag === 1) refuse('宝贝不存在或已删除', CODE.notFound)
      const mine = ctx.uid !== null && ctx.uid === r.uid
      if (r.state !== 1 && !mine) refuse('宝贝正在审核中', CODE.notFound)
      if (!mine) {
        await ctx.db.updateTable('listings').set((eb) => ({ views: eb('views', '+', 1) })).where('_id', '=', id).execute()
        r.views = Number(r.views) + 1
      }
      const [view] = await listingViews(ctx.db, [r])
      return ok(view)
    },
  }),

  editUnused: method({
    auth: true,
    params: issueForm.extend({ _id: z.string({ required_error: '缺少宝贝' }).min(1, '缺少宝贝').max(64) }),
    async handler(ctx, f) {
      await editListing(ctx.db, ctx.config, ctx.requireUid(), f._id, f, ctx.clock.now())
      return ok(undefined, { msg: ctx.config.listingReview === 'auto' ? '保存成功' : '保存成功，等待审核' })
    },
  }),

  downUnused: shelf('down', '下架成功'),
  upUnused: shelf('up', '上架成功'),
  removeUnused: shelf('remove', '删除成功'),
})
