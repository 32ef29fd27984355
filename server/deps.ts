// What the app, its routes, jobs, seeders and operator commands are built
// from: the database, the settings and the clock.
import type { Config } from './config'
import type { Db } from './db/schema'
import type { Dialect } from './db'
import type { Clock } from './domain/clock'

export interface AppDeps {
  db: Db
  dialect: Dialect
  config: Config
  clock: Clock
}
