// The brand page on its own, with the services answering from a table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

// Vitest lifts this mock above the imports, so the page already loads with the double. The factory
// imports the same module the tests take `answers` and `asked` from, so both sides work on one
// table.
vi.mock('@/services', () => import('@/services/double'))

import Brand from './index.vue'
import { createTestPage } from '@/platform/testing'
import { answers, asked, resetServices, type Answer } from '@/services/double'
import { barLook } from './brand'
import { collapsible } from '@/components/cu-more-text/more-text'

// a page left mounted past its test is unmounted after the test's document is gone, and fails the run
enableAutoUnmount(afterEach)

const PAGE = 'uni-unused-co.queryDistancePage'
/**
 * Ids count up from `from`: `listings(2, 10)` gives l10 and l11.
 */
const listings = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ _id: `l${from + i}`, title: `宝贝${from + i}`, price: 100, imgList: ['/a.svg'] }))

/**
 * The page sends its requests in here, so a test has to fill `answers` before calling it. Mounting
 * alone is not enough: the load hook is fired by hand, and the flush lets the answers reach the
 * markup.
 */
async function open() {
  const t = createTestPage('/views/brand/index', { id: 'b1' })
  const w = mount(Brand, { global: { provide: t.provide } })
  t.load()
  await flushPromises()
  return { w, t }
}
const pages = () => asked(PAGE).map((p) => p.pageIndex)

describe('brand page rules', () => {
  // The limit itself still counts as the top: 30 px keeps the bar untitled, 31 px brings the
  // title.
  it.each([
    [0, { title: '', color: '#fff' }],
    [30, { title: '', color: '#fff' }],
    [31, { title: '苹果', color: 'var(--pv-color-text)' }],
  ])('at %i px the top bar shows %j', (top, look) => {
    expect(barLook(top, '苹果')).toEqual(look)
  })

  // The slack is inclusive: with the cut at 200, a text of 220 px stays whole and one of 221 px is
  // cut.
  it.each([
    ['fits', 200, 150, false],
    ['within the slack of 20 px', 200, 220, false],
    ['longer than the slack', 200, 221, true],
  ])('a text that %s (cut at %i px, %i px high) is cut: %s', (_n, collapsed, text, cut) => {
    expect(collapsible(collapsed, text)).toBe(cut)
  })
})

describe('brand page', () => {
  // The tests compare whole request lists, so a request left over from an earlier test would make
  // them fail.
  beforeEach(() => resetServices())

  it('asks for the brand, its popular items and the first page of its listings', async () => {
    answers['uni-other-co.queryBrandByIdDetail'] = { code: 0, data: { _id: 'b1', title: '苹果', count: 4, detail: '好设计' } }
    answers['uni-unused-co.queryHotList'] = { code: 0, data: listings(2) }
    // Three listings against a page size of ten make a short page, which ends the list without a
    // second request.
    answers[PAGE] = { code: 0, data: listings(3), affectedDocs: 3 }
    const { w } = await open()
    expect(asked('uni-other-co.queryBrandByIdDetail')).toEqual([{ id: 'b1' }])
    expect(asked('uni-unused-co.queryHotList')).toEqual([{ brandId: 'b1' }])
    expect(asked(PAGE)).toEqual([{ match: { brandId: 'b1' }, updateTime: 'desc', pageIndex: 1, pageSize: 10 }])
    expect(w.find('.brand__title').text()).toBe('苹果')
    expect(w.find('.brand__count').text()).toBe('4件宝贝')
    expect(w.find('#brand-hot').text()).toBe('热门单品')
    expect(w.findAll('.brand__hot-tile')).toHaveLength(2)
    expect(w.findAll('.cu-unused')).toHaveLength(3)
    expect(w.find('.cu-loading-more').text()).toBe('没有更多啦~')
  })

  it('a brand without count shows 0; without popular items no strip', async () => {
    answers['uni-other-co.queryBrandByIdDetail'] = { code: 0, data: { _id: 'b1', title: '苹果' } }
    const { w } = await open()
    expect(w.find('.brand__count').text()).toBe('0件宝贝')
    expect(w.find('.brand__hot').exists()).toBe(false)
  })

  // An answer written as a function sees the request, so the first row can fill page 1 with ten
  // and leave page 2 empty. A full page cannot tell whether more follows, hence the extra request.
  it.each<[string, Answer<typeof PAGE>, number[], true | string]>([
    [
      'exactly ten listings: the next bottom reach loads an empty page and ends',
      (p) => (p.pageIndex === 1 ? { code: 0, data: listings(10), affectedDocs: 10 } : { code: 0, data: [], affectedDocs: 0 }),
      [1, 2],
      true,
    ],
    ['a refused page says so; the bottom asks for nothing before a first page', () => ({ code: 500, msg: 'x' }), [1], 'error'],
  ])('%s', async (_n, answer, requested, state) => {
    answers[PAGE] = answer
    const { w, t } = await open()
    // Fired only once the first page has settled. After a refusal there is no first page to
    // continue from, so the list of requests stays at [1].
    t.fire('reachBottom')
    await flushPromises()
    expect(pages()).toEqual(requested)
    // `true` in the table stands for the attribute value `finished`; the error state is compared
    // as it is.
    expect(w.find('.cu-loading-more').attributes('data-state')).toBe(state === true ? 'finished' : state)
  })
})
