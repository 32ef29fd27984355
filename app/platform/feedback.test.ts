/*
 * Exercises the slot shared by toast and loading, and the dialog queue, partly on the state itself
 * and partly through a mounted FeedbackLayer. That state is module-level and outlives a test, so
 * the teardown empties the slot; it needs both calls, because hideLoading clears only a loading
 * indicator and hideToast only a toast. Fake timers let durations be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FeedbackLayer from './components/FeedbackLayer.vue'
import { feedback, hideLoading, hideToast, showLoading, showModal, showToast } from './feedback'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  hideLoading()
  hideToast()
  // Comes last, so that the clearTimeout inside hideToast still reaches the fake timer.
  vi.useRealTimers()
})

describe('toast and loading', () => {
  it('a toast replaces a masked loading indicator, and its end does not bring the loading back', () => {
    showLoading({ title: '加载中', mask: true })
    expect(feedback.toast).toMatchObject({ loading: true, mask: true })
    showToast({ title: '网络错误', icon: 'none' })
    expect(feedback.toast).toMatchObject({ title: '网络错误', loading: false, mask: false })
    // hiding the loading that is gone leaves the toast alone
    hideLoading()
    expect(feedback.toast?.title).toBe('网络错误')
    vi.advanceTimersByTime(1500)
    expect(feedback.toast).toBeNull()
  })

  it('loading replaces a toast and stays until hidden; the old toast timer does not close it', () => {
    showToast({ title: 'a', duration: 1000 })
    showLoading({ title: '正在退出登录...' })
    // Well past the toast's 1000 ms: showLoading cleared that timer and sets none of its own.
    vi.advanceTimersByTime(5000)
    expect(feedback.toast).toMatchObject({ title: '正在退出登录...', loading: true })
    hideToast()
    expect(feedback.toast).not.toBeNull()
    hideLoading()
    expect(feedback.toast).toBeNull()
  })

  it.each([
    [undefined, 1499, true],
    [undefined, 1500, false],
    [3000, 2999, true],
    [3000, 3000, false],
  ])('a toast of duration %s is up after %i ms: %s', (duration, ms, up) => {
    showToast({ title: 't', duration })
    // The timer fires at exactly its duration, so 1499 ms leaves a default toast up and 1500 ms
    // ends it.
    vi.advanceTimersByTime(ms)
    expect(!!feedback.toast).toBe(up)
  })

  it('a newer toast keeps its full time', () => {
    showToast({ title: 'first', duration: 1000 })
    vi.advanceTimersByTime(900)
    showToast({ title: 'second', duration: 1000 })
    // 900 + 500 = 1400 ms is past the first toast's end at 1000, but only halfway through the
    // second's time.
    vi.advanceTimersByTime(500)
    expect(feedback.toast?.title).toBe('second')
  })

  it('draws the mask that blocks taps only for masked indicators', async () => {
    const w = mount(FeedbackLayer)
    showLoading({ title: '加载中' })
    await nextTick()
    expect(w.find('[data-testid="toast-mask"]').exists()).toBe(false)
    showLoading({ title: '加载中', mask: true })
    await nextTick()
    expect(w.find('[data-testid="toast-mask"]').exists()).toBe(true)
    expect(w.text()).toContain('加载中')
    w.unmount()
  })
})

describe('modal', () => {
  it('answers with the tapped button, defaults the texts and queues dialogs', async () => {
    const w = mount(FeedbackLayer)
    const first = showModal({ title: '确认注销当前账号？', content: '注销后数据将清空且无法恢复！！！' })
    const second = showModal({ content: '只有确定', showCancel: false, confirmText: '知道了' })
    // Both dialogs are already queued, yet only the first one's buttons are drawn.
    await nextTick()
    const buttons = () => w.findAll('.pv-modal__button').map((b) => b.text())
    expect(buttons()).toEqual(['取消', '确定'])
    await w.findAll('.pv-modal__button')[0].trigger('click')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // answerModal has shifted the first dialog off the queue; the view needs a tick to draw the
    // next.
    await nextTick()
    expect(buttons()).toEqual(['知道了'])
    await w.find('.pv-modal__button').trigger('click')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    await nextTick()
    expect(w.find('.pv-modal').exists()).toBe(false)
    w.unmount()
  })
})
