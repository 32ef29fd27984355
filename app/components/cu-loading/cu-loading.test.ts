/*
 * Steps a loading cover through its life on fake timers: shown, text revealed, fading, removed.
 * The clock moves by exact amounts, and each move is followed by a wait for Vue to redraw, since
 * advancing timers does not by itself update the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CuLoading from './cu-loading.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cu-loading', () => {
  it('covers the screen while shown, fades out and then leaves no cover to take taps', async () => {
    const w = mount(CuLoading, { props: { show: true } })
    expect(w.find('.cu-loading').exists()).toBe(true)
    expect(w.find('.cu-loading__text').classes()).not.toContain('cu-loading__text--shown')
    vi.advanceTimersByTime(800)
    await w.vm.$nextTick()
    expect(w.find('.cu-loading__text').classes()).toContain('cu-loading__text--shown')
    await w.setProps({ show: false })
    expect(w.find('.cu-loading').classes()).toContain('cu-loading--fading')
    // 299 ms and then 1 ms pin the fade to exactly 300 ms: the cover is still there just before
    // and gone at the end.
    vi.advanceTimersByTime(299)
    await w.vm.$nextTick()
    expect(w.find('.cu-loading').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.find('.cu-loading').exists()).toBe(false)
  })

  it('comes back when shown again during the fade', async () => {
    const w = mount(CuLoading, { props: { show: true } })
    await w.setProps({ show: false })
    vi.advanceTimersByTime(100)
    await w.setProps({ show: true })
    // 100 + 500 ms is well past the 300 ms fade, so a removal timer left over from the hide would
    // have taken the cover away by now.
    vi.advanceTimersByTime(500)
    await w.vm.$nextTick()
    expect(w.find('.cu-loading').exists()).toBe(true)
    expect(w.find('.cu-loading').classes()).not.toContain('cu-loading--fading')
  })

  it('draws nothing when never shown', () => {
    expect(mount(CuLoading).find('.cu-loading').exists()).toBe(false)
  })
})
