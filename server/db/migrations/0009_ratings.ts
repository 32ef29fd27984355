/*
 * Adds the storage for ratings in one pass and can take it all out again. Each rating hangs on an
 * order and two users by foreign keys, and each report hangs on a rating, so deleting an order or
 * a user cascades down to the reports. The two count tables and the address table hang on users
 * alone. Those links fix the order of work: up creates ratings before rating_reports, and down
 * drops them the other way round.
 */
import { sql, type Kysely } from 'kysely'

// Ratings after a deal: the ratings (one per order and writer), reports about
// them, each user's running counts and monthly counts by level, the addresses
// accounts were seen at, and the time an order was received, which opens its
// rating window.
export async function up(db: Kysely<any>): Promise<void> {
  // The column has no default, so orders in other states keep null until a receive time is
  // written. The update needs the column in place first. An order in state 3 with finishTime null
  // and updateTime 500 gets 500. The names in the raw SQL are quoted because Postgres folds
  // unquoted ones to lower case.
  await db.schema.alterTable('orders').addColumn('receiveTime', 'bigint').execute()
  // orders received or completed before: the last change is the best known time
  await sql`update orders set "receiveTime" = coalesce("finishTime", "updateTime") where "orderState" in (3, 6)`.execute(db)

  // A row starts with revealed, hidden and excluded at 0 and no revealTime, but reveal_at and
  // month have no default, so the insert must supply both.
  await db.schema
    .createTable('ratings')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders._id').onDelete('cascade'))
    .addColumn('from_uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('to_uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgList', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('createTime', 'bigint', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('reveal_at', 'bigint', (c) => c.notNull())
    .addColumn('revealed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('revealTime', 'bigint')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('excluded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('answerTime', 'bigint')
    .execute()
  // once per order and writer, whatever races
  await db.schema.createIndex('ratings_once').on('ratings').columns(['order_id', 'from_uid']).unique().execute()
  // a user's page: shown ratings, newest first
  await db.schema.createIndex('ratings_received').on('ratings').columns(['to_uid', 'revealed', 'hidden', 'createTime']).execute()
  // the minute job: ratings whose window closed unanswered
  await db.schema.createIndex('ratings_reveal').on('ratings').columns(['revealed', 'reveal_at']).execute()
  // the 待评价 list: whether the reader rated an order
  await db.schema.createIndex('ratings_writer').on('ratings').columns(['from_uid', 'order_id']).execute()

  // A report starts 'open' with settledTime null.
  await db.schema
    .createTable('rating_reports')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('rating_id', 'text', (c) => c.notNull().references('ratings._id').onDelete('cascade'))
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('createTime', 'bigint', (c) => c.notNull())
    .addColumn('settledTime', 'bigint')
    .execute()
  // A second report by the same user on the same rating breaks this index, so an insert must
  // expect the conflict.
  await db.schema.createIndex('rating_reports_once').on('rating_reports').columns(['rating_id', 'uid']).unique().execute()
  await db.schema.createIndex('rating_reports_state').on('rating_reports').columns(['state', 'createTime']).execute()

  // No rows are filled in here, so existing users start without one, and the first insert must
  // give updated_at.
  await db.schema
    .createTable('rating_summaries')
    .addColumn('uid', 'text', (c) => c.primaryKey().references('users._id').onDelete('cascade'))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('as_seller', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('as_buyer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // The key leads with uid, so one user's months are read as a range in month order.
  await db.schema
    .createTable('rating_months')
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('good', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('neutral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bad', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('rating_months_pk', ['uid', 'month'])
    .execute()

  // One row per user and address: a repeat sighting has to update seen_at, as a second insert
  // would break the key.
  await db.schema
    .createTable('user_addresses')
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_addresses_pk', ['uid', 'ip'])
    .execute()
  // The primary key starts with uid and cannot serve a lookup by address, which this index does.
  await db.schema.createIndex('user_addresses_ip').on('user_addresses').columns(['ip', 'uid']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // rating_reports goes before ratings, which it references. The indexes go with their tables.
  for (const t of ['user_addresses', 'rating_months', 'rating_summaries', 'rating_reports', 'ratings']) await db.schema.dropTable(t).execute()
  // Exact receive times are lost here; running up again only refills the estimate.
  await db.schema.alterTable('orders').dropColumn('receiveTime').execute()
}
