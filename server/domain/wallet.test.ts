/*
 * Runs the wallet ledger and the notices against a real test database, once per dialect. The tests
 * of one dialect share a single app and its tables, so each signs up its own users. Income and
 * prize source ids are unique across the whole table, not per user, so a new test needs ids that
 * no other test uses, or its credit returns false. Amounts are in cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { creditBalance, creditIncome, walletRecordPage } from './wallet'
import { markAllRead, noticePage, unreadCount, writeNotice, orderLink } from './notices'

describe.each(dialects)('wallet and notices on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  const money = async (uid: string) => t.db.selectFrom('users').select(['balance', 'allAmount']).where('_id', '=', uid).executeTakeFirstOrThrow()

  it('credits an order income exactly once, even when raced', async () => {
    const { uid } = await t.signUp()
    const now = t.clock.now()
    // Six transactions insert the same kind and source. One gets a record id and moves the
    // balance; the other five get null from writeWalletRecord and return false before touching the
    // user row.
    const results = await Promise.all(
      Array.from({ length: 6 }, () => t.db.transaction().execute((trx) => creditIncome(trx, uid, 1234, { orderId: 'order-1', now, sandbox: false }))),
    )
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(await money(uid)).toEqual({ balance: 1234, allAmount: 1234 })
    expect(await creditIncome(t.db, uid, 500, { orderId: 'order-2', now, sandbox: false })).toBe(true)
    expect(await money(uid)).toEqual({ balance: 1734, allAmount: 1734 })
    const records = await walletRecordPage(t.db, uid, { pageIndex: 1, pageSize: 10 })
    // Both records carry the same `now`, so their order is not asserted. Each row is apply_type 2
    // for income, the amount, and the default state 1.
    expect(records.map((r) => [r.apply_type, r.amount, r.state])).toEqual(
      expect.arrayContaining([
        [2, 1234, 1],
        [2, 500, 1],
      ]),
    )
    // arrayContaining tolerates extra rows, so this length check is what proves the five losing
    // calls left no record.
    expect(records).toHaveLength(2)
  })

  it('a prize payout raises the balance but not the income total', async () => {
    const { uid } = await t.signUp()
    expect(await creditBalance(t.db, uid, 300, { kind: 'prize', sourceId: 'draw-1', now: t.clock.now() })).toBe(true)
    // Same kind and source as the call before, so the balance stays at 300 instead of reaching
    // 600.
    expect(await creditBalance(t.db, uid, 300, { kind: 'prize', sourceId: 'draw-1', now: t.clock.now() })).toBe(false)
    expect(await money(uid)).toEqual({ balance: 300, allAmount: 0 })
  })

  it.each([-5, 1.5])('refuses to write %s cents', async (cents) => {
    const { uid } = await t.signUp()
    // -5 fails the sign check and 1.5 the whole-number check, both before any insert.
    await expect(creditIncome(t.db, uid, cents, { orderId: `bad-${cents}`, now: 1, sandbox: false })).rejects.toThrow(/positive whole number/)
  })

  it('an order of ¥0 moves no money and writes no record', async () => {
    const { uid } = await t.signUp()
    // Zero returns early in creditIncome; passed on to writeWalletRecord it would throw like the
    // amounts above.
    expect(await creditIncome(t.db, uid, 0, { orderId: 'free-1', now: 1, sandbox: true })).toBe(false)
    expect(await money(uid)).toEqual({ balance: 0, allAmount: 0 })
    expect(await walletRecordPage(t.db, uid, { pageIndex: 1, pageSize: 10 })).toEqual([])
  })

  it('income of a sandbox payment is marked on its record and on the balance it feeds', async () => {
    const { uid } = await t.signUp()
    await creditIncome(t.db, uid, 700, { orderId: 'play-1', now: 1, sandbox: true })
    await creditIncome(t.db, uid, 300, { orderId: 'real-1', now: 2, sandbox: false })
    const u = await t.db.selectFrom('users').select(['balance', 'sandboxBalance']).where('_id', '=', uid).executeTakeFirstOrThrow()
    // Sandbox income counts in both columns: balance is 700 + 300, while sandboxBalance gets 700
    // and then 0.
    expect(u).toEqual({ balance: 1000, sandboxBalance: 700 })
    const records = await walletRecordPage(t.db, uid, { pageIndex: 1, pageSize: 10 })
    // The times 1 and 2 differ, so here the newest-first order can be asserted exactly.
    expect(records.map((r) => [r.amount, r.sandbox])).toEqual([
      [300, false],
      [700, true],
    ])
  })

  it('notices: newest first with links and amount, read marks per user', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    const now = t.clock.now()
    await writeNotice(t.db, { uid: a.uid, title: '旧', now, type: 'order' })
    // One tick later than the first notice, which puts it on top of the page.
    await writeNotice(t.db, { uid: a.uid, title: '新', amount: 990, links: [orderLink('o1')], now: now + 1 })
    await writeNotice(t.db, { uid: b.uid, title: 'B的', now })
    const page = await noticePage(t.db, a.uid, { pageIndex: 1, pageSize: 20 })
    expect(page.map((n) => n.title)).toEqual(['新', '旧'])
    expect(page[0]).toMatchObject({ amount: 990, isRead: false, list: [{ path: '/views/details/order-detail', query: { id: 'o1' } }] })
    expect(await unreadCount(t.db, a.uid)).toBe(2)
    // The answer is the number of notices newly marked; the other user's unread one must survive
    // it.
    expect(await markAllRead(t.db, a.uid)).toBe(2)
    expect(await unreadCount(t.db, a.uid)).toBe(0)
    expect(await unreadCount(t.db, b.uid)).toBe(1)
  })

  it("closing an account removes its notices and nobody else's", async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    await writeNotice(t.db, { uid: a.uid, title: 'A的', now: t.clock.now() })
    await writeNotice(t.db, { uid: b.uid, title: 'B的', now: t.clock.now() })
    // Goes through the app's own call with the user's token, so the whole closing path is
    // exercised, not just a notice delete.
    expect((await t.call('uni-id-co', 'closeAccount', undefined, a.token)).code).toBe(0)
    expect(await unreadCount(t.db, a.uid)).toBe(0)
    expect(await unreadCount(t.db, b.uid)).toBe(1)
  })
})
