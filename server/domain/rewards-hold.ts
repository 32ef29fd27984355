// Money that throw-away accounts cannot farm. Publishing and selling earn
// points, points buy draws, and prizes and tasks pay wallet money; all of that
// can be made by accounts that nobody real stands behind. So:
// - a sale or a purchase counts (for tasks and sale points) only at ¥1 or more;
// - prize and task money stays in the balance but cannot be withdrawn until the
//   account has made a real trade (an order of at least ¥1 paid through a real
//   provider and received), or an operator released it (`wallet:release`).
import type { Db } from '../db/schema'
import { REAL_PROVIDERS } from './wallet'

/** The smallest order price that counts as a sale or a purchase, in cents. */
export const MIN_COUNTED_ORDER = 100

/** Order states of a finished trade: received by the buyer, or completed. */
export const FINISHED_STATES = [3, 6]

/** The refusal of a withdrawal that only held prize and task money would fund. */
export const HELD_REWARDS = '奖品和任务奖励需在完成一笔真实交易后才能提现'

/** Whether the user bought or sold something of at least ¥1, paid through a real provider and received. */
export async function hasRealTrade(db: Db, uid: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('orders._id')
    .where((eb) => eb.or([eb('orders.create_uid', '=', uid), eb('orders.owner_uid', '=', uid)]))
    .where('orders.orderState', 'in', FINISHED_STATES)
    .where('orders.orderPrice', '>=', MIN_COUNTED_ORDER)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('payments')
          .select('payments._id')
          .whereRef('payments.order_id', '=', 'orders._id')
          .where('payments.provider', 'in', REAL_PROVIDERS)
          .where('payments.state', '=', 'paid'),
      ),
    )
    .executeTakeFirst()
  return !!row
}

/** Prize and task money credited to the user's balance, in cents. */
export async function rewardCents(db: Db, uid: string): Promise<number> {
  const r = await db
    .selectFrom('wallet_records')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .where('kind', '=', 'prize')
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}

/** Whether the user's prize and task money may be withdrawn: after a real trade, or released by an operator. */
export async function rewardsFree(db: Db, uid: string): Promise<boolean> {
  const u = await db.selectFrom('users').select('rewardsReleased').where('_id', '=', uid).executeTakeFirst()
  return Number(u?.rewardsReleased ?? 0) === 1 || (await hasRealTrade(db, uid))
}

/** The part of the balance that cannot be withdrawn yet for being prize and task money. */
export async function heldRewardCents(db: Db, uid: string): Promise<number> {
  return (await rewardsFree(db, uid)) ? 0 : rewardCents(db, uid)
}

/** An operator's release of an account's prize and task money; false for no such account. */
export async function releaseRewards(db: Db, username: string, now: number): Promise<boolean> {
  const r = await db.updateTable('users').set({ rewardsReleased: 1, updated_at: now }).where('username', '=', username).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
