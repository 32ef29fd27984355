// Records of the people area as the server sends them: other users, social
// list rows, favourites, cart rows, delivery addresses and home dialogs.

/** What anybody may see of a user (user page, cards, lists). */
export interface PublicUser {
  uid: string
  _id: string
  nickName: string
  avatarUrl: string
  /** 1 男, 2 女, 3 未知 */
  sex: number
  birthday: string
  introduction: string
  fans: number
  follow: number
  collection: number
  onlineTime: number
  offlineTime: number
  created_at: number
}

/** The signed-in user's own record (getUserInfo, uni-user-co login): everything but the credentials. */
export interface OwnUser extends Omit<PublicUser, 'sex'> {
  sex: number
  username: string
  mobile: string
  invitePhone: string
  /** income total in cents */
  allAmount: number
  /** spendable wallet balance in cents */
  balance: number
  /** points */
  integral: number
  bankNo: string
  bankUsername: string
  bankName: string
  bankPhone: string
  bankCardType: string
  bankCardTypeName: string
  updated_at: number
}

/** A row of the fans list or the follow list: the other user in `userInfo`. */
export interface FollowRow {
  _id: string
  /** the follower */
  uid: string
  /** the user followed */
  follow_uid: string
  createTime: number
  userInfo: PublicUser
  /** fans list only: the user follows this fan back */
  followed?: boolean
}

/** A favourite or a cart row: the listing in `unusedInfo`. */
export interface ListingRow<Listing = Record<string, unknown>> {
  _id: string
  uid: string
  unusedId: string
  createTime: number
  unusedInfo: Listing
}

export type FavoriteRow<Listing = Record<string, unknown>> = ListingRow<Listing>
export type CartRow<Listing = Record<string, unknown>> = ListingRow<Listing>

/** A delivery address as the server keeps and sends it. */
export interface Address {
  _id: string
  uid: string
  /** name of the place chosen on the map */
  name: string
  /** the place's postal address as the location chooser gives it */
  address: string
  /** at most 240 characters */
  detail: string
  /** the recipient, at most 50 characters */
  username: string
  /** an 11-digit mobile number */
  phone: string
  isDefault: boolean
  /** degrees */
  longitude: number
  latitude: number
  /** "longitude, latitude" */
  location: string
  createTime: number
  updateTime: number
}

export interface HomeDialog {
  _id: string
  dialogfile: { url: string }
  open_url: string
  sort: number
}

/**
 * A mainland mobile number a user binds to their account: 11 digits, a 1 and
 * then a second digit of 3 to 9 (the numbering plan's mobile blocks 13x-19x).
 */
export const OWN_MOBILE = /^1[3-9]\d{9}$/
export const MOBILE_LENGTH = 11

/** A mobile number as a phone shows it to its owner: the first three and last four digits, "138****5678"; anything else unchanged. */
export function maskMobile(mobile: unknown): string {
  const text = mobile === undefined || mobile === null ? '' : String(mobile)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(-4)}` : text
}
export const MOBILE_TEXTS = {
  empty: '请填写手机号',
  bad: '请输入正确的11位手机号',
  taken: '该手机号已被其他账号绑定',
  bound: '已绑定手机号，不能修改',
  saved: '绑定成功',
} as const
