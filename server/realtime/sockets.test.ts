import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { revokeSession } from '../domain/sessions'
import { connect, listen, signedInSocket, socketServer, twoInstances } from './ws-client.fixture'
import { CHAT_CHANNEL } from './pg-hub'
import { startServer } from '../test/process'
import { FRAME_BURST, MAX_FRAME_BYTES } from './sockets'

type User = Awaited<ReturnType<TestApp['signUp']>>

let n = 0
const sendVia = async (t: TestApp, app: FastifyInstance, who: User, conversationId: string, body: string) => {
  const res = await app.inject({
    method: 'POST',
    url: '/rpc/uni-im-co/sendMessage',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
    payload: JSON.stringify({ params: { conversationId, type: 'text', body, client_id: `s${++n}` } }),
  })
  const r = res.json()
  expect(r.code).toBe(0)
  return r.data as { _id: string; create_time: number }
}

describe.each(dialects)('the chat socket on %s', (dialect) => {
  let t: TestApp
  let base: string
  let a: User
  let b: User
  let ab: string
  const server = socketServer(dialect)
  const socket = server.socket
  beforeAll(async () => {
    ;({ t, base } = server)
    ;[a, b] = [await t.signUp(), await t.signUp()]
    ab = (await t.call('uni-im-co', 'openConversation', { user_id: b.uid }, a.token)).data.id
  })

  it.each([
    ['an unknown token', () => ({ type: 'auth', token: 'not-a-session' })],
    ['no token', () => ({ type: 'auth' })],
    ['a ping before signing in', () => ({ type: 'ping' })],
    ['text that is not JSON', () => 'hello'],
  ])('closes with 4401 on %s first', async (_what, frame) => {
    const s = await connect(base)
    s.send(frame())
    expect(await s.closed).toBe(4401)
    expect(s.frames).toEqual([])
  })

  it('signs in with the first frame, answers pings without looking the session up, and ends with the session on the timer', async () => {
    const u = await t.signUp()
    const s = await connect(base)
    s.send({ type: 'auth', token: u.token })
    expect(await s.next('ready')).toEqual({ type: 'ready', now: t.clock.now() })
    // a session ended behind the server's back (expired, purged) is found by the timer, not by a frame
    await revokeSession(t.db, u.token)
    s.send({ type: 'ping' })
    await s.next('pong')
    await t.app.chat.checkSessions({ all: true })
    expect(await s.closed).toBe(4401)
  })

  it('ends the sockets of a session that expires, on the timer', async () => {
    const u = await t.signUp()
    const s = await signedInSocket(base, u.token)
    await t.app.chat.checkSessions({ all: true })
    s.send({ type: 'ping' })
    await s.next('pong')
    await t.db.updateTable('sessions').set({ expires_at: t.clock.now() }).where('uid', '=', u.uid).execute()
    await t.app.chat.checkSessions({ all: true })
    expect(await s.closed).toBe(4401)
  })

  it('cuts the sockets of a session at its sign-out at once, and leaves the user’s other sessions on the line', async () => {
    const u = await t.signUp()
    const other = (await t.call('uni-id-co', 'login', { username: u.username, password: 'secret123' })).newToken.token as string
    const [mine, also, elsewhere] = [await socket(u.token), await socket(u.token), await socket(other)]
    expect((await t.call('uni-id-co', 'logout', undefined, u.token)).code).toBe(0)
    // no frame needed: the sign-out itself ends them
    expect(await Promise.all([mine.closed, also.closed])).toEqual([4401, 4401])
    elsewhere.send({ type: 'ping' })
    await elsewhere.next('pong')
    // and what is sent to the user still reaches the session that stayed
    const p = await t.signUp()
    const conv = (await t.call('uni-im-co', 'openConversation', { user_id: u.uid }, p.token)).data.id
    const sent = await sendVia(t, t.app, p, conv, '还在吗')
    await elsewhere.next('message', (f) => f.msg._id === sent._id)
    expect(mine.frames.filter((f) => f.type === 'message')).toEqual([])
  })

  it('cuts every socket of a closed account at once', async () => {
    const u = await t.signUp()
    const other = (await t.call('uni-id-co', 'login', { username: u.username, password: 'secret123' })).newToken.token as string
    const sockets = [await socket(u.token), await socket(other)]
    expect((await t.call('uni-id-co', 'closeAccount', undefined, u.token)).code).toBe(0)
    expect(await Promise.all(sockets.map((x) => x.closed))).toEqual([4401, 4401])
  })

  it('closes a socket that floods it with frames, and keeps answering the others', async () => {
    const [flooder, bystander] = [await socket(a.token), await socket(b.token)]
    for (let i = 0; i < 2000; i++) flooder.send({ type: 'ping' })
    expect(await flooder.closed).toBe(4429)
    expect(flooder.frames.filter((f) => f.type === 'pong').length).toBeLessThanOrEqual(FRAME_BURST + 1)
    bystander.send({ type: 'ping' })
    await bystander.next('pong')
    expect((await t.call('uni-im-co', 'selectConversationList', {}, b.token)).code).toBe(0)
  })

  it('delivers a stored message to every socket of both parties: the receiver’s with count 1 and its unread count', async () => {
    const [a1, a2, b1] = [await socket(a.token), await socket(a.token), await socket(b.token)]
    const sent = await sendVia(t, t.app, a, ab, '在吗')
    const isIt = (f: { msg: { _id: string } }) => f.msg._id === sent._id
    const got = await b1.next('message', isIt)
    expect(got.msg).toMatchObject({ body: '在吗', from_uid: a.uid, to_uid: b.uid, count: 1, is_read: false, last_msg_note: '在吗' })
    expect(got.conversation).toMatchObject({ id: ab, peer: { _id: a.uid, online: true }, unread_count: 1, last_msg_note: '在吗', msgList: [] })
    for (const own of [a1, a2]) {
      const f = await own.next('message', isIt)
      expect(f.msg).not.toHaveProperty('count')
      expect(f.conversation).toMatchObject({ peer: { _id: b.uid, online: true }, unread_count: 0 })
    }
  })

  it('tells both parties when one reads, and keeps a conversation’s messages in the order they were stored', async () => {
    const [a1, b1] = [await socket(a.token), await socket(b.token)]
    const sent: { _id: string; create_time: number }[] = []
    for (const body of ['一', '二', '三', '四', '五']) sent.push(await sendVia(t, t.app, a, ab, body))
    await b1.next('message', (f) => f.msg._id === sent.at(-1)!._id)
    const arrived = b1.frames.flatMap((f) => (f.type === 'message' && sent.some((s) => s._id === f.msg._id) ? [f.msg.create_time] : []))
    expect(arrived).toEqual(sent.map((s) => s.create_time))

    await t.call('uni-im-co', 'setReady', { conversationId: ab, from_uid: a.uid, isRequest: true }, b.token)
    const expected = { type: 'read', conversationId: ab, reader_uid: b.uid, from_uid: a.uid, read_at: t.clock.now() }
    expect(await a1.next('read')).toEqual(expected)
    expect(await b1.next('read')).toEqual(expected)
  })

  it('tells the people one shares a conversation with when one comes and goes', async () => {
    const c = await t.signUp()
    await t.call('uni-im-co', 'openConversation', { user_id: c.uid }, a.token)
    const a1 = await socket(a.token)
    const c1 = await socket(c.token)
    await a1.next('presence', (f) => f.uid === c.uid && f.online)
    expect((await t.call('uni-im-co', 'openConversation', { user_id: c.uid }, a.token)).data.peer.online).toBe(true)
    await c1.close()
    await a1.next('presence', (f) => f.uid === c.uid && !f.online)
    expect((await t.call('uni-im-co', 'openConversation', { user_id: c.uid }, a.token)).data.peer.online).toBe(false)
  })

  it('leaves a user who is not connected the unread counts and the catch-up', async () => {
    const d = await t.signUp()
    const ad = (await t.call('uni-im-co', 'openConversation', { user_id: d.uid }, a.token)).data.id
    // the sender's own socket hears of every message after the hub has handed it out, so once it
    // has the last one (PostgreSQL tells the instance a moment after the commit) nothing is on its way to d
    const a1 = await socket(a.token)
    const held = (await sendVia(t, t.app, a, ad, '第一条')).create_time
    t.clock.advance(5)
    let last = ''
    for (const body of ['离线一', '离线二']) last = (await sendVia(t, t.app, a, ad, body))._id
    await a1.next('message', (f) => f.msg._id === last)
    const d1 = await socket(d.token)
    const since = (await t.call('uni-im-co', 'selectMessagesSince', { after: held }, d.token)).data
    expect(since.map((m: { body: string }) => m.body)).toEqual(['离线一', '离线二'])
    const [conv] = (await t.call('uni-im-co', 'selectConversationList', {}, d.token)).data
    expect(conv).toMatchObject({ id: ad, unread_count: 3, last_msg_note: '离线二' })
    expect(d1.frames.filter((f) => f.type === 'message')).toEqual([])
  })
})

describe('a frame over the size limit', () => {
  it('closes its socket and is logged as a warning without a stack, once in a while', async () => {
    const lines: string[] = []
    const t = await makeTestApp('sqlite', { logLevel: 'info' }, { logLines: lines })
    try {
      const base = await listen(t.app)
      const u = await t.signUp()
      const codes: number[] = []
      for (let i = 0; i < 5; i++) {
        const s = await signedInSocket(base, u.token)
        s.send('x'.repeat(MAX_FRAME_BYTES + 1))
        codes.push(await s.closed)
      }
      expect(codes).toEqual([1009, 1009, 1009, 1009, 1009])
      const about = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown }).filter((l) => /frame/.test(l.msg))
      expect(about).toHaveLength(1)
      expect(about[0]).toMatchObject({ level: 40, msg: 'chat socket closed: bad frame' })
      expect(JSON.stringify(about[0])).not.toContain('stack')
    } finally {
      await t.close()
    }
  })
})

describe.each(dialects)('a stop with sockets open on %s', (dialect) => {
  it('closes every socket with 1001 and clears the instance’s presence', async () => {
    const t = await makeTestApp(dialect)
    const base = await listen(t.app)
    const u = await t.signUp()
    const s = await signedInSocket(base, u.token)
    expect(await t.db.selectFrom('chat_presence').select('uid').execute()).toEqual([{ uid: u.uid }])
    // close the app alone, keeping the database to look at
    await t.app.close()
    expect(await s.closed).toBe(1001)
    expect(await t.db.selectFrom('chat_presence').selectAll().execute()).toEqual([])
    await t.close()
  })
})

describe.runIf(dialects.includes('postgres'))('two instances on one PostgreSQL', () => {
  let t: TestApp
  let second: FastifyInstance
  let base1: string
  let base2: string
  const instances = twoInstances()
  beforeAll(() => void ({ t, second, base1, base2 } = instances))

  it('deliver to each other over LISTEN/NOTIFY, both ways, with presence', async () => {
    const [a, b] = [await t.signUp(), await t.signUp()]
    const ab = (await t.call('uni-im-co', 'openConversation', { user_id: b.uid }, a.token)).data.id
    const a1 = await signedInSocket(base1, a.token)
    const b2 = await signedInSocket(base2, b.token)
    await a1.next('presence', (f) => f.uid === b.uid && f.online)
    const there = await sendVia(t, t.app, a, ab, '一号机发')
    expect((await b2.next('message', (f) => f.msg._id === there._id)).msg).toMatchObject({ body: '一号机发', count: 1 })
    const back = await sendVia(t, second, b, ab, '二号机回')
    expect((await a1.next('message', (f) => f.msg._id === back._id)).conversation).toMatchObject({ unread_count: 1, peer: { online: true } })
    await b2.close()
    await a1.next('presence', (f) => f.uid === b.uid && !f.online)
    a1.ws.terminate()
  })

  it('deliver a conversation’s messages in the order they were stored, sent at once through both', async () => {
    const [a, b] = [await t.signUp(), await t.signUp()]
    const ab = (await t.call('uni-im-co', 'openConversation', { user_id: b.uid }, a.token)).data.id
    const watchers = [await signedInSocket(base1, b.token), await signedInSocket(base2, b.token)]
    const sent = await Promise.all(Array.from({ length: 30 }, (_, i) => sendVia(t, i % 2 ? second : t.app, i % 3 ? a : b, ab, `第${i}条`)))
    const last = Math.max(...sent.map((m) => m.create_time))
    for (const w of watchers) {
      await w.next('message', (f) => f.msg.create_time === last)
      const times = w.frames.flatMap((f) => (f.type === 'message' ? [f.msg.create_time] : []))
      expect(times).toHaveLength(30)
      expect(times).toEqual([...times].sort((x, y) => x - y))
      w.ws.terminate()
    }
  })

  it('cut a user’s sockets on the other instance at sign-out and at account closing', async () => {
    const u = await t.signUp()
    const other = (await t.call('uni-id-co', 'login', { username: u.username, password: 'secret123' })).newToken.token as string
    const there = await signedInSocket(base2, u.token)
    const stays = await signedInSocket(base2, other)
    expect((await t.call('uni-id-co', 'logout', undefined, u.token)).code).toBe(0)
    expect(await there.closed).toBe(4401)
    stays.send({ type: 'ping' })
    await stays.next('pong')
    expect((await t.call('uni-id-co', 'closeAccount', undefined, other)).code).toBe(0)
    expect(await stays.closed).toBe(4401)
  })

  it('open a lost listening connection again and have their sockets reconnect to catch up', async () => {
    const [a, b] = [await t.signUp(), await t.signUp()]
    const ab = (await t.call('uni-im-co', 'openConversation', { user_id: b.uid }, a.token)).data.id
    const b2 = await signedInSocket(base2, b.token)
    // the database ends every listening connection (a restart, a failover, an operator)
    const ended = await sql<{ ok: boolean }>`
      select pg_terminate_backend(pid) as ok from pg_stat_activity
      where datname = current_database() and query ilike ${`LISTEN ${CHAT_CHANNEL}%`} and pid <> pg_backend_pid()`.execute(t.db)
    expect(ended.rows.length).toBe(2)
    expect(await b2.closed).toBe(1012)
    const again = await signedInSocket(base2, b.token)
    const sent = await sendVia(t, t.app, a, ab, '重连以后')
    expect((await again.next('message', (f) => f.msg._id === sent._id, 5000)).msg.body).toBe('重连以后')
    again.ws.terminate()
  })
})

describe('the server process stopped by SIGTERM with sockets open', () => {
  it('closes them with 1001 and exits 0', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-ws-stop-'))
    const server = await startServer({ DATA_DIR: dataDir, RUN_JOBS: 'false' })
    try {
      const r = await (
        await fetch(`${server.url}/rpc/uni-id-co/registerUser`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ params: { username: 'ws_stop', password: 'secret123' } }),
        })
      ).json()
      const sockets = [await signedInSocket(server.url, r.newToken.token), await signedInSocket(server.url, r.newToken.token)]
      const exit = server.stop('SIGTERM')
      expect(await Promise.all(sockets.map((s) => s.closed))).toEqual([1001, 1001])
      expect(await exit).toBe(0)
    } finally {
      await server.stop('SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
