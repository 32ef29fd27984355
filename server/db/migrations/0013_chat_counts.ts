import { sql, type Kysely } from 'kysely'

// Each side's unread count kept on its conversation: a message adds one to
// its receiver's, a read mark takes off what it marked, so a delivery and the
// conversation list read the count instead of counting messages.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('conversations')
    .addColumn('unread_a', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('conversations')
    .addColumn('unread_b', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const side of ['a', 'b'])
    await sql`update conversations set ${sql.ref(`unread_${side}`)} = (
      select count(*) from messages m where m.conversation_id = conversations._id and m.to_uid = conversations.${sql.ref(`uid_${side}`)} and m.is_read = 0
    )`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('conversations').dropColumn('unread_b').execute()
  await db.schema.alterTable('conversations').dropColumn('unread_a').execute()
}
