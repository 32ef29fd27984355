// Every minute: new listings are counted against the saved searches they
// match, and searches with news are told (once a day each). Both steps guard
// every write by what they read, so several instances may run them at once.
import type { Job } from './job'
import { matchNewListings, tellSavedSearches } from '../domain/saved-searches'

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
    return { listings: read, notices: await tellSavedSearches(deps.db, now) }
  },
}
