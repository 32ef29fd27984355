// Ratings after a deal: what each party of an order may say about the other,
// the records the server sends, and the arithmetic of the reputation figure.
// Both sides use these: the server checks a rating by them, the rating page
// offers its choices from them.

/** 好评, 中评, 差评 */
export const RATING_LEVEL = { good: 1, neutral: 2, bad: 3 } as const
export type RatingLevel = (typeof RATING_LEVEL)[keyof typeof RATING_LEVEL]
export const RATING_LEVELS: readonly { level: RatingLevel; label: string }[] = [
  { level: RATING_LEVEL.good, label: '好评' },
  { level: RATING_LEVEL.neutral, label: '中评' },
  { level: RATING_LEVEL.bad, label: '差评' },
]
export const levelLabel = (level: number): string => RATING_LEVELS.find((l) => l.level === level)?.label ?? ''

/** The side of the order the rated user stood on. */
export type RatingRole = 'seller' | 'buyer'

/** Days after the receipt in which both parties may rate; then any rating given shows alone. */
export const RATING_WINDOW_DAYS = 15
export const RATING_WINDOW_MS = RATING_WINDOW_DAYS * 86_400_000
export const RATING_TEXT_MAX = 200
export const RATING_PICTURES_MAX = 3
export const RATING_TAGS_MAX = 4
export const RATING_REASON_MAX = 100

/** The tags one may pick, by the side of the one rated: a buyer rates the seller, a seller the buyer. */
export const RATING_TAGS: Record<RatingRole, readonly string[]> = {
  seller: ['描述相符', '沟通顺畅', '发货快', '包装用心', '价格实在', '态度友好'],
  buyer: ['爽快守约', '沟通顺畅', '付款及时', '收货迅速', '态度友好', '通情达理'],
}

/** The end of an order's rating window, or null while it has no receipt. */
export const ratingDeadline = (o: { receiveTime?: number | null }): number | null => (o.receiveTime == null ? null : o.receiveTime + RATING_WINDOW_MS)

/** The rating states an order carries for the one reading it. */
export type RateState = 'none' | 'due' | 'given'

/** The order button of the rating, by the reader's rating state. */
export function ratingButton(o: { rateState?: RateState; delFlag?: boolean | number }): '去评价' | '查看评价' | null {
  if (o.delFlag) return null
  if (o.rateState === 'due') return '去评价'
  if (o.rateState === 'given') return '查看评价'
  return null
}

export interface RatingAuthor {
  _id: string
  nickName: string
  avatarUrl: string
}

/** One rating as anybody may read it once it is shown. */
export interface Rating {
  _id: string
  orderId: string
  /** the rated user and the side they stood on */
  to_uid: string
  role: RatingRole
  level: RatingLevel
  tags: string[]
  content: string
  imgList: string[]
  createTime: number
  /** the rated user's one public answer; empty until given */
  answer: string
  answerTime: number | null
  fromUserInfo: RatingAuthor
  /** the title of the listing the order was for */
  unusedTitle: string
}

/** A user's reputation: counts of the ratings shown, and 好评率 over the last 12 months. */
export interface RatingSummary {
  uid: string
  /** every rating shown on the user's page */
  total: number
  asSeller: number
  asBuyer: number
  /** the last 12 months, without the ratings kept out of the rate (¥0 orders, accounts of one address) */
  good: number
  neutral: number
  bad: number
  /** whole percent, rounded down; null without any counted rating */
  goodRate: number | null
}

/** 好评率 in whole percent, rounded down so that 199 of 200 never reads as 100%. */
export function goodRate(c: { good: number; neutral: number; bad: number }): number | null {
  const n = c.good + c.neutral + c.bad
  return n > 0 ? Math.floor((c.good * 100) / n) : null
}

/** What an order's rating stands at for one of its parties. */
export interface OrderRating {
  orderId: string
  /** the side the reader rates: the other party's side */
  role: RatingRole
  rateState: RateState
  /** the end of the window (ms), or null before the receipt */
  deadline: number | null
  /** the reader's own rating, seen by its writer at once */
  mine: Rating | null
  /** the other party has rated (what they wrote shows once both have, or the window closed) */
  peerRated: boolean
  theirs: Rating | null
  peer: RatingAuthor
  unusedTitle: string
  unusedImage: string
}

/** The month a time falls in, as yyyymm, on Beijing time (UTC+8, no daylight saving). */
export function monthOf(ms: number): number {
  const d = new Date(ms + 8 * 3_600_000)
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1
}

/** The first month of the 12 ending with this time's month. */
export function firstMonthOfYearTo(ms: number): number {
  const m = monthOf(ms)
  const y = Math.floor(m / 100)
  const mo = m % 100
  const back = y * 12 + (mo - 1) - 11
  return Math.floor(back / 12) * 100 + (back % 12) + 1
}
