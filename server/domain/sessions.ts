/*
 * Issues login tokens and turns them back into user ids. The plain token leaves only through
 * createSession's return value; the table keeps its SHA-256 hash, so every lookup or delete by
 * token must hash it the same way first. Expiry is checked on each read, so the purge merely frees
 * rows and may run late.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'
import { DAY } from './clock'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function createSession(db: Db, uid: string, now: number, days: number) {
  const token = randomBytes(32).toString('base64url')
  // `now` and DAY must be in the same time unit.
  const expires = now + days * DAY
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), uid, created_at: now, expires_at: expires })
    .execute()
  return { token, tokenExpired: expires }
}

/** The user behind a token, or null when it is unknown, expired or its account closed. */
export async function resolveSession(db: Db, token: string, now: number): Promise<string | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users._id', 'sessions.uid')
    .select(['sessions.uid', 'sessions.expires_at', 'users.status'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  // The expiry instant itself is already too late: with expires_at 1000, 999 passes and 1000 gives
  // null. The purge uses the same bound.
  if (!row || row.expires_at <= now || row.status !== 'active') return null
  return row.uid
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

export async function revokeAllSessions(db: Db, uid: string): Promise<void> {
  await db.deleteFrom('sessions').where('uid', '=', uid).execute()
}

/** Removes sessions past their expiry: the minute job's work. */
export async function purgeExpiredSessions(db: Db, now: number): Promise<number> {
  const r = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}
