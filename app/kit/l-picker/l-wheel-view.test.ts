/*
 * Drives the wheel through its three inputs, scrolling, arrow keys and taps, and checks that each
 * ends in one `change` event carrying the indexes of both columns, not just the moved one. Timers
 * are faked because a scroll is reported only after a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LWheelView from './l-wheel-view.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const COLUMNS = [
  [{ label: '2024年' }, { label: '2025年' }],
  [{ label: '1月' }, { label: '2月' }, { label: '3月' }],
]

/**
 * With rows 40 px high, a selected index maps to a scroll offset of index × 40, so index 2 gives
 * 80. The wheel is attached to the document, so each test has to unmount it.
 */
function wheel(value = [0, 1]) {
  return mount(LWheelView, { props: { columns: COLUMNS, value, rowHeight: 40, height: 200 }, attachTo: document.body })
}

describe('l-wheel-view', () => {
  it('shows the label field of every row and centres the selected rows', async () => {
    const w = wheel([1, 2])
    await w.vm.$nextTick()
    const cols = w.findAll('.l-wheel__column')
    expect(cols[1].findAll('.l-wheel__row').map((r) => r.text())).toEqual(['1月', '2月', '3月'])
    expect(cols[1].find('[aria-selected="true"]').text()).toBe('3月')
    expect((cols[0].element as HTMLElement).scrollTop).toBe(40)
    expect((cols[1].element as HTMLElement).scrollTop).toBe(80)
    w.unmount()
  })

  it('reports all indexes once a scrolled column comes to rest', async () => {
    const w = wheel()
    const col = w.findAll('.l-wheel__column')[0].element as HTMLElement
    // 38 px is 0.95 of a row, so the column settles on row 1 instead of rounding down to 0.
    col.scrollTop = 38
    col.dispatchEvent(new Event('scroll'))
    // Nothing may be reported 100 ms after the last scroll event, but the report must be out by
    // 120 ms.
    await vi.advanceTimersByTimeAsync(100)
    expect(w.emitted('change')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(20)
    expect(w.emitted('change')).toEqual([[[1, 1]]])
    w.unmount()
  })

  it.each([
    ['ArrowDown', [0, 2]],
    ['ArrowUp', [0, 0]],
  ])('%s turns the focused column by one row', async (key, want) => {
    const w = wheel()
    await w.findAll('.l-wheel__column')[1].trigger('keydown', { key })
    expect(w.emitted('change')).toEqual([[want]])
    w.unmount()
  })

  it('a tap on a row selects it; a tap on the selected row reports nothing', async () => {
    const w = wheel()
    const rows = w.findAll('.l-wheel__column')[1].findAll('.l-wheel__row')
    // Row 1 is already selected by the default value [0, 1], so this tap changes nothing.
    await rows[1].trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    await rows[2].trigger('click')
    expect(w.emitted('change')).toEqual([[[0, 2]]])
    w.unmount()
  })
})
