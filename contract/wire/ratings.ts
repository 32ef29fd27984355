// uni-rating-co: ratings after a deal. The records and the rules both sides
// share are in ../rating.
import { z } from 'zod'
import type { ServiceReply } from '../rpc'
import { open, signedIn } from './define'
import { idOf, pageQuery, wholeNumber } from './shared'
import { CONTROLS, oneLine } from '../text'
import { RATING_PICTURES_MAX, RATING_REASON_MAX, RATING_TAGS_MAX, RATING_TEXT_MAX, type OrderRating, type Rating, type RatingSummary } from '../rating'

type Msg = { msg: string }

/** Several lines of text, as comments take it: trimmed, line breaks kept, other control characters dropped. */
const ratingText = (what: string, required: boolean) =>
  z
    .string({ invalid_type_error: `${what}须为文字`, required_error: `请输入${what}` })
    .max(RATING_TEXT_MAX * 4, `${what}不得多于${RATING_TEXT_MAX}字`)
    .transform((s) =>
      s
        .replace(/\r\n?/g, '\n')
        .replace(/[\t\u2028\u2029]/g, ' ')
        .replace(new RegExp(`(?!\\n)${CONTROLS.source}`, 'g'), '')
        .trim(),
    )
    .refine((s) => !required || s.length > 0, `请输入${what}`)
    .refine((s) => [...s].length <= RATING_TEXT_MAX, `${what}不得多于${RATING_TEXT_MAX}字`)

const uid = z.string({ required_error: '缺少用户', invalid_type_error: '用户编号须为文字' }).trim().min(1, '缺少用户').max(64)

export const uniRatingCo = {
  /** rates the other party of an order, once; answers whether the rating shows already */
  rate: signedIn(
    z.object({
      orderId: idOf('订单'),
      level: wholeNumber('评价', { min: 1, max: 3, minMsg: '请选择好评、中评或差评', maxMsg: '请选择好评、中评或差评' }),
      tags: z
        .array(z.string({ invalid_type_error: '标签须为文字' }).max(20), { invalid_type_error: '标签须为列表' })
        .max(RATING_TAGS_MAX, `最多选择${RATING_TAGS_MAX}个标签`)
        .default([]),
      content: ratingText('评价内容', false)
        .optional()
        .transform((s) => s ?? ''),
      imgList: z
        .array(z.string({ invalid_type_error: '图片地址须为文字' }).max(300), { invalid_type_error: '图片须为列表' })
        .max(RATING_PICTURES_MAX, `最多上传${RATING_PICTURES_MAX}张图片`)
        .default([]),
    }),
  ).reply<ServiceReply<{ _id: string; revealed: boolean }> & Msg>(),
  /** the rated user's one public answer to a rating shown */
  answer: signedIn(z.object({ id: idOf('评价'), content: ratingText('回复', true) })).reply<ServiceReply<{ _id: string }> & Msg>(),
  /** reports a rating that breaks the rules; an operator decides */
  report: signedIn(
    z.object({
      id: idOf('评价'),
      reason: z
        .string({ required_error: '请填写举报理由', invalid_type_error: '举报理由须为文字' })
        .max(RATING_REASON_MAX * 4)
        .transform((s) => oneLine(s).trim())
        .refine((s) => s.length > 0, '请填写举报理由')
        .refine((s) => [...s].length <= RATING_REASON_MAX, `举报理由不得多于${RATING_REASON_MAX}字`),
    }),
  ).reply<ServiceReply<{ _id: string }> & Msg>(),
  /** the ratings a user received as seller and as buyer, newest first */
  queryRatingPage: open(pageQuery.extend({ uid })).reply<ServiceReply<Rating[]>>(),
  selectRatingSummary: open(z.object({ uid })).reply<ServiceReply<RatingSummary>>(),
  /** what is due for one order, for one of its parties */
  selectOrderRating: signedIn(z.object({ orderId: idOf('订单') })).reply<ServiceReply<OrderRating>>(),
}
