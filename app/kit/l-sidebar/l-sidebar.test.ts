/*
 * Mounts the sidebar with five sections and checks its rendered rows, filler, badges and events.
 * Corner rounding is read from inline styles, selection from the active class, and taps from the
 * emitted input and change events. Parent and sidebar are also run together once, so that the
 * selected index travels up by input and back down by value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LSidebar from './l-sidebar.vue'

/**
 * The tests address sections by index: 1 has a badge, 2 a dot, 3 is disabled, and 4 is the last
 * row, next to the filler.
 */
const list = [{ title: '手机' }, { title: '电脑', badge: 3 }, { title: '相机', dot: true }, { title: '耳机', disable: true }, { title: '平板' }]

describe('l-sidebar', () => {
  it('rounds the rows around the selected one and colours the selected row', () => {
    // With row 2 selected, row 1 rounds its lower right corner and row 3 its upper right one,
    // although row 3 is disabled. The filler stays square because the selection is not the last
    // row, index 4.
    const w = mount(LSidebar, { props: { list, value: 2 } })
    const rows = w.findAll('.l-sidebar__row')
    expect(rows[1].attributes('style')).toContain('border-bottom-right-radius')
    expect(rows[1].attributes('style')).not.toContain('border-top-right-radius')
    expect(rows[3].attributes('style')).toContain('border-top-right-radius')
    expect(rows[2].attributes('style')).toContain('background-color: #FFFFFF')
    expect(rows[0].attributes('style')).toContain('background-color: var(--pv-color-page)')
    expect(w.find('.l-sidebar__filler').attributes('style')).not.toContain('radius')
  })

  it('rounds the filler when the last row is selected', () => {
    const w = mount(LSidebar, { props: { list, value: 4 } })
    expect(w.find('.l-sidebar__filler').attributes('style')).toContain('border-top-right-radius')
  })

  it('a tap selects, emits input then change, and stops there', async () => {
    // Counts clicks that bubble out of the sidebar; it must stay 0 after a tap on a row.
    const onParent = { clicks: 0 }
    const w = mount({
      components: { LSidebar },
      // The parent writes the index from input back into value, while change delivers the section
      // object itself.
      data: () => ({ list, i: 0, changes: [] as unknown[] }),
      template: `<div @click="parent"><LSidebar :list="list" :value="i" @input="i = $event" @change="changes.push($event)" /></div>`,
      methods: { parent: () => onParent.clicks++ },
    })
    await w.findAll('.l-sidebar__row')[4].trigger('click')
    expect(w.vm.i).toBe(4)
    expect(w.vm.changes).toEqual([list[4]])
    expect(w.findAll('.l-sidebar__row')[4].classes()).toContain('l-sidebar__row--active')
    expect(onParent.clicks).toBe(0)
  })

  it('a tap on a disabled section changes nothing and emits nothing', async () => {
    const w = mount(LSidebar, { props: { list, value: 2 } })
    await w.findAll('.l-sidebar__row')[3].trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
    expect(w.find('.l-sidebar__row--active').text()).toContain('相机')
    expect(w.findAll('.l-sidebar__row')[3].classes()).toContain('l-sidebar__row--disabled')
  })

  it('follows value and draws badges and dots', async () => {
    const w = mount(LSidebar, { props: { list, value: 0 } })
    await w.setProps({ value: 1 })
    expect(w.find('.l-sidebar__row--active').text()).toContain('电脑')
    expect(w.find('.l-sidebar__badge').text()).toBe('3')
    // The badge 3 is one character long, which selects the narrow form.
    expect(w.find('.l-sidebar__badge').classes()).toContain('l-sidebar__badge--narrow')
    expect(w.findAll('.l-sidebar__row')[2].find('.l-sidebar__dot').exists()).toBe(true)
  })

  // A text style may be a string, whose rpx lengths become calc expressions, or an object; for the
  // object form the colour is what is checked.
  it.each([
    ['font-size: 26rpx; color: #333;', 'font-size: calc(26 * var(--rpx)); color: #333'],
    [{ fontSize: '26px', color: '#48daa2' }, 'color: #48daa2'],
  ])('takes the active text style as %j', (textActive, expected) => {
    // Value 0 makes the first text the active one, so textActive applies to it.
    const w = mount(LSidebar, { props: { list, value: 0, textActive } })
    expect(w.findAll('.l-sidebar__text')[0].attributes('style')).toContain(expected)
  })
})
