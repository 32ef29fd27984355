// The cover of a listing, readable without the rest of the app (the page's start script reads it too).
import type { UnusedItem } from '@contract/listing'

/** The first picture: the cover on every card. */
export function coverOf(l: Partial<UnusedItem> | null | undefined): string {
  const first = l?.imgList?.[0]
  return typeof first === 'string' ? first : ''
}
