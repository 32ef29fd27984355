// Small rounds of the reliability suite's cases (bench/reliability.ts runs
// them large): money races over the wire on one instance, two on PostgreSQL,
// and a kill -9 of the real server under write load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from './harness'
import { buildApp } from '../app'
import { raceDrawsAndClaims, racePayments, raceWithdrawals } from './races'
import { killUnderLoad, type CrashWrites } from './crash'
import type { Dialect } from '../db'

describe.each(dialects)('money races on %s', (dialect) => {
  let t: TestApp
  let second: TestApp['app'] | null = null
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    // on PostgreSQL a second instance answers from the same database
    if (dialect === 'postgres') second = await buildApp({ db: t.db, dialect: t.dialect, files: t.files, config: t.config, clock: t.clock }, { logger: false })
  })
  afterAll(async () => {
    await second?.close()
    await t.close()
  })
  const apps = () => (second ? [t.app, second] : [t.app])

  it('racing withdrawals never overdraw', async () => {
    expect(await raceWithdrawals(apps(), t.db, 3, 20)).toMatchObject({ overdrafts: 0, failures: 0 })
  })

  it('racing draws never spend points twice, racing claims pay a prize once', async () => {
    const { draws, claims } = await raceDrawsAndClaims(apps(), t, 2, 14)
    expect(draws).toMatchObject({ overdrafts: 0, failures: 0 })
    expect(claims).toMatchObject({ overdrafts: 0, doublePays: 0, failures: 0 })
  })

  it('racing payments of one listing pay it once; deadline jobs at once credit each order once', async () => {
    const deps = second ? [t, t] : [t]
    expect(await racePayments(apps(), deps, 4)).toMatchObject({ doublePays: 0, failures: 0 })
  })
})

// one kill each on SQLite, where the file itself must stay whole; chat messages that come together share a
// transaction, acknowledged only once it is committed, so they are killed on PostgreSQL too (the benchmark kills more)
const killed: Array<[Dialect, CrashWrites]> = [
  ['sqlite', 'comments'],
  ['sqlite', 'messages'],
  ...(process.env.TEST_DATABASE_URL ? [['postgres', 'messages'] as [Dialect, CrashWrites]] : []),
]
describe('kill -9 under write load', () => {
  it.each(killed)('on %s loses no acknowledged write of %s and leaves the database whole', { timeout: 120_000 }, async (dialect, writes) => {
    const c = await killUnderLoad(dialect, 1, process.env.TEST_DATABASE_URL ?? '', writes)
    expect(c.acknowledged).toBeGreaterThan(0)
    expect(c.lost).toBe(0)
    expect(c.integrity).toEqual(['ok'])
  })
})
