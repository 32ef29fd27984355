// What an avatar says about its user's online state.
import { formatTimeText } from '@/utils/time-text'

/**
 * The index signature lets a whole user record pass.
 */
export interface AvatarUser {
  avatarUrl?: string
  nickName?: string
  onlineTime?: number | string | null
  offlineTime?: number | string | null
  [key: string]: unknown
}

/**
 * Zero and '' count as unset, so an offlineTime of 0 reads as online.
 */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

export function isOnline(user: AvatarUser): boolean {
  return !isSet(user.offlineTime)
}

/**
 * An offline user's text comes from onlineTime; offlineTime only decides which branch runs.
 */
export function stateLine(user: AvatarUser): string {
  if (isOnline(user)) return '当前在线'
  if (!isSet(user.onlineTime)) return '--'
  return formatTimeText(user.onlineTime as number) || '--'
}

export function displayName(user: AvatarUser): string {
  return user.nickName || '未登录'
}
