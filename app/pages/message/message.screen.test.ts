// The message tab: the entries with nothing behind them answer, 100 ms after
// a tap, that there are no messages; the others open their lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const toast = vi.hoisted(() => vi.fn())
/**
 * Resolves to an object with an event channel, so code that awaits the navigation and then emits
 * to the new page finds something to call.
 */
const navigate = vi.hoisted(() => vi.fn(() => Promise.resolve({ eventChannel: { emit() {} } })))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: toast, navigateTo: navigate }))
// the chat line as the page sees it: its state, and the way to try again now
const line = vi.hoisted(() => ({ client: null as null | { status: { value: string }; wake: () => void; catchUp: () => Promise<void> } }))
// `line.client` is read at each call, not when the mock is set up, so a test can put its own
// client in before mounting. It is null for the others.
vi.mock('@/modules/im-socket', async (original) => ({ ...(await original<object>()), imClient: () => line.client }))

import Message from './message.vue'
import { createAppStore, useChatStore, useNoticeStore, useUserStore } from '@/modules'
import { ref } from 'vue'
import { createTestPage } from '@/platform/testing'

describe('message centre', () => {
  beforeEach(() => {
    toast.mockReset()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['系统通知', '/views/notice/index'],
    ['订单状态变化消息', '/views/notice/index'],
    ['评论消息', '/views/notice/comments'],
  ])('%s opens %s', async (label, route) => {
    const store = createAppStore()
    const t = createTestPage('/pages/message/message')
    const w = mount(Message, { global: { plugins: [store], provide: t.provide } })
    t.load()
    await flushPromises()
    // `beforeEach` resets only the toast, so calls to `navigate` from earlier tests are forgotten
    // here; `mockClear` keeps the implementation that returns the promise.
    navigate.mockClear()
    // Matched by the start of the text, because an entry may show an unread figure after its
    // label.
    await w
      .findAll('[role="button"]')
      .find((e) => e.text().startsWith(label))!
      .trigger('click')
    expect(navigate).toHaveBeenCalledWith(route)
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows the unread notices beside 系统通知', async () => {
    const store = createAppStore()
    useNoticeStore().setUnreadCount(120)
    const t = createTestPage('/pages/message/message')
    const w = mount(Message, { global: { plugins: [store], provide: t.provide } })
    t.load()
    await flushPromises()
    expect(w.find('.message__count').text()).toBe('99+')
  })

  it.each(['收到的赞', '推送消息'])('%s answers each tap with “暂无消息” 100 ms later', async (label) => {
    const store = createAppStore()
    const t = createTestPage('/pages/message/message')
    const w = mount(Message, { global: { plugins: [store], provide: t.provide } })
    t.load()
    await flushPromises()
    const entry = w.findAll('[role="button"]').find((e) => e.text() === label)!
    // The first tap is at 0 ms and the second at 99. The first toast comes at 100 and the second
    // at 199, so a second tap neither cancels nor postpones the answer to the first.
    await entry.trigger('click')
    await vi.advanceTimersByTimeAsync(99)
    expect(toast).not.toHaveBeenCalled()
    await entry.trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    expect(toast).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(toast).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenLastCalledWith({ title: '暂无消息', icon: 'none' })
  })

  it('lists the chats under the entries, latest first, with note, time and unread figure; a tap opens the room', async () => {
    const store = createAppStore()
    const chat = (id: string, peer: string, name: string, update_time: number, unread_count: number, last_msg_note: string) => ({
      id,
      _id: id,
      peer: { _id: peer, nickName: name, avatar: '', online: false },
      listing: null,
      last_msg_note,
      update_time,
      unread_count,
      msgList: [],
      blocked: 'none',
    })
    // Rows show HH:mm only for the current calendar day, so the times are built from today's date
    // and set to 09:05.
    const today = new Date()
    today.setHours(9, 5, 0, 0)
    // 老周 starts 1 ms older than 小米 and would be listed second. The pushed message is dated 1 ms
    // after 小米's, which must lift 老周 to the top.
    useChatStore().setConversationList([chat('a:b', 'b', '老周', today.getTime() - 1, 0, '好的'), chat('a:c', 'c', '小米', today.getTime(), 120, '[图片]')])
    // a message after the list was set: its conversation moves up though the store keeps its place
    useChatStore().setMsg({ type: 'push', conversation_id: 'a:b', msg: { id: 'm9', conversation_id: 'a:b', create_time: today.getTime() + 1, last_msg_note: '还在吗', count: 1 } })
    const t = createTestPage('/pages/message/message')
    const w = mount(Message, { global: { plugins: [store], provide: t.provide } })
    t.load()
    await flushPromises()
    const rows = w.findAll('.message__chat')
    expect(rows.map((r) => r.find('.message__name').text())).toEqual(['老周', '小米'])
    expect(rows[0].find('.message__note').text()).toBe('还在吗')
    expect(rows[0].find('.message__time').text()).toBe('09:05')
    // The list gave this chat 0 unread and the push brought a `count` of 1.
    expect(rows[0].find('.message__unread').text()).toBe('1')
    expect(rows[1].find('.message__unread').text()).toBe('99+')
    await rows[1].trigger('click')
    // The room is opened by the other person's id, c, not by the conversation id a:c.
    expect(navigate).toHaveBeenCalledWith('/pages/chat/chat-room?user_id=c')
  })

  // Only `waiting` offers the button. `off` and `ready` share the plain invitation to browse,
  // while `connecting` must not claim that there are no chats.
  it.each([
    ['off', '还没有聊天，去找找喜欢的宝贝吧~', false],
    ['ready', '还没有聊天，去找找喜欢的宝贝吧~', false],
    ['connecting', '正在连接聊天…', false],
    ['waiting', '聊天连接失败，请检查网络', true],
  ])('with the line %s and no chats known it says %j', async (status, said, retry) => {
    const store = createAppStore()
    useUserStore().setUserInfo({ uid: 'u1' })
    const wake = vi.fn()
    // The status is a real `ref`, the shape the page reads it in, and `wake` is a spy so the tap
    // on the button can be counted.
    line.client = { status: ref(status), wake, catchUp: async () => {} }
    // The client is shared by the whole file, so it is taken away even when a check fails;
    // otherwise later tests would mount with this one's line state.
    try {
      const t = createTestPage('/pages/message/message')
      const w = mount(Message, { global: { plugins: [store], provide: t.provide } })
      t.load()
      await flushPromises()
      expect(w.find('.message__none').text()).toContain(said)
      const button = w.find('.message__reconnect')
      expect(button.exists()).toBe(retry)
      if (retry) {
        await button.trigger('click')
        expect(wake).toHaveBeenCalledTimes(1)
      }
    } finally {
      line.client = null
    }
  })
})
