// Abuse limits of the wire, counted by @fastify/rate-limit: sign-in attempts
// per account name and per address with a wait that grows with every attempt
// over the limit, and registrations per address. The counters live in memory
// on a single instance, or in the database when several instances share it,
// so a limit holds whichever instance a call reaches.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { AppDeps } from '../deps'
import type { Db } from '../db/schema'
import type { Clock } from '../domain/clock'
import { MINUTE, HOUR } from '../domain/clock'
import { SENDING_TOO_FAST } from '../../contract/chat'

const RATING_TOO_FAST = '操作太频繁，请稍后再试'

/** Chat messages one user may send in the window. */
export const CHAT_SEND_MAX = 20
export const CHAT_SEND_WINDOW_MS = 10_000

export interface LimitRule {
  /** attempts allowed in the window */
  max: number
  windowMs: number
  /** every attempt over the limit makes the wait twice as long (up to a day) */
  growing: boolean
  /** a successful call gives its attempt back (sign-in: only failures count) */
  refundOnSuccess: boolean
  /** the counter's key for this call (uid: the signed-in caller), or null when the rule does not apply */
  key(req: FastifyRequest, params: unknown, uid: string | null): string | null
  /** the refusal over the limit; by default one that names the wait */
  refusal?: string
}

const textParam = (params: unknown, name: string): string =>
  params && typeof params === 'object' && typeof (params as Record<string, unknown>)[name] === 'string'
    ? ((params as Record<string, string>)[name] ?? '').trim().toLowerCase().slice(0, 64)
    : ''

/** The limits, by service and method. */
export const LIMITS: Record<string, LimitRule[]> = {
  'uni-id-co.login': [
    { max: 5, windowMs: 15 * MINUTE, growing: true, refundOnSuccess: true, key: (_req, p) => (textParam(p, 'username') ? `login:name:${textParam(p, 'username')}` : null) },
    { max: 30, windowMs: 15 * MINUTE, growing: true, refundOnSuccess: true, key: (req) => `login:addr:${req.ip}` },
  ],
  'uni-id-co.registerUser': [{ max: 20, windowMs: HOUR, growing: false, refundOnSuccess: false, key: (req) => `register:addr:${req.ip}` }],
  // a person types a few messages in a few seconds; a script sending far more is stopped
  'uni-im-co.sendMessage': [
    { max: CHAT_SEND_MAX, windowMs: CHAT_SEND_WINDOW_MS, growing: false, refundOnSuccess: false, refusal: SENDING_TOO_FAST, key: (_req, _p, uid) => (uid ? `chat:send:${uid}` : null) },
  ],
  // a person rates a deal, answers or reports now and then; a script doing it in bulk is stopped
  'uni-rating-co.rate': [{ max: 30, windowMs: HOUR, growing: false, refundOnSuccess: false, refusal: RATING_TOO_FAST, key: (_req, _p, uid) => (uid ? `rating:rate:${uid}` : null) }],
  'uni-rating-co.answer': [{ max: 30, windowMs: HOUR, growing: false, refundOnSuccess: false, refusal: RATING_TOO_FAST, key: (_req, _p, uid) => (uid ? `rating:answer:${uid}` : null) }],
  'uni-rating-co.report': [{ max: 10, windowMs: HOUR, growing: false, refundOnSuccess: false, refusal: RATING_TOO_FAST, key: (_req, _p, uid) => (uid ? `rating:report:${uid}` : null) }],
}

/** The longest a growing wait gets. */
const LONGEST_WAIT = 24 * HOUR

export const tooManyText = (waitMs: number) => `尝试次数过多，请 ${Math.max(1, Math.ceil(waitMs / MINUTE))} 分钟后再试`

interface Counter {
  hits: number
  resetAt: number
}

/** Where counters are kept: a map in this process, or the rate_limits table. */
interface Counters {
  bump(key: string, now: number, windowMs: number): Promise<Counter>
  extend(key: string, resetAt: number): Promise<void>
  read(key: string): Promise<Counter | null>
  drop(key: string, now: number): Promise<Counter | null>
}

export function memoryCounters(): Counters {
  const m = new Map<string, Counter>()
  return {
    async bump(key, now, windowMs) {
      let c = m.get(key)
      if (!c || c.resetAt <= now) {
        // an expired counter is dropped and started again; the map stays the size of the live ones
        if (m.size > 100_000) for (const [k, v] of m) if (v.resetAt <= now) m.delete(k)
        c = { hits: 0, resetAt: now + windowMs }
        m.set(key, c)
      }
      c.hits++
      return { ...c }
    },
    async extend(key, resetAt) {
      const c = m.get(key)
      if (c) c.resetAt = resetAt
    },
    async read(key) {
      const c = m.get(key)
      return c ? { ...c } : null
    },
    async drop(key, now) {
      const c = m.get(key)
      if (!c || c.resetAt <= now) return null
      c.hits = Math.max(0, c.hits - 1)
      return { ...c }
    },
  }
}

export function databaseCounters(db: Db): Counters {
  return {
    async bump(key, now, windowMs) {
      // one statement: a counter past its window starts again at 1
      const row = await db
        .insertInto('rate_limits')
        .values({ key, hits: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            hits: eb.case().when('rate_limits.reset_at', '<=', now).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
            reset_at: eb.case().when('rate_limits.reset_at', '<=', now).then(now + windowMs).else(eb.ref('rate_limits.reset_at')).end(),
          })),
        )
        .returning(['hits', 'reset_at'])
        .executeTakeFirstOrThrow()
      return { hits: Number(row.hits), resetAt: Number(row.reset_at) }
    },
    async extend(key, resetAt) {
      await db.updateTable('rate_limits').set({ reset_at: resetAt }).where('key', '=', key).execute()
    },
    async read(key) {
      const row = await db.selectFrom('rate_limits').select(['hits', 'reset_at']).where('key', '=', key).executeTakeFirst()
      return row ? { hits: Number(row.hits), resetAt: Number(row.reset_at) } : null
    },
    async drop(key, now) {
      const row = await db
        .updateTable('rate_limits')
        .set((eb) => ({ hits: eb.case().when('hits', '>', 0).then(eb('hits', '-', 1)).else(0).end() }))
        .where('key', '=', key)
        .where('reset_at', '>', now)
        .returning(['hits', 'reset_at'])
        .executeTakeFirst()
      return row ? { hits: Number(row.hits), resetAt: Number(row.reset_at) } : null
    },
  }
}

/** Counters past their window: removed by the minute job. */
export async function purgeRateLimits(db: Db, now: number): Promise<number> {
  const r = await db.deleteFrom('rate_limits').where('reset_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}

type Done = (err: Error | null, res: { current: number; ttl: number }) => void

/**
 * The store the plugin counts in (incr, read, decr and child, as it asks),
 * over either kind of counters, on the server's clock. Over the limit with a
 * growing wait, every further attempt doubles the wait.
 */
function storeFor(counters: Counters, clock: Clock) {
  const answer = (c: Counter | null, now: number) => ({ current: c?.hits ?? 0, ttl: c ? Math.max(0, c.resetAt - now) : 0 })
  const make = (growing: boolean) => ({
    incr(key: string, done: Done, windowMs: number, max: number) {
      const now = clock.now()
      counters
        .bump(key, now, windowMs)
        .then(async (c) => {
          if (growing && c.hits > max) {
            c.resetAt = now + Math.min(LONGEST_WAIT, windowMs * 2 ** Math.min(20, c.hits - max - 1))
            await counters.extend(key, c.resetAt)
          }
          done(null, answer(c, now))
        })
        .catch((err: Error) => done(err, { current: 0, ttl: 0 }))
    },
    read(key: string, done: Done) {
      const now = clock.now()
      counters
        .read(key)
        .then((c) => done(null, answer(c && c.resetAt > now ? c : null, now)))
        .catch((err: Error) => done(err, { current: 0, ttl: 0 }))
    },
    decr(key: string, done: Done) {
      const now = clock.now()
      counters
        .drop(key, now)
        .then((c) => done(null, answer(c, now)))
        .catch((err: Error) => done(err, { current: 0, ttl: 0 }))
    },
    child(routeOptions: { exponentialBackoff?: boolean }) {
      return make(!!routeOptions.exponentialBackoff)
    },
  })
  return make(false)
}

export interface CallLimits {
  /** before the method runs: the refusal text when a limit is reached, or null */
  check(req: FastifyRequest, name: string, params: unknown, uid?: string | null): Promise<string | null>
  /** after it ran: gives a successful sign-in's attempts back */
  settle(req: FastifyRequest, name: string, params: unknown, ok: boolean, uid?: string | null): Promise<void>
}

type Check = (req: FastifyRequest, opts?: { refund?: boolean }) => Promise<{ isExceeded?: boolean; ttl?: number }>

/** Registers the plugin in the wire's scope and answers the limits of its methods. */
export async function callLimits(app: FastifyInstance, deps: AppDeps, log?: FastifyBaseLogger): Promise<CallLimits> {
  if (!deps.config.rateLimits) return { check: async () => null, settle: async () => {} }
  const counters = deps.config.rateLimitStore === 'database' ? databaseCounters(deps.db) : memoryCounters()
  const store = storeFor(counters, deps.clock)
  // the plugin constructs the store it is given; this one is made already
  const Store = function () {
    return store
  } as unknown as new () => typeof store
  await app.register(rateLimit, { global: false, store: Store as never })

  const keys = new WeakMap<FastifyRequest, string>()
  const limiters = new Map<string, { rule: LimitRule; check: Check }[]>()
  for (const [name, rules] of Object.entries(LIMITS)) {
    limiters.set(
      name,
      rules.map((rule) => ({
        rule,
        check: app.createRateLimit({
          max: rule.max,
          timeWindow: rule.windowMs,
          exponentialBackoff: rule.growing,
          keyGenerator: (req: FastifyRequest) => keys.get(req) ?? '',
        } as never) as unknown as Check,
      })),
    )
  }
  const run = async (req: FastifyRequest, l: { rule: LimitRule; check: Check }, params: unknown, uid: string | null, opts?: { refund: boolean }) => {
    const key = l.rule.key(req, params, uid)
    if (!key) return null
    keys.set(req, key)
    return l.check(req, opts)
  }
  return {
    async check(req, name, params, uid = null) {
      let wait = 0
      let text: string | undefined
      for (const l of limiters.get(name) ?? []) {
        const r = await run(req, l, params, uid)
        if (r?.isExceeded) {
          wait = Math.max(wait, r.ttl ?? 0, 1)
          text ??= l.rule.refusal
        }
      }
      if (!wait) return null
      ;(log ?? req.log).warn({ method: name, account: textParam(params, 'username') || undefined, uid: uid ?? undefined, ip: req.ip }, 'call refused: too many attempts')
      return text ?? tooManyText(wait)
    },
    async settle(req, name, params, ok, uid = null) {
      for (const l of limiters.get(name) ?? []) if (ok && l.rule.refundOnSuccess) await run(req, l, params, uid, { refund: true })
    },
  }
}
