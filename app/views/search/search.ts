// The search screen's rules: its two tabs and the history of the last keywords.
import type { LngLat } from '@contract/geo'
import { filtersOfQuery, type SearchFilters } from '@contract/search'
import { queryText } from '@contract/pages'
export const SEARCH_PAGE_SIZE = 20
export const HISTORY_MAX = 8
export const KEYWORDS_MAX = 20
/** Result rows a phone screen shows under the bars before any scrolling */
export const FIRST_SCREEN_ROWS = 5

export const SEARCH_TABS = [
  { title: '宝贝', key: 'querySearchUnusedPage', service: 'uni-unused-co' },
  { title: '用户', key: 'querySearchUserPage', service: 'uni-user-co' },
] as const

/** A search needs some text besides blanks. */
export function searchable(keywords: string): boolean {
  return keywords.trim() !== ''
}

/**
 * The history after a search for `keywords`, exactly as typed: it goes in
 * front, the first eight are kept, and then every later copy of an earlier
 * entry goes (so the list may shrink to seven).
 */
export function nextHistory(history: readonly string[], keywords: string): string[] {
  const kept = [keywords, ...history].slice(0, HISTORY_MAX)
  return kept.filter((k, i) => kept.indexOf(k) === i)
}

/** The search a link to the screen names: its keywords, its filters and the place it was saved with; none without searchable keywords. */
export function linkedSearch(query: Record<string, string | undefined>): { text: string; filters: SearchFilters; location: LngLat | null } | null {
  const text = queryText(query.keywords)
  if (!text || !searchable(text)) return null
  const { location, ...filters } = filtersOfQuery(query)
  return { text, filters, location: location ?? null }
}

/** The stored history: a list of texts, or none when absent or unreadable. */
export function readHistory(stored: unknown): string[] {
  let value = stored
  if (typeof value === 'string') {
    if (!value) return []
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : []
}

/** The history as it is stored. */
export function writeHistory(history: readonly string[]): string {
  return JSON.stringify(history)
}

/** A suggestion cut where it holds the typed text (any case), so the typed part can be drawn apart. */
export function highlight(text: string, typed: string): { text: string; hit: boolean }[] {
  const needle = typed.trim().toLowerCase()
  if (!needle) return [{ text, hit: false }]
  const out: { text: string; hit: boolean }[] = []
  const lower = text.toLowerCase()
  let at = 0
  for (let i = lower.indexOf(needle); i >= 0; i = lower.indexOf(needle, i + needle.length)) {
    if (i > at) out.push({ text: text.slice(at, i), hit: false })
    out.push({ text: text.slice(i, i + needle.length), hit: true })
    at = i + needle.length
  }
  if (at < text.length) out.push({ text: text.slice(at), hit: false })
  return out
}

/** How long typing must pause before suggestions are asked for. */
export const SUGGEST_DELAY_MS = 250
