// The home page's rules: how many banners, categories and pop-up pictures it
// keeps and in which order, the feed's one tab, and when the pop-up shows.
import type { Banner, Category } from '@contract/listing'
import type { HomeDialog } from '@contract/people'

export const BANNER_MAX = 8
export const CATEGORY_MAX = 8
export const DIALOG_MAX = 6
/** The pop-up may show this long after the page is ready. */
export const DIALOG_DELAY_MS = 800

export const FEED_TAB = { title: '闲置物品', key: 'updateTime', value: 'desc', pageSize: 100 } as const
/** Offered beside the feed's own tab once a position is known: listings nearest first. */
export const NEAR_TAB = { title: '附近', pageSize: 20 } as const

export type BannerSlide = Partial<Banner> & { url: string }
export interface CategoryEntry {
  id: string
  text: string
  icon: string
  size: string
}

const bySort = (a: { sort?: number }, b: { sort?: number }) => (Number(a.sort) || 0) - (Number(b.sort) || 0)
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** The first eight banners in reply order, then sorted by `sort` among themselves. */
export function bannerSlides(data: unknown): BannerSlide[] {
  return listOf<Partial<Banner>>(data)
    .slice(0, BANNER_MAX)
    .sort(bySort)
    .map((b) => ({ ...b, url: b.bannerfile?.path ?? '' }))
}

/** The first eight categories, sorted by `sort`, as grid entries. */
export function categoryEntries(data: unknown): CategoryEntry[] {
  return listOf<Partial<Category>>(data)
    .slice(0, CATEGORY_MAX)
    .sort(bySort)
    .map((c) => ({ id: c._id ?? '', text: c.title ?? '', icon: c.categoryfile?.path ?? '', size: '100rpx' }))
}

/** The first six pop-up pictures. */
export function dialogSlides(data: unknown): Partial<HomeDialog>[] {
  return listOf<Partial<HomeDialog>>(data).slice(0, DIALOG_MAX)
}

/** Whether the pop-up is up: the page has been ready long enough and there is something to show. */
export function dialogShown(eligible: boolean, dialogs: readonly unknown[]): boolean {
  return eligible && dialogs.length > 0
}

/** The parameters of a feed page. */
export function feedQuery(q: { pageIndex: number; pageSize: number }) {
  return { pageIndex: q.pageIndex, pageSize: q.pageSize, location: [] as number[], updateTime: FEED_TAB.value }
}

/** The parameters of a page of the 附近 tab. */
export function nearQuery(q: { pageIndex: number; pageSize: number }, here: [number, number]) {
  return { pageIndex: q.pageIndex, pageSize: q.pageSize, location: here, sort: 'distance' as const }
}
