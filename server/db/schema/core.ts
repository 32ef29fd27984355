// Tables of accounts, sessions and uploaded files. Columns with a default are
// Generated: an insert may leave them out.
import type { Generated } from 'kysely'

export interface UsersTable {
  _id: string
  username: string
  password_hash: string
  nickName: Generated<string>
  avatarUrl: Generated<string>
  /** 1 男, 2 女, 3 未知 */
  sex: Generated<number>
  birthday: Generated<string>
  introduction: Generated<string>
  mobile: Generated<string>
  invitePhone: Generated<string>
  fans: Generated<number>
  follow: Generated<number>
  collection: Generated<number>
  /** income total in cents */
  allAmount: Generated<number>
  /** spendable wallet balance in cents */
  balance: Generated<number>
  /** the part of the balance that came from sandbox payments (play money, never paid out) */
  sandboxBalance: Generated<number>
  integral: Generated<number>
  bankNo: Generated<string>
  bankUsername: Generated<string>
  bankName: Generated<string>
  bankPhone: Generated<string>
  bankCardType: Generated<string>
  bankCardTypeName: Generated<string>
  onlineTime: Generated<number>
  offlineTime: Generated<number>
  /** 'active', 'closed' or 'suspended' (by an operator, with suspend_reason) */
  status: Generated<string>
  /** bytes of uploads stored or reserved against the quota */
  uploadBytes: Generated<number>
  /** the caller's address at registration ('' for accounts made before it was kept) */
  signupIp: Generated<string>
  /** 1: an operator released this account's prize and task money for withdrawal before a real trade */
  rewardsReleased: Generated<number>
  suspend_reason: Generated<string>
  /** 1: an operator took away this account's chat */
  chat_banned: Generated<number>
  created_at: number
  updated_at: number
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string
  uid: string
  created_at: number
  expires_at: number
}

export interface UploadsTable {
  /** random file name under DATA_DIR/files, also the last part of its address */
  name: string
  uid: string
  mime: string
  size: number
  created_at: number
}

/** A counter of the abuse limits, shared by every instance on the database. */
export interface RateLimitsTable {
  key: string
  hits: number
  reset_at: number
}

/** One row per listing, viewer (user id or address) and Beijing day: a view counts once a day. */
export interface ListingViewsTable {
  listing_id: string
  viewer: string
  day: string
}

export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  uploads: UploadsTable
  rate_limits: RateLimitsTable
  listing_views: ListingViewsTable
}
