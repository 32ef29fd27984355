// The category screen on its own, with the services answering from a table.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest lifts `vi.mock` above the imports, so the page below already gets the double. Its table
// is the same `answers` object this file imports, which lets a test decide what the page receives.
vi.mock('@/services', () => import('@/services/double'))
const nav = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), navigateTo: nav }))

import Classify from './index.vue'
import { createTestPage } from '@/platform/testing'
import { answers, asked, resetServices } from '@/services/double'

const CLASSIFY = 'uni-other-co.queryClassifyByIdList'
const cats = [
  { _id: 'A', title: '手机数码', sort: 2 },
  { _id: 'B', title: '图书文具', sort: 1 },
]

/**
 * Set `answers` before calling this: the page sends its first requests in here, and the flush lets
 * their replies render before the wrapper is returned.
 */
async function open() {
  const t = createTestPage('/pages/classify/index')
  const w = mount(Classify, { global: { provide: t.provide } })
  t.load()
  await flushPromises()
  return { w, t }
}
const names = (w: Awaited<ReturnType<typeof open>>['w'], sel: string) => w.findAll(sel).map((e) => e.text())

describe('category screen', () => {
  beforeEach(() => {
    resetServices()
    nav.mockReset()
  })

  it('lists the categories in reply order, selects the first and shows its sub-categories', async () => {
    answers['uni-other-co.queryCategoryByCountList'] = { code: 0, data: cats }
    // The reply is built from the category asked for, so the id A1 in the link below proves the
    // sub-category came from A's request.
    answers[CLASSIFY] = (p) => ({ code: 0, data: [{ _id: `${p.categoryId}1`, title: `${p.categoryId}的子类` }] })
    const { w } = await open()
    expect(names(w, '.l-sidebar__row')).toEqual(['手机数码', '图书文具'])
    expect(asked(CLASSIFY)).toEqual([{ categoryId: 'A' }])
    expect(w.findAll('.classify__title').map((e) => e.text())).toEqual(['手机数码'])
    await w.find('.classify__tile').trigger('click')
    expect(nav).toHaveBeenCalledWith(`/views/other/unused-list?key=classifyId&id=A1&title=${encodeURIComponent('A的子类')}`)
  })

  it('without categories asks for no sub-categories and shows the empty state without a title', async () => {
    const { w } = await open()
    expect(asked(CLASSIFY)).toEqual([])
    expect(w.find('.classify__title').exists()).toBe(false)
    expect(w.find('.cu-loading-more').attributes('data-state')).toBe('empty')
  })

  it('shows the first nine of twelve brands, each opening its page', async () => {
    // Twelve brands b0 to b11 go in and `BRAND_MAX` keeps b0 to b8, so the first tile must open
    // b0.
    answers['uni-other-co.queryBrandList'] = { code: 0, data: Array.from({ length: 12 }, (_, i) => ({ _id: `b${i}`, title: `品牌${i}` })) }
    const { w } = await open()
    expect(w.find('#classify-brands').text()).toBe('热卖品牌')
    expect(w.findAll('.classify__tiles--brands .classify__tile')).toHaveLength(9)
    await w.find('.classify__tiles--brands .classify__tile').trigger('click')
    expect(nav).toHaveBeenCalledWith('/views/brand/index?id=b0')
  })

  it.each([
    ['A answers first', ['A', 'B']],
    ['B answers first', ['B', 'A']],
  ])('switching quickly from A to B shows B under B, when %s', async (_n, order) => {
    answers['uni-other-co.queryCategoryByCountList'] = { code: 0, data: cats }
    const held: Record<string, (r: unknown) => void> = {}
    // Each request parks its resolver under its category id, and nothing is answered until the
    // test calls `held[id]`. The argument passed there is ignored, since the reply is already
    // fixed in the closure.
    answers[CLASSIFY] = (p) => new Promise((r) => (held[p.categoryId] = () => r({ code: 0, data: [{ _id: `${p.categoryId}1`, title: `${p.categoryId}的子类` }] })))
    const { w } = await open()
    await w.findAll('.l-sidebar__row')[1]!.trigger('click')
    // A's request is still open when B is selected, so in both orders A's reply arrives for a
    // category no longer shown: `landsFor('A', 'B')` is false. The second order is the harder one,
    // because A's late reply could overwrite B's tiles already on screen.
    for (const id of order) {
      held[id]!(undefined)
      await flushPromises()
    }
    expect(names(w, '.classify__title')).toEqual(['图书文具'])
    expect(names(w, '.classify__tile')).toEqual(['B的子类'])
  })
})
