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
    await w.findAll('.cu-unused')[1].trigger('click')
    expect(w.emitted('toUnusedDetail')).toEqual([[list[2]]])
  })
})
