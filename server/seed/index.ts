// Demo data for an empty database. Each area adds its seeder to the list; they
// run in order, once, when the database has no users yet.
import { SERVICE_ACCOUNT_ID } from '../../contract/console'
import type { AppDeps } from '../deps'
import type { Seeder, SeedState } from './types'
import { seedPeople, seedPeopleLinks } from './people'
import { seedCatalogue } from './catalogue'
import { seedActivity } from './activity'
import { seedOrders } from './orders'
import { seedRatings } from './ratings'

export type { Seeder, SeedState } from './types'

export const seeders: Seeder[] = [seedPeople, seedCatalogue, seedPeopleLinks, seedOrders, seedRatings, seedActivity]

export async function seedIfEmpty(deps: AppDeps): Promise<boolean> {
  // the customer-service account comes with the schema: a market has users besides it
  const any = await deps.db.selectFrom('users').select('_id').where('_id', '!=', SERVICE_ACCOUNT_ID).limit(1).executeTakeFirst()
  if (any) return false
  const state: SeedState = { users: {} }
  for (const s of seeders) await s(deps, state)
  return true
}
