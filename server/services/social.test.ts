/*
 * Tests following and favouriting on each database dialect, above all that the counters stored on
 * users and listings agree with the rows in the follows and favorites tables. Both features are
 * toggles, so the tests send calls one by one or many at once, then compare the stored counters
 * with freshly counted rows. A block shares one app, but tests that check counters sign up their
 * own users, so they start from zero whatever ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type MethodRow, type TestApp } from '../test/harness'
import { makeListing } from './people.fixture'
import { removeFavoritesBy } from '../domain/listing-rows'

describe.each(dialects)('follows on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  // The stored numbers, to be held against what rowsOf counts.
  const counters = async (uid: string) => t.db.selectFrom('users').select(['fans', 'follow']).where('_id', '=', uid).executeTakeFirstOrThrow()
  // Counts the real rows: uid is the one who follows, follow_uid the one followed. The result has
  // the same keys as counters, so the two can be compared directly.
  const rowsOf = async (uid: string) => {
    const follow = await t.db.selectFrom('follows').select('_id').where('uid', '=', uid).execute()
    const fans = await t.db.selectFrom('follows').select('_id').where('follow_uid', '=', uid).execute()
    return { follow: follow.length, fans: fans.length }
  }

  // The calls in both directions change the counters of the same two users from opposite ends,
  // where concurrent transactions are most likely to get in each other's way. None may fail
  // because of it.
  it('racing toggles of one pair, both ways at once, all succeed and the counters stay true', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    const follow = (from: typeof a, to: typeof b) => t.call('uni-user-co', 'addOrCancelFollow', { uid: to.uid }, from.token)
    // Odd i makes a follow b and even i makes b follow a, 30 calls each way.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => (i % 2 ? follow(a, b) : follow(b, a))))
    // Compared with an empty list, so a failure prints the refused replies.
    expect(replies.filter((r) => r.code !== 0)).toEqual([])
    // Each direction flips 30 times from not following, so 15 calls switch it on and 15 off. Both
    // together give 30 replies of 1, and the even number leaves no row behind.
    expect(replies.filter((r) => r.data === 1)).toHaveLength(30)
    for (const u of [a, b]) expect(await counters(u.uid)).toEqual({ ...(await rowsOf(u.uid)) })
    expect(await rowsOf(a.uid)).toEqual({ follow: 0, fans: 0 })
  })

  it('follows and unfollows, moving both counters and the lists', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    expect((await t.call('uni-user-co', 'isFollow', { uid: b.uid }, a.token)).data).toBe(false)

    // data is 1 when the call followed and -1 when it took the follow back.
    const on = await t.call('uni-user-co', 'addOrCancelFollow', { uid: b.uid }, a.token)
    expect(on).toMatchObject({ code: 0, data: 1, msg: '关注成功' })
    expect((await t.call('uni-user-co', 'isFollow', { uid: b.uid }, a.token)).data).toBe(true)
    expect(await counters(a.uid)).toEqual({ fans: 0, follow: 1 })
    expect(await counters(b.uid)).toEqual({ fans: 1, follow: 0 })

    const fans = await t.call('uni-user-co', 'queryFansPage', { pageIndex: 1, pageSize: 10 }, b.token)
    expect(fans).toMatchObject({ code: 0, affectedDocs: 1 })
    expect(fans.data[0].userInfo).toMatchObject({ _id: a.uid, follow: 1 })
    // What a fan list shows of a user must not include the phone number.
    expect(fans.data[0].userInfo).not.toHaveProperty('mobile')
    // a fan not followed back, then followed back (回关)
    expect(fans.data[0].followed).toBe(false)
    await t.call('uni-user-co', 'addOrCancelFollow', { uid: a.uid }, b.token)
    expect((await t.call('uni-user-co', 'queryFansPage', { pageIndex: 1, pageSize: 10 }, b.token)).data[0].followed).toBe(true)
    // Takes the follow back again; otherwise a would still have one fan and the zero counters at
    // the end would not hold.
    await t.call('uni-user-co', 'addOrCancelFollow', { uid: a.uid }, b.token)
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
    // A refused call must leave the counters alone.
    expect(await counters(a.uid)).toEqual({ fans: 0, follow: 0 })
  })

  it.each<MethodRow<'uni-user-co'>>([
    ['addOrCancelFollow', { uid: 'x' }],
    ['queryFansPage', { pageIndex: 1, pageSize: 10 }],
    ['queryFollowPage', { pageIndex: 1, pageSize: 10 }],
  ])('%s needs a signed-in user', async (m, params) => {
    expect((await t.call('uni-user-co', m, params)).code).toBe(401)
  })

  // Unlike the methods above, isFollow answers without a token: code 0 and false, not 401.
  it('tells a visitor that nobody is followed', async () => {
    const b = await t.signUp()
    expect(await t.call('uni-user-co', 'isFollow', { uid: b.uid })).toMatchObject({ code: 0, data: false })
  })

  it('pages fans newest first', async () => {
    const star = await t.signUp()
    const fans = []
    for (let i = 0; i < 12; i++) {
      const f = await t.signUp()
      // Gives each follow its own time; without it newest first would be a tie among twelve.
      t.clock.advance(1000)
      await t.call('uni-user-co', 'addOrCancelFollow', { uid: star.uid }, f.token)
      fans.push(f.uid)
    }
    const p1 = await t.call('uni-user-co', 'queryFansPage', { pageIndex: 1, pageSize: 10 }, star.token)
    const p2 = await t.call('uni-user-co', 'queryFansPage', { pageIndex: 2, pageSize: 10 }, star.token)
    // affectedDocs is the number of rows on the page, not the total: twelve fans give 10 and then
    // 2.
    expect(p1.affectedDocs).toBe(10)
    expect(p2.affectedDocs).toBe(2)
    const order = [...p1.data, ...p2.data].map((r: { userInfo: { _id: string } }) => r.userInfo._id)
    expect(order).toEqual(fans.reverse())
  })

  it('keeps counters equal to the rows under many follows at once', async () => {
    const star = await t.signUp()
    // Twelve users form six pairs, i with i + 6. After the calls below each of them follows two,
    // the star and the partner, and has one fan.
    const crowd = await Promise.all(Array.from({ length: 12 }, () => t.signUp()))
    // everybody follows the star and each other pair follows both ways at once
    await Promise.all([
      ...crowd.map((c) => t.call('uni-user-co', 'addOrCancelFollow', { uid: star.uid }, c.token)),
      ...crowd.slice(0, 6).map((c, i) => t.call('uni-user-co', 'addOrCancelFollow', { uid: crowd[i + 6]!.uid }, c.token)),
      ...crowd.slice(0, 6).map((c, i) => t.call('uni-user-co', 'addOrCancelFollow', { uid: c.uid }, crowd[i + 6]!.token)),
    ])
    expect(await counters(star.uid)).toEqual({ fans: 12, follow: 0 })
    // Every user is checked, since an update lost on one of the pairs would not show in the star's
    // numbers.
    for (const c of [star, ...crowd]) expect(await counters(c.uid)).toEqual(await rowsOf(c.uid))
  })

  it('flips once per call when one user taps many times at once', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    const replies = await Promise.all(Array.from({ length: 7 }, () => t.call('uni-user-co', 'addOrCancelFollow', { uid: b.uid }, a.token)))
    expect(replies.every((r) => r.code === 0)).toBe(true)
    // Replies are +1 or -1, so the sum is the net change whatever order the calls ran in: four
    // follows and three unfollows leave 1.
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
    // This follow does not touch the closed account and has to survive. Afterwards x has lost its
    // fan but still follows y, and y follows nobody but keeps x as a fan.
    await t.call('uni-user-co', 'addOrCancelFollow', { uid: y.uid }, x.token)
    expect((await t.call('uni-id-co', 'closeAccount', undefined, gone.token)).code).toBe(0)
    expect(await counters(x.uid)).toEqual({ fans: 0, follow: 1 })
    expect(await counters(y.uid)).toEqual({ fans: 1, follow: 0 })
    expect(await rowsOf(gone.uid)).toEqual({ follow: 0, fans: 0 })
  })
})

describe.each(dialects)('favourites on %s', (dialect) => {
  let t: TestApp
  let seller: { token: string; uid: string }
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    seller = await t.signUp()
  })
  afterAll(() => t.close())

  // The stored counters of both sides come from these two helpers, and rows counts the favourites
  // themselves by user or by listing.
  const userCount = async (uid: string) => (await t.db.selectFrom('users').select('collection').where('_id', '=', uid).executeTakeFirstOrThrow()).collection
  const listingCount = async (id: string) => (await t.db.selectFrom('listings').select('collection').where('_id', '=', id).executeTakeFirstOrThrow()).collection
  const rows = async (side: 'uid' | 'unusedId', id: string) => (await t.db.selectFrom('favorites').select('_id').where(side, '=', id).execute()).length
  // unusedUid is deliberately no real user. The right counters still have to move and favouriting
  // one's own listing is still refused, so the owner must be taken from the listing and not from
  // this parameter.
  const toggle = (token: string, unusedId: string) => t.call('uni-user-co', 'addOrCancelFavorite', { unusedId, unusedUid: 'whoever' }, token)

  it('favourites and takes back, moving both counters and the list', async () => {
    const u = await t.signUp()
    const id = await makeListing(t, seller.uid)
    expect((await t.call('uni-user-co', 'isFavorite', { unusedId: id }, u.token)).data).toBe(false)
    expect(await toggle(u.token, id)).toMatchObject({ code: 0, data: true, msg: '收藏成功' })
    expect((await t.call('uni-user-co', 'isFavorite', { unusedId: id }, u.token)).data).toBe(true)
    expect([await userCount(u.uid), await listingCount(id)]).toEqual([1, 1])
    const list = await t.call('uni-user-co', 'queryFavoritePage', { pageIndex: 1, pageSize: 10 }, u.token)
    expect(list).toMatchObject({ code: 0, affectedDocs: 1 })
    expect(list.data[0]).toMatchObject({ unusedId: id, unusedInfo: { _id: id, title: '九成新机械键盘' } })

    expect(await toggle(u.token, id)).toMatchObject({ code: 0, data: false, msg: '已取消收藏' })
    expect([await userCount(u.uid), await listingCount(id)]).toEqual([0, 0])
    expect((await t.call('uni-user-co', 'queryFavoritePage', { pageIndex: 1, pageSize: 10 }, u.token)).data).toEqual([])
  })

  // Adding needs a listing that is on the market, taking back does not; otherwise a favourite on a
  // sold or withdrawn listing could not be removed.
  it('takes a favourite back after the listing left the market', async () => {
    const u = await t.signUp()
    const id = await makeListing(t, seller.uid)
    await toggle(u.token, id)
    // Written straight to the table, so the favourite row and both counters are still there when
    // the toggle comes.
    await t.db.updateTable('listings').set({ unusedState: 0 }).where('_id', '=', id).execute()
    expect(await toggle(u.token, id)).toMatchObject({ code: 0, data: false })
    expect([await userCount(u.uid), await listingCount(id)]).toEqual([0, 0])
  })

  it.each([
    ['own', '不能收藏自己的宝贝哦'],
    ['under review', '该宝贝已下架或售出，不能收藏了'],
    ['off the shelf', '该宝贝已下架或售出，不能收藏了'],
    ['sold', '该宝贝已下架或售出，不能收藏了'],
    ['deleted', '该宝贝已下架或售出，不能收藏了'],
    ['unknown', '宝贝不存在或已删除'],
  ])('refuses favouriting a listing that is %s', async (kind, msg) => {
    const u = await t.signUp()
    // Only the kinds that need a changed listing appear here; own and unknown fall back to an
    // empty object.
    const fields: Record<string, Record<string, unknown>> = {
      'under review': { state: 0 },
      'off the shelf': { unusedState: 0 },
      sold: { transactionState: 1 },
      deleted: { delFlag: 1 },
    }
    // Also made for the unknown kind, so the check at the end always has a real listing whose
    // counter must have stayed at 0.
    const real = await makeListing(t, kind === 'own' ? u.uid : seller.uid, fields[kind] ?? {})
    const id = kind === 'unknown' ? 'nope' : real
    const r = await toggle(u.token, id)
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
    expect([await userCount(u.uid), await listingCount(real), await rows('uid', u.uid)]).toEqual([0, 0, 0])
  })

  it.each<MethodRow<'uni-user-co'>>([
    ['addOrCancelFavorite', { unusedId: 'x' }],
    ['queryFavoritePage', { pageIndex: 1, pageSize: 10 }],
  ])('%s needs a signed-in user', async (m, params) => {
    expect((await t.call('uni-user-co', m, params)).code).toBe(401)
  })

  // Needs no token, like isFollow, while changing or listing favourites does.
  it('tells a visitor nothing is favourited', async () => {
    const id = await makeListing(t, seller.uid)
    expect(await t.call('uni-user-co', 'isFavorite', { unusedId: id })).toMatchObject({ code: 0, data: false })
  })

  // All sixteen calls raise the counter of one listing row at the same time. A counter that was
  // read and then written back would lose some of them and end below 16.
  it('ends with a true count when many clients favourite one listing at once', async () => {
    const id = await makeListing(t, seller.uid)
    const crowd = await Promise.all(Array.from({ length: 16 }, () => t.signUp()))
    const replies = await Promise.all(crowd.map((c) => toggle(c.token, id)))
    expect(replies.every((r) => r.code === 0 && r.data === true)).toBe(true)
    expect(await listingCount(id)).toBe(16)
    expect(await rows('unusedId', id)).toBe(16)
    // half of them take it back while the others tap again and again
    await Promise.all([...crowd.slice(0, 8).map((c) => toggle(c.token, id)), ...crowd.slice(8).flatMap((c) => [toggle(c.token, id), toggle(c.token, id), toggle(c.token, id)])])
    // Compared with the rows and not with a fixed number, so it holds in whatever order the taps
    // were handled.
    expect(await listingCount(id)).toBe(await rows('unusedId', id))
    for (const c of crowd) expect(await userCount(c.uid)).toBe(await rows('uid', c.uid))
  })

  // The 60 taps take turns between adding and removing, so 30 answer true and the even total ends
  // without a favourite. Two taps that both saw the same state would upset that split.
  it('one user tapping the toggle many times at once: every tap a success, each flipping the last', async () => {
    const u = await t.signUp()
    const id = await makeListing(t, seller.uid)
    const replies = await Promise.all(Array.from({ length: 60 }, () => toggle(u.token, id)))
    expect(replies.filter((r) => r.code !== 0)).toEqual([])
    expect(replies.filter((r) => r.data === true)).toHaveLength(30)
    expect([await rows('uid', u.uid), await userCount(u.uid), await listingCount(id)]).toEqual([0, 0, 0])
  })

  // Starts with two users holding two favourites each, so each listing counts 2. Clearing l1 takes
  // one from both users and leaves l1 at 0. Closing the account of a then takes one from l2, where
  // only the favourite of b remains.
  it('removing the favourites of a deleted listing or a closed account keeps the other side counted', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    const l1 = await makeListing(t, seller.uid)
    const l2 = await makeListing(t, seller.uid)
    for (const u of [a, b]) for (const l of [l1, l2]) await toggle(u.token, l)
    // Called directly, so only the favourites go: the row of l1 stays and its counter can still be
    // read.
    await removeFavoritesBy(t.db, 'unusedId', l1)
    expect([await userCount(a.uid), await userCount(b.uid), await listingCount(l1)]).toEqual([1, 1, 0])
    await t.call('uni-id-co', 'closeAccount', undefined, a.token)
    expect([await listingCount(l2), await rows('unusedId', l2), await userCount(b.uid)]).toEqual([1, 1, 1])
  })
})
