// The catalogue and the home page's content as operators keep them:
// categories, sub-categories, brands, banners and home dialogs, and the two
// agreement texts. One set of field rules serves the catalogue file of
// `npm run ops -- catalogue:import` and the console; every write here is one
// guarded statement, so the app shows a change on its next read.
import { z } from 'zod'
import type { Db, Trx } from '../db/schema'
import { inTransaction } from '../db/transaction'
import { newId } from './ids'
import { Refusal, CODE } from './refusal'
import { linkProblem } from '../../contract/pages'
import { AGREEMENT_TYPES } from '../../contract/wire/listings'

/**
 * A record's key is 1 to 64 ASCII letters, digits, underscores or hyphens. Nothing is trimmed
 * here, so an id with a space around it is refused rather than quietly changed.
 */
export const catalogueId = z
  .string()
  .min(1, 'must not be empty')
  .max(64)
  .regex(/^[\w-]+$/, 'letters, digits, _ and - only')
/**
 * Trimming comes before the length checks, so a title of spaces fails as empty, and the 40 is
 * counted without outer spaces.
 */
export const catalogueTitle = z.string().trim().min(1, '请填写名称').max(40, '名称最多40个字')
/**
 * The pattern is anchored at both ends and allows no whitespace, so a stray space fails the
 * address. An empty string fails too; fields where a picture may be left out use optionalPicture.
 */
export const pictureAddress = z
  .string()
  .max(500)
  .regex(/^(https?:\/\/[^\s]+|\/(files|static)\/[^\s]*)$/, '图片须是 http(s) 地址或本站的 /files/、/static/ 地址')
/** empty, or a page of the app's page table with only the query keys it reads */
export const inAppLink = z
  .string()
  .trim()
  .max(500)
  .superRefine((v, ctx) => {
    // The value is already trimmed here, so a link of spaces counts as empty and skips the page
    // check.
    const why = v ? linkProblem(v) : null
    if (why) ctx.addIssue({ code: z.ZodIssueCode.custom, message: why })
  })
  .default('')
export const sortOrder = z.number().int().min(-1_000_000).max(1_000_000).default(0)
/**
 * The pattern above refuses '', so the union lets it in by name. A field left out becomes '' as
 * well, which means that saving an existing record without its picture clears the stored one.
 */
const optionalPicture = pictureAddress.or(z.literal('')).default('')

/**
 * Strict objects refuse an unknown key instead of dropping it, so a misspelt field is reported.
 * Without _id the save makes a new record.
 */
export const categoryInput = z.object({ _id: catalogueId.optional(), title: catalogueTitle, icon: optionalPicture, sort: sortOrder }).strict()
export const classifyInput = z.object({ _id: catalogueId.optional(), categoryId: catalogueId, title: catalogueTitle, picture: optionalPicture, sort: sortOrder }).strict()
export const brandInput = z
  .object({ _id: catalogueId.optional(), title: catalogueTitle, avatar: optionalPicture, cover: optionalPicture, detail: z.string().max(2000).default(''), sort: sortOrder })
  .strict()
export const bannerInput = z.object({ _id: catalogueId.optional(), path: pictureAddress, open_url: inAppLink, sort: sortOrder }).strict()
export const homeDialogInput = z.object({ _id: catalogueId.optional(), url: pictureAddress, open_url: inAppLink, sort: sortOrder, enabled: z.boolean().default(true) }).strict()

/**
 * The literal types kept by `as const` let a kind select both its table name and its input type. A
 * new kind needs an entry here and a case in saveCatalogueRecord's switch.
 */
export const CATALOGUE_KINDS = {
  category: { table: 'categories', input: categoryInput },
  classify: { table: 'classifies', input: classifyInput },
  brand: { table: 'brands', input: brandInput },
  banner: { table: 'banners', input: bannerInput },
  homeDialog: { table: 'home_dialogs', input: homeDialogInput },
} as const
export type CatalogueKind = keyof typeof CATALOGUE_KINDS

/**
 * These are the types after parsing: defaults are filled in, so the save can read icon or sort
 * without checking for undefined.
 */
type Inputs = { [K in CatalogueKind]: z.output<(typeof CATALOGUE_KINDS)[K]['input']> }

/**
 * Reads through the handle it is given, so inside a transaction it sees that transaction's own
 * writes. An absent row is null.
 */
async function find(db: Db | Trx, kind: CatalogueKind, id: string): Promise<Record<string, unknown> | null> {
  const row = await db.selectFrom(CATALOGUE_KINDS[kind].table).selectAll().where('_id', '=', id).executeTakeFirst()
  return (row as Record<string, unknown> | undefined) ?? null
}

/**
 * Writes one record by its id (a new one without), and answers it before and
 * after. A category's new name reaches the listings that carry it.
 */
export async function saveCatalogueRecord<K extends CatalogueKind>(db: Db | Trx, kind: K, input: Inputs[K], now: number) {
  return inTransaction(db, async (trx) => {
    const _id = input._id ?? newId()
    // A given id that is not stored yet is inserted under that id, and before is null just as for
    // a new record.
    const before = input._id ? await find(trx, kind, _id) : null
    switch (kind) {
      case 'category': {
        // Switching on kind does not narrow the generic input, hence a cast in each case.
        const c = input as Inputs['category']
        const row = { title: c.title, icon: c.icon, sort: c.sort }
        // The insert carries the id and the conflict branch sets the other columns, so one
        // statement serves both a new and an existing category, with no gap between a check and a
        // write.
        await trx
          .insertInto('categories')
          .values({ _id, ...row })
          .onConflict((oc) => oc.column('_id').doUpdateSet(row))
          .execute()
        // Listings keep a copy of the category's name. Renaming both in one transaction keeps them
        // from disagreeing; rows with delFlag set are renamed too, as nothing filters them out.
        await trx.updateTable('listings').set({ categoryName: c.title }).where('categoryId', '=', _id).execute()
        break
      }
      case 'classify': {
        const k = input as Inputs['classify']
        // A sub-category must name an existing category. The check runs before the write, so a
        // refusal leaves nothing stored.
        if (!(await trx.selectFrom('categories').select('_id').where('_id', '=', k.categoryId).executeTakeFirst())) throw new Refusal('所属分类不存在', CODE.badParams)
        const row = { categoryId: k.categoryId, title: k.title, picture: k.picture, sort: k.sort }
        await trx
          .insertInto('classifies')
          .values({ _id, ...row })
          .onConflict((oc) => oc.column('_id').doUpdateSet(row))
          .execute()
        break
      }
      case 'brand': {
        const b = input as Inputs['brand']
        const row = { title: b.title, avatar: b.avatar, cover: b.cover, detail: b.detail, sort: b.sort }
        await trx
          .insertInto('brands')
          .values({ _id, ...row })
          .onConflict((oc) => oc.column('_id').doUpdateSet(row))
          .execute()
        break
      }
      case 'banner': {
        const b = input as Inputs['banner']
        const row = { path: b.path, open_url: b.open_url, sort: b.sort }
        await trx
          .insertInto('banners')
          .values({ _id, ...row })
          .onConflict((oc) => oc.column('_id').doUpdateSet(row))
          .execute()
        break
      }
      case 'homeDialog': {
        const d = input as Inputs['homeDialog']
        // created_at is left out of this object because the conflict branch reuses it: editing a
        // dialog keeps its first creation time. The boolean is stored as 1 or 0.
        const row = { url: d.url, open_url: d.open_url, sort: d.sort, enabled: d.enabled ? 1 : 0 }
        await trx
          .insertInto('home_dialogs')
          .values({ _id, ...row, created_at: now })
          .onConflict((oc) => oc.column('_id').doUpdateSet(row))
          .execute()
        break
      }
    }
    // Read back within the transaction, so the answer is the row as stored, including columns the
    // input does not carry.
    return { _id, before, after: await find(trx, kind, _id) }
  })
}

/** Removes one record; a category still holding sub-categories or listings, or a sub-category or brand listings name, stays. */
export async function removeCatalogueRecord(db: Db | Trx, kind: CatalogueKind, id: string) {
  return inTransaction(db, async (trx) => {
    const before = await find(trx, kind, id)
    if (!before) throw new Refusal('这条记录不存在（可能已被删除）', CODE.notFound)
    // Tells whether a listing with delFlag 0 names this id in the given column. Listings flagged
    // as deleted do not hold a record back.
    const used = async (column: 'categoryId' | 'classifyId' | 'brandId') =>
      !!(await trx.selectFrom('listings').select('_id').where(column, '=', id).where('delFlag', '=', 0).limit(1).executeTakeFirst())
    if (kind === 'category') {
      // Sub-categories are checked before listings, so a category with both is refused for its
      // sub-categories first.
      if (await trx.selectFrom('classifies').select('_id').where('categoryId', '=', id).limit(1).executeTakeFirst()) throw new Refusal('请先删除这个分类下的子分类', CODE.refused)
      if (await used('categoryId')) throw new Refusal('还有宝贝属于这个分类，不能删除', CODE.refused)
    }
    if (kind === 'classify' && (await used('classifyId'))) throw new Refusal('还有宝贝属于这个子分类，不能删除', CODE.refused)
    if (kind === 'brand' && (await used('brandId'))) throw new Refusal('还有宝贝属于这个品牌，不能删除', CODE.refused)
    // Banners and home dialogs arrive here with no usage check.
    await trx.deleteFrom(CATALOGUE_KINDS[kind].table).where('_id', '=', id).execute()
    return { before }
  })
}

export type AgreementType = (typeof AGREEMENT_TYPES)[number]
/**
 * The Record type demands a title for each agreement type, so adding a type to AGREEMENT_TYPES
 * fails to compile until it is named here.
 */
export const AGREEMENT_TITLES: Record<AgreementType, string> = { yonghuxieyi: '用户协议', yinsixieyi: '隐私政策' }
export const AGREEMENT_MAX = 200_000

/** Replaces an agreement's text. Stored as written; the app's read cleans it each time it is shown. */
export async function setAgreement(db: Db | Trx, type: AgreementType, content: string, now: number) {
  // Trimming serves this check alone; the text is stored with its outer whitespace.
  if (!content.trim()) throw new Refusal('协议内容不能为空', CODE.badParams)
  // Length is counted in UTF-16 units, and exactly 200,000 still passes.
  if (content.length > AGREEMENT_MAX) throw new Refusal('协议内容过长', CODE.badParams)
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('agreements').select(['type', 'content', 'updateTime']).where('type', '=', type).executeTakeFirst()
    // The title is written with the first insert; a later replacement changes content and
    // updateTime and leaves the title as it is.
    await trx
      .insertInto('agreements')
      .values({ type, title: AGREEMENT_TITLES[type], content, updateTime: now })
      .onConflict((oc) => oc.column('type').doUpdateSet({ content, updateTime: now }))
      .execute()
    // before is null when the agreement had no row yet.
    return { before: before ?? null, after: { type, content, updateTime: now } }
  })
}
