// The signed-in user's record as the app store holds it, and the device position.
// Every field is optional: the record holds whatever the backend sent plus what
// screens merged in.

export interface UserInfo {
  uid?: string
  nickName?: string
  /** A file id or picture address. */
  avatarUrl?: string
  /** 1 男, 2 女, 3 未知 */
  sex?: number
  birthday?: string
  introduction?: string
  mobile?: string
  invitePhone?: string
  fans?: number
  follow?: number
  collection?: number
  /** Income in cents. */
  allAmount?: number
  /** Points. */
  integral?: number
  bankNo?: string
  bankUsername?: string
  bankName?: string
  bankPhone?: string
  bankCardType?: string
  bankCardTypeName?: string
  [field: string]: unknown
}

export interface PositionRecord {
  /** Degrees. */
  addressLatitude?: number
  addressLongitude?: number
  /** The position; the home page reloads its feed whenever it changes. */
  addressLocation?: unknown
  /** A readable place name. */
  addressDetail?: string
  /** Whether positioning succeeded. */
  success?: boolean
  [field: string]: unknown
}
