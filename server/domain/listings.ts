// Listings: how a row reads on the wire, what a seller may send, and every
// change of a listing's state. Status fields and counters are only ever set
// here (and by orders and favourites through guarded updates), never from a
// client's record.
import { inTransaction } from '../db/transaction'
import type { Db, Trx } from '../db/schema'
import type { Config } from '../config'
import { DETAIL_MAX, TITLE_MAX } from '../../contract/listing'
import type { IssueFormInput } from '../../contract/wire'
import { CODE, Refusal, refuse } from './refusal'
import { areIssuedFiles } from '../files/store'
import { newId } from './ids'
import { sanitizeDetail } from './sanitize'
import { indexListing, searchTextOf, unindexListing } from './search'
import { positionColumns } from './geo'
import { writeNotice } from './notices'
import { awardPoints, POINTS } from './points'
import { removeCartRowsBy, removeFavoritesBy } from './listing-rows'
import { isSaleFinished, type ListingRow } from './listing-view'
import { DONE, REVIEW, TRANSACTION } from '../../contract/listing-rules'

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
  const addressLatitude = coordText(f.addressLatitude, 90, '纬度')
  const addressLongitude = coordText(f.addressLongitude, 180, '经度')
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
    addressLatitude,
    addressLongitude,
    ...positionColumns(addressLatitude, addressLongitude),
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
    // saved searches watch first approvals; an edit approved again is not news
    .set((eb) => ({ state: REVIEW.approved, reason: '', approveTime: eb.case().when('approveTime', '=', 0).then(now).else(eb.ref('approveTime')).end() }))
    .where('_id', '=', id)
    .where('state', '=', REVIEW.pending)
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
export async function approveListing(db: Db | Trx, id: string, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => !!(await approveInTrx(trx, id, now, true)))
}

/** An operator's rejection with the reason the seller will read; false when it is not under review. */
export async function rejectListing(db: Db | Trx, id: string, reason: string, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const r = await trx
      .updateTable('listings')
      .set({ state: REVIEW.rejected, reason })
      .where('_id', '=', id)
      .where('state', '=', REVIEW.pending)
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
      .values({ _id, uid, ...cols, state: REVIEW.pending, createTime: now, updateTime: now })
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
      .set({ ...cols, state: REVIEW.pending, reason: '', updateTime: now })
      .where('_id', '=', id)
      .where('uid', '=', uid)
      .where('delFlag', '=', 0)
      .where('transactionState', '=', TRANSACTION.open)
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
        ...positionColumns(src.addressLatitude, src.addressLongitude),
        countyCode: src.countyCode,
        categoryId: src.categoryId,
        categoryName: src.categoryName,
        classifyId: src.classifyId,
        brandId: src.brandId,
        tagsList: src.tagsList,
        searchText: src.searchText,
        state: REVIEW.pending,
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
            eb('transactionState', '=', TRANSACTION.open),
            eb.and([eb('transactionState', '=', TRANSACTION.taken), eb('resolveState', '=', DONE.yes), eb('completeState', '=', DONE.yes)]),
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
    .where('state', '=', REVIEW.approved)
    .where('transactionState', '=', TRANSACTION.open)
    .where('unusedState', '=', from)
    .executeTakeFirst()
  if (Number(u.numUpdatedRows) !== 1) refuse('宝贝状态已变化，请刷新后重试', CODE.refused)
}

/**
 * Deletes every listing of a user that no sale in progress holds (closing the
 * account); answers how many.
 */
export async function withdrawListingsOf(db: Db, uid: string, now: number): Promise<number> {
  const rows = await db.selectFrom('listings').select(['_id', 'transactionState', 'resolveState', 'completeState']).where('uid', '=', uid).where('delFlag', '=', 0).execute()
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
