import type { AppDeps } from '../deps'

/** Timed work; every job must be safe to run on several instances at once. */
export interface Job {
  name: string
  everyMs: number
  run(deps: AppDeps): Promise<unknown>
}
