import type { Kysely } from 'kysely'

// The operators' console: operator accounts apart from market users, their
// short cookie sessions, and the trail of every change an operator made.
// Users get a suspension (status 'suspended' with the reason they read) and a
// chat ban; chat reports get the operator's decision.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    // a one-time password: the first sign-in must set a new one
    .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull().references('operators._id').onDelete('cascade'))
    // the anti-forgery token every changing call must repeat in a header
    .addColumn('csrf', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
  await db.schema.createIndex('operator_sessions_expires').on('operator_sessions').column('expires_at').execute()

  await db.schema
    .createTable('audit_log')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('operator_id', 'text', (c) => c.notNull())
    // kept as written then: the trail outlives a renamed or removed operator
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    // JSON of the record before and after; 'null' for none
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', '_id']).execute()
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'at']).execute()

  await db.schema
    .alterTable('users')
    .addColumn('suspend_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('users')
    .addColumn('chat_banned', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // '' while open; 'dismissed' or 'banned' once an operator decided
  await db.schema
    .alterTable('chat_reports')
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('chat_reports')
    .addColumn('handled_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  // the customer-service account users chat with; no password opens it
  const now = Date.now()
  await db
    .insertInto('users')
    .values({
      _id: 'pellavo-service',
      username: 'pellavo_service',
      password_hash: '!',
      nickName: 'Pellavo客服',
      introduction: '官方客服，奖品兑换、退款申诉等问题请在这里留言',
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('_id').doNothing())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('users').where('_id', '=', 'pellavo-service').execute()
  await db.schema.alterTable('chat_reports').dropColumn('handled_at').execute()
  await db.schema.alterTable('chat_reports').dropColumn('outcome').execute()
  await db.schema.alterTable('users').dropColumn('chat_banned').execute()
  await db.schema.alterTable('users').dropColumn('suspend_reason').execute()
  await db.schema.dropTable('audit_log').execute()
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
