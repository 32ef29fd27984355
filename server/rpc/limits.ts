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
import { MINUTE, HOUR, DAY } from '../domain/clock'
import { SENDING_TOO_FAST } from '../../contract/chat'
import { SIGN_IN_CHECK, SIGN_IN_CHECK_MAX, signInCheckRefusal, type SignInCheck } from '../../contract/sign-in-check'
import { createChallenge } from 'altcha-lib/v1'
import { createHash, randomBytes } from 'node:crypto'
import { CODE } from '../domain/refusal'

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
  /**
   * over the limit the call is not refused but asks for a check (a proof of
   * work the sign-in page solves): an account guessed at from many addresses
   * is slowed down, and its owner still gets in with the right password
   */
  asksCheck?: boolean
  /** an attempt that was only asked for the check still counts here (by default it is given back) */
  countsAsked?: boolean
}

const textParam = (params: unknown, name: string): string =>
  params && typeof params === 'object' && typeof (params as Record<string, unknown>)[name] === 'string'
    ? ((params as Record<string, string>)[name] ?? '').trim().toLowerCase().slice(0, 64)
    : ''

/** What one signed-in user may do in a window, on the shared counters; one key counts every method that shares it. */
const perUser = (what: string, max: number, windowMs: number, refusal: string): LimitRule => ({
  max,
  windowMs,
  growing: false,
  refundOnSuccess: false,
  refusal,
  key: (_req, _p, uid) => (uid ? `${what}:${windowMs}:${uid}` : null),
})

const COMMENTS = [perUser('comment', 10, MINUTE, '评论太频繁，请稍后再试'), perUser('comment', 200, DAY, '今天评论太多了，明天再来吧')]
const LISTINGS = [perUser('publish', 10, 10 * MINUTE, '发布太频繁，请稍后再试'), perUser('publish', 50, DAY, '今天发布的宝贝太多了，明天再来吧')]
const FOLLOWS = [perUser('follow', 30, MINUTE, '操作太频繁，请稍后再试'), perUser('follow', 300, DAY, '今天关注操作太多了，明天再来吧')]
const FAVOURITES = [perUser('favourite', 30, MINUTE, '操作太频繁，请稍后再试'), perUser('favourite', 500, DAY, '今天收藏操作太多了，明天再来吧')]
const REPORTS = [perUser('report', 5, 10 * MINUTE, '举报太频繁，请稍后再试'), perUser('report', 20, DAY, '今天举报太多了，明天再来吧')]

/** The limits, by service and method. */
export const LIMITS: Record<string, LimitRule[]> = {
  // Guesses are refused per account name and address together, and per
  // address; never per account name alone, or anyone could lock its owner out.
  'uni-id-co.login': [
    {
      max: 5,
      windowMs: 15 * MINUTE,
      growing: true,
      refundOnSuccess: true,
      key: (req, p) => (textParam(p, 'username') ? `login:name-addr:${textParam(p, 'username')}|${req.ip}` : null),
    },
    { max: 30, windowMs: 15 * MINUTE, growing: true, refundOnSuccess: true, countsAsked: true, key: (req) => `login:addr:${req.ip}` },
    {
      max: 5,
      windowMs: HOUR,
      growing: false,
      refundOnSuccess: true,
      asksCheck: true,
      key: (_req, p) => (textParam(p, 'username') ? `login:name:${textParam(p, 'username')}` : null),
    },
  ],
  // the operators' console: as the app's sign-in (per name and address, and per address), counted apart
  'console.signIn': [
    {
      max: 5,
      windowMs: 15 * MINUTE,
      growing: true,
      refundOnSuccess: true,
      key: (req, p) => (textParam(p, 'username') ? `console:name-addr:${textParam(p, 'username')}|${req.ip}` : null),
    },
    { max: 30, windowMs: 15 * MINUTE, growing: true, refundOnSuccess: true, key: (req) => `console:addr:${req.ip}` },
  ],
  // a person writes, publishes, follows and reports at a person's pace; a script doing far more is stopped
  'uni-unused-co.addComment': COMMENTS,
  'uni-unused-co.addReply': COMMENTS,
  'uni-issue-co.issueUnused': LISTINGS,
  'uni-issue-co.issueUnusedAlign': LISTINGS,
  'uni-user-co.addOrCancelFollow': FOLLOWS,
  'uni-user-co.addOrCancelFavorite': FAVOURITES,
  // a number held by another account is named as such, so tries are few: the refusals cannot map who has an account
  'uni-user-co.bindMobile': [perUser('mobile', 10, DAY, '今天尝试次数太多了，明天再来吧')],
  'uni-im-co.reportConversation': REPORTS,
  'uni-id-co.registerUser': [{ max: 20, windowMs: HOUR, growing: false, refundOnSuccess: false, key: (req) => `register:addr:${req.ip}` }],
  // a person types a few messages in a few seconds; a script sending far more is stopped
  'uni-im-co.sendMessage': [
    {
      max: CHAT_SEND_MAX,
      windowMs: CHAT_SEND_WINDOW_MS,
      growing: false,
      refundOnSuccess: false,
      refusal: SENDING_TOO_FAST,
      key: (_req, _p, uid) => (uid ? `chat:send:${uid}` : null),
    },
  ],
  // a person rates a deal, answers or reports now and then; a script doing it in bulk is stopped
  'uni-rating-co.rate': [
    { max: 30, windowMs: HOUR, growing: false, refundOnSuccess: false, refusal: RATING_TOO_FAST, key: (_req, _p, uid) => (uid ? `rating:rate:${uid}` : null) },
  ],
  'uni-rating-co.answer': [
    { max: 30, windowMs: HOUR, growing: false, refundOnSuccess: false, refusal: RATING_TOO_FAST, key: (_req, _p, uid) => (uid ? `rating:answer:${uid}` : null) },
  ],
  'uni-rating-co.report': [
    { max: 10, windowMs: HOUR, growing: false, refundOnSuccess: false, refusal: RATING_TOO_FAST, key: (_req, _p, uid) => (uid ? `rating:report:${uid}` : null) },
  ],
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
            hits: eb
              .case()
              .when('rate_limits.reset_at', '<=', now)
              .then(1)
              .else(eb('rate_limits.hits', '+', 1))
              .end(),
            reset_at: eb
              .case()
              .when('rate_limits.reset_at', '<=', now)
              .then(now + windowMs)
              .else(eb.ref('rate_limits.reset_at'))
              .end(),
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
        .set((eb) => ({
          hits: eb
            .case()
            .when('hits', '>', 0)
            .then(eb('hits', '-', 1))
            .else(0)
            .end(),
        }))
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

/** One set of counters per database: the wire and the chat socket count in the same ones. */
const countersByDb = new WeakMap<Db, Counters>()
function countersFor(deps: AppDeps): Counters {
  let c = countersByDb.get(deps.db)
  if (!c) countersByDb.set(deps.db, (c = deps.config.rateLimitStore === 'database' ? databaseCounters(deps.db) : memoryCounters()))
  return c
}

/**
 * The chat's send limit for messages that come over the socket, on the same
 * counters as sendMessage's: true when this send is one too many.
 */
export function chatSendLimit(deps: AppDeps): (uid: string) => Promise<boolean> {
  if (!deps.config.rateLimits) return async () => false
  const counters = countersFor(deps)
  return async (uid) => (await counters.bump(`chat:send:${uid}`, deps.clock.now(), CHAT_SEND_WINDOW_MS)).hits > CHAT_SEND_MAX
}

/** A limit's refusal: its text, code and any fields the caller needs (a check to solve). */
export interface LimitRefusal {
  msg: string
  code: number
  extra?: Record<string, unknown>
}

/** How long an issued check may be solved and sent. */
const CHECK_WINDOW_MS = 5 * MINUTE

/**
 * The proofs of work a call may be asked for. A check is issued into the
 * shared counters (so any instance accepts it) and spent by its first use;
 * the proof is the number whose SHA-256 with the salt is the challenge.
 */
function signInChecks(counters: Counters, clock: Clock) {
  // altcha signs its challenges; ours are looked up in the counters instead, so no key is shared between instances
  const unusedKey = randomBytes(16).toString('hex')
  return {
    async issue(account: string): Promise<SignInCheck> {
      const c = await createChallenge({ hmacKey: unusedKey, maxNumber: SIGN_IN_CHECK_MAX, algorithm: 'SHA-256' })
      await counters.bump(`check:${c.challenge}:${account}`, clock.now(), CHECK_WINDOW_MS)
      return { algorithm: 'SHA-256', challenge: c.challenge, salt: c.salt, maxnumber: SIGN_IN_CHECK_MAX }
    },
    async passes(proof: unknown, account: string): Promise<boolean> {
      if (!proof || typeof proof !== 'object') return false
      const { challenge, salt, number } = proof as Record<string, unknown>
      if (typeof challenge !== 'string' || !/^[a-f0-9]{64}$/.test(challenge) || typeof salt !== 'string' || salt.length > 200) return false
      if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0 || number > SIGN_IN_CHECK_MAX) return false
      if (
        createHash('sha256')
          .update(salt + number)
          .digest('hex') !== challenge
      )
        return false
      const key = `check:${challenge}:${account}`
      const now = clock.now()
      const issued = await counters.read(key)
      if (!issued || issued.resetAt <= now || issued.hits !== 1) return false
      // the first use moves it to 2; a replay, or a second use at the same moment, sees more
      return (await counters.bump(key, now, CHECK_WINDOW_MS)).hits === 2
    },
  }
}

export interface CallLimits {
  /** before the method runs: the refusal when a limit is reached (or a check is asked for), or null */
  check(req: FastifyRequest, name: string, params: unknown, uid?: string | null): Promise<LimitRefusal | null>
  /** after it ran: gives a successful sign-in's attempts back */
  settle(req: FastifyRequest, name: string, params: unknown, ok: boolean, uid?: string | null): Promise<void>
}

type Check = (req: FastifyRequest, opts?: { refund?: boolean }) => Promise<{ isExceeded?: boolean; ttl?: number }>

/** Registers the plugin in the wire's scope and answers the limits of its methods. */
export async function callLimits(app: FastifyInstance, deps: AppDeps, log?: FastifyBaseLogger): Promise<CallLimits> {
  if (!deps.config.rateLimits) return { check: async () => null, settle: async () => {} }
  const counters = countersFor(deps)
  const store = storeFor(counters, deps.clock)
  // the plugin constructs the store it is given; this one is made already
  const Store = function () {
    return store
  } as unknown as new () => typeof store
  await app.register(rateLimit, { global: false, store: Store as never })

  const checks = signInChecks(counters, deps.clock)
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
      let asksCheck = false
      for (const l of limiters.get(name) ?? []) {
        const r = await run(req, l, params, uid)
        if (!r?.isExceeded) continue
        if (l.rule.asksCheck) {
          asksCheck = true
          continue
        }
        wait = Math.max(wait, r.ttl ?? 0, 1)
        text ??= l.rule.refusal
      }
      const account = textParam(params, 'username')
      const logged = { method: name, account: account || undefined, uid: uid ?? undefined, ip: req.ip }
      if (wait) {
        ;(log ?? req.log).warn(logged, 'call refused: too many attempts')
        return { msg: text ?? tooManyText(wait), code: CODE.tooMany }
      }
      if (!asksCheck) return null
      const proof = params && typeof params === 'object' ? (params as Record<string, unknown>).check : undefined
      if (await checks.passes(proof, account)) return null
      // being asked is no attempt: the owner's own address is not held up by it (a failed proof still counts)
      if (!proof) for (const l of limiters.get(name) ?? []) if (!l.rule.countsAsked) await run(req, l, params, uid, { refund: true })
      ;(log ?? req.log).warn(logged, proof ? 'call refused: the check failed' : 'call asks for a check')
      return { msg: signInCheckRefusal(!!proof), code: SIGN_IN_CHECK, extra: { check: await checks.issue(account) } }
    },
    async settle(req, name, params, ok, uid = null) {
      for (const l of limiters.get(name) ?? []) if (ok && l.rule.refundOnSuccess) await run(req, l, params, uid, { refund: true })
    },
  }
}
