/*
 * Checks, once for each database dialect, which home page pictures a caller without a token
 * receives, in what order and in what shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'

describe.each(dialects)('home dialog on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  it('answers the enabled pictures in their order, to visitors too', async () => {
    // With no pictures the call still succeeds and answers an empty list.
    expect(await t.call('uni-user-co', 'queryHomeDialog')).toMatchObject({ code: 0, data: [] })
    // The rows go in out of order, so the answer cannot just mirror insertion. The disabled one
    // has sort 0 and would come first if it were not filtered out.
    await t.db
      .insertInto('home_dialogs')
      .values([
        { _id: 'b', url: '/files/b.svg', open_url: '', sort: 2, enabled: 1, created_at: 1 },
        { _id: 'a', url: '/files/a.svg', open_url: '/views/other/system-task', sort: 1, enabled: 1, created_at: 1 },
        { _id: 'off', url: '/files/off.svg', open_url: '', sort: 0, enabled: 0, created_at: 1 },
      ])
      .execute()
    const r = await t.call('uni-user-co', 'queryHomeDialog')
    expect(r.data).toEqual([
      { _id: 'a', dialogfile: { url: '/files/a.svg' }, open_url: '/views/other/system-task', sort: 1 },
      { _id: 'b', dialogfile: { url: '/files/b.svg' }, open_url: '', sort: 2 },
    ])
  })
})
