// The prize wheel: the pool of each period, drawing with the configured chances,
// and turning a won prize into points or wallet balance. Points and money move
// in the same transaction as the draw or conversion that causes them.
import { inTransaction } from '../db/transaction'
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import sanitizeHtml from 'sanitize-html'
import { z } from 'zod'
import type { Db, Trx } from '../db/schema'
import type { PrizesTable, LotteryDrawsTable } from '../db/schema/activity'
import { Refusal } from './refusal'
import { newId } from './ids'
import { DRAW_COST, TOGGLE_BALANCE, TOGGLE_POINTS, type Prize, type WonPrize } from '../../contract/activity'

export { DRAW_COST }
export const LEVELS = [0, 1, 2, 3, 4, 5] as const

type PrizeRow = Selectable<PrizesTable>
type DrawRow = Selectable<LotteryDrawsTable>

/** Points for a worth in cents at 1 yuan = 7.5 points, rounded down to whole points. */
export function pointsForCents(cents: number): number {
  return Math.floor((cents * 3) / 40)
}

/**
 * What a prize of a level converts into: the first to third prize only into
 * wallet balance, the fourth and fifth only into points, the no-prize entry into
 * nothing.
 */
export function conversionValues(level: number, worth: number): { integral: number; amount: number } {
  if (level >= 1 && level <= 3) return { integral: 0, amount: worth }
  if (level === 4 || level === 5) return { integral: pointsForCents(worth), amount: 0 }
  return { integral: 0, amount: 0 }
}

export function prizeView(p: PrizeRow): Prize {
  return {
    _id: p._id,
    level: p.level,
    title: p.title,
    subTitle: p.subTitle,
    exchangeTime: p.exchangeTime,
    exchangeConditions: p.exchangeConditions,
    detail: p.detail,
    integral: Number(p.integral),
    amount: Number(p.amount),
  }
}

export function wonPrizeView(d: DrawRow): WonPrize {
  return {
    _id: d._id,
    result: JSON.parse(d.result) as Prize,
    state: d.state,
    createTime: Number(d.created_at),
    convertTime: Number(d.converted_at),
  }
}

/** The start of the period in force: the latest one that has begun, or null when none has. */
export async function currentPeriod(db: Db | Trx, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('prizes')
    .select((eb) => eb.fn.max('period_start').as('start'))
    .where('period_start', '<=', now)
    .executeTakeFirst()
  return row?.start == null ? null : Number(row.start)
}

/** The six prizes in force, first prize first and the no-prize entry last. */
export async function currentPrizes(db: Db | Trx, now: number): Promise<PrizeRow[]> {
  const start = await currentPeriod(db, now)
  if (start === null) return []
  const rows = await db.selectFrom('prizes').selectAll().where('period_start', '=', start).orderBy('level').execute()
  return [...rows.filter((r) => r.level > 0), ...rows.filter((r) => r.level === 0)]
}

/**
 * Picks one of the prizes by the chances of their levels. `roll` answers a whole
 * number in [0, total); tests pass their own.
 */
export function pickPrize<T extends { level: number }>(prizes: T[], weights: number[], roll: (total: number) => number = randomInt): T {
  const w = prizes.map((p) => weights[p.level] ?? 0)
  const total = w.reduce((a, b) => a + b, 0)
  if (total <= 0) throw new Refusal('本期奖池暂未开放')
  let r = roll(total)
  for (let i = 0; i < prizes.length; i++) {
    if (r < w[i]) return prizes[i]
    r -= w[i]
  }
  return prizes[prizes.length - 1]
}

export interface DrawHooks {
  /** writes the points ledger line of the charge, inside the draw's transaction */
  onCharged?(trx: Trx, uid: string, drawId: string, now: number): Promise<void>
  /** tells the user of a prize, inside the draw's transaction */
  onWon?(trx: Trx, uid: string, prize: Prize, drawId: string, now: number): Promise<void>
}

/**
 * One draw: charges DRAW_COST points with a guarded update (two draws at once can
 * never take the balance below zero) and records the draw in the same
 * transaction, so points are never taken without a draw or the other way round.
 */
export async function draw(
  db: Db,
  uid: string,
  now: number,
  weights: number[],
  hooks: DrawHooks = {},
  roll?: (total: number) => number,
): Promise<{ drawId: string; prize: Prize }> {
  const prizes = await currentPrizes(db, now)
  if (prizes.length === 0) throw new Refusal('本期奖池暂未开放')
  const chosen = prizeView(pickPrize(prizes, weights, roll))
  const drawId = newId()
  await db.transaction().execute(async (trx) => {
    const charged = await trx
      .updateTable('users')
      .set((eb) => ({ integral: eb('integral', '-', DRAW_COST), updated_at: now }))
      .where('_id', '=', uid)
      .where('status', '=', 'active')
      .where('integral', '>=', DRAW_COST)
      .executeTakeFirst()
    if (Number(charged.numUpdatedRows) !== 1) throw new Refusal(`积分不足，每次抽奖需要${DRAW_COST}积分`)
    await trx
      .insertInto('lottery_draws')
      .values({
        _id: drawId,
        uid,
        prize_id: chosen._id,
        level: chosen.level,
        result: JSON.stringify(chosen),
        cost: DRAW_COST,
        created_at: now,
      })
      .execute()
    await hooks.onCharged?.(trx, uid, drawId, now)
    if (chosen.level > 0) await hooks.onWon?.(trx, uid, chosen, drawId, now)
  })
  return { drawId, prize: chosen }
}

/** The prizes a user won (no-prize draws left out), latest first. */
export async function wonPrizes(db: Db, uid: string): Promise<WonPrize[]> {
  const rows = await db.selectFrom('lottery_draws').selectAll().where('uid', '=', uid).where('level', '>', 0).orderBy('created_at', 'desc').orderBy('_id').execute()
  return rows.map(wonPrizeView)
}

export interface ConvertHooks {
  /** ledger line and notice for points credited, inside the conversion's transaction */
  onPoints?(trx: Trx, uid: string, points: number, prize: Prize, drawId: string, now: number): Promise<void>
  /** ledger line and notice for wallet cents credited, inside the conversion's transaction */
  onBalance?(trx: Trx, uid: string, cents: number, prize: Prize, drawId: string, now: number): Promise<void>
}

/**
 * Turns an unclaimed prize of the user's own into points (TOGGLE_POINTS) or wallet
 * balance (TOGGLE_BALANCE), once: the state moves from 0 with a guarded update in
 * the same transaction that credits the user.
 */
export async function convertPrize(db: Db, uid: string, drawId: string, operateType: number, now: number, hooks: ConvertHooks = {}): Promise<{ integral: number; amount: number }> {
  if (operateType !== TOGGLE_POINTS && operateType !== TOGGLE_BALANCE) throw new Refusal('兑换方式不正确')
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('lottery_draws').selectAll().where('_id', '=', drawId).where('uid', '=', uid).executeTakeFirst()
    if (!row || row.level === 0) throw new Refusal('奖品不存在')
    if (row.state !== 0) throw new Refusal('该奖品已兑换')
    const prize = JSON.parse(row.result) as Prize
    const value = operateType === TOGGLE_POINTS ? Number(prize.integral) || 0 : Number(prize.amount) || 0
    if (value <= 0) throw new Refusal(operateType === TOGGLE_POINTS ? '该奖品不能兑换为积分' : '该奖品不能兑换为余额')
    const moved = await trx.updateTable('lottery_draws').set({ state: operateType, converted_at: now }).where('_id', '=', drawId).where('state', '=', 0).executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('该奖品已兑换')
    if (operateType === TOGGLE_POINTS) {
      await trx
        .updateTable('users')
        .set((eb) => ({ integral: eb('integral', '+', value), updated_at: now }))
        .where('_id', '=', uid)
        .execute()
      await hooks.onPoints?.(trx, uid, value, prize, drawId, now)
      return { integral: value, amount: 0 }
    }
    await trx
      .updateTable('users')
      .set((eb) => ({ balance: eb('balance', '+', value), updated_at: now }))
      .where('_id', '=', uid)
      .execute()
    await hooks.onBalance?.(trx, uid, value, prize, drawId, now)
    return { integral: 0, amount: value }
  })
}

// ---- the operator's pool ----

const richText = (s: string) =>
  sanitizeHtml(s, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'span'],
    allowedAttributes: { ...sanitizeHtml.defaults.allowedAttributes, '*': ['style'] },
    allowedSchemes: ['http', 'https'],
  })

const prizeInput = z.object({
  level: z.number().int().min(0).max(5),
  title: z.string().trim().min(1, '奖品名称不能为空').max(30, '奖品名称最多30个字'),
  subTitle: z.string().max(60).default(''),
  exchangeTime: z.string().max(60).default(''),
  exchangeConditions: z.string().max(5000).default(''),
  detail: z.string().max(5000).default(''),
  /** cents */
  worth: z.number().int().min(0).max(1_000_000_000).default(0),
})

export const poolInput = z
  .array(prizeInput)
  .length(6, 'a pool has exactly six prizes')
  .refine((ps) => new Set(ps.map((p) => p.level)).size === 6, 'each level 0 to 5 exactly once')

export type PoolInput = z.input<typeof poolInput>

/**
 * Sets the six prizes of the period that begins at `periodStart` (replacing a
 * pool set for the same start). Won prizes keep what they were when drawn.
 */
export async function setPool(db: Db | Trx, input: unknown, periodStart: number, now: number): Promise<PrizeRow[]> {
  const pool = poolInput.parse(input)
  await inTransaction(db, async (trx) => {
    for (const p of pool) {
      const worth = p.level === 0 ? 0 : p.worth
      const values = {
        title: p.title,
        subTitle: p.subTitle,
        exchangeTime: p.exchangeTime,
        exchangeConditions: richText(p.exchangeConditions),
        detail: richText(p.detail),
        worth,
        ...conversionValues(p.level, worth),
      }
      await trx
        .insertInto('prizes')
        .values({ _id: newId(), period_start: periodStart, level: p.level, created_at: now, ...values })
        .onConflict((oc) => oc.columns(['period_start', 'level']).doUpdateSet(values))
        .execute()
    }
  })
  return db.selectFrom('prizes').selectAll().where('period_start', '=', periodStart).orderBy('level').execute()
}
