// uni-other-co: the home page's banners, the categories with their
// sub-categories, and the brands.
import { serve, ok } from '../rpc/define'
import { CODE, refuse } from '../domain/refusal'
import type { Db } from '../db/schema'
import type { Selectable } from 'kysely'
import type { BrandsTable } from '../db/schema/catalogue'
import type { Banner, Brand, Category, Classify } from '../../contract/listing'
import { onSaleQuery } from '../domain/listing-view'

/**
 * A brand as a select returns it, which can differ from the types used for inserting or updating.
 */
type BrandRow = Selectable<BrandsTable>

/**
 * Wraps the two stored paths as file records. `count` is passed in because it is computed from the
 * listings and not read from the brand's row.
 */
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
  // Starts from the shared on-sale query, so the count follows the same rule. Its selected columns
  // are cleared first, since plain columns beside an aggregate would need grouping.
  const r = await onSaleQuery(db)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('brandId', '=', brandId)
    .executeTakeFirst()
  // A driver may hand a count back as a string, as PostgreSQL's does for big integers, so it is
  // converted before it reaches the reply.
  return Number(r?.n ?? 0)
}

export default serve('uni-other-co', {
  async queryBannerList(ctx) {
    // `_id` breaks ties between equal `sort` values, which keeps the order the same from call to
    // call. The other lists here do likewise.
    const rows = await ctx.db.selectFrom('banners').selectAll().orderBy('sort').orderBy('_id').execute()
    const data: Banner[] = rows.map((b) => ({ _id: b._id, bannerfile: { path: b.path }, sort: b.sort, open_url: b.open_url }))
    return ok(data)
  },

  async queryCategoryByCountList(ctx) {
    const rows = await ctx.db.selectFrom('categories').selectAll().orderBy('sort').orderBy('_id').execute()
    const data: Category[] = rows.map((c) => ({ _id: c._id, title: c.title, categoryfile: { path: c.icon }, sort: c.sort }))
    return ok(data)
  },

  async queryClassifyByIdList(ctx, { categoryId }) {
    const rows = await ctx.db.selectFrom('classifies').selectAll().where('categoryId', '=', categoryId).orderBy('sort').orderBy('_id').execute()
    const data: Classify[] = rows.map((c) => ({ _id: c._id, categoryId: c.categoryId, title: c.title, classifyfile: { path: c.picture }, sort: c.sort }))
    return ok(data)
  },

  async queryBrandList(ctx) {
    const rows = await ctx.db.selectFrom('brands').selectAll().orderBy('sort').orderBy('_id').execute()
    // Runs one count per brand, started together. `Promise.all` keeps the order of the rows,
    // whichever count finishes first.
    return ok(await Promise.all(rows.map(async (b) => brandView(b, await brandCount(ctx.db, b._id)))))
  },

  async queryBrandByIdDetail(ctx, { id }) {
    const b = await ctx.db.selectFrom('brands').selectAll().where('_id', '=', id).executeTakeFirst()
    // Relies on `refuse` not returning: `b` is used below as present.
    if (!b) refuse('品牌不存在', CODE.notFound)
    return ok(brandView(b, await brandCount(ctx.db, id)))
  },
})
