/*
 * Seeds a fresh app per dialect and checks the demo data both through service calls, as a user
 * would see it, and by reading the tables. `seedPeople` must run before `seedActivity`, because it
 * fills the shared `state.users` that the second seeder reads. The login comes last, once the
 * account exists, and its token serves the tests that look at the first demo user. The tests only
 * read, so they share one seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { seedPeople } from './people'
import { seedActivity, DEMO_TASKS } from './activity'
import type { SeedState } from './types'
import { areIssuedFiles } from '../files/store'

describe.each(dialects)('demo activity on %s', (dialect) => {
  let t: TestApp
  const state: SeedState = { users: {} }
  let token: string
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    await seedPeople(t, state)
    await seedActivity(t, state)
    token = (await t.call('uni-id-co', 'login', { username: 'demo1', password: t.config.demoPassword })).newToken.token
  })
  afterAll(() => t.close())

  it('opens a pool of six with the no-prize entry last, and tasks with issued icons', async () => {
    const pool = await t.call('uni-activity-co', 'queryGiftList')
    expect(pool.data.map((p: any) => p.level)).toEqual([1, 2, 3, 4, 5, 0])
    const tasks = await t.call('uni-user-co', 'queryTaskList', undefined, token)
    expect(tasks.data).toHaveLength(DEMO_TASKS.length)
    expect(
      await areIssuedFiles(
        t.db,
        tasks.data.map((x: any) => x.file.url),
      ),
    ).toBe(true)
  })

  it('leaves the first demo user with points and money that agree with their ledgers', async () => {
    const uid = state.users.demo1!
    const u = await t.db.selectFrom('users').select(['integral', 'balance']).where('_id', '=', uid).executeTakeFirstOrThrow()
    const points = await t.db.selectFrom('points_records').select('points').where('uid', '=', uid).execute()
    // The stored total must equal the sum of its ledger rows. `Number` makes the addition numeric
    // even where a driver returns text.
    expect(u.integral).toBe(points.reduce((a, r) => a + Number(r.points), 0))
    const recs = await t.db.selectFrom('wallet_records').selectAll().where('uid', '=', uid).execute()
    // A withdrawal lowers the balance from the moment it is applied for, unless it ends in state
    // 2, refused, when the money is back. With 5000 approved, 3000 refused and 2000 waiting,
    // withdrawals take 7000 in total.
    const held = recs.reduce((a, r) => a + (r.kind === 'withdrawal' ? (r.state === 2 ? 0 : -r.amount) : r.amount), 0)
    expect(Number(u.balance)).toBe(held)
    expect(
      recs
        .filter((r) => r.kind === 'withdrawal')
        .map((r) => r.state)
        .sort(),
    ).toEqual([0, 1, 2])
    // Three draws were made but two are listed: the one without a prize does not appear. The
    // newest comes first, so the fourth prize, still untouched, stands before the first prize,
    // which was converted and is in state 3.
    const mine = await t.call('uni-activity-co', 'queryMyGiftList', undefined, token)
    expect(mine.data.map((r: any) => [r.result.level, r.state])).toEqual([
      [4, 0],
      [1, 3],
    ])
  })

  it('greets every demo user with links to the tasks, the wheel and the wallet', async () => {
    for (const uid of Object.values(state.users)) {
      const n = await t.db.selectFrom('notices').selectAll().where('uid', '=', uid).where('title', '=', '欢迎来到Pellavo').execute()
      expect(JSON.parse(n[0]!.list).map((l: any) => l.path)).toEqual(['/views/other/system-task', '/views/activity/turntable-lottery', '/views/wallet/index'])
    }
  })
})
