// The listings of one category, sub-category or brand, newest change first,
// ten a page. The category screens and the brand page share this query.
import type { PageQuery } from '@contract/rpc'
import type { MATCH_KEYS } from '@contract/wire/listings'

export const UNUSED_LIST_PAGE_SIZE = 10

export type MatchKey = (typeof MATCH_KEYS)[number]

/** The query of a page of listings whose field `key` holds `id`. */
export function matchQuery(key: string, id: string, q: PageQuery) {
  return { match: { [key]: id } as Partial<Record<MatchKey, string>>, updateTime: 'desc' as const, pageIndex: q.pageIndex, pageSize: q.pageSize }
}
