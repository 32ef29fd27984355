/*
 * Runs the housekeeping job by hand on a test database of each dialect and moves the test clock
 * instead of waiting for days to pass. Sessions last one day here, so a jump of two days expires
 * what was made before it, while a user signed up after the jump must survive the purge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { housekeepingJob } from './housekeeping'
import { jobs } from './index'
import { DAY } from '../domain/clock'
import { countView } from '../domain/listing-views'
import { insertListing } from '../domain/orders.fixture'

describe.each(dialects)('the housekeeping minute job on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect, { sessionDays: 1 })
  })
  afterAll(() => t.close())

  it('is one of the minute jobs', () => {
    expect(jobs).toContain(housekeepingJob)
  })

  it('removes expired sessions, spent limit counters and old view marks, and keeps the live ones', async () => {
    const start = t.clock.now()
    const old = await t.signUp()
    const listing = await insertListing(t.db, old.uid, start)
    await countView(t.db, listing, 'addr:1.2.3.4', start)
    // After the jump to start + 2 days, the row resetting at start + 1 is past and the one at
    // start + 5 days has three days left, so exactly one goes.
    await t.db
      .insertInto('rate_limits')
      .values([
        { key: 'spent', hits: 3, reset_at: start + 1 },
        { key: 'live', hits: 1, reset_at: start + 5 * DAY },
      ])
      .execute()
    t.clock.set(start + 2 * DAY)
    const fresh = await t.signUp()
    const ran = (await housekeepingJob.run(t, t.app.log)) as Record<string, number>
    expect(ran).toMatchObject({ sessions: 1, rateLimits: 1, viewMarks: 1 })
    expect((await t.call('uni-user-co', 'getUserInfo', undefined, old.token)).code).toBe(401)
    expect((await t.call('uni-user-co', 'getUserInfo', undefined, fresh.token)).code).toBe(0)
    const sessions = await t.db.selectFrom('sessions').select('uid').execute()
    expect(sessions.map((s) => s.uid)).toEqual([fresh.uid])
    expect((await t.db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key)).toEqual(['live'])
    t.clock.set(start)
  })
})
