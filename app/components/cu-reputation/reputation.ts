// The reputation figure's texts: 好评率 of the last 12 months and the number
// of ratings, or that there are none yet.
import type { RatingSummary } from '@contract/rating'

export type ReputationState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; summary: Pick<RatingSummary, 'total' | 'goodRate'> }

export interface ReputationText {
  /** "好评率 98%", or "暂无评价" */
  main: string
  /** "12条评价", or empty */
  count: string
}

export const REPUTATION_FAILED = '信誉加载失败，点击重试'

export function reputationText(s: Pick<RatingSummary, 'total' | 'goodRate'>): ReputationText {
  const count = s.total > 0 ? `${s.total}条评价` : ''
  if (s.total === 0) return { main: '暂无评价', count: '' }
  return { main: s.goodRate === null ? '好评率 --' : `好评率 ${s.goodRate}%`, count }
}
