// The saved-search list's rules: one page holds them all, and each row says its filters in words.
import { SAVED_SEARCHES_MAX, type SearchFilters } from '@contract/search'
import { SORT_TABS, chipsOf, sortOf } from '@/components/cu-filter/filters'

export const SAVED_PAGE_SIZE = SAVED_SEARCHES_MAX

/** "价格从低到高 · ¥10-¥50 · 自提"; "全部宝贝" without any. */
export function describeSaved(f: SearchFilters): string {
  const parts: string[] = []
  const sort = sortOf(f)
  if (sort === 'price') parts.push(f.order === 'desc' ? '价格从高到低' : '价格从低到高')
  else if (sort !== 'default') parts.push(SORT_TABS.find((t) => t.sort === sort)!.title)
  parts.push(...chipsOf(f).map((c) => c.text))
  return parts.length ? parts.join(' · ') : '全部宝贝'
}
