// Every migration, in order. Names sort by their number; add new ones at the end.
import type { Migration } from 'kysely'
import * as m0001 from './0001_core'
import * as m0002 from './0002_catalogue'
import * as m0003 from './0003_people'
import * as m0004 from './0004_orders'
import * as m0005 from './0005_activity'
import * as m0006 from './0006_hardening'
import * as m0007 from './0007_chat'
import * as m0008 from './0008_hardening'
import * as m0009 from './0009_ratings'
import * as m0010 from './0010_console'
import * as m0011 from './0011_search'
import * as m0013 from './0013_chat_counts'
import * as m0014 from './0014_comment_messages'
import * as m0017 from './0017_own_mobile'

/**
 * Kysely's Migrator runs these sorted by key and records each key once applied, so a key that has
 * run anywhere must not be renamed. The zero padding keeps text order equal to number order:
 * '0009' sorts before '0010', while '9' would come after '10'. Numbers may skip, as from 0011 to
 * 0013.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0002_catalogue': m0002,
  '0003_people': m0003,
  '0004_orders': m0004,
  '0005_activity': m0005,
  '0006_hardening': m0006,
  '0007_chat': m0007,
  '0008_hardening': m0008,
  '0009_ratings': m0009,
  '0010_console': m0010,
  '0011_search': m0011,
  '0013_chat_counts': m0013,
  '0014_comment_messages': m0014,
  '0017_own_mobile': m0017,
}
