// Tables of the trading area: orders and their payment attempts, plus the
// ledgers other areas write into (notices, wallet records, points records).
import type { ColumnType, Generated } from 'kysely'

export interface OrdersTable {
  _id: string
  /** readable and unique: date, time and random digits */
  orderNo: string
  /** 0 unpaid … 9 appealed; see domain/order-states */
  orderState: Generated<number>
  /** 0 until the seller confirmed the sale, then 1 */
  stockState: Generated<number>
  /** hand-over method in force: 0 self-pickup, 1 express */
  translateType: number
  /** hand-over method as sent to createOrder */
  type: number
  postageNo: Generated<string>
  waybill_token: Generated<string>
  sendPhone: Generated<string>
  delayedShip: Generated<number>
  resolveTime: number | null
  applyRefundTime: number | null
  payTime: number | null
  shipTime: number | null
  finishTime: number | null
  /** when the order first reached receipt or completion: its rating window opens */
  receiveTime: ColumnType<number | null, number | null | undefined, number | null>
  /** when the automatic step of the current state falls due (auto-complete in 2, refund in 7) */
  deadline_at: number | null
  owner_uid: string
  create_uid: string
  unusedId: string
  /** cents: price + postage in force */
  orderPrice: number
  price: number
  postage: number
  mark: Generated<string>
  /** JSON of the buyer's stored address as it was when ordering; '{}' for self-pickup without one */
  shipToAddress: Generated<string>
  /** JSON of the listing as it was when ordering */
  listing: string
  /** the seller's reason when refusing the sale */
  reason: Generated<string>
  provider: Generated<string>
  /** 0/1: hidden from the buyer */
  delFlag: Generated<number>
  createTime: number
  updateTime: number
}

/** One row per payment attempt of an order; the token is what the provider sheet or callback names. */
export interface PaymentsTable {
  _id: string
  order_id: string
  uid: string
  provider: string
  /** SHA-256 of the sandbox token (hex); the token itself is only in the pay link */
  token_hash: string
  amount: number
  /** 'pending' | 'paid' | 'refused' */
  state: Generated<string>
  /** the provider's own trade number, once paid */
  trade_no: Generated<string>
  created_at: number
  updated_at: number
}

export interface NoticesTable {
  _id: string
  uid: string
  /** what the notice is about: 'order' | 'listing' | 'wallet' | 'prize' | 'points' | 'system' */
  type: Generated<string>
  title: string
  subTitle: Generated<string>
  content: Generated<string>
  reply: Generated<string>
  /** cents; 0 for none */
  amount: Generated<number>
  /** JSON array of link entries { title, path?, query?, waybillToken?, waybill_token? } */
  list: Generated<string>
  /** 0/1 */
  isRead: Generated<number>
  createTime: number
}

export interface WalletRecordsTable {
  _id: string
  uid: string
  /** 'income' | 'withdrawal' | 'refund' | 'prize' */
  kind: string
  /** as the records page reads it: 1 withdrawal, 2 income, 3 refund, 4 prize */
  apply_type: number
  /** cents, always positive; the kind says which way it went */
  amount: number
  /** withdrawals: 0 waiting, 1 approved, 2 refused; other kinds are 1 when written */
  state: Generated<number>
  reason: Generated<string>
  /** where the money went: 1 wallet, 2 original payment, 3 the bound account */
  gone: Generated<number>
  bankNo: Generated<string>
  bankName: Generated<string>
  /** the order (income, refund) or draw (prize) the record stems from; unique per kind */
  source_id: string | null
  title: Generated<string>
  /** 0/1: income from a sandbox payment (play money) */
  sandbox: Generated<number>
  createTime: number
  updateTime: number
}

export interface PointsRecordsTable {
  _id: string
  uid: string
  /** 'publish' | 'sale' | 'invite' | 'draw' | 'prize' | 'task' | … */
  kind: string
  /** signed: negative when points were spent */
  points: number
  /** the listing, order, invited user, draw … it stems from; unique per kind */
  source_id: string | null
  created_at: number
}

export interface OrdersTables {
  orders: OrdersTable
  payments: PaymentsTable
  notices: NoticesTable
  wallet_records: WalletRecordsTable
  points_records: PointsRecordsTable
}
