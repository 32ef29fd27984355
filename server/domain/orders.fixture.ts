// Test fixtures: listings, addresses and orders written straight into the
// tables, so a test can start from any state without walking there.
import type { Db } from '../db/schema'
import { newId } from './ids'
import { DAY } from './clock'
import { makeOrderNo } from './order-create'
import { positionColumns } from './geo'

/**
 * Defaults put the listing on sale as isOnSale reads it: state 1, unusedState 1, transactionState
 * 0 and delFlag 0. Both hand-over ways are open, and postageType 1 makes createOrder charge the
 * postage for express. Since over is spread last, it beats the defaults as well as the position
 * columns worked out from its own coordinates. Leave _id out of over: the id returned is the one
 * generated here.
 */
export async function insertListing(db: Db, uid: string, now: number, over: Record<string, unknown> = {}): Promise<string> {
  const _id = newId()
  await db
    .insertInto('listings')
    .values({
      _id,
      uid,
      title: '九成新机械键盘',
      detail: '<p>用了半年</p>',
      imgList: JSON.stringify(['/files/a.png']),
      price: 12000,
      originPrice: 30000,
      postage: 1000,
      isTake: 1,
      isPostage: 1,
      postageType: 1,
      addressName: '人民广场',
      state: 1,
      unusedState: 1,
      transactionState: 0,
      resolveState: 0,
      completeState: 0,
      delFlag: 0,
      createTime: now,
      updateTime: now,
      ...positionColumns(String(over.addressLatitude ?? ''), String(over.addressLongitude ?? '')),
      ...over,
    })
    .execute()
  return _id
}

/**
 * The returned id can be passed to createOrder as addressId, but only for an order placed by the
 * same uid, because the lookup there matches both. Coordinates are stored as text and turned into
 * numbers when the order copies the address.
 */
export async function insertAddress(db: Db, uid: string, now: number): Promise<string> {
  const _id = newId()
  await db
    .insertInto('addresses')
    .values({
      _id,
      uid,
      name: '静安寺',
      address: '上海市静安区南京西路1686号',
      detail: '3号楼502',
      username: '王小明',
      phone: '13800000000',
      isDefault: 1,
      longitude: '121.445',
      latitude: '31.223',
      created_at: now,
      updated_at: now,
    })
    .execute()
  return _id
}

/** The starting points of the state table, each an order and its listing as they stand there. */
export const VARIANTS = {
  unpaid: { order: { orderState: 0 }, listing: {} },
  paid: { order: { orderState: 1, paid: true }, listing: { transactionState: 1 } },
  pickup: { order: { orderState: 2, stockState: 1, translateType: 0, resolved: true, paid: true }, listing: { transactionState: 1, resolveState: 1 } },
  expressUnshipped: { order: { orderState: 2, stockState: 1, translateType: 1, resolved: true, paid: true }, listing: { transactionState: 1, resolveState: 1 } },
  expressShipped: {
    order: { orderState: 2, stockState: 1, translateType: 1, resolved: true, paid: true, postageNo: 'SF1234567', waybill_token: 'tok' },
    listing: { transactionState: 1, resolveState: 1 },
  },
  pickupDelayed: { order: { orderState: 2, stockState: 1, translateType: 0, resolved: true, paid: true, delayedShip: 1 }, listing: { transactionState: 1, resolveState: 1 } },
  received: { order: { orderState: 3, stockState: 1, resolved: true, paid: true }, listing: { transactionState: 1, resolveState: 1 } },
  refunded: { order: { orderState: 4, paid: true }, listing: {} },
  cancelled: { order: { orderState: 5, paid: true }, listing: {} },
  completed: { order: { orderState: 6, stockState: 1, resolved: true, paid: true }, listing: { transactionState: 1, resolveState: 1, completeState: 1 } },
  refundRequested: { order: { orderState: 7, stockState: 1, resolved: true, paid: true, refundAsked: true }, listing: { transactionState: 1, resolveState: 1 } },
  refundRefused: { order: { orderState: 8, stockState: 1, resolved: true, paid: true, refundAsked: true }, listing: { transactionState: 1, resolveState: 1 } },
  appealed: { order: { orderState: 9, stockState: 1, resolved: true, paid: true, refundAsked: true }, listing: { transactionState: 1, resolveState: 1 } },
  completedDeleted: { order: { orderState: 6, stockState: 1, resolved: true, paid: true, delFlag: 1 }, listing: { transactionState: 1, resolveState: 1, completeState: 1 } },
} as const

/**
 * Derived from the table's keys, so a new entry in VARIANTS can be passed to insertOrder without
 * touching this type.
 */
export type Variant = keyof typeof VARIANTS

/**
 * One wide shape for the order half of every variant. The entries of VARIANTS are literal types
 * with differing keys, so insertOrder reads them through this interface and fills in whatever a
 * variant leaves out.
 */
interface OrderSpec {
  orderState: number
  stockState?: number
  translateType?: number
  resolved?: boolean
  paid?: boolean
  /**
   * Gives the order an applyRefundTime, from which the deadline of state 7 is counted.
   */
  refundAsked?: boolean
  /**
   * When set, the order also gets a shipTime half a day before now; the seller's shipped and
   * unshipped lists are told apart by this column being empty or not.
   */
  postageNo?: string
  waybill_token?: string
  /**
   * How many times the deadline was extended; each one adds another 15 days.
   */
  delayedShip?: number
  delFlag?: number
}

/** An order (with its listing and, once paid, its payment) standing in the given variant. */
export async function insertOrder(
  db: Db,
  p: { buyer: string; seller: string; now: number; variant: Variant; price?: number; postage?: number; provider?: string; receiveTime?: number },
): Promise<{ orderId: string; listingId: string }> {
  const v = VARIANTS[p.variant]
  const o = v.order as OrderSpec
  const price = p.price ?? 12000
  // Postage defaults to 1000 for express and 0 otherwise, so an express order at the default price
  // totals 12000 + 1000 = 13000. A postage given by the caller applies to the order alone; the
  // listing keeps its own.
  const postage = p.postage ?? (o.translateType === 1 ? 1000 : 0)
  // The listing goes in first because the order row stores its id. It takes the same price as the
  // order, and the variant's status fields are laid over the on-sale defaults.
  const listingId = await insertListing(db, p.seller, p.now, { price, ...v.listing })
  const orderId = newId()
  const resolveTime = o.resolved ? p.now - DAY : null
  const applyRefundTime = o.refundAsked ? p.now - DAY / 2 : null
  const delayedShip = o.delayedShip ?? 0
  // States 2 and 3 count from resolveTime: one day ago plus 15 days falls due at now + 14 days,
  // and with delayedShip 1 at now + 29 days. State 7 counts from the refund request, giving now +
  // 14.5 days; other states have no deadline. The non-null assertions hold because every variant
  // in state 2 or 3 sets resolved and the one in state 7 sets refundAsked, which a new variant
  // must keep up.
  const deadline = o.orderState === 2 || o.orderState === 3 ? resolveTime! + 15 * DAY * (delayedShip + 1) : o.orderState === 7 ? applyRefundTime! + 15 * DAY : null
  await db
    .insertInto('orders')
    .values({
      _id: orderId,
      orderNo: `${makeOrderNo(p.now)}${orderId.slice(0, 6)}`,
      orderState: o.orderState,
      stockState: o.stockState ?? 0,
      translateType: o.translateType ?? 0,
      type: o.translateType ?? 0,
      postageNo: o.postageNo ?? '',
      waybill_token: o.waybill_token ?? '',
      delayedShip,
      resolveTime,
      applyRefundTime,
      payTime: o.paid ? p.now - 2 * DAY : null,
      shipTime: o.postageNo ? p.now - DAY / 2 : null,
      finishTime: null,
      receiveTime: p.receiveTime ?? (o.orderState === 3 || o.orderState === 6 ? p.now - DAY / 2 : null),
      deadline_at: deadline,
      owner_uid: p.seller,
      create_uid: p.buyer,
      unusedId: listingId,
      orderPrice: price + postage,
      price,
      postage,
      listing: JSON.stringify({ _id: listingId, title: '九成新机械键盘', price }),
      delFlag: o.delFlag ?? 0,
      createTime: p.now - 3 * DAY,
      updateTime: p.now - 3 * DAY,
    })
    .execute()
  // The refundBuyer effect of runAction moves only a payment row in state 'paid' and reports
  // refundQueued from the number it changed, so a paid order needs this row. Its amount equals the
  // order's orderPrice.
  if (o.paid) {
    await db
      .insertInto('payments')
      .values({
        _id: newId(),
        order_id: orderId,
        uid: p.buyer,
        provider: p.provider ?? 'sandbox',
        token_hash: newId(),
        amount: price + postage,
        state: 'paid',
        created_at: p.now - 2 * DAY,
        updated_at: p.now - 2 * DAY,
      })
      .execute()
  }
  return { orderId, listingId }
}

/** Everything an action may change, for before/after comparisons. */
export async function snapshot(db: Db, orderId: string) {
  const order = await db.selectFrom('orders').selectAll().where('_id', '=', orderId).executeTakeFirstOrThrow()
  // Only the status fields are read; the listing's updateTime, which runAction also writes, stays
  // out of the comparison.
  const listing = await db.selectFrom('listings').select(['transactionState', 'resolveState', 'completeState']).where('_id', '=', order.unusedId).executeTakeFirstOrThrow()
  // Sorted by id so that two snapshots list the users in the same order and can be compared whole.
  const users = await db.selectFrom('users').select(['_id', 'balance', 'allAmount', 'integral']).where('_id', 'in', [order.owner_uid, order.create_uid]).orderBy('_id').execute()
  // Counts all notices of both parties, not just those about this order, so compare the difference
  // between two snapshots, not the bare number.
  const notices = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', 'in', [order.owner_uid, order.create_uid])
    .executeTakeFirstOrThrow()
  const payments = await db.selectFrom('payments').select('state').where('order_id', '=', orderId).execute()
  return { order, listing, users, notices: Number(notices.n), payments: payments.map((p) => p.state) }
}
