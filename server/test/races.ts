// Money races over the wire: withdrawals, draws, prize claims and payments
// fired at once, and what they must never do (overdraw, pay twice). Shared by
// the regression tests (small rounds) and the reliability benchmark (large
// rounds, two instances on one PostgreSQL database).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema'
import { DAY } from '../domain/clock'
import { insertListing, insertOrder } from '../domain/orders.fixture'
import { runDeadlines } from '../jobs/deadlines'
import type { AppDeps } from '../deps'
import { setPool } from '../domain/lottery'
import { DEMO_POOL } from '../seed/activity'
import { awardPoints } from '../domain/points'
import { TOGGLE_BALANCE } from '../../contract/activity'

export interface RaceTally {
  /** calls fired */
  tried: number
  /** balances or points below zero, or more paid out than there was */
  overdrafts: number
  /** a listing paid by two orders, a payment or an order's income counted twice */
  doublePays: number
  /** replies that were not a success or a refusal (HTTP ≥ 500, code 500) */
  failures: number
}

type Call = (app: FastifyInstance, service: string, method: string, params: unknown, token?: string) => Promise<{ code: number; [k: string]: any }>

export const call: Call = async (app, service, method, params, token) => {
  const res = await app.inject({
    method: 'POST',
    url: `/rpc/${service}/${method}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify({ params }),
  })
  if (res.statusCode >= 500) return { code: 500 }
  return res.json()
}

let seq = 0
async function signUp(app: FastifyInstance) {
  const r = await call(app, 'uni-id-co', 'registerUser', { username: `race_${process.pid}_${++seq}`, password: 'race-password' })
  if (r.code !== 0) throw new Error(`registerUser: ${r.msg}`)
  return { token: r.newToken.token as string, uid: r.uid as string }
}

const failed = (replies: { code: number }[]) => replies.filter((r) => r.code === 500).length
const user = (db: Db, uid: string) => db.selectFrom('users').select(['balance', 'integral', 'allAmount']).where('_id', '=', uid).executeTakeFirstOrThrow()

/** `apps` answer the same database: each call goes to the next one in turn, as behind a load balancer. */
export async function raceWithdrawals(apps: FastifyInstance[], db: Db, rounds: number, fired: number): Promise<RaceTally> {
  const t: RaceTally = { tried: 0, overdrafts: 0, doublePays: 0, failures: 0 }
  for (let r = 0; r < rounds; r++) {
    const u = await signUp(apps[0]!)
    await db.updateTable('users').set({ balance: 1000, bankNo: 'race@example.com', bankUsername: '赛跑' }).where('_id', '=', u.uid).execute()
    const replies = await Promise.all(Array.from({ length: fired }, (_, i) => call(apps[i % apps.length]!, 'uni-wallet-co', 'applyCashWithdrawal', { amount: '300' }, u.token)))
    t.tried += fired
    t.failures += failed(replies)
    const accepted = replies.filter((x) => x.code === 0).length
    const after = Number((await user(db, u.uid)).balance)
    if (after < 0 || accepted * 300 > 1000 || after !== 1000 - accepted * 300) t.overdrafts++
  }
  return t
}

/** Draws on the wheel with points for eight, fired at once; then every won prize claimed as balance at once. */
export async function raceDrawsAndClaims(apps: FastifyInstance[], deps: AppDeps, rounds: number, fired: number): Promise<{ draws: RaceTally; claims: RaceTally }> {
  const draws: RaceTally = { tried: 0, overdrafts: 0, doublePays: 0, failures: 0 }
  const claims: RaceTally = { tried: 0, overdrafts: 0, doublePays: 0, failures: 0 }
  const { db } = deps
  const now = deps.clock.now()
  if (!(await db.selectFrom('prizes').select('_id').executeTakeFirst())) await setPool(db, DEMO_POOL, now - DAY, now - DAY)
  for (let r = 0; r < rounds; r++) {
    const u = await signUp(apps[0]!)
    await awardPoints(db, u.uid, 'welcome', 400, now, `race-welcome-${u.uid}`)
    const replies = await Promise.all(Array.from({ length: fired }, (_, i) => call(apps[i % apps.length]!, 'uni-activity-co', 'lotteryByUser', {}, u.token)))
    draws.tried += fired
    draws.failures += failed(replies)
    const drawn = replies.filter((x) => x.code === 0).length
    const points = Number((await user(db, u.uid)).integral)
    if (points < 0 || drawn > 8 || points !== 400 - drawn * 50) draws.overdrafts++

    const won = await db.selectFrom('lottery_draws').select(['_id']).where('uid', '=', u.uid).where('level', '>', 0).execute()
    for (const w of won) {
      const before = Number((await user(db, u.uid)).balance)
      const tries = await Promise.all(
        Array.from({ length: 6 }, (_, i) => call(apps[i % apps.length]!, 'uni-user-co', 'lotteryToggle', { _id: w._id, operateType: TOGGLE_BALANCE }, u.token)),
      )
      claims.tried += tries.length
      claims.failures += failed(tries)
      const ok = tries.filter((x) => x.code === 0).length
      const after = Number((await user(db, u.uid)).balance)
      const records = await db.selectFrom('wallet_records').select('_id').where('source_id', '=', w._id).execute()
      if (ok > 1 || records.length > 1) claims.doublePays++
      if (ok === 1 && after <= before) claims.overdrafts++
    }
  }
  return { draws, claims }
}

/**
 * Two buyers pay for one listing at once, each confirming twice, on whichever
 * instance; then the seller's income of each paid order is credited by the
 * deadline job running on every instance at once.
 */
export async function racePayments(apps: FastifyInstance[], deps: AppDeps[], rounds: number): Promise<RaceTally> {
  const t: RaceTally = { tried: 0, overdrafts: 0, doublePays: 0, failures: 0 }
  const db = deps[0]!.db
  const seller = await signUp(apps[0]!)
  const buyers = [await signUp(apps[0]!), await signUp(apps[0]!)]
  const now = deps[0]!.clock.now()
  for (let r = 0; r < rounds; r++) {
    const unusedId = await insertListing(db, seller.uid, now, { price: 1500, postage: 0 })
    const links: { url: string; app: FastifyInstance }[] = []
    for (const [i, b] of buyers.entries()) {
      const app = apps[i % apps.length]!
      const o = await call(app, 'uni-order-co', 'createOrder', { unusedId, type: 0, mark: '' }, b.token)
      const g = await call(app, 'alipay', 'gateway', { orderId: o.id }, b.token)
      links.push({ url: `${g.data.data.pay_url}/confirm`, app })
    }
    const confirms = await Promise.all(
      links.flatMap((l) => apps.map((app) => app.inject({ method: 'POST', url: l.url }).then((res) => (res.statusCode >= 500 ? { code: 500 } : res.json())))),
    )
    t.tried += confirms.length
    t.failures += failed(confirms)
    const paid = await db.selectFrom('orders').select('_id').where('unusedId', '=', unusedId).where('orderState', '=', 1).execute()
    const paidAttempts = await db
      .selectFrom('payments')
      .innerJoin('orders', 'orders._id', 'payments.order_id')
      .select('payments._id')
      .where('orders.unusedId', '=', unusedId)
      .where('payments.state', '=', 'paid')
      .execute()
    if (paid.length > 1 || paidAttempts.length > 1) t.doublePays++
  }

  // orders due for automatic completion, completed by every instance's job at once
  const before = await user(db, seller.uid)
  const due: string[] = []
  for (let r = 0; r < rounds; r++) due.push((await insertOrder(db, { buyer: buyers[0]!.uid, seller: seller.uid, now: now - 40 * DAY, variant: 'pickup', price: 700 })).orderId)
  const runs = await Promise.all(deps.flatMap((d) => [runDeadlines(d), runDeadlines(d)]))
  t.tried += runs.length
  const after = await user(db, seller.uid)
  const completed = runs.reduce((n, x) => n + x.completed, 0)
  const income = await db.selectFrom('wallet_records').select('source_id').where('kind', '=', 'income').where('source_id', 'in', due).execute()
  if (completed !== due.length || income.length !== due.length || Number(after.balance) - Number(before.balance) !== 700 * due.length) t.doublePays++
  return t
}

export function addTallies(...ts: RaceTally[]): RaceTally {
  return ts.reduce((a, b) => ({ tried: a.tried + b.tried, overdrafts: a.overdrafts + b.overdrafts, doublePays: a.doublePays + b.doublePays, failures: a.failures + b.failures }), {
    tried: 0,
    overdrafts: 0,
    doublePays: 0,
    failures: 0,
  })
}
