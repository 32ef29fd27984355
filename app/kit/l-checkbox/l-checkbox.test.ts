/*
 * Checks a single mounted checkbox through taps, keys and its drawn box. One test binds it to a
 * host that writes the emitted value back, while the others mount it alone, so there the box has
 * to keep its own checked state between actions.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import LCheckbox from './l-checkbox.vue'

describe('l-checkbox', () => {
  it('flips on a tap, reports input and change, and the write-back reports change again', async () => {
    const flag = ref(false)
    const container = vi.fn()
    const Host = defineComponent(() => () => h('div', { onClick: container }, [h(LCheckbox, { value: flag.value, label: '同意', onInput: (v: boolean) => (flag.value = v) })]))
    const w = mount(Host)
    const box = w.findComponent(LCheckbox)
    await box.find('.l-checkbox').trigger('click')
    expect(box.emitted('input')).toEqual([[true]])
    // The first change comes from the tap, the second from the host's write-back arriving as a new
    // value.
    expect(box.emitted('change')).toEqual([[true], [true]])
    expect(flag.value).toBe(true)
    expect(box.find('.l-checkbox').attributes('aria-checked')).toBe('true')
    // The click must not bubble to the parent, which could otherwise react to the same tap.
    expect(container).not.toHaveBeenCalled()
  })

  it('is reached and flipped from the keyboard, named by its label alone', async () => {
    const w = mount(LCheckbox, { props: { label: '已阅读并同意' } })
    const box = w.find('.l-checkbox')
    expect(box.attributes('tabindex')).toBe('0')
    // the drawn mark is decoration, not part of the name
    expect(w.find('.l-checkbox__box').attributes('aria-hidden')).toBe('true')
    await box.trigger('keydown', { key: ' ' })
    await box.trigger('keydown', { key: 'Enter' })
    // The value prop is never written back here, so the second key press yields false only because
    // the box remembers the first.
    expect(w.emitted('input')).toEqual([[true], [false]])
    await w.setProps({ disabled: true })
    // A tabindex of -1 takes the disabled box out of the tab order, and the key press below adds
    // no third input.
    expect(box.attributes('tabindex')).toBe('-1')
    await box.trigger('keydown', { key: ' ' })
    expect(w.emitted('input')).toHaveLength(2)
  })

  it('ignores taps while disabled and greys the box', async () => {
    const w = mount(LCheckbox, { props: { disabled: true, label: '不可选' } })
    await w.find('.l-checkbox').trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    expect((w.find('.l-checkbox__box').element as HTMLElement).style.background).toContain('var(--pv-color-border)')
  })

  // A border can't be a gradient, so it takes the last colour of the gradient, here #1989fa.
  it.each([
    ['#42B983', '#42B983'],
    ['linear-gradient(90deg, #48daa2, #1989fa)', '#1989fa'],
  ])('checked in %s has the border %s', (activeColor, border) => {
    const w = mount(LCheckbox, { props: { value: true, activeColor } })
    expect((w.find('.l-checkbox__box').element as HTMLElement).style.borderColor).toBe(border)
  })
})
