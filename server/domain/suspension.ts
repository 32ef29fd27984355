// An operator's suspension of an account: it signs out everywhere, cannot sign
// in (and so neither publish nor trade), its listings on sale go off the
// shelf, and it is told why. Lifting gives the account back; its listings stay
// off the shelf until the seller puts them up again.
import type { Db, Trx } from '../db/schema'
import { inTransaction } from '../db/transaction'
import { Refusal, CODE } from './refusal'
import { writeNotice } from './notices'

export const SUSPEND_REASON_MAX = 200

export async function suspendUser(db: Db | Trx, uid: string, reason: string, now: number) {
  const why = reason.trim()
  if (!why) throw new Refusal('请填写停用原因', CODE.badParams)
  if (why.length > SUSPEND_REASON_MAX) throw new Refusal(`停用原因最多${SUSPEND_REASON_MAX}个字`, CODE.badParams)
  return inTransaction(db, async (trx) => {
    const u = await trx
      .updateTable('users')
      .set({ status: 'suspended', suspend_reason: why, updated_at: now })
      .where('_id', '=', uid)
      .where('status', '=', 'active')
      .executeTakeFirst()
    if (Number(u.numUpdatedRows) !== 1) throw new Refusal('这个账号不是正常状态，不能停用', CODE.refused)
    await trx.deleteFrom('sessions').where('uid', '=', uid).execute()
    // those an order holds stay for that order
    const off = await trx
      .updateTable('listings')
      .set({ unusedState: 0, updateTime: now })
      .where('uid', '=', uid)
      .where('delFlag', '=', 0)
      .where('unusedState', '=', 1)
      .where('transactionState', '=', 0)
      .returning('_id')
      .execute()
    await writeNotice(trx, { uid, type: 'system', title: '账号已被停用', content: `你的账号已被停用，在售宝贝已下架。原因：${why}`, now })
    return { listingsOff: off.map((r) => r._id) }
  })
}

export async function liftSuspension(db: Db | Trx, uid: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const u = await trx
      .updateTable('users')
      .set({ status: 'active', suspend_reason: '', updated_at: now })
      .where('_id', '=', uid)
      .where('status', '=', 'suspended')
      .executeTakeFirst()
    if (Number(u.numUpdatedRows) !== 1) throw new Refusal('这个账号没有被停用', CODE.refused)
    await writeNotice(trx, { uid, type: 'system', title: '账号已恢复', content: '你的账号已恢复正常，下架的宝贝可在我的发布中重新上架。', now })
  })
}
