// Points (积分): the user row holds the balance, points_records the ledger.
// The earning rules: an approved listing +10, a sale +40, together at most 300
// a day (Beijing time); an invited user +50, for at most INVITES_A_DAY invited
// users a day, so throw-away accounts cannot be farmed into points. Awards that stem from
// something (a listing, an order, an invited user) are unique per kind and
// source, so a retried or raced step awards once.
import type { Db } from '../db/schema'
import { DAY, HOUR } from './clock'
import { newId } from './ids'

export const POINTS = {
  publish: 10,
  sale: 40,
  invite: 50,
  draw: -50,
} as const

export const DAILY_CAP = 300
/** the kinds whose points share the daily cap */
export const CAPPED_KINDS = ['publish', 'sale'] as const

/** Invited users a day whose inviter earns for them. */
export const INVITES_A_DAY = 5

export type PointsKind = 'publish' | 'sale' | 'invite' | 'draw' | 'prize' | 'task' | (string & {})

/** Start of the Beijing-time day (UTC+8) holding `now`. */
export function dayStart(now: number): number {
  const offset = 8 * HOUR
  return Math.floor((now + offset) / DAY) * DAY - offset
}

/** Points of the capped kinds a user earned on the day of `now`. */
export async function cappedToday(db: Db, uid: string, now: number): Promise<number> {
  const start = dayStart(now)
  const r = await db
    .selectFrom('points_records')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .where('kind', 'in', [...CAPPED_KINDS])
    .where('created_at', '>=', start)
    .where('created_at', '<', start + DAY)
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}

/**
 * Writes a ledger line only, for a caller that moved the balance itself with a
 * guarded update (a draw's charge). Answers false when the source was recorded before.
 */
export async function recordPoints(db: Db, r: { uid: string; kind: PointsKind; points: number; sourceId?: string | null; now: number }): Promise<boolean> {
  const res = await db
    .insertInto('points_records')
    .values({ _id: newId(), uid: r.uid, kind: r.kind, points: r.points, source_id: r.sourceId ?? null, created_at: r.now })
    .onConflict((oc) => oc.columns(['kind', 'source_id']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

/**
 * Awards points under the rules and answers how many were given (0 when the
 * source was awarded before, the user is gone, or the day's cap is used up; a
 * partly used cap gives the rest). Call inside the transaction of the step that
 * earns them.
 */
export async function awardPoints(trx: Db, uid: string, kind: PointsKind, points: number, now: number, sourceId?: string): Promise<number> {
  if (!Number.isSafeInteger(points) || points <= 0) throw new Error(`awardPoints takes a positive whole number, got ${points}`)
  // Taking the user row first serialises awards of one user on PostgreSQL, so
  // two at once cannot both see room under the cap. (SQLite runs one writer.)
  const locked = await trx
    .updateTable('users')
    .set((eb) => ({ integral: eb.ref('integral') }))
    .where('_id', '=', uid)
    .where('status', '=', 'active')
    .executeTakeFirst()
  if (Number(locked.numUpdatedRows) !== 1) return 0

  let grant = points
  if ((CAPPED_KINDS as readonly string[]).includes(kind)) {
    grant = Math.min(points, Math.max(0, DAILY_CAP - (await cappedToday(trx, uid, now))))
  } else if (kind === 'invite' && (await rewardedInvites(trx, uid, dayStart(now), dayStart(now) + DAY)) >= INVITES_A_DAY) {
    grant = 0
  }
  // A capped-out award is still recorded (with 0) when it has a source, so the
  // same source cannot earn on a later day.
  if (grant === 0 && !sourceId) return 0
  const written = await recordPoints(trx, { uid, kind, points: grant, sourceId, now })
  if (!written || grant === 0) return 0
  await trx
    .updateTable('users')
    .set((eb) => ({ integral: eb('integral', '+', grant), updated_at: now }))
    .where('_id', '=', uid)
    .execute()
  return grant
}

/** Invited users that earned their inviter points, in [from, to) (all time by default). */
export async function rewardedInvites(db: Db, uid: string, from = 0, to = Number.MAX_SAFE_INTEGER): Promise<number> {
  const r = await db
    .selectFrom('points_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('kind', '=', 'invite')
    .where('points', '>', 0)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}
