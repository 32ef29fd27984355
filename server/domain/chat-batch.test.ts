// Messages sent together share transactions: each is answered only once it is
// committed (another connection sees it), a refusal or a failure stays with its
// own message, a client id sent twice in one batch is stored once, and a
// conversation keeps the order its messages came in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { dialects } from '../test/harness'
import { openScratchDatabase, type ScratchDatabase } from '../db/scratch'
import { migrate } from '../db'
import type { Db, Trx } from '../db/schema'
import { BLOCKED_BY_PEER, NO_CONVERSATION } from '../../contract/chat'
import { openConversation, sendMessage, setBlock, type Delivery, type SendHooks } from './chat'

// The whole suite runs once per dialect, each time on its own scratch database. The tests within a
// run share that database and the clock below.
describe.each(dialects)('messages sent together on %s', (dialect) => {
  let scratch: ScratchDatabase
  let db: Db
  /** the message ids another connection sees: committed ones only */
  let committedIds: () => Promise<Set<string>>
  let closeOther: () => Promise<void>
  // The ids sort in this order, which fixes the sides: in conversation ua:ub, a is uid_a and b is
  // uid_b, so b's unread count is unread_b.
  const [a, b, c, d] = ['ua', 'ub', 'uc', 'ud']
  let ab: string
  let cd: string
  let ac: string
  let now = 1_000_000

  beforeAll(async () => {
    scratch = await openScratchDatabase(dialect, { url: process.env.TEST_DATABASE_URL, prefix: 'pellavo_batch' })
    db = scratch.handle.db
    await migrate(db)
    await db
      .insertInto('users')
      .values([a, b, c, d].map((_id) => ({ _id, username: _id, password_hash: '!', nickName: `用户${_id}`, created_at: 1, updated_at: 1 })))
      .execute()
    // sendMessage updates an existing conversation row and does not create one, so the three
    // conversations must be opened first.
    ab = (await openConversation(db, a, b, undefined, now))._id
    cd = (await openConversation(db, c, d, undefined, now))._id
    ac = (await openConversation(db, a, c, undefined, now))._id
    if (dialect === 'sqlite') {
      // A separate connection is the point: a read through db could share the connection of an
      // open transaction and see rows that are not committed.
      const other = new SQLite(path.join(scratch.dataDir, 'scratch.db'), { readonly: true })
      const ids = other.prepare('select _id from messages')
      committedIds = async () => new Set((ids.all() as { _id: string }[]).map((r) => r._id))
      closeOther = async () => {
        other.close()
      }
    } else {
      const other = new pg.Client({ connectionString: scratch.url })
      await other.connect()
      committedIds = async () => new Set((await other.query<{ _id: string }>('select _id from messages')).rows.map((r) => r._id))
      closeOther = () => other.end()
    }
  })
  afterAll(async () => {
    // The second connection is closed before the scratch database is removed, so nothing still
    // holds it open.
    await closeOther()
    await scratch.cleanup()
  })

  /** hooks that note each message's transaction and the order of its committed deliveries */
  const watch = () => {
    const trxOf = new Map<string, Trx>()
    const committed: Delivery[] = []
    const hooks: SendHooks = {
      async stored(trx, dl) {
        // Keyed by body, so bodies must differ within a test for the count of transactions to mean
        // anything; a repeated body overwrites its entry.
        trxOf.set(dl.msg.body, trx)
      },
      committed: (dl) => void committed.push(dl),
    }
    // Counted when called, by object identity: messages handed the same Trx object shared a
    // transaction.
    return { hooks, committed, transactions: () => new Set(trxOf.values()).size, trxOf }
  }

  // Shared by all tests of a run, so default client ids (k1, k2 and so on) do not repeat and no
  // send is taken for a resend by accident.
  let n = 0
  const send = (from: string, conversation: string, body: string, hooks: SendHooks, client_id = `k${++n}`) =>
    sendMessage(db, from, conversation, { type: 'text', body, client_id }, ++now, hooks)

  it('go at once alone, share a transaction when they come together, and are answered only once committed', async () => {
    const w = watch()
    await send(a, ab, '单独', w.hooks)
    expect(w.transactions()).toBe(1)

    const bodies = Array.from({ length: 20 }, (_, i) => `一起${i}`)
    const seenAtAnswer: boolean[] = []
    // Even indexes go from a to ab and odd ones from c to cd, ten each, so two conversations are
    // in flight. The other connection is asked as soon as a send is answered, which catches an
    // answer given before its commit.
    await Promise.all(
      bodies.map((body, i) =>
        send(i % 2 ? c : a, i % 2 ? cd : ab, body, w.hooks).then(async ({ row }) => {
          seenAtAnswer.push((await committedIds()).has(row._id))
        }),
      ),
    )
    expect(seenAtAnswer).toEqual(bodies.map(() => true))
    // the first goes alone; the rest gather behind it (PostgreSQL runs a few transactions side by side)
    const shared = new Set(bodies.map((x) => w.trxOf.get(x)))
    // SQLite has one lane and SEND_BATCH is 64, so the 19 messages behind the first fit in one
    // more transaction: 2 in all. The 8 matches SEND_TRANSACTIONS_PG.
    expect(shared.size).toBeLessThanOrEqual(dialect === 'sqlite' ? 2 : 8)
    // and every one was told of after its commit
    expect(w.committed.map((dl) => dl.msg.body).sort()).toEqual(['单独', ...bodies].sort())
  })

  it('keep a refusal or a failure to its own message', async () => {
    // c blocks a, so a's send to ac must come back as blocked by the peer. The block is lifted at
    // the end because later tests use the same database.
    await setBlock(db, c, a, true, now)
    const w = watch()
    const failing: SendHooks = {
      ...w.hooks,
      async stored(trx, dl) {
        await w.hooks.stored!(trx, dl)
        // Thrown after the row was inserted, so the test shows that an insert already made is
        // undone while its neighbours are kept.
        if (dl.msg.body === '坏的') throw new Error('a hook failed')
      },
    }
    // Three of the five are meant to reject; allSettled waits for all of them and keeps the
    // results in sending order.
    const results = await Promise.allSettled([
      send(a, ab, '好的一', failing),
      send(a, ac, '被拉黑', failing),
      send(b, cd, '不是自己的', failing),
      send(a, ab, '坏的', failing),
      send(c, cd, '好的二', failing),
    ])
    // b is not named in the id uc:ud, so that send is refused before it reaches a batch. The
    // hook's own error comes through because sendMessage finds no stored copy to answer with.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value.row.body : (r.reason as Error).message))).toEqual([
      '好的一',
      BLOCKED_BY_PEER,
      NO_CONVERSATION,
      'a hook failed',
      '好的二',
    ])
    const stored = await committedIds()
    for (const r of results) if (r.status === 'fulfilled') expect(stored.has(r.value.row._id)).toBe(true)
    const bodies = (await db.selectFrom('messages').select('body').execute()).map((r) => r.body)
    expect(bodies).not.toContain('坏的')
    // The committed hook ran for the two stored messages and for neither the refused nor the
    // undone ones.
    expect(w.committed.map((dl) => dl.msg.body).sort()).toEqual(['好的一', '好的二'])
    await setBlock(db, c, a, false, now)
  })

  it('store a client id sent twice in one batch once, and count it once', async () => {
    // Read from b's side, the receiver of what a sends in ab.
    const unread = async () => Number((await db.selectFrom('conversations').select('unread_b').where('_id', '=', ab).executeTakeFirstOrThrow()).unread_b)
    const before = await unread()
    const w = watch()
    // The unrelated message goes first to occupy SQLite's single lane, so the three copies gather
    // behind it and meet in one batch.
    const [x, y, z, again] = await Promise.all([
      send(c, cd, '别的', w.hooks),
      send(a, ab, '重复', w.hooks, 'twice'),
      send(a, ab, '重复', w.hooks, 'twice'),
      send(a, ab, '重复', w.hooks, 'twice'),
    ])
    expect(x.fresh).toBe(true)
    expect([y, z, again].map((r) => r.row._id)).toEqual([y.row._id, y.row._id, y.row._id])
    // Which copy counts as new is left open; exactly one must.
    expect([y, z, again].filter((r) => r.fresh)).toHaveLength(1)
    expect(await db.selectFrom('messages').select('_id').where('client_id', '=', 'twice').execute()).toHaveLength(1)
    // Three sends raise the count by 1, not 3: a resend must not touch the conversation's row.
    expect(await unread()).toBe(before + 1)
    expect(w.committed.filter((dl) => dl.msg.client_id === 'twice')).toHaveLength(1)
  })

  it('keep the order a conversation’s messages came in, in their times and their deliveries', async () => {
    const w = watch()
    const bodies = Array.from({ length: 30 }, (_, i) => `顺序${i}`)
    // the same millisecond for all: the times still rise one by one
    now += 10
    const at = now
    // This calls sendMessage directly because send would advance the clock for each message. b
    // sends indexes 0, 3, 6 and so on, a the rest, so the order must hold across both senders.
    const answers = await Promise.all(bodies.map((body, i) => sendMessage(db, i % 3 ? a : b, ab, { type: 'text', body, client_id: `o${i}` }, at, w.hooks)))
    const times = answers.map((r) => Number(r.row.create_time))
    // A message takes the later of the clock and the last time plus one. If the first gets T, the
    // thirty run from T to T + 29 without a gap.
    expect(times).toEqual(times.map((_, i) => times[0]! + i))
    // Compared unsorted, unlike the tests above: one conversation keeps to one lane, so deliveries
    // follow the sending order.
    expect(w.committed.map((dl) => dl.msg.body)).toEqual(bodies)
  })
})
