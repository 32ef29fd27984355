// The rating page's rules: what the reader may still do, what the form sends,
// why it cannot be sent yet, and the lines about the reveal and the window.
import { RATING_TAGS_MAX, type OrderRating, type RatingLevel } from '@contract/rating'
import { formatTime } from '@/utils'

export const RATE_PLACEHOLDER = '说说这次交易的感受吧（选填，最多200字）'

export interface RateForm {
  level: RatingLevel | 0
  tags: string[]
  content: string
}

export interface PictureState {
  fileID?: string
  failed?: boolean
}

/** Why the form cannot go yet, or null. */
export function formRefusal(form: RateForm, pictures: PictureState[]): string | null {
  if (!form.level) return '请选择好评、中评或差评'
  if (pictures.some((p) => p.failed)) return '有图片上传失败，请重试或删除'
  if (pictures.some((p) => !p.fileID)) return '图片上传中，请稍候'
  return null
}

export function rateParams(orderId: string, form: RateForm, pictures: PictureState[]) {
  return {
    orderId,
    level: form.level as RatingLevel,
    tags: form.tags,
    content: form.content.trim(),
    imgList: pictures.map((p) => p.fileID!).filter(Boolean),
  }
}

/** A tag picked or dropped; no more than the limit are kept. */
export function toggleTag(tags: string[], tag: string): string[] {
  if (tags.includes(tag)) return tags.filter((t) => t !== tag)
  return tags.length >= RATING_TAGS_MAX ? tags : [...tags, tag]
}

/** Who the reader rates. */
export const ratedWho = (r: Pick<OrderRating, 'role' | 'peer'>): string => `${r.role === 'seller' ? '评价卖家' : '评价买家'}：${r.peer.nickName || '对方'}`

/** The line under the form or the ratings: the reveal rule, as it stands for this order. */
export function revealLine(r: Pick<OrderRating, 'rateState' | 'peerRated' | 'theirs' | 'mine' | 'deadline'>, now: number): string {
  const until = r.deadline ? formatTime(r.deadline, '{y}-{m}-{d} {h}:{i}') : ''
  if (r.rateState === 'due') {
    const by = until ? `请在${until}前评价，` : ''
    return r.peerRated ? `对方已评价，${by}你评价后双方的评价同时公开` : `${by}双方都评价后，评价同时公开；评价提交后不可修改`
  }
  if (r.rateState === 'given') {
    if (r.theirs) return '双方均已评价，评价已公开'
    return r.deadline && now < r.deadline ? `对方评价后，双方的评价同时公开；${until}评价期结束后你的评价也将公开` : '评价期已结束，你的评价已公开'
  }
  return r.theirs ? '评价期已结束' : '评价期已结束，未能评价'
}
