// Demo data for an empty database. Each area adds its seeder to the list; they
// run in order, once, when the database has no users yet.
import type { AppDeps } from '../deps'
import { seedPeople, seedPeopleLinks } from './people'
import { seedCatalogue } from './catalogue'
import { seedActivity } from './activity'
import { seedOrders } from './orders'

export type Seeder = (deps: AppDeps, state: SeedState) => Promise<void>

/** What earlier seeders made, for later ones to build on (users by account name, …). */
export interface SeedState {
  users: Record<string, string>
  [key: string]: unknown
}

export const seeders: Seeder[] = [seedPeople, seedCatalogue, seedPeopleLinks, seedOrders, seedActivity]

export async function seedIfEmpty(deps: AppDeps): Promise<boolean> {
  const any = await deps.db.selectFrom('users').select('_id').limit(1).executeTakeFirst()
  if (any) return false
  const state: SeedState = { users: {} }
  for (const s of seeders) await s(deps, state)
  return true
}
