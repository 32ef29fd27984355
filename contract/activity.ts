// Records of the wallet, tasks and the prize wheel as the server sends them.
import type { SystemNotice } from './order'

/** A prize of the wheel's pool. */
export interface Prize {
  _id: string
  /** 0 the no-prize entry, 1..5 first to fifth prize */
  level: number
  title: string
  subTitle: string
  /** until when the prize can be claimed */
  exchangeTime: string
  /** HTML */
  exchangeConditions: string
  /** HTML */
  detail: string
  /** points it converts into; 0 when it cannot */
  integral: number
  /** wallet cents it converts into; 0 when it cannot */
  amount: number
}

/** A prize a user won: sent back whole (with operateType) to convert it. */
export interface WonPrize {
  _id: string
  result: Prize
  /** 0 unclaimed; 2 converted into points; 3 converted into wallet balance */
  state: number
  createTime: number
  /** when it was converted; 0 while unclaimed */
  convertTime: number
}

/** operateType of lotteryToggle */
export const TOGGLE_POINTS = 2
export const TOGGLE_BALANCE = 3

/** Points a draw costs. */
export const DRAW_COST = 50

export interface TaskRecord {
  _id: string
  title: string
  subTitle: string
  /** HTML */
  detail: string
  file: { url: string }
  /** 3 favourites, 4 purchases, 5 invited users, 6 listings on the shelf, 7 sales */
  completeType: number
  completeCount: number
  btnText: string
  /** route with its query; absent when the task leads nowhere */
  path?: string
  resolveStatus: boolean
  completeStatus: boolean
  /** the reward: points, and wallet cents */
  integral: number
  amount: number
}

/** The counters tasks are measured by (userInfo of queryTaskList). */
export interface TaskCounters {
  collection: number
  buyCount: number
  inviteNumber: number
  upShelfCount: number
  saledCount: number
}

/** The receiving account bound for withdrawals. */
export interface ReceivingAccount {
  bankNo: string
  bankUsername: string
  bankName: string
  bankCode: string
  bankCardType: string
  bankCardTypeName: string
  bankPhone: string
}

/** One line of the income/withdrawal records (queryRecordsPage). */
export interface WalletRecord {
  _id: string
  /** 1 withdrawal, 2 income from a sale, 3 refund, 4 prize or task reward */
  apply_type: number
  title: string
  /** cents, always positive; apply_type says which way */
  amount: number
  /** withdrawals: 0 waiting, 1 approved, 2 refused */
  state: number
  reason: string
  /** 1 the wallet, 2 the original payment, 3 the bound account (bankNo, bankName) */
  gone: number
  bankNo: string
  bankName: string
  createTime: number
}

/** A system notice as queryNoticePage and selectSystemNoticeList give it: `id` repeats `_id`, the key the store's notice module tells notices apart by. */
export type ServedNotice = SystemNotice & { id: string }
