// Follows and favourites with the counters that count them. A counter moves in
// the same transaction as the row it counts, and only when a row was really
// inserted or deleted, so counters stay equal to the rows under any number of
// requests at once.
import { z } from 'zod'
import type { Db } from '../db/schema'
import { newId } from './ids'
import { publicView, type UserRow } from './users'
// listings imports this module too (for deletions); the cycle is only between functions
import { listingViews } from './listings'
import type { UnusedItem } from '../../contract/listing'

/** The paging parameters every paged read takes. */
export const pageQuery = z.object({
  pageIndex: z.coerce.number().int().min(1).max(100000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(10),
})
export type PageQuery = z.output<typeof pageQuery>

export const offsetOf = (p: PageQuery) => (p.pageIndex - 1) * p.pageSize

/**
 * Follows or unfollows `target` for `uid`: +1 when it now follows, -1 when it
 * no longer does. Each call flips the state it finds, even when another call
 * flipped it a moment before.
 */
export async function toggleFollow(db: Db, uid: string, target: string, now: number): Promise<1 | -1> {
  // a lone retry covers the one race: the row this call meant to delete was
  // deleted by another call in between, so this call follows again
  for (let attempt = 0; attempt < 4; attempt++) {
    const change = await db.transaction().execute(async (trx) => {
      const ins = await trx
        .insertInto('follows')
        .values({ _id: newId(), uid, follow_uid: target, created_at: now })
        .onConflict((oc) => oc.columns(['uid', 'follow_uid']).doNothing())
        .executeTakeFirst()
      let step: 1 | -1
      if (Number(ins.numInsertedOrUpdatedRows ?? 0) > 0) {
        step = 1
      } else {
        const del = await trx.deleteFrom('follows').where('uid', '=', uid).where('follow_uid', '=', target).executeTakeFirst()
        if (Number(del.numDeletedRows) === 0) return 0
        step = -1
      }
      await moveFollowCounters(trx, uid, target, step)
      return step
    })
    if (change !== 0) return change
  }
  throw new Error('follow toggle kept racing')
}

// Both user rows are changed in id order, so two users following each other
// at the same moment cannot deadlock.
async function moveFollowCounters(db: Db, follower: string, followed: string, step: number) {
  const ops = [
    { id: follower, col: 'follow' as const },
    { id: followed, col: 'fans' as const },
  ].sort((a, b) => (a.id < b.id ? -1 : 1))
  for (const op of ops) {
    await db
      .updateTable('users')
      .set((eb) => ({ [op.col]: eb(op.col, '+', step) }))
      .where('_id', '=', op.id)
      .execute()
  }
}

export async function isFollowing(db: Db, uid: string, target: string): Promise<boolean> {
  const r = await db.selectFrom('follows').select('_id').where('uid', '=', uid).where('follow_uid', '=', target).executeTakeFirst()
  return !!r
}

/** A page of the users who follow `uid` (side 'fans') or whom `uid` follows (side 'follow'), newest first. */
export async function followPage(db: Db, uid: string, side: 'fans' | 'follow', p: PageQuery) {
  const mine = side === 'fans' ? 'follows.follow_uid' : 'follows.uid'
  const other = side === 'fans' ? 'follows.uid' : 'follows.follow_uid'
  const rows = await db
    .selectFrom('follows')
    .innerJoin('users', 'users._id', other)
    .selectAll('users')
    .select(['follows._id as row_id', 'follows.uid as row_uid', 'follows.follow_uid as row_follow_uid', 'follows.created_at as row_created_at'])
    .where(mine, '=', uid)
    .where('users.status', '=', 'active')
    .orderBy('follows.created_at', 'desc')
    .orderBy('follows._id', 'desc')
    .limit(p.pageSize)
    .offset(offsetOf(p))
    .execute()
  return rows.map((r) => {
    const { row_id, row_uid, row_follow_uid, row_created_at, ...user } = r
    return { _id: row_id, uid: row_uid, follow_uid: row_follow_uid, createTime: row_created_at, userInfo: publicView(user as UserRow) }
  })
}

/**
 * Closing an account: its follows go both ways, and the users on the other
 * side lose the count of it.
 */
export async function removeFollowsOf(db: Db, uid: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const followed = await trx.deleteFrom('follows').where('uid', '=', uid).returning('follow_uid').execute()
    for (const r of followed) await trx.updateTable('users').set((eb) => ({ fans: eb('fans', '-', 1) })).where('_id', '=', r.follow_uid).execute()
    const fans = await trx.deleteFrom('follows').where('follow_uid', '=', uid).returning('uid').execute()
    for (const r of fans) await trx.updateTable('users').set((eb) => ({ follow: eb('follow', '-', 1) })).where('_id', '=', r.uid).execute()
    await trx.updateTable('users').set({ fans: 0, follow: 0 }).where('_id', '=', uid).execute()
  })
}

// ---- favourites and cart rows: both carry a listing of the catalogue area ----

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
  for (let attempt = 0; attempt < 4; attempt++) {
    const result = await db.transaction().execute(async (trx) => {
      const del = await trx.deleteFrom('favorites').where('uid', '=', uid).where('unusedId', '=', unusedId).executeTakeFirst()
      if (Number(del.numDeletedRows) > 0) {
        await moveFavoriteCounters(trx, uid, unusedId, -1)
        return false
      }
      mayAdd()
      const ins = await trx
        .insertInto('favorites')
        .values({ _id: newId(), uid, unusedId, created_at: now })
        .onConflict((oc) => oc.columns(['uid', 'unusedId']).doNothing())
        .executeTakeFirst()
      // another call added it in between: flip again, as that call's state is what this one found
      if (Number(ins.numInsertedOrUpdatedRows ?? 0) === 0) return null
      await moveFavoriteCounters(trx, uid, unusedId, 1)
      return true
    })
    if (result !== null) return result
  }
  throw new Error('favourite toggle kept racing')
}

/** A page of a user's favourite or cart rows, newest first, each with its listing in `unusedInfo`. */
export async function listingRowPage(db: Db, table: 'favorites' | 'carts', uid: string, p: PageQuery) {
  const rows = await db
    .selectFrom(table)
    .selectAll()
    .where('uid', '=', uid)
    .orderBy('created_at', 'desc')
    .orderBy('_id', 'desc')
    .limit(p.pageSize)
    .offset(offsetOf(p))
    .execute()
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
      await trx.updateTable('users').set((eb) => ({ collection: eb('collection', '-', n) })).where('_id', '=', uid).execute()
    for (const [lid, n] of byListing)
      await trx.updateTable('listings').set((eb) => ({ collection: eb('collection', '-', n) })).where('_id', '=', lid).execute()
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
