/*
 * Mounts the switch and checks taps, outside value changes and sizing through emitted events,
 * aria-checked and inline styles.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import LSwitch from './l-switch.vue'

describe('l-switch', () => {
  it('turns at once on a tap, reports change and input, and keeps the tap to itself', async () => {
    const container = vi.fn()
    // The surrounding component passes a constant false and does not write input back, so
    // aria-checked can turn true only through the switch's own state. Its click handler shows
    // whether the tap bubbles.
    const w = mount(defineComponent(() => () => h('div', { onClick: container }, [h(LSwitch, { value: false })])))
    const sw = w.findComponent(LSwitch)
    await sw.trigger('click')
    expect(sw.emitted('change')).toEqual([[true]])
    expect(sw.emitted('input')).toEqual([[true]])
    expect(sw.attributes('aria-checked')).toBe('true')
    expect(container).not.toHaveBeenCalled()
  })

  it('follows value changes and ignores taps while disabled', async () => {
    const w = mount(LSwitch, { props: { value: false, disabled: true } })
    await w.trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    // Disabled blocks taps, not the value prop: the parent can still turn the switch on.
    await w.setProps({ value: true })
    expect(w.attributes('aria-checked')).toBe('true')
    // No size is passed, so 48 is the knob's travel at the default size.
    expect((w.find('.l-switch__knob').element as HTMLElement).style.transform).toBe('translateX(calc(48 * var(--rpx)))')
  })

  it('sizes the track twice the knob and paints the active colour when on', () => {
    const w = mount(LSwitch, { props: { value: true, size: 40, activeColor: '#48daa2' } })
    const style = (w.element as HTMLElement).style
    expect(style.height).toBe('calc(40 * var(--rpx))')
    // The width is built from the height expression, hence the nested calc: 40 * 2 = 80 layout
    // units.
    expect(style.width).toBe('calc(calc(40 * var(--rpx)) * 2)')
    expect(style.background).toContain('#48daa2')
  })
})
