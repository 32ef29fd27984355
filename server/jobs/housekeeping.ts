// Every minute: sessions (the app's and the console's) past their expiry, spent abuse-limit counters and the
// view marks of days gone by are removed. Deleting what is past is the same on
// every instance, so several may run it at once.
import type { AppDeps } from '../deps'
import type { Job } from './job'
import { purgeExpiredSessions } from '../domain/sessions'
import { purgeRateLimits } from '../rpc/limits'
import { purgeViewMarks } from '../domain/listing-views'
import { purgeConsoleSessions } from '../domain/operators'

export async function runHousekeeping(deps: AppDeps) {
  const now = deps.clock.now()
  return {
    sessions: await purgeExpiredSessions(deps.db, now),
    rateLimits: await purgeRateLimits(deps.db, now),
    viewMarks: await purgeViewMarks(deps.db, now),
    consoleSessions: await purgeConsoleSessions(deps.db, now),
  }
}

export const housekeepingJob: Job = {
  name: 'housekeeping',
  everyMs: 60_000,
  run: (deps) => runHousekeeping(deps),
}
