// A listing's views: one per viewer (a signed-in user, or else an address) and
// Beijing day, however often the page is opened or called.
import type { Db } from '../db/schema'
import { DAY } from './clock'
import { dayStart } from './points'

/** The Beijing calendar day of a time, YYYY-MM-DD. */
export const beijingDay = (now: number) => new Date(dayStart(now) + 8 * 3_600_000).toISOString().slice(0, 10)

/** Counts a view of the listing by this viewer, once a day. Answers whether it counted. */
export async function countView(db: Db, listingId: string, viewer: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const mark = await trx
      .insertInto('listing_views')
      .values({ listing_id: listingId, viewer: viewer.slice(0, 80), day: beijingDay(now) })
      .onConflict((oc) => oc.columns(['listing_id', 'viewer', 'day']).doNothing())
      .executeTakeFirst()
    if (Number(mark.numInsertedOrUpdatedRows ?? 0) !== 1) return false
    await trx
      .updateTable('listings')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('_id', '=', listingId)
      .execute()
    return true
  })
}

/** Marks of days before yesterday are no longer needed. */
export async function purgeViewMarks(db: Db, now: number): Promise<number> {
  const r = await db
    .deleteFrom('listing_views')
    .where('day', '<', beijingDay(now - DAY))
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}
