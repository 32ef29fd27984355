/*
 * Mounts the skeleton component and follows its switch between placeholder bars and slot content,
 * with fake timers standing in for the fade delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LSkeleton from './l-skeleton.vue'

beforeEach(() => vi.useFakeTimers())
// Real timers return after each test so that the fake clock does not carry over.
afterEach(() => vi.useRealTimers())

describe('l-skeleton', () => {
  it('shows bars while loading, then the content transparent, fading in 20 ms later; and back', async () => {
    // No loading prop is passed, yet bars appear: loading is the default state.
    const w = mount(LSkeleton, { props: { row: 3, title: true }, slots: { default: '<p class="real">宝贝详情</p>' } })
    expect(w.findAll('.l-skeleton__bar')).toHaveLength(3)
    expect(w.find('.real').exists()).toBe(false)
    await w.setProps({ loading: false })
    expect(w.find('.real').exists()).toBe(true)
    expect(w.find('.l-skeleton__content').classes()).not.toContain('l-skeleton__content--shown')
    vi.advanceTimersByTime(20)
    // The timer changes state, but the class reaches the DOM on Vue's next render.
    await w.vm.$nextTick()
    expect(w.find('.l-skeleton__content').classes()).toContain('l-skeleton__content--shown')
    await w.setProps({ loading: true })
    expect(w.find('.real').exists()).toBe(false)
    expect(w.findAll('.l-skeleton__bar')).toHaveLength(3)
  })

  it('shows the content at once when created without loading', () => {
    // Nothing was hidden before, so the content is shown without advancing the clock.
    const w = mount(LSkeleton, { props: { loading: false }, slots: { default: '<p class="real">内容</p>' } })
    expect(w.find('.l-skeleton__content').classes()).toContain('l-skeleton__content--shown')
  })
})
