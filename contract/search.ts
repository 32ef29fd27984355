// Search beyond keywords: the sorts and filters of the listing lists and the
// search results, saved searches, and how a search travels in a route's query
// (the link of a saved search's notice opens the results with it).
import type { LngLat } from './geo'

export const SORTS = ['default', 'newest', 'price', 'distance'] as const
export type Sort = (typeof SORTS)[number]

/** 自提: the buyer may collect; 快递: the seller ships; 包邮: ships with free postage. */
export const DELIVERIES = ['take', 'express', 'free'] as const
export type Delivery = (typeof DELIVERIES)[number]

/** Saved searches a user may keep. */
export const SAVED_SEARCHES_MAX = 20
/** Suggestions one call answers at most. */
export const SUGGESTIONS_MAX = 8
/** The longest search text (the search field's own limit). */
export const KEYWORDS_MAX = 20
/** Hot terms: searched at least this often in the last HOT_DAYS days. */
export const HOT_MIN_SEARCHES = 3
export const HOT_DAYS = 7
export const HOT_TERMS_MAX = 10

/** A search's sort and filters, as the wire and a saved search carry them. Absent means no filter. */
export interface SearchFilters {
  sort?: Sort
  /** the price sort's direction */
  order?: 'asc' | 'desc'
  /** cents, both ends included */
  priceMin?: number
  priceMax?: number
  delivery?: Delivery
  /** metres around `location` */
  radius?: number
  location?: LngLat
}

export interface SavedSearch {
  _id: string
  keywords: string
  filters: SearchFilters
  createTime: number
}

const FILTER_KEYS = ['sort', 'order', 'priceMin', 'priceMax', 'delivery', 'radius'] as const

/** A search as a route query: texts only, absent filters left out. */
export function searchQuery(keywords: string, f: SearchFilters): Record<string, string> {
  const q: Record<string, string> = { keywords }
  for (const k of FILTER_KEYS) if (f[k] !== undefined) q[k] = String(f[k])
  if (f.location) {
    q.lng = String(f.location[0])
    q.lat = String(f.location[1])
  }
  return q
}

const num = (v: string | undefined) => (v === undefined || v.trim() === '' || !Number.isFinite(Number(v)) ? undefined : Number(v))
const oneOf = <T extends string>(list: readonly T[], v: string | undefined) => ((list as readonly string[]).includes(v ?? '') ? (v as T) : undefined)

/** The filters a route query names; anything unreadable is left out rather than guessed. */
export function filtersOfQuery(q: Record<string, string | undefined>): SearchFilters {
  const f: SearchFilters = {}
  const sort = oneOf(SORTS, q.sort)
  if (sort) f.sort = sort
  const order = oneOf(['asc', 'desc'] as const, q.order)
  if (order) f.order = order
  const min = num(q.priceMin)
  if (min !== undefined && Number.isInteger(min) && min >= 0) f.priceMin = min
  const max = num(q.priceMax)
  if (max !== undefined && Number.isInteger(max) && max >= 0) f.priceMax = max
  const delivery = oneOf(DELIVERIES, q.delivery)
  if (delivery) f.delivery = delivery
  const radius = num(q.radius)
  if (radius !== undefined && radius > 0) f.radius = radius
  const lng = num(q.lng)
  const lat = num(q.lat)
  if (lng !== undefined && lat !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) f.location = [lng, lat]
  return f
}
