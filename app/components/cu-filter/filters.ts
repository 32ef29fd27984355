// The sort bar, the filter sheet and the chips of the listing lists and the
// search results: which sort a tap chooses, what a chip says and what removing
// it drops, and what the sheet's fields turn into.
import { centsOf, yuanText } from '@contract/money'
import type { Delivery, SearchFilters, Sort } from '@contract/search'
import type { LngLat } from '@contract/geo'

export const SORT_TABS: readonly { sort: Sort; title: string }[] = [
  { sort: 'default', title: '综合' },
  { sort: 'newest', title: '最新' },
  { sort: 'price', title: '价格' },
  { sort: 'distance', title: '距离' },
]

export const DELIVERY_OPTIONS: readonly { value: Delivery; title: string }[] = [
  { value: 'take', title: '自提' },
  { value: 'express', title: '快递' },
  { value: 'free', title: '包邮' },
]

/** 同城 is the widest radius a search may ask (50 km); 不限 asks none. */
export const RANGE_OPTIONS: readonly { radius: number | undefined; title: string }[] = [
  { radius: 50_000, title: '同城' },
  { radius: 5_000, title: '5 km' },
  { radius: 10_000, title: '10 km' },
  { radius: undefined, title: '不限' },
]

const drop = (f: SearchFilters, ...keys: (keyof SearchFilters)[]): SearchFilters => {
  const out = { ...f }
  for (const k of keys) delete out[k]
  return out
}

/** The sort a tap on a sort tab gives: 价格 a second time turns the direction round. */
export function chooseSort(f: SearchFilters, sort: Sort): SearchFilters {
  if (sort === 'price') return { ...f, sort, order: f.sort === 'price' && (f.order ?? 'asc') === 'asc' ? 'desc' : 'asc' }
  const rest = drop(f, 'order', 'sort')
  return sort === 'default' ? rest : { ...rest, sort }
}

export const sortOf = (f: SearchFilters): Sort => f.sort ?? 'default'

/** Whether the filters can only be asked with a position. */
export const needsPosition = (f: SearchFilters): boolean => f.sort === 'distance' || f.radius !== undefined

export type ChipKey = 'price' | 'delivery' | 'radius'

export interface Chip {
  key: ChipKey
  text: string
}

const yuan = (cents: number) => `¥${yuanText(cents).replace(/\.00$/, '')}`

/** One chip per chosen filter, in the sheet's order. */
export function chipsOf(f: SearchFilters): Chip[] {
  const out: Chip[] = []
  const { priceMin: lo, priceMax: hi } = f
  if (lo !== undefined && hi !== undefined) out.push({ key: 'price', text: `${yuan(lo)}-${yuan(hi)}` })
  else if (lo !== undefined) out.push({ key: 'price', text: `${yuan(lo)}以上` })
  else if (hi !== undefined) out.push({ key: 'price', text: `${yuan(hi)}以下` })
  const d = DELIVERY_OPTIONS.find((o) => o.value === f.delivery)
  if (d) out.push({ key: 'delivery', text: d.title })
  if (f.radius !== undefined) out.push({ key: 'radius', text: RANGE_OPTIONS.find((o) => o.radius === f.radius)?.title ?? `${f.radius / 1000} km` })
  return out
}

export function withoutChip(f: SearchFilters, key: ChipKey): SearchFilters {
  if (key === 'price') return drop(f, 'priceMin', 'priceMax')
  return drop(f, key)
}

/** No filter chosen and the list's own order. */
export const isPlain = (f: SearchFilters): boolean => chipsOf(f).length === 0 && sortOf(f) === 'default'

/** Every filter gone; the sort stays. */
export const withoutFilters = (f: SearchFilters): SearchFilters => drop(f, 'priceMin', 'priceMax', 'delivery', 'radius')

/** The sheet's fields: prices as the yuan text typed. */
export interface Draft {
  min: string
  max: string
  delivery: Delivery | undefined
  radius: number | undefined
}

export function draftOf(f: SearchFilters): Draft {
  const text = (c: number | undefined) => (c === undefined ? '' : yuanText(c).replace(/\.00$/, ''))
  return { min: text(f.priceMin), max: text(f.priceMax), delivery: f.delivery, radius: f.radius }
}

/** The filters the sheet's fields give, or the text that says what is wrong with them. */
export function applyDraft(f: SearchFilters, d: Draft): { filters: SearchFilters } | { error: string } {
  const read = (t: string) => (t.trim() === '' ? undefined : centsOf(t))
  const lo = read(d.min)
  const hi = read(d.max)
  if (lo === null || hi === null) return { error: '请输入正确的价格' }
  if (lo !== undefined && hi !== undefined && lo > hi) return { error: '最低价不能高于最高价' }
  const out: SearchFilters = drop(f, 'priceMin', 'priceMax', 'delivery', 'radius')
  if (lo !== undefined) out.priceMin = lo
  if (hi !== undefined) out.priceMax = hi
  if (d.delivery) out.delivery = d.delivery
  if (d.radius !== undefined) out.radius = d.radius
  return { filters: out }
}

/** What a list call adds for its filters: the position goes along whenever it is known, so cards can show distances. */
export function filterParams(f: SearchFilters, here: LngLat | null): SearchFilters {
  const out = drop(f, 'location')
  if (here) out.location = here
  else if (needsPosition(out)) return drop(out, 'radius', 'sort', 'order')
  return out
}
