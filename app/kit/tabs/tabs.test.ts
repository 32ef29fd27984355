/*
 * Mounts the tab bar with three titles and checks where the highlight sits and what a tap reports.
 * The parent owns the position: a tap only emits, and the active item and highlight follow once
 * the value prop changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tabs from './tabs.vue'

const list = [{ title: '全部' }, { title: '进行中' }, { title: '已完成' }]

describe('tabs', () => {
  it.each([
    [0, 'translateX(calc(0 * var(--rpx)))'],
    [2, 'translateX(calc(320 * var(--rpx)))'],
  ])('value %s puts the highlight at %s', (value, transform) => {
    // Each step moves the highlight by 160, so index 2 lands at 2 * 160 = 320.
    const w = mount(Tabs, { props: { list, value } })
    expect(w.find('.tabs__highlight').attributes('style')).toContain(transform)
  })

  it('emits input then change, and moves only once value is written back', async () => {
    const w = mount(Tabs, { props: { list, value: 0 } })
    await w.findAll('.tabs__item')[1].trigger('click')
    expect(w.emitted('input')).toEqual([[1]])
    expect(w.emitted('change')).toEqual([[{ data: list[1], index: 1 }]])
    expect(w.find('.tabs__item--active').text()).toBe('全部')
    expect(w.find('.tabs__highlight').attributes('style')).toContain('calc(0 * var(--rpx))')

    await w.setProps({ value: 1 })
    expect(w.find('.tabs__item--active').text()).toBe('进行中')
    expect(w.find('.tabs__highlight').attributes('style')).toContain('calc(160 * var(--rpx))')
  })
})
