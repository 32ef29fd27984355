/*
 * Creates the tables behind the prize draws and the reward tasks, plus the read marks for chat.
 * Both activities have the same shape: one table holds what is on offer (prizes, tasks) and
 * another records what a user did with it (lottery_draws, task_claims). The records reference both
 * their offer and users, so the offers are created first and dropped last. Limits such as one
 * claim per user and task are kept by unique indexes, not by code that looks before it writes.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // worth, integral and amount default to 0, so a prize carries only what its insert names.
  // exchangeTime is free text, unlike the bigint times, and cannot be compared with them.
  await db.schema
    .createTable('prizes')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('period_start', 'bigint', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subTitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('exchangeTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('exchangeConditions', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('worth', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // one prize of each level per period
  await db.schema.createIndex('prizes_period_level').on('prizes').columns(['period_start', 'level']).unique().execute()

  // prize_id has no cascade, so a prize that has been drawn cannot be deleted while its draws
  // exist. cost has no default: a free draw must state 0. A converted_at of 0 means no time has
  // been recorded.
  await db.schema
    .createTable('lottery_draws')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('prize_id', 'text', (c) => c.notNull().references('prizes._id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('cost', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('converted_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves a user's draws of one level in time order. A query without level still finds the user's
  // rows, but grouped by level first and not by time overall.
  await db.schema.createIndex('lottery_draws_user').on('lottery_draws').columns(['uid', 'level', 'created_at']).execute()

  // The rewards default to 0, so a task inserted without them pays nothing, yet it is enabled at
  // once.
  await db.schema
    .createTable('tasks')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subTitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fileUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('completeType', 'integer', (c) => c.notNull())
    .addColumn('completeCount', 'integer', (c) => c.notNull())
    .addColumn('btnText', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reward_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reward_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The claim has its own integral and amount, so a later change to the task leaves it alone: a
  // claim stored with 50 stays at 50 when reward_integral is raised to 80. Deleting a task deletes
  // its claims too.
  await db.schema
    .createTable('task_claims')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks._id').onDelete('cascade'))
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('integral', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // what makes a reward claimable once, even under two taps at the same moment
  await db.schema.createIndex('task_claims_once').on('task_claims').columns(['task_id', 'uid']).unique().execute()
  // The unique index starts with task_id and is no help in finding the claims of one user.
  await db.schema.createIndex('task_claims_user').on('task_claims').column('uid').execute()

  // The three-part key gives one mark per reader, conversation and sender, so moving a mark is an
  // update of read_at, not a new row. conversation_id has no foreign key because the conversations
  // table is created only in migration 0007.
  await db.schema
    .createTable('chat_read_marks')
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('conversation_id', 'text', (c) => c.notNull())
    .addColumn('from_uid', 'text', (c) => c.notNull())
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_read_marks_pk', ['uid', 'conversation_id', 'from_uid'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // task_claims goes before tasks and lottery_draws before prizes, as each references the other;
  // chat_read_marks can go at any point.
  for (const t of ['chat_read_marks', 'task_claims', 'tasks', 'lottery_draws', 'prizes']) await db.schema.dropTable(t).execute()
}
