// The upgrade that keeps play money apart, run over rows written before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Migrator, sql, type Kysely } from 'kysely'
import { dialects } from '../test/harness'
import { openScratchDatabase, type ScratchDatabase } from './scratch'
import { migrations } from './migrations'
import { migrate } from './index'

describe.each(dialects)('the play-money upgrade on %s', (dialect) => {
  let scratch: ScratchDatabase
  beforeAll(async () => {
    scratch = await openScratchDatabase(dialect, { url: process.env.TEST_DATABASE_URL, prefix: 'pellavo_up' })
  })
  afterAll(() => scratch.cleanup())

  it('marks sandbox income and its part of the balance, and a waiting withdrawal only play money covers', async () => {
    const db = scratch.handle.db as unknown as Kysely<any>
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    const before = await migrator.migrateTo('0005_activity')
    expect(before.error).toBeUndefined()
    const user = (id: string, balance: number) => ({ _id: id, username: id, password_hash: '!', balance, allAmount: balance, created_at: 1, updated_at: 1 })
    // real: 800 of real income, 300 waiting to be paid out; play: 500 of sandbox income, all of it waiting
    await db
      .insertInto('users')
      .values([user('real', 500), user('play', 0)])
      .execute()
    const order = (id: string, owner: string) => ({
      _id: id,
      orderNo: id,
      orderState: 6,
      translateType: 0,
      type: 0,
      owner_uid: owner,
      create_uid: owner,
      unusedId: 'l',
      orderPrice: 1,
      price: 1,
      postage: 0,
      listing: '{}',
      createTime: 1,
      updateTime: 1,
    })
    await db
      .insertInto('orders')
      .values([order('o-real', 'real'), order('o-play', 'play')])
      .execute()
    await db
      .insertInto('payments')
      .values([
        { _id: 'p-real', order_id: 'o-real', uid: 'real', provider: 'alipay', token_hash: 'a', amount: 800, state: 'paid', created_at: 1, updated_at: 1 },
        { _id: 'p-play', order_id: 'o-play', uid: 'play', provider: 'sandbox', token_hash: 'b', amount: 500, state: 'paid', created_at: 1, updated_at: 1 },
      ])
      .execute()
    const rec = (id: string, uid: string, kind: string, amount: number, state: number, source: string | null) => ({
      _id: id,
      uid,
      kind,
      apply_type: kind === 'income' ? 2 : 1,
      amount,
      state,
      source_id: source,
      createTime: 1,
      updateTime: 1,
    })
    await db
      .insertInto('wallet_records')
      .values([
        rec('i-real', 'real', 'income', 800, 1, 'o-real'),
        rec('w-real', 'real', 'withdrawal', 300, 0, null),
        rec('i-play', 'play', 'income', 500, 1, 'o-play'),
        rec('w-play', 'play', 'withdrawal', 500, 0, null),
      ])
      .execute()

    await migrate(scratch.handle.db)
    const marks = await sql<{ _id: string; sandbox: number }>`select _id, sandbox from wallet_records order by _id`.execute(db)
    expect(marks.rows.map((r) => [r._id, Number(r.sandbox)])).toEqual([
      ['i-play', 1],
      ['i-real', 0],
      ['w-play', 1],
      ['w-real', 0],
    ])
    const users = await sql<{ _id: string; sandboxBalance: number }>`select _id, "sandboxBalance" from users where _id in ('play', 'real') order by _id`.execute(db)
    expect(users.rows.map((r) => [r._id, Number(r.sandboxBalance)])).toEqual([
      ['play', 0],
      ['real', 0],
    ])
  })
})
