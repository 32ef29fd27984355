// The sort and filter parameters of the listing lists and the search, and
// the methods of suggestions, hot terms and saved searches (uni-unused-co).
import { z } from 'zod'
import type { ServiceReply } from '../rpc'
import { MAX_CENTS } from '../limits'
import { isPosition, RADIUS_MAX_M } from '../geo'
import { DELIVERIES, KEYWORDS_MAX, SORTS, type SavedSearch } from '../search'
import { open, signedIn } from './define'
import { idOf, wholeNumber } from './shared'

export const sortDirection = z.enum(['desc', 'asc'], { errorMap: () => ({ message: '排序方向须为desc或asc' }) })

const cents = (what: string) => wholeNumber(what, { min: 0, max: MAX_CENTS, minMsg: `${what}不能小于0`, maxMsg: `${what}过大` })

/** [longitude, latitude]; an empty list (what the home feed sends) means no position. */
export const position = z
  .array(z.number({ invalid_type_error: '位置须为经纬度' }), { invalid_type_error: '位置须为经纬度' })
  .max(2, '位置须为经纬度')
  .refine((v) => v.length === 0 || (v.length === 2 && isPosition(v[1], v[0])), '位置不正确')
  .transform((v) => (v.length === 2 ? ([v[0], v[1]] as [number, number]) : undefined))

/** The fields of a search's sort and filters, to extend a method's parameters with. */
export const filterFields = {
  sort: z.enum(SORTS, { errorMap: () => ({ message: '不支持的排序方式' }) }).optional(),
  order: sortDirection.optional(),
  priceMin: cents('最低价').optional(),
  priceMax: cents('最高价').optional(),
  delivery: z.enum(DELIVERIES, { errorMap: () => ({ message: '不支持的交易方式' }) }).optional(),
  radius: wholeNumber('距离范围', { min: 100, max: RADIUS_MAX_M, minMsg: '距离范围过小', maxMsg: `距离范围最大${RADIUS_MAX_M / 1000}km` }).optional(),
  location: position.optional(),
}

interface FilterLike {
  sort?: string
  priceMin?: number
  priceMax?: number
  radius?: number
  location?: [number, number]
}

/** What the fields cannot say one by one: a range that is the right way round, and a position for what needs one. */
export function checkFilters(f: FilterLike, ctx: z.RefinementCtx): void {
  if (f.priceMin !== undefined && f.priceMax !== undefined && f.priceMin > f.priceMax) ctx.addIssue({ code: z.ZodIssueCode.custom, message: '最低价不能高于最高价' })
  if ((f.radius !== undefined || f.sort === 'distance') && !f.location) ctx.addIssue({ code: z.ZodIssueCode.custom, message: '请先开启定位或选择位置' })
}

export const searchKeywords = z.string({ required_error: '请输入关键词', invalid_type_error: '关键词须为文字' }).max(100, '关键词过长')

const savedSearchForm = z
  .object({
    keywords: z
      .string({ required_error: '请输入关键词', invalid_type_error: '关键词须为文字' })
      .transform((s) => s.trim())
      .refine((s) => s.length > 0, '请输入关键词')
      .refine((s) => Array.from(s).length <= KEYWORDS_MAX, `关键词不得多于${KEYWORDS_MAX}字`),
    ...filterFields,
  })
  .superRefine(checkFilters)

type Msg = { msg: string }

export const searchMethods = {
  /** up to 8 texts: popular searches and titles of listings on sale that hold the typed text */
  querySuggest: open(
    z.object({
      keywords: z
        .string({ invalid_type_error: '关键词须为文字' })
        .max(KEYWORDS_MAX * 2, '关键词过长')
        .default(''),
    }),
  ).reply<ServiceReply<string[]>>(),
  /** the most searched terms of the last days, most first */
  queryHotSearch: open().reply<ServiceReply<string[]>>(),
  /** keeps a search; the same search saved again answers the one kept */
  addSavedSearch: signedIn(savedSearchForm).reply<ServiceReply<SavedSearch> & Msg>(),
  /** the user's saved searches, newest first */
  selectSavedSearchList: signedIn().reply<ServiceReply<SavedSearch[]>>(),
  removeSavedSearch: signedIn(z.object({ id: idOf('搜索') })).reply<ServiceReply & Msg>(),
}
