// The signed-in user's three lists: followers, followed users and favourites.
// Each pages through uni-user-co ten rows at a time; a row carries its user in
// `userInfo` or its listing in `unusedInfo`.
import type { FollowRow, FavoriteRow } from '@contract/people'
import type { Listing } from '@/utils/listing'
import type { UnusedItem } from '@contract/listing'
import { isOnSale } from '@contract/listing-rules'

export const PAGE_SIZE = 10
export const FINISHED_TEXT = '没有更多啦~'

export const SOCIAL_LISTS = {
  fans: { title: '我的粉丝', method: 'queryFansPage', card: 'user' },
  follow: { title: '我的关注', method: 'queryFollowPage', card: 'user' },
  favorite: { title: '我的收藏', method: 'queryFavoritePage', card: 'listing' },
} as const

export type SocialListKind = keyof typeof SOCIAL_LISTS
export type SocialRow = Partial<FollowRow> | Partial<FavoriteRow<Listing>>

/**
 * What a favourite has become when it can no longer be bought: deleted, sold
 * (or being sold), or off the shelf; null while it is on sale.
 */
export function favoriteMark(l: Partial<Pick<UnusedItem, 'state' | 'unusedState' | 'transactionState' | 'delFlag'>> | undefined): string | null {
  if (!l || l.delFlag) return '已删除'
  if (isOnSale(l as Parameters<typeof isOnSale>[0])) return null
  if (l.transactionState && Number(l.transactionState) !== 0) return '已售出'
  return '已下架'
}

/** The record a row's card shows. */
export function cardData(kind: SocialListKind, row: SocialRow): Record<string, unknown> {
  const inner = SOCIAL_LISTS[kind].card === 'user' ? (row as Partial<FollowRow>).userInfo : (row as Partial<FavoriteRow<Listing>>).unusedInfo
  return (inner as Record<string, unknown> | undefined) ?? {}
}
