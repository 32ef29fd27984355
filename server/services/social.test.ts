import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'

describe.each(dialects)('follows on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  const counters = async (uid: string) =>
    t.db.selectFrom('users').select(['fans', 'follow']).where('_id', '=', uid).executeTakeFirstOrThrow()
  const rowsOf = async (uid: string) => {
    const follow = await t.db.selectFrom('follows').select('_id').where('uid', '=', uid).execute()
    const fans = await t.db.selectFrom('follows').select('_id').where('follow_uid', '=', uid).execute()
    return { follow: follow.length, fans: fans.length }
  }

  it('follows and unfollows, moving both counters and the lists', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    expect((await t.call('uni-user-co', 'isFollow', { uid: b.uid }, a.token)).data).toBe(false)

    const on = await t.call('uni-user-co', 'addOrCancelFollow', { uid: b.uid }, a.token)
    expect(on).toMatchObject({ code: 0, data: 1, msg: '关注成功' })
    expect((await t.call('uni-user-co', 'isFollow', { uid: b.uid }, a.token)).data).toBe(true)
    expect(await counters(a.uid)).toEqual({ fans: 0, follow: 1 })
    expect(await counters(b.uid)).toEqual({ fans: 1, follow: 0 })

    const fans = await t.call('uni-user-co', 'queryFansPage', { pageIndex: 1, pageSize: 10 }, b.token)
    expect(fans).toMatchObject({ code: 0, affectedDocs: 1 })
    expect(fans.data[0].userInfo).toMatchObject({ _id: a.uid, follow: 1 })
    expect(fans.data[0].userInfo).not.toHaveProperty('mobile')
    const follows = await t.call('uni-user-co', 'queryFollowPage', { pageIndex: 1, pageSize: 10 }, a.token)
    expect(follows.data.map((r: { userInfo: { _id: string } }) => r.userInfo._id)).toEqual([b.uid])

    const off = await t.call('uni-user-co', 'addOrCancelFollow', { uid: b.uid }, a.token)
    expect(off).toMatchObject({ code: 0, data: -1, msg: '已取消关注' })
    expect(await counters(a.uid)).toEqual({ fans: 0, follow: 0 })
    expect(await counters(b.uid)).toEqual({ fans: 0, follow: 0 })
    expect((await t.call('uni-user-co', 'queryFansPage', { pageIndex: 1, pageSize: 10 }, b.token)).data).toEqual([])
  })

  it.each([
    ['self', '不能关注自己哦'],
    ['unknown', '用户不存在'],
  ])('refuses to follow %s', async (who, msg) => {
    const a = await t.signUp()
    const r = await t.call('uni-user-co', 'addOrCancelFollow', { uid: who === 'self' ? a.uid : 'nobody' }, a.token)
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
    expect(await counters(a.uid)).toEqual({ fans: 0, follow: 0 })
  })

  it.each([
    ['addOrCancelFollow', { uid: 'x' }],
    ['queryFansPage', { pageIndex: 1, pageSize: 10 }],
    ['queryFollowPage', { pageIndex: 1, pageSize: 10 }],
  ])('%s needs a signed-in user', async (m, params) => {
    expect((await t.call('uni-user-co', m, params)).code).toBe(401)
  })

  it('tells a visitor that nobody is followed', async () => {
    const b = await t.signUp()
    expect(await t.call('uni-user-co', 'isFollow', { uid: b.uid })).toMatchObject({ code: 0, data: false })
  })

  it('pages fans newest first', async () => {
    const star = await t.signUp()
    const fans = []
    for (let i = 0; i < 12; i++) {
      const f = await t.signUp()
      t.clock.advance(1000)
      await t.call('uni-user-co', 'addOrCancelFollow', { uid: star.uid }, f.token)
      fans.push(f.uid)
    }
    const p1 = await t.call('uni-user-co', 'queryFansPage', { pageIndex: 1, pageSize: 10 }, star.token)
    const p2 = await t.call('uni-user-co', 'queryFansPage', { pageIndex: 2, pageSize: 10 }, star.token)
    expect(p1.affectedDocs).toBe(10)
    expect(p2.affectedDocs).toBe(2)
    const order = [...p1.data, ...p2.data].map((r: { userInfo: { _id: string } }) => r.userInfo._id)
    expect(order).toEqual(fans.reverse())
  })

  it('keeps counters equal to the rows under many follows at once', async () => {
    const star = await t.signUp()
    const crowd = await Promise.all(Array.from({ length: 12 }, () => t.signUp()))
    // everybody follows the star and each other pair follows both ways at once
    await Promise.all([
      ...crowd.map((c) => t.call('uni-user-co', 'addOrCancelFollow', { uid: star.uid }, c.token)),
      ...crowd.slice(0, 6).map((c, i) => t.call('uni-user-co', 'addOrCancelFollow', { uid: crowd[i + 6]!.uid }, c.token)),
      ...crowd.slice(0, 6).map((c, i) => t.call('uni-user-co', 'addOrCancelFollow', { uid: c.uid }, crowd[i + 6]!.token)),
    ])
    expect(await counters(star.uid)).toEqual({ fans: 12, follow: 0 })
    for (const c of [star, ...crowd]) expect(await counters(c.uid)).toEqual(await rowsOf(c.uid))
  })

  it('flips once per call when one user taps many times at once', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    const replies = await Promise.all(Array.from({ length: 7 }, () => t.call('uni-user-co', 'addOrCancelFollow', { uid: b.uid }, a.token)))
    expect(replies.every((r) => r.code === 0)).toBe(true)
    const sum = replies.reduce((s, r) => s + r.data, 0)
    // seven flips from "not following" end in "following"
    expect(sum).toBe(1)
    expect(await rowsOf(b.uid)).toEqual({ follow: 0, fans: 1 })
    expect(await counters(b.uid)).toEqual({ fans: 1, follow: 0 })
    expect(await counters(a.uid)).toEqual({ fans: 0, follow: 1 })
  })

  it('closing an account removes its follows both ways with the counters', async () => {
    const gone = await t.signUp()
    const x = await t.signUp()
    const y = await t.signUp()
    await t.call('uni-user-co', 'addOrCancelFollow', { uid: x.uid }, gone.token)
    await t.call('uni-user-co', 'addOrCancelFollow', { uid: gone.uid }, y.token)
    await t.call('uni-user-co', 'addOrCancelFollow', { uid: y.uid }, x.token)
    expect((await t.call('uni-id-co', 'closeAccount', undefined, gone.token)).code).toBe(0)
    expect(await counters(x.uid)).toEqual({ fans: 0, follow: 1 })
    expect(await counters(y.uid)).toEqual({ fans: 1, follow: 0 })
    expect(await rowsOf(gone.uid)).toEqual({ follow: 0, fans: 0 })
  })
})
