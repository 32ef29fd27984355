// The first calls of the screens a link most often opens (a shared listing, a
// search), started by the page's inline start script (app/early-start.ts) while
// the app's code still downloads: on a phone network that saves the round trips
// of fetching and running the screen before its data is asked for. The screen
// makes its own call as always; when it is the same method with the same
// parameters, it takes over the answer already on its way (services/remote.ts).
// Each entry must build exactly what its screen sends for the same query; a
// test opens each screen and compares.
import type { Query } from '@/platform/types'
import { filterParams } from '@/components/cu-filter/filters'
import { FIRST_SCREEN_ROWS, SEARCH_PAGE_SIZE, linkedSearch } from '@/views/search/search'
import { warmCovers } from '@/components/unused-card/unused-card'
import { pageRows } from '@/services/paging'
import type { ServiceReply } from '@contract/rpc'
import type { Listing } from '@/utils/listing'

export interface EarlyCall {
  service: string
  method: string
  params?: unknown
  /** started with the answer, as soon as it comes (the pictures the screen will draw first) */
  answered?: (reply: ServiceReply) => void
}

export const EARLY_CALLS: Record<string, (query: Query) => EarlyCall[]> = {
  '/views/details/unused-detail': (q) =>
    q.id
      ? [
          { service: 'uni-unused-co', method: 'queryDetailById', params: { id: q.id } },
          { service: 'uni-user-co', method: 'isFavorite', params: { unusedId: q.id } },
        ]
      : [],
  '/views/search/search': (q) => {
    // without a search in the link the screen opens on its hot terms
    const linked = linkedSearch(q)
    if (!linked) return [{ service: 'uni-unused-co', method: 'queryHotSearch' }]
    // a saved search's link carries its place; without one the device's own is not known yet
    const page = { pageIndex: 1, pageSize: SEARCH_PAGE_SIZE, keywords: linked.text, ...filterParams(linked.filters, linked.location) }
    // the first screenful's covers are its largest paint: asked for as the answer comes, not once the screen has
    const answered = (reply: ServiceReply) => reply.code === 0 && warmCovers(pageRows<Listing>(reply).slice(0, FIRST_SCREEN_ROWS))
    return [{ service: 'uni-unused-co', method: 'querySearchUnusedPage', params: page, answered }]
  },
}
