/*
 * Creates the tables for what users do with one another and with listings, namely follows,
 * favorites, carts and invites, along with their addresses and the home dialogs. Apart from
 * home_dialogs, each table references users, so that table must exist first, while none of them
 * references another one made here. Where a fact may hold only once, a unique index or primary key
 * decides it, so two simultaneous inserts cannot both succeed even if both had checked beforehand.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// Rows point at users with cascading deletes, but accounts are closed, not
// deleted: closing runs the area's cleanup, which also fixes the counters.
export async function up(db: Kysely<any>): Promise<void> {
  // A row reads "uid follows follow_uid". If A follows B, that is the row (A, B); B following back
  // is a separate row (B, A).
  await db.schema
    .createTable('follows')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('follow_uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // the unique pair is what keeps a double tap from following twice
  await db.schema.createIndex('follows_pair').on('follows').columns(['uid', 'follow_uid']).unique().execute()
  // Lists a user's followers by time. The unique pair starts with uid, so it cannot search by the
  // followed side.
  await db.schema.createIndex('follows_followed').on('follows').columns(['follow_uid', 'created_at']).execute()
  // Lists whom a user follows by time; the unique pair would return the same rows ordered by
  // follow_uid.
  await db.schema.createIndex('follows_follower').on('follows').columns(['uid', 'created_at']).execute()

  // unusedId is not a foreign key: listings live in another area's migration,
  // which may land after this one.
  await db.schema
    .createTable('favorites')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('unusedId', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Refuses a second favorite of the same listing by the same user, and also answers whether that
  // user has it already.
  await db.schema.createIndex('favorites_pair').on('favorites').columns(['uid', 'unusedId']).unique().execute()
  // With no foreign key there is no cascade from listings, so code has to find a listing's
  // favorites itself; this index spares it a scan.
  await db.schema.createIndex('favorites_listing').on('favorites').column('unusedId').execute()
  await db.schema.createIndex('favorites_user_time').on('favorites').columns(['uid', 'created_at']).execute()

  // There is no quantity column: a listing is either in a user's cart or not, and the unique pair
  // below holds that.
  await db.schema
    .createTable('carts')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('unusedId', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('carts_pair').on('carts').columns(['uid', 'unusedId']).unique().execute()
  await db.schema.createIndex('carts_user_time').on('carts').columns(['uid', 'created_at']).execute()
  await db.schema.createIndex('carts_listing').on('carts').column('unusedId').execute()

  // The last index on this table covers just the rows with isDefault 1, so a user can have many
  // addresses at 0 but one at 1. It is checked on each statement, so moving the default from one
  // address to another must clear the old row before setting the new one, even inside a
  // transaction.
  await db.schema
    .createTable('addresses')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('isDefault', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', 'text', (c) => c.notNull())
    .addColumn('latitude', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['uid', 'created_at']).execute()
  // at most one default per user, whatever happens between two saves
  await db.schema.createIndex('addresses_one_default').on('addresses').column('uid').unique().where(sql.ref('isDefault'), '=', 1).execute()

  // A new row is enabled unless the insert says otherwise.
  await db.schema
    .createTable('home_dialogs')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('open_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The invited user is the primary key, so an account has at most one inviter and a second insert
  // for it fails. The row goes when either of the two users is deleted.
  await db.schema
    .createTable('invites')
    .addColumn('uid', 'text', (c) => c.primaryKey().references('users._id').onDelete('cascade'))
    .addColumn('inviter_uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Finds everyone a user invited, and keeps the cascade from the inviter's side from scanning.
  await db.schema.createIndex('invites_inviter').on('invites').column('inviter_uid').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // These tables do not reference each other, so any order would work; what matters is that they
  // are gone before users is dropped.
  for (const t of ['invites', 'home_dialogs', 'addresses', 'carts', 'favorites', 'follows']) await db.schema.dropTable(t).execute()
}
