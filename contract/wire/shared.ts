// Parameter pieces several methods share: paging, and the publish form.
import { z } from 'zod'
import { MAX_CENTS, PICTURES_MAX } from '../limits'
import { BIDI_REFUSED, hasBidi, oneLine } from '../text'

/**
 * A whole number, sent as a number or as a text of digits. Nothing else is
 * turned into one: an object, a list or a text like "1e21" is refused as it is.
 */
export const wholeNumber = (what: string, bounds: { min?: number; max?: number; minMsg?: string; maxMsg?: string } = {}) => {
  let n = z.number({ invalid_type_error: `${what}须为整数`, required_error: `缺少${what}` }).int(`${what}须为整数`)
  if (bounds.min !== undefined) n = n.min(bounds.min, bounds.minMsg ?? `${what}不能小于${bounds.min}`)
  if (bounds.max !== undefined) n = n.max(bounds.max, bounds.maxMsg ?? `${what}不能大于${bounds.max}`)
  return z.preprocess((v) => (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v) ? Number(v) : v), n)
}

/** A single-line field: line breaks and tabs become blanks, other control characters are dropped. */
export const singleLine = <T extends z.ZodTypeAny>(s: T) => s.transform((v: unknown) => (typeof v === 'string' ? oneLine(v) : v) as z.output<T>)

/** A name people see as who someone is: single-line, and no control that reverses how it reads. */
export const nameLine = <T extends z.ZodTypeAny>(s: T) => singleLine(s).refine((v: unknown) => typeof v !== 'string' || !hasBidi(v), BIDI_REFUSED)

/** The paging parameters every paged method takes; pageIndex counts from 1. */
export const pageQuery = z.object({
  pageIndex: wholeNumber('页码', { min: 1, max: 100000, minMsg: '页码须从1开始' }).default(1),
  pageSize: wholeNumber('每页条数', { min: 1, max: 100, maxMsg: '每页最多100条' }).default(10),
})

export type PageQuery = z.output<typeof pageQuery>

/** The first record of a page. */
export const offsetOf = (p: PageQuery): number => (p.pageIndex - 1) * p.pageSize

/** A record id the caller names. */
export const idOf = (what: string) =>
  z
    .string({ required_error: `缺少${what}`, invalid_type_error: `${what}编号须为文字` })
    .min(1, `缺少${what}`)
    .max(64)

const cents = (what: string) =>
  z
    .number({ invalid_type_error: `${what}须为数字`, required_error: `请设置${what}` })
    .int(`${what}须为整数分`)
    .min(0, `${what}不能小于0`)
    .max(MAX_CENTS, `${what}过大`)

const coordinate = z.union([z.number(), z.string().max(32), z.null()]).optional()

/** The fields a seller sends to publish or edit a listing; anything else in the record (status, counters, seller) is dropped. */
export const issueForm = z.object({
  title: singleLine(z.string({ required_error: '请填写标题', invalid_type_error: '标题须为文字' })),
  detail: z.string({ required_error: '请填写介绍', invalid_type_error: '介绍须为文字' }),
  imgList: z
    .array(z.string({ invalid_type_error: '图片地址须为文字' }), { required_error: '请上传宝贝图片', invalid_type_error: '图片须为列表' })
    .min(1, '请上传宝贝图片')
    .max(PICTURES_MAX, `最多上传${PICTURES_MAX}张图片`),
  isTake: z.boolean({ invalid_type_error: '自提须为是或否' }).default(false),
  isPostage: z.boolean({ invalid_type_error: '邮寄须为是或否' }).default(false),
  postageType: z.union([z.literal(0), z.literal(1)], { errorMap: () => ({ message: '邮费类型须为0或1' }) }).default(0),
  price: cents('价格'),
  originPrice: cents('原价'),
  postage: cents('邮费').default(0),
  addressName: singleLine(z.string({ required_error: '请选择宝贝所在地', invalid_type_error: '地点名称须为文字' }).max(100, '地点名称过长')),
  addressDetail: singleLine(z.string({ invalid_type_error: '地址须为文字' }).max(200, '地址过长')).default(''),
  addressLatitude: coordinate,
  addressLongitude: coordinate,
  // the app never enters it and sends the stored value back; absent keeps it
  countyCode: z.string({ invalid_type_error: '地区编码须为文字' }).max(20, '地区编码过长').optional(),
})

export type IssueFormInput = z.output<typeof issueForm>
