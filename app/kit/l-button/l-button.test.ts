/*
 * Checks the mounted button: when a tap becomes a click event, and what it draws for its loading,
 * colour and size props. The tap tests run on fake timers, so a wait passes only when a test
 * advances the clock. They mount the button inside a host whose outer div counts the clicks that
 * reach it, which shows whether native clicks bubble out. The content tests mount the button
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import LButton from './l-button.vue'
import LIcon from '../l-icon/l-icon.vue'

// The fakes must be in place before a tap, since the merge timer is started by the tap itself.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The props are reactive, so a test can change them after mounting and the host renders the button
 * again.
 */
function hosted(initial: Record<string, unknown>) {
  const container = vi.fn()
  const props = reactive<Record<string, unknown>>({ text: '提交订单', ...initial })
  const Host = defineComponent(() => () => h('div', { onClick: container }, [h(LButton, props)]))
  const w = mount(Host)
  return { w, button: w.findComponent(LButton), container, props }
}

describe('l-button taps', () => {
  it('merges three taps within 300 ms into one click, 400 ms after the last, with its event', async () => {
    const { w, button, container } = hosted({ type: 'primary' })
    const el = button.find('button')
    await el.trigger('click', { clientX: 1 })
    vi.advanceTimersByTime(150)
    await el.trigger('click', { clientX: 2 })
    vi.advanceTimersByTime(150)
    await el.trigger('click', { clientX: 3 })
    // The taps came at 0, 150 and 300 ms. This stops at 699 ms, one short of the 400 ms wait after
    // the last tap.
    vi.advanceTimersByTime(399)
    expect(button.emitted('click')).toBeUndefined()
    vi.advanceTimersByTime(1)
    const clicks = button.emitted('click')!
    expect(clicks).toHaveLength(1)
    expect((clicks[0]![0] as MouseEvent).clientX).toBe(3)
    // The native clicks must not reach the parent, neither at once nor after the wait.
    expect(container).not.toHaveBeenCalled()
    w.unmount()
  })

  it.each([{ disabled: true }, { loading: true }])('%o: never clicks, however often tapped', async (state) => {
    const { w, button, container } = hosted(state)
    for (let i = 0; i < 5; i++) {
      await button.find('button').trigger('click')
      // 500 ms is longer than the merge wait, so each tap would have had time to become a click of
      // its own.
      vi.advanceTimersByTime(500)
    }
    expect(button.emitted('click')).toBeUndefined()
    expect(container).not.toHaveBeenCalled()
    expect(button.classes()).toContain('l-button--inactive')
    w.unmount()
  })

  it('stays silent when it turns disabled during the wait', async () => {
    const { w, button, props } = hosted({})
    await button.find('button').trigger('click')
    // The tap was accepted while the button was enabled, so the state has to count again when the
    // timer ends.
    props.disabled = true
    await w.vm.$nextTick()
    vi.advanceTimersByTime(400)
    expect(button.emitted('click')).toBeUndefined()
    w.unmount()
  })

  it('drops a pending tap when unmounted', async () => {
    const { w, button } = hosted({})
    await button.find('button').trigger('click')
    // The event record is fetched before unmounting, so a late click would still show up in it.
    const emitted = button.emitted()
    w.unmount()
    vi.advanceTimersByTime(400)
    expect(emitted.click).toBeUndefined()
  })
})

describe('l-button content', () => {
  it('shows the loading icon and loading text while loading', () => {
    const w = mount(LButton, { props: { text: '保存', loading: true, loadingText: '保存中', icon: 'camera' } })
    expect(w.findComponent(LIcon).props('name')).toBe('loading-one')
    expect(w.find('.l-button__text').text()).toBe('保存中')
    expect(w.find('.l-button__gap').exists()).toBe(true)
  })

  it('keeps no gap beside a lone loading icon', () => {
    const w = mount(LButton, { props: { loading: true } })
    expect(w.findComponent(LIcon).exists()).toBe(true)
    // The gap separates icon and text, so it has no place when there is no text.
    expect(w.find('.l-button__gap').exists()).toBe(false)
  })

  it.each([
    [{ type: 'default' }, 'color: var(--pv-color-title)'],
    [{ type: 'default', color: '#333' }, 'color: #333'],
  ])('%o text colour', (props, expected) => {
    const w = mount(LButton, { props: { text: '取消', ...props } })
    expect(w.find('button').attributes('style')).toContain(expected)
  })

  // An rpx length becomes a multiple of the --rpx variable: '200rpx' gives calc(200 * var(--rpx)).
  it('lays out width, flex, round and margins through the length helper', () => {
    const fixed = mount(LButton, { props: { width: '200rpx', round: true, top: '20rpx' } })
    const style = (fixed.find('button').element as HTMLElement).style
    expect(style.width).toBe('calc(200 * var(--rpx))')
    expect(style.borderRadius).toBe('1000px')
    expect(style.marginTop).toBe('calc(20 * var(--rpx))')
    const flexed = mount(LButton, { props: { width: '200rpx', flex: 1 } })
    const flexStyle = (flexed.find('button').element as HTMLElement).style
    expect(flexStyle.flexGrow).toBe('1')
    // With flex set, the width is left out so that it can't compete with the flexible size.
    expect(flexStyle.width).toBe('')
  })
})
