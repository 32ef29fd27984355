// The replies a comment block shows: five more on each 展开, each batch
// comment-answers first then reply-answers, newest first within each kind.
import type { CommentReply } from '@contract/listing'

export const BATCH = 5

export function orderReplies(list: CommentReply[]): CommentReply[] {
  const byNewest = (a: CommentReply, b: CommentReply) => (Number(b.createTime) || 0) - (Number(a.createTime) || 0)
  return [...list.filter((r) => r.replyType === 'comment').sort(byNewest), ...list.filter((r) => r.replyType !== 'comment').sort(byNewest)]
}

/** Keeps the first of each `_id`. */
function unique(list: CommentReply[]): CommentReply[] {
  const seen = new Set<string>()
  return list.filter((r) => (seen.has(r._id) ? false : (seen.add(r._id), true)))
}

export interface ShownReplies {
  shown: CommentReply[]
  cursor: number
}

export function expand(state: ShownReplies, all: CommentReply[]): ShownReplies {
  const batch = orderReplies(all.slice(state.cursor, state.cursor + BATCH))
  return { shown: unique([...state.shown, ...batch]), cursor: state.cursor + BATCH }
}

export function addReply(state: ShownReplies, reply: CommentReply): ShownReplies {
  return { shown: orderReplies(unique([...state.shown, reply])), cursor: state.cursor }
}

/** The last row: 展开 with the replies not shown yet, 收起 once all are, nothing without replies. */
export function moreRow(total: number, cursor: number): { kind: 'expand'; n: number } | { kind: 'collapse' } | null {
  if (total <= 0) return null
  const n = total - cursor
  return n > 0 ? { kind: 'expand', n } : { kind: 'collapse' }
}
