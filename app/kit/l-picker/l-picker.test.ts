/*
 * Mounts the picker and judges it from two sides: the `columns` and `value` props it hands to the
 * wheel view, and the events it emits itself. User turns are simulated by emitting `change` from
 * the wheel's own instance, so no scrolling or layout is involved. The clock is frozen before each
 * test because a date picker without a default selects today. The expected indexes follow the
 * rules in columns.ts: lower columns depend on the selection above them, and an index beyond a
 * rebuilt column moves to its last entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LPicker from './l-picker.vue'
import LWheelView from './l-wheel-view.vue'
import LPopup from '../l-popup/l-popup.vue'
import { rpxToPx } from '@/platform'

// "today": 2025-06-15 09:41:07
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 here, so 5 is June. The constructor takes local time and `nowParts` reads
  // local getters, so the selected day does not depend on the machine's time zone.
  vi.setSystemTime(new Date(2025, 5, 15, 9, 41, 7))
})
afterEach(() => vi.useRealTimers())

type Item = { label: string; value: number }
const wheel = (w: ReturnType<typeof mount>) => w.findComponent(LWheelView)
const columns = (w: ReturnType<typeof mount>) => wheel(w).props('columns') as Item[][]
const indexes = (w: ReturnType<typeof mount>) => wheel(w).props('value') as number[]
/**
 * The props are updated on the next tick, so a test must await this before reading `columns` or
 * `indexes` again; otherwise it would see the state before the turn.
 */
const turn = async (w: ReturnType<typeof mount>, idx: number[]) => {
  wheel(w).vm.$emit('change', idx)
  await w.vm.$nextTick()
}
const values = (items: unknown) => (items as Item[]).map((i) => i.value)

describe('l-picker date mode', () => {
  const birthday = () => mount(LPicker, { props: { value: true, mode: 'date', start: '1970-01-01', end: '2025-06-15', title: '选择生日' } })

  // No default is given, so the frozen day is selected. It is also the end bound, which cuts both
  // lower columns: months stop at 6 and days at 15. With 1970 at index 0, the result is [55, 5,
  // 14].
  it('offers 1970 to today and selects today', () => {
    const w = birthday()
    const [years, months, days] = columns(w)
    expect(years[0].label).toBe('1970年')
    expect(years[years.length - 1].label).toBe('2025年')
    expect(months.map((m) => m.value)).toEqual([1, 2, 3, 4, 5, 6])
    expect(days).toHaveLength(15)
    expect(indexes(w)).toEqual([years.length - 1, 5, 14])
    expect(w.find('.l-picker__title').text()).toBe('选择生日')
  })

  it('rebuilds the lower columns on a turn and reports real items', async () => {
    const w = birthday()
    const y2024 = columns(w)[0].findIndex((y) => y.value === 2024)
    await turn(w, [y2024, 5, 14])
    expect(columns(w)[1]).toHaveLength(12)
    // Index 1 is February, and 2024 is a leap year, hence 29 days. Day index 14 still fits and
    // gives the 15th. In `change![1][0]` below, the first number picks the emission (the second
    // turn) and the second its first argument.
    await turn(w, [y2024, 1, 14])
    expect(columns(w)[2]).toHaveLength(29)
    expect(values(w.emitted('change')![1][0])).toEqual([2024, 2, 15])

    // December, then back to this year: the month falls back to June
    await turn(w, [y2024, 11, 14])
    // Month index 11 lies beyond the six months offered for 2025 and is cut to 5. The day column
    // is then rebuilt for June 2025 with 15 entries, so day index 14 still fits.
    await turn(w, [columns(w)[0].length - 1, 11, 14])
    expect(values(w.emitted('change')![3][0])).toEqual([2025, 6, 15])
    await w.find('.l-picker__confirm').trigger('click')
    expect(values(w.emitted('confirm')![0][0])).toEqual([2025, 6, 15])
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('rebuilds from new bounds only until the first turn', async () => {
    const w = birthday()
    // Nothing has been turned yet, so the new default takes effect: 2001 is index 1, March index 2
    // and the 4th index 3.
    await w.setProps({ start: '2000-01-01', end: '2001-12-31', defaultTime: [2001, 3, 4] })
    expect(values(columns(w)[0])).toEqual([2000, 2001])
    expect(indexes(w)).toEqual([1, 2, 3])
    await turn(w, [0, 2, 3])
    // This default would select [1, 11, 30] if it were applied. The indexes stay where the turn
    // left them, so a late prop update cannot undo the user's choice.
    await w.setProps({ defaultTime: [2001, 12, 31] })
    expect(indexes(w)).toEqual([0, 2, 3])
  })
})

describe('l-picker time and list modes', () => {
  it('builds time columns from its bounds', () => {
    // Hour and minute equal both bounds at once, so each of these columns has one entry and the
    // seconds are limited on both sides, from 15 to 45.
    const w = mount(LPicker, { props: { mode: 'time', start: '08:30:15', end: '08:30:45' } })
    const [h, m, s] = columns(w)
    expect(h.map((i) => i.label)).toEqual(['08时'])
    expect(m.map((i) => i.label)).toEqual(['30分'])
    expect(s[0].label).toBe('15秒')
    expect(s[s.length - 1].label).toBe('45秒')
  })

  it('selector: defaultSelcet 2 selects the third item, shown by the label field', () => {
    const list = [{ name: '男' }, { name: '女' }, { name: '保密' }]
    const w = mount(LPicker, { props: { list, defaultSelcet: 2, label: 'name' } })
    expect(indexes(w)).toEqual([2])
    expect(wheel(w).props('label')).toBe('name')
  })

  it('selector: resets when list or default change, not when the same content comes again', async () => {
    const w = mount(LPicker, { props: { list: ['男', '女', '保密'], defaultSelcet: [1] } })
    await turn(w, [2])
    expect(w.emitted('change')).toEqual([[['保密']]])
    // This is a new array with the same content. Comparing by reference would count it as a change
    // and throw away the user's turn to index 2.
    await w.setProps({ defaultSelcet: [1] })
    expect(indexes(w)).toEqual([2])
    await w.setProps({ defaultSelcet: [0] })
    expect(indexes(w)).toEqual([0])
  })

  it('multiSelector: zeros at first, turned indexes kept', async () => {
    const list = [
      ['广东省', '浙江省'],
      ['深圳市', '广州市', '珠海市'],
    ]
    const w = mount(LPicker, { props: { mode: 'multiSelector', list } })
    expect(indexes(w)).toEqual([0, 0])
    await turn(w, [1, 2])
    expect(w.emitted('change')).toEqual([[['浙江省', '珠海市']]])
    // The second column shrinks from three entries to two, so its index 2 is cut to 1, while the
    // first column keeps 1. A changed list therefore does not reset a multi-column selection.
    await w.setProps({ list: [list[0], ['杭州市', '宁波市']] })
    expect(indexes(w)).toEqual([1, 1])
  })
})

describe('l-picker sheet', () => {
  it('a tap on the overlay closes it and emits only input false', async () => {
    const w = mount(LPicker, { props: { value: true, list: ['a'] } })
    await w.find('.l-overlay').trigger('click')
    expect(Object.keys(w.emitted()).filter((k) => ['input', 'cancel', 'confirm', 'change'].includes(k))).toEqual(['input'])
    expect(w.emitted('input')).toEqual([[false]])
    // No parent listens here, so the picker's own `value` prop is still true. The popup closes
    // anyway, which shows that the picker keeps an open state of its own.
    expect(w.findComponent(LPopup).props('value')).toBe(false)
  })

  it('cancel emits cancel false, then input false', async () => {
    const w = mount(LPicker, { props: { value: true, list: ['a'] } })
    await w.find('.l-picker__cancel').trigger('click')
    expect(w.emitted('cancel')).toEqual([[false]])
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('reports taps on the title and takes slot replacements', async () => {
    const w = mount(LPicker, {
      props: { list: ['a'] },
      slots: { left: '<i class="l">返回</i>', center: '<i class="c">地区</i>', right: '<i class="r">完成</i>' },
    })
    expect(w.find('.l').exists() && w.find('.c').exists() && w.find('.r').exists()).toBe(true)
    // The title element stays in place when its content comes from the `center` slot, so the tap
    // is still reported.
    await w.find('.l-picker__title').trigger('click')
    expect(w.emitted('centerClick')).toHaveLength(1)
  })

  it('hands the wheel pixel lengths', () => {
    const w = mount(LPicker, { props: { rowHeight: '44px', height: 300 } })
    expect(wheel(w).props('rowHeight')).toBe(44)
    // A bare number counts as rpx and is converted, whereas '44px' passes through as 44. The
    // comparison is approximate because the conversion may give a fraction.
    expect(wheel(w).props('height')).toBeCloseTo(rpxToPx(300))
    // Without this check, a conversion that returned 0 would let the line above pass with two
    // zeros.
    expect(rpxToPx(300)).toBeGreaterThan(0)
  })
})
