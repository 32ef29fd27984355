// Follows with the counters that count them. A counter moves in the same
// transaction as the row it counts, and only when a row was really inserted or
// deleted, so counters stay equal to the rows under any number of requests at once.
import type { Db } from '../db/schema'
import type { PageQuery } from '../../contract/wire'
import { newId } from './ids'
import { publicView, type UserRow } from './users'
import { newestFirst } from './paging'

/**
 * Follows or unfollows `target` for `uid`: +1 when it now follows, -1 when it
 * no longer does. Each call flips the state it finds, even when another call
 * flipped it a moment before: both user rows are locked first (in id order),
 * so toggles of one pair run one after the other and each sees the last one's
 * result, without retrying.
 */
export async function toggleFollow(db: Db, uid: string, target: string, now: number): Promise<1 | -1> {
  return db.transaction().execute(async (trx) => {
    await lockUsers(trx, [uid, target])
    const del = await trx.deleteFrom('follows').where('uid', '=', uid).where('follow_uid', '=', target).executeTakeFirst()
    let step: 1 | -1 = -1
    if (Number(del.numDeletedRows) === 0) {
      await trx.insertInto('follows').values({ _id: newId(), uid, follow_uid: target, created_at: now }).execute()
      step = 1
    }
    await moveFollowCounters(trx, uid, target, step)
    return step
  })
}

/** Takes the rows of these users for the rest of the transaction, in id order (so two transactions cannot deadlock). */
export async function lockUsers(trx: Db, ids: string[]): Promise<void> {
  for (const id of [...new Set(ids)].sort())
    await trx
      .updateTable('users')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('_id', '=', id)
      .execute()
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
  const q = db
    .selectFrom('follows')
    .innerJoin('users', 'users._id', other)
    .selectAll('users')
    .select(['follows._id as row_id', 'follows.uid as row_uid', 'follows.follow_uid as row_follow_uid', 'follows.created_at as row_created_at'])
    .where(mine, '=', uid)
    .where('users.status', '=', 'active')
  const rows = await newestFirst(q, p, 'follows.created_at', 'follows._id').execute()
  // a fan row says whether the user follows that fan back (the list offers 回关 where not)
  const back =
    side === 'fans' && rows.length
      ? new Set(
          (
            await db
              .selectFrom('follows')
              .select('follow_uid')
              .where('uid', '=', uid)
              .where(
                'follow_uid',
                'in',
                rows.map((r) => r.row_uid),
              )
              .execute()
          ).map((f) => f.follow_uid),
        )
      : null
  return rows.map((r) => {
    const { row_id, row_uid, row_follow_uid, row_created_at, ...user } = r
    const row = { _id: row_id, uid: row_uid, follow_uid: row_follow_uid, createTime: row_created_at, userInfo: publicView(user as UserRow) }
    return back ? { ...row, followed: back.has(row_uid) } : row
  })
}

/**
 * Closing an account: its follows go both ways, and the users on the other
 * side lose the count of it.
 */
export async function removeFollowsOf(db: Db, uid: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const followed = await trx.deleteFrom('follows').where('uid', '=', uid).returning('follow_uid').execute()
    for (const r of followed)
      await trx
        .updateTable('users')
        .set((eb) => ({ fans: eb('fans', '-', 1) }))
        .where('_id', '=', r.follow_uid)
        .execute()
    const fans = await trx.deleteFrom('follows').where('follow_uid', '=', uid).returning('uid').execute()
    for (const r of fans)
      await trx
        .updateTable('users')
        .set((eb) => ({ follow: eb('follow', '-', 1) }))
        .where('_id', '=', r.uid)
        .execute()
    await trx.updateTable('users').set({ fans: 0, follow: 0 }).where('_id', '=', uid).execute()
  })
}
