/*
 * Creates the catalogue: the tables for browsing, the listings put up by users, the search grams
 * and comments attached to a listing, and the agreement texts. Users must exist first, because
 * listings, comments and replies reference it, and parents are created before their children for
 * the same reason. Deleting a listing cascades to its grams, comments and replies. Deleting a user
 * is refused as long as a listing, comment or reply still names them through a foreign key.
 */
import type { Kysely } from 'kysely'

// The feed, category, sub-category and brand lists all ask for listings on
// sale (state 1, on the shelf, not taken, not deleted) newest change first:
// each index puts those equality columns before updateTime so a page is a
// range read, never a sort of the whole table.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('categories')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Each row belongs to exactly one category and goes away with it. Listings hold classifyId
  // without a foreign key, so they are not touched by that cascade.
  await db.schema
    .createTable('classifies')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('categoryId', 'text', (c) => c.notNull().references('categories._id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves one category's rows already in sort order. Rows with an equal sort, such as several
  // left at the default 0, come in no promised order.
  await db.schema.createIndex('classifies_category').on('classifies').columns(['categoryId', 'sort']).execute()

  await db.schema
    .createTable('brands')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('banners')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('open_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // categoryId, classifyId and brandId may be '' for a listing that has none, which a foreign key
  // would reject. A row left to its defaults has state 0, unusedState 1, transactionState 0 and
  // delFlag 0, so it differs from a listing on sale only in state and enters the feed once that
  // becomes 1. Prices and postage have no default and must be given, even when they are 0.
  await db.schema
    .createTable('listings')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('imgList', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('originPrice', 'bigint', (c) => c.notNull())
    .addColumn('postage', 'bigint', (c) => c.notNull())
    .addColumn('isTake', 'integer', (c) => c.notNull())
    .addColumn('isPostage', 'integer', (c) => c.notNull())
    .addColumn('postageType', 'integer', (c) => c.notNull())
    .addColumn('addressName', 'text', (c) => c.notNull())
    .addColumn('addressDetail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addressLatitude', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addressLongitude', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('countyCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('categoryId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('categoryName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('classifyId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brandId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tagsList', 'text', (c) => c.notNull().defaultTo('[]'))
    // lower-cased title and plain description: what a search keyword must occur in
    .addColumn('searchText', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('comment', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('collection', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unusedState', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('transactionState', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('resolveState', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('completeState', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delFlag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'bigint', (c) => c.notNull())
    .addColumn('updateTime', 'bigint', (c) => c.notNull())
    .execute()
  // A feed query fixes all four by equality, so their order among themselves is free, but they
  // must stay ahead of updateTime. The closing _id breaks ties between equal updateTime values,
  // which gives paging a stable position to continue from.
  const onSale = ['state', 'unusedState', 'transactionState', 'delFlag']
  await db.schema
    .createIndex('listings_feed')
    .on('listings')
    .columns([...onSale, 'updateTime', '_id'])
    .execute()
  // Makes four indexes, one after another. For brandId the result is listings_brandId on brandId,
  // state, unusedState, transactionState, delFlag, updateTime, _id. A query that leaves out one of
  // the middle columns can still find the rows by key but loses the updateTime order.
  for (const key of ['categoryId', 'classifyId', 'brandId', 'uid'])
    await db.schema
      .createIndex(`listings_${key}`)
      .on('listings')
      .columns([key, ...onSale, 'updateTime', '_id'])
      .execute()
  // the seller's own lists (under review, rejected, off the shelf, sold)
  await db.schema.createIndex('listings_seller').on('listings').columns(['uid', 'delFlag', 'state', 'updateTime']).execute()
  // Reads the listings of all sellers in one state by updateTime. listings_feed cannot give that
  // order, because there unusedState and transactionState stand between state and the time.
  await db.schema.createIndex('listings_review').on('listings').columns(['state', 'delFlag', 'updateTime']).execute()

  // One row says that a gram occurs in a listing. The two-column key allows the pair once, so text
  // that contains the same gram three times still needs a single row, and code that fills the
  // table has to drop repeats or ignore the conflict.
  await db.schema
    .createTable('listing_grams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('unusedId', 'text', (c) => c.notNull().references('listings._id').onDelete('cascade'))
    .addColumn('createTime', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_grams_pk', ['gram', 'unusedId'])
    .execute()
  // Walks the listings for one gram in createTime order, with unusedId settling ties; a search can
  // read all three columns from the index without touching the table.
  await db.schema.createIndex('listing_grams_order').on('listing_grams').columns(['gram', 'createTime', 'unusedId']).execute()
  // The primary key starts with gram and cannot find rows by listing. This index does, for the
  // cascade and for replacing a listing's grams after an edit.
  await db.schema.createIndex('listing_grams_listing').on('listing_grams').column('unusedId').execute()

  // author_uid is the column tied to users, without a cascade; uid is plain text that the database
  // does not check.
  await db.schema
    .createTable('comments')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('topicId', 'text', (c) => c.notNull().references('listings._id').onDelete('cascade'))
    .addColumn('author_uid', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createTime', 'bigint', (c) => c.notNull())
    .execute()
  // Gives a listing's comments in time order without a sort.
  await db.schema.createIndex('comments_topic').on('comments').columns(['topicId', 'createTime']).execute()
  // Lets the check made when a user is deleted find that user's comments without a scan.
  await db.schema.createIndex('comments_author').on('comments').column('author_uid').execute()

  // A reply goes when either its comment or its listing goes. The two references are checked
  // separately, so the inserting code must pass the topicId of the comment it answers.
  await db.schema
    .createTable('comment_replies')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('commentId', 'text', (c) => c.notNull().references('comments._id').onDelete('cascade'))
    .addColumn('topicId', 'text', (c) => c.notNull().references('listings._id').onDelete('cascade'))
    .addColumn('replyType', 'text', (c) => c.notNull())
    .addColumn('from_uid', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('toUid', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createTime', 'bigint', (c) => c.notNull())
    .execute()
  // Loads the replies under one comment in the order they were written.
  await db.schema.createIndex('comment_replies_comment').on('comment_replies').columns(['commentId', 'createTime']).execute()
  await db.schema.createIndex('comment_replies_author').on('comment_replies').column('from_uid').execute()

  // The type is the key, so there is one current text for each type: changing it means updating
  // the row, and a second insert of the same type fails.
  await db.schema
    .createTable('agreements')
    .addColumn('type', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updateTime', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before parents: replies before comments, comments and grams before listings,
  // classifies before categories. Nothing references banners, brands or agreements, so their place
  // in the list is free.
  for (const t of ['agreements', 'comment_replies', 'comments', 'listing_grams', 'listings', 'banners', 'brands', 'classifies', 'categories'])
    await db.schema.dropTable(t).execute()
}
