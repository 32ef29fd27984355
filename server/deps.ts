// What the app, its routes, jobs, seeders and operator commands are built
// from: the database, the file store, the settings and the clock.
import type { Config } from './config'
import type { Db } from './db/schema'
import type { Dialect } from './db'
import type { Clock } from './domain/clock'
import type { FileStore } from './files/store'

export interface AppDeps {
  db: Db
  dialect: Dialect
  files: FileStore
  config: Config
  clock: Clock
}
