/*
 * Calls the console's methods through a test app and checks what they answer, what they leave in
 * the database and what they write to the audit log, with the whole suite repeated for each
 * database dialect. One app and one signed-in operator per role are made first and shared by the
 * tests, so rows and the clock carry over from one test to the next. For that reason the tests
 * look up records by ids or names of their own and compare audit counts before and after a call,
 * not against fixed totals. A test that moves the clock past the idle limit has to sign the shared
 * operators in again. Many checks cross over to the user-facing app's calls or its chat socket, to
 * prove that a console decision really reaches the user.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { consoleCall, signedInOperator, type OperatorSession } from './console.fixture'
import { consoleMethods } from './methods'
import { CONSOLE_AREAS, roleOpens, OPERATOR_ROLES, type OperatorRole } from '../../contract/console'
import { insertListing, insertOrder } from '../domain/orders.fixture'
import { applyWithdrawal } from '../domain/withdrawals'
import { MINUTE } from '../domain/clock'
import { housekeepingJob } from '../jobs/housekeeping'
import { signedInSocket } from '../realtime/ws-client.fixture'
import { SERVICE_ACCOUNT_ID } from '../../contract/console'
import { newId } from '../domain/ids'

/**
 * The roles come from the contract, so a role added there gets a session and goes through the gate
 * checks with no edit here. The cast is needed because Object.keys is typed as plain strings.
 */
const ROLES = Object.keys(OPERATOR_ROLES) as OperatorRole[]

/** Parameters every method accepts the shape of (ids of nothing: what matters is the gate before). */
const SAMPLE: Record<string, unknown> = {
  'session.changePassword': { oldPassword: 'x', newPassword: 'y' },
  'listings.approve': { id: 'none' },
  'listings.reject': { id: 'none', reason: '不合适' },
  'withdrawals.approve': { id: 'none' },
  'withdrawals.refuse': { id: 'none', reason: '不合适' },
  'appeals.detail': { orderId: 'none' },
  'appeals.settle': { orderId: 'none', outcome: 'refund' },
  'users.search': { q: 'x' },
  'users.detail': { uid: 'none' },
  'users.suspend': { uid: 'none', reason: '违规' },
  'users.lift': { uid: 'none' },
  'operators.add': { name: '!', role: 'review' },
  'operators.update': { id: 'none', disabled: true },
  'catalogue.save': { kind: 'banner', record: { path: 'not a picture' } },
  'catalogue.remove': { kind: 'banner', _id: 'none' },
  'prizes.set': { prizes: [] },
  'agreements.preview': { content: '<p>x</p>' },
  'agreements.set': { type: 'yonghuxieyi', content: ' ' },
  'reports.decide': { id: 'none', outcome: 'dismissed' },
  'users.chatBan': { uid: 'none', banned: true },
  'ratings.decide': { id: 'none', decision: 'hide' },
  'service.messages': { conversationId: 'none' },
  'service.send': { conversationId: 'none', body: 'x', client_id: 'c1' },
  'service.read': { conversationId: 'none' },
}

/**
 * Counts the whole table, so it is useful only as a pair of readings around some calls. Number()
 * evens out drivers that return a count as text or a bigint; without it toBe could compare values
 * of different types.
 */
const auditCount = (t: TestApp) =>
  t.db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n))

describe.each(dialects)('the console on %s', (dialect) => {
  // Assigned in beforeAll, so test bodies and hooks may use it but code that runs while the tests
  // are being collected may not. The same holds for the sessions below.
  let t: TestApp
  // Starts empty behind a cast, so the type promises a session for each role before there is one.
  // The entries are replaced later, when the idle-time test has expired them; read ops inside a
  // test and do not keep a copy across tests.
  const ops = {} as Record<OperatorRole, OperatorSession>
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    for (const role of ROLES) ops[role] = await signedInOperator(t, role)
  })
  afterAll(() => t.close())

  describe('who may call', () => {
    // Read while the tests are collected, from the method table itself and not from the running
    // app. A method added to the table is therefore checked without being listed here; if it has
    // no entry in SAMPLE, its parameters are sent as undefined.
    const names = Object.keys(consoleMethods)

    it.each(names)('%s is refused without a session, with an app session, and without or with a forged anti-forgery token', async (name) => {
      // A real user of the app with a valid token, to show that being signed in there opens
      // nothing here, whether the token comes as a bearer header or in the console's cookie.
      const app = await t.signUp()
      const admin = ops.admin
      // Each row holds a label, the session to send, extra headers and the expected code. The
      // codes split in two: 401 where no console session is recognised, 403 where the cookie is
      // good but the request does not prove that it comes from the console's own page. The forged
      // token keeps its length and changes just the last two characters, so a check of length or
      // prefix would not be enough to refuse it.
      const cases: [string, Parameters<typeof consoleCall>[3], Record<string, string>, number][] = [
        ['no session', null, {}, 401],
        ['an app session', null, { authorization: `Bearer ${app.token}` }, 401],
        ['an app token as the cookie', { cookie: `pellavo_console=${app.token}`, csrf: admin.csrf }, {}, 401],
        ['no anti-forgery token', { cookie: admin.cookie }, {}, 403],
        ['a forged anti-forgery token', { cookie: admin.cookie, csrf: `${admin.csrf.slice(0, -2)}xx` }, {}, 403],
        ["another session's token", { cookie: admin.cookie, csrf: ops.review.csrf }, {}, 403],
        ['another site', { cookie: admin.cookie, csrf: admin.csrf }, { origin: 'https://evil.example' }, 403],
        ['a cross-site fetch', { cookie: admin.cookie, csrf: admin.csrf }, { 'sec-fetch-site': 'cross-site' }, 403],
      ]
      // Read after the sign-up, so that just the eight refused calls lie between the two counts.
      const before = await auditCount(t)
      for (const [why, s, headers, code] of cases) {
        const r = await consoleCall(t, name, SAMPLE[name], s, headers)
        // The label is passed as the assertion's message; without it a failure in the loop would
        // not say which row was wrong.
        expect(r.code, why).toBe(code)
      }
      expect(await auditCount(t)).toBe(before)
    })

    // Methods of area 'any' are left out because no role is shut out of them. The cast on the next
    // line relies on this filter: 'any' is not a key of CONSOLE_AREAS.
    it.each(names.filter((n) => consoleMethods[n]!.area !== 'any'))('%s is open only to the roles of its area', async (name) => {
      const area = consoleMethods[name]!.area as keyof typeof CONSOLE_AREAS
      // The count at the end holds only while the SAMPLE parameters change nothing even for a role
      // that is let in. An entry that named a real record, or that passed validation and created
      // one, would add a line and fail here.
      const before = await auditCount(t)
      for (const role of ROLES) {
        const r = await consoleCall(t, name, SAMPLE[name], ops[role])
        // A role that is let in may still get an error, since the sample ids match no record, so
        // any code but 403 will do. For a role kept out the message is compared too, because 403
        // is also the answer to a bad anti-forgery token or an unchanged one-time password.
        if (roleOpens(role, area)) expect(r.code, role).not.toBe(403)
        else expect([r.code, r.msg], role).toEqual([403, '你的角色没有这项权限'])
      }
      // refusals of the gate write nothing; the admin's calls on records that do not exist neither
      expect(await auditCount(t)).toBe(before)
    })

    it('refuses a form post, which another site could send', async () => {
      // A browser sends a urlencoded form to another site without asking first, which it would not
      // do for JSON. The content type alone has to be enough for the refusal, so the request is
      // built by hand with a valid session cookie.
      const res = await t.app.inject({
        method: 'POST',
        url: '/console/api/listings.pending',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: ops.review.cookie },
        payload: 'params=1',
      })
      // The code is read from the JSON body, where the console puts its result; the HTTP status is
      // not looked at.
      expect(res.json()).toMatchObject({ code: 400 })
    })
  })

  describe('sessions', () => {
    it('sets an HttpOnly SameSite=Strict cookie on /console, Secure only behind https', async () => {
      const r = await consoleCall(t, 'session.signIn', { name: 'nobody', password: 'x' })
      expect(r).toMatchObject({ code: 1, msg: '账号或密码错误' })
      // A failed sign-in must not set a cookie at all, not even an empty one.
      expect(r.cookie).toBeUndefined()
      const s = await signedInOperator(t, 'review')
      expect(s.cookie).toMatch(/^pellavo_console=/)
      const again = await consoleCall(t, 'session.signIn', { name: s.name, password: s.password })
      // The $ matters: the header has to end right after SameSite=Strict, which proves that Secure
      // is absent when the app is not published under https. A browser may drop a Secure cookie
      // that arrives over plain http, and sign-in would then appear to do nothing.
      expect(again.cookie).toMatch(/Path=\/console; HttpOnly; SameSite=Strict$/)
      // The public address is given when the app is made, so the https case needs a second app
      // with operators of its own. The finally block closes it even when an expectation fails.
      const https = await makeTestApp(dialect, { publicUrl: 'https://market.example' })
      try {
        const op = await signedInOperator(https, 'review')
        const r2 = await consoleCall(https, 'session.signIn', { name: op.name, password: op.password })
        expect(r2.cookie).toMatch(/; Secure$/)
      } finally {
        await https.close()
      }
    })

    it('hands a reloaded page its token, ends after the idle time, and ends at sign-out', async () => {
      const s = await signedInOperator(t, 'finance')
      // Sends the cookie without the anti-forgery token. A reloaded page has lost the token from
      // memory but still has the cookie, so this call must answer from the cookie alone and hand
      // the same token back.
      const me = await consoleCall(t, 'session.me', undefined, { cookie: s.cookie })
      expect(me).toMatchObject({ code: 0, data: { csrf: s.csrf, operator: { name: s.name, role: 'finance', roleName: '财务' } } })
      // Goes one tick past the configured idle time, so the test follows the setting if it
      // changes. The clock is shared, so the sessions in ops run out at the same moment.
      t.clock.advance(t.config.consoleSessionMinutes * MINUTE + 1)
      expect((await consoleCall(t, 'withdrawals.pending', undefined, s)).code).toBe(401)
      // and the minute job removes it
      const ran = (await housekeepingJob.run(t, t.app.log)) as Record<string, number>
      // More than zero and not exactly one, because the job also removes the other sessions that
      // this advance has expired.
      expect(ran.consoleSessions).toBeGreaterThan(0)
      const s2 = await signedInOperator(t, 'finance')
      expect((await consoleCall(t, 'session.signOut', undefined, s2)).code).toBe(0)
      // Sends the same cookie and token again after sign-out. Clearing the cookie in the browser
      // would not be enough to pass; the session itself has to be over on the server.
      expect((await consoleCall(t, 'withdrawals.pending', undefined, s2)).code).toBe(401)
      // the idle time ended every session of the suite
      for (const role of ROLES) ops[role] = await signedInOperator(t, role)
    })

    it('lets a one-time password do nothing but be changed', async () => {
      const s = await signedInOperator(t, 'review', { mustChange: true })
      // The review role may normally open this queue, as the call with the new password shows
      // further down, so the 403 here comes from the unchanged password and not from the role. The
      // message tells the two apart.
      expect(await consoleCall(t, 'listings.pending', undefined, s)).toMatchObject({ code: 403, msg: '请先修改初始密码' })
      // Each password is meant to trip a different rule: 'short1' mixes letters and digits but has
      // 6 characters, 'onlyletterslong' has 15 letters and no digit, and the third contains the
      // operator's own name. The old password is right in each call, so it cannot be the cause.
      for (const [newPassword, msg] of [
        ['short1', '新密码至少10个字符'],
        ['onlyletterslong', '新密码须同时含有字母和数字'],
        [`${s.name}1234567`, '新密码不能含有操作员名称'],
      ]) {
        expect(await consoleCall(t, 'session.changePassword', { oldPassword: s.password, newPassword }, s)).toMatchObject({ code: 400, msg })
      }
      // The new password meets the rules here, so just the old one is wrong. That gives code 1,
      // while a new password that breaks a rule gives 400.
      expect(await consoleCall(t, 'session.changePassword', { oldPassword: 'wrong', newPassword: 'Abcdef12345' }, s)).toMatchObject({ code: 1, msg: '原密码不正确' })
      const ok = await consoleCall(t, 'session.changePassword', { oldPassword: s.password, newPassword: 'Abcdef12345' }, s)
      expect(ok.code).toBe(0)
      // Changing the password starts a new session, and its cookie arrives as a full Set-Cookie
      // value. Cutting at the first semicolon leaves the name=value pair that a request sends
      // back; the matching anti-forgery token is in the reply's data.
      const next = { cookie: ok.cookie!.split(';')[0]!, csrf: ok.data.csrf }
      expect((await consoleCall(t, 'listings.pending', undefined, next)).code).toBe(0)
      // the old session is over, and the one-time password spent
      expect((await consoleCall(t, 'listings.pending', undefined, s)).code).toBe(401)
      expect((await consoleCall(t, 'session.signIn', { name: s.name, password: s.password })).code).toBe(1)
      const line = await t.db.selectFrom('audit_log').selectAll().where('operator_name', '=', s.name).where('action', '=', 'operator.password').executeTakeFirstOrThrow()
      // Both columns are joined into one string so that the new password is looked for in each of
      // them.
      expect(`${line.before}${line.after}`).not.toContain('Abcdef12345')
    })

    it('limits sign-in attempts per operator name', async () => {
      // The limit is tested in an app of its own, so the attempts used up here cannot block
      // sign-ins in the other tests.
      const limited = await makeTestApp(dialect, { rateLimits: true })
      try {
        const s = await signedInOperator(limited, 'review')
        const codes: number[] = []
        for (let i = 0; i < 6; i++) codes.push((await consoleCall(limited, 'session.signIn', { name: s.name, password: 'wrong' })).code)
        // Five wrong passwords get the ordinary refusal and the sixth is stopped by the limit.
        expect(codes).toEqual([1, 1, 1, 1, 1, 429])
        // Once the limit is reached the right password is refused as well, so the answer gives no
        // hint that it was right.
        expect((await consoleCall(limited, 'session.signIn', { name: s.name, password: s.password })).code).toBe(429)
      } finally {
        await limited.close()
      }
    })
  })

  describe('the trail', () => {
    // Takes the first matching line with no set order, and throws if there is none. Pass a target
    // that belongs to the test's own record, or a line left by another test may come back.
    const lineOf = (action: string, target?: string) => {
      let q = t.db.selectFrom('audit_log').selectAll().where('action', '=', action)
      if (target) q = q.where('target', '=', target)
      return q.executeTakeFirstOrThrow()
    }

    it('writes who, what, before and after for a listing decision, and nothing for one refused', async () => {
      const seller = await t.signUp()
      // Both listings start in state 0, waiting for a decision. The trail lines below show the two
      // ways out: approval takes a from 0 to 1, rejection takes b to 2 along with the reason.
      const a = await insertListing(t.db, seller.uid, t.clock.now(), { state: 0 })
      const b = await insertListing(t.db, seller.uid, t.clock.now(), { state: 0 })
      const pending = await consoleCall(t, 'listings.pending', undefined, ops.review)
      // arrayContaining, because the shared database may hold other pending listings as well.
      expect(pending.data.map((l: { _id: string }) => l._id)).toEqual(expect.arrayContaining([a, b]))
      expect(pending.data.find((l: { _id: string }) => l._id === a).seller).toMatchObject({ _id: seller.uid, listings: 2 })

      expect((await consoleCall(t, 'listings.approve', { id: a }, ops.review)).code).toBe(0)
      let line = await lineOf('listing.approve', `listing:${a}`)
      expect(line).toMatchObject({ operator_name: ops.review.name, action: 'listing.approve', target: `listing:${a}` })
      expect(JSON.parse(line.before)).toMatchObject({ state: 0 })
      expect(JSON.parse(line.after)).toMatchObject({ state: 1 })

      // A reason of spaces counts as no reason. The refusal must leave b undecided, as the next
      // call still has to succeed on it.
      expect(await consoleCall(t, 'listings.reject', { id: b, reason: '  ' }, ops.review)).toMatchObject({ code: 400 })
      expect((await consoleCall(t, 'listings.reject', { id: b, reason: '图片不清楚' }, ops.review)).code).toBe(0)
      line = await lineOf('listing.reject', `listing:${b}`)
      expect(JSON.parse(line.after)).toMatchObject({ state: 2, reason: '图片不清楚' })

      const n = await auditCount(t)
      // A listing already approved cannot be approved again: the call fails with code 1 and the
      // count below shows that the failed try left no line.
      expect(await consoleCall(t, 'listings.approve', { id: a }, ops.review)).toMatchObject({ code: 1 })
      expect(await auditCount(t)).toBe(n)
    })

    it('writes the withdrawal decisions; the refused user reads the reason and has the money back', async () => {
      const user = await t.signUp()
      // The amounts are chosen to tell the outcomes apart. From 50,000 the user asks for 10,000,
      // which is approved, and 20,000, which is refused, so the balance must end at 40,000. It
      // would be 20,000 if the refused sum were not given back.
      await t.db.updateTable('users').set({ balance: 50_000, bankNo: '6222000011112222', bankName: '工商银行' }).where('_id', '=', user.uid).execute()
      const w1 = await applyWithdrawal(t.db, user.uid, 10_000, t.clock.now())
      // Gives the second request a later time, so that the queue's order, oldest first, is settled
      // and can be compared exactly.
      t.clock.advance(1000)
      const w2 = await applyWithdrawal(t.db, user.uid, 20_000, t.clock.now())
      const queue = await consoleCall(t, 'withdrawals.pending', undefined, ops.finance)
      const mine = queue.data.filter((r: { withdrawal: { uid: string } }) => r.withdrawal.uid === user.uid)
      expect(mine.map((r: { withdrawal: { _id: string } }) => r.withdrawal._id)).toEqual([w1, w2])
      // a day-old account with no real sale is flagged
      expect(mine[0].flags.map((f: { kind: string }) => f.kind)).toEqual(expect.arrayContaining(['newAccount']))
      expect((await consoleCall(t, 'withdrawals.approve', { id: w1 }, ops.finance)).code).toBe(0)
      expect((await consoleCall(t, 'withdrawals.refuse', { id: w2, reason: '收款账号与实名不符' }, ops.finance)).code).toBe(0)
      const line = await lineOf('withdrawal.refuse', `withdrawal:${w2}`)
      expect(line).toMatchObject({ operator_name: ops.finance.name, action: 'withdrawal.refuse', target: `withdrawal:${w2}` })
      expect(JSON.parse(line.after)).toMatchObject({ state: 2, reason: '收款账号与实名不符', amount: 20_000 })
      const n = await auditCount(t)
      // A decision is final: a refused withdrawal cannot be approved afterwards, which would pay
      // out money that has already gone back to the balance.
      expect(await consoleCall(t, 'withdrawals.approve', { id: w2 }, ops.finance)).toMatchObject({ code: 1, msg: '这笔提现已处理过' })
      expect(await auditCount(t)).toBe(n)
      const u = await t.db.selectFrom('users').select('balance').where('_id', '=', user.uid).executeTakeFirstOrThrow()
      expect(Number(u.balance)).toBe(40_000)
    })

    it('writes an appeal settled, with the order before and after', async () => {
      const buyer = await t.signUp()
      const seller = await t.signUp()
      const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant: 'appealed' })
      const queue = await consoleCall(t, 'appeals.pending', undefined, ops.finance)
      expect(queue.data.map((o: { _id: string }) => o._id)).toContain(orderId)
      const detail = await consoleCall(t, 'appeals.detail', { orderId }, ops.finance)
      expect(detail.data.timeline.map((e: { what: string }) => e.what)).toEqual(expect.arrayContaining(['下单', '付款', '申请退款']))
      expect((await consoleCall(t, 'appeals.settle', { orderId, outcome: 'refund' }, ops.finance)).code).toBe(0)
      // The outcome is part of the action's name, so a refund and a completion can be told apart
      // without opening the JSON. The order moves from state 9, under appeal, to state 4.
      const line = await lineOf('order.settle.refund', `order:${orderId}`)
      expect(line).toMatchObject({ action: 'order.settle.refund', target: `order:${orderId}` })
      expect(JSON.parse(line.before)).toMatchObject({ orderState: 9 })
      expect(JSON.parse(line.after)).toMatchObject({ orderState: 4 })
      const n = await auditCount(t)
      // Tries the opposite outcome on the settled order. Just the failure and the unchanged count
      // are fixed here, not the error code.
      expect((await consoleCall(t, 'appeals.settle', { orderId, outcome: 'complete' }, ops.finance)).code).not.toBe(0)
      expect(await auditCount(t)).toBe(n)
    })

    it('is read and filtered by the 管理员 only, and no method changes it', async () => {
      const all = await consoleCall(t, 'audit.list', {}, ops.admin)
      expect(all.data.length).toBeGreaterThan(0)
      // Relies on the lines that this finance operator's decisions left in the tests above; run by
      // itself, this test may find none.
      const mine = await consoleCall(t, 'audit.list', { operator: ops.finance.name }, ops.admin)
      expect(mine.data.length).toBeGreaterThan(0)
      // every() is true for an empty list, so the length check above it is needed for this to
      // prove anything.
      expect(mine.data.every((l: { operator_name: string }) => l.operator_name === ops.finance.name)).toBe(true)
      // Checks the names in the method table, so adding another audit method fails here until
      // someone decides that it belongs.
      expect(Object.keys(consoleMethods).filter((n) => n.startsWith('audit.'))).toEqual(['audit.list'])
    })

    it('writes operators added and changed; the one-time password is in the reply only', async () => {
      const r = await consoleCall(t, 'operators.add', { name: 'new_reviewer', role: 'review' }, ops.admin)
      expect(r).toMatchObject({ code: 0, data: { operator: { name: 'new_reviewer', role: 'review', mustChange: true }, password: expect.any(String) } })
      const line = await lineOf('operator.add', 'operator:new_reviewer')
      // The password is generated for the reply, and the trail can be read long after. Both JSON
      // columns are searched for it.
      expect(`${line.before}${line.after}`).not.toContain(r.data.password)
      expect(await consoleCall(t, 'operators.add', { name: 'new_reviewer', role: 'review' }, ops.admin)).toMatchObject({ code: 1 })
      // An operator may not disable their own account. The id is looked up by name, since the
      // update goes by id.
      const self = await t.db.selectFrom('operators').select('_id').where('name', '=', ops.admin.name).executeTakeFirstOrThrow()
      expect(await consoleCall(t, 'operators.update', { id: self._id, disabled: true }, ops.admin)).toMatchObject({ code: 1 })
      const up = await consoleCall(t, 'operators.update', { id: r.data.operator._id, role: 'content' }, ops.admin)
      expect(up.data.operator.role).toBe('content')
    })
  })

  describe('the catalogue and the home page', () => {
    it('saves a banner linking to a page of the app, which the app reads at once; a link outside the page table is refused', async () => {
      const content = ops.content
      // Each record breaks one rule: a link that leaves the app, a real page given a parameter it
      // does not read, and a picture that is not an uploaded file or web address. The expected
      // text is just a part of the message.
      const refused: [unknown, string][] = [
        [{ path: '/files/a.png', open_url: 'https://evil.example/' }, '没有这个页面'],
        [{ path: '/files/a.png', open_url: '/views/brand/index?id=1&x=2' }, '不读取参数 x'],
        [{ path: 'javascript:alert(1)', open_url: '' }, '图片须是'],
      ]
      for (const [record, msg] of refused) {
        const r = await consoleCall(t, 'catalogue.save', { kind: 'banner', record }, content)
        expect(r.code, JSON.stringify(record)).toBe(400)
        expect(r.msg).toContain(msg)
      }
      // Without an _id the record is created; the later save passes the returned _id and so edits
      // the same banner.
      const made = await consoleCall(t, 'catalogue.save', { kind: 'banner', record: { path: '/files/wheel.png', open_url: '/views/activity/turntable-lottery', sort: 1 } }, content)
      expect(made.code).toBe(0)
      const banners = (await t.call('uni-other-co', 'queryBannerList')).data
      expect(banners.find((b: { _id: string }) => b._id === made.data._id)).toMatchObject({ open_url: '/views/activity/turntable-lottery' })
      // A new record has no id when its target is written, so the target is 'banner:new' and the
      // id is found in the after column. The edit below is filed under the id itself.
      const line = await t.db.selectFrom('audit_log').selectAll().where('target', '=', 'banner:new').executeTakeFirstOrThrow()
      expect(JSON.parse(line.after)).toMatchObject({ _id: made.data._id, path: '/files/wheel.png' })

      const again = await consoleCall(t, 'catalogue.save', { kind: 'banner', record: { _id: made.data._id, path: '/files/wheel.png', open_url: '', sort: 2 } }, content)
      expect(again.code).toBe(0)
      // Read before the banner is removed, since a removal could add another line under the same
      // target.
      const edit = await t.db.selectFrom('audit_log').selectAll().where('target', '=', `banner:${made.data._id}`).executeTakeFirstOrThrow()
      expect([JSON.parse(edit.before).open_url, JSON.parse(edit.after).open_url]).toEqual(['/views/activity/turntable-lottery', ''])
      expect((await consoleCall(t, 'catalogue.remove', { kind: 'banner', _id: made.data._id }, content)).code).toBe(0)
      expect((await t.call('uni-other-co', 'queryBannerList')).data.map((b: { _id: string }) => b._id)).not.toContain(made.data._id)
    })

    it('keeps a category that listings still belong to, and renames it on them', async () => {
      const content = ops.content
      const cat = await consoleCall(t, 'catalogue.save', { kind: 'category', record: { title: '乐器', sort: 9 } }, content)
      const seller = await t.signUp()
      // A listing holds both the category's id and a copy of its title. The id is what blocks the
      // removal, and the copy is what the rename has to update; otherwise the listing would go on
      // showing the old title.
      const l = await insertListing(t.db, seller.uid, t.clock.now(), { categoryId: cat.data._id, categoryName: '乐器' })
      expect(await consoleCall(t, 'catalogue.remove', { kind: 'category', _id: cat.data._id }, content)).toMatchObject({ code: 1, msg: '还有宝贝属于这个分类，不能删除' })
      await consoleCall(t, 'catalogue.save', { kind: 'category', record: { _id: cat.data._id, title: '乐器音响' } }, content)
      const row = await t.db.selectFrom('listings').select('categoryName').where('_id', '=', l).executeTakeFirstOrThrow()
      expect(row.categoryName).toBe('乐器音响')
      expect(await consoleCall(t, 'catalogue.save', { kind: 'classify', record: { categoryId: 'nope', title: '吉他' } }, content)).toMatchObject({
        code: 400,
        msg: '所属分类不存在',
      })
    })

    it('previews an agreement cleaned as the app shows it, and saves it as written', async () => {
      // One piece to keep and two to drop: a plain heading, an inline click handler and a script.
      const html = '<h3>第一条</h3><p onclick="steal()">请阅读</p><script>window.x=1</script>'
      const preview = await consoleCall(t, 'agreements.preview', { content: html }, ops.content)
      expect(preview.data.html).toContain('<h3>第一条</h3>')
      // Looks for '<script' without the closing bracket, so a script tag that carries attributes
      // would be found too.
      for (const bad of ['<script', 'onclick']) expect(preview.data.html).not.toContain(bad)
      expect((await consoleCall(t, 'agreements.set', { type: 'yinsixieyi', content: html }, ops.content)).code).toBe(0)
      const docs = await t.call('xieyi', 'queryXieyi', 'yinsixieyi')
      // Besides failing with a clear message, the assertion narrows the type, which the index
      // below needs.
      assert(Array.isArray(docs), 'the agreement answers a list of documents')
      // Equal to the preview and not merely similar: what the operator approves on screen has to
      // be what the app's readers get.
      expect(docs[0]!.content).toBe(preview.data.html)
    })

    it('sets a prize pool from a day on, and refuses one that is not six prizes', async () => {
      const prizes = [0, 1, 2, 3, 4, 5].map((level) => ({ level, title: `奖品${level}`, worth: level * 100 }))
      // Dropping the first entry leaves five prizes.
      expect(await consoleCall(t, 'prizes.set', { prizes: prizes.slice(1) }, ops.content)).toMatchObject({ code: 400 })
      // The date has the right shape but no such day exists. JavaScript's Date.UTC would roll it
      // over to 2 March, so the day must be checked and not just converted.
      expect(await consoleCall(t, 'prizes.set', { from: '2026-02-30', prizes }, ops.content)).toMatchObject({ code: 400, msg: '参数错误（from: 没有这一天）' })
      expect((await consoleCall(t, 'prizes.set', { from: '2026-07-01', prizes }, ops.content)).code).toBe(0)
      const periods = await consoleCall(t, 'prizes.get', undefined, ops.content)
      // Months count from 0 here, so this is 30 June 16:00 UTC, which is midnight on 1 July at
      // UTC+8. The period starts with the local day, not the UTC day.
      const later = periods.data.find((p: { start: number }) => p.start === Date.UTC(2026, 5, 30, 16))
      expect(later.prizes.map((p: { title: string }) => p.title)).toEqual(prizes.map((p) => p.title))
    })
  })

  describe('moderation', () => {
    it('shows a reported conversation with the reported messages; a ban stops that user chatting, but not with customer service', async () => {
      const a = await t.signUp()
      const b = await t.signUp()
      const conv = await t.call('uni-im-co', 'openConversation', { user_id: b.uid }, a.token)
      const cid = conv.data._id
      await t.call('uni-im-co', 'sendMessage', { conversationId: cid, type: 'text', body: '加我微信私下交易', client_id: 'm1' }, b.token)
      expect((await t.call('uni-im-co', 'reportConversation', { conversationId: cid, reason: '引导私下交易' }, a.token)).code).toBe(0)
      const queue = await consoleCall(t, 'reports.pending', undefined, ops.review)
      const report = queue.data.find((r: { reported: { _id: string } }) => r.reported._id === b.uid)
      expect(report).toMatchObject({ reason: '引导私下交易', reporter: { _id: a.uid }, messages: [{ body: '加我微信私下交易' }] })

      // This one decision does two things: it closes the report and bans the reported user from
      // chatting. The trail line below must show both.
      expect((await consoleCall(t, 'reports.decide', { id: report._id, outcome: 'banned' }, ops.review)).code).toBe(0)
      expect(await consoleCall(t, 'reports.decide', { id: report._id, outcome: 'dismissed' }, ops.review)).toMatchObject({ code: 1, msg: '这条举报已处理过' })
      const line = await t.db.selectFrom('audit_log').selectAll().where('target', '=', `chatReport:${report._id}`).executeTakeFirstOrThrow()
      expect(JSON.parse(line.after)).toMatchObject({ outcome: 'banned', chat_banned: true })
      expect(await t.call('uni-im-co', 'sendMessage', { conversationId: cid, type: 'text', body: '再来', client_id: 'm2' }, b.token)).toMatchObject({
        code: 403,
        msg: '你已被禁止发送消息，如有疑问请联系客服',
      })
      // The line to customer service stays open during a ban, as the refusal message itself sends
      // the user there.
      const toService = await t.call('uni-im-co', 'openConversation', { user_id: SERVICE_ACCOUNT_ID }, b.token)
      expect((await t.call('uni-im-co', 'sendMessage', { conversationId: toService.data._id, type: 'text', body: '我想申诉', client_id: 'm3' }, b.token)).code).toBe(0)

      // The ban is lifted through the user and not through the report, which is already closed,
      // and by a different role from the one that imposed it.
      expect((await consoleCall(t, 'users.chatBan', { uid: b.uid, banned: false }, ops.service)).code).toBe(0)
      expect((await t.call('uni-im-co', 'sendMessage', { conversationId: cid, type: 'text', body: '好的', client_id: 'm4' }, b.token)).code).toBe(0)
    })

    it('hides a reported rating or keeps it, settling its reports', async () => {
      const a = await t.signUp()
      const b = await t.signUp()
      const rid = newId()
      const now = t.clock.now()
      const { orderId } = await insertOrder(t.db, { buyer: b.uid, seller: a.uid, now, variant: 'completed' })
      // Written straight into the table as a rating already revealed, which spares the test the
      // steps both sides would take in the app. The cast to never turns off type checking for this
      // row, so a renamed column shows up only when the test runs.
      await t.db
        .insertInto('ratings')
        .values({
          _id: rid,
          order_id: orderId,
          from_uid: a.uid,
          to_uid: b.uid,
          role: 'seller',
          level: 3,
          tags: '[]',
          content: '骗子',
          imgList: '[]',
          createTime: now,
          month: 202606,
          reveal_at: now,
          revealed: 1,
          revealTime: now,
        } as never)
        .execute()
      // A null settledTime is what marks the report as still open.
      await t.db.insertInto('rating_reports').values({ _id: newId(), rating_id: rid, uid: b.uid, reason: '辱骂', createTime: now, settledTime: null }).execute()
      const queue = await consoleCall(t, 'ratings.pending', undefined, ops.review)
      expect(queue.data.find((r: { rating_id: string }) => r.rating_id === rid)).toMatchObject({ content: '骗子', reason: '辱骂', from: { _id: a.uid } })
      // The decision takes the rating's id, not the report's.
      expect((await consoleCall(t, 'ratings.decide', { id: rid, decision: 'hide' }, ops.review)).code).toBe(0)
      const row = await t.db.selectFrom('ratings').select('hidden').where('_id', '=', rid).executeTakeFirstOrThrow()
      expect(row.hidden).toBe(1)
      expect((await consoleCall(t, 'ratings.pending', undefined, ops.review)).data.map((r: { rating_id: string }) => r.rating_id)).not.toContain(rid)
      const line = await t.db.selectFrom('audit_log').selectAll().where('target', '=', `rating:${rid}`).executeTakeFirstOrThrow()
      // The insert above set no value for hidden, so the 0 is the column's default.
      expect([JSON.parse(line.before).hidden, JSON.parse(line.after).hidden]).toEqual([0, 1])
    })
  })

  describe('the customer-service line', () => {
    it('answers a user who wrote to Pellavo客服, live on the same chat socket, with a trail line', async () => {
      const user = await t.signUp()
      const conv = await t.call('uni-im-co', 'openConversation', { user_id: SERVICE_ACCOUNT_ID }, user.token)
      expect(conv.data).toMatchObject({ peer: { nickName: 'Pellavo客服' } })
      const cid = conv.data._id
      await t.call('uni-im-co', 'sendMessage', { conversationId: cid, type: 'text', body: '奖品怎么兑换？', client_id: 'u1' }, user.token)

      const list = await consoleCall(t, 'service.conversations', undefined, ops.service)
      expect(list.data.find((c: { _id: string }) => c._id === cid)).toMatchObject({ peer: { _id: user.uid }, unread_count: 1 })
      const msgs = await consoleCall(t, 'service.messages', { conversationId: cid }, ops.service)
      expect(msgs.data.map((m: { body: string }) => m.body)).toEqual(['奖品怎么兑换？'])

      // A socket needs a real port, which injected requests do without. Port 0 lets the system
      // pick a free one. The check is there because the suspension test uses the same app and a
      // server cannot be told to listen twice.
      if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' })
      const addr = t.app.server.address()
      // address() may also return a string or null, so the port is read only from an object.
      const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
      const phone = await signedInSocket(base, user.token)
      const sock = await consoleCall(t, 'service.socket', undefined, ops.service)
      // The operator's page joins the same chat socket as the phone, with a token that
      // service.socket hands out and not with the console cookie.
      const desk = await signedInSocket(base, sock.data.token)

      const sent = await consoleCall(t, 'service.send', { conversationId: cid, body: '联系客服兑换实物，请留下地址', client_id: 's1' }, ops.service)
      expect(sent.code).toBe(0)
      const onPhone = await phone.next('message', (f) => f.msg.body === '联系客服兑换实物，请留下地址')
      // The user sees the service account as the sender, whichever operator wrote. The trail line
      // further down is where the operator's name is kept.
      expect(onPhone.msg.from_uid).toBe(SERVICE_ACCOUNT_ID)
      await t.call('uni-im-co', 'sendMessage', { conversationId: cid, type: 'text', body: '好的', client_id: 'u2' }, user.token)
      await desk.next('message', (f) => f.msg.body === '好的')
      const line = await t.db.selectFrom('audit_log').selectAll().where('target', '=', `conversation:${cid}`).executeTakeFirstOrThrow()
      expect(line).toMatchObject({ operator_name: ops.service.name, action: 'service.reply' })
      await phone.close()
      await desk.close()
      // a conversation of two others is not the service's
      const other = await t.call('uni-im-co', 'openConversation', { user_id: (await t.signUp()).uid }, user.token)
      expect((await consoleCall(t, 'service.messages', { conversationId: other.data._id }, ops.service)).code).not.toBe(0)
    })
  })

  describe('suspension', () => {
    it('ends the sessions, refuses sign-in, takes listings off the shelf and tells the user; lifting gives the account back', async () => {
      const user = await t.signUp('suspend_me', 'secret123')
      if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' })
      const addr = t.app.server.address()
      // Opened before the suspension, so that there is a live connection to cut.
      const socket = await signedInSocket(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, user.token)
      const onSale = await insertListing(t.db, user.uid, t.clock.now())
      const buyer = await t.signUp()
      // A second listing, tied to a paid order. Suspension must leave it alone, since the buyer
      // has already paid.
      const { listingId: inSale } = await insertOrder(t.db, { buyer: buyer.uid, seller: user.uid, now: t.clock.now(), variant: 'paid' })

      expect(await consoleCall(t, 'users.suspend', { uid: user.uid, reason: ' ' }, ops.service)).toMatchObject({ code: 400 })
      const found = await consoleCall(t, 'users.search', { q: 'suspend_m' }, ops.service)
      expect(found.data.map((u: { _id: string }) => u._id)).toEqual([user.uid])
      // A percent sign is a wildcard in SQL LIKE. It has to be matched as a plain character;
      // otherwise this search would return the users of the whole table.
      expect((await consoleCall(t, 'users.search', { q: '%' }, ops.service)).data).toEqual([])

      expect((await consoleCall(t, 'users.suspend', { uid: user.uid, reason: '发布违禁品' }, ops.service)).code).toBe(0)
      expect((await t.call('uni-user-co', 'getUserInfo', undefined, user.token)).code).toBe(401)
      // its chat socket is cut at once, not at the next session check
      expect(await socket.closed).toBe(4401)
      expect(await t.call('uni-id-co', 'login', { username: 'suspend_me', password: 'secret123' })).toMatchObject({ code: 1, msg: '账号已被停用：发布违禁品' })
      // a wrong password learns nothing about the account
      expect(await t.call('uni-id-co', 'login', { username: 'suspend_me', password: 'wrong123' })).toMatchObject({ msg: '账号或密码错误' })
      const shelf = await t.db.selectFrom('listings').select(['_id', 'unusedState']).where('uid', '=', user.uid).execute()
      // Keyed by id so that the order of the rows does not matter. The free listing drops to 0 and
      // the one in the paid order stays at 1.
      expect(Object.fromEntries(shelf.map((l) => [l._id, l.unusedState]))).toEqual({ [onSale]: 0, [inSale]: 1 })
      const notice = await t.db.selectFrom('notices').selectAll().where('uid', '=', user.uid).orderBy('createTime', 'desc').executeTakeFirstOrThrow()
      expect(notice).toMatchObject({ title: '账号已被停用' })
      expect(notice.content).toContain('发布违禁品')
      // Suspending a second time is refused, so the first reason is not overwritten.
      expect(await consoleCall(t, 'users.suspend', { uid: user.uid, reason: '再次' }, ops.service)).toMatchObject({ code: 1 })

      expect((await consoleCall(t, 'users.lift', { uid: user.uid }, ops.service)).code).toBe(0)
      expect((await t.call('uni-id-co', 'login', { username: 'suspend_me', password: 'secret123' })).code).toBe(0)
      const detail = await consoleCall(t, 'users.detail', { uid: user.uid }, ops.service)
      expect(detail.data.user.status).toBe('active')
      expect(detail.data.notices.map((n: { title: string }) => n.title).slice(0, 2)).toEqual(['账号已恢复', '账号已被停用'])
    })
  })

  it('shows the overview of the last 30 days and the queues', async () => {
    const r = await consoleCall(t, 'overview.stats', undefined, ops.review)
    // Thirty entries come back although the test's data covers far fewer days, so days with no
    // activity have an entry too.
    expect(r.data.days).toHaveLength(30)
    expect(r.data.today.users).toBeGreaterThan(0)
    // Just the type of each queue's count is checked, because the numbers depend on what the tests
    // above left open.
    expect(r.data.queues).toMatchObject({ listings: expect.any(Number), withdrawals: expect.any(Number), appeals: expect.any(Number), reports: expect.any(Number) })
  })
})
