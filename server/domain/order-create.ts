// Creating an order: an unpaid order for a listing on sale, with the buyer's
// stored address and the listing as they are now.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/schema'
import { CODE, Refusal } from './refusal'
import { newId } from './ids'
import { HAND_OVER } from './order-states'
import { isOnSale, listingSnapshot } from './listing-view'
import type { OrderRow } from './order-view'
import { ORDER_STATE } from '../../contract/order'
import { PRICE_CHANGED, priceChangedText } from '../../contract/order-rules'

/** Closes an unpaid order the buyer replaced by a new one, with its open payment sheets; no notice: the buyer did it. */
async function closeReplaced(db: Db, orderId: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('orders')
      .set({ orderState: ORDER_STATE.cancelled, finishTime: now, updateTime: now })
      .where('_id', '=', orderId)
      .where('orderState', '=', ORDER_STATE.unpaid)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return
    await trx.updateTable('payments').set({ state: 'closed', updated_at: now }).where('order_id', '=', orderId).where('state', '=', 'pending').execute()
  })
}

/** A readable order number: Beijing date and time to the second, then six random digits. */
export function makeOrderNo(now: number): string {
  const d = new Date(now + 8 * 3_600_000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return stamp + p(randomInt(0, 1_000_000), 6)
}

export interface CreateOrderInput {
  unusedId: string
  mark: string
  /** the id of one of the buyer's stored addresses; the stored record is copied, nothing else of what was sent */
  addressId: string | null
  type: 0 | 1
  provider: string
  /** the total the buyer was shown, in cents; when given, any other total is refused */
  total?: number
}

/** Creates an unpaid order for a listing on sale. Answers the new order. */
export async function createOrder(db: Db, uid: string, input: CreateOrderInput, now: number): Promise<OrderRow> {
  const l = await db.selectFrom('listings').selectAll().where('_id', '=', input.unusedId).executeTakeFirst()
  if (!l || l.delFlag) throw new Refusal('宝贝不存在或已删除', CODE.notFound)
  if (l.uid === uid) throw new Refusal('不能购买自己发布的宝贝')
  if (!isOnSale(l)) throw new Refusal('该宝贝已下架或已售出')
  if (input.type === HAND_OVER.express && !l.isPostage) throw new Refusal('该宝贝不支持快递')
  if (input.type === HAND_OVER.selfPickup && !l.isTake) throw new Refusal('该宝贝不支持自提')

  const stored = input.addressId ? await db.selectFrom('addresses').selectAll().where('_id', '=', input.addressId).where('uid', '=', uid).executeTakeFirst() : undefined
  if (input.type === HAND_OVER.express && !stored) throw new Refusal('请添加地址')
  const address = stored
    ? {
        _id: stored._id,
        name: stored.name,
        address: stored.address,
        detail: stored.detail,
        username: stored.username,
        phone: stored.phone,
        longitude: Number(stored.longitude),
        latitude: Number(stored.latitude),
        isDefault: !!stored.isDefault,
      }
    : {}

  const postage = input.type === HAND_OVER.express && l.postageType === 1 ? Number(l.postage) : 0
  const price = Number(l.price)
  // the buyer pays what they saw, or is shown the new total first
  if (input.total !== undefined && input.total !== price + postage) throw new Refusal(priceChangedText(price + postage), PRICE_CHANGED, { total: price + postage })

  // An unpaid order of this listing the buyer holds (a payment sheet cancelled,
  // then 提交订单 again) is reused when it says the same, and closed when it
  // does not, so no dead order stays behind in 待付款.
  const held = await db
    .selectFrom('orders')
    .selectAll()
    .where('create_uid', '=', uid)
    .where('unusedId', '=', l._id)
    .where('orderState', '=', ORDER_STATE.unpaid)
    .orderBy('createTime', 'desc')
    .execute()
  for (const o of held) {
    if (Number(o.price) === price && Number(o.postage) === postage && Number(o.type) === input.type) {
      const r = await db
        .updateTable('orders')
        .set({ mark: input.mark, shipToAddress: JSON.stringify(address), provider: input.provider, updateTime: now })
        .where('_id', '=', o._id)
        .where('orderState', '=', ORDER_STATE.unpaid)
        .returningAll()
        .executeTakeFirst()
      if (r) return r
    } else await closeReplaced(db, o._id, now)
  }

  const row = {
    _id: newId(),
    orderNo: makeOrderNo(now),
    translateType: input.type,
    type: input.type,
    owner_uid: l.uid,
    create_uid: uid,
    unusedId: l._id,
    price,
    postage,
    orderPrice: price + postage,
    mark: input.mark,
    shipToAddress: JSON.stringify(address),
    listing: listingSnapshot(l),
    provider: input.provider,
    resolveTime: null,
    applyRefundTime: null,
    payTime: null,
    shipTime: null,
    finishTime: null,
    deadline_at: null,
    createTime: now,
    updateTime: now,
  }
  // the number has a second and six random digits: a clash is rare, and the
  // unique index turns it into a retry instead of a duplicate
  for (let attempt = 0; ; attempt++) {
    try {
      await db.insertInto('orders').values(row).execute()
      break
    } catch (err) {
      if (attempt >= 3 || !/unique|duplicate/i.test(String((err as Error).message))) throw err
      row.orderNo = makeOrderNo(now)
    }
  }
  return db.selectFrom('orders').selectAll().where('_id', '=', row._id).executeTakeFirstOrThrow()
}
