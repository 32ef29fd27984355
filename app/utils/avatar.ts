// The picture that stands for a user who has none of their own.
import defaultAvatar from '@/static/mine/default-avatar.png'

export const DEFAULT_AVATAR: string = defaultAvatar

/** The user's own picture, or the default one. */
export function avatarOf(url: string | null | undefined): string {
  return typeof url === 'string' && url.trim() ? url : DEFAULT_AVATAR
}
