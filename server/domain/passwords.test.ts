/*
 * Checks two sides of scrypt password hashing through a running test app: that a burst of sign-ins
 * leaves room for file serving, and that stored hashes move to the configured cost. The first
 * suite starts its app with a deliberately slow cost and looks at the order in which requests
 * finish. The second uses the harness's default cost and reads the hash column directly before and
 * after sign-ins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, TEST_COST, type TestApp } from '../test/harness'
import { storeFile } from '../files/store'
import { loadConfig } from '../config'
import { hashPassword, RECOMMENDED_COST } from './passwords'

describe('password hashing beside file serving', () => {
  let t: TestApp
  beforeAll(async () => {
    // the cost hashes had before the upgrade: slow enough that an unbounded burst fills the thread pool
    t = await makeTestApp('sqlite', { passwordCost: { N: 16384, r: 8, p: 1 } })
  })
  afterAll(() => t.close())

  it('a burst of wrong sign-ins does not hold a picture up behind it', async () => {
    const u = await t.signUp()
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2048, 1)])
    const url = await storeFile(t.db, t.files, u.uid, png, 'image/png', 'png', t.clock.now())
    const finished: string[] = []
    // Started without awaiting, so all 32 are in flight together; each notes its completion in
    // finished.
    const signIns = Array.from({ length: 32 }, () => t.call('uni-id-co', 'login', { username: u.username, password: 'not-the-one' }).then(() => finished.push('sign-in')))
    // the picture is asked for once the sign-ins are under way
    await new Promise((r) => setTimeout(r, 5))
    const picture = t.app.inject({ method: 'GET', url }).then((r) => {
      finished.push('picture')
      return r.statusCode
    })
    expect(await picture).toBe(200)
    await Promise.all(signIns)
    // The index equals the number of sign-ins that finished before the picture, so at most seven
    // may; a picture served last would sit at 32.
    expect(finished.indexOf('picture')).toBeLessThan(8)
  })
})

describe('password hashes at the recommended cost', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp('sqlite')
  })
  afterAll(() => t.close())

  const stored = async (uid: string) => (await t.db.selectFrom('users').select('password_hash').where('_id', '=', uid).executeTakeFirstOrThrow()).password_hash

  it('new hashes take the recommended cost unless the setting names another', () => {
    expect(loadConfig({}).passwordCost).toEqual(RECOMMENDED_COST)
    expect(RECOMMENDED_COST).toEqual({ N: 32768, r: 8, p: 3 })
    expect(loadConfig({ PASSWORD_COST: '1024,8,1' }).passwordCost).toEqual({ N: 1024, r: 8, p: 1 })
    // scrypt needs N to be a power of two: 1024 passes, 1000 is refused while the config loads.
    expect(() => loadConfig({ PASSWORD_COST: '1000,8,1' })).toThrow(/PASSWORD_COST/)
  })

  it('an older hash is made again at the next sign-in, and only by the right password', async () => {
    const u = await t.signUp(undefined, 'old-password')
    // Made with a cost unlike TEST_COST, so the sign-in has a reason to replace it.
    const old = await hashPassword('old-password', { N: 2048, r: 4, p: 1 })
    await t.db.updateTable('users').set({ password_hash: old }).where('_id', '=', u.uid).execute()
    expect((await t.call('uni-id-co', 'login', { username: u.username, password: 'not-it' })).code).not.toBe(0)
    expect(await stored(u.uid)).toBe(old)
    expect((await t.call('uni-id-co', 'login', { username: u.username, password: 'old-password' })).code).toBe(0)
    const now = await stored(u.uid)
    expect(now).toMatch(new RegExp(`^scrypt\\$${TEST_COST.N}\\$${TEST_COST.r}\\$${TEST_COST.p}\\$`))
    // The hash now carries the current cost, so another sign-in must leave it unchanged.
    expect((await t.call('uni-id-co', 'login', { username: u.username, password: 'old-password' })).code).toBe(0)
    expect(await stored(u.uid)).toBe(now)
  })
})
