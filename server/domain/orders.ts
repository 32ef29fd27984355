// Orders: creating one, reading them, and carrying out every action through the
// state table of order-states.ts. Each action runs in one transaction with
// guarded updates (the order row changes only from the state it was read in),
// so a double tap, two devices or the deadline job racing a user change the
// order once and the loser gets a refusal that says why.
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import type { OrdersTable } from '../db/schema/orders'
import type { ListingsTable } from '../db/schema/catalogue'
import { CODE, Refusal } from '../rpc/define'
import { newId } from './ids'
import { publicView } from './users'
import { creditIncome, writeWalletRecord, GONE } from './wallet'
import { awardPoints, POINTS } from './points'
import { orderLink, waybillLink, writeNotice, type NoticeLink } from './notices'
import {
  ORDER_STATE,
  HAND_OVER,
  TRANSITIONS,
  deadlineAfter,
  refusalFor,
  type OrderAction,
  type Party,
} from './order-states'

export type OrderRow = Selectable<OrdersTable>
export type ListingRow = Selectable<ListingsTable>

function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** A listing as the app reads it (UnusedItem), from its row. */
export function listingRecord(l: ListingRow) {
  const lat = Number(l.addressLatitude)
  const lng = Number(l.addressLongitude)
  return {
    ...l,
    imgList: parseJson<string[]>(l.imgList, []),
    tagsList: parseJson<string[]>(l.tagsList, []),
    isTake: !!l.isTake,
    isPostage: !!l.isPostage,
    delFlag: !!l.delFlag,
    addressLatitude: Number.isFinite(lat) ? lat : 0,
    addressLongitude: Number.isFinite(lng) ? lng : 0,
    addressLocation: [Number.isFinite(lng) ? lng : 0, Number.isFinite(lat) ? lat : 0],
  }
}

export type ListingRecord = ReturnType<typeof listingRecord>

type BuyerInfo = ReturnType<typeof publicView> | Record<string, never>

/** An order as the app reads it. */
export function orderView(o: OrderRow, buyer?: BuyerInfo) {
  const { listing, shipToAddress, deadline_at, delFlag, ...rest } = o
  return {
    ...rest,
    delFlag: !!delFlag,
    shipToAddress: parseJson<Record<string, unknown>>(shipToAddress, {}),
    data: parseJson<Record<string, unknown>>(listing, {}),
    /** when the automatic step of the current state falls due (ms), or null */
    deadlineTime: deadline_at,
    userInfo: buyer ?? {},
  }
}

export type OrderView = ReturnType<typeof orderView>

/** Orders with their buyers' public records, in the order given. */
export async function withBuyers(db: Db, rows: OrderRow[]): Promise<OrderView[]> {
  const ids = [...new Set(rows.map((r) => r.create_uid))]
  const users = ids.length ? await db.selectFrom('users').selectAll().where('_id', 'in', ids).execute() : []
  const byId = new Map(users.map((u) => [u._id, publicView(u)]))
  return rows.map((r) => orderView(r, byId.get(r.create_uid) ?? {}))
}

/** A readable order number: Beijing date and time to the second, then six random digits. */
export function makeOrderNo(now: number): string {
  const d = new Date(now + 8 * 3_600_000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return stamp + p(randomInt(0, 1_000_000), 6)
}

export const isOnSale = (l: Pick<ListingRow, 'state' | 'unusedState' | 'transactionState' | 'delFlag'>) =>
  l.state === 1 && l.unusedState === 1 && l.transactionState === 0 && !l.delFlag

export interface CreateOrderInput {
  unusedId: string
  mark: string
  /** the id of one of the buyer's stored addresses; the stored record is copied, nothing else of what was sent */
  addressId: string | null
  type: 0 | 1
  provider: string
}

/** Creates an unpaid order for a listing on sale. Answers the new order. */
export async function createOrder(db: Db, uid: string, input: CreateOrderInput, now: number): Promise<OrderRow> {
  const l = await db.selectFrom('listings').selectAll().where('_id', '=', input.unusedId).executeTakeFirst()
  if (!l || l.delFlag) throw new Refusal('宝贝不存在或已删除', CODE.notFound)
  if (l.uid === uid) throw new Refusal('不能购买自己发布的宝贝')
  if (!isOnSale(l)) throw new Refusal('该宝贝已下架或已售出')
  if (input.type === HAND_OVER.express && !l.isPostage) throw new Refusal('该宝贝不支持快递')
  if (input.type === HAND_OVER.selfPickup && !l.isTake) throw new Refusal('该宝贝不支持自提')

  const stored = input.addressId
    ? await db.selectFrom('addresses').selectAll().where('_id', '=', input.addressId).where('uid', '=', uid).executeTakeFirst()
    : undefined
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
    listing: JSON.stringify(listingRecord(l)),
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

/** The viewer's party in an order, or null for anyone else. */
export function partyOf(o: Pick<OrderRow, 'create_uid' | 'owner_uid'>, uid: string | null): Party | null {
  if (!uid) return null
  if (o.create_uid === uid) return 'buyer'
  if (o.owner_uid === uid) return 'seller'
  return null
}

export interface ActionInput {
  orderId: string
  /** the signed-in user; null for the system (deadline job) */
  uid: string | null
  now: number
  reason?: string
  waybill?: { postageNo: string; sendPhone: string; token: string }
}

export interface ActionResult {
  order: OrderRow
  msg: string
  /** a payment of this order now waits for its money to go back */
  refundQueued: boolean
}

/** The stale-read refusal: someone else changed the order in between. */
const CHANGED = '订单状态已变化，请刷新后重试'

/**
 * Carries out one action on one order, as the state table says, in one
 * transaction: the order, the listing's status fields, money, points and the
 * notices to the other party move together or not at all.
 */
export async function runAction(db: Db, action: OrderAction, input: ActionInput): Promise<ActionResult> {
  const t = TRANSITIONS[action]
  if (action === 'pay') throw new Error('payment is marked by markPaid, not runAction')
  return db.transaction().execute(async (trx) => {
    const o = await trx.selectFrom('orders').selectAll().where('_id', '=', input.orderId).executeTakeFirst()
    if (!o) throw new Refusal('订单不存在', CODE.notFound)
    const party: Party | null = input.uid === null ? 'system' : partyOf(o, input.uid)
    if (party === null) throw new Refusal('订单不存在', CODE.notFound)
    const why = refusalFor(action, party, o)
    if (why) throw new Refusal(why, party === t.party ? CODE.refused : CODE.forbidden)

    const now = input.now
    const next: Partial<OrderRow> = { updateTime: now }
    if (t.to !== undefined) next.orderState = t.to
    for (const field of t.sets ?? []) {
      switch (field) {
        case 'stockState':
          next.stockState = 1
          break
        case 'resolveTime':
          next.resolveTime = now
          break
        case 'applyRefundTime':
          next.applyRefundTime = now
          break
        case 'delayedShip':
          next.delayedShip = o.delayedShip + 1
          break
        case 'delFlag':
          next.delFlag = 1
          break
        case 'reason':
          next.reason = input.reason ?? ''
          break
        case 'finishTime':
          next.finishTime = now
          break
        case 'waybill':
          if (!input.waybill) throw new Error('traceWaybill needs the waybill')
          next.postageNo = input.waybill.postageNo
          next.sendPhone = input.waybill.sendPhone
          next.waybill_token = input.waybill.token
          next.shipTime = now
          break
      }
    }
    next.deadline_at = deadlineAfter(t.deadline, { ...o, ...next } as OrderRow)

    // guarded: only from exactly what was checked
    const moved = await trx
      .updateTable('orders')
      .set(next)
      .where('_id', '=', o._id)
      .where('orderState', '=', o.orderState)
      .where('stockState', '=', o.stockState)
      .where('delayedShip', '=', o.delayedShip)
      .where('postageNo', '=', o.postageNo)
      .where('delFlag', '=', 0)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(CHANGED)

    if (t.listing) {
      await trx
        .updateTable('listings')
        .set({ ...t.listing, updateTime: now })
        .where('_id', '=', o.unusedId)
        .execute()
    }

    let refundQueued = false
    for (const effect of t.effects ?? []) {
      if (effect === 'refundBuyer') {
        const r = await trx
          .updateTable('payments')
          .set({ state: 'refunding', updated_at: now })
          .where('order_id', '=', o._id)
          .where('state', '=', 'paid')
          .executeTakeFirst()
        refundQueued = Number(r.numUpdatedRows) > 0
        await writeWalletRecord(trx, {
          uid: o.create_uid,
          kind: 'refund',
          amount: o.orderPrice,
          sourceId: o._id,
          gone: GONE.originalPayment,
          title: '订单退款',
          now,
        })
      } else if (effect === 'creditSeller') {
        await creditIncome(trx, o.owner_uid, o.orderPrice, { orderId: o._id, now })
        await awardPoints(trx, o.owner_uid, 'sale', POINTS.sale, now, o._id)
      }
    }

    const after = { ...o, ...next } as OrderRow
    const listingTitle = parseJson<{ title?: string }>(o.listing, {}).title ?? ''
    for (const n of t.notices) {
      const links: NoticeLink[] = [orderLink(o._id)]
      if (action === 'traceWaybill' && input.waybill) links.push(waybillLink(input.waybill.token))
      await writeNotice(trx, {
        uid: n.to === 'buyer' ? o.create_uid : o.owner_uid,
        type: 'order',
        title: n.title,
        subTitle: listingTitle,
        content: noticeContent(action, after),
        amount: n.withAmount ? o.orderPrice : 0,
        links,
        now,
      })
    }
    return { order: after, msg: t.done, refundQueued }
  })
}

function noticeContent(action: OrderAction, o: OrderRow): string {
  const no = `订单编号：${o.orderNo}`
  if (action === 'rejectOrder' && o.reason) return `${no}\n拒绝理由：${o.reason}`
  if (action === 'traceWaybill') return `${no}\n运单号：${o.postageNo}`
  return no
}

/** The rows of an order list, filtered by what the list is for. */
export type OrderFilter = { orderState: readonly number[]; translateType?: number; shipped?: boolean }

/** The buyer's list: the tab's orderState value, 4 standing for every refund and after-sale state. */
export function buyerFilter(orderState: 'all' | number): OrderFilter | null {
  if (orderState === 'all') return null
  if (orderState === ORDER_STATE.refunded)
    return { orderState: [ORDER_STATE.refunded, ORDER_STATE.refundRequested, ORDER_STATE.refundRefused, ORDER_STATE.appealed] }
  return { orderState: [orderState] }
}

/** The seller's order lists of the workbench. */
export const SELLER_ORDER_LISTS = {
  resolve: { orderState: [ORDER_STATE.paid] },
  waitTake: { orderState: [ORDER_STATE.confirmed], translateType: HAND_OVER.selfPickup },
  waitPostage: { orderState: [ORDER_STATE.confirmed], translateType: HAND_OVER.express, shipped: false },
  alreadyPostage: { orderState: [ORDER_STATE.confirmed], translateType: HAND_OVER.express, shipped: true },
  // refused refunds and appeals stay here, so the seller sees how they end
  refund: { orderState: [ORDER_STATE.refundRequested, ORDER_STATE.refundRefused, ORDER_STATE.appealed] },
} as const satisfies Record<string, OrderFilter>

export type SellerOrderList = keyof typeof SELLER_ORDER_LISTS

function filtered(db: Db, side: 'buyer' | 'seller', uid: string, f: OrderFilter | null) {
  let q = db.selectFrom('orders')
  q = side === 'buyer' ? q.where('create_uid', '=', uid).where('delFlag', '=', 0) : q.where('owner_uid', '=', uid)
  if (f) {
    q = f.orderState.length === 1 ? q.where('orderState', '=', f.orderState[0]!) : q.where('orderState', 'in', [...f.orderState])
    if (f.translateType !== undefined) q = q.where('translateType', '=', f.translateType)
    if (f.shipped !== undefined) q = q.where('postageNo', f.shipped ? '!=' : '=', '')
  }
  return q
}

export async function orderPage(
  db: Db,
  side: 'buyer' | 'seller',
  uid: string,
  f: OrderFilter | null,
  pageIndex: number,
  pageSize: number,
): Promise<OrderView[]> {
  const rows = await filtered(db, side, uid, f)
    .selectAll()
    .orderBy('createTime', 'desc')
    .orderBy('_id', 'desc')
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute()
  return withBuyers(db, rows)
}

export async function orderCount(db: Db, side: 'buyer' | 'seller', uid: string, f: OrderFilter | null): Promise<number> {
  const r = await filtered(db, side, uid, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}

/** The seller's listing lists of the workbench, by the listing's status fields. */
export const SELLER_LISTING_LISTS = {
  examine: { state: 0 },
  buying: { state: 1, unusedState: 1, transactionState: 0 },
  complete: { state: 1, transactionState: 1 },
  shelf: { state: 1, unusedState: 0 },
  noExamine: { state: 2 },
} as const satisfies Record<string, Partial<Pick<ListingRow, 'state' | 'unusedState' | 'transactionState'>>>

export type SellerListingList = keyof typeof SELLER_LISTING_LISTS

function listingFiltered(db: Db, uid: string, list: SellerListingList) {
  const f: Partial<Record<'state' | 'unusedState' | 'transactionState', number>> = SELLER_LISTING_LISTS[list]
  let q = db.selectFrom('listings').where('uid', '=', uid).where('delFlag', '=', 0)
  for (const [k, v] of Object.entries(f) as ['state' | 'unusedState' | 'transactionState', number][]) q = q.where(k, '=', v)
  return q
}

export async function listingPage(db: Db, uid: string, list: SellerListingList, pageIndex: number, pageSize: number) {
  const rows = await listingFiltered(db, uid, list)
    .selectAll()
    .orderBy('updateTime', 'desc')
    .orderBy('_id', 'desc')
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute()
  return rows.map(listingRecord)
}

export async function listingCount(db: Db, uid: string, list: SellerListingList): Promise<number> {
  const r = await listingFiltered(db, uid, list)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}

/**
 * Operator commands of the trading area, for the ops command table:
 * orders:appeals lists the orders waiting for customer service (refused
 * refunds and appeals); orders:settle <id> refund|complete closes one.
 */
export const orderCommands = {
  'orders:appeals': {
    usage: 'orders:appeals — orders with a refused refund or an appeal, oldest first',
    async run(deps: { db: Db }, _args: string[]) {
      const rows = await deps.db
        .selectFrom('orders')
        .select(['_id', 'orderNo', 'orderState', 'orderPrice', 'create_uid', 'owner_uid', 'updateTime', 'listing'])
        .where('orderState', 'in', [ORDER_STATE.refundRefused, ORDER_STATE.appealed])
        .orderBy('updateTime')
        .execute()
      for (const r of rows) {
        const title = parseJson<{ title?: string }>(r.listing, {}).title ?? ''
        console.log(
          `${r._id}  ${r.orderNo}  ${r.orderState === ORDER_STATE.appealed ? '申诉中' : '已拒绝退款'}  ${(r.orderPrice / 100).toFixed(2)}元  ${title}  buyer=${r.create_uid} seller=${r.owner_uid}  ${new Date(r.updateTime).toISOString()}`,
        )
      }
      if (rows.length === 0) console.log('no orders wait for customer service')
    },
  },
  'orders:settle': {
    usage: 'orders:settle <orderId> refund|complete — refund the buyer, or complete the order and pay the seller',
    async run(deps: { db: Db; clock: { now(): number } }, args: string[]) {
      const [orderId, outcome] = args
      if (!orderId || (outcome !== 'refund' && outcome !== 'complete')) throw new Error('usage: orders:settle <orderId> refund|complete')
      const r = await runAction(deps.db, outcome === 'refund' ? 'settleRefund' : 'settleComplete', { orderId, uid: null, now: deps.clock.now() })
      console.log(`${orderId}: ${r.msg}`)
    },
  },
}
