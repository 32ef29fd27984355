/*
 * Runs the notice list, mark-read and unread-count methods through the two services that expose
 * them, once per database dialect. Setup signs up two users, gives the first 21 notices and the
 * second a single one, and the tests share that data. Their order matters: the paging test expects
 * unread notices, and the next one marks them read. The second user's notice stays unread to the
 * end, so it shows whether a call reached past its caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { writeNotice } from '../domain/notices'

describe.each(dialects)('notices on %s', (dialect) => {
  let t: TestApp
  let a: Awaited<ReturnType<TestApp['signUp']>>
  let b: Awaited<ReturnType<TestApp['signUp']>>
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    a = await t.signUp()
    b = await t.signUp()
    // The clock moves a second per notice, so newest first has one right answer. Twenty-one is one
    // more than a page of 20, which leaves 通知1 alone on page 2.
    for (let i = 1; i <= 21; i++) {
      t.clock.advance(1000)
      await writeNotice(t.db, { uid: a.uid, title: `通知${i}`, amount: i === 21 ? 500 : 0, now: t.clock.now() })
    }
    await writeNotice(t.db, { uid: b.uid, title: '别人的通知', now: t.clock.now() })
  })
  afterAll(() => t.close())

  // The token travels in the params here, not as the third argument that the uni-user-co calls
  // use.
  const unread = async (token: string) => (await t.call('uni-system-notice-co', 'selectUnreadCount', { token })).total

  it('pages the caller’s notices newest first on both services, each with its id', async () => {
    const p1 = await t.call('uni-user-co', 'queryNoticePage', { pageIndex: 1, pageSize: 20 }, a.token)
    const p2 = await t.call('uni-user-co', 'queryNoticePage', { pageIndex: 2, pageSize: 20 }, a.token)
    expect(p1).toMatchObject({ code: 0, affectedDocs: 20 })
    expect(p2.data.map((n: any) => n.title)).toEqual(['通知1'])
    expect(p1.data[0]).toMatchObject({ title: '通知21', amount: 500, list: [], isRead: false })
    // The trailing n.id matters: two missing ids would equal each other and pass.
    expect(p1.data.every((n: any) => n.id === n._id && n.id)).toBe(true)
    const viaStore = await t.call('uni-system-notice-co', 'selectSystemNoticeList', { token: a.token, pageIndex: 1, pageSize: 20 })
    expect(viaStore.data.map((n: any) => n.id)).toEqual(p1.data.map((n: any) => n.id))
    expect([...p1.data, ...p2.data].some((n: any) => n.title === '别人的通知')).toBe(false)
  })

  it('counts what the list shows as unread, and marks read only the caller’s notices', async () => {
    expect(await unread(a.token)).toBe(21)
    expect(await unread(b.token)).toBe(1)
    expect((await t.call('uni-user-co', 'querySetRead', undefined, a.token)).data).toEqual({ updated: 21 })
    expect(await unread(a.token)).toBe(0)
    expect(await unread(b.token)).toBe(1)
    const page = await t.call('uni-user-co', 'queryNoticePage', { pageIndex: 1, pageSize: 20 }, a.token)
    expect(page.data.every((n: any) => n.isRead)).toBe(true)

    // A notice written after a mark-all counts as unread on its own, so the total goes 0, 1, 0.
    await writeNotice(t.db, { uid: a.uid, title: '新通知', now: t.clock.now() + 1 })
    expect(await unread(a.token)).toBe(1)
    expect((await t.call('uni-system-notice-co', 'setAlreadyAll', { token: a.token })).code).toBe(0)
    expect(await unread(a.token)).toBe(0)
    expect(await unread(b.token)).toBe(1)
  })

  it.each([
    ['uni-user-co', 'queryNoticePage', { pageIndex: 1, pageSize: 20 }],
    ['uni-user-co', 'querySetRead', undefined],
    ['uni-system-notice-co', 'selectSystemNoticeList', { token: '', pageIndex: 1, pageSize: 20 }],
    ['uni-system-notice-co', 'setAlreadyAll', { token: 'not-a-token' }],
    ['uni-system-notice-co', 'selectUnreadCount', {}],
  ])('%s %s needs a signed-in user', async (service, m, params) => {
    expect((await t.callRaw(service, m, params)).code).toBe(401)
    // A refused call must not have marked anything either.
    expect(await unread(b.token)).toBe(1)
  })

  it('refuses a page out of range', async () => {
    expect((await t.call('uni-user-co', 'queryNoticePage', { pageIndex: 1, pageSize: 1000 }, a.token)).code).toBe(400)
  })
})
