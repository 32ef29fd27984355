/*
 * Checks how a mounted cell places its texts and icons, gives way to slots and answers to touch.
 * Each test mounts its own cell and reads the resulting elements, styles or events, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LCell from './l-cell.vue'
import LIcon from '../l-icon/l-icon.vue'

describe('l-cell', () => {
  it('shows title, value, label and both icons, and reports a tap', async () => {
    const w = mount(LCell, {
      props: { title: '收货地址', value: '上海市浦东新区', label: '默认地址', iconLeft: 'map', iconRight: 'arrow-right-bold' },
    })
    expect(w.find('.l-cell__title').text()).toBe('收货地址')
    expect(w.find('.l-cell__value').text()).toBe('上海市浦东新区')
    expect(w.find('.l-cell__label').text()).toBe('默认地址')
    // The components are found in document order, so the left icon comes first.
    const icons = w.findAllComponents(LIcon)
    expect(icons.map((i) => [i.props('name'), i.props('color')])).toEqual([
      ['map', 'var(--pv-color-title)'],
      ['arrow-right-bold', 'var(--pv-color-grey)'],
    ])
    await w.trigger('click')
    // One click, emitted without arguments: the inner array is the empty argument list.
    expect(w.emitted('click')).toEqual([[]])
  })

  it('has no label line when the label is empty and takes the padding through the length helper', () => {
    const w = mount(LCell, { props: { title: '昵称', padding: '30rpx' } })
    expect(w.find('.l-cell__label').exists()).toBe(false)
    expect((w.find('.l-cell__row').element as HTMLElement).style.paddingTop).toBe('calc(30 * var(--rpx))')
  })

  it('lets slots replace the left and right parts', () => {
    const w = mount(LCell, {
      props: { title: '不显示', value: '不显示' },
      slots: { left: '<b class="own-left">头像</b>', right: '<i class="own-right">更换</i>', center: '<u>中</u>' },
    })
    // The title and value props are set as well, so their text would appear if a slot only added
    // to its part.
    expect(w.find('.own-left').exists()).toBe(true)
    expect(w.find('.own-right').exists()).toBe(true)
    expect(w.text()).not.toContain('不显示')
  })

  it.each([
    [true, true],
    [false, false],
  ])('isActive %s: pressed background %s', async (isActive, shown) => {
    const w = mount(LCell, { props: { title: '设置', isActive } })
    // Only a cell with isActive shows the pressed look on pointerdown.
    await w.trigger('pointerdown')
    expect(w.classes().includes('l-cell--pressed')).toBe(shown)
  })
})
