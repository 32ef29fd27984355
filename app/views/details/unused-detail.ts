// The listing detail's rules: which footer a viewer gets, the status badges,
// the creation date, the comment popup's placeholder and the records a posted
// comment or reply becomes.
import type { Comment, CommentAuthor, CommentReply, UnusedItem } from '@contract/listing'
import type { UserInfo } from '@contract/user'
import { ASSET_BASE } from '@/config'
import { COMMENT_MAX } from '@contract/limits'
import { isOnSale, REVIEW, SHELF, TRANSACTION, type ListingFacts } from '@contract/listing-rules'

export type DetailListing = Partial<UnusedItem>

export const COMMENT_PAGE_SIZE = 20
export { COMMENT_MAX }

/** What the footer offers, by the first row that fits. */
export type FooterKind = 'visitor' | 'down' | 'upOrRemove' | 'remove' | 'sold' | 'none'

export function footerOf(l: DetailListing, viewerUid: string | undefined): FooterKind {
  if (l.delFlag || !l._id) return 'none'
  const seller = !!viewerUid && viewerUid === l.uid
  const { state, unusedState, transactionState } = l
  if (!seller) return isOnSale(l as ListingFacts) ? 'visitor' : 'none'
  const approved = state === REVIEW.approved
  if (approved && transactionState === TRANSACTION.open) return unusedState === SHELF.on ? 'down' : unusedState === SHELF.off ? 'upOrRemove' : 'none'
  if (!approved && transactionState === TRANSACTION.open) return 'remove'
  if (approved && transactionState === TRANSACTION.taken) return 'sold'
  return 'none'
}

/** The badge pictures in the info card's corner, drawn one over the other. */
export function badgesOf(l: DetailListing, base = ASSET_BASE): string[] {
  const out: string[] = []
  if (l.state === REVIEW.pending) out.push('wait-check.png')
  if (l.state === REVIEW.rejected) out.push('refund-icon.png')
  else if (l.unusedState === SHELF.off) out.push('undercarriage-icon.png')
  else if (l.transactionState === TRANSACTION.taken) out.push('saled-icon.png')
  return out.map((name) => `${base}default-icon/${name}`)
}

/** Local Y/M/D without leading zeros. */
export function detailDate(createTime: number | null | undefined): string {
  if (createTime === null || createTime === undefined || !Number.isFinite(Number(createTime))) return '0000/0/0/'
  const d = new Date(Number(createTime))
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

/** The label of a counting footer control: the count, or the word when there is none. */
export function countLabel(count: number | null | undefined, word: string): string {
  const n = Number(count) || 0
  return n > 0 ? String(n) : word
}

/** A footer control's name: its word, and its count when it shows one. */
export function controlName(word: string, count: number | null | undefined): string {
  const label = countLabel(count, word)
  return label === word ? word : `${word} ${label}`
}

export const REJECT_FALLBACK = '请检查内容的合法性'

export function rejectReason(l: DetailListing): string | null {
  return l.state === REVIEW.rejected ? `驳回原因：${l.reason || REJECT_FALLBACK}` : null
}

/** Whom the popup answers: nothing (a new comment), a comment, or a reply in a comment's thread. */
export type ReplyTarget = Comment | CommentReply

export function isReply(t: ReplyTarget | null | undefined): t is CommentReply {
  return !!t && 'fromUserInfo' in t && 'commentId' in t
}

export const NEW_COMMENT_PLACEHOLDER = '你想问什么呢？记得有爱评论哦~'

export function placeholderFor(target: ReplyTarget | null | undefined): string {
  if (!target) return NEW_COMMENT_PLACEHOLDER
  if (isReply(target)) return `回复${target.fromUserInfo?.nickName ?? ''}`
  return `评论${(target as Comment).userInfo?.nickName ?? ''}`
}

/** Characters left in the popup's field. */
export function charactersLeft(text: string): number {
  return Math.max(0, COMMENT_MAX - text.length)
}

/** The text with an emoji put in at the caret, and where the caret goes next. */
export function insertAt(text: string, caret: number, emoji: string): { text: string; caret: number } {
  const at = Math.min(Math.max(0, caret), text.length)
  return { text: text.slice(0, at) + emoji + text.slice(at), caret: at + 2 }
}

export function authorOf(user: UserInfo): CommentAuthor {
  return { _id: user.uid ?? '', nickName: user.nickName ?? '', avatarUrl: user.avatarUrl ?? '' }
}

export interface ReplyParams {
  commentId: string
  topicId: string
  replyType: 'comment' | 'reply'
  toUid: string
  content: string
}

export function replyParams(target: ReplyTarget, content: string): ReplyParams {
  if (isReply(target)) {
    return { commentId: target.commentId, topicId: target.topicId, replyType: 'reply', toUid: target.fromUserInfo?._id ?? '', content }
  }
  return { commentId: target._id, topicId: target.topicId, replyType: 'comment', toUid: target.userInfo?._id ?? '', content }
}

export function postedReply(params: ReplyParams, target: ReplyTarget, id: string, me: UserInfo, now: number): CommentReply {
  const to = isReply(target) ? target.fromUserInfo : target.userInfo
  return { ...params, _id: id, createTime: now, fromUserInfo: authorOf(me), toUserInfo: { _id: to?._id ?? '', nickName: to?.nickName ?? '' } }
}

export function postedComment(listing: DetailListing, content: string, id: string, me: UserInfo, now: number): Comment {
  return { _id: id, topicId: listing._id ?? '', content, uid: listing.uid ?? '', createTime: now, userInfo: authorOf(me), replyList: [] }
}

/** A count moved by a favourite toggle, never below 0. */
export function stepCount(count: number | null | undefined, favourited: boolean): number {
  return Math.max(0, (Number(count) || 0) + (favourited ? 1 : -1))
}
