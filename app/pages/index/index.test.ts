// The home page on its own, with the services answering from a table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/services', () => import('@/services/double'))
/**
 * The mock factory is lifted above ordinary constants, so the spy it uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const nav = vi.hoisted(() => ({ to: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), navigateTo: nav.to }))

import Home from './index.vue'
import { createAppStore, useUserStore } from '@/modules'
import { createTestPage } from '@/platform/testing'
import { answers, asked, holdBack, resetServices, type MethodKey } from '@/services/double'
import { bannerSlides, categoryEntries, dialogSlides } from './home'

/**
 * `from` shifts the ids, so two lists in one test can be told apart: `listings(3, 500)` gives l500
 * to l502.
 */
const listings = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ _id: `l${from + i}`, title: `宝贝${from + i}`, price: 100, imgList: ['/a.svg'] }))
const FEED = 'uni-unused-co.queryDistancePage'

/**
 * Each call makes a new store, so an inviter or position set in one test does not reach the next.
 * Answers, held replies and fake timers have to be in place before the call, because the page
 * loads inside it.
 */
async function open(query: Record<string, string> = {}) {
  const store = createAppStore()
  const t = createTestPage('/pages/index/index', query, { enablePullDownRefresh: true })
  const w = mount(Home, { global: { plugins: [store], provide: t.provide }, attachTo: document.body })
  t.load()
  await flushPromises()
  return { w, t, store }
}

/**
 * The page numbers asked for so far, in call order; a repeated 1 means a reload and a 2 means the
 * feed went on.
 */
const pages = () => asked(FEED).map((p) => p.pageIndex)

describe('home page rules', () => {
  it('keeps the first eight banners in reply order, then sorts them by sort', () => {
    // The sorts run from 10 for b0 down to 1 for b9. The cut to eight comes before the sort, so b8
    // and b9 are dropped although their sorts of 2 and 1 are the lowest; sorting first would have
    // put them in front.
    const ten = Array.from({ length: 10 }, (_, i) => ({ _id: `b${i}`, sort: 10 - i, bannerfile: { path: `/b${i}.svg` } }))
    const slides = bannerSlides(ten)
    expect(slides.map((b) => b._id)).toEqual(['b7', 'b6', 'b5', 'b4', 'b3', 'b2', 'b1', 'b0'])
    expect(slides[0]!.url).toBe('/b7.svg')
  })

  it.each([
    ['no reply data', undefined, []],
    ['not a list', { a: 1 }, []],
  ])('banners from %s: none', (_n, data, out) => {
    expect(bannerSlides(data)).toEqual(out)
  })

  it('keeps the first eight categories sorted, as grid entries', () => {
    // Even indexes get a negative sort and odd ones a positive: c6 has -6, c0 has 0 and c7 has 7.
    // The ninth, c8, has the lowest sort of all at -8 but is cut before sorting, so c6 leads.
    const nine = Array.from({ length: 9 }, (_, i) => ({ _id: `c${i}`, title: `分类${i}`, sort: i % 2 ? i : -i, categoryfile: { path: `/c${i}.svg` } }))
    const entries = categoryEntries(nine)
    expect(entries.map((e) => e.id)).toEqual(['c6', 'c4', 'c2', 'c0', 'c1', 'c3', 'c5', 'c7'])
    expect(entries[0]).toEqual({ id: 'c6', text: '分类6', icon: '/c6.svg', size: '100rpx' })
  })

  it('keeps the first six pop-up pictures', () => {
    expect(dialogSlides(Array.from({ length: 7 }, (_, i) => ({ _id: `d${i}` }))).map((d) => d._id)).toEqual(['d0', 'd1', 'd2', 'd3', 'd4', 'd5'])
  })
})

describe('home page', () => {
  beforeEach(() => {
    resetServices()
    nav.to.mockReset()
  })
  // Runs after a failed test too, so fake timers switched on inside one test cannot stall those
  // that follow.
  afterEach(() => vi.useRealTimers())

  it('asks for banners, categories, pop-ups and the first feed page as the Part names them', async () => {
    await open()
    expect(asked('uni-other-co.queryBannerList')).toHaveLength(1)
    expect(asked('uni-other-co.queryCategoryByCountList')).toHaveLength(1)
    expect(asked('uni-user-co.queryHomeDialog')).toHaveLength(1)
    // The feed's own tab sends an empty `location` and no `sort`; the 附近 tab fills both, which is
    // how later tests tell the two kinds of request apart.
    expect(asked(FEED)).toEqual([{ pageIndex: 1, pageSize: 100, location: [], updateTime: 'desc' }])
  })

  // What decides the end is `affectedDocs` against the page size of 100, not the number of
  // listings: the third row also brings three listings, yet page 2 is asked for because the figure
  // is absent. A refused page does not advance either, so the bottom event sends nothing and the
  // text offers the retry.
  it.each([
    ['a short page ends the feed: the bottom asks for nothing', { code: 0, data: listings(3), affectedDocs: 3 }, [1], '没有更多啦~'],
    ['a full page (affectedDocs 100) goes on to page 2', { code: 0, data: listings(100), affectedDocs: 100 }, [1, 2], undefined],
    ['a page without affectedDocs never ends the feed', { code: 0, data: listings(3) }, [1, 2], undefined],
    ['a refused page says so and keeps its page for the retry', { code: 500, msg: '出错了' }, [1], '加载失败，点击重试'],
  ])('%s', async (_name, first, requested, endText) => {
    // Page 2 comes back empty with a count of 0, so a feed that goes on stops there and the
    // expected list stays [1, 2].
    answers[FEED] = (p) => (p.pageIndex === 1 ? first : { code: 0, data: [], affectedDocs: 0 })
    const { w, t } = await open()
    if (endText) expect(w.find('.cu-loading-more').text()).toBe(endText)
    t.fire('reachBottom')
    await flushPromises()
    expect(pages()).toEqual(requested)
  })

  it('asks for no second page before the first has come', async () => {
    // Page 1 stays unanswered while the bottom event fires, so a second request here would mean
    // two pages under way at once. The reply is released only after that check.
    const feed = holdBack(FEED)
    const { t } = await open()
    t.fire('reachBottom')
    await flushPromises()
    expect(pages()).toEqual([1])
    feed.reply({ code: 0, data: listings(100), affectedDocs: 100 })
    await flushPromises()
  })

  it('a pull-down reloads everything once and shows each listing once', async () => {
    answers[FEED] = { code: 0, data: listings(5), affectedDocs: 5 }
    const { w, t } = await open()
    t.fire('pullDownRefresh')
    await flushPromises()
    // The reload starts again at page 1 instead of going on to 2. Five tiles, not ten, show that
    // the new page replaced the old list and was not appended to it.
    expect(pages()).toEqual([1, 1])
    expect(asked('uni-other-co.queryBannerList')).toHaveLength(2)
    expect(asked('uni-user-co.queryHomeDialog')).toHaveLength(2)
    expect(w.findAll('.cu-unused')).toHaveLength(5)
  })

  it('opens a category with its key, id and title', async () => {
    answers['uni-other-co.queryCategoryByCountList'] = { code: 0, data: [{ _id: 'c1', title: '手机数码', sort: 1, categoryfile: { path: '/c.svg' } }] }
    const { w } = await open()
    await w.find('.l-grid__cell').trigger('click')
    expect(nav.to).toHaveBeenCalledWith(`/views/other/unused-list?key=categoryId&id=c1&title=${encodeURIComponent('手机数码')}`)
  })

  it('keeps the placeholders while banners and categories are on their way', async () => {
    // Promises that never settle hold the page in its loading state; the two placeholders are one
    // for the banners and one for the categories.
    answers['uni-other-co.queryBannerList'] = () => new Promise(() => {})
    answers['uni-other-co.queryCategoryByCountList'] = () => new Promise(() => {})
    const { w } = await open()
    expect(w.findAll('.l-skeleton')).toHaveLength(2)
  })

  // The failure is set by a function because the table is built before any test runs; an answer
  // assigned there directly would be wiped by `resetServices` in `beforeEach`.
  it.each<[string, MethodKey, () => void]>([
    ['banners refused', 'uni-other-co.queryBannerList', () => (answers['uni-other-co.queryBannerList'] = { code: 500, msg: 'x' })],
    ['categories failed', 'uni-other-co.queryCategoryByCountList', () => (answers['uni-other-co.queryCategoryByCountList'] = () => Promise.reject(new Error('offline')))],
  ])('%s: a retry stands in place of the placeholders and asks again for what is missing', async (_n, method, fail) => {
    fail()
    const { w } = await open()
    expect(w.findAll('.l-skeleton')).toHaveLength(0)
    expect(w.find('.cu-load-failed').text()).toContain('加载失败')
    // Counted just before the tap, so the check measures only what the retry adds.
    const before = asked(method).length
    // Dropping the entry takes the failing answer away, so the retry falls back to the double's
    // own reply and the failure notice can go.
    delete answers[method]
    await w.find('.cu-load-failed__button').trigger('click')
    await flushPromises()
    expect(asked(method)).toHaveLength(before + 1)
    expect(w.find('.cu-load-failed').exists()).toBe(false)
  })

  it('a hung first screen turns into the retry after the stall time, and a late answer still lands', async () => {
    // Switched on before the page opens, so the stall timer the page starts is a fake one and 15
    // seconds pass at once.
    vi.useFakeTimers()
    const banners = holdBack('uni-other-co.queryBannerList')
    const { w } = await open()
    expect(w.find('.cu-load-failed').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(w.find('.cu-load-failed').exists()).toBe(true)
    // The first request was never abandoned: its answer arrives after the notice is up and still
    // clears it, without a tap on the retry.
    banners.reply({ code: 0, data: [{ _id: 'b1', sort: 1, bannerfile: { path: '/b.svg' } }] })
    await flushPromises()
    expect(w.find('.cu-load-failed').exists()).toBe(false)
  })

  it.each([
    ['stores the inviter from the launch query', { invitePhone: '13800000001' }, '13800000001'],
    ['leaves the stored inviter without one', {}, 'kept'],
  ])('%s', async (_n, query, phone) => {
    // Does by hand what `open` does, because the stored inviter must be in the store before the
    // page loads; `open` makes its store and loads in one go.
    const store = createAppStore()
    useUserStore().setInvitePhone('kept')
    const t = createTestPage('/pages/index/index', query)
    mount(Home, { global: { plugins: [store], provide: t.provide } })
    t.load()
    await flushPromises()
    expect(useUserStore().invitePhone).toBe(phone)
  })

  describe('pop-up', () => {
    const dialog = (w: Awaited<ReturnType<typeof open>>['w']) => w.find('.home__dialog').exists()

    it('shows 800 ms after the page is ready, and the close control hides it', async () => {
      vi.useFakeTimers()
      answers['uni-user-co.queryHomeDialog'] = { code: 0, data: [{ _id: 'd1', dialogfile: { url: '/d.svg' }, open_url: '' }] }
      const { w } = await open()
      // 700 ms falls short of `DIALOG_DELAY_MS` (800); the next 200 bring the total to 900, past
      // it.
      await vi.advanceTimersByTimeAsync(700)
      expect(dialog(w)).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(dialog(w)).toBe(true)
      await w.find('.home__dialog-close').trigger('click')
      // The check allows 400 ms for the pop-up to leave the page after the tap.
      await vi.advanceTimersByTimeAsync(400)
      expect(dialog(w)).toBe(false)
    })

    it('never shows without pictures', async () => {
      vi.useFakeTimers()
      const { w } = await open()
      // Well past the 800 ms delay the page is eligible, but `dialogShown(true, [])` is still
      // false.
      await vi.advanceTimersByTimeAsync(2000)
      expect(dialog(w)).toBe(false)
    })

    it('pictures that arrive after the delay show as they arrive; a tap opens the link and closes it', async () => {
      vi.useFakeTimers()
      const dialogs = holdBack('uni-user-co.queryHomeDialog')
      const { w } = await open()
      // The delay has run out with no pictures yet. When they come, `dialogShown` turns true at
      // once, so 100 ms is enough and no second 800 ms wait begins.
      await vi.advanceTimersByTimeAsync(1500)
      expect(dialog(w)).toBe(false)
      dialogs.reply({ code: 0, data: [{ _id: 'd1', dialogfile: { url: '/d.svg' }, open_url: '/views/other/system-task' }] })
      await vi.advanceTimersByTimeAsync(100)
      expect(dialog(w)).toBe(true)
      await w.find('.home__dialog [data-index="0"] img').trigger('click')
      expect(nav.to).toHaveBeenCalledWith('/views/other/system-task')
      await vi.advanceTimersByTimeAsync(400)
      expect(dialog(w)).toBe(false)
    })
  })

  it('offers 附近 beside 闲置物品 once a position is known, nearest first, and keeps each tab its own list', async () => {
    // One service method serves both tabs, and `sort` is set only by `nearQuery`, so it picks the
    // reply. The ids from 500 up keep the nearby listings distinct from the feed's l0 to l4.
    answers[FEED] = (p) =>
      p.sort === 'distance'
        ? { code: 0, data: listings(3, 500).map((l, i) => ({ ...l, distance: [300, 1300, 26_000][i] })), affectedDocs: 3 }
        : { code: 0, data: listings(5), affectedDocs: 5 }
    const { w } = await open()
    const tabTitles = () => w.findAll('.l-tabs__tab').map((t) => t.text())
    expect(tabTitles()).toEqual(['闲置物品'])
    // `addressLocation` holds longitude first, then latitude, and the request below must carry it
    // in that order.
    useUserStore().setAddress({ addressLatitude: 30.25, addressLongitude: 120.15, addressLocation: [120.15, 30.25], success: true })
    await flushPromises()
    expect(tabTitles()).toEqual(['闲置物品', '附近'])
    await w.findAll('.l-tabs__tab')[1]!.trigger('click')
    await flushPromises()
    expect(asked(FEED).at(-1)).toEqual({ pageIndex: 1, pageSize: 20, location: [120.15, 30.25], sort: 'distance' })
    // the waterfall's columns take the tiles by turns
    expect(w.findAll('.cu-unused__distance').map((d) => d.text())).toEqual(['<1km', '26.0km', '1.3km'])
    await w.findAll('.l-tabs__tab')[0]!.trigger('click')
    await flushPromises()
    // Five tiles again, without the three nearby ones, so switching tabs neither mixed nor
    // replaced the feed's list.
    expect(w.findAll('.cu-unused')).toHaveLength(5)
    // the feed's own calls are as they were
    expect(asked(FEED)[0]).toEqual({ pageIndex: 1, pageSize: 100, location: [], updateTime: 'desc' })
  })
})
