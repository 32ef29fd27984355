// Timed work. Every job must be safe to run on several instances at once.
import type { FastifyBaseLogger } from 'fastify'
import type { AppDeps } from '../deps'
import type { Job } from './job'
import { deadlinesJob } from './deadlines'
import { jobRuns } from '../metrics'
import { housekeepingJob } from './housekeeping'
import { ratingsJob } from './ratings'
import { savedSearchesJob } from './saved-searches'

export type { Job } from './job'

export const jobs: Job[] = [deadlinesJob, housekeepingJob, ratingsJob, savedSearchesJob]

/** Starts every job on its timer; the answer stops them, resolving once their current runs are over. */
export function startJobs(deps: AppDeps, log: FastifyBaseLogger, list: Job[] = jobs): () => Promise<void> {
  const running = new Set<Promise<void>>()
  const timers = list.map((job) => {
    let current: Promise<void> | null = null
    return setInterval(() => {
      if (current) return
      current = job.run(deps, log).then(
        () => void jobRuns.inc({ job: job.name, outcome: 'ok' }),
        (err) => {
          jobRuns.inc({ job: job.name, outcome: 'failed' })
          log.error({ err, job: job.name }, 'job failed')
        },
      )
      const mine = current.finally(() => {
        current = null
        running.delete(mine)
      })
      running.add(mine)
    }, deps.config.jobsIntervalMs || job.everyMs)
  })
  return async () => {
    timers.forEach(clearInterval)
    await Promise.all(running)
  }
}
