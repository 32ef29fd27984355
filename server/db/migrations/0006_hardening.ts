import { sql, type Kysely } from 'kysely'

// Play money kept apart from real money; counters the abuse limits share
// between instances; one view per viewer and day; lookups the minute job and
// the upload quota need.
export async function up(db: Kysely<any>): Promise<void> {
  // the part of the balance that came from sandbox payments: never paid out
  await db.schema
    .alterTable('users')
    .addColumn('sandboxBalance', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('wallet_records')
    .addColumn('sandbox', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // income of orders no real payment paid is play money
  await sql`
    update wallet_records set sandbox = 1
    where kind = 'income' and not exists (
      select 1 from payments p where p.order_id = wallet_records.source_id and p.provider = 'alipay' and p.state = 'paid'
    )`.execute(db)
  await sql`
    update users set "sandboxBalance" = (
      select coalesce(sum(w.amount), 0) from wallet_records w where w.uid = users._id and w.kind = 'income' and w.sandbox = 1
    )`.execute(db)
  await sql`update users set "sandboxBalance" = balance where "sandboxBalance" > balance`.execute(db)
  // a waiting withdrawal that the real money (income of real payments,
  // prizes, rewards) does not cover is marked: the operator cannot approve it
  await sql`
    update wallet_records set sandbox = 1
    where kind = 'withdrawal' and state = 0 and (
      select coalesce(sum(case when w.kind not in ('withdrawal', 'refund') and w.sandbox = 0 then w.amount else 0 end), 0)
           - coalesce(sum(case when w.kind = 'withdrawal' and w.state in (0, 1) then w.amount else 0 end), 0)
      from wallet_records w where w.uid = wallet_records.uid
    ) < 0`.execute(db)

  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute()

  await db.schema
    .createTable('listing_views')
    .addColumn('listing_id', 'text', (c) => c.notNull())
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_views_pk', ['listing_id', 'viewer', 'day'])
    .execute()
  await db.schema.createIndex('listing_views_day').on('listing_views').column('day').execute()

  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute()
  await db.schema.createIndex('uploads_uid').on('uploads').column('uid').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_uid').execute()
  await db.schema.dropIndex('sessions_expires').execute()
  await db.schema.dropTable('listing_views').execute()
  await db.schema.dropTable('rate_limits').execute()
  await db.schema.alterTable('wallet_records').dropColumn('sandbox').execute()
  await db.schema.alterTable('users').dropColumn('sandboxBalance').execute()
}
