// A query built once with stand-ins and run with its values: each run gets its
// own values in every place, constants stay, on both databases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { dialects } from '../test/harness'
import { openScratchDatabase, type ScratchDatabase } from './scratch'
import { migrate } from './index'
import { reusable } from './reusable'

describe.each(dialects)('a reusable query on %s', (dialect) => {
  let scratch: ScratchDatabase
  beforeAll(async () => {
    scratch = await openScratchDatabase(dialect, { url: process.env.TEST_DATABASE_URL, prefix: 'pellavo_reuse' })
    await migrate(scratch.handle.db)
    const user = (id: string, nickName: string) => ({ _id: id, username: id, password_hash: '!', nickName, created_at: 1, updated_at: 1 })
    await scratch.handle.db
      .insertInto('users')
      .values([user('a', '甲'), user('b', '乙'), user('c', '丙')])
      .execute()
  })
  afterAll(() => scratch.cleanup())

  // a value used twice, a constant of the query's own, and one value left unused
  const named = reusable((db, p: { id: string; other: string; unused: string }) =>
    db
      .selectFrom('users')
      .select(['_id', 'nickName', sql<string>`${p.id}`.as('asked')])
      .where((eb) => eb.or([eb('_id', '=', p.id), eb('_id', '=', p.other)]))
      .where('password_hash', '=', '!')
      .orderBy('_id'),
  )

  it.each([
    [
      { id: 'a', other: 'b', unused: 'x' },
      [
        ['a', '甲', 'a'],
        ['b', '乙', 'a'],
      ],
    ],
    [{ id: 'c', other: 'nobody', unused: 'y' }, [['c', '丙', 'c']]],
    [{ id: 'nobody', other: 'nobody', unused: 'z' }, []],
  ])('runs with %j', async (values, expected) => {
    const rows = await named(scratch.handle.db, values)
    expect(rows.map((r) => [r._id, r.nickName, r.asked])).toEqual(expected)
  })

  it('runs inside a transaction as well', async () => {
    const rows = await scratch.handle.db.transaction().execute((trx) => named(trx, { id: 'b', other: 'c', unused: '' }))
    expect(rows.map((r) => r._id)).toEqual(['b', 'c'])
  })
})
