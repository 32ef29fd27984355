/*
 * Calls setReady through the test app and compares both the answers and the chat_read_marks rows.
 * Two users signed up once per dialect serve the whole block, so the marks written by the first
 * test are still there when the refusals run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'

describe.each(dialects)('chat read marks on %s', (dialect) => {
  let t: TestApp
  let a: Awaited<ReturnType<TestApp['signUp']>>
  let b: Awaited<ReturnType<TestApp['signUp']>>
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    a = await t.signUp()
    b = await t.signUp()
  })
  afterAll(() => t.close())

  const marks = () => t.db.selectFrom('chat_read_marks').selectAll().orderBy('uid').execute()

  it('keeps one mark per reader, conversation and peer, moved forward on each call', async () => {
    const payload = { isRequest: true, conversationId: 7, from_uid: b.uid, extra: 'kept out' }
    expect(await t.call('uni-im-co', 'setReady', payload, a.token)).toMatchObject({ code: 0, data: { conversationId: '7' } })
    const first = t.clock.now()
    t.clock.advance(5000)
    await t.call('uni-im-co', 'setReady', payload, a.token)
    await t.call('uni-im-co', 'setReady', { conversationId: '7', from_uid: a.uid }, b.token)
    // a calls twice yet keeps one row: the second call meets the same uid, conversation and peer,
    // so read_at becomes first + 5000.
    expect(await marks()).toEqual(
      [
        { uid: a.uid, conversation_id: '7', from_uid: b.uid, read_at: first + 5000 },
        { uid: b.uid, conversation_id: '7', from_uid: a.uid, read_at: first + 5000 },
      ].sort((x, y) => (x.uid < y.uid ? -1 : 1)),
    )
  })

  // Params are functions because the table is built before beforeAll has signed up a and b;
  // reading b.uid directly here would throw.
  it.each([
    ['without sign-in', () => ({ conversationId: 'c', from_uid: b.uid }), null, 401],
    ['for the reader’s own messages', () => ({ conversationId: 'c', from_uid: a.uid }), 'a', 1],
    ['for an unknown peer', () => ({ conversationId: 'c', from_uid: 'nobody' }), 'a', 1],
    ['without a conversation', () => ({ from_uid: b.uid }), 'a', 400],
  ])('refuses a mark %s', async (_what, params, who, code) => {
    const before = await marks()
    // one mark comes without its conversation, which the wire does not allow
    const r = await t.callRaw('uni-im-co', 'setReady', params(), who ? a.token : null)
    expect(r.code).toBe(code)
    expect(await marks()).toEqual(before)
  })
})
