/*
 * Mounts the two-column list and checks where tiles land, that a tile's event reaches the parent,
 * and that a long list is drawn in batches. The batching case runs on fake timers and steps from
 * the first draw to the full list, then adds a second page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn() }))

import CuWaterfall from './cu-waterfall.vue'

describe('cu-waterfall', () => {
  it('stacks tiles by position and passes on toUnusedDetail', async () => {
    const list = ['a', 'b', 'c'].map((id) => ({ _id: id, title: `宝贝${id}` }))
    const w = mount(CuWaterfall, { props: { list } })
    const columns = w.findAll('.cu-waterfall__column').map((c) => c.findAll('.cu-unused__title').map((t) => t.text()))
    expect(columns).toEqual([['宝贝a', '宝贝c'], ['宝贝b']])
    // Tiles are found column by column, a, c, b, so index 1 is c, which is list[2].
    await w.findAll('.cu-unused')[1].trigger('click')
    expect(w.emitted('toUnusedDetail')).toEqual([[list[2]]])
  })

  it('draws a long page a few tiles at a time, the first ones at once, until every tile is there', async () => {
    // Just the scheduling functions are faked; promises and Vue's own updates still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] })
    try {
      const list = Array.from({ length: 100 }, (_, i) => ({ _id: `l${i}`, title: `宝贝${i}` }))
      const w = mount(CuWaterfall, { props: { list } })
      const first = w.findAll('.cu-unused').length
      expect(first).toBeGreaterThanOrEqual(4)
      expect(first).toBeLessThan(100)
      // One frame and the timers then pending must add at least one batch to the first draw.
      vi.advanceTimersToNextFrame()
      await vi.runOnlyPendingTimersAsync()
      expect(w.findAll('.cu-unused').length).toBeGreaterThan(first)
      await vi.runAllTimersAsync()
      expect(w.findAll('.cu-unused')).toHaveLength(100)
      // a next page grows the same way
      await w.setProps({ list: [...list, ...list.map((l) => ({ ...l, _id: `${l._id}b` }))] })
      // The added 100 rows have a "b" after their ids, so the 200 rows keep distinct ids.
      await vi.runAllTimersAsync()
      expect(w.findAll('.cu-unused')).toHaveLength(200)
    } finally {
      // In finally, so a failed expectation does not leave fake timers behind for later cases.
      vi.useRealTimers()
    }
  })
})
