// The row card's cover, and asking for it before the card is drawn. Light on
// purpose: the page's start script asks for a search link's covers with it.
import { drawnSizes, pictureSet } from '../cu-image/image-source'
import { coverOf } from '@/utils/cover'
import type { Listing } from '@/utils/listing'

/** The cover's side, in layout units */
export const COVER_SIZE = '200rpx'

/**
 * Starts loading the covers of these rows at high priority, choosing from the
 * picture's widths as the drawn card will, so the card finds them on its way.
 */
export function warmCovers(rows: readonly Listing[]): void {
  if (typeof Image === 'undefined') return
  for (const row of rows) {
    const url = coverOf(row)
    if (!url) continue
    const img = new Image()
    img.fetchPriority = 'high'
    const set = pictureSet(url)
    if (set) {
      img.sizes = drawnSizes(COVER_SIZE)
      img.srcset = set
    }
    img.src = url
  }
}
