/*
 * Drives registration, sign-in, sessions, account closing and online status through the service
 * calls, once for each database dialect. The tests of one dialect share an app, its database and
 * its clock: the account alice_01 from the first test serves several later ones, so the order
 * matters. Sessions are judged by calling getUserInfo with a token, where 0 means alive and 401
 * means gone. Time passes by advancing the shared clock, which also ages the sessions opened
 * earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { DAY } from '../domain/clock'

describe.each(dialects)('identity on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  it('registers, signs in with the token, and answers the own record without the hash', async () => {
    const reg = await t.call('uni-id-co', 'registerUser', { username: 'alice_01', password: 'secret1' })
    expect(reg).toMatchObject({ code: 0, uid: expect.any(String), newToken: { token: expect.any(String) } })
    // Registration already hands out a usable token; this login takes no password and works from
    // that token.
    const me = await t.call('uni-user-co', 'login', { type: 'register' }, reg.newToken.token)
    expect(me.uid).toBe(reg.uid)
    expect(me.nickName).toBe('alice_01')
    const info = await t.call('uni-user-co', 'getUserInfo', undefined, reg.newToken.token)
    expect(info.code).toBe(0)
    expect(info.data.uid).toBe(reg.uid)
    // The whole answer is searched as text, so a hash nested anywhere in it, or under another key,
    // would be caught too.
    expect(JSON.stringify(info)).not.toMatch(/password|scrypt/)
  })

  // The lengths sit right at the limits: 33 characters against a maximum of 32, and 5 against a
  // minimum of 6. The duplicate case needs alice_01 from the first test. Comparing messages and
  // not just codes proves that the intended rule refused each input.
  it.each([
    [{ username: '', password: 'secret1' }, '请填写账号'],
    [{ username: 'bad name!', password: 'secret1' }, '账号只能由1到32位字母、数字或下划线组成'],
    [{ username: 'x'.repeat(33), password: 'secret1' }, '账号只能由1到32位字母、数字或下划线组成'],
    [{ username: 'shortpw', password: '12345' }, '密码至少6个字符'],
    [{ username: 'alice_01', password: 'another1' }, '该账号已被注册，请换一个'],
    [{ username: 42, password: 'secret1' }, '参数错误（username: 账号格式不正确）'],
  ])('refuses registration %j', async (params, msg) => {
    // a number for a name, too: input the wire does not allow
    const r = await t.callRaw('uni-id-co', 'registerUser', params)
    expect(r.code).not.toBe(0)
    expect(r.message).toBe(msg)
  })

  it('keeps an 11-digit mobile account name as the mobile', async () => {
    const { token } = await t.signUp('13800138000')
    const info = await t.call('uni-user-co', 'getUserInfo', undefined, token)
    expect(info.data.mobile).toBe('13800138000')
  })

  it('answers one message for an unknown name and a wrong password', async () => {
    const wrongPw = await t.call('uni-id-co', 'login', { username: 'alice_01', password: 'nope123' })
    const unknown = await t.call('uni-id-co', 'login', { username: 'nobody_here', password: 'secret1' })
    expect(wrongPw.code).not.toBe(0)
    expect(wrongPw.message).toBe('账号或密码错误')
    // Different texts would let a caller find out which account names exist.
    expect(unknown.message).toBe(wrongPw.message)
    const good = await t.call('uni-id-co', 'login', { username: 'alice_01', password: 'secret1' })
    expect(good.code).toBe(0)
  })

  it('logout revokes only that session', async () => {
    // Two sign-ins of one account give two separate sessions. After a is signed out, its token
    // must answer 401 while b still works.
    const a = await t.call('uni-id-co', 'login', { username: 'alice_01', password: 'secret1' })
    const b = await t.call('uni-id-co', 'login', { username: 'alice_01', password: 'secret1' })
    expect((await t.call('uni-id-co', 'logout', undefined, a.newToken.token)).code).toBe(0)
    expect((await t.call('uni-user-co', 'getUserInfo', undefined, a.newToken.token)).code).toBe(401)
    expect((await t.call('uni-user-co', 'getUserInfo', undefined, b.newToken.token)).code).toBe(0)
  })

  it('sessions expire after 30 days', async () => {
    const { token } = await t.signUp()
    // Day 29 is inside the term, and two days more make 31, past it. The call on day 29 also shows
    // that using a session does not prolong it, or the last check would still find it alive.
    t.clock.advance(29 * DAY)
    expect((await t.call('uni-user-co', 'getUserInfo', undefined, token)).code).toBe(0)
    t.clock.advance(2 * DAY)
    expect((await t.call('uni-user-co', 'getUserInfo', undefined, token)).code).toBe(401)
  })

  it('closeAccount revokes every session, removes personal data and frees the name', async () => {
    const { token, uid } = await t.signUp('closing_me')
    // A second session, as from another device, which the closing call does not present but must
    // end as well.
    const other = await t.call('uni-id-co', 'login', { username: 'closing_me', password: 'secret123' })
    expect((await t.call('uni-id-co', 'closeAccount', undefined, token)).code).toBe(0)
    for (const tk of [token, other.newToken.token]) expect((await t.call('uni-user-co', 'getUserInfo', undefined, tk)).code).toBe(401)
    // This has to come before the name is registered again: afterwards the same name and password
    // would belong to a new account and succeed.
    expect((await t.call('uni-id-co', 'login', { username: 'closing_me', password: 'secret123' })).code).not.toBe(0)
    // The row itself stays under its old uid, with the personal fields overwritten.
    const row = await t.db.selectFrom('users').selectAll().where('_id', '=', uid).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 'closed', nickName: '已注销用户', mobile: '', password_hash: '!' })
    expect((await t.call('uni-id-co', 'registerUser', { username: 'closing_me', password: 'secret123' })).code).toBe(0)
  })

  // the avatar's dot is green while offlineTime is empty, so coming back clears it
  it('updateUserOnline keeps the time of leaving until the user is back, and answers without a user', async () => {
    const { token, uid } = await t.signUp()
    // Reads both times from the table, so the test sees what was stored and not only what a call
    // reports.
    const times = () => t.db.selectFrom('users').select(['onlineTime', 'offlineTime']).where('_id', '=', uid).executeTakeFirstOrThrow()
    t.clock.advance(1000)
    await t.call('uni-user-co', 'updateUserOnline', { state: 'off' }, token)
    // The clock is read after the call and must still match the stored time exactly, which works
    // because the test itself decides when time advances.
    const off = t.clock.now()
    expect((await times()).offlineTime).toBe(off)
    t.clock.advance(5000)
    await t.call('uni-user-co', 'updateUserOnline', { state: 'on' }, token)
    // Five seconds after leaving, the new onlineTime is off + 5000 and offlineTime falls back to
    // 0, the value that stands for not having left.
    expect(await times()).toEqual({ onlineTime: off + 5000, offlineTime: 0 })
    const other = await t.call('uni-user-co', 'getOtherUserInfo', { uid }, token)
    expect(other.data).toMatchObject({ onlineTime: off + 5000, offlineTime: 0 })
    // Without a token there is nobody to update, yet the call must answer 0 and not 401.
    expect((await t.call('uni-user-co', 'updateUserOnline', { state: 'on' })).code).toBe(0)
  })

  it('signing in marks the user online again', async () => {
    const { token, uid, username } = await t.signUp()
    // Leaving first gives offlineTime a value, so the 0 expected below can only come from signing
    // in again.
    await t.call('uni-user-co', 'updateUserOnline', { state: 'off' }, token)
    t.clock.advance(1000)
    const again = await t.call('uni-id-co', 'login', { username, password: 'secret123' })
    const me = await t.call('uni-user-co', 'login', { type: 'login' }, again.newToken.token)
    expect(me).toMatchObject({ uid, onlineTime: t.clock.now(), offlineTime: 0 })
  })

  it('signing out always succeeds, also with a session that is gone or none at all', async () => {
    const { token } = await t.signUp()
    expect(await t.call('uni-id-co', 'logout', undefined, token)).toMatchObject({ code: 0 })
    // The same token again: the first call ended its session, so this one finds nothing to revoke
    // and must succeed all the same.
    expect(await t.call('uni-id-co', 'logout', undefined, token)).toMatchObject({ code: 0 })
    expect(await t.call('uni-id-co', 'logout', undefined, 'forged-token')).toMatchObject({ code: 0 })
    expect(await t.call('uni-id-co', 'logout')).toMatchObject({ code: 0 })
    // closing an account still needs a live session
    expect((await t.call('uni-id-co', 'closeAccount', undefined, token)).code).toBe(401)
  })

  it('registers one name once under concurrent requests', async () => {
    // All six requests may find the name free before any has stored it, so a check made beforehand
    // is not enough. Exactly one may get code 0, whichever it is.
    const results = await Promise.all(Array.from({ length: 6 }, () => t.call('uni-id-co', 'registerUser', { username: 'racer', password: 'secret123' })))
    expect(results.filter((r) => r.code === 0)).toHaveLength(1)
  })
})
