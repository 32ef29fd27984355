/*
 * Lays down the account tables that the later migrations build on: users, their sessions and the
 * files they uploaded. The statements in up run one after another, users first because
 * sessions.uid references it, and down undoes them in the opposite order. Empty text and zero
 * stand for "not set" here, so no column outside the keys has to deal with null.
 */
import type { Kysely } from 'kysely'

// Column types are kept to text, integer and bigint so one migration serves
// SQLite and PostgreSQL alike. Times are bigint milliseconds; money is cents.
export async function up(db: Kysely<any>): Promise<void> {
  // An insert has to supply only _id, username, password_hash and the two timestamps. The rest
  // falls back to its default, so a fresh row has zero balances and counters, sex 3 and status
  // 'active'.
  await db.schema
    .createTable('users')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatarUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invitePhone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fans', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('follow', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collection', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('allAmount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bankNo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bankUsername', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bankName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bankPhone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bankCardType', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bankCardTypeName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('onlineTime', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('offlineTime', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither this index nor the next is unique: mobile and nickName default to '', and a unique
  // index would refuse the second account that left them blank.
  await db.schema.createIndex('users_mobile').on('users').column('mobile').execute()
  await db.schema.createIndex('users_nickname').on('users').column('nickName').execute()

  // A session is found by the hash of its token, which is the primary key. Nothing in the schema
  // removes a row when expires_at passes, so readers must compare it with the current time. SQLite
  // applies the cascade only while its foreign_keys setting is on.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a referencing column by itself; without this, the cascade from users
  // would scan every session.
  await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute()

  // uid carries no foreign key, so an upload's row stays when its user's row is deleted. Migration
  // 0008 sums size per uid to fill users.uploadBytes.
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table takes its indexes along. sessions must go before users, since PostgreSQL
  // refuses to drop a table that a foreign key still points at.
  await db.schema.dropTable('uploads').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
