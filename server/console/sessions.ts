// Console sessions: apart from the app's. The browser holds a random token in
// an HttpOnly, SameSite=Strict cookie scoped to /console (Secure when the
// server is reached over https); the server keeps its hash and an
// anti-forgery token that every changing call must repeat in a header. A
// session ends after a short idle time, and at the latest after a working day.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/schema'
import { hashToken } from '../domain/sessions'
import { HOUR, MINUTE } from '../domain/clock'

export const CONSOLE_COOKIE = 'pellavo_console'
export const CONSOLE_COOKIE_PATH = '/console'
/** However busy, a session ends this long after its sign-in. */
export const CONSOLE_SESSION_MAX_MS = 12 * HOUR

export interface ConsoleSession {
  operatorId: string
  csrf: string
}

export async function openConsoleSession(db: Db, operatorId: string, now: number, idleMinutes: number) {
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashToken(token), operator_id: operatorId, csrf, created_at: now, expires_at: now + idleMinutes * MINUTE })
    .execute()
  return { token, csrf }
}

/** The live session of a cookie's token, its idle time started again; null when unknown, expired or its operator disabled. */
export async function resolveConsoleSession(db: Db, token: string, now: number, idleMinutes: number): Promise<ConsoleSession | null> {
  const hash = hashToken(token)
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators._id', 'operator_sessions.operator_id')
    .select(['operator_sessions.operator_id', 'operator_sessions.csrf', 'operator_sessions.expires_at', 'operator_sessions.created_at', 'operators.disabled'])
    .where('operator_sessions.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row || Number(row.expires_at) <= now || row.disabled || Number(row.created_at) + CONSOLE_SESSION_MAX_MS <= now) return null
  const next = Math.min(now + idleMinutes * MINUTE, Number(row.created_at) + CONSOLE_SESSION_MAX_MS)
  // written at most once a minute: reads stay reads
  if (next - Number(row.expires_at) >= MINUTE) await db.updateTable('operator_sessions').set({ expires_at: next }).where('token_hash', '=', hash).execute()
  return { operatorId: row.operator_id, csrf: row.csrf }
}

export async function closeConsoleSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

export async function closeOperatorSessions(db: Db, operatorId: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

/** Whether the header's token is the session's, compared in constant time. */
export function csrfMatches(session: ConsoleSession, header: unknown): boolean {
  if (typeof header !== 'string' || !header) return false
  const a = Buffer.from(session.csrf)
  const b = Buffer.from(header)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The Set-Cookie value of a session's token (or of its removal). */
export function sessionCookie(token: string | null, secure: boolean): string {
  const parts = [`${CONSOLE_COOKIE}=${token ?? ''}`, `Path=${CONSOLE_COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict']
  if (secure) parts.push('Secure')
  if (!token) parts.push('Max-Age=0')
  return parts.join('; ')
}

/** The session token of a Cookie header, or null. */
export function cookieToken(header: string | undefined): string | null {
  if (!header) return null
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() === CONSOLE_COOKIE) {
      const v = part.slice(eq + 1).trim()
      return v || null
    }
  }
  return null
}
