// uni-unused-co (listing lists, search, a listing's detail, comments, the
// seller's edits and shelf actions), uni-issue-co (publishing), uni-other-co
// (the catalogue) and xieyi (the agreements).
import { z } from 'zod'
import type { ServiceReply } from '../rpc'
import { COMMENT_MAX } from '../limits'
import type { AgreementDoc, Banner, Brand, Category, Classify, Comment, CommentMessage, ListingLine, ListingTile, UnusedItem } from '../listing'
import { open, signedIn } from './define'
import { idOf, issueForm, pageQuery } from './shared'
import { checkFilters, filterFields, searchKeywords, searchMethods, sortDirection } from './search'

/** The only fields a list may be narrowed by. */
export const MATCH_KEYS = ['categoryId', 'classifyId', 'brandId'] as const
type MatchKey = (typeof MATCH_KEYS)[number]

const direction = sortDirection

const match = z
  .record(z.string(), z.unknown(), { invalid_type_error: '筛选条件须为对象' })
  .default({})
  .transform((m, ctx) => {
    const out: Partial<Record<MatchKey, string>> = {}
    for (const [k, v] of Object.entries(m)) {
      if (!(MATCH_KEYS as readonly string[]).includes(k)) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `不支持的筛选条件：${k}` })
        return z.NEVER
      }
      if (typeof v !== 'string' || v.length > 64) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `筛选条件${k}须为文字` })
        return z.NEVER
      }
      out[k as MatchKey] = v
    }
    return out
  })

// Everything the app sends is named here; an unknown key (a sort field we do
// not offer, a filter outside `match`) is refused rather than ignored.
const distancePage = pageQuery
  .extend({
    match,
    updateTime: direction.optional(),
    ...filterFields,
  })
  .strict('不支持的查询参数')
  .superRefine(checkFilters)

const byId = z.object({ id: z.string({ required_error: '缺少宝贝', invalid_type_error: '宝贝编号须为文字' }).min(1, '缺少宝贝').max(64) })

const commentText = z
  .string({ required_error: '请输入评论', invalid_type_error: '评论须为文字' })
  .transform((s) => s.trim())
  .refine((s) => s.length > 0, '请输入评论')
  .refine((s) => s.length <= COMMENT_MAX, `评论不得多于${COMMENT_MAX}字`)

type Msg = { msg: string }

export const uniUnusedCo = {
  /** the feed and the category, sub-category and brand lists: listings on sale */
  queryDistancePage: open(distancePage).reply<ServiceReply<ListingTile[]>>(),
  querySearchUnusedPage: open(pageQuery.extend({ keywords: searchKeywords, ...filterFields }).superRefine(checkFilters)).reply<ServiceReply<ListingLine[]>>(),
  ...searchMethods,
  /** a brand's popular items */
  queryHotList: open(z.object({ brandId: z.string({ required_error: '缺少品牌' }).min(1, '缺少品牌').max(64) })).reply<ServiceReply<ListingTile[]>>(),
  /** another user's listings on sale */
  queryOtherBuyingPage: open(pageQuery.extend({ uid: z.string({ required_error: '缺少用户' }).min(1, '缺少用户').max(64) })).reply<ServiceReply<ListingTile[]>>(),
  /** with the seller in userInfo */
  queryDetailById: open(byId).reply<ServiceReply<UnusedItem>>(),
  editUnused: signedIn(issueForm.extend({ _id: z.string({ required_error: '缺少宝贝' }).min(1, '缺少宝贝').max(64) })).reply<ServiceReply & Msg>(),
  downUnused: signedIn(byId).reply<ServiceReply & Msg>(),
  upUnused: signedIn(byId).reply<ServiceReply & Msg>(),
  removeUnused: signedIn(byId).reply<ServiceReply & Msg>(),

  /** comments oldest first, each with its replies newest first */
  selectComment: open(pageQuery.extend({ topicId: idOf('宝贝') })).reply<ServiceReply<Comment[]>>(),
  /** comments and replies others left on the caller's listings and comments, newest first */
  queryCommentMessagePage: signedIn(pageQuery).reply<ServiceReply<CommentMessage[]>>(),
  // the seller's uid may come along; it is read from the listing instead
  addComment: signedIn(z.object({ topicId: idOf('宝贝'), content: commentText }).passthrough()).reply<ServiceReply & Msg & { id: string }>(),
  addReply: signedIn(
    z.object({
      commentId: idOf('评论'),
      topicId: idOf('宝贝'),
      replyType: z.enum(['comment', 'reply'], { errorMap: () => ({ message: '回复类型须为comment或reply' }) }),
      toUid: idOf('回复对象'),
      content: commentText,
    }),
  ).reply<ServiceReply & Msg & { id: string }>(),
}

export const uniIssueCo = {
  // `_id` comes empty from the publish screen; a new listing always gets a new id
  issueUnused: signedIn(issueForm.extend({ _id: z.string().max(64).optional() })).reply<ServiceReply<string> & Msg>(),
  // the workbench sends the whole listing; only its id is read
  issueUnusedAlign: signedIn(z.object({ _id: z.string({ required_error: '缺少宝贝' }).min(1, '缺少宝贝').max(64) }).passthrough()).reply<ServiceReply<string> & Msg>(),
}

export const uniOtherCo = {
  queryBannerList: open().reply<ServiceReply<Banner[]>>(),
  queryCategoryByCountList: open().reply<ServiceReply<Category[]>>(),
  queryClassifyByIdList: open(z.object({ categoryId: z.string({ required_error: '缺少分类' }).min(1, '缺少分类').max(64) })).reply<ServiceReply<Classify[]>>(),
  queryBrandList: open().reply<ServiceReply<Brand[]>>(),
  queryBrandByIdDetail: open(z.object({ id: z.string({ required_error: '缺少品牌' }).min(1, '缺少品牌').max(64) })).reply<ServiceReply<Brand>>(),
}

export const AGREEMENT_TYPES = ['yonghuxieyi', 'yinsixieyi'] as const

export const xieyi = {
  /** the parameter is the type text itself; the answer is the bare list of documents (a refusal record for a bad parameter) */
  queryXieyi: open(z.string({ invalid_type_error: '协议类型须为文字' }).max(32, '协议类型不正确').optional()).reply<AgreementDoc[] | ServiceReply<never>>(),
  /** when each document last changed */
  updateGoods: open().reply<ServiceReply<{ type: string; updateTime: number }[]>>(),
}
