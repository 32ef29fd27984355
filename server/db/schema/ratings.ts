// Tables of the ratings after a deal: the ratings, reports about them, each
// user's running counts (kept in the transaction that shows or hides a
// rating) and the addresses accounts were seen at.
import type { Generated } from 'kysely'

export interface RatingsTable {
  _id: string
  order_id: string
  /** the writer and the rated user */
  from_uid: string
  to_uid: string
  /** the side of the order the rated user stood on: 'seller' | 'buyer' */
  role: string
  /** 1 好评, 2 中评, 3 差评 */
  level: number
  /** JSON array of the tags picked */
  tags: string
  content: string
  /** JSON array of picture addresses this server issued */
  imgList: string
  createTime: number
  /** yyyymm on Beijing time of createTime: the month the rating counts in */
  month: number
  /** the end of the order's rating window: shown alone then, if the other party has not rated */
  reveal_at: number
  /** 0/1: shown (both have rated, or the window closed) */
  revealed: Generated<number>
  revealTime: number | null
  /** 0/1: hidden by an operator; no longer shown or counted */
  hidden: Generated<number>
  /** 0/1: kept out of 好评率 (a ¥0 order, or accounts seen at one address) */
  excluded: Generated<number>
  answer: Generated<string>
  answerTime: number | null
}

export interface RatingReportsTable {
  _id: string
  rating_id: string
  uid: string
  reason: string
  /** 'open' | 'hidden' | 'kept' */
  state: Generated<string>
  createTime: number
  settledTime: number | null
}

/** A user's shown ratings, all time. */
export interface RatingSummariesTable {
  uid: string
  total: number
  as_seller: number
  as_buyer: number
  updated_at: number
}

/** A user's shown and counted ratings of one month, by level: what 好评率 is summed from. */
export interface RatingMonthsTable {
  uid: string
  month: number
  good: number
  neutral: number
  bad: number
}

/** An address an account signed in, registered or rated from. */
export interface UserAddressesTable {
  uid: string
  ip: string
  seen_at: number
}

export interface RatingsTables {
  ratings: RatingsTable
  rating_reports: RatingReportsTable
  rating_summaries: RatingSummariesTable
  rating_months: RatingMonthsTable
  user_addresses: UserAddressesTable
}
