/*
 * Checks the mounted grid: its cells, lines, marks and click events, and the props that name the
 * entry keys. Both tests draw from the same entries, the last of which stores its text and icon
 * under other keys.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LGrid from './l-grid.vue'

const entries = [
  { text: '我发布的', icon: 'upload' },
  { text: '我卖出的', icon: 'wallet', badge: 3 },
  { text: '我买到的', icon: 'good', dot: true },
  { text: '我的收藏', icon: 'favorite' },
  { name: '地址', pic: '/kit/sample-1.svg' },
]

describe('l-grid', () => {
  it('draws rows with filler cells and reports taps on real cells only', async () => {
    const w = mount(LGrid, { props: { list: entries } })
    const rows = w.findAll('.l-grid__row')
    expect(rows).toHaveLength(2)
    const cells = w.findAll('.l-grid__cell')
    // Five entries fill two rows of the default four columns, so cells 5 to 7 are fillers.
    expect(cells).toHaveLength(8)
    expect(cells[3]!.classes()).not.toContain('l-grid__cell--right')
    expect(cells.slice(4).some((c) => c.classes().includes('l-grid__cell--bottom'))).toBe(false)
    await cells[1]!.trigger('click')
    await cells[6]!.trigger('click')
    // Only the tap on cell 1 is reported, with its entry; cell 6 is a filler and stays silent.
    expect(w.emitted('click')).toEqual([[entries[1]]])
    expect(cells[1]!.find('.l-grid__badge').text()).toBe('3')
    expect(cells[2]!.find('.l-grid__dot').exists()).toBe(true)
  })

  it('reads icon and text under the given key names', () => {
    const w = mount(LGrid, { props: { list: [entries[4]!], textKeyName: 'name', iconKeyName: 'pic', columnNum: 3 } })
    expect(w.find('.l-grid__text').text()).toBe('地址')
    expect(w.find('img').attributes('src')).toBe('/kit/sample-1.svg')
    // One entry in three columns still draws a full row.
    expect(w.findAll('.l-grid__cell')).toHaveLength(3)
  })
})
