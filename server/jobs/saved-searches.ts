// Every minute: new listings are counted against the saved searches they
// match, searches with news are told (once a day each), and search counts too
// old for the hot terms go. Every write is guarded by what was read, or
// removes only what is past, so several instances may run it at once.
import type { Job } from './job'
import { matchNewListings, tellSavedSearches } from '../domain/saved-searches'
import { purgeSearchTerms } from '../domain/search-terms'

export const savedSearchesJob: Job = {
  name: 'saved-searches',
  everyMs: 60_000,
  async run(deps) {
    const now = deps.clock.now()
    let read = 0
    // a burst of approvals is worked through in batches, a few per run
    for (let i = 0; i < 5; i++) {
      const n = await matchNewListings(deps.db, now)
      read += n
      if (n === 0) break
    }
    return { listings: read, notices: await tellSavedSearches(deps.db, now), searchTerms: await purgeSearchTerms(deps.db, now) }
  },
}
