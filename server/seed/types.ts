import type { AppDeps } from '../deps'

export type Seeder = (deps: AppDeps, state: SeedState) => Promise<void>

/** What earlier seeders made, for later ones to build on (users by account name, …). */
export interface SeedState {
  users: Record<string, string>
  [key: string]: unknown
}
