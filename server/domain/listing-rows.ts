// Favourites and cart rows: both carry a listing in `unusedInfo`. A
// favourite's counters (the user's and the listing's) move in the same
// transaction as the row, and only when a row was really inserted or deleted.
import type { Db } from '../db/schema'
import type { UnusedItem } from '../../contract/listing'
import type { PageQuery } from '../../contract/wire'
import { newId } from './ids'
import { lockUsers } from './follows'
import { listingViews } from './listing-view'
import { newestFirst } from './paging'

/** The listings of these ids as the app shows them (with their sellers), by id. */
export async function listingInfos(db: Db, ids: string[]): Promise<Map<string, UnusedItem>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('listings').selectAll().where('_id', 'in', ids).execute()
  return new Map((await listingViews(db, rows)).map((v) => [v._id, v]))
}

export async function isFavorite(db: Db, uid: string, unusedId: string): Promise<boolean> {
  const r = await db.selectFrom('favorites').select('_id').where('uid', '=', uid).where('unusedId', '=', unusedId).executeTakeFirst()
  return !!r
}

async function moveFavoriteCounters(db: Db, uid: string, unusedId: string, step: number) {
  await db
    .updateTable('users')
    .set((eb) => ({ collection: eb('collection', '+', step) }))
    .where('_id', '=', uid)
    .execute()
  await db
    .updateTable('listings')
    .set((eb) => ({ collection: eb('collection', '+', step) }))
    .where('_id', '=', unusedId)
    .execute()
}

/**
 * Favourites the listing, or takes the favourite back: true when it is now a
 * favourite. `mayAdd` is asked only when a favourite would be added, so taking
 * one back always works, also for a listing no longer on sale.
 */
export async function toggleFavorite(db: Db, uid: string, unusedId: string, now: number, mayAdd: () => void): Promise<boolean> {
  // the user's row is taken first: one user's toggles run one after the other
  // and each sees the state the last one left, without retrying
  return db.transaction().execute(async (trx) => {
    await lockUsers(trx, [uid])
    const del = await trx.deleteFrom('favorites').where('uid', '=', uid).where('unusedId', '=', unusedId).executeTakeFirst()
    if (Number(del.numDeletedRows) > 0) {
      await moveFavoriteCounters(trx, uid, unusedId, -1)
      return false
    }
    mayAdd()
    await trx.insertInto('favorites').values({ _id: newId(), uid, unusedId, created_at: now }).execute()
    await moveFavoriteCounters(trx, uid, unusedId, 1)
    return true
  })
}

/** A page of a user's favourite or cart rows, newest first, each with its listing in `unusedInfo`. */
export async function listingRowPage(db: Db, table: 'favorites' | 'carts', uid: string, p: PageQuery) {
  const rows = await newestFirst(db.selectFrom(table).selectAll().where('uid', '=', uid), p, 'created_at').execute()
  const infos = await listingInfos(
    db,
    rows.map((r) => r.unusedId),
  )
  return rows.map((r) => ({ _id: r._id, uid: r.uid, unusedId: r.unusedId, createTime: r.created_at, unusedInfo: infos.get(r.unusedId) ?? { _id: r.unusedId, delFlag: true } }))
}

/**
 * Removes every favourite of a user (closing the account) or of a listing
 * (deleting it), with the counters of both sides.
 */
export async function removeFavoritesBy(db: Db, side: 'uid' | 'unusedId', id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('favorites').where(side, '=', id).returning(['uid', 'unusedId']).execute()
    // users first, then listings, each in id order: the order a toggle takes
    // them in, so this cannot deadlock with favouriting going on meanwhile
    const byUser = countBy(gone.map((r) => r.uid))
    const byListing = countBy(gone.map((r) => r.unusedId))
    for (const [uid, n] of byUser)
      await trx
        .updateTable('users')
        .set((eb) => ({ collection: eb('collection', '-', n) }))
        .where('_id', '=', uid)
        .execute()
    for (const [lid, n] of byListing)
      await trx
        .updateTable('listings')
        .set((eb) => ({ collection: eb('collection', '-', n) }))
        .where('_id', '=', lid)
        .execute()
  })
}

export async function removeCartRowsBy(db: Db, side: 'uid' | 'unusedId', id: string): Promise<void> {
  await db.deleteFrom('carts').where(side, '=', id).execute()
}

function countBy(keys: string[]): [string, number][] {
  const m = new Map<string, number>()
  for (const k of keys) m.set(k, (m.get(k) ?? 0) + 1)
  return [...m].sort((a, b) => (a[0] < b[0] ? -1 : 1))
}
