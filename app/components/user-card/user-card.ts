// What a user card says: the introduction line of each variant and the page
// the card opens.
import { pageUrl, type PageUrl } from '@/pages'

export interface CardUser {
  _id?: string
  avatarUrl?: string
  nickName?: string
  introduction?: string
  follow?: number
  fans?: number
  [field: string]: unknown
}

/** "plain": the introduction or a stand-in, no figures; "counting": the introduction and the follow and fan counts. */
export type UserCardVariant = 'plain' | 'counting'

export const NO_INTRODUCTION = 'TA暂无简介哦~'

export function introductionLine(user: CardUser, variant: UserCardVariant): string {
  const text = String(user.introduction ?? '').trim()
  if (text) return text
  return variant === 'plain' ? NO_INTRODUCTION : ''
}

export function userPageUrl(user: CardUser): PageUrl {
  return pageUrl('/views/user/account-detail', { uid: user._id ?? '' })
}
