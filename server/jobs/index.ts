// Timed work. Every job must be safe to run on several instances at once.
import type { FastifyBaseLogger } from 'fastify'
import type { AppDeps } from '../deps'
import type { Job } from './job'
import { deadlinesJob } from './deadlines'
import { housekeepingJob } from './housekeeping'

export type { Job } from './job'

export const jobs: Job[] = [deadlinesJob, housekeepingJob]

export function startJobs(deps: AppDeps, log: FastifyBaseLogger): () => void {
  const timers = jobs.map((job) => {
    let running = false
    return setInterval(async () => {
      if (running) return
      running = true
      try {
        await job.run(deps, log)
      } catch (err) {
        log.error({ err, job: job.name }, 'job failed')
      } finally {
        running = false
      }
    }, job.everyMs)
  })
  return () => timers.forEach(clearInterval)
}
