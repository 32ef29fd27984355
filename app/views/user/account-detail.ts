// The user page's rules: its two tabs, the tags and texts of the profile, the
// follow button and what a follow toggle changes.
import { pageUrl } from '@/pages'
import type { ShareContent } from '@/platform'
import { getAge, getAstro } from '@/utils/format'
import maleIcon from '@/static/views/male-icon.png'
import femaleIcon from '@/static/views/female-icon.png'

export const PAGE_SIZE = 10

/** The tabs in order: the user's listings on sale (0), those sold (1), and the ratings they received (2). */
export const ACCOUNT_TABS = [{ title: '在售' }, { title: '已售' }, { title: '评价' }]
export const RATINGS_TAB = 2

export type ProfileUser = {
  _id?: string
  uid?: string
  avatarUrl?: string
  nickName?: string
  onlineTime?: number | null
  offlineTime?: number | null
  introduction?: string
  sex?: number | string
  birthday?: string
  fans?: number
  follow?: number
}

export const NO_INTRODUCTION = '这个人很懒，什么也没留下哦~'

export function introductionText(user: ProfileUser): string {
  return String(user.introduction ?? '').trim() || NO_INTRODUCTION
}

export type ProfileTag = { kind: 'sex'; icon: string; label: string } | { kind: 'text'; label: string }

/** The sex tag for 1 and 2 only; star sign and age only with a birthday. */
export function profileTags(user: ProfileUser): ProfileTag[] {
  const tags: ProfileTag[] = []
  const sex = Number(user.sex)
  if (sex === 1) tags.push({ kind: 'sex', icon: maleIcon, label: '男' })
  if (sex === 2) tags.push({ kind: 'sex', icon: femaleIcon, label: '女' })
  if (user.birthday) {
    const astro = getAstro(user.birthday)
    const age = getAge(user.birthday)
    if (astro) tags.push({ kind: 'text', label: astro })
    if (age !== '') tags.push({ kind: 'text', label: `${age}岁` })
  }
  return tags
}

/** The follow button, or null on one's own page. */
export function followButton(pageUid: string, myUid: string | undefined, following: boolean): { text: string; plain: boolean } | null {
  if (myUid && pageUid === myUid) return null
  return following ? { text: '已关注', plain: true } : { text: '关注', plain: false }
}

/**
 * What a follow toggle that went through changes: the signed-in user's follow
 * count, the shown user's fans, and the flag. `change` is +1 or -1.
 */
export function afterFollow(change: unknown, myFollow: unknown, fans: unknown): { myFollow: number; fans: number; following: boolean } | null {
  const step = Number(change)
  if (step !== 1 && step !== -1) return null
  return { myFollow: (Number(myFollow) || 0) + step, fans: (Number(fans) || 0) + step, following: step > 0 }
}

export function shareContent(uid: string): ShareContent {
  return { title: '快来选购物品吧~', path: pageUrl('/views/user/account-detail', { uid }) }
}
