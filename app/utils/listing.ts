// The listing record as the cards show it: cover, title, the plain text of its
// description, the price when new, the creation date, and the page that shows
// it. (Its status conditions are the shared listing rules of the contract.)
import type { UnusedItem } from '@contract/listing'
import { navigateTo } from '@/platform'
import { pageUrl, type PageUrl } from '@/pages'
import { price } from './format'
import { distanceText } from '@contract/geo'

/**
 * A listing as lists deliver it. Every field may be missing: a favourite of a
 * deleted listing arrives as little more than its id, and list rows carry only
 * what their cards read (with the description as a short `summary`).
 */
export type Listing = Partial<UnusedItem> & { summary?: string }

export { coverOf } from './cover'

/**
 * The description as plain text: every run from "<" to the next ">" goes,
 * nothing else changes (entities stay as written, a "<" that nothing closes
 * stays with the text after it).
 */
export function plainDescription(detail: string | null | undefined): string {
  return String(detail ?? '').replace(/<[^>]*>/g, '')
}

/** The description a card shows as text: a row's summary, else the whole record's description as plain text. */
export function descriptionOf(l: Listing): string {
  return typeof l.summary === 'string' ? l.summary : plainDescription(l.detail)
}

/** The local date a listing was published, as Y.M.D without leading zeros; "0000-0-0" without one. */
export function createdDate(createTime: number | string | null | undefined): string {
  const ms = Number(createTime)
  if (createTime === null || createTime === undefined || createTime === '' || !Number.isFinite(ms) || ms <= 0) return '0000-0-0'
  const d = new Date(ms)
  return `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}`
}

/** The title a card shows; a deleted listing that lost its record says so. */
export function titleOf(l: Listing): string {
  return l.title || (l.delFlag ? '该宝贝已删除' : '')
}

/** The price when new as the cards strike it through ("￥39"), or nothing when it is 0 or absent. */
export function originPriceText(l: Listing): string {
  return Number(l.originPrice) ? `￥${price(l.originPrice)}` : ''
}

/** The page that shows a listing. */
export function detailUrl(l: Listing): PageUrl {
  return pageUrl('/views/details/unused-detail', { id: l._id ?? '' })
}

/** Opens a listing's detail above the current page, as every listing card does on a tap. */
export function openListing(l: Listing): void {
  void navigateTo(detailUrl(l))
}

/** How far the listing is, when its list was asked with a position: "<1km", "2.3km"; '' otherwise. */
export function distanceOf(l: Listing & { distance?: unknown }): string {
  return typeof l.distance === 'number' ? distanceText(l.distance) : ''
}
