// Withdrawals: the money leaves the balance when the user asks (so it cannot be
// spent twice while waiting), an operator approves or refuses, and a refusal
// puts it back. Every step is one transaction with a guarded update.
import { inTransaction } from '../db/transaction'
import type { Db, Trx } from '../db/schema'
import { Refusal } from './refusal'
import { writeNotice } from './notices'
import { GONE, WITHDRAWAL_STATE, walletRecordView, writeWalletRecord } from './wallet'
import { HELD_REWARDS, heldRewardCents } from './rewards-hold'

/** Largest withdrawal accepted in one request, in cents (¥10,000,000). */
export const MAX_WITHDRAWAL = 1_000_000_000

/**
 * Reads the amount the app sends: whole cents as a text of digits (a whole
 * number is taken too). Anything else is refused, never rounded.
 */
export function parseCents(v: unknown): number {
  const text = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,12}$/.test(text)) throw new Refusal('提现金额格式不正确')
  const cents = Number(text)
  if (cents <= 0) throw new Refusal('提现金额必须大于0')
  if (cents > MAX_WITHDRAWAL) throw new Refusal('单笔提现金额过大')
  return cents
}

/** The refusal of a withdrawal the play money of sandbox payments would fund. */
export const SANDBOX_MONEY = '沙箱支付的收入是演示用的，不能提现'

/**
 * Takes `cents` off the user's balance and writes a record waiting for review,
 * paid out to the account bound at this moment. Only the real part of the
 * balance can be withdrawn: the sandbox part stays. The guarded update is what
 * keeps concurrent requests from overdrawing.
 */
export async function applyWithdrawal(db: Db, uid: string, cents: number, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['bankNo', 'bankName', 'status']).where('_id', '=', uid).executeTakeFirst()
    if (!user || user.status !== 'active') throw new Refusal('用户不存在')
    if (!user.bankNo) throw new Refusal('请先绑定收款账号')
    // Taking the user row first serialises this with a prize or task paying in
    // (they update the same row), so the held part read next stays true.
    await trx
      .updateTable('users')
      .set((eb) => ({ balance: eb.ref('balance') }))
      .where('_id', '=', uid)
      .execute()
    const held = await heldRewardCents(trx, uid)
    const taken = await trx
      .updateTable('users')
      .set((eb) => ({ balance: eb('balance', '-', cents), updated_at: now }))
      .where('_id', '=', uid)
      .where((eb) => eb(eb(eb('balance', '-', eb.ref('sandboxBalance')), '-', held), '>=', cents))
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) {
      const u = await trx.selectFrom('users').select(['balance', 'sandboxBalance']).where('_id', '=', uid).executeTakeFirstOrThrow()
      const real = Number(u.balance) - Number(u.sandboxBalance)
      throw new Refusal(real >= cents ? HELD_REWARDS : Number(u.balance) >= cents ? SANDBOX_MONEY : '提现金额大于余额')
    }
    const id = await writeWalletRecord(trx, {
      uid,
      kind: 'withdrawal',
      amount: cents,
      state: WITHDRAWAL_STATE.waiting,
      gone: GONE.boundAccount,
      title: '余额提现',
      bankNo: user.bankNo,
      bankName: user.bankName,
      now,
    })
    if (!id) throw new Error('withdrawal record not written')
    return id
  })
}

export async function pendingWithdrawals(db: Db) {
  const rows = await db
    .selectFrom('wallet_records')
    .selectAll()
    .where('kind', '=', 'withdrawal')
    .where('state', '=', WITHDRAWAL_STATE.waiting)
    .orderBy('createTime')
    .orderBy('_id')
    .execute()
  return rows.map(walletRecordView)
}

/**
 * Whether a withdrawal already taken from the balance was funded by held
 * prize and task money: what stays in the balance no longer covers them.
 */
async function fundedByHeldRewards(db: Db, uid: string): Promise<boolean> {
  const held = await heldRewardCents(db, uid)
  if (held === 0) return false
  const u = await db.selectFrom('users').select(['balance', 'sandboxBalance']).where('_id', '=', uid).executeTakeFirstOrThrow()
  return Number(u.balance) - Number(u.sandboxBalance) < held
}

/** Moves a waiting withdrawal on; refuses one that is not waiting (already settled or unknown). */
async function settle(db: Db | Trx, id: string, to: number, reason: string, now: number) {
  return inTransaction(db, async (trx) => {
    const rec = await trx.selectFrom('wallet_records').selectAll().where('_id', '=', id).where('kind', '=', 'withdrawal').executeTakeFirst()
    if (!rec) throw new Refusal('没有这笔提现')
    // a withdrawal asked for before play money was kept apart, which play money would fund
    if (to === WITHDRAWAL_STATE.approved && rec.sandbox) throw new Refusal(SANDBOX_MONEY)
    // one asked for before prize and task money was held, which only that money would fund
    if (to === WITHDRAWAL_STATE.approved && (await fundedByHeldRewards(trx, rec.uid))) throw new Refusal(HELD_REWARDS)
    const moved = await trx
      .updateTable('wallet_records')
      .set({ state: to, reason, updateTime: now })
      .where('_id', '=', id)
      .where('state', '=', WITHDRAWAL_STATE.waiting)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('这笔提现已处理过')
    const amount = Number(rec.amount)
    const link = { title: '查看收入/提现明细', path: '/views/wallet/apply-cashWithdrawal-records', query: {} }
    if (to === WITHDRAWAL_STATE.refused) {
      await trx
        .updateTable('users')
        .set((eb) => ({ balance: eb('balance', '+', amount), updated_at: now }))
        .where('_id', '=', rec.uid)
        .execute()
      await writeNotice(trx, {
        uid: rec.uid,
        type: 'wallet',
        title: '提现审核未通过',
        subTitle: '提现金额已退回钱包余额',
        content: `原因：${reason}`,
        amount,
        links: [link],
        now,
      })
    } else {
      await writeNotice(trx, {
        uid: rec.uid,
        type: 'wallet',
        title: '提现审核通过',
        subTitle: '提现金额将转入您绑定的收款账号',
        amount,
        links: [link],
        now,
      })
    }
    return walletRecordView({ ...rec, state: to, reason, updateTime: now })
  })
}

export async function approveWithdrawal(db: Db | Trx, id: string, now: number) {
  return settle(db, id, WITHDRAWAL_STATE.approved, '', now)
}

export async function refuseWithdrawal(db: Db | Trx, id: string, reason: string, now: number) {
  const why = reason.trim()
  if (!why) throw new Refusal('请填写拒绝原因')
  if (why.length > 200) throw new Refusal('拒绝原因最多200个字')
  return settle(db, id, WITHDRAWAL_STATE.refused, why, now)
}
