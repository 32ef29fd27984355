// The notices' rules: which card a notice gets, and where a link row leads.
import type { NoticeLink, SystemNotice } from '@contract/order'
import { parseLink, type PageUrl } from '@/pages'

export const PAGE_SIZE = 20

export type NoticeLike = Partial<Omit<SystemNotice, 'amount'>> & { amount?: number | string | null }

/** The amount card for a notice with money on it; absent, 0 or empty gets the plain card. */
export function usesPriceCard(notice: NoticeLike): boolean {
  const a = notice.amount
  if (a === undefined || a === null || a === '') return false
  return Number(a) !== 0
}

/** "?k=v&k2=v2" in the record's own order, values as they are; none for an empty record. */
export function linkQueryText(query: unknown): string {
  if (typeof query !== 'object' || query === null) return ''
  const pairs = Object.entries(query as Record<string, unknown>).map(([k, v]) => `${k}=${String(v)}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

export type LinkAction = { kind: 'waybill'; token: string; fallback: PageUrl | null } | { kind: 'open'; url: PageUrl } | null

/** The waybill token a link carries; the notice records fill both spellings, either will do. */
function waybillTokenOf(link: Partial<NoticeLink>): string {
  const token = link.waybillToken || link.waybill_token
  return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
}

/**
 * What a tapped link does: a waybill opens the tracking view (its order, when
 * the link names one, where the platform has no such view); a path of the app
 * opens that screen with the query; anything else does nothing.
 */
export function linkAction(link: Partial<NoticeLink> | null | undefined): LinkAction {
  if (!link) return null
  // a path outside the page table (or with a query of its own) is refused
  const path = typeof link.path === 'string' && !link.path.includes('?') ? link.path : null
  const url = path ? parseLink(path + linkQueryText(link.query)) : null
  const token = waybillTokenOf(link)
  if (token) return { kind: 'waybill', token, fallback: url }
  return url ? { kind: 'open', url } : null
}
