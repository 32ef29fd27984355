// A listing as the app reads it (UnusedItem), the same record in every reply
// that carries one: the lists, the detail, favourites and cart rows, and an
// order's listing. And the on-sale rule as SQL, beside the predicate it mirrors.
import type { ExpressionBuilder, Selectable } from 'kysely'
import type { Database, Db } from '../db/schema'
import type { ListingsTable } from '../db/schema/catalogue'
import { SUMMARY_MAX, type ListingLine, type ListingSeller, type ListingTile, type UnusedItem, type WorkbenchRow } from '../../contract/listing'
import { plainText } from './sanitize'

import { ON_SALE } from '../../contract/listing-rules'
export { isOnSale, isSaleFinished } from '../../contract/listing-rules'

export type ListingRow = Selectable<ListingsTable>

export function parseList(text: string): string[] {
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

/** A waterfall tile's row: see LISTING_TILE_FIELDS. */
export function listingTile(r: ListingRow): ListingTile {
  const cover = parseList(r.imgList)[0]
  return { _id: r._id, title: r.title, imgList: cover ? [cover] : [], price: Number(r.price), originPrice: Number(r.originPrice), createTime: Number(r.createTime) }
}

/** The description as one short line of plain text. */
export function summaryOf(detail: string): string {
  const text = plainText(detail).replace(/\s+/g, ' ').trim()
  const chars = Array.from(text)
  return chars.length > SUMMARY_MAX ? chars.slice(0, SUMMARY_MAX).join('') : text
}

/** A search result's row: see LISTING_LINE_FIELDS. */
export function listingLine(r: ListingRow): ListingLine {
  return { ...listingTile(r), views: Number(r.views), summary: summaryOf(r.detail) }
}

/** A workbench card's row: see WORKBENCH_ROW_FIELDS. */
export function workbenchRow(r: ListingRow): WorkbenchRow {
  return {
    ...listingLine(r),
    uid: r.uid,
    state: r.state,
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
  const sellers = ids.length ? await db.selectFrom('users').select(['_id', 'nickName', 'avatarUrl', 'onlineTime', 'offlineTime']).where('_id', 'in', ids).execute() : []
  const byId = new Map(sellers.map((s) => [s._id, { ...s, onlineTime: Number(s.onlineTime), offlineTime: Number(s.offlineTime) }]))
  return rows.map((r) => listingView(r, byId.get(r.uid)))
}

/** Approved, on the shelf, not taken, not deleted: the on-sale rule (isOnSale) as a condition on the listings table. */
export const onSale = (eb: ExpressionBuilder<Database, 'listings'>) =>
  eb.and([eb('state', '=', ON_SALE.state), eb('unusedState', '=', ON_SALE.unusedState), eb('transactionState', '=', ON_SALE.transactionState), eb('delFlag', '=', ON_SALE.delFlag)])

/** The listings on sale, as a query to narrow and page. */
export function onSaleQuery(db: Db) {
  return db.selectFrom('listings').selectAll().where(onSale)
}

/** An order keeps its listing as it was when ordering: the listing's record, as JSON. */
export function listingSnapshot(r: ListingRow): string {
  return JSON.stringify(listingView(r))
}

const e = ''
// the record every field of a snapshot is read by
const EMPTY: UnusedItem = listingView({
  ...{ _id: e, uid: e, title: e, detail: e, imgList: '[]', tagsList: '[]', addressName: e, addressDetail: e, addressLatitude: e, addressLongitude: e },
  ...{ countyCode: e, categoryId: e, categoryName: e, classifyId: e, brandId: e, searchText: e, reason: e },
  ...{ price: 0, originPrice: 0, postage: 0, isTake: 0, isPostage: 0, postageType: 0, views: 0, comment: 0, collection: 0 },
  ...{ state: 0, unusedState: 0, transactionState: 0, resolveState: 0, completeState: 0, delFlag: 0, createTime: 0, updateTime: 0 },
  ...{ lat: null, lng: null, geo: null, approveTime: 0 },
})

/**
 * The listing an order kept, as every other listing reads. Older orders kept
 * the table's row (with the lists already parsed), some only a few fields:
 * every field is taken by the record's own types, the rest left empty.
 */
export function listingFromSnapshot(text: string | null | undefined): UnusedItem {
  let kept: Record<string, unknown> = {}
  try {
    const v = JSON.parse(text || '{}')
    if (v && typeof v === 'object' && !Array.isArray(v)) kept = v
  } catch {
    // a damaged snapshot shows an empty listing
  }
  const out: Record<string, unknown> = {}
  for (const [k, empty] of Object.entries(EMPTY)) {
    const v = kept[k]
    if (Array.isArray(empty)) out[k] = Array.isArray(v) ? v : typeof v === 'string' ? parseList(v) : empty
    else if (typeof empty === 'boolean') out[k] = v === true || v === 1
    else if (typeof empty === 'number') out[k] = Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : empty
    else if (typeof empty === 'string') out[k] = typeof v === 'string' ? v : empty
    else out[k] = typeof v === 'number' && Number.isFinite(v) ? v : empty
  }
  return out as unknown as UnusedItem
}
