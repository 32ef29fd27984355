// Tables of the catalogue area: categories, sub-categories, brands, banners,
// listings with their search grams, comments and replies, agreement texts.
import type { Generated } from 'kysely'

export interface CategoriesTable {
  _id: string
  title: string
  /** icon address */
  icon: Generated<string>
  sort: Generated<number>
}

export interface ClassifiesTable {
  _id: string
  categoryId: string
  title: string
  /** picture address */
  picture: Generated<string>
  sort: Generated<number>
}

export interface BrandsTable {
  _id: string
  title: string
  /** square logo address */
  avatar: Generated<string>
  /** wide cover picture address */
  cover: Generated<string>
  /** plain-text description */
  detail: Generated<string>
  sort: Generated<number>
}

export interface BannersTable {
  _id: string
  /** picture address */
  path: string
  /** in-app route opened on a tap; may be empty */
  open_url: Generated<string>
  sort: Generated<number>
}

export interface ListingsTable {
  _id: string
  /** the seller */
  uid: string
  title: string
  /** sanitised HTML */
  detail: string
  /** JSON array of picture addresses */
  imgList: string
  /** cents */
  price: number
  originPrice: number
  postage: number
  /** 0/1 */
  isTake: number
  isPostage: number
  /** 0 free postage, 1 an amount set by the seller */
  postageType: number
  addressName: string
  addressDetail: Generated<string>
  /** degrees, kept as the text of the number so both databases round-trip it exactly */
  addressLatitude: Generated<string>
  addressLongitude: Generated<string>
  countyCode: Generated<string>
  categoryId: Generated<string>
  categoryName: Generated<string>
  classifyId: Generated<string>
  brandId: Generated<string>
  /** JSON array of texts */
  tagsList: Generated<string>
  /** lower-cased title and plain description, where search keywords are looked for */
  searchText: Generated<string>
  views: Generated<number>
  comment: Generated<number>
  collection: Generated<number>
  /** 0 under review, 1 approved, 2 rejected */
  state: Generated<number>
  reason: Generated<string>
  /** 1 on the shelf, 0 off */
  unusedState: Generated<number>
  /** 0 available, 1 taken by an order */
  transactionState: Generated<number>
  resolveState: Generated<number>
  completeState: Generated<number>
  /** 0/1 */
  delFlag: Generated<number>
  createTime: number
  updateTime: number
  /** the position as numbers (null without one) and its grid cell (see domain/geo) */
  lat: Generated<number | null>
  lng: Generated<number | null>
  geo: Generated<number | null>
  /** when first approved; 0 before */
  approveTime: Generated<number>
}

/** The search index: every 1- and 2-character gram of a listing's title and plain description. */
export interface ListingGramsTable {
  gram: string
  unusedId: string
  /** the listing's createTime, so a gram's rows come out newest first from the index */
  createTime: number
}

export interface CommentsTable {
  _id: string
  /** the listing */
  topicId: string
  /** the author */
  author_uid: string
  /** the listing's seller when the comment was made */
  uid: string
  content: string
  createTime: number
}

export interface CommentRepliesTable {
  _id: string
  commentId: string
  topicId: string
  /** 'comment' answers the comment, 'reply' answers another reply */
  replyType: string
  from_uid: string
  toUid: string
  content: string
  createTime: number
}

export interface AgreementsTable {
  /** 'yonghuxieyi' or 'yinsixieyi' */
  type: string
  title: string
  /** HTML */
  content: string
  updateTime: number
}

/** How often a term was searched on a Beijing day; who searched is not kept. */
export interface SearchTermsTable {
  term: string
  day: string
  hits: number
}

export interface SavedSearchesTable {
  _id: string
  uid: string
  keywords: string
  /** JSON of the sort and filters */
  filters: Generated<string>
  keyGram: string
  newCount: Generated<number>
  noticeDay: Generated<string>
  createTime: number
}

/** Where a timed job got to, shared by every instance. */
export interface JobMarksTable {
  name: string
  mark: string
}

export interface CatalogueTables {
  categories: CategoriesTable
  classifies: ClassifiesTable
  brands: BrandsTable
  banners: BannersTable
  listings: ListingsTable
  listing_grams: ListingGramsTable
  search_terms: SearchTermsTable
  saved_searches: SavedSearchesTable
  job_marks: JobMarksTable
  comments: CommentsTable
  comment_replies: CommentRepliesTable
  agreements: AgreementsTable
}
