/*
 * Calls the user service on each database dialect to edit a profile, name an inviter, bind a
 * mobile number and look at other users. After a reply the tests mostly read the stored row or the
 * user's own info, so a refusal is also shown to leave the data alone. The app, the clock and the
 * user `me` are shared: the profile tests keep changing `me`, while the invite and mobile tests
 * sign up their own accounts. Those use different numbers from test to test, because a number held
 * by one account is refused to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { storeFile } from '../files/store'

/**
 * These few bytes suffice: the caller gives storeFile the type and extension, and no test opens
 * the picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe.each(dialects)('profile on %s', (dialect) => {
  let t: TestApp
  let me: { token: string; uid: string }
  let avatar: string
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    me = await t.signUp('profile_me')
    // Stored under the uid of `me`, so this is an upload of the user who then sets it as avatar.
    // An outside address and an unknown file path are both refused further down.
    avatar = await storeFile(t.db, t.files, me.uid, PNG, 'image/png', 'png', t.clock.now())
  })
  afterAll(() => t.close())

  it.each([
    [{ nickName: '  小林  ' }, { nickName: '小林' }],
    [{ avatarUrl: '' }, null],
    [{ sex: 2 }, { sex: 2 }],
    [{ birthday: '1995-03-05' }, { birthday: '1995-03-05' }],
    [{ introduction: '爱折腾的二手玩家' }, { introduction: '爱折腾的二手玩家' }],
    [{ introduction: '' }, { introduction: '' }],
  ])('saves %j', async (params, expected) => {
    // The table of cases is built before beforeAll has stored the picture, so the avatar case
    // carries stand-by values. The real address is filled in here and, through the `??`, in the
    // expectations.
    const p = 'avatarUrl' in params ? { avatarUrl: avatar } : params
    const r = await t.call('uni-user-co', 'updateUserInfo', p, me.token)
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject(expected ?? { avatarUrl: avatar })
    // Read again with a second call, so the value must have been saved and not merely echoed. The
    // nickname case shows it is stored trimmed.
    const info = await t.call('uni-user-co', 'getUserInfo', undefined, me.token)
    expect(info.data).toMatchObject(expected ?? { avatarUrl: avatar })
  })

  it.each([
    [{ nickName: '' }, '请填写昵称'],
    [{ nickName: '   ' }, '请填写昵称'],
    [{ nickName: '林' }, '请设置2-12个字符'],
    [{ nickName: '一二三四五六七八九十一二三' }, '请设置2-12个字符'],
    [{ nickName: 'a-b' }, '昵称不能包含@<-/等无效字符'],
    [{ nickName: '<script>' }, '昵称不能包含@<-/等无效字符'],
    [{ avatarUrl: 'https://evil.example/x.png' }, '头像图片无效，请重新上传'],
    [{ avatarUrl: '/files/0123456789abcdef0123456789abcdef.png' }, '头像图片无效，请重新上传'],
    [{ sex: 0 }, '性别只能是男、女或未知'],
    [{ sex: 4 }, '性别只能是男、女或未知'],
    [{ sex: true }, '参数错误（sex: 性别格式不正确）'],
    [{ birthday: '1995-02-30' }, '请选择正确的生日'],
    [{ birthday: '1995/03/05' }, '请选择正确的生日'],
    [{ birthday: '2026-06-03' }, '请选择正确的生日'],
    [{ introduction: '字'.repeat(101) }, '简介不能超过100个字符'],
    [{}, '没有要修改的内容'],
    [{ fans: 999, balance: 100000, integral: 5000, bankNo: '6222' }, '没有要修改的内容'],
  ])('refuses %j', async (params, msg) => {
    // The whole row is compared before and after, so a partial write or a touched counter would
    // show even where the reply is a refusal.
    const before = await t.db.selectFrom('users').selectAll().where('_id', '=', me.uid).executeTakeFirstOrThrow()
    // some of these are input the wire does not allow
    const r = await t.callRaw('uni-user-co', 'updateUserInfo', params, me.token)
    expect(r.code).not.toBe(0)
    // The birthday of 2026-06-03 fails because the test clock stands two days earlier, and
    // 1995-02-30 because no such day exists. The case with nothing but counters and bank data gets
    // the same answer as an empty request, since none of those fields can be edited here.
    expect(r.message).toBe(msg)
    const after = await t.db.selectFrom('users').selectAll().where('_id', '=', me.uid).executeTakeFirstOrThrow()
    expect(after).toEqual(before)
  })

  it('accepts today as a birthday and an introduction of exactly 100 characters', async () => {
    // the test clock stands at 2026-06-01 08:00 UTC
    expect((await t.call('uni-user-co', 'updateUserInfo', { birthday: '2026-06-01' }, me.token)).code).toBe(0)
    // The longest text allowed; 101 characters are refused in the table above.
    expect((await t.call('uni-user-co', 'updateUserInfo', { introduction: '字'.repeat(100) }, me.token)).code).toBe(0)
  })

  it('changes only profile fields when counters and money ride along', async () => {
    // One editable field makes the request valid, so the extra ones are dropped in silence and do
    // not cause a refusal.
    const r = await t.callRaw('uni-user-co', 'updateUserInfo', { nickName: '老林', fans: 999, balance: 1, _id: 'x', uid: 'x', username: 'root' }, me.token)
    expect(r.code).toBe(0)
    const row = await t.db.selectFrom('users').selectAll().where('_id', '=', me.uid).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ nickName: '老林', fans: 0, balance: 0, _id: me.uid, username: 'profile_me' })
  })

  it('needs a signed-in user', async () => {
    expect((await t.call('uni-user-co', 'updateUserInfo', { nickName: '路人甲' })).code).toBe(401)
  })

  describe('invite', () => {
    // Numbers the accounts of the refusal table below, so that no two cases share one.
    let n = 0
    it('names an inviter once, by the mobile of another user', async () => {
      const inviter = await t.signUp('13912345678')
      const invitee = await t.signUp('invitee_1')
      // The spaces around the number are trimmed, as the stored invitePhone shows. The inviter is
      // found although the number was given just as an account name at sign-up.
      const first = await t.call('uni-user-co', 'updateInvitePhone', { mobile: ' 13912345678 ' }, invitee.token)
      expect(first).toMatchObject({ code: 0 })
      const info = await t.call('uni-user-co', 'getUserInfo', undefined, invitee.token)
      expect(info.data.invitePhone).toBe('13912345678')
      const row = await t.db.selectFrom('invites').selectAll().where('uid', '=', invitee.uid).executeTakeFirstOrThrow()
      expect(row.inviter_uid).toBe(inviter.uid)
      // A function and not a value, because the points are read both before and after the second
      // attempt.
      const points = async () => (await t.db.selectFrom('users').select('integral').where('_id', '=', inviter.uid).executeTakeFirstOrThrow()).integral
      expect(await points()).toBe(50)

      // This number belongs to a real account, so the refusal can come from nothing but the
      // earlier naming.
      await t.signUp('13900000002')
      const again = await t.call('uni-user-co', 'updateInvitePhone', { mobile: '13900000002' }, invitee.token)
      expect(again.code).not.toBe(0)
      expect(again.msg).toBe('你已经填写过邀请人了，不能重复填写')
      expect((await t.call('uni-user-co', 'getUserInfo', undefined, invitee.token)).data.invitePhone).toBe('13912345678')
      expect(await points()).toBe(50)
    })

    it('a second naming is refused alike whether or not the number has an account', async () => {
      await t.signUp('13500000001')
      const u = await t.signUp('invitee_probe')
      expect((await t.call('uni-user-co', 'updateInvitePhone', { mobile: '13500000001' }, u.token)).code).toBe(0)
      const known = await t.call('uni-user-co', 'updateInvitePhone', { mobile: '13500000001' }, u.token)
      const unknown = await t.call('uni-user-co', 'updateInvitePhone', { mobile: '13599999999' }, u.token)
      // The whole replies are compared. If the number were looked up before the earlier naming is
      // checked, the two answers would differ and tell the caller which numbers are registered.
      expect(known).toEqual(unknown)
      expect(unknown.msg).toBe('你已经填写过邀请人了，不能重复填写')
    })

    it('an inviter earns for at most five invited users a day', async () => {
      const inviter = await t.signUp('13400000001')
      const integral = async () => (await t.db.selectFrom('users').select('integral').where('_id', '=', inviter.uid).executeTakeFirstOrThrow()).integral
      // All seven namings succeed, but the points stop after the fifth: 5 × 50 = 250. The limit
      // withholds the reward and does not turn the invited user away.
      for (let i = 0; i < 7; i++) {
        const u = await t.signUp(`farmed_${i}`)
        expect((await t.call('uni-user-co', 'updateInvitePhone', { mobile: '13400000001' }, u.token)).code).toBe(0)
      }
      expect(await integral()).toBe(250)
      const start = t.clock.now()
      // A full day later the count starts afresh, and one more invited user brings 250 to 300.
      t.clock.set(start + 24 * 3_600_000)
      const next = await t.signUp('farmed_next_day')
      await t.call('uni-user-co', 'updateInvitePhone', { mobile: '13400000001' }, next.token)
      expect(await integral()).toBe(300)
      // The clock is shared with the tests that follow, so it is put back.
      t.clock.set(start)
    })

    it('counts one naming when the same user sends it twice at once', async () => {
      const inviter = await t.signUp('13700000001')
      const u = await t.signUp('invitee_race')
      // Sent together, so more than one request may find no earlier naming. The points and the row
      // count below make sure that the losers neither pay the inviter nor leave a record.
      const replies = await Promise.all([1, 2, 3, 4].map(() => t.call('uni-user-co', 'updateInvitePhone', { mobile: '13700000001' }, u.token)))
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
      const { integral } = await t.db.selectFrom('users').select('integral').where('_id', '=', inviter.uid).executeTakeFirstOrThrow()
      expect(integral).toBe(50)
      const rows = await t.db.selectFrom('invites').selectAll().where('uid', '=', u.uid).execute()
      expect(rows).toHaveLength(1)
    })

    it.each([
      ['', '请填写邀请人的手机号'],
      ['1391234567', '请输入正确的11位手机号'],
      ['23912345678', '请输入正确的11位手机号'],
      ['139-1234-5678', '请输入正确的11位手机号'],
      ['13800009999', '该手机号还没有注册，请确认后再填写'],
      ['own', '不能填写自己的手机号哦'],
    ])('refuses %j', async (mobile, msg) => {
      // The first case gets 13600001001, the next 13600001002 and so on. The names are valid
      // mobile numbers on purpose, so the `own` case can send the user's own name as the number.
      const u = await t.signUp(`1360000${1000 + ++n}`)
      const r = await t.call('uni-user-co', 'updateInvitePhone', { mobile: mobile === 'own' ? u.username : mobile }, u.token)
      expect(r.code).not.toBe(0)
      expect(r.msg).toBe(msg)
      // A refused naming leaves no row, so the user can still name somebody later.
      expect(await t.db.selectFrom('invites').selectAll().where('uid', '=', u.uid).execute()).toEqual([])
    })

    it('does not take a closed account as inviter', async () => {
      const gone = await t.signUp('13600001111')
      await t.call('uni-id-co', 'closeAccount', undefined, gone.token)
      const u = await t.signUp('invitee_2')
      const r = await t.call('uni-user-co', 'updateInvitePhone', { mobile: '13600001111' }, u.token)
      // The same text as for a number that was never registered: a closed account no longer counts
      // as one.
      expect(r.msg).toBe('该手机号还没有注册，请确认后再填写')
    })
  })

  describe('own mobile', () => {
    const row = async (uid: string) => t.db.selectFrom('users').selectAll().where('_id', '=', uid).executeTakeFirstOrThrow()
    // Accepts a number as well as text because the service takes both. Without a token the call is
    // made as a visitor.
    const bind = (mobile: string | number, token?: string) => t.call('uni-user-co', 'bindMobile', { mobile }, token)

    it('binds a number to an account that has none, and invited users can then name it', async () => {
      const u = await t.signUp('mobile_owner')
      // The account name is not a mobile number, so the account starts without one.
      expect((await row(u.uid)).mobile).toBe('')
      const r = await bind(' 15912345678 ', u.token)
      expect(r).toMatchObject({ code: 0, msg: '绑定成功', data: { uid: u.uid, mobile: '15912345678' } })
      expect((await t.call('uni-user-co', 'getUserInfo', undefined, u.token)).data.mobile).toBe('15912345678')
      const invitee = await t.signUp('mobile_invitee')
      // Shows that an inviter is also found by a bound number, when the account name itself is
      // something else.
      expect((await t.call('uni-user-co', 'updateInvitePhone', { mobile: '15912345678' }, invitee.token)).code).toBe(0)
      expect((await t.call('uni-user-co', 'queryTaskList', undefined, u.token)).userInfo.inviteNumber).toBe(1)
    })

    it.each([
      ['', '请填写手机号'],
      ['   ', '请填写手机号'],
      ['1591234567', '请输入正确的11位手机号'],
      ['159123456789', '请输入正确的11位手机号'],
      ['12912345678', '请输入正确的11位手机号'],
      ['10912345678', '请输入正确的11位手机号'],
      ['25912345678', '请输入正确的11位手机号'],
      ['159-1234-5678', '请输入正确的11位手机号'],
      ['１５９１２３４５６７８', '请输入正确的11位手机号'],
      [15912345678.5, '请输入正确的11位手机号'],
    ])('refuses %j and keeps the account as it was', async (mobile, msg) => {
      // A fresh account for each case, as an account that already has a number would be refused
      // for that reason. The cases cover the digit count and the first two digits; full-width
      // digits and a fraction are refused, not converted or rounded.
      const u = await t.signUp()
      const before = await row(u.uid)
      const r = await bind(mobile, u.token)
      expect(r).toMatchObject({ code: 400, msg })
      expect(await row(u.uid)).toEqual(before)
    })

    it('takes the number as digits or as a JSON number', async () => {
      const u = await t.signUp()
      // Sent as a number, but it comes back as text.
      expect((await bind(18612345678, u.token)).data.mobile).toBe('18612345678')
    })

    it('refuses a number another account holds, by registration or by binding', async () => {
      await t.signUp('13312345678')
      const first = await t.signUp()
      expect((await bind('17712345678', first.token)).code).toBe(0)
      // The first number is held through registration, the second through binding; both must block
      // another account alike.
      for (const number of ['13312345678', '17712345678']) {
        const u = await t.signUp()
        expect(await bind(number, u.token)).toMatchObject({ code: 1, msg: '该手机号已被其他账号绑定' })
        expect((await row(u.uid)).mobile).toBe('')
        // the refusal costs nothing: another number is bound
        expect((await bind(number.replace(/^1\d/, '19'), u.token)).code).toBe(0)
      }
    })

    it('keeps a bound number: the same one again is done, another is refused', async () => {
      const u = await t.signUp('15012345678')
      // Binding the same number again answers success, so a client may repeat a request whose
      // reply it lost.
      expect(await bind('15012345678', u.token)).toMatchObject({ code: 0, data: { mobile: '15012345678' } })
      expect(await bind('15087654321', u.token)).toMatchObject({ code: 1, msg: '已绑定手机号，不能修改' })
      expect((await row(u.uid)).mobile).toBe('15012345678')
    })

    it('binds only the caller: without a sign-in nothing, and a uid riding along is ignored', async () => {
      const other = await t.signUp()
      // The same number is bound successfully a few lines on, which shows that the refused call
      // did not take it.
      expect((await bind('13012345678')).code).toBe(401)
      const u = await t.signUp()
      // The uid and _id name another user, yet the reply and both rows show that the account is
      // taken from the token.
      const r = (await t.callRaw('uni-user-co', 'bindMobile', { mobile: '13012345678', uid: other.uid, _id: other.uid }, u.token)) as { data: { uid: string } }
      expect(r.data.uid).toBe(u.uid)
      expect((await row(u.uid)).mobile).toBe('13012345678')
      expect((await row(other.uid)).mobile).toBe('')
    })

    it('gives a number to one of two accounts binding it at once', async () => {
      const users = await Promise.all([1, 2, 3].map(() => t.signUp()))
      const replies = await Promise.all(users.map((u) => bind('16612345678', u.token)))
      // Sorted because any of the three may win. The codes must be one success and two ordinary
      // refusals, so a clash in the database may not surface as an internal error.
      expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1])
      expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(['该手机号已被其他账号绑定', '该手机号已被其他账号绑定'])
      const holders = await t.db.selectFrom('users').select('_id').where('mobile', '=', '16612345678').execute()
      expect(holders).toHaveLength(1)
    })

    it('keeps one account per number when two bind at once past the check (the index decides)', async () => {
      const [a, b] = [await t.signUp(), await t.signUp()]
      // Writes to the table directly and so goes around the check in the service, leaving the
      // database as the one thing that can stop the second write.
      await t.db.updateTable('users').set({ mobile: '16712345678' }).where('_id', '=', a!.uid).execute()
      // The pattern allows for the different wording of the databases under test.
      await expect(t.db.updateTable('users').set({ mobile: '16712345678' }).where('_id', '=', b!.uid).execute()).rejects.toThrow(/unique|duplicate/i)
      // accounts without a number are many
      expect((await row(b!.uid)).mobile).toBe('')
    })

    it('registers a mobile-number account name that another account has bound, without the number', async () => {
      const holder = await t.signUp()
      expect((await bind('14712345678', holder.token)).code).toBe(0)
      // Signing up still works when the number is taken: the name is accepted, the mobile stays
      // empty, and the holder keeps the number.
      const u = await t.signUp('14712345678')
      expect((await row(u.uid)).mobile).toBe('')
      expect((await row(holder.uid)).mobile).toBe('14712345678')
    })

    it('frees the number of a closed account', async () => {
      const gone = await t.signUp()
      expect((await bind('18812345678', gone.token)).code).toBe(0)
      // Closing must release the number; otherwise the next account would be refused it as already
      // bound.
      await t.call('uni-id-co', 'closeAccount', undefined, gone.token)
      const u = await t.signUp()
      expect((await bind('18812345678', u.token)).code).toBe(0)
    })
  })

  describe('other users', () => {
    it('answers only public fields of another user', async () => {
      const other = await t.signUp('13511112222')
      // Fills the private columns first, so that a leak would carry real values.
      await t.db.updateTable('users').set({ balance: 5000, bankNo: '6222020000000000', integral: 300 }).where('_id', '=', other.uid).execute()
      const r = await t.call('uni-user-co', 'getOtherUserInfo', { uid: other.uid }, me.token)
      expect(r.code).toBe(0)
      expect(r.data).toMatchObject({ _id: other.uid, nickName: '13511112222', fans: 0, follow: 0 })
      // Tests for the key itself, so a private field that is present but empty or zero fails as
      // well.
      for (const f of ['mobile', 'balance', 'allAmount', 'integral', 'bankNo', 'bankUsername', 'bankPhone', 'invitePhone', 'password_hash', 'username'])
        expect(r.data).not.toHaveProperty(f)
      // visitors may look too
      expect((await t.call('uni-user-co', 'getOtherUserInfo', { uid: other.uid })).code).toBe(0)
    })

    it.each([['no-such-user'], ['']])('refuses the unknown user %j', async (uid) => {
      // Called without a token. As visitors may look at users, the refusal is due to the uid.
      const r = await t.call('uni-user-co', 'getOtherUserInfo', { uid })
      expect(r.code).not.toBe(0)
    })

    it('searches nicknames, Chinese included, case-insensitively and without LIKE wildcards', async () => {
      const a = await t.signUp('search_a')
      const b = await t.signUp('search_b')
      const c = await t.signUp('search_c')
      await t.call('uni-user-co', 'updateUserInfo', { nickName: '爱吃猫粮的狗' }, a.token)
      await t.call('uni-user-co', 'updateUserInfo', { nickName: 'CatLover' }, b.token)
      await t.call('uni-user-co', 'updateUserInfo', { nickName: '百分百_乐' }, c.token)
      const ids = async (keywords: string) => {
        const r = await t.call('uni-user-co', 'querySearchUserPage', { pageIndex: 1, pageSize: 20, keywords })
        expect(r.code).toBe(0)
        // Here affectedDocs counts the rows of this page, not all matches; the paging test below
        // depends on the same meaning.
        expect(r.affectedDocs).toBe(r.data.length)
        return r.data.map((u: { _id: string }) => u._id)
      }
      expect(await ids('猫粮')).toEqual([a.uid])
      expect(await ids('catlover')).toEqual([b.uid])
      expect(await ids('百_')).toEqual([c.uid])
      // As a LIKE wildcard this would match every nickname. Taken as plain text it matches none,
      // since no nickname contains it.
      expect(await ids('%')).toEqual([])
      // Blank keywords find nobody; a search for an empty text would otherwise list all users.
      expect(await ids('   ')).toEqual([])
      const r = await t.call('uni-user-co', 'querySearchUserPage', { pageIndex: 1, pageSize: 20, keywords: '猫粮' })
      expect(r.data[0]).not.toHaveProperty('mobile')
    })

    it('pages the search', async () => {
      for (let i = 0; i < 3; i++) {
        const u = await t.signUp(`pager_${i}`)
        await t.call('uni-user-co', 'updateUserInfo', { nickName: `翻页用户${i}` }, u.token)
      }
      // Pages count from 1. Three matches at two per page give 2 and then 1.
      const p1 = await t.call('uni-user-co', 'querySearchUserPage', { pageIndex: 1, pageSize: 2, keywords: '翻页' })
      const p2 = await t.call('uni-user-co', 'querySearchUserPage', { pageIndex: 2, pageSize: 2, keywords: '翻页' })
      expect(p1.affectedDocs).toBe(2)
      expect(p2.affectedDocs).toBe(1)
      const all = [...p1.data, ...p2.data].map((u: { _id: string }) => u._id)
      // Three different ids over both pages mean that nobody is repeated or skipped, which takes
      // the same sort order in both calls.
      expect(new Set(all).size).toBe(3)
    })
  })
})
