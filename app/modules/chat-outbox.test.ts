// Our unconfirmed messages across the app's life: kept on the device for
// their user through a reload, sent again when the line is back (also when it
// stayed up), and forgotten at sign-out.
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The double takes its replies from answers and records the parameters in asked, both keyed by
// service and method name.
vi.mock('@/services', () => import('@/services/double'))
// Storage and network events stay real, because the outbox depends on both; only the toast is
// silenced.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }))

import { answers, asked, resetServices } from '@/services/double'
import { createAppStore, type Conversation, useChatStore, useUserStore } from '@/modules'
import { getStorageSync, removeStorageSync, setNetworkOnline } from '@/platform'
import { nextTick } from 'vue'
import { enqueue, localTime, OUTBOX_KEY_PREFIX, RESEND_FIRST_MS, resetOutbox, sendState, startChatOutbox } from './chat-outbox'

const CID = 'me:peer'
const KEY = `${OUTBOX_KEY_PREFIX}me`
/**
 * Throws instead of replying, which sends deliver into its catch. The entry is then marked
 * offline, the condition for being sent again unasked.
 */
const offline = () => {
  throw new Error('offline')
}
/**
 * Derives the server id from the temporary one, so 'c-1' is confirmed as 's-c-1' and a test can
 * tell which message was answered.
 */
const stored = (p: { client_id: string; body: string }) => ({
  code: 0,
  data: { id: `s-${p.client_id}`, _id: `s-${p.client_id}`, client_id: p.client_id, conversation_id: CID, create_time: 1000, from_uid: 'me', body: p.body },
})
const conversation = { id: CID, _id: CID, peer: { _id: 'peer', nickName: '卖家', avatar: '', online: false }, last_msg_note: '你好', update_time: 1, unread_count: 0 }
/**
 * An empty _id marks the message as unconfirmed. localTime keeps create_time distinct even while
 * the fake clock stands still, and the confirmation is passed that time to find the message.
 */
const mine = (clientId: string, body = '在吗') => ({
  id: clientId,
  _id: '',
  client_id: clientId,
  conversation_id: CID,
  create_time: localTime(),
  from_uid: 'me',
  to_uid: 'peer',
  type: 'text',
  body,
  is_read: false,
  last_msg_note: body,
})
/**
 * Asks for the store on every call, so it still reads the right one after start has replaced it.
 */
const held = () => (useChatStore().conversationList as Conversation[]).find((c) => c.id === CID)?.msgList ?? []
const kept = () => JSON.parse(getStorageSync(KEY) || '[]') as Array<{ msg: { id: string } }>

/** The app as it starts: a fresh store, the user signed in, the outbox following them. */
function start(uid = 'me') {
  // Clears the memory and the started flag but not the device storage, which is what makes a
  // second start behave like a reload. The user is signed in before the outbox starts, so its
  // immediate watch loads the kept messages at once.
  resetOutbox()
  createAppStore()
  useUserStore().setUserInfo({ uid })
  startChatOutbox()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetServices()
  // Has to happen before start, which would otherwise load what an earlier test left behind.
  for (const uid of ['me', 'someone-else']) removeStorageSync(`${OUTBOX_KEY_PREFIX}${uid}`)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  start()
  useChatStore().setConversation({ type: 'unshift', conversation: { ...conversation, msgList: [] } })
  return () => vi.useRealTimers()
})

describe('the outbox across the app’s life', () => {
  it('keeps a message that failed for want of a line through a reload, shows it failed, and sends it when the network is back', async () => {
    answers['uni-im-co.sendMessage'] = offline
    enqueue(mine('c-1'))
    await vi.waitFor(() => expect(sendState(held()[0]!)).toBe('failed'))
    expect(kept().map((k) => k.msg.id)).toEqual(['c-1'])

    // the page is loaded again: nothing in memory, the list not loaded yet
    start()
    // The new store has no conversations, so restoreKept first rebuilds this one from the copy
    // saved with the message.
    expect(held()).toHaveLength(1)
    expect(held()[0]).toMatchObject({ id: 'c-1', _id: '', body: '在吗' })
    expect(sendState(held()[0]!)).toBe('failed')
    // The conversation was copied before the message was added, with the note '你好'; '在吗' shows
    // that putting the message back updates the note.
    expect((useChatStore().conversationList as Conversation[])[0]).toMatchObject({ peer: { nickName: '卖家' }, last_msg_note: '在吗' })

    answers['uni-im-co.sendMessage'] = (p) => stored(p)
    // Goes offline first so that the next call is a real return of the network. deliver marks the
    // entry as sending before it awaits anything, so a repeated signal does not send it twice.
    setNetworkOnline(false)
    setNetworkOnline(true)
    await vi.waitFor(() => expect(held()[0]!._id).toBe('s-c-1'))
    expect(asked('uni-im-co.sendMessage').map((p) => p.client_id)).toEqual(['c-1', 'c-1'])
    // Confirming the last entry removes the key altogether instead of storing an empty list.
    expect(getStorageSync(KEY)).toBe('')
  })

  it('keeps a message still on its way at the reload, and sends it again under its temporary id', async () => {
    // A promise that never settles holds the message in the sending state.
    answers['uni-im-co.sendMessage'] = () => new Promise(() => {})
    enqueue(mine('c-2'))
    // No wait is needed: enqueue saves the entry before it starts the delivery.
    expect(kept().map((k) => k.msg.id)).toEqual(['c-2'])
    start()
    expect(sendState(held()[0]!)).toBe('failed')
    answers['uni-im-co.sendMessage'] = (p) => stored(p)
    setNetworkOnline(false)
    setNetworkOnline(true)
    await vi.waitFor(() => expect(sendState(held()[0]!)).toBe('sent'))
  })

  it('sends again on a growing wait while the line stayed up through a short outage', async () => {
    answers['uni-im-co.sendMessage'] = offline
    enqueue(mine('c-3'))
    await vi.waitFor(() => expect(sendState(held()[0]!)).toBe('failed'))
    // still down at the first try: the next waits twice as long
    await vi.advanceTimersByTimeAsync(RESEND_FIRST_MS)
    // The first wait is 3 s and its try fails too, which raises the round to 1 and the next wait
    // to 3 s * 2 = 6 s. Another 3 s therefore changes nothing, and the third send comes after 3 s
    // more.
    expect(asked('uni-im-co.sendMessage')).toHaveLength(2)
    answers['uni-im-co.sendMessage'] = (p) => stored(p)
    await vi.advanceTimersByTimeAsync(RESEND_FIRST_MS)
    expect(asked('uni-im-co.sendMessage')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(RESEND_FIRST_MS)
    await vi.waitFor(() => expect(sendState(held()[0]!)).toBe('sent'))
    expect(asked('uni-im-co.sendMessage')).toHaveLength(3)
    // nothing left: no more tries
    await vi.advanceTimersByTimeAsync(10 * RESEND_FIRST_MS)
    expect(asked('uni-im-co.sendMessage')).toHaveLength(3)
  })

  it('keeps a refused message failed through a reload, and never sends it again by itself', async () => {
    // An answer with a refusal is marked failed with offline false, so no resend is scheduled and
    // the 30 s below pass without a second request.
    answers['uni-im-co.sendMessage'] = { code: 403, msg: '对方已拒收你的消息' }
    enqueue(mine('c-4'))
    await vi.waitFor(() => expect(sendState(held()[0]!)).toBe('failed'))
    await vi.advanceTimersByTimeAsync(10 * RESEND_FIRST_MS)
    expect(asked('uni-im-co.sendMessage')).toHaveLength(1)
    expect(kept().map((k) => k.msg.id)).toEqual(['c-4'])
  })

  it('forgets a user’s messages at sign-out, on the device too, and never shows them to the next user', async () => {
    answers['uni-im-co.sendMessage'] = offline
    enqueue(mine('c-5'))
    await vi.waitFor(() => expect(sendState(held()[0]!)).toBe('failed'))
    useUserStore().removeUserInfo()
    // The watch on the uid runs in the next flush, so the messages are not forgotten until then.
    await nextTick()
    expect(getStorageSync(KEY)).toBe('')
    await vi.advanceTimersByTimeAsync(10 * RESEND_FIRST_MS)
    // Signing out also cancelled the pending resend timer; otherwise a second request would appear
    // here.
    expect(asked('uni-im-co.sendMessage')).toHaveLength(1)
    useUserStore().setUserInfo({ uid: 'someone-else' })
    useChatStore().setConversationList([])
    start('someone-else')
    expect(useChatStore().conversationList).toEqual([])
  })

  it('does not keep a picture that is not uploaded yet (its local file does not outlive a reload)', async () => {
    enqueue({ ...mine('c-6'), type: 'image', body: 'blob:local/1', last_msg_note: '[图片]' })
    // Read before the upload can finish, so the entry has no fileID yet and save leaves it out.
    expect(kept()).toEqual([])
  })
})
