// Records of the catalogue area as the server sends them: listings, the
// publish form, comments and replies, categories, sub-categories, brands,
// banners and agreement texts. Money in cents, times in ms.

import type { z } from 'zod'
import type { issueForm } from './wire/shared'

export { MAX_CENTS, TITLE_MAX, DETAIL_MAX, PICTURES_MAX, COMMENT_MAX } from './limits'

/** The seller as a listing's detail shows them. */
export interface ListingSeller {
  _id: string
  nickName: string
  avatarUrl: string
  onlineTime: number
  offlineTime: number
}

export interface UnusedItem {
  _id: string
  uid: string
  userInfo?: ListingSeller
  title: string
  /** sanitised HTML */
  detail: string
  imgList: string[]
  price: number
  originPrice: number
  isTake: boolean
  isPostage: boolean
  /** 0 free postage, 1 an amount set by the seller */
  postageType: number
  postage: number
  addressName: string
  addressDetail: string
  addressLatitude: number | null
  addressLongitude: number | null
  /** [longitude, latitude], or empty when the place has no coordinates */
  addressLocation: number[]
  countyCode: string
  categoryId: string
  categoryName: string
  classifyId: string
  brandId: string
  tagsList: string[]
  views: number
  comment: number
  collection: number
  createTime: number
  updateTime: number
  /** 0 under review, 1 approved, 2 rejected */
  state: number
  reason: string
  /** 1 on the shelf, 0 off */
  unusedState: number
  /** 0 available, 1 taken by an order */
  transactionState: number
  resolveState: number
  completeState: number
  delFlag: boolean
}

/**
 * What a list row carries: the fields its card reads and no more (the detail
 * carries the whole record). A tile of the waterfall draws its cover (the
 * first picture, the only one a row holds), title, prices and date.
 */
export const LISTING_TILE_FIELDS = ['_id', 'title', 'imgList', 'price', 'originPrice', 'createTime'] as const
export type ListingTile = Pick<UnusedItem, (typeof LISTING_TILE_FIELDS)[number]> & {
  /** metres from the position the list was asked with, when both are known */
  distance?: number
}

/** A search result's two-line card adds views and the description as plain text, cut short. */
export const LISTING_LINE_FIELDS = [...LISTING_TILE_FIELDS, 'views', 'summary'] as const
export type ListingLine = ListingTile & Pick<UnusedItem, 'views'> & { summary: string }

/** A workbench card adds the status fields its buttons follow, and whose listing it is. */
export const WORKBENCH_ROW_FIELDS = [...LISTING_LINE_FIELDS, ...(['uid', 'state', 'unusedState', 'transactionState', 'resolveState', 'completeState', 'delFlag'] as const)] as const
export type WorkbenchRow = ListingLine & Pick<UnusedItem, 'uid' | 'state' | 'unusedState' | 'transactionState' | 'resolveState' | 'completeState' | 'delFlag'>

/** The most characters of a row's summary: more than two lines of its card. */
export const SUMMARY_MAX = 60

/** What the publish screen sends to `issueUnused` (no `_id`) and `editUnused` (with it). */
export type IssueForm = z.input<typeof issueForm> & { _id?: string }

export interface CommentAuthor {
  _id: string
  nickName: string
  avatarUrl: string
}

export interface CommentReply {
  _id: string
  commentId: string
  topicId: string
  replyType: 'comment' | 'reply'
  toUid: string
  content: string
  createTime: number
  fromUserInfo: CommentAuthor
  toUserInfo: { _id: string; nickName: string }
}

/** A comment or reply someone else left on the user's listing or on the user's own comment. */
export interface CommentMessage {
  _id: string
  kind: 'comment' | 'reply'
  content: string
  createTime: number
  from: CommentAuthor
  /** the listing it was left on; its title and first picture, '' when it has gone */
  listing: { _id: string; title: string; picture: string }
}

export interface Comment {
  _id: string
  topicId: string
  content: string
  /** the listing's seller */
  uid: string
  createTime: number
  userInfo: CommentAuthor
  replyList: CommentReply[]
}

export interface StoredFile {
  path: string
}

export interface Category {
  _id: string
  title: string
  categoryfile: StoredFile
  sort: number
}

export interface Classify {
  _id: string
  categoryId: string
  title: string
  classifyfile: StoredFile
  sort: number
}

export interface Brand {
  _id: string
  title: string
  avatarfile: StoredFile
  bgfile: StoredFile
  /** listings of the brand on sale */
  count: number
  detail: string
  sort: number
}

export interface Banner {
  _id: string
  bannerfile: StoredFile
  sort: number
  open_url: string
}

export interface AgreementDoc {
  type: string
  title: string
  /** HTML */
  content: string
  updateTime: number
}
