import type { Kysely } from 'kysely'

// The message centre's 评论消息 reads comments by the listing's seller and
// replies by the one replied to, newest first.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('comments_seller').on('comments').columns(['uid', 'createTime']).execute()
  await db.schema.createIndex('comment_replies_to').on('comment_replies').columns(['toUid', 'createTime']).execute()
  await db.schema.createIndex('comment_replies_topic').on('comment_replies').columns(['topicId', 'createTime']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['comment_replies_topic', 'comment_replies_to', 'comments_seller']) await db.schema.dropIndex(name).execute()
}
