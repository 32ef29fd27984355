// The typed schema of the whole database: each area declares its tables in
// schema/<area>.ts and is joined in here.
import type { Kysely, Transaction } from 'kysely'
import type { CoreTables } from './schema/core'
import type { PeopleTables } from './schema/people'
import type { ActivityTables } from './schema/activity'
import type { OrdersTables } from './schema/orders'
import type { CatalogueTables } from './schema/catalogue'
import type { ChatTables } from './schema/chat'
import type { RatingsTables } from './schema/ratings'
import type { ConsoleTables } from './schema/console'

export interface Database extends CoreTables, PeopleTables, ActivityTables, OrdersTables, CatalogueTables, ChatTables, RatingsTables, ConsoleTables {}

export type Db = Kysely<Database>
export type Trx = Transaction<Database>
