// Messages sent over the chat socket (the `send` frame): answered with ack or
// refused exactly as sendMessage answers, and delivered from what the write
// returned.
import { beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { revokeSession } from '../domain/sessions'
import { makeListing } from '../services/people.fixture'
import { listen, signedInSocket, socketServer, twoInstances, type TestSocket } from './ws-client.fixture'
import { decodeEvent, encodeEvent, NOTIFY_MAX_BYTES } from './hub'

type User = Awaited<ReturnType<TestApp['signUp']>>

/**
 * The counter is shared by the whole file, so no two messages get the same client_id by accident;
 * a repeated one would be answered with the message already stored.
 */
let n = 0
const clientId = () => `sock-${++n}`
/**
 * extra is spread last, so a case can replace the type or the client_id.
 */
const message = (conversationId: string, body: string, extra: Record<string, unknown> = {}) => ({ conversationId, type: 'text' as const, body, client_id: clientId(), ...extra })

/** Sends the frame and waits for its answer (ack or refused) on the same socket. */
async function sendOn(s: TestSocket, msg: Record<string, unknown>) {
  // Frames already received are left out of the search. Without this, sending the same client_id
  // twice would take the first ack for the second answer.
  const from = s.frames.length
  s.send({ type: 'send', message: msg })
  const id = msg.client_id
  const answered = (f: { client_id: string }) => f.client_id === id && s.frames.indexOf(f as never) >= from
  return Promise.race([s.next('ack', answered), s.next('refused', answered)])
}

/**
 * Reads the table itself, so a test sees what was written whatever the socket answered.
 */
const stored = (t: TestApp, conversationId: string) => t.db.selectFrom('messages').select(['_id', 'body', 'client_id']).where('conversation_id', '=', conversationId).execute()

describe.each(dialects)('a message sent over the socket on %s', (dialect) => {
  let t: TestApp
  let a: User
  let b: User
  let c: User
  let ab: string
  let listing: string
  const server = socketServer(dialect)
  const socket = server.socket
  beforeAll(async () => {
    t = server.t
    ;[a, b, c] = [await t.signUp(), await t.signUp(), await t.signUp()]
    await t.db.updateTable('users').set({ nickName: '买家小李', avatarUrl: '/static/li.png' }).where('_id', '=', a.uid).execute()
    listing = await makeListing(t, b.uid, { title: '机械键盘', imgList: JSON.stringify(['/files/k.png']), price: 19900 })
    ab = (await t.call('uni-im-co', 'openConversation', { user_id: b.uid, unused_id: listing }, a.token)).data.id
  })

  it('is stored and acknowledged, and reaches both parties with the conversation as each sees it', async () => {
    // a has two sockets because a message must also reach the sender's other connections, not just
    // the one it was sent on.
    const [a1, a2, b1] = [await socket(a.token), await socket(a.token), await socket(b.token)]
    // The tests of this block share the conversation ab and none of them reads it, so unread
    // counts are compared with the count before the send. The fallback to 0 covers a list that
    // does not show the conversation yet.
    const before = (await t.call('uni-im-co', 'selectConversationList', {}, b.token)).data.find((x: { id: string }) => x.id === ab)?.unread_count ?? 0
    const msg = message(ab, '还在吗？')
    const ack = await sendOn(a1, msg)
    expect(ack).toMatchObject({
      type: 'ack',
      client_id: msg.client_id,
      msg: { body: '还在吗？', from_uid: a.uid, to_uid: b.uid, client_id: msg.client_id, create_time: t.clock.now(), is_read: false },
    })
    // count belongs to the receiver's copy alone: b's frame below has count 1, the ack and a's own
    // frames have none.
    expect(ack.type === 'ack' && ack.msg).not.toHaveProperty('count')
    const id = ack.type === 'ack' ? ack.msg._id : ''
    expect(await stored(t, ab)).toContainEqual({ _id: id, body: '还在吗？', client_id: msg.client_id })

    const got = await b1.next('message', (f) => f.msg._id === id)
    expect(got.msg).toMatchObject({ body: '还在吗？', count: 1 })
    // This is b's view, so the peer is a, with the name and picture set in beforeAll, and the
    // unread count has grown by one.
    expect(got.conversation).toMatchObject({
      id: ab,
      peer: { _id: a.uid, nickName: '买家小李', avatar: '/static/li.png', online: true },
      listing: { _id: listing, title: '机械键盘', picture: '/files/k.png', price: 19900 },
      last_msg_note: '还在吗？',
      update_time: t.clock.now(),
      unread_count: before + 1,
      blocked: 'none',
      msgList: [],
    })
    // the list says the same as the delivery
    const listed = (await t.call('uni-im-co', 'selectConversationList', {}, b.token)).data.find((x: { id: string }) => x.id === ab)
    expect(listed).toMatchObject({ unread_count: before + 1, last_msg_note: '还在吗？' })
    // Both sockets of the sender get the same message with a's view of it: the peer is b and
    // nothing is unread.
    for (const own of [a1, a2]) {
      const f = await own.next('message', (x) => x.msg._id === id)
      expect(f.msg).not.toHaveProperty('count')
      expect(f.conversation).toMatchObject({ peer: { _id: b.uid, online: true }, unread_count: 0 })
    }
  })

  it('answers a repeated client_id with the stored message, stored and delivered once', async () => {
    const [a1, b1] = [await socket(a.token), await socket(b.token)]
    const msg = message(ab, '只发一次')
    const first = await sendOn(a1, msg)
    const again = await sendOn(a1, msg)
    // and over HTTP too: the same temporary id is the same message
    const viaHttp = await t.call('uni-im-co', 'sendMessage', msg, a.token)
    expect(first.type).toBe('ack')
    const id = first.type === 'ack' ? first.msg._id : ''
    expect(again).toMatchObject({ type: 'ack', msg: { _id: id } })
    expect(viaHttp).toMatchObject({ code: 0, data: { _id: id } })
    // Filtered by client_id, since ab also holds the messages of other tests.
    expect((await stored(t, ab)).filter((m) => m.client_id === msg.client_id)).toHaveLength(1)
    await b1.next('message', (f) => f.msg._id === id)
    // a later message arrives after it, with nothing in between
    const later = await sendOn(a1, message(ab, '下一条'))
    // Without this wait the count below could be taken before a second delivery had the time to
    // arrive.
    await b1.next('message', (f) => later.type === 'ack' && f.msg._id === later.msg._id)
    expect(b1.frames.filter((f) => f.type === 'message' && f.msg.client_id === msg.client_id)).toHaveLength(1)
  })

  describe('is refused as sendMessage refuses it, storing nothing', () => {
    // Each case is a function because the table is built while tests are collected, when a, c and
    // ab have no value yet; beforeAll fills them in later.
    const cases: [string, () => Promise<[User, Record<string, unknown>]>][] = [
      ['a conversation of others', async () => [c, message(ab, '偷看')]],
      ['a conversation that does not exist', async () => [a, message(`${a.uid}:nobody`, '你好')]],
      ['an empty text', async () => [a, message(ab, '   ')]],
      ['a text too long', async () => [a, message(ab, '长'.repeat(501))]],
      ['a control character', async () => [a, message(ab, '坏\u0007字')]],
      ['an unknown type', async () => [a, message(ab, '你好', { type: 'video' })]],
      ['no client id', async () => [a, message(ab, '你好', { client_id: '' })]],
      ['a picture this server did not issue', async () => [a, message(ab, 'https://elsewhere.example/x.png', { type: 'image' })]],
    ]
    it.each(cases)('%s', async (_what, make) => {
      const [who, msg] = await make()
      const s = await socket(who.token)
      const before = (await stored(t, ab)).length
      // The same input goes over the socket and then over HTTP, whose answer is the yardstick. The
      // HTTP copy gets a client_id of its own so that it is judged as a new message, while an
      // empty one stays empty to keep that case intact.
      const answer = await sendOn(s, msg)
      // some of these are input the wire does not allow
      const http = await t.callRaw('uni-im-co', 'sendMessage', { ...msg, client_id: msg.client_id ? `${msg.client_id}-http` : '' }, who.token)
      expect(http.code).not.toBe(0)
      // Compared whole: the refusal carries the code and text of the HTTP answer and no further
      // field.
      expect(answer).toEqual({ type: 'refused', client_id: msg.client_id, code: http.code, msg: http.msg })
      expect((await stored(t, ab)).length).toBe(before)
    })

    // The blocker is a function for the same reason as the cases above. The sender is a in both
    // rows, and the text tells which side set the block.
    it.each([
      ['the peer blocks the sender', () => b, '对方已拒收你的消息'],
      ['the sender blocks the peer', () => a, '你已屏蔽对方'],
    ])('when %s', async (_what, blocker, text) => {
      const s = await socket(a.token)
      expect((await t.call('uni-im-co', 'setBlock', { conversationId: ab, blocked: true }, blocker().token)).code).toBe(0)
      try {
        const before = (await stored(t, ab)).length
        const answer = await sendOn(s, message(ab, '屏蔽了吗'))
        expect(answer).toMatchObject({ type: 'refused', code: 403, msg: text })
        expect((await stored(t, ab)).length).toBe(before)
      } finally {
        // Both rows use ab, so a block left standing by the first would still be there when the
        // second is judged.
        await t.call('uni-im-co', 'setBlock', { conversationId: ab, blocked: false }, blocker().token)
      }
    })
  })

  it('is refused and the socket closed when its session ended before the timer found out, storing nothing', async () => {
    // A user made for this test, because ending a session of a or b would break the tests that
    // share them.
    const u = await t.signUp()
    const conv = (await t.call('uni-im-co', 'openConversation', { user_id: b.uid }, u.token)).data.id
    const s = await socket(u.token)
    // ended behind the socket's back: no sign-out call, no hub event, the timer not run yet
    await revokeSession(t.db, u.token)
    const answer = await sendOn(s, message(conv, '退出了还发'))
    // The refusal has to arrive before the close, or the sender would not learn that this message
    // was not stored.
    expect(answer).toMatchObject({ type: 'refused', code: 401, msg: '请先登录' })
    expect(await s.closed).toBe(4401)
    expect(await stored(t, conv)).toEqual([])
  })

  it('stores nothing sent after a sign-out on the socket of that session', async () => {
    const u = await t.signUp()
    const conv = (await t.call('uni-im-co', 'openConversation', { user_id: b.uid }, u.token)).data.id
    const s = await socket(u.token)
    // Not awaited on purpose: the frame below must race the sign-out.
    const out = t.call('uni-id-co', 'logout', undefined, u.token)
    s.send({ type: 'send', message: message(conv, '同时发出') })
    await out
    expect(await s.closed).toBe(4401)
    // whichever came first: stored once while signed in (its ack may be cut off by the close), or not at all
    const acked = s.frames.some((f) => f.type === 'ack')
    const racing = (await stored(t, conv)).length
    expect(racing).toBeLessThanOrEqual(1)
    // Holds one way only: an ack means the message is stored, but a stored message may have lost
    // its ack to the close.
    if (acked) expect(racing).toBe(1)
    s.send({ type: 'send', message: message(conv, '关了以后') })
    // Looks for this body rather than for an empty table, since the racing message may rightly be
    // there.
    expect((await stored(t, conv)).map((m) => m.body)).not.toContain('关了以后')
  })
})

describe('the send limit', () => {
  it('counts sends over the socket and over HTTP together', async () => {
    // An app of its own, with rate limits turned on and users who have sent nothing yet, so the
    // count starts from zero.
    const t = await makeTestApp('sqlite', { rateLimits: true })
    try {
      const base = await listen(t.app)
      const [a, b] = [await t.signUp(), await t.signUp()]
      const ab = (await t.call('uni-im-co', 'openConversation', { user_id: b.uid }, a.token)).data.id
      const s = await signedInSocket(base, a.token)
      // Ten sends over HTTP and ten over the socket all pass. The next one is refused on the
      // socket and the one after it over HTTP, so neither way has an allowance of its own.
      for (let i = 0; i < 10; i++) expect((await t.call('uni-im-co', 'sendMessage', message(ab, `网页${i}`), a.token)).code).toBe(0)
      for (let i = 0; i < 10; i++) expect((await sendOn(s, message(ab, `连线${i}`))).type).toBe('ack')
      expect(await sendOn(s, message(ab, '第二十一条'))).toMatchObject({ type: 'refused', code: 429, msg: '发送太频繁，请稍后再试' })
      expect((await t.call('uni-im-co', 'sendMessage', message(ab, '再来'), a.token)).msg).toBe('发送太频繁，请稍后再试')
      s.ws.terminate()
    } finally {
      await t.close()
    }
  })
})

describe('a hub event of a stored message', () => {
  // A delivery with one view for each party. decodeEvent drops a delivery that lacks the view of
  // from_uid or to_uid, so both a and b are needed. The body appears four times in it: as the
  // message's body and note, and as the note in each view.
  const delivery = (body: string) => ({
    msg: {
      id: 'm',
      _id: 'm',
      client_id: 'c',
      conversation_id: 'a:b',
      create_time: 1,
      from_uid: 'a',
      to_uid: 'b',
      type: 'text' as const,
      body,
      is_read: false,
      last_msg_note: body,
    },
    views: Object.fromEntries(
      ['a', 'b'].map((v) => [
        v,
        {
          id: 'a:b',
          _id: 'a:b',
          peer: { _id: v === 'a' ? 'b' : 'a', nickName: '', avatar: '', online: false },
          listing: null,
          last_msg_note: body,
          update_time: 1,
          unread_count: 0,
          msgList: [],
          blocked: 'none' as const,
        },
      ]),
    ),
  })

  // 500 emoji of 4 bytes each make 2000 bytes, and the four copies in a delivery 8000, already
  // past NOTIFY_MAX_BYTES before the rest of the JSON is counted.
  it.each([
    ['a short message carries its delivery', '你好', true],
    ['one past the notification limit carries its ids alone', '😀'.repeat(500), false],
  ])('%s', (_what, body, carried) => {
    const text = encodeEvent({ t: 'm', id: 'm', c: 'a:b', d: delivery(body) })
    // Holds for both rows: the long event fits because encodeEvent leaves the delivery out.
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(NOTIFY_MAX_BYTES)
    const back = decodeEvent(text)
    expect(back).toMatchObject({ t: 'm', id: 'm', c: 'a:b' })
    expect(back && 'd' in back && back.d !== undefined).toBe(carried)
  })
})

// Needs PostgreSQL, since the in-memory hub reaches listeners of its own process only.
describe.runIf(dialects.includes('postgres'))('sent over the socket of one instance to the other on PostgreSQL', () => {
  let t: TestApp
  let base1: string
  let base2: string
  const instances = twoInstances()
  // void discards the value of the assignment, so the hook returns nothing; vitest would run a
  // returned function as a teardown.
  beforeAll(() => void ({ t, base1, base2 } = instances))

  // 500 emoji are 1000 UTF-16 units and still get an ack, so the limit that refuses 501 characters
  // does not count those units.
  it.each([
    ['a message whose delivery fits a notification', '二号机收到了吗'],
    ['a message past the notification limit (its ids only, read by the receiver’s instance)', '😀'.repeat(500)],
  ])('delivers %s', async (_what, body) => {
    // New users for each row, so the unread count can be checked as exactly 1.
    const [a, b] = [await t.signUp(), await t.signUp()]
    const ab = (await t.call('uni-im-co', 'openConversation', { user_id: b.uid }, a.token)).data.id
    const a1 = await signedInSocket(base1, a.token)
    const b2 = await signedInSocket(base2, b.token)
    // a's instance must know that b is online before the send, because a's own frame is expected
    // to show the peer online.
    await a1.next('presence', (f) => f.uid === b.uid && f.online)
    const ack = await sendOn(a1, message(ab, body))
    expect(ack.type).toBe('ack')
    const id = ack.type === 'ack' ? ack.msg._id : ''
    const got = await b2.next('message', (f) => f.msg._id === id)
    expect(got.msg).toMatchObject({ body, count: 1, from_uid: a.uid })
    // The same expectations serve both rows: a message read from the database by b's instance must
    // look like one carried in the notification.
    expect(got.conversation).toMatchObject({ id: ab, peer: { _id: a.uid, online: true }, unread_count: 1, last_msg_note: body })
    const own = await a1.next('message', (f) => f.msg._id === id)
    expect(own.conversation).toMatchObject({ peer: { _id: b.uid, online: true }, unread_count: 0 })
    a1.ws.terminate()
    b2.ws.terminate()
  })
})
