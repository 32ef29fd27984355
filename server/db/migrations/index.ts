// Every migration, in order. Names sort by their number; add new ones at the end.
import type { Migration } from 'kysely'
import * as m0001 from './0001_core'

export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
}
