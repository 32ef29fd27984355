import type { FastifyBaseLogger } from 'fastify'
import type { AppDeps } from '../deps'

/** Timed work; every job must be safe to run on several instances at once. */
export interface Job {
  name: string
  everyMs: number
  /** failures of single records are logged through `log`, with the record's id */
  run(deps: AppDeps, log: FastifyBaseLogger): Promise<unknown>
}
