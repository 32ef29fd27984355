import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test/harness'
import { storeFile } from '../files/store'

describe('password hashing beside file serving', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp('sqlite')
  })
  afterAll(() => t.close())

  it('a burst of wrong sign-ins does not hold a picture up behind it', async () => {
    const u = await t.signUp()
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2048, 1)])
    const url = await storeFile(t.db, t.config.dataDir, u.uid, png, 'image/png', 'png', t.clock.now())
    const finished: string[] = []
    const signIns = Array.from({ length: 32 }, () =>
      t.call('uni-id-co', 'login', { username: u.username, password: 'not-the-one' }).then(() => finished.push('sign-in')),
    )
    // the picture is asked for once the sign-ins are under way
    await new Promise((r) => setTimeout(r, 5))
    const picture = t.app.inject({ method: 'GET', url }).then((r) => {
      finished.push('picture')
      return r.statusCode
    })
    expect(await picture).toBe(200)
    await Promise.all(signIns)
    expect(finished.indexOf('picture')).toBeLessThan(8)
  })
})
