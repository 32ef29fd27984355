// The message tab: each of its four entries answers, 100 ms after its tap,
// that there are no messages; showing the tab asks for the unread count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: toast }))

import Message from './message.vue'
import { createAppStore } from '@/modules'
import { createTestPage } from '@/platform/testing'

describe('message centre', () => {
  beforeEach(() => {
    toast.mockReset()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it.each(['收到的赞', '评论消息', '推送消息', '订单状态变化消息'])('%s answers each tap with “暂无消息” 100 ms later', async (label) => {
    const store = createAppStore()
    const t = createTestPage('/pages/message/message')
    const w = mount(Message, { global: { plugins: [store], provide: t.provide } })
    t.load()
    await flushPromises()
    const entry = w.findAll('[role="button"]').find((e) => e.text() === label)!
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
})
