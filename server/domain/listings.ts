// Listings: how a row reads on the wire, what a seller may send, and every
// change of a listing's state. Status fields and counters are only ever set
// here (and by orders and favourites through guarded updates), never from a
// client's record.
import type { Selectable } from 'kysely'
import { z } from 'zod'
import type { Db } from '../db/schema'
import type { ListingsTable } from '../db/schema/catalogue'
import type { Config } from '../config'
import type { ListingSeller, UnusedItem } from '../../contract/listing'
import { CODE, Refusal, refuse } from '../rpc/define'
import { areIssuedFiles } from '../files/uploads'
import { newId } from './ids'
import { sanitizeDetail } from './sanitize'
import { indexListing, searchTextOf, unindexListing } from './search'
import { writeNotice } from './notices'
import { awardPoints, POINTS } from './points'
import { removeCartRowsBy, removeFavoritesBy } from './social'

export type ListingRow = Selectable<ListingsTable>

export const MAX_CENTS = 1_000_000_000
export const TITLE_MAX = 60
export const DETAIL_MAX = 1500
export const PICTURES_MAX = 6

function parseList(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function coord(text: string): number | null {
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** A listing as the app reads it (UnusedItem). */
export function listingView(r: ListingRow, seller?: ListingSeller): UnusedItem {
  const lat = coord(r.addressLatitude)
  const lng = coord(r.addressLongitude)
  return {
    _id: r._id,
    uid: r.uid,
    ...(seller ? { userInfo: seller } : {}),
    title: r.title,
    detail: r.detail,
    imgList: parseList(r.imgList),
    price: Number(r.price),
    originPrice: Number(r.originPrice),
    isTake: r.isTake === 1,
    isPostage: r.isPostage === 1,
    postageType: r.postageType,
    postage: Number(r.postage),
    addressName: r.addressName,
    addressDetail: r.addressDetail,
    addressLatitude: lat,
    addressLongitude: lng,
    addressLocation: lat !== null && lng !== null ? [lng, lat] : [],
    countyCode: r.countyCode,
    categoryId: r.categoryId,
    categoryName: r.categoryName,
    classifyId: r.classifyId,
    brandId: r.brandId,
    tagsList: parseList(r.tagsList),
    views: Number(r.views),
    comment: Number(r.comment),
    collection: Number(r.collection),
    createTime: Number(r.createTime),
    updateTime: Number(r.updateTime),
    state: r.state,
    reason: r.reason,
    unusedState: r.unusedState,
    transactionState: r.transactionState,
    resolveState: r.resolveState,
    completeState: r.completeState,
    delFlag: r.delFlag === 1,
  }
}

/** The listings' views, each with its seller. */
export async function listingViews(db: Db, rows: ListingRow[]): Promise<UnusedItem[]> {
  const ids = [...new Set(rows.map((r) => r.uid))]
  const sellers = ids.length
    ? await db.selectFrom('users').select(['_id', 'nickName', 'avatarUrl', 'onlineTime', 'offlineTime']).where('_id', 'in', ids).execute()
    : []
  const byId = new Map(sellers.map((s) => [s._id, { ...s, onlineTime: Number(s.onlineTime), offlineTime: Number(s.offlineTime) }]))
  return rows.map((r) => listingView(r, byId.get(r.uid)))
}

/** Approved, on the shelf, not taken, not deleted: what public lists show. */
export const isOnSale = (r: Pick<ListingRow, 'state' | 'unusedState' | 'transactionState' | 'delFlag'>) =>
  r.state === 1 && r.unusedState === 1 && r.transactionState === 0 && r.delFlag === 0

/** A sale that is over: the seller may publish a copy or delete the listing. */
export const isSaleFinished = (r: Pick<ListingRow, 'transactionState' | 'resolveState' | 'completeState'>) =>
  r.transactionState === 1 && r.resolveState === 1 && r.completeState === 1

/** The listings on sale, as a query to narrow and page. */
export function onSaleQuery(db: Db) {
  return db
    .selectFrom('listings')
    .selectAll()
    .where('state', '=', 1)
    .where('unusedState', '=', 1)
    .where('transactionState', '=', 0)
    .where('delFlag', '=', 0)
}

export async function findListing(db: Db, id: string): Promise<ListingRow | undefined> {
  return db.selectFrom('listings').selectAll().where('_id', '=', id).executeTakeFirst()
}

/** The caller's own listing, not deleted; refuses anybody else's. */
export async function ownListing(db: Db, uid: string, id: string): Promise<ListingRow> {
  const r = await findListing(db, id)
  if (!r || r.delFlag === 1) refuse('宝贝不存在或已删除', CODE.notFound)
  if (r.uid !== uid) refuse('只能操作自己发布的宝贝', CODE.forbidden)
  return r
}

// ---- the publish form ----

const cents = (what: string) =>
  z
    .number({ invalid_type_error: `${what}须为数字`, required_error: `请设置${what}` })
    .int(`${what}须为整数分`)
    .min(0, `${what}不能小于0`)
    .max(MAX_CENTS, `${what}过大`)

const coordinate = z.union([z.number(), z.string().max(32), z.null()]).optional()

/** The fields a seller sends; anything else in the record (status, counters, seller) is dropped. */
export const issueForm = z.object({
  title: z.string({ required_error: '请填写标题', invalid_type_error: '标题须为文字' }),
  detail: z.string({ required_error: '请填写介绍', invalid_type_error: '介绍须为文字' }),
  imgList: z
    .array(z.string({ invalid_type_error: '图片地址须为文字' }), { required_error: '请上传宝贝图片', invalid_type_error: '图片须为列表' })
    .min(1, '请上传宝贝图片')
    .max(PICTURES_MAX, `最多上传${PICTURES_MAX}张图片`),
  isTake: z.boolean({ invalid_type_error: '自提须为是或否' }).default(false),
  isPostage: z.boolean({ invalid_type_error: '邮寄须为是或否' }).default(false),
  postageType: z.union([z.literal(0), z.literal(1)], { errorMap: () => ({ message: '邮费类型须为0或1' }) }).default(0),
  price: cents('价格'),
  originPrice: cents('原价'),
  postage: cents('邮费').default(0),
  addressName: z.string({ required_error: '请选择宝贝所在地', invalid_type_error: '地点名称须为文字' }).max(100, '地点名称过长'),
  addressDetail: z.string({ invalid_type_error: '地址须为文字' }).max(200, '地址过长').default(''),
  addressLatitude: coordinate,
  addressLongitude: coordinate,
  // the app never enters it and sends the stored value back; absent keeps it
  countyCode: z.string({ invalid_type_error: '地区编码须为文字' }).max(20, '地区编码过长').optional(),
})
export type IssueFormInput = z.output<typeof issueForm>

function coordText(v: number | string | null | undefined, limit: number, what: string): string {
  if (v === undefined || v === null || v === '') return ''
  const n = typeof v === 'number' ? v : Number(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) refuse(`${what}不正确`, CODE.badParams)
  return String(n)
}

/** The seller-editable columns of a checked form. */
export async function checkForm(db: Db, f: IssueFormInput) {
  const title = f.title.trim()
  const titleLen = Array.from(title).length
  if (titleLen === 0) refuse('请填写标题', CODE.badParams)
  if (titleLen > TITLE_MAX) refuse(`标题不得多于${TITLE_MAX}字`, CODE.badParams)
  if (f.detail.length > DETAIL_MAX) refuse(`描述字数不得多于${DETAIL_MAX}字`, CODE.badParams)
  const detail = sanitizeDetail(f.detail).trim()
  if (detail === '') refuse('请填写介绍', CODE.badParams)
  if (!(await areIssuedFiles(db, f.imgList))) refuse('图片须为本站上传的图片', CODE.badParams)
  if (!f.isTake && !f.isPostage) refuse('至少选择一项提货方式', CODE.badParams)
  const addressName = f.addressName.trim()
  if (addressName === '') refuse('请选择宝贝所在地', CODE.badParams)
  // no postage is charged unless the seller ships and set an amount
  const postage = f.isPostage && f.postageType === 1 ? f.postage : 0
  if (f.isPostage && f.postageType === 1 && postage === 0) refuse('请设置邮费', CODE.badParams)
  return {
    title,
    detail,
    imgList: JSON.stringify(f.imgList),
    price: f.price,
    originPrice: f.originPrice,
    postage,
    isTake: f.isTake ? 1 : 0,
    isPostage: f.isPostage ? 1 : 0,
    postageType: f.postageType,
    addressName,
    addressDetail: f.addressDetail.trim(),
    addressLatitude: coordText(f.addressLatitude, 90, '纬度'),
    addressLongitude: coordText(f.addressLongitude, 180, '经度'),
    ...(f.countyCode === undefined ? {} : { countyCode: f.countyCode }),
    searchText: searchTextOf(title, detail),
  }
}

// ---- review ----

/**
 * A listing that just entered review: with automatic review it is approved at
 * once. Call inside the transaction that wrote it.
 */
async function afterSubmit(trx: Db, config: Config, id: string, now: number): Promise<void> {
  if (config.listingReview === 'auto') await approveInTrx(trx, id, now, false)
}

async function approveInTrx(trx: Db, id: string, now: number, tell: boolean): Promise<ListingRow | null> {
  const r = await trx
    .updateTable('listings')
    .set({ state: 1, reason: '' })
    .where('_id', '=', id)
    .where('state', '=', 0)
    .where('delFlag', '=', 0)
    .returningAll()
    .executeTakeFirst()
  if (!r) return null
  // one award per listing, however often it is edited and approved again
  await awardPoints(trx, r.uid, 'publish', POINTS.publish, now, `listing-${id}`)
  if (tell) {
    await writeNotice(trx, {
      uid: r.uid,
      type: 'listing',
      title: '宝贝审核通过',
      content: `你发布的宝贝「${r.title}」已通过审核，现已上架出售。`,
      links: [{ title: '查看宝贝', path: '/views/details/unused-detail', query: { id } }],
      now,
    })
  }
  return r
}

/** An operator's approval of a listing under review; false when it is not under review. */
export async function approveListing(db: Db, id: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => !!(await approveInTrx(trx, id, now, true)))
}

/** An operator's rejection with the reason the seller will read; false when it is not under review. */
export async function rejectListing(db: Db, id: string, reason: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('listings')
      .set({ state: 2, reason })
      .where('_id', '=', id)
      .where('state', '=', 0)
      .where('delFlag', '=', 0)
      .returningAll()
      .executeTakeFirst()
    if (!r) return false
    await writeNotice(trx, {
      uid: r.uid,
      type: 'listing',
      title: '宝贝审核未通过',
      content: `你发布的宝贝「${r.title}」未通过审核。`,
      reply: reason,
      links: [{ title: '查看宝贝', path: '/views/details/unused-detail', query: { id } }],
      now,
    })
    return true
  })
}

// ---- publishing and editing ----

export async function publishListing(db: Db, config: Config, uid: string, form: IssueFormInput, now: number): Promise<string> {
  const cols = await checkForm(db, form)
  const _id = newId()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('listings')
      .values({ _id, uid, ...cols, state: 0, createTime: now, updateTime: now })
      .execute()
    await indexListing(trx, _id, now, cols.searchText)
    await afterSubmit(trx, config, _id, now)
  })
  return _id
}

/** Changes the seller-editable fields; the listing goes back to review. */
export async function editListing(db: Db, config: Config, uid: string, id: string, form: IssueFormInput, now: number): Promise<void> {
  const before = await ownListing(db, uid, id)
  if (before.transactionState !== 0) refuse('宝贝已被下单，不能编辑', CODE.refused)
  const cols = await checkForm(db, form)
  await db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('listings')
      .set({ ...cols, state: 0, reason: '', updateTime: now })
      .where('_id', '=', id)
      .where('uid', '=', uid)
      .where('delFlag', '=', 0)
      .where('transactionState', '=', 0)
      .executeTakeFirst()
    // an order may have taken it between the read and this update
    if (Number(r.numUpdatedRows) !== 1) throw new Refusal('宝贝已被下单，不能编辑', CODE.refused)
    await indexListing(trx, id, Number(before.createTime), cols.searchText)
    await afterSubmit(trx, config, id, now)
  })
}

/** A finished sale published again as a new listing, from the stored record. */
export async function copyListing(db: Db, config: Config, uid: string, id: string, now: number): Promise<string> {
  const src = await ownListing(db, uid, id)
  if (!isSaleFinished(src)) refuse('只有交易完成的宝贝可以复制发布', CODE.refused)
  const _id = newId()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('listings')
      .values({
        _id,
        uid,
        title: src.title,
        detail: src.detail,
        imgList: src.imgList,
        price: src.price,
        originPrice: src.originPrice,
        postage: src.postage,
        isTake: src.isTake,
        isPostage: src.isPostage,
        postageType: src.postageType,
        addressName: src.addressName,
        addressDetail: src.addressDetail,
        addressLatitude: src.addressLatitude,
        addressLongitude: src.addressLongitude,
        countyCode: src.countyCode,
        categoryId: src.categoryId,
        categoryName: src.categoryName,
        classifyId: src.classifyId,
        brandId: src.brandId,
        tagsList: src.tagsList,
        searchText: src.searchText,
        state: 0,
        createTime: now,
        updateTime: now,
      })
      .execute()
    await indexListing(trx, _id, now, src.searchText)
    await afterSubmit(trx, config, _id, now)
  })
  return _id
}

// ---- the shelf ----

export type ShelfAction = 'down' | 'up' | 'remove'

/**
 * Takes the listing off the shelf, puts it back or deletes it. Each is one
 * guarded update, so an order taking the listing at the same moment wins or
 * loses cleanly.
 */
export async function shelfAction(db: Db, uid: string, id: string, action: ShelfAction, now: number): Promise<void> {
  const r = await ownListing(db, uid, id)
  if (action === 'remove') {
    if (r.transactionState !== 0 && !isSaleFinished(r)) refuse('宝贝交易中，不能删除', CODE.refused)
    await db.transaction().execute(async (trx) => {
      const u = await trx
        .updateTable('listings')
        .set({ delFlag: 1, updateTime: now })
        .where('_id', '=', id)
        .where('delFlag', '=', 0)
        .where((eb) =>
          eb.or([
            eb('transactionState', '=', 0),
            eb.and([eb('transactionState', '=', 1), eb('resolveState', '=', 1), eb('completeState', '=', 1)]),
          ]),
        )
        .executeTakeFirst()
      if (Number(u.numUpdatedRows) !== 1) throw new Refusal('宝贝交易中，不能删除', CODE.refused)
      await unindexListing(trx, id)
    })
    // a deleted listing can be neither favourited nor bought any more
    await removeFavoritesBy(db, 'unusedId', id)
    await removeCartRowsBy(db, 'unusedId', id)
    return
  }
  if (r.transactionState !== 0) refuse('宝贝已被下单，不能上下架', CODE.refused)
  if (r.state !== 1) refuse('宝贝未通过审核，不能上下架', CODE.refused)
  const from = action === 'down' ? 1 : 0
  if (r.unusedState !== from) refuse(action === 'down' ? '宝贝已下架' : '宝贝已在架上', CODE.refused)
  const u = await db
    .updateTable('listings')
    .set({ unusedState: 1 - from, updateTime: now })
    .where('_id', '=', id)
    .where('delFlag', '=', 0)
    .where('state', '=', 1)
    .where('transactionState', '=', 0)
    .where('unusedState', '=', from)
    .executeTakeFirst()
  if (Number(u.numUpdatedRows) !== 1) refuse('宝贝状态已变化，请刷新后重试', CODE.refused)
}

/**
 * Deletes every listing of a user that no sale in progress holds (closing the
 * account); answers how many.
 */
export async function withdrawListingsOf(db: Db, uid: string, now: number): Promise<number> {
  const rows = await db
    .selectFrom('listings')
    .select(['_id', 'transactionState', 'resolveState', 'completeState'])
    .where('uid', '=', uid)
    .where('delFlag', '=', 0)
    .execute()
  let n = 0
  for (const r of rows) {
    if (r.transactionState !== 0 && !isSaleFinished(r)) continue
    await shelfAction(db, uid, r._id, 'remove', now).then(
      () => n++,
      // an order took it meanwhile: it stays for that order
      (err) => {
        if (!(err instanceof Refusal)) throw err
      },
    )
  }
  return n
}
