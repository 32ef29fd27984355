/*
 * Mounts the action sheet with two entries and checks the rows it draws, the events it emits on a
 * choice, a cancel or an overlay tap, and how it closes. The test plays the parent: the value prop
 * stays true after the sheet emits input, until setProps changes it. Closing is therefore read
 * from the inner popup's value, not from the prop. The clock is faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LActionSheet from './l-action-sheet.vue'
import LPopup from '../l-popup/l-popup.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ACTIONS = [
  { title: '上传图片', value: 'image' },
  { title: '上传视频', subTitle: '最长 60 秒', color: '#ee0a24', value: 'video' },
]

function sheet(props: Record<string, unknown> = {}) {
  return mount(LActionSheet, { props: { value: true, actions: ACTIONS, ...props } })
}

describe('l-action-sheet', () => {
  it('draws one row per entry, dark grey without a colour, with a second line for a subTitle', () => {
    const w = sheet()
    // The cancel row is left out so that the row indexes match those of ACTIONS.
    const rows = w.findAll('.l-action-sheet__item:not(.l-action-sheet__cancel)')
    expect(rows.map((r) => r.find('.l-action-sheet__title').text())).toEqual(['上传图片', '上传视频'])
    expect((rows[0].find('.l-action-sheet__title').element as HTMLElement).style.color).toBe('var(--pv-color-title)')
    expect((rows[1].find('.l-action-sheet__title').element as HTMLElement).style.color).toBe('#ee0a24')
    expect(rows[0].find('.l-action-sheet__sub').exists()).toBe(false)
    expect(rows[1].find('.l-action-sheet__sub').text()).toBe('最长 60 秒')
  })

  it('reports the whole chosen entry and closes itself', async () => {
    const w = sheet()
    await w.findAll('.l-action-sheet__item')[1].trigger('click')
    expect(w.emitted('select')).toEqual([[ACTIONS[1]]])
    expect(w.emitted('input')).toEqual([[false]])
    // closes even though the test (the caller) never writes false back
    expect(w.findComponent(LPopup).props('value')).toBe(false)
    // emitted() is keyed by event name in order of first emission, so its keys show that the
    // choice is reported before the close; the filter drops other recorded events.
    const order = Object.keys(w.emitted()).filter((k) => k === 'select' || k === 'input')
    expect(order).toEqual(['select', 'input'])
  })

  it('closes on the cancel row and on the overlay without choosing', async () => {
    const w = sheet({ cancelText: '算了', cancelColor: '#999999' })
    const cancel = w.find('.l-action-sheet__cancel')
    expect(cancel.text()).toBe('算了')
    expect((cancel.element as HTMLElement).style.color).toBe('#999999')
    await cancel.trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('cancel')).toEqual([[false]])
    // The prop is still true after the cancel, and setting true again would be no change, so it
    // goes through false to reopen the sheet for the overlay tap.
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    await w.find('.l-overlay').trigger('click')
    // Emissions add up over the life of the wrapper: the first false is the cancel row's, the
    // second the overlay's.
    expect(w.emitted('input')).toEqual([[false], [false]])
    expect(w.emitted('select')).toBeUndefined()
  })

  it.each([
    ['', false],
    ['选择操作', true],
  ])('title %j: header shown %s', (title, shown) => {
    const w = sheet({ title })
    expect(w.find('.l-popup__header').exists()).toBe(shown)
    if (shown) expect(w.find('.l-popup__title').text()).toBe('选择操作')
  })

  it('without isCancel has no cancel row', () => {
    expect(sheet({ isCancel: false }).find('.l-action-sheet__cancel').exists()).toBe(false)
  })

  it('can be opened again after closing itself', async () => {
    const w = sheet()
    await w.findAll('.l-action-sheet__item')[0].trigger('click')
    // The parent catches up with the close first; only then is true a new value that can open the
    // popup again.
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    expect(w.findComponent(LPopup).props('value')).toBe(true)
  })
})
