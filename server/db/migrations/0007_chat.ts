/*
 * Creates the storage for chat between two users. A conversation is the parent of its messages and
 * reports, which cascade with it, and it goes itself when either of its users is deleted. Blocks
 * belong to users and not to a conversation, and presence rows stand apart with no foreign key at
 * all. Much of the ordering and duplicate control rests on the unique indexes on messages, so a
 * writer has to be ready for a conflict on insert.
 */
import type { Kysely } from 'kysely'

// Buyer–seller chat: one conversation per pair of users, its messages, the
// blocks people set and the reports the operator reads; and which instance
// holds whose sockets, so every instance can tell who is online.
export async function up(db: Kysely<any>): Promise<void> {
  // Code that writes or looks up a pair must sort the two ids first: for 'b7' and 'a3' the row has
  // uid_a 'a3' and uid_b 'b7', whoever opened the chat.
  await db.schema
    .createTable('conversations')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    // the pair, sorted: uid_a < uid_b
    .addColumn('uid_a', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('uid_b', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    // the listing it was last opened from; '' for none
    .addColumn('listing_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_msg_note', 'text', (c) => c.notNull().defaultTo(''))
    // 0 while no message was sent
    .addColumn('last_msg_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A user can stand on either side of the pair, so their conversation list needs this index and
  // the next one, with the two results merged by last_msg_time. Conversations without messages
  // have time 0 and sort as the oldest.
  await db.schema.createIndex('conversations_a').on('conversations').columns(['uid_a', 'last_msg_time']).execute()
  await db.schema.createIndex('conversations_b').on('conversations').columns(['uid_b', 'last_msg_time']).execute()

  // from_uid and to_uid are not checked against users; a message's lifetime hangs on its
  // conversation alone.
  await db.schema
    .createTable('messages')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) => c.notNull().references('conversations._id').onDelete('cascade'))
    .addColumn('from_uid', 'text', (c) => c.notNull())
    .addColumn('to_uid', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // what keeps create_time unique and increasing within a conversation, and a resent message single
  await db.schema.createIndex('messages_time').on('messages').columns(['conversation_id', 'create_time']).unique().execute()
  // client_id needs to be unique only for one sender in one conversation. A repeat from that
  // sender fails on insert and leaves the first message in place, while the other side may use the
  // same value.
  await db.schema.createIndex('messages_client').on('messages').columns(['conversation_id', 'from_uid', 'client_id']).unique().execute()
  // unread counts and the catch-up after a reconnect
  await db.schema.createIndex('messages_unread').on('messages').columns(['to_uid', 'is_read', 'conversation_id']).execute()
  // This index and the next find what a user received or sent after a given time across all
  // conversations, which messages_time cannot do because it starts with conversation_id.
  await db.schema.createIndex('messages_to_time').on('messages').columns(['to_uid', 'create_time']).execute()
  await db.schema.createIndex('messages_from_time').on('messages').columns(['from_uid', 'create_time']).execute()

  // A block has a direction: uid has blocked blocked_uid. Two users blocking each other make two
  // rows, so a check in both directions needs two key lookups.
  await db.schema
    .createTable('chat_blocks')
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('blocked_uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_blocks_pk', ['uid', 'blocked_uid'])
    .execute()

  // Nothing here is unique, so repeated reports of the same conversation are all stored. They are
  // lost if the conversation is deleted.
  await db.schema
    .createTable('chat_reports')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) => c.notNull().references('conversations._id').onDelete('cascade'))
    .addColumn('reporter_uid', 'text', (c) => c.notNull())
    .addColumn('reported_uid', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('chat_reports_time').on('chat_reports').column('created_at').execute()

  // Each instance has its own row per user: someone with 2 sockets on one instance and 1 on
  // another has two rows, and 3 sockets in total. An instance that stops abruptly cannot clear its
  // rows, so seen_at is what lets a reader tell stale ones apart.
  await db.schema
    .createTable('chat_presence')
    .addColumn('instance', 'text', (c) => c.notNull())
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('sockets', 'integer', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_presence_pk', ['instance', 'uid'])
    .execute()
  // Asks about one user across all instances, limited to recent seen_at values; the primary key
  // starts with instance and cannot serve that.
  await db.schema.createIndex('chat_presence_uid').on('chat_presence').columns(['uid', 'seen_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // messages and chat_reports must go before conversations, which they reference.
  for (const t of ['chat_presence', 'chat_reports', 'chat_blocks', 'messages', 'conversations']) await db.schema.dropTable(t).execute()
}
