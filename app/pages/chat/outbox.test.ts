// Our messages on their way: shown at once, confirmed by the server's answer,
// failed with a reason otherwise, and sent again under the same temporary id.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factories use must be created in
 * vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
const upload = vi.hoisted(() => vi.fn())
vi.mock('@/services', () => import('@/services/double'))
vi.mock('@/utils/upload', () => ({ uploadFile: upload }))
// Keeps the platform's real exports and replaces only showToast.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: toast }))

import { answers, asked, holdBack, resetServices } from '@/services/double'
import { createAppStore, type Conversation, useChatStore } from '@/modules'
import { deliver, localTime, resendOffline, resetOutbox, send, sendState } from './outbox'

const CID = 'me:peer'
const ids = (clientId: string) => ({ clientId, conversationId: CID, me: 'me', peer: 'peer' })
/**
 * Reads the store anew on each call, so an assertion sees the list as it is now and not an earlier
 * copy.
 */
const held = () => (useChatStore().conversationList as Conversation[])[0].msgList

/**
 * The server's answer gives the message an id of its own, such as s-c-1 for c-1, and echoes
 * client_id, which ties it to the pending message.
 */
const stored = (params: { client_id: string; body: string }) => ({
  code: 0,
  data: { id: `s-${params.client_id}`, _id: `s-${params.client_id}`, client_id: params.client_id, conversation_id: CID, create_time: 1000, from_uid: 'me', body: params.body },
})

// The store must be created before the conversation is put in it. The tests then share one empty
// conversation at index 0, which is where held() looks.
beforeEach(() => {
  resetServices()
  resetOutbox()
  toast.mockReset()
  upload.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  createAppStore()
  useChatStore().setConversation({ type: 'unshift', conversation: { id: CID, _id: CID, last_msg_note: '', update_time: 1, unread_count: 0, msgList: [] } })
})

describe('outbox', () => {
  it('shows the message at once as on its way, and as sent once the server has it', async () => {
    // Holding the reply back keeps the message on its way long enough to check the sending state;
    // without it the answer could arrive first.
    const sending = holdBack('uni-im-co.sendMessage')
    send({ type: 'text', body: '你好' }, ids('c-1'))
    expect(held()).toHaveLength(1)
    expect(held()[0]).toMatchObject({ id: 'c-1', _id: '', client_id: 'c-1', body: '你好', last_msg_note: '你好', from_uid: 'me' })
    expect(sendState(held()[0])).toBe('sending')
    expect((useChatStore().conversationList as Conversation[])[0].last_msg_note).toBe('你好')
    sending.reply(stored({ client_id: 'c-1', body: '你好' }))
    await vi.waitFor(() => expect(held()[0]._id).toBe('s-c-1'))
    expect(sendState(held()[0])).toBe('sent')
    expect(asked('uni-im-co.sendMessage')).toEqual([{ conversationId: CID, type: 'text', body: '你好', client_id: 'c-1' }])
  })

  // A refusal would only be repeated, so it waits for a retry by hand, while a lost connection is
  // retried by resendOffline.
  it.each([
    // how the server answers, the toast, whether it goes again by itself after an outage
    ['refused', () => ({ code: 403, msg: '对方已拒收你的消息' }), '对方已拒收你的消息', false],
    ['refused by the rate limit', () => ({ code: 429, msg: '发送太频繁，请稍后再试' }), '发送太频繁，请稍后再试', false],
    [
      'no answer at all',
      () => {
        throw new Error('offline')
      },
      '网络不佳，消息未发出',
      true,
    ],
  ])('%s: marked failed with a toast; sent again only when the line was the cause', async (_name, reply, text, again) => {
    answers['uni-im-co.sendMessage'] = reply
    send({ type: 'text', body: '在吗' }, ids('c-2'))
    await vi.waitFor(() => expect(sendState(held()[0])).toBe('failed'))
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    // The server accepts from here on, before resendOffline runs, so a refused message sent again
    // by mistake would go through and add a third call to the two expected below.
    answers['uni-im-co.sendMessage'] = (p) => stored(p)
    resendOffline()
    if (again) await vi.waitFor(() => expect(sendState(held()[0])).toBe('sent'))
    else expect(sendState(held()[0])).toBe('failed')
    // a retry by hand sends the same temporary id
    if (!again) {
      await deliver(held()[0])
      expect(sendState(held()[0])).toBe('sent')
    }
    expect(asked('uni-im-co.sendMessage').map((p) => p.client_id)).toEqual(['c-2', 'c-2'])
    // A retry updates the held message and does not add another.
    expect(held()).toHaveLength(1)
  })

  // The first attempt uploads and then fails at sendMessage. By then the local blob address has
  // been replaced by /files/a.png, so the retry skips the upload and both calls carry the same
  // body.
  it('uploads a picture once: a retry sends the address it already has', async () => {
    upload.mockResolvedValue({ success: true, fileID: '/files/a.png' })
    answers['uni-im-co.sendMessage'] = () => {
      throw new Error('offline')
    }
    send({ type: 'image', body: 'blob:local/1' }, ids('c-3'))
    expect(held()[0]).toMatchObject({ type: 'image', body: 'blob:local/1', last_msg_note: '[图片]' })
    await vi.waitFor(() => expect(sendState(held()[0])).toBe('failed'))
    answers['uni-im-co.sendMessage'] = (p) => stored(p)
    await deliver(held()[0])
    expect(upload).toHaveBeenCalledTimes(1)
    expect(asked('uni-im-co.sendMessage').map((p) => p.body)).toEqual(['/files/a.png', '/files/a.png'])
    expect(sendState(held()[0])).toBe('sent')
  })

  // The upload comes before sendMessage, so its failure ends the attempt there. The toast shows
  // the outbox's own text, not the msg of the upload.
  it('a picture that cannot be uploaded fails without a call', async () => {
    upload.mockResolvedValue({ success: false, fileID: '', msg: '图片太大' })
    send({ type: 'image', body: 'blob:local/2' }, ids('c-4'))
    await vi.waitFor(() => expect(sendState(held()[0])).toBe('failed'))
    expect(asked('uni-im-co.sendMessage')).toEqual([])
    expect(toast).toHaveBeenCalledWith({ title: '图片发送失败，点击重发', icon: 'none' })
  })

  // Each time must be later than the one given before: the second 50 becomes 51, 49 becomes 52,
  // and 80 is already ahead and stays. This needs the reset before each test, since the sends
  // above used the real clock.
  it('gives every message its own local time, even within one millisecond', () => {
    expect([localTime(50), localTime(50), localTime(49), localTime(80)]).toEqual([50, 51, 52, 80])
  })

  // A filled _id means sent. An empty one with no delivery running reads as failed, not as
  // sending, so a message left over from an earlier run does not seem to be on its way for good.
  it('counts an unconfirmed message not on its way (the app restarted under it) as failed', () => {
    expect(sendState({ id: 'c-old', _id: '' })).toBe('failed')
    expect(sendState({ id: 'c-old', _id: 's-old' })).toBe('sent')
  })
})
