// The upgrade that gives listings written before it their position.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Migrator, type Kysely } from 'kysely'
import { dialects } from '../test/harness'
import { openScratchDatabase, type ScratchDatabase } from './scratch'
import { migrations } from './migrations'
import { migrate } from './index'
import { cellOf } from './geo-cells'

describe.each(dialects)('the listing-position upgrade on %s', (dialect) => {
  let scratch: ScratchDatabase
  beforeAll(async () => {
    // Each dialect gets its own database; the url matters only for PostgreSQL, as the SQLite
    // branch never reads it.
    scratch = await openScratchDatabase(dialect, { url: process.env.TEST_DATABASE_URL, prefix: 'pellavo_up' })
  })
  afterAll(() => scratch.cleanup())

  it('reads each listing’s stored place into numbers and a cell, and leaves the unreadable without a position', async () => {
    const db = scratch.handle.db as unknown as Kysely<any>
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // Stopping at this step lets the rows below be written before the position upgrade runs.
    // Kysely's migrator returns a failure in `error` instead of throwing, so it has to be checked
    // here.
    expect((await migrator.migrateTo('0007_chat')).error).toBeUndefined()
    await db.insertInto('users').values({ _id: 'u', username: 'u', password_hash: '!', created_at: 1, updated_at: 1 }).execute()
    const listing = (id: string, lat: string, lng: string) => ({
      _id: id,
      uid: 'u',
      title: id,
      detail: '',
      imgList: '[]',
      price: 1,
      originPrice: 1,
      postage: 0,
      isTake: 1,
      isPostage: 0,
      postageType: 0,
      addressName: 'x',
      addressLatitude: lat,
      addressLongitude: lng,
      state: 1,
      createTime: 1,
      updateTime: 1,
    })
    // One readable place and three unreadable ones: b is blank, which Number() would turn into 0;
    // c is numeric, but 95 exceeds the 90-degree limit of latitude; d is not a number.
    await db
      .insertInto('listings')
      .values([listing('a', '31.2304', '121.4737'), listing('b', '', ''), listing('c', '95', '10'), listing('d', 'abc', '1')])
      .execute()

    await migrate(scratch.handle.db)
    const rows = await db.selectFrom('listings').select(['_id', 'lat', 'lng', 'geo', 'approveTime']).orderBy('_id').execute()
    // A null geo is kept apart because Number(null) is 0 and would pass for a cell. Number() also
    // evens out drivers that return big integers as strings; lat and lng are compared unconverted,
    // so they must arrive as numbers.
    expect(rows.map((r: any) => [r._id, r.lat, r.lng, r.geo === null ? null : Number(r.geo), Number(r.approveTime)])).toEqual([
      ['a', 31.2304, 121.4737, cellOf(31.2304, 121.4737), 0],
      ['b', null, null, null, 0],
      ['c', null, null, null, 0],
      ['d', null, null, null, 0],
    ])
  })
})
