// Every minute: ratings whose window closed without the other party's rating
// are shown alone. Each is shown by a guarded update in its own transaction,
// so instances running this at once show it (and count it) once.
import type { Job } from './job'
import { revealDue } from '../domain/ratings'

export const ratingsJob: Job = {
  name: 'ratings-reveal',
  everyMs: 60_000,
  run: (deps) => revealDue(deps.db, deps.clock.now()),
}
