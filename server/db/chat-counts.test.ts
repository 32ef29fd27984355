// The upgrade that keeps each side's unread count on its conversation, run over messages stored before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Migrator, type Kysely } from 'kysely'
import { dialects } from '../test/harness'
import { openScratchDatabase, type ScratchDatabase } from './scratch'
import { migrations } from './migrations'
import { migrate } from './index'

describe.each(dialects)('the chat counts upgrade on %s', (dialect) => {
  let scratch: ScratchDatabase
  beforeAll(async () => {
    scratch = await openScratchDatabase(dialect, { url: process.env.TEST_DATABASE_URL, prefix: 'pellavo_up' })
  })
  afterAll(() => scratch.cleanup())

  it('counts what each side has not read', async () => {
    const db = scratch.handle.db as unknown as Kysely<any>
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // Keys are compared as text, so a key that begins with '0013' sorts after the bare '0013' and
    // is left out. at(-1) takes the last one in the object's own order, which is the newest
    // earlier step only while migrations lists its keys in ascending order.
    const last = Object.keys(migrations)
      .filter((k) => k < '0013')
      .at(-1)!
    // migrateTo returns a failure in error instead of throwing it, so without this check the
    // inserts below would run on a half-built schema.
    expect((await migrator.migrateTo(last)).error).toBeUndefined()
    const user = (id: string) => ({ _id: id, username: id, password_hash: '!', created_at: 1, updated_at: 1 })
    await db
      .insertInto('users')
      .values([user('a'), user('b'), user('c')])
      .execute()
    // a:c gets no messages, so it covers a conversation for which the upgrade finds nothing to
    // count.
    await db
      .insertInto('conversations')
      .values([
        { _id: 'a:b', uid_a: 'a', uid_b: 'b', update_time: 1, created_at: 1, last_msg_time: 5 },
        { _id: 'a:c', uid_a: 'a', uid_b: 'c', update_time: 1, created_at: 1, last_msg_time: 0 },
      ])
      .execute()
    const m = (n: number, from: string, to: string, read: number) => ({
      _id: `m${n}`,
      conversation_id: 'a:b',
      from_uid: from,
      to_uid: to,
      type: 'text',
      body: '在吗',
      create_time: n,
      client_id: `c${n}`,
      is_read: read,
    })
    // b has two unread of a's and read one; a has one unread of b's
    await db
      .insertInto('messages')
      .values([m(1, 'a', 'b', 1), m(2, 'a', 'b', 0), m(3, 'b', 'a', 0), m(4, 'a', 'b', 0)])
      .execute()

    // Runs the migrations still pending, from '0013' on, over the rows stored above.
    await migrate(scratch.handle.db)
    const rows = await db.selectFrom('conversations').select(['_id', 'unread_a', 'unread_b']).orderBy('_id').execute()
    // unread_a counts what uid_a has not read: m3 alone gives 1. m2 and m4 wait for b and give 2,
    // while m1 is already read.
    expect(rows.map((r) => [r._id, Number(r.unread_a), Number(r.unread_b)])).toEqual([
      ['a:b', 1, 2],
      ['a:c', 0, 0],
    ])
  })
})
