import type { Kysely } from 'kysely'
import { positionColumns } from '../geo-cells'

// Search that finds: every listing's position as numbers and as a grid cell
// (nearby reads are range reads on the cell), indexes for the price sort and
// range and for the newest first, when a listing was first approved (what
// saved searches watch), the daily counts of search terms (the terms only,
// never who searched them), saved searches, and the marks of timed jobs.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('listings').addColumn('lat', 'double precision').execute()
  await db.schema.alterTable('listings').addColumn('lng', 'double precision').execute()
  await db.schema.alterTable('listings').addColumn('geo', 'bigint').execute()
  // 0 until first approved; an edit approved again keeps the first time
  await db.schema
    .alterTable('listings')
    .addColumn('approveTime', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  // existing listings take their position from the place they were published at
  let after = ''
  for (;;) {
    const rows: { _id: string; addressLatitude: string; addressLongitude: string }[] = await db
      .selectFrom('listings')
      .select(['_id', 'addressLatitude', 'addressLongitude'])
      .where('_id', '>', after)
      .orderBy('_id')
      .limit(1000)
      .execute()
    if (rows.length === 0) break
    for (const r of rows) {
      const p = positionColumns(r.addressLatitude, r.addressLongitude)
      if (p.geo !== null) await db.updateTable('listings').set(p).where('_id', '=', r._id).execute()
    }
    after = rows[rows.length - 1]!._id
  }

  const onSale = ['state', 'unusedState', 'transactionState', 'delFlag']
  // the position beside the cell: the box and the distance are checked from the index alone
  await db.schema
    .createIndex('listings_geo')
    .on('listings')
    .columns([...onSale, 'geo', 'lat', 'lng'])
    .execute()
  await db.schema
    .createIndex('listings_price')
    .on('listings')
    .columns([...onSale, 'price', '_id'])
    .execute()
  for (const key of ['categoryId', 'classifyId'])
    await db.schema
      .createIndex(`listings_${key}_price`)
      .on('listings')
      .columns([key, ...onSale, 'price', '_id'])
      .execute()
  await db.schema
    .createIndex('listings_newest')
    .on('listings')
    .columns([...onSale, 'createTime', '_id'])
    .execute()
  await db.schema.createIndex('listings_approved').on('listings').columns(['approveTime', '_id']).execute()

  await db.schema
    .createTable('search_terms')
    .addColumn('term', 'text', (c) => c.notNull())
    // Beijing day, YYYY-MM-DD
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('search_terms_pk', ['term', 'day'])
    .execute()
  await db.schema.createIndex('search_terms_day').on('search_terms').columns(['day', 'term']).execute()

  await db.schema
    .createTable('saved_searches')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('keywords', 'text', (c) => c.notNull())
    // JSON: the sort and filters as the search sent them
    .addColumn('filters', 'text', (c) => c.notNull().defaultTo('{}'))
    // one gram every match must hold: new listings find their searches by it
    .addColumn('keyGram', 'text', (c) => c.notNull())
    // matching listings approved since the last notice
    .addColumn('newCount', 'integer', (c) => c.notNull().defaultTo(0))
    // Beijing day of the last notice; '' before the first
    .addColumn('noticeDay', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('saved_searches_uid').on('saved_searches').columns(['uid', 'createTime']).execute()
  await db.schema.createIndex('saved_searches_gram').on('saved_searches').column('keyGram').execute()
  await db.schema.createIndex('saved_searches_pending').on('saved_searches').columns(['newCount', 'noticeDay']).execute()

  await db.schema
    .createTable('job_marks')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('mark', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['job_marks', 'saved_searches', 'search_terms']) await db.schema.dropTable(t).execute()
  for (const i of ['listings_approved', 'listings_newest', 'listings_classifyId_price', 'listings_categoryId_price', 'listings_price', 'listings_geo'])
    await db.schema.dropIndex(i).execute()
  for (const c of ['approveTime', 'geo', 'lng', 'lat']) await db.schema.alterTable('listings').dropColumn(c).execute()
}
