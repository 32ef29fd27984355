// uni-other-co: the home page's banners, the categories with their
// sub-categories, and the brands.
import { z } from 'zod'
import { CODE, defineService, method, ok, refuse } from '../rpc/define'
import type { Db } from '../db/schema'
import type { Selectable } from 'kysely'
import type { BrandsTable } from '../db/schema/catalogue'
import type { Banner, Brand, Category, Classify } from '../../contract/listing'
import { onSaleQuery } from '../domain/listings'

type BrandRow = Selectable<BrandsTable>

function brandView(b: BrandRow, count: number): Brand {
  return {
    _id: b._id,
    title: b.title,
    avatarfile: { path: b.avatar },
    bgfile: { path: b.cover },
    count,
    detail: b.detail,
    sort: b.sort,
  }
}

/** How many of the brand's listings are on sale: an index range count. */
async function brandCount(db: Db, brandId: string): Promise<number> {
  const r = await onSaleQuery(db)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('brandId', '=', brandId)
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}

export default defineService('uni-other-co', {
  queryBannerList: method({
    async handler(ctx) {
      const rows = await ctx.db.selectFrom('banners').selectAll().orderBy('sort').orderBy('_id').execute()
      const data: Banner[] = rows.map((b) => ({ _id: b._id, bannerfile: { path: b.path }, sort: b.sort, open_url: b.open_url }))
      return ok(data)
    },
  }),

  queryCategoryByCountList: method({
    async handler(ctx) {
      const rows = await ctx.db.selectFrom('categories').selectAll().orderBy('sort').orderBy('_id').execute()
      const data: Category[] = rows.map((c) => ({ _id: c._id, title: c.title, categoryfile: { path: c.icon }, sort: c.sort }))
      return ok(data)
    },
  }),

  queryClassifyByIdList: method({
    params: z.object({ categoryId: z.string({ required_error: '缺少分类' }).min(1, '缺少分类').max(64) }),
    async handler(ctx, { categoryId }) {
      const rows = await ctx.db.selectFrom('classifies').selectAll().where('categoryId', '=', categoryId).orderBy('sort').orderBy('_id').execute()
      const data: Classify[] = rows.map((c) => ({ _id: c._id, categoryId: c.categoryId, title: c.title, classifyfile: { path: c.picture }, sort: c.sort }))
      return ok(data)
    },
  }),

  queryBrandList: method({
    async handler(ctx) {
      const rows = await ctx.db.selectFrom('brands').selectAll().orderBy('sort').orderBy('_id').execute()
      return ok(await Promise.all(rows.map(async (b) => brandView(b, await brandCount(ctx.db, b._id)))))
    },
  }),

  queryBrandByIdDetail: method({
    params: z.object({ id: z.string({ required_error: '缺少品牌' }).min(1, '缺少品牌').max(64) }),
    async handler(ctx, { id }) {
      const b = await ctx.db.selectFrom('brands').selectAll().where('_id', '=', id).executeTakeFirst()
      if (!b) refuse('品牌不存在', CODE.notFound)
      return ok(brandView(b, await brandCount(ctx.db, id)))
    },
  }),
})
