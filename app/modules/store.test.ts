/*
 * Runs the stores together on a faked platform layer and a faked `fetch`, then checks the state
 * they keep, the badges they draw and the requests they send. Actions read the token from
 * `storage`, post through `fetch`, which records the call in `rpc` and answers from `replies`, and
 * finish in a store or in the platform mocks. Chat and notice tests therefore also exercise the
 * tab bar, since unread totals end up as a badge there. Storage, calls, replies, mocks and stores
 * start afresh before each test, so a test must set its token and its replies before it calls an
 * action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Read only inside `getStorageSync`, when a store asks for a key, so it can be an ordinary
 * constant although the mock factory below runs earlier.
 */
const storage = new Map<string, string>()
/**
 * `vi.mock` is hoisted above the imports and its factory reads these functions at once, so they
 * have to be created through `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const platform = vi.hoisted(() => ({
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  emit: vi.fn(),
}))
vi.mock('@/platform', () => ({
  // A missing key reads as the empty text, which the notice actions take as having no token.
  getStorageSync: (key: string) => storage.get(key) ?? '',
  setTabBarBadge: platform.setTabBarBadge,
  removeTabBarBadge: platform.removeTabBarBadge,
  eventBus: { $emit: platform.emit },
}))

import { createAppStore, type Conversation, type ServedNotice, useChatStore, useIssueStore, useNoticeStore, useNotifyStore, useTabbarStore, useUserStore } from './index'

let rpc: Array<{ url: string; body: Record<string, unknown> }>
let replies: Record<string, unknown>

// The order matters at the end: the platform mocks are cleared before the new app store is made,
// and later `useXStore()` calls resolve to that new store. The `fetch` stub reads `rpc` and
// `replies` when it is called, so a test may replace a reply between two calls.
beforeEach(() => {
  storage.clear()
  rpc = []
  replies = {}
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      rpc.push({ url, body: JSON.parse(init.body as string) })
      // Replies are keyed by the last path segment alone: a post to `/rpc/uni-im-co/setReady`
      // looks up `replies.setReady`, whichever service it belongs to.
      const method = url.split('/').pop()!
      // A method without a prepared reply succeeds with code 0. The `Response` is built anew for
      // each call because its body can be read only once.
      return new Response(JSON.stringify(replies[method] ?? { code: 0 }))
    }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
  Object.values(platform).forEach((f) => f.mockClear())
  createAppStore()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Looks at drawn badges only: a removal leaves the previous value in place, and with nothing drawn
 * since the last clear the result is `undefined`.
 */
const lastBadge = () => platform.setTabBarBadge.mock.calls.at(-1)?.[0]
/**
 * The default note is not empty, so `setConversationList` keeps the record. `extra` is spread last
 * and can override any default, the note included.
 */
const conv = (id: string | number, update_time: number, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  update_time,
  last_msg_note: `note ${id}`,
  unread_count: 0,
  msgList: [],
  ...extra,
})
/**
 * The cast lets a test pass notices that have just the fields it needs, even without an id.
 */
const notes = (list: object[]) => list as ServedNotice[]
const ids = (list: Array<{ id?: unknown }>) => list.map((x) => x.id)

describe('the store', () => {
  it('keeps issue/setShow as a boolean', () => {
    // Passes a number on purpose: `toBe(true)` is strict and would fail if the 1 were stored as it
    // came.
    useIssueStore().setShow(1 as unknown as boolean)
    expect(useIssueStore().show).toBe(true)
  })

  it('starts every store empty again with a new app store', () => {
    useUserStore().setUserInfo({ uid: 'u1' })
    useChatStore().setConversationList([conv('a', 1)])
    // The stores are fetched again after this call; a reference taken before it would still show
    // the old state.
    createAppStore()
    expect([useUserStore().userInfo, useChatStore().conversationList]).toEqual([{}, []])
  })
})

describe('user', () => {
  it('merges one level deep, keeping fields the payload lacks', () => {
    useUserStore().setUserInfo({ uid: 'u1', nickName: 'Ann', bank: { no: '1', name: 'A' } })
    useUserStore().setUserInfo({ integral: 30 })
    useUserStore().setUserInfo({ bank: { no: '2' } })
    // `nickName` survives because neither later payload has it, while `bank` is replaced as a
    // whole: its `name` 'A' is gone, not merged with the new `no`.
    expect(useUserStore().userInfo).toEqual({ uid: 'u1', nickName: 'Ann', integral: 30, bank: { no: '2' } })
  })

  it('setAddress merges into the user record, keeps the position and emits updateAddress', () => {
    useUserStore().setUserInfo({ uid: 'u1' })
    const position = { addressLatitude: 31.2, addressLongitude: 121.5, addressDetail: '上海', success: true }
    useUserStore().setAddress(position)
    expect(useUserStore().address).toEqual(position)
    expect(useUserStore().userInfo).toEqual({ uid: 'u1', ...position })
    // The event carries the merged user record, uid included, and not just the position that was
    // passed in.
    expect(platform.emit).toHaveBeenCalledWith('updateAddress', { uid: 'u1', ...position })
  })

  // `removeUserInfo` rebuilds the record from `address`, so uid and nickName vanish in both cases
  // and a known position is what remains.
  it.each([
    ['an empty position', {}, {}],
    ['a position', { addressDetail: '杭州', success: true }, { addressDetail: '杭州', success: true }],
  ])('removeUserInfo with %s leaves only a copy of it', (_label, position, expected) => {
    // With an empty position `setAddress` is not called at all, so this case covers an address
    // still in its initial state.
    if (Object.keys(position).length) useUserStore().setAddress(position)
    useUserStore().setUserInfo({ uid: 'u1', nickName: 'Ann' })
    useUserStore().removeUserInfo()
    const info = useUserStore().userInfo
    expect(info).toEqual(expected)
    // Were both the same object, a later change to a field of the user record would also change
    // the stored position.
    expect(info).not.toBe(useUserStore().address)
  })

  it('setInvitePhone sets the inviter', () => {
    useUserStore().setInvitePhone('13800000000')
    expect(useUserStore().invitePhone).toBe('13800000000')
  })
})

describe('notify/setNotify', () => {
  // Two slots take turns: the first and third notifications land in `notify1`, the second in
  // `notify2`. The newest is shown at zIndex 10000 while the other is hidden at 9999.
  it.each([
    [1, { show: true, zIndex: 10000 }, { show: false, zIndex: 9999 }, 'n1'],
    [2, { show: false, zIndex: 9999 }, { show: true, zIndex: 10000 }, 'n2'],
    [3, { show: true, zIndex: 10000 }, { show: false, zIndex: 9999 }, 'n3'],
  ])('after %i notifications', (count, one, two, topData) => {
    for (let n = 1; n <= count; n++) useNotifyStore().setNotify({ text: `n${n}` })
    const n1 = useNotifyStore().notify1
    const n2 = useNotifyStore().notify2
    expect(n1).toMatchObject({ ...one, animal: false })
    expect(n2).toMatchObject({ ...two, animal: false })
    // The text is checked on the visible slot alone; after three calls that is `notify1`, whose
    // 'n1' has been replaced by 'n3'.
    expect((one.show ? n1 : n2).data).toEqual({ text: topData })
  })
})

describe('tabbar/setBadge', () => {
  // Traces one sum: chat 5 gives 5, system 2 makes 7, system 4 replaces the 2 and makes 9, and
  // system 0 brings it back to 5. Callers say index 3, but the platform is told position 2.
  it('shows the sum of the types on the message tab, replacing per type', () => {
    useTabbarStore().setBadge({ index: 3, type: 'chat', count: 5 })
    expect(lastBadge()).toEqual({ index: 2, text: '5' })
    useTabbarStore().setBadge({ index: 3, type: 'system', count: 2 })
    expect(lastBadge()).toEqual({ index: 2, text: '7' })
    useTabbarStore().setBadge({ index: 3, type: 'system', count: 4 })
    expect(lastBadge()).toEqual({ index: 2, text: '9' })
    useTabbarStore().setBadge({ index: 3, type: 'system', count: 0 })
    expect(lastBadge()).toEqual({ index: 2, text: '5' })
    // `badgeCount` takes the callers' index 3, not the position 2 that the platform sees.
    expect(useTabbarStore().badgeCount(3)).toBe(5)
  })

  // A sum of 0 becomes an empty text, and `setBadge` then removes the badge instead of drawing a
  // "0".
  it('removes the badge when everything is read', () => {
    useTabbarStore().setBadge({ index: 3, type: 'chat', count: 1 })
    useTabbarStore().setBadge({ index: 3, type: 'chat', count: 0 })
    expect(platform.removeTabBarBadge).toHaveBeenLastCalledWith({ index: 2 })
  })

  it('caps the text and treats a bad count as 0', () => {
    useTabbarStore().setBadge({ index: 3, type: 'chat', count: 120 })
    expect(lastBadge()).toEqual({ index: 2, text: '99+' })
    // 'lots' turns into NaN and is stored as 0. It replaces the 120 of the same type, so the sum
    // falls to 0 and the badge goes.
    useTabbarStore().setBadge({ index: 3, type: 'chat', count: 'lots' as unknown as number })
    expect(platform.removeTabBarBadge).toHaveBeenLastCalledWith({ index: 2 })
  })
})

describe('chat', () => {
  // Reads the store at each call, so an expectation sees the list as it is after the latest
  // action.
  const list = () => useChatStore().conversationList as Conversation[]

  // Conversation 'c' has an empty note and is dropped along with its 9 unread, which leaves 2 + 1
  // + 3 = 6 for the badge.
  it('setConversationList drops conversations without a note, sorts, and badges the total', () => {
    useChatStore().setConversationList([
      conv('a', 100, {
        unread_count: 2,
        msgList: [
          { id: 'm2', create_time: 20 },
          { id: 'm1', create_time: 10 },
          { id: 'm0', create_time: 20 },
        ],
      }),
      conv('b', 300, { unread_count: 1 }),
      conv('c', 200, { last_msg_note: '', unread_count: 9 }),
      conv('d', 300, { unread_count: 3 }),
    ])
    // Newest first by `update_time`; 'b' and 'd' share 300 and keep the order they came in.
    expect(ids(list())).toEqual(['b', 'd', 'a'])
    // Messages run the other way, oldest first, and again equal times keep their order: m1 at 10,
    // then m2 and m0 at 20.
    expect(ids(list()[2].msgList)).toEqual(['m1', 'm2', 'm0'])
    expect(useChatStore().unread_count).toBe(6)
    expect(lastBadge()).toEqual({ index: 2, text: '6' })
  })

  // With `unshift` the incoming record wins and moves to the front; with `push` the one already
  // listed stays, in its place and with its old tag.
  it.each([
    ['unshift', ['x', 'a', 'b'], 'new'],
    ['push', ['a', 'x', 'b'], 'old'],
  ])('setConversation %s of an id already present', (type, order, kept) => {
    useChatStore().setConversationList([conv('a', 500), conv('x', 300, { tag: 'old' }), conv('b', 100)])
    platform.setTabBarBadge.mockClear()
    useChatStore().setConversation({ type, conversation: { id: 'x', update_time: 900, last_msg_note: 'n', tag: 'new', msgList: [] } })
    expect(list().filter((c) => c.id === 'x')).toHaveLength(1)
    expect(list().find((c) => c.id === 'x')!.tag).toBe(kept)
    expect(ids(list())).toEqual(order)
    expect(platform.setTabBarBadge).not.toHaveBeenCalled()
  })

  it('setConversation unshift gives a record without messages an empty list; other types add nothing', () => {
    // This record has no `last_msg_note` either, yet it is kept: the note filter of
    // `setConversationList` does not apply to conversations added singly.
    useChatStore().setConversation({ type: 'unshift', conversation: { id: 1, update_time: 5 } as Conversation })
    expect(list()[0].msgList).toEqual([])
    useChatStore().setConversation({ type: 'replace', conversation: { id: 2, update_time: 9 } as Conversation })
    expect(ids(list())).toEqual([1])
  })

  // The number 7 and the text '7' count as one id. Since `push` keeps what is there, the numeric
  // one remains.
  it('de-duplicates by the text form of the id', () => {
    useChatStore().setConversation({ type: 'push', conversation: conv(7, 1) })
    useChatStore().setConversation({ type: 'push', conversation: conv('7', 2) })
    expect(ids(list())).toEqual([7])
  })

  // A conversation answers to its `_id` when that is filled and to its `id` otherwise. So 'a'
  // finds the record whose `_id` is empty, but not the one whose `_id` is 'A'.
  it.each([
    ['by _id', [conv('a', 2, { _id: 'A' }), conv('b', 1)], 'A', ['b']],
    ['by id where _id is empty', [conv('a', 2, { _id: '' }), conv('b', 1)], 'a', ['b']],
    ['not by id when _id is set', [conv('a', 2, { _id: 'A' }), conv('b', 1)], 'a', ['a', 'b']],
    ['nothing for an unknown id', [conv('a', 2)], 'zz', ['a']],
  ])('removeConversation %s', (_label, start, id, left) => {
    useChatStore().setConversationList(start)
    useChatStore().removeConversation(id)
    expect(ids(list())).toEqual(left)
  })

  // Time 999 is later than the 500 of 'a', but 'b' stays second because `setMsg` does not sort the
  // conversations again. The unread count adds up: 1 + 2 = 3.
  it('setMsg push updates note, unread count and time but not the place in the list', () => {
    useChatStore().setConversationList([conv('a', 500), conv('b', 100, { unread_count: 1 })])
    // The conversation is named inside the message here; the tests below name it beside the
    // message, and both forms have to work.
    useChatStore().setMsg({ type: 'push', msg: { id: 'm9', conversation_id: 'b', create_time: 999, last_msg_note: 'hi', count: 2 } })
    const b = list()[1]
    expect(ids(list())).toEqual(['a', 'b'])
    expect(b).toMatchObject({ last_msg_note: 'hi', unread_count: 3, update_time: 999 })
    expect(ids(b.msgList)).toEqual(['m9'])
    expect(lastBadge()).toEqual({ index: 2, text: '3' })
  })

  // A missing note overwrites the earlier 'note a' with the empty text instead of keeping it.
  it('setMsg push without note or count gives an empty note and adds 0', () => {
    useChatStore().setConversationList([conv('a', 1, { unread_count: 4 })])
    useChatStore().setMsg({ type: 'push', conversation_id: 'a', msg: { id: 'm', create_time: 2 } })
    expect(list()[0]).toMatchObject({ last_msg_note: '', unread_count: 4, update_time: 2 })
  })

  // The page arrives unsorted and overlaps the list at m5. The result is in time order with one
  // m5, and the incoming copy is the one kept, as its `dup` flag shows.
  it('setMsg unshift puts earlier messages in front in time order, each id once', () => {
    useChatStore().setConversationList([
      conv('a', 1, {
        msgList: [
          { id: 'm5', create_time: 50 },
          { id: 'm6', create_time: 60 },
        ],
      }),
    ])
    useChatStore().setMsg({
      type: 'unshift',
      conversation_id: 'a',
      msg: [
        { id: 'm3', create_time: 30 },
        { id: 'm5', create_time: 50, dup: true },
        { id: 'm1', create_time: 10 },
      ],
    })
    const msgs = list()[0].msgList
    expect(ids(msgs)).toEqual(['m1', 'm3', 'm5', 'm6'])
    expect(msgs[2].dup).toBe(true)
  })

  it('setMsg for an unknown conversation changes nothing but pushes the total again', () => {
    useChatStore().setConversationList([conv('a', 1, { unread_count: 2 })])
    // Taken as text because the list is live: a kept reference would change along with any edit
    // made in place and the comparison would prove nothing.
    const before = JSON.stringify(list())
    platform.setTabBarBadge.mockClear()
    // The count of 5 belongs to no listed conversation, so the total pushed to the badge is still
    // 2.
    useChatStore().setMsg({ type: 'push', conversation_id: 'zz', msg: { id: 'm', count: 5 } })
    expect(JSON.stringify(list())).toBe(before)
    expect(platform.setTabBarBadge).toHaveBeenCalledWith({ index: 2, text: '2' })
  })

  // The message is found by its time and not by its id. Both have time 5, so the first takes the
  // server's id and the second stays without one.
  it('setMsgSuccess sets _id on the first message with that create_time', () => {
    useChatStore().setConversationList([
      conv('a', 1, {
        msgList: [
          { id: 'x', create_time: 5 },
          { id: 'y', create_time: 5 },
        ],
      }),
    ])
    useChatStore().setMsgSuccess({ conversation_id: 'a', create_time: 5, id: 'srv-1' })
    expect(list()[0].msgList.map((m) => m._id)).toEqual(['srv-1', undefined])
  })

  // Only messages from the `from_uid` of the payload become read, so the user's own message 2
  // stays unmarked. Clearing the 3 unread of 'a' leaves the 1 of 'b' on the badge.
  it.each([
    [true, 1],
    [false, 0],
  ])('setReady with isRequest %s marks read locally and calls the chat service %i times', async (isRequest, callCount) => {
    useChatStore().setConversationList([
      conv('a', 2, {
        unread_count: 3,
        msgList: [
          { id: 1, from_uid: 'p' },
          { id: 2, from_uid: 'me' },
          { id: 3, from_uid: 'p' },
        ],
      }),
      conv('b', 1, { unread_count: 1 }),
    ])
    const payload = { isRequest, conversationId: 'a', from_uid: 'p', extra: 'kept' }
    useChatStore().setReady(payload)
    const a = list()[0]
    expect(a.unread_count).toBe(0)
    expect(a.msgList.map((m) => !!m.is_read)).toEqual([true, false, true])
    expect(lastBadge()).toEqual({ index: 2, text: '1' })
    // `setReady` changes the state at once, but its request goes out on its own, so the test has
    // to wait for it to show up in `rpc`.
    await vi.waitFor(() => expect(rpc).toHaveLength(callCount))
    // The payload is forwarded whole, the unknown `extra` field included. Storage is empty here,
    // so unlike the notice actions this call does not depend on a token.
    if (callCount) expect(rpc[0]).toEqual({ url: '/rpc/uni-im-co/setReady', body: { params: payload } })
  })

  // An id that matches nothing leaves the 2 unread as they are, and the unchanged total is drawn
  // again.
  it('setReady for an unknown conversation still pushes the badge', () => {
    useChatStore().setConversationList([conv('a', 1, { unread_count: 2 })])
    platform.setTabBarBadge.mockClear()
    useChatStore().setReady({ isRequest: false, conversationId: 'zz', from_uid: 'p' })
    expect(list()[0].unread_count).toBe(2)
    expect(platform.setTabBarBadge).toHaveBeenCalledWith({ index: 2, text: '2' })
  })
})

describe('notice', () => {
  const notices = () => ids(useNoticeStore().noticeList)

  it('keeps the first of duplicate and of id-less notices', () => {
    // Ids are compared as text, so '1' repeats 1. Notices without an id count as equal to one
    // another, which is why 'no id 2' is dropped.
    useNoticeStore().setNoticeList(notes([{ id: 1, t: 'first' }, { t: 'no id' }, { id: '1', t: 'dup' }, { t: 'no id 2' }, { id: 2 }]))
    expect(useNoticeStore().noticeList).toEqual([{ id: 1, t: 'first' }, { t: 'no id' }, { id: 2 }])
  })

  it('setNotice puts one in front without de-duplication; a page appends and de-duplicates', () => {
    useNoticeStore().setNoticeList(notes([{ id: 1 }]))
    useNoticeStore().setNotice(notes([{ id: 1 }])[0])
    expect(notices()).toEqual([1, 1])
    // The appended page cleans the whole list, not just its own rows: 1, 1, 1, 3 becomes 1, 3.
    useNoticeStore().setNoticeListPage(notes([{ id: 1 }, { id: 3 }]))
    expect(notices()).toEqual([1, 3])
  })

  it.each([
    ['selectSystemList', { pageIndex: 1, pageSize: 10 }],
    ['setAlreadyAction', undefined],
    ['setUnreadCountAction', undefined],
  ])('%s makes no call without a token', async (action, payload) => {
    const notice = useNoticeStore()
    // The cast gives the three actions one signature so that a single table can call them; two of
    // them get `undefined`.
    await (notice[action as 'selectSystemList'] as (p: unknown) => Promise<void>)(payload)
    expect(rpc).toHaveLength(0)
  })

  // Two rows for a page size of 2 make a full page, so more may follow and `finished` stays false;
  // the empty second page is short and sets it.
  it('selectSystemList pages until a short page sets finished', async () => {
    storage.set('qv-unused-token', 'tok')
    replies.selectSystemNoticeList = { code: 0, data: [{ id: 1 }, { id: 2 }] }
    await useNoticeStore().selectSystemList({ pageIndex: 1, pageSize: 2 })
    // The action adds the stored token to the params itself; callers pass just the page.
    expect(rpc[0]).toEqual({ url: '/rpc/uni-system-notice-co/selectSystemNoticeList', body: { params: { token: 'tok', pageIndex: 1, pageSize: 2 } } })
    expect(useNoticeStore().finished).toBe(false)
    // the same page twice is absorbed
    await useNoticeStore().selectSystemList({ pageIndex: 1, pageSize: 2 })
    expect(notices()).toEqual([1, 2])
    replies.selectSystemNoticeList = { code: 0, data: [] }
    await useNoticeStore().selectSystemList({ pageIndex: 2, pageSize: 2 })
    expect(useNoticeStore().finished).toBe(true)
    expect(notices()).toEqual([1, 2])
  })

  // One row for a page size of 10 would count as the last page, but the code 500 is looked at
  // first, so neither the row nor `finished` gets through.
  it('selectSystemList with a refusal changes nothing', async () => {
    storage.set('qv-unused-token', 'tok')
    replies.selectSystemNoticeList = { code: 500, msg: 'x', data: [{ id: 9 }] }
    await useNoticeStore().selectSystemList({ pageIndex: 1, pageSize: 10 })
    expect(notices()).toEqual([])
    expect(useNoticeStore().finished).toBe(false)
  })

  it('setAlreadyAction zeroes the count and the system badge on success only', async () => {
    storage.set('qv-unused-token', 'tok')
    useTabbarStore().setBadge({ index: 3, type: 'chat', count: 5 })
    // The notice count and the system badge are held in two stores, so the test sets up both
    // before it checks that one success clears both.
    useNoticeStore().setUnreadCount(4)
    useTabbarStore().setBadge({ index: 3, type: 'system', count: 4 })
    replies.setAlreadyAll = { code: 1, msg: 'busy' }
    await useNoticeStore().setAlreadyAction()
    expect(useNoticeStore().unread_count).toBe(4)
    replies.setAlreadyAll = { code: 0 }
    await useNoticeStore().setAlreadyAction()
    expect(rpc.at(-1)).toEqual({ url: '/rpc/uni-system-notice-co/setAlreadyAll', body: { params: { token: 'tok' } } })
    expect(useNoticeStore().unread_count).toBe(0)
    // The badge showed 5 + 4 = 9 before; with the system part at 0 the chat count of 5 is left
    // untouched.
    expect(lastBadge()).toEqual({ index: 2, text: '5' })
  })

  // The count follows `total` even in a refusal, and is 0 when there is none, but the badge is
  // drawn on success only.
  it.each([
    ['success', { code: 0, total: 6 }, 6, '6'],
    ['a refusal', { code: 1, total: 6 }, 6, undefined],
    ['a refusal without total', { code: 1 }, 0, undefined],
  ])('setUnreadCountAction with %s', async (_label, reply, count, badge) => {
    storage.set('qv-unused-token', 'tok')
    replies.selectUnreadCount = reply
    await useNoticeStore().setUnreadCountAction()
    expect(rpc[0].body).toEqual({ params: { token: 'tok' } })
    expect(useNoticeStore().unread_count).toBe(count)
    expect(lastBadge()?.text).toBe(badge)
  })
})
