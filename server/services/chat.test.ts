/*
 * Exercises chat through a test app, once per dialect: opening conversations, sending, paging,
 * catching up, read marks, blocks and reports, then the send limit and the operator's report
 * command. Three suites each build their own app, because the send limit needs other settings. In
 * the first, users a, b and c and the conversation `ab` are shared, and several cases build on
 * messages that earlier ones sent, so their order matters. Time comes from the app's clock and
 * moves only when a case advances it, which is why exact message times can be expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type MethodRow, type TestApp } from '../test/harness'
import type { MethodName } from '../../contract/wire'
import { storeFile } from '../files/store'
import { makeListing } from './people.fixture'
import { newId } from '../domain/ids'
import { chatCommands } from '../ops/chat'

/**
 * Content for the one picture stored below. The cases need only the address that storing it
 * yields.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
/**
 * Taken from what `signUp` resolves to, so it follows any change there.
 */
type User = Awaited<ReturnType<TestApp['signUp']>>

/**
 * Shared by both send helpers and counted up on every call. A repeated client id from the same
 * sender would be taken for a retry and return the old message.
 */
let cid = 0
/**
 * Returns the whole reply, refusals included, so a caller has to check `code` where success
 * matters.
 */
const send = (t: TestApp, who: User, conversationId: string, body: string, type: 'text' | 'image' = 'text') =>
  t.call('uni-im-co', 'sendMessage', { conversationId, type, body, client_id: `c${++cid}` }, who.token)
/** The same, with a type the wire does not know. */
const sendRaw = (t: TestApp, who: User, conversationId: string, body: string, type: string) =>
  t.callRaw('uni-im-co', 'sendMessage', { conversationId, type, body, client_id: `c${++cid}` }, who.token)
/**
 * Fails at once if opening is refused. Without a listing the `unused_id` key is left out
 * altogether.
 */
const open = async (t: TestApp, who: User, peer: User, unused_id?: string) => {
  const r = await t.call('uni-im-co', 'openConversation', { user_id: peer.uid, ...(unused_id ? { unused_id } : {}) }, who.token)
  expect(r.code).toBe(0)
  return r.data.id as string
}
const list = async (t: TestApp, who: User) => (await t.call('uni-im-co', 'selectConversationList', {}, who.token)).data

describe.each(dialects)('chat on %s', (dialect) => {
  let t: TestApp
  let a: User
  let b: User
  let c: User
  let ab: string
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    ;[a, b, c] = [await t.signUp(), await t.signUp(), await t.signUp()]
    // Set directly in the table, to give the peer shown in the conversation known values.
    await t.db.updateTable('users').set({ nickName: '卖家小王', avatarUrl: '/static/wang.png' }).where('_id', '=', b.uid).execute()
    ab = await open(t, a, b)
    // This first message puts `ab` in the lists and is the `last_msg_note` that the first case
    // expects.
    expect((await send(t, a, ab, '在吗？')).code).toBe(0)
  })
  afterAll(() => t.close())

  describe('a conversation', () => {
    it('is one per pair, whoever opens it, with the peer and the listing it was opened from', async () => {
      // The images are stored as JSON text, and the first of the two becomes the listing's
      // picture.
      const listing = await makeListing(t, b.uid, { title: '机械键盘', imgList: JSON.stringify(['/files/k.png', '/files/k2.png']), price: 19900 })
      // Here b opens it towards a, the other way round from the setup, and must get the same id.
      expect(await open(t, b, a)).toBe(ab)
      const r = await t.call('uni-im-co', 'openConversation', { user_id: b.uid, unused_id: listing }, a.token)
      expect(r.data).toMatchObject({
        id: ab,
        _id: ab,
        peer: { _id: b.uid, nickName: '卖家小王', avatar: '/static/wang.png', online: false },
        listing: { _id: listing, title: '机械键盘', picture: '/files/k.png', price: 19900 },
        last_msg_note: '在吗？',
        msgList: [],
        blocked: 'none',
      })
      // The id is the two uids sorted and joined by a colon. Sorting is what makes it the same for
      // both sides.
      expect(ab).toBe([a.uid, b.uid].sort().join(':'))
    })

    // The parameters are functions because this table is built before `beforeAll` has signed up
    // the users.
    it.each([
      ['oneself', () => ({ user_id: a.uid }), '不能和自己聊天'],
      ['an unknown user', () => ({ user_id: 'nobody' }), '对方用户不存在'],
      ['a listing of neither party', async () => ({ user_id: b.uid, unused_id: await makeListing(t, c.uid) }), '宝贝不存在'],
      ['a listing that does not exist', () => ({ user_id: b.uid, unused_id: 'nope' }), '宝贝不存在'],
    ])('is refused with %s', async (_what, params, msg) => {
      const r = await t.call('uni-im-co', 'openConversation', await params(), a.token)
      expect(r).toMatchObject({ msg })
      expect(r.code).not.toBe(0)
    })

    it('shows in the list only once it holds a message, newest first', async () => {
      const ac = await open(t, a, c)
      // `ac` has just been opened but holds no message, so only `ab` is listed.
      expect((await list(t, a)).map((x: { id: string }) => x.id)).toEqual([ab])
      t.clock.advance(1000)
      await send(t, c, ac, '你好')
      expect((await list(t, a)).map((x: { id: string }) => x.id)).toEqual([ac, ab])
      t.clock.advance(1000)
      await send(t, b, ab, '在的')
      const [first] = await list(t, a)
      // The clock was moved before the send and the conversation's latest message is older, so the
      // message takes the clock's time, and so does the conversation.
      expect(first).toMatchObject({ id: ab, last_msg_note: '在的', update_time: t.clock.now(), msgList: [] })
    })
  })

  describe('to a third user', () => {
    // Shared with the case of a made-up id below. The two answers must be the same, or a third
    // user could find out which conversations exist.
    const refused = { code: 404, msg: '会话不存在' }
    // Each row builds its call when the case runs, since `ab` and `a` are not yet set when the
    // table is read.
    it.each([
      ['a page', (): MethodRow<'uni-im-co'> => ['selectMessagePage', { conversationId: ab }]],
      ['sending', (): MethodRow<'uni-im-co'> => ['sendMessage', { conversationId: ab, type: 'text', body: '嗨', client_id: 'x' }]],
      ['marking read', (): MethodRow<'uni-im-co'> => ['setReady', { conversationId: ab, from_uid: a.uid, isRequest: true }]],
      ['blocking', (): MethodRow<'uni-im-co'> => ['setBlock', { conversationId: ab, blocked: true }]],
      ['reporting', (): MethodRow<'uni-im-co'> => ['reportConversation', { conversationId: ab, reason: '骚扰' }]],
    ])('refuses %s as if the conversation did not exist', async (_what, call) => {
      const [method, params] = call()
      // Taken with the read marks, so that a refused `setReady` which still marked something would
      // show.
      const before = await t.db.selectFrom('messages').select(['_id', 'is_read']).orderBy('_id').execute()
      expect(await t.call('uni-im-co', method, params, c.token)).toMatchObject(refused)
      expect(await t.db.selectFrom('messages').select(['_id', 'is_read']).orderBy('_id').execute()).toEqual(before)
      // This and the next check look at the whole table, so they hold only while no earlier case
      // has left a block or a report. The sending group, which files a report, has to stay after
      // this one.
      expect(await t.db.selectFrom('chat_blocks').selectAll().execute()).toEqual([])
      expect(await t.db.selectFrom('chat_reports').selectAll().execute()).toEqual([])
    })

    it.each<MethodName<'uni-im-co'>>(['selectMessagePage', 'sendMessage', 'setBlock', 'reportConversation'])(
      'gets from %s the refusal of a conversation that does not exist',
      async (method) => {
        // One object with the fields of all four methods, so each of them also receives some that
        // it does not use. With these valid, the refusal can come only from the id.
        const params = { conversationId: 'no:such', type: 'text' as const, body: '嗨', client_id: 'z', blocked: true, reason: '骚扰' }
        expect(await t.call('uni-im-co', method, params, a.token)).toMatchObject(refused)
      },
    )

    it('shows nothing of it in the list or the catch-up', async () => {
      const theirs = (await list(t, c)).map((x: { id: string }) => x.id)
      expect(theirs).not.toContain(ab)
      const since = (await t.call('uni-im-co', 'selectMessagesSince', { after: 0 }, c.token)).data as { conversation_id: string }[]
      // c's own message in `ac`, sent by an earlier case, is what comes back here. Without this
      // check the next line would pass on an empty answer.
      expect(since.length).toBeGreaterThan(0)
      expect(since.every((m) => m.conversation_id !== ab)).toBe(true)
    })

    it('refuses every method without sign-in', async () => {
      expect(await t.call('uni-im-co', 'selectConversationList', {}, null)).toMatchObject({ code: 401 })
      expect(await t.call('uni-im-co', 'sendMessage', { conversationId: ab, type: 'text', body: '嗨', client_id: 'y' }, null)).toMatchObject({ code: 401 })
    })

    it('takes the token as a parameter, as the store passes it', async () => {
      // With null in place of the session token, the one among the parameters must be enough.
      expect(await t.call('uni-im-co', 'selectConversationList', { token: a.token }, null)).toMatchObject({ code: 0 })
    })
  })

  describe('messages', () => {
    let ad: string
    let d: User
    // A new pair for this group, so that the times and pages below start from an empty
    // conversation. The cases add to it in turn.
    beforeAll(async () => {
      d = await t.signUp()
      ad = await open(t, a, d)
    })

    it('get unique increasing times within a conversation, even sent in the same millisecond', async () => {
      const sent = []
      // The clock stands still, so all five would get the same time. The second comes from the
      // peer, which shows that the count runs per conversation and not per sender.
      for (const body of ['一', '二', '三', '四', '五']) sent.push((await send(t, body === '二' ? d : a, ad, body)).data)
      const times = sent.map((m) => m.create_time)
      // Each message takes the time after the newest one, so the five run from the first time to
      // that plus 4.
      expect(times).toEqual([times[0], times[0] + 1, times[0] + 2, times[0] + 3, times[0] + 4])
      // and the clock catching up does not go back
      t.clock.advance(2)
      // The clock is now at the first time plus 2, still behind the newest message at plus 4, so
      // the next one gets plus 5.
      expect((await send(t, a, ad, '六')).data.create_time).toBe(times[0] + 5)
      t.clock.advance(100)
      // By now the clock is at plus 102, past the newest message, and its own time is used again.
      expect((await send(t, a, ad, '七')).data.create_time).toBe(t.clock.now())
    })

    it('come in pages before a time, oldest first', async () => {
      const page = async (before?: number, pageSize?: number) =>
        (await t.call('uni-im-co', 'selectMessagePage', { conversationId: ad, before, pageSize }, d.token)).data as { body: string; create_time: number }[]
      const all = await page()
      // These are the seven messages of the case before.
      expect(all.map((m) => m.body)).toEqual(['一', '二', '三', '四', '五', '六', '七'])
      const newest = await page(undefined, 3)
      expect(newest.map((m) => m.body)).toEqual(['五', '六', '七'])
      // `before` leaves out the message at that very time: passing the time of 五 gives the three
      // older ones, ending with 四. A reader can therefore pass the oldest time it holds without
      // getting that message twice.
      expect((await page(newest[0]!.create_time, 3)).map((m) => m.body)).toEqual(['二', '三', '四'])
      expect((await page(all[0]!.create_time, 3)).map((m) => m.body)).toEqual([])
      // A page size of 51 is refused, not cut down to what is allowed.
      expect(await t.call('uni-im-co', 'selectMessagePage', { conversationId: ad, pageSize: 51 }, d.token)).toMatchObject({ code: 400 })
    })

    it('are caught up after a time, over all the caller’s conversations, oldest first', async () => {
      t.clock.advance(10)
      // The clock was moved first, so this time is later than everything sent before and the
      // catch-up can be compared exactly.
      const t0 = (await send(t, a, ab, '补一条')).data.create_time
      t.clock.advance(1)
      await send(t, d, ad, '补两条')
      // `after` leaves out messages at that very time, so one less is needed to include the first
      // of the two.
      const since = (await t.call('uni-im-co', 'selectMessagesSince', { after: t0 - 1 }, a.token)).data as { body: string; count?: number }[]
      expect(since.map((m) => m.body)).toEqual(['补一条', '补两条'])
      expect(since[0]).not.toHaveProperty('count')
    })

    it('sent twice with the same client id are stored once', async () => {
      const p = { conversationId: ad, type: 'text' as const, body: '重发', client_id: 'retry-1' }
      // Both calls carry the same client id and overlap. One stores the message, and the other
      // must find it and answer with the same `_id` instead of failing on the duplicate.
      const [x, y] = await Promise.all([t.call('uni-im-co', 'sendMessage', p, a.token), t.call('uni-im-co', 'sendMessage', p, a.token)])
      expect(x.data._id).toBe(y.data._id)
      expect(x.data).toMatchObject({ client_id: 'retry-1', from_uid: a.uid, to_uid: d.uid, is_read: false, last_msg_note: '重发' })
      // sent again later, after a newer message: the stored one comes back and the conversation stays as it was
      t.clock.advance(50)
      const newer = await send(t, d, ad, '后来的')
      const conversation = () => t.db.selectFrom('conversations').select(['last_msg_note', 'last_msg_time', 'update_time']).where('_id', '=', ad).executeTakeFirstOrThrow()
      // Read after the newer message, so it holds what the late retry below must not disturb.
      const was = await conversation()
      t.clock.advance(50)
      expect((await t.call('uni-im-co', 'sendMessage', p, a.token)).data).toMatchObject({ _id: x.data._id, create_time: x.data.create_time })
      // A retry that updated the conversation anyway would put 重发 back as its last message.
      expect(await conversation()).toEqual({ ...was, last_msg_note: '后来的', last_msg_time: newer.data.create_time })
      const rows = await t.db.selectFrom('messages').select('_id').where('client_id', '=', 'retry-1').execute()
      expect(rows).toHaveLength(1)
    })
  })

  describe('read marks', () => {
    it('count what the peer sent and the caller has not read, and setReady clears them for the caller only', async () => {
      const e = await t.signUp()
      const f = await t.signUp()
      const ef = await open(t, e, f)
      // f sends three and e answers with one, so e has 3 unread and f has 1. Sending an answer
      // does not by itself mark the peer's messages read.
      for (const body of ['1', '2', '3']) await send(t, f, ef, body)
      await send(t, e, ef, '我的')
      // The count depends on who asks, so it is taken from that user's own list.
      const unread = async (who: User) => (await list(t, who)).find((x) => x.id === ef)!.unread_count
      expect([await unread(e), await unread(f)]).toEqual([3, 1])
      // the peer cannot mark the caller's messages read for them
      expect(await t.call('uni-im-co', 'setReady', { conversationId: ef, from_uid: f.uid }, f.token)).toMatchObject({ code: 1 })
      const r = await t.call('uni-im-co', 'setReady', { conversationId: ef, from_uid: f.uid, isRequest: true }, e.token)
      expect(r).toMatchObject({ code: 0, data: { conversationId: ef, from_uid: f.uid } })
      // Only e's count drops. The message e sent is still unread for f.
      expect([await unread(e), await unread(f)]).toEqual([0, 1])
      // Read by f, whose own three messages now show as read, so the sender can see the mark too.
      const page = (await t.call('uni-im-co', 'selectMessagePage', { conversationId: ef }, f.token)).data as { body: string; is_read: boolean }[]
      expect(page.map((m) => [m.body, m.is_read])).toEqual([
        ['1', true],
        ['2', true],
        ['3', true],
        ['我的', false],
      ])
      // naming a stranger as the sender marks nothing
      expect(await t.call('uni-im-co', 'setReady', { conversationId: ef, from_uid: c.uid }, f.token)).toMatchObject({ code: 404 })
      // The refused call left f's one unread message as it was.
      expect(await unread(f)).toBe(1)
    })
  })

  describe('sending', () => {
    let gh: string
    let g: User
    let h: User
    let picture: string
    beforeAll(async () => {
      g = await t.signUp()
      h = await t.signUp()
      gh = await open(t, g, h)
      // Stored under h's uid but sent by g below, so a picture need not be the sender's own.
      picture = await storeFile(t.db, t.files, h.uid, PNG, 'image/png', 'png', t.clock.now())
    })

    // Bodies are functions because `picture` is set only in `beforeAll`. One emoji takes two
    // UTF-16 units, so 500 of them have a `length` of 1000; they pass because the limit counts
    // characters, not units.
    it.each<[string, 'text' | 'image', () => string, object]>([
      ['trimmed text', 'text', () => '  你好  ', { body: '你好', last_msg_note: '你好' }],
      ['line ends as \\n', 'text', () => '第一行\r\n第二行', { body: '第一行\n第二行' }],
      ['markup kept as text', 'text', () => '<img src=x onerror=alert(1)>', { body: '<img src=x onerror=alert(1)>' }],
      ['500 emoji (one character each)', 'text', () => '😀'.repeat(500), { type: 'text' }],
      ['a picture this server stored', 'image', () => picture, { type: 'image', last_msg_note: '[图片]' }],
    ])('stores %s', async (_what, type, body, expected) => {
      const r = await send(t, g, gh, body(), type)
      expect(r.code).toBe(0)
      expect(r.data).toMatchObject(expected)
      const stored = await t.db.selectFrom('messages').select(['body', 'type']).where('_id', '=', r.data._id).executeTakeFirstOrThrow()
      // The reply must carry the text as stored, after trimming and line-end changes, so that both
      // sides show the same.
      expect(stored.body).toBe(r.data.body)
    })

    // The 501 characters are one over the limit that the 500 emoji above just meet. A picture is
    // judged by whether its address was issued here, so even one under `/files/` is refused when
    // it was not.
    it.each([
      ['empty text', 'text', () => '', '消息不能为空'],
      ['blanks only', 'text', () => ' \n\t ', '消息不能为空'],
      ['501 characters', 'text', () => '字'.repeat(501), '消息最多500个字'],
      ['a control character', 'text', () => '响铃\u0007', '消息含有不允许的字符'],
      ['an escape sequence', 'text', () => '\u001b[2J清屏', '消息含有不允许的字符'],
      ['a picture from elsewhere', 'image', () => 'https://evil.example/x.png', '图片须为本站上传的图片'],
      ['a picture address never issued', 'image', () => '/files/0123456789abcdef0123456789abcdef.png', '图片须为本站上传的图片'],
      ['a path outside the files', 'image', () => '/files/../pellavo.db', '图片须为本站上传的图片'],
      ['an unknown type', 'voice', () => 'x', '参数错误（type: 消息类型不正确）'],
    ])('refuses %s and stores nothing', async (_what, type, body, msg) => {
      // The cases above left messages in this conversation, so the count is compared with the one
      // before and not with zero.
      const before = await t.db.selectFrom('messages').select('_id').where('conversation_id', '=', gh).execute()
      const r = await sendRaw(t, g, gh, body(), type)
      expect(r.msg).toBe(msg)
      expect(r.code).not.toBe(0)
      expect(await t.db.selectFrom('messages').select('_id').where('conversation_id', '=', gh).execute()).toHaveLength(before.length)
    })

    it('is stopped both ways by a block, until it is lifted', async () => {
      const blocking = (who: User, blocked: boolean) => t.call('uni-im-co', 'setBlock', { conversationId: gh, blocked }, who.token)
      expect(await blocking(g, true)).toMatchObject({ code: 0, data: { blocked: true } })
      // The block stops the one who set it as well, with a message of its own.
      expect(await send(t, g, gh, '还在吗')).toMatchObject({ code: 403, msg: '你已屏蔽对方' })
      expect(await send(t, h, gh, '在')).toMatchObject({ code: 403, msg: '对方已拒收你的消息' })
      // Opening the conversation again is how a user learns the state, and each side sees it from
      // its own position.
      const state = async (who: User) => (await t.call('uni-im-co', 'openConversation', { user_id: who === g ? h.uid : g.uid }, who.token)).data.blocked
      expect([await state(g), await state(h)]).toEqual(['by_me', 'by_peer'])
      // Blocking a second time changes nothing, so one lift is enough: blocks are not counted.
      await blocking(g, true)
      await blocking(g, false)
      expect([await state(g), await state(h)]).toEqual(['none', 'none'])
      expect((await send(t, h, gh, '在')).code).toBe(0)
    })

    it('is reported to the operator with the reason on one line', async () => {
      // The line break becomes a space and the blanks at both ends go, which keeps the reason on
      // one line in the operator's output.
      const r = await t.call('uni-im-co', 'reportConversation', { conversationId: gh, reason: ' 发广告\n加微信 ' }, h.token)
      expect(r).toMatchObject({ code: 0, data: { id: expect.any(String) } })
      const row = await t.db.selectFrom('chat_reports').selectAll().where('_id', '=', r.data.id).executeTakeFirstOrThrow()
      // The caller names only the conversation. The reported user is worked out as the other
      // party.
      expect(row).toMatchObject({ conversation_id: gh, reporter_uid: h.uid, reported_uid: g.uid, reason: '发广告 加微信' })
      expect(await t.call('uni-im-co', 'reportConversation', { conversationId: gh, reason: '   ' }, h.token)).toMatchObject({ code: 400 })
      // A reason of 201 characters is refused whole, not shortened.
      expect(await t.call('uni-im-co', 'reportConversation', { conversationId: gh, reason: '长'.repeat(201) }, h.token)).toMatchObject({ code: 400 })
    })
  })

  it('catch-up batches that end on a shared time carry all of that time, so asking again misses none', async () => {
    const x = await t.signUp()
    const peers = [await t.signUp(), await t.signUp()]
    const convs = [await open(t, x, peers[0]!), await open(t, x, peers[1]!)]
    // Well ahead of the clock, so these times stand clear of anything the app would give out
    // itself.
    const base = t.clock.now() + 1_000_000
    // 499 messages with times of their own, then one in each conversation at the same time, then one more
    const rows = [
      ...Array.from({ length: 499 }, (_, i) => ({ conv: convs[0]!, from: peers[0]!.uid, time: base + i })),
      { conv: convs[0]!, from: peers[0]!.uid, time: base + 499 },
      { conv: convs[1]!, from: peers[1]!.uid, time: base + 499 },
      { conv: convs[1]!, from: peers[1]!.uid, time: base + 500 },
    ]
    // Written past `sendMessage`, which takes its times from the clock; here each row needs a
    // chosen one. The same time can occur twice because it is unique only within a conversation.
    await t.db
      .insertInto('messages')
      .values(
        rows.map((r, i) => ({ _id: newId(), conversation_id: r.conv, from_uid: r.from, to_uid: x.uid, type: 'text', body: `m${i}`, create_time: r.time, client_id: `k${i}` })),
      )
      .execute()
    const since = async (after: number) => (await t.call('uni-im-co', 'selectMessagesSince', { after }, x.token)).data as { body: string; create_time: number }[]
    const first = await since(base - 1)
    // The 500th and 501st rows share the time base + 499. A batch cut at 500 would end between
    // them, so it has to run on to 501.
    expect(first).toHaveLength(501)
    expect(first.at(-1)!.create_time).toBe(base + 499)
    // The last time received is the next `after`, and that time itself is left out. Had the first
    // batch stopped at 500, the other message at base + 499 would be skipped for good.
    const next = await since(first.at(-1)!.create_time)
    expect(next.map((m) => m.body)).toEqual(['m501'])
  })
})

describe.each(dialects)('the send limit on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    // Limits are switched on for this suite alone. PostgreSQL keeps the counters in the database
    // and the other dialects in memory, so both stores get tested.
    t = await makeTestApp(dialect, { rateLimits: true, rateLimitStore: dialect === 'postgres' ? 'database' : 'memory' })
  })
  afterAll(() => t.close())

  it('refuses a user sending faster than people type, for a while, and not the peer', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    const ab = await open(t, a, b)
    // All twenty go out with the clock standing still, and the next one is refused.
    for (let i = 0; i < 20; i++) expect((await send(t, a, ab, `第${i}条`)).code).toBe(0)
    expect(await send(t, a, ab, '再一条')).toMatchObject({ code: 429, msg: '发送太频繁，请稍后再试' })
    // The peer still gets through in the same conversation, so the limit is counted per sender.
    expect((await send(t, b, ab, '慢点')).code).toBe(0)
    // Ten seconds on the app's clock are enough for the sender to be let through again.
    t.clock.advance(10_000)
    expect((await send(t, a, ab, '好的')).code).toBe(0)
    const stored = await t.db.selectFrom('messages').select('body').where('from_uid', '=', a.uid).execute()
    // The first twenty and the one after the wait. The refused message was not stored.
    expect(stored).toHaveLength(21)
  })
})

describe.each(dialects)('chat:reports on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  it('lists reports newest first with what the reported side wrote last, and says when there are none', async () => {
    const lines: string[] = []
    // Runs the command with the app as its context and gathers the printed lines in `lines` for
    // comparison.
    const run = (args: string[] = []) => chatCommands['chat:reports'].run(t, args, (l: string) => void lines.push(l))
    await run()
    expect(lines).toEqual(['no chat reports'])

    // Given names, because the output shows users by name.
    const [buyer, seller, other] = [await t.signUp('buyer_r'), await t.signUp('seller_r'), await t.signUp('other_r')]
    const bs = await open(t, buyer, seller)
    const bo = await open(t, buyer, other)
    // Four messages, of which the report is to show the last three. The third has a line break, to
    // be printed as a space.
    for (const body of ['一', '二', '加我微信\n领红包', '最后一条']) {
      t.clock.advance(60_000)
      await send(t, seller, bs, body)
    }
    await t.call('uni-im-co', 'reportConversation', { conversationId: bs, reason: '发广告' }, buyer.token)
    // A minute between the two reports makes the order of newest first definite.
    t.clock.advance(60_000)
    await t.call('uni-im-co', 'reportConversation', { conversationId: bo, reason: '冒充客服' }, buyer.token)

    // Emptied in place, because `run` keeps adding to this same array.
    lines.length = 0
    await run()
    // The whole output is compared, so 一 must be missing: only the latest three messages are
    // shown, oldest of them first. The other user wrote nothing, which gets a line of its own.
    expect(lines).toEqual([
      expect.stringMatching(/^[0-9a-f]{24} {2}\d{4}-\d\d-\d\d \d\d:\d\d {2}buyer_r reported other_r: 冒充客服$/),
      '    (no messages from them)',
      expect.stringMatching(/^[0-9a-f]{24} {2}.* buyer_r reported seller_r: 发广告$/),
      expect.stringMatching(/ {2}二$/),
      expect.stringMatching(/ {2}加我微信 领红包$/),
      expect.stringMatching(/ {2}最后一条$/),
    ])
    lines.length = 0
    await run(['1'])
    // The argument limits the number of reports, not lines: the newest report takes its heading
    // and the line saying there are no messages.
    expect(lines).toHaveLength(2)
    // An argument that is not a number ends in the usage error instead of falling back to a
    // default.
    await expect(run(['lots'])).rejects.toThrow('usage: chat:reports')
  })
})
