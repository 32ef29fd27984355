/*
 * Checks the chat line of im-socket from its parts up to the whole. The pure functions come first,
 * as tables of input and expected result; then ImClient runs against FakeSocket and fake timers,
 * with the test playing the server; last, startImSocket is driven by signing a user in and out.
 * The stores are the real ones, so many expectations read conversations and badges after the chat
 * actions have run. Time moves only when an ImClient test advances it, which makes waits exact to
 * the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the modules imported below already get the mocked
// platform.
vi.mock('@/platform', () => ({
  getStorageSync: () => '',
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  eventBus: { $emit: vi.fn() },
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  onAppShow: vi.fn(),
  openSocket: vi.fn(),
  socketUrl: (p: string) => `ws://test${p}`,
}))

import type { ChatConversation, ChatMessage, ChatServerFrame } from '@contract/chat'
import { createAppStore, type Conversation, useChatStore, useTabbarStore, useUserStore } from '@/modules'
import type { SocketLike } from '@/platform'
import { nextTick } from 'vue'
import { ACK_TIMEOUT_MS, backoffDelay, catchUpCommits, catchUpCursor, frameCommits, ImClient, startImSocket, type ImCalls, type SendReply } from './im-socket'
import type { ChatSend } from '@contract/chat'

const ME = 'me'
const PEER = 'peer'
const CID = 'me:peer'

/**
 * Either id fills both fields: msg({ id: 'm2' }) also has _id 'm2'. The overrides are spread last,
 * so passing `_id: ''` next to an id gives a message of ours that the server has not confirmed. No
 * count is set unless a test gives one.
 */
function msg(over: Partial<ChatMessage> = {}): ChatMessage & { [field: string]: unknown } {
  const id = over.id ?? over._id ?? 'm1'
  return {
    id,
    _id: id,
    client_id: '',
    conversation_id: CID,
    create_time: 100,
    from_uid: PEER,
    to_uid: ME,
    type: 'text',
    body: 'hi',
    is_read: false,
    last_msg_note: 'hi',
    ...over,
  }
}

/**
 * The default last_msg_note matters: setConversationList leaves out conversations without one, so
 * a test that blanks it gets a conversation the list action would drop.
 */
function conv(over: Partial<Conversation> = {}): Conversation {
  return {
    id: CID,
    _id: CID,
    peer: { _id: PEER, nickName: '卖家', avatar: '', online: false },
    listing: null,
    last_msg_note: 'hi',
    update_time: 100,
    unread_count: 0,
    blocked: 'none',
    msgList: [],
    ...over,
  }
}

/**
 * Same object as conv() at run time; only the type changes, to what the server's frames and lists
 * carry.
 */
const served = (over: Partial<ChatConversation> = {}) => conv(over as Partial<Conversation>) as unknown as ChatConversation

// The expected waits follow 1000 ms doubled per attempt, times 0.75 + random / 2, with 30000 as
// the ceiling. Attempt 3 with random 0 gives 8000 × 0.75 = 6000; attempt 9 with random 1 is far
// above the ceiling and comes out as 30000. A negative attempt counts as 0.
describe('backoffDelay', () => {
  it.each([
    // attempt, random, wait
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    [4, 0.5, 16000],
    [5, 0.5, 30000], // 32 s is cut to 30 s
    [12, 0.5, 30000],
    [0, 0, 750], // the spread: three quarters ...
    [0, 1, 1250], // ... to five quarters
    [3, 0, 6000],
    [9, 1, 30000], // jitter never goes past the cap
    [-1, 0.5, 1000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, wait) => {
    expect(backoffDelay(attempt, () => random)).toBe(wait)
  })
})

// The cursor is the time from which missed messages are asked for, so it has to be on the server's
// clock. In the pending case a cursor of 999 from the phone would pass over whatever the server
// stored between 5 and 999; the expected 5 leaves none of it out.
describe('catchUpCursor', () => {
  it.each([
    ['nothing held', [], new Map(), 0],
    ['a conversation without messages', [conv()], new Map(), 0],
    ['received messages: the newest', [conv({ msgList: [msg({ id: 'a', create_time: 5 }), msg({ id: 'b', create_time: 9 })] })], new Map(), 9],
    [
      'over all conversations',
      [conv({ msgList: [msg({ create_time: 5 })] }), conv({ id: 'x', msgList: [msg({ id: 'z', conversation_id: 'x', create_time: 12 })] })],
      new Map(),
      12,
    ],
    // a message of ours not yet confirmed carries only the phone's clock
    ['a pending message of ours does not count', [conv({ msgList: [msg({ create_time: 5 }), msg({ id: 'c-1', _id: '', from_uid: ME, create_time: 999 })] })], new Map(), 5],
    // a confirmed one of ours: the server's time, not the phone's
    ['a confirmed message of ours counts with its server time', [conv({ msgList: [msg({ id: 'c-1', _id: 's-1', from_uid: ME, create_time: 999 })] })], new Map([['s-1', 50]]), 50],
    ['a confirmed one whose server time is unknown does not count', [conv({ msgList: [msg({ id: 'c-1', _id: 's-1', from_uid: ME, create_time: 999 })] })], new Map(), 0],
  ])('%s', (_name, list, times, cursor) => {
    expect(catchUpCursor(list as Conversation[], times as Map<string, number>)).toBe(cursor)
  })
})

describe('frameCommits', () => {
  // A message of ours before confirmation: held under its client_id, with no `_id` and the phone's
  // time 777. The echo carries the server's time 120, yet the expected setMsgSuccess says 777,
  // because the store finds the message by the time it is held under.
  const pending = msg({ id: 'c-1', _id: '', client_id: 'c-1', from_uid: ME, to_uid: PEER, create_time: 777 })
  // Each case is a name, the frame, the conversations held and the store actions expected, in
  // order. For a new conversation the server's count 3 already includes the message, so the record
  // goes in with 2 and the push adds 1. Where the peer reads ours while we have unread ones, the
  // whole record is replaced through setConversation, since setReady would set our count to 0.
  const cases: Array<[string, ChatServerFrame, Conversation[], unknown[]]> = [
    [
      'a message in a held conversation is pushed',
      { type: 'message', msg: msg({ id: 'm2', count: 1 }), conversation: served() },
      [conv()],
      [{ type: 'setMsg', payload: { type: 'push', conversation_id: CID, msg: msg({ id: 'm2', count: 1 }) } }],
    ],
    [
      'a message in a new conversation: the record first, without the count the push adds',
      { type: 'message', msg: msg({ count: 1 }), conversation: served({ unread_count: 3 }) },
      [],
      [
        { type: 'setConversation', payload: { type: 'unshift', conversation: { ...conv(), unread_count: 2 } } },
        { type: 'setMsg', payload: { type: 'push', conversation_id: CID, msg: msg({ count: 1 }) } },
      ],
    ],
    ['a message held already (delivered twice) changes nothing', { type: 'message', msg: msg({ count: 1 }), conversation: served() }, [conv({ msgList: [msg()] })], []],
    [
      'the echo of our own pending message confirms it',
      { type: 'message', msg: msg({ id: 's-1', client_id: 'c-1', from_uid: ME, to_uid: PEER, create_time: 120 }), conversation: served() },
      [conv({ msgList: [pending] })],
      [{ type: 'setMsgSuccess', payload: { conversation_id: CID, create_time: 777, id: 's-1' } }],
    ],
    [
      'the echo of one confirmed already changes nothing',
      { type: 'message', msg: msg({ id: 's-1', client_id: 'c-1', from_uid: ME, create_time: 120 }), conversation: served() },
      [conv({ msgList: [{ ...pending, _id: 's-1' }] })],
      [],
    ],
    [
      'our own message from another device is pushed',
      { type: 'message', msg: msg({ id: 's-9', client_id: 'other-device', from_uid: ME }), conversation: served() },
      [conv({ msgList: [pending] })],
      [{ type: 'setMsg', payload: { type: 'push', conversation_id: CID, msg: msg({ id: 's-9', client_id: 'other-device', from_uid: ME }) } }],
    ],
    [
      'read on another of our devices: the peer messages read, the count cleared',
      { type: 'read', conversationId: CID, reader_uid: ME, from_uid: PEER, read_at: 1 },
      [conv({ unread_count: 2 })],
      [{ type: 'setReady', payload: { isRequest: false, conversationId: CID, from_uid: PEER } }],
    ],
    [
      'the peer read ours while we have nothing unread',
      { type: 'read', conversationId: CID, reader_uid: PEER, from_uid: ME, read_at: 1 },
      [conv()],
      [{ type: 'setReady', payload: { isRequest: false, conversationId: CID, from_uid: ME } }],
    ],
    [
      'the peer read ours while we have unread ones: our count stays',
      { type: 'read', conversationId: CID, reader_uid: PEER, from_uid: ME, read_at: 1 },
      [conv({ unread_count: 1, msgList: [{ ...pending, _id: 's-1' }, msg()] })],
      [
        {
          type: 'setConversation',
          payload: { type: 'unshift', conversation: conv({ unread_count: 1, msgList: [{ ...pending, _id: 's-1', is_read: true }, msg()] }) },
        },
      ],
    ],
    ['a read mark for a conversation not held', { type: 'read', conversationId: 'other', reader_uid: ME, from_uid: PEER, read_at: 1 }, [conv()], []],
    [
      'presence changes the peer online flag',
      { type: 'presence', uid: PEER, online: true },
      [conv(), conv({ id: 'x', peer: { _id: 'someone', online: false } })],
      [{ type: 'setConversation', payload: { type: 'unshift', conversation: conv({ peer: { _id: PEER, nickName: '卖家', avatar: '', online: true } }) } }],
    ],
    ['presence that says what is known changes nothing', { type: 'presence', uid: PEER, online: false }, [conv()], []],
    ['pong', { type: 'pong' }, [conv()], []],
  ]
  // Only the returned list is compared; no store is touched, so a case cannot influence the next
  // one.
  it.each(cases)('%s', (_name, frame, list, commits) => {
    expect(frameCommits(frame, list, ME)).toEqual(commits)
  })
})

describe('catchUpCommits', () => {
  it('keeps held messages, adds the missed ones once, takes the server counts, puts back unlisted conversations, confirms ours', () => {
    // Sent at 300 by the phone's clock but stored at 250 by the server's, as the missed list
    // shows; the shared client_id is what ties the two together.
    const pending = msg({ id: 'c-1', _id: '', client_id: 'c-1', from_uid: ME, to_uid: PEER, create_time: 300 })
    // The second conversation is new and has no note. The server's list does not name it and
    // setConversationList would filter it out, so it has to come back through a push of its own.
    const held = [conv({ unread_count: 0, msgList: [msg({ id: 'a', create_time: 100 }), pending] }), conv({ id: 'me:fresh', _id: 'me:fresh', last_msg_note: '', msgList: [] })]
    // One message for each way a missed one can be handled: dropped as a repeat, added to a held
    // conversation, used to confirm a pending one, and put into a conversation that was not held.
    const missed = [
      msg({ id: 'a', create_time: 100 }), // held already
      msg({ id: 'b', create_time: 200 }),
      msg({ id: 's-1', client_id: 'c-1', from_uid: ME, create_time: 250 }), // ours, stored before the line fell
      msg({ id: 'o', conversation_id: 'me:other', create_time: 220 }),
    ]
    const list = [served({ unread_count: 1, update_time: 250, last_msg_note: 'b' }), served({ id: 'me:other', _id: 'me:other', update_time: 220, unread_count: 1 })]
    // The order counts: setConversationList replaces everything held, so the put-back and the
    // confirmation must follow it. In the payload the pending message (300) still stands before
    // 'b' (200); the list action sorts them by create_time when it runs.
    expect(catchUpCommits(held, list, missed, ME)).toEqual([
      {
        type: 'setConversationList',
        payload: [
          { ...conv({ unread_count: 1, update_time: 250, last_msg_note: 'b' }), msgList: [msg({ id: 'a', create_time: 100 }), pending, msg({ id: 'b', create_time: 200 })] },
          { ...conv({ id: 'me:other', _id: 'me:other', update_time: 220, unread_count: 1 }), msgList: [msg({ id: 'o', conversation_id: 'me:other', create_time: 220 })] },
        ],
      },
      { type: 'setConversation', payload: { type: 'push', conversation: held[1] } },
      { type: 'setMsgSuccess', payload: { conversation_id: CID, create_time: 300, id: 's-1' } },
    ])
  })
})

/**
 * Plays both ends of a socket: send and close record what the client did, while open, frame and
 * drop call the client's handlers as a server or network would. Instances gather in `all` in order
 * of creation, which lets tests count connection attempts.
 */
class FakeSocket implements SocketLike {
  static all: FakeSocket[] = []
  readyState = 0
  sent: unknown[] = []
  closed: number | null = null
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: { code: number; reason?: string }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(data: string) {
    // Parsed back so that expectations compare objects; a frame that is not JSON would throw here.
    this.sent.push(JSON.parse(data))
  }
  /**
   * Notes the code but does not fire onclose. A client that waited for the close event before
   * moving on would therefore hang in the tests that expect 'waiting' right after a 4000 close.
   */
  close(code = 1000) {
    this.closed = code
  }
  // what the server does
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(f: ChatServerFrame) {
    this.onmessage?.({ data: JSON.stringify(f) })
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a closing handshake; the handler runs
   * synchronously, so the status can be read on the next line.
   */
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

describe('ImClient', () => {
  // The fake calls also keep a record: the cursors asked for, the number of list loads and the
  // messages posted over HTTP.
  let calls: ImCalls & { since: number[]; lists: number; posted: ChatSend[] }
  let postReply: () => Promise<SendReply>
  let sinceReplies: ChatMessage[][]
  let listReply: ChatConversation[]
  let token: string

  const last = () => FakeSocket.all[FakeSocket.all.length - 1]
  // Advancing by 0 ms leaves the clock where it is but lets pending promises run, which the
  // asynchronous catch-up after a ready frame needs before its results can be checked.
  const settle = () => vi.advanceTimersByTimeAsync(0)

  // The fake timers go in before any client exists, so no wait is ever started on the real clock.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    FakeSocket.all = []
    createAppStore()
    token = 'tok'
    sinceReplies = []
    listReply = []
    calls = {
      since: [],
      lists: 0,
      // Hands out the queued batches one per call and an empty one when the queue is used up, so a
      // catch-up that keeps asking comes to an end.
      selectMessagesSince: async ({ after }) => {
        calls.since.push(after)
        return { code: 0, data: sinceReplies.shift() ?? [] }
      },
      selectConversationList: async () => {
        calls.lists++
        return { code: 0, data: listReply }
      },
      posted: [],
      sendMessage: async (p) => {
        calls.posted.push(p)
        // Looked up at call time, so a test can swap postReply after this setup, as the offline
        // test does.
        return postReply()
      },
    }
    postReply = async () => ({ code: 0, data: msg({ id: 'by-http', _id: 'by-http', from_uid: ME, to_uid: PEER }) })
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => vi.useRealTimers()
  })

  // Builds a client without starting it; the tests call start themselves, some after filling the
  // store or clearing the token first.
  function client() {
    return new ImClient({
      url: () => 'ws://test/im/ws',
      token: () => token,
      me: () => ME,
      createSocket: (url) => new FakeSocket(url),
      calls,
      chat: useChatStore(),
      // The middle of the spread, a factor of 1, so the reconnect waits are exactly 1000, 2000 and
      // 4000 ms.
      random: () => 0.5,
      timers: {
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as number),
        setInterval: (fn, ms) => setInterval(fn, ms),
        clearInterval: (h) => clearInterval(h as number),
        now: () => Date.now(),
      },
    })
  }

  describe('sending a message', () => {
    const out: ChatSend = { conversationId: CID, type: 'text', body: '在吗', client_id: 'c-1' }
    const stored = msg({ id: 's1', _id: 's1', client_id: 'c-1', from_uid: ME, to_uid: PEER, create_time: 500, body: '在吗' })
    // Brings a client to the state in which messages go over the socket. The handshake has to come
    // in this order, and settle lets the catch-up finish so that it does not mix with the send
    // under test.
    const ready = async () => {
      const c = client()
      c.start()
      last().open()
      last().frame({ type: 'ready', now: 1 })
      await settle()
      return c
    }
    // The sign-in frame is in `sent` too, so only frames of type 'send' are compared.
    const sentFrames = () => last().sent.filter((f) => (f as { type: string }).type === 'send')

    it('goes on the line once it is ready, answered by its ack', async () => {
      const c = await ready()
      // Kept as a promise, not awaited: the ack that resolves it is only delivered further down,
      // and awaiting here would never end.
      const reply = c.sendMessage(out)
      expect(sentFrames()).toEqual([{ type: 'send', message: out }])
      last().frame({ type: 'ack', client_id: 'c-1', msg: stored })
      expect(await reply).toEqual({ code: 0, msg: '成功', data: stored })
      expect(calls.posted).toEqual([])
      // its server time counts for the catch-up
      expect(c.serverTimes.get('s1')).toBe(500)
    })

    it('is answered by the line’s refusal, as sendMessage would answer', async () => {
      const c = await ready()
      const reply = c.sendMessage(out)
      last().frame({ type: 'refused', client_id: 'c-1', code: 403, msg: '对方已拒收你的消息' })
      // A refusal is an answer: the promise resolves with the server's code and text, and nothing
      // is posted over HTTP as a second try.
      expect(await reply).toEqual({ code: 403, msg: '对方已拒收你的消息' })
      expect(calls.posted).toEqual([])
    })

    // Each case ends with a single post of the unchanged message. Keeping the client_id matters
    // because the first attempt may have reached the server: an echo can then still be matched to
    // the pending message instead of showing up as another one.
    it.each([
      ['the line is not up yet', async (c: ImClient) => c.sendMessage(out)],
      [
        'the line drops before the answer',
        async (c: ImClient) => {
          const reply = c.sendMessage(out)
          last().drop()
          return reply
        },
      ],
      [
        'the line keeps silent',
        async (c: ImClient) => {
          const reply = c.sendMessage(out)
          // Reaches the time limit exactly, with the socket still open and no ack or refusal
          // delivered.
          await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS)
          return reply
        },
      ],
      [
        'the user signs out meanwhile',
        async (c: ImClient) => {
          const reply = c.sendMessage(out)
          c.stop()
          return reply
        },
      ],
    ])('goes over HTTP under the same client_id when %s', async (what, act) => {
      // Only the first case uses a client that was never started; the others need a ready line to
      // lose.
      const c = what === 'the line is not up yet' ? client() : await ready()
      const reply = await act(c)
      expect(reply).toMatchObject({ code: 0, data: { _id: 'by-http' } })
      expect(calls.posted).toEqual([out])
    })

    it('fails as the HTTP call fails when neither way answers', async () => {
      postReply = async () => {
        throw new Error('offline')
      }
      const c = client()
      await expect(c.sendMessage(out)).rejects.toThrow('offline')
    })
  })

  // Follows one connection from start to the first ping. The badge expectation passes through the
  // whole chain: the loaded list goes to setConversationList, whose pushTotal hands the sum 2 to
  // the tab bar store.
  it('signs in with its first frame, catches up after ready and pings every 25 s', async () => {
    listReply = [served({ unread_count: 2 })]
    const c = client()
    c.start()
    expect(c.status.value).toBe('connecting')
    last().open()
    expect(last().sent).toEqual([{ type: 'auth', token: 'tok' }])
    last().frame({ type: 'ready', now: 1 })
    await settle()
    expect(c.status.value).toBe('ready')
    // nothing held yet: only the list
    expect(calls.since).toEqual([])
    expect(useChatStore().conversationList).toHaveLength(1)
    expect(useChatStore().unread_count).toBe(2)
    expect(useTabbarStore().badges[3]).toEqual({ chat: 2 })
    await vi.advanceTimersByTimeAsync(25_000)
    expect(last().sent.at(-1)).toEqual({ type: 'ping' })
  })

  it('comes back after drops with 1, 2, 4 s waits, and from 1 s again once a ready came', async () => {
    const c = client()
    c.start()
    // Checks a wait from both sides: 1 ms before it ends there must be no new socket, and at the
    // last millisecond exactly one.
    const opensAfter = async (ms: number) => {
      const before = FakeSocket.all.length
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(FakeSocket.all.length).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(FakeSocket.all.length).toBe(before + 1)
    }
    last().drop()
    expect(c.status.value).toBe('waiting')
    await opensAfter(1000)
    last().drop()
    await opensAfter(2000)
    last().drop()
    await opensAfter(4000)
    last().open()
    last().frame({ type: 'ready', now: 1 })
    await settle()
    // The wait before this drop was 4 s; a client that had not reset its count at ready would now
    // take 8 s.
    last().drop()
    await opensAfter(1000)
  })

  it('asks for what it missed from the newest message held, again while batches come full', async () => {
    const c = client()
    useChatStore().setConversationList([conv({ msgList: [msg({ id: 'a', create_time: 40 })] })])
    // Times run from 41 to 540, so the second request must ask after 540. The next batch has a
    // single message, which ends the asking, and 1 held + 500 + 1 makes the 502 expected below.
    const full = Array.from({ length: 500 }, (_, i) => msg({ id: `f${i}`, create_time: 41 + i }))
    sinceReplies = [full, [msg({ id: 'z', create_time: 900 })]]
    listReply = [served({ unread_count: 502, update_time: 900 })]
    c.start()
    last().open()
    last().frame({ type: 'ready', now: 1 })
    await settle()
    expect(calls.since).toEqual([40, 540])
    const held = useChatStore().conversationList[0] as Conversation
    expect(held.msgList).toHaveLength(502)
    expect(held.msgList.at(-1)?.id).toBe('z')
    expect(useChatStore().unread_count).toBe(502)
  })

  // The counts trace as follows: the first message brings a record with 1 - 1 = 0 unread and the
  // push makes it 1; 'm2' makes it 2; its repeat adds nothing and, although its note is 'hi',
  // leaves the note of the first delivery. The read mark then brings count and badge to 0.
  it('turns frames into the store: a new conversation, a push, presence; and the badge follows', async () => {
    const c = client()
    c.start()
    last().open()
    last().frame({ type: 'ready', now: 1 })
    await settle()
    last().frame({ type: 'message', msg: msg({ count: 1 }), conversation: served({ unread_count: 1 }) })
    last().frame({ type: 'message', msg: msg({ id: 'm2', create_time: 200, count: 1, last_msg_note: '第二条' }), conversation: served({ unread_count: 2 }) })
    // the same delivery again
    last().frame({ type: 'message', msg: msg({ id: 'm2', create_time: 200, count: 1 }), conversation: served({ unread_count: 2 }) })
    last().frame({ type: 'presence', uid: PEER, online: true })
    const [held] = useChatStore().conversationList as Conversation[]
    expect(held.msgList.map((m) => m.id)).toEqual(['m1', 'm2'])
    expect(held.unread_count).toBe(2)
    expect(held.last_msg_note).toBe('第二条')
    expect((held.peer as { online: boolean }).online).toBe(true)
    expect(useTabbarStore().badges[3]).toEqual({ chat: 2 })
    last().frame({ type: 'read', conversationId: CID, reader_uid: ME, from_uid: PEER, read_at: 1 })
    expect(useChatStore().unread_count).toBe(0)
    expect(useTabbarStore().badges[3]).toEqual({ chat: 0 })
  })

  it('drops a line that has gone quiet for a minute and comes back', async () => {
    const c = client()
    c.start()
    last().open()
    last().frame({ type: 'ready', now: 1 })
    await settle()
    // Held on to because last() moves to the next socket as soon as the client reconnects.
    const first = last()
    await vi.advanceTimersByTimeAsync(75_000)
    expect(first.closed).toBe(4000)
    expect(c.status.value).not.toBe('ready')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(FakeSocket.all.length).toBe(2)
  })

  // The limit is 10 s, tested at 9,999 ms and 1 ms later. Giving up counts as a drop, so the usual
  // 1 s wait comes before the second socket.
  it('gives up a line that opened but never said ready, and tries again', async () => {
    const c = client()
    c.start()
    last().open()
    await vi.advanceTimersByTimeAsync(9_999)
    expect(last().closed).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(last().closed).toBe(4000)
    expect(c.status.value).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(FakeSocket.all).toHaveLength(2)
  })

  // Closing with 4401 makes the client hold back while token() returns the same value: a full
  // minute passes without a second socket. Once the value changes, it connects within 30 s without
  // another call to start.
  it('does not offer a token the server turned away again; a new sign-in goes on', async () => {
    const c = client()
    c.start()
    last().open()
    last().drop(4401)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.all).toHaveLength(1)
    token = 'tok-2'
    await vi.advanceTimersByTimeAsync(30_000)
    expect(FakeSocket.all).toHaveLength(2)
    last().open()
    expect(last().sent).toEqual([{ type: 'auth', token: 'tok-2' }])
  })

  // Starting without a token opens no socket but keeps looking, so the token is picked up within a
  // second. After stop, which closes with the normal code 1000, a minute passes without a
  // reconnect.
  it('stops for good on sign-out, and waits for a token that is not there yet', async () => {
    token = ''
    const c = client()
    c.start()
    expect(FakeSocket.all).toHaveLength(0)
    token = 'tok'
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSocket.all).toHaveLength(1)
    last().open()
    c.stop()
    expect(last().closed).toBe(1000)
    expect(c.status.value).toBe('off')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('on waking, drops a line that went quiet while the phone slept', async () => {
    const c = client()
    c.start()
    last().open()
    last().frame({ type: 'ready', now: 1 })
    await settle()
    // The line was active a moment ago, so this wake must leave it open.
    c.wake()
    expect(last().closed).toBeNull()
    // timers do not run while a phone sleeps; its clock does
    vi.setSystemTime(Date.now() + 61_000)
    c.wake()
    expect(last().closed).toBe(4000)
    expect(c.status.value).toBe('waiting')
  })

  it('wakes from a long wait when the app comes back', async () => {
    const c = client()
    c.start()
    // Drops without a ready in between make the wait grow; 30 s is its ceiling, so each round is
    // long enough for a new socket to appear.
    for (let i = 0; i < 5; i++) {
      last().drop()
      await vi.advanceTimersByTimeAsync(30_000)
    }
    last().drop()
    const n = FakeSocket.all.length
    // No timer is advanced after this, so the new socket must come from wake itself and not from
    // the wait running out.
    c.wake()
    expect(FakeSocket.all.length).toBe(n + 1)
  })
})

// Stands outside the ImClient block, so its beforeEach does not apply: real timers run here, and
// the console spy and the stores are set up again.
describe('startImSocket', () => {
  it('runs the line while a user is signed in, and forgets their chats when they sign out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = createAppStore()
    const line = startImSocket(store)
    expect(line.status.value).toBe('off')
    useUserStore().setUserInfo({ uid: ME })
    // Vue runs queued watchers in its next flush, so the status is read only after a tick; the
    // same holds for the sign-out below.
    await nextTick()
    // no token stored in this test: the line waits for one
    expect(line.status.value).toBe('waiting')
    useChatStore().setConversationList([conv({ unread_count: 4 })])
    expect(useTabbarStore().badges[3]).toEqual({ chat: 4 })
    useUserStore().removeUserInfo()
    await nextTick()
    expect(line.status.value).toBe('off')
    expect(useChatStore().conversationList).toEqual([])
    // Emptying the list alone would leave the badge at 4; the total has to be pushed as well, as
    // setConversationList does when given an empty list.
    expect(useTabbarStore().badges[3]).toEqual({ chat: 0 })
    line.stop()
  })
})
