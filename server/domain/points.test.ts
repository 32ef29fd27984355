/*
 * Checks the Beijing day boundary as pure arithmetic, then runs the award rules against a real
 * test app once per entry in dialects. Each case signs up its own user and puts that uid in its
 * source ids, so cases sharing one database cannot use up each other's cap or sources. Results are
 * read twice: from what awardPoints answers and from the balance on the user row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { awardPoints, dayStart, POINTS } from './points'
import { DAY, HOUR } from './clock'

describe('dayStart', () => {
  // Date.UTC counts months from 0, so 5 is June and 4 is May.
  it.each([
    // 2026-06-01 15:59 UTC is 23:59 in Beijing: still that day
    [Date.UTC(2026, 5, 1, 15, 59), Date.UTC(2026, 4, 31, 16, 0)],
    // 16:00 UTC is Beijing midnight: the next day begins
    [Date.UTC(2026, 5, 1, 16, 0), Date.UTC(2026, 5, 1, 16, 0)],
  ])('%i starts its day at %i', (now, start) => {
    expect(dayStart(now)).toBe(start)
  })
})

describe.each(dialects)('points on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  const integral = async (uid: string) => Number((await t.db.selectFrom('users').select('integral').where('_id', '=', uid).executeTakeFirstOrThrow()).integral)

  it('caps publish and sale together at 300 a day, giving the rest of a partly used cap', async () => {
    const { uid } = await t.signUp()
    // Two hours into the day keeps these awards in one cap window, and now + DAY in the next.
    const now = dayStart(t.clock.now()) + 2 * HOUR
    const given: number[] = []
    for (let i = 0; i < 7; i++) given.push(await awardPoints(t.db, uid, 'sale', POINTS.sale, now, `order-${uid}-${i}`))
    given.push(await awardPoints(t.db, uid, 'sale', POINTS.sale, now, `order-${uid}-7`))
    given.push(await awardPoints(t.db, uid, 'publish', POINTS.publish, now, `listing-${uid}-2`))
    // Seven sales make 280, the eighth gets the remaining 20, and the publish gets 0 but is still
    // recorded.
    expect(given).toEqual([40, 40, 40, 40, 40, 40, 40, 20, 0])
    expect(await integral(uid)).toBe(300)
    // invites are outside the cap
    expect(await awardPoints(t.db, uid, 'invite', POINTS.invite, now, `invited-${uid}`)).toBe(50)
    // the next Beijing day has a fresh cap; the capped-out source stays spent
    expect(await awardPoints(t.db, uid, 'publish', POINTS.publish, now + DAY, `listing-${uid}-2`)).toBe(0)
    expect(await awardPoints(t.db, uid, 'publish', POINTS.publish, now + DAY, `listing-${uid}-3`)).toBe(10)
    // 300 capped, 50 for the invite and 10 for the new listing.
    expect(await integral(uid)).toBe(360)
  })

  it('awards a source once, also when awards race', async () => {
    const { uid } = await t.signUp()
    const now = t.clock.now()
    const results = await Promise.all(Array.from({ length: 8 }, () => t.db.transaction().execute((trx) => awardPoints(trx, uid, 'invite', POINTS.invite, now, `inv-${uid}`))))
    expect(results.filter((n) => n === 50)).toHaveLength(1)
    expect(await integral(uid)).toBe(50)
  })

  it('never passes the daily cap under concurrent awards', async () => {
    const { uid } = await t.signUp()
    const now = t.clock.now()
    // Twelve sales ask for 480, so the cap has to cut some of them whatever order they run in.
    await Promise.all(Array.from({ length: 12 }, (_, i) => t.db.transaction().execute((trx) => awardPoints(trx, uid, 'sale', POINTS.sale, now, `race-${uid}-${i}`))))
    expect(await integral(uid)).toBe(300)
  })

  it('gives nothing to an unknown user', async () => {
    expect(await awardPoints(t.db, 'nobody', 'invite', POINTS.invite, t.clock.now(), 'x')).toBe(0)
  })
})
