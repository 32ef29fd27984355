/*
 * Drives the mounted keyboard by clicking its keys and reads the events it emits. Character keys
 * report themselves through onInput, while delete and confirm report the running text the
 * component keeps between taps. Visibility runs through the value prop and the input event, and
 * the remaining cases cover the extra key, shuffled digits, the overlay, the confirm key's look
 * and the slot above the keys.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LNumberKeyboard from './l-number-keyboard.vue'
import LPopup from '../l-popup/l-popup.vue'

/**
 * Finds a key by its data-key attribute, which holds the character itself or the kind, such as
 * delete. The quotes in the selector let "." work as a value.
 */
const key = (w: ReturnType<typeof mount>, k: string) => w.find(`[data-key="${k}"]`)

describe('l-number-keyboard', () => {
  it('reports each character key and keeps the running text for delete and confirm', async () => {
    const w = mount(LNumberKeyboard, { props: { value: true, type: 'digit' } })
    for (const k of ['1', '2', '.', '5']) await key(w, k).trigger('click')
    expect(w.emitted('onInput')).toEqual([['1'], ['2'], ['.'], ['5']])
    await key(w, 'delete').trigger('click')
    // The event carries the text after the removal: 12.5 loses its last character and becomes
    // "12.", which confirm then reports unchanged.
    expect(w.emitted('delete')).toEqual([['12.']])
    await key(w, 'confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([['12.']])
    // confirm leaves the keyboard open: the caller decides
    expect(w.emitted('input')).toBeUndefined()
  })

  it('reports an empty text when deleting from an empty running text', async () => {
    const w = mount(LNumberKeyboard, { props: { value: true } })
    await key(w, 'delete').trigger('click')
    await key(w, 'delete').trigger('click')
    expect(w.emitted('delete')).toEqual([[''], ['']])
  })

  it.each([
    ['number', null],
    ['digit', '.'],
    ['idcard', 'X'],
  ])('a %s keyboard has %s as its extra key', (type, extra) => {
    const w = mount(LNumberKeyboard, { props: { type } })
    // A null extra means the slot is an inert gap, so exactly one gap is expected; otherwise the
    // slot holds a real key and no gap remains.
    expect(w.findAll('.l-keyboard__gap')).toHaveLength(extra ? 0 : 1)
    if (extra) expect(key(w, extra).exists()).toBe(true)
    // Only single-digit keys are counted, which leaves out the extra, hide, delete and confirm
    // keys.
    expect(
      w
        .findAll('.l-keyboard__key')
        .map((b) => b.attributes('data-key'))
        .filter((k) => /^\d$/.test(k!)),
    ).toHaveLength(10)
  })

  it('an inert gap takes no taps', async () => {
    const w = mount(LNumberKeyboard, { props: { value: true } })
    await w.find('.l-keyboard__gap').trigger('click')
    expect(w.emitted('onInput')).toBeUndefined()
  })

  it('hides itself with the hide key and keeps the running text across reopening', async () => {
    const w = mount(LNumberKeyboard, { props: { value: true } })
    await key(w, '8').trigger('click')
    await key(w, 'hide').trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    // The value prop is still true at this point, so the popup closes from the component's own
    // state and not because the parent answered the event.
    expect(w.findComponent(LPopup).props('value')).toBe(false)
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    // The first false comes from the hide key; the other two entries echo the prop changes made by
    // the parent.
    expect(w.emitted('input')).toEqual([[false], [false], [true]])
    await key(w, '8').trigger('click')
    await key(w, 'confirm').trigger('click')
    // The first 8 was typed before closing and the second after reopening, so "88" shows that
    // closing does not clear the text.
    expect(w.emitted('confirm')).toEqual([['88']])
  })

  it('closes on an overlay tap when it has an overlay', async () => {
    const w = mount(LNumberKeyboard, { props: { value: true, isOverlay: true } })
    await w.find('.l-overlay').trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    // A keyboard mounted without isOverlay must have no overlay element at all.
    expect(mount(LNumberKeyboard).find('.l-overlay').exists()).toBe(false)
  })

  it('shuffles the digits with randomKeyOrder, keeping all ten and a gap', async () => {
    const w = mount(LNumberKeyboard, { props: { type: 'digit', randomKeyOrder: true } })
    const digits = () =>
      w
        .findAll('.l-keyboard__key')
        .map((b) => b.attributes('data-key')!)
        .filter((k) => /^\d$/.test(k))
    expect([...digits()].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(key(w, '.').exists()).toBe(false)
    expect(w.findAll('.l-keyboard__gap')).toHaveLength(1)
    // The orders come from an unseeded source, so single layouts can't be predicted. Collecting
    // five openings in a set needs only two to differ; five equal shuffles of ten digits are too
    // unlikely to matter.
    const orders = new Set<string>()
    for (let i = 0; i < 5; i++) {
      await w.setProps({ value: true })
      orders.add(digits().join(''))
      await w.setProps({ value: false })
    }
    expect(orders.size).toBeGreaterThan(1)
  })

  it('draws the confirm key in its colour with its label', () => {
    const w = mount(LNumberKeyboard, { props: { text: '完成', buttonColor: '#ff976a', textStyle: 'font-size: 20px' } })
    const confirm = key(w, 'confirm')
    expect(confirm.text()).toBe('完成')
    // The comparison is textual, so it needs a test DOM that returns the colour as it was written
    // and not as rgb().
    expect((confirm.element as HTMLElement).style.backgroundColor).toBe('#ff976a')
  })

  it('shows the caller’s rows above the keys', () => {
    const w = mount(LNumberKeyboard, { slots: { default: '<div class="row">价格 ￥0.00</div>' } })
    expect(w.find('.l-keyboard__header .row').text()).toBe('价格 ￥0.00')
  })
})
