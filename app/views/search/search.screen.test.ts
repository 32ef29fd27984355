// The search screen on its own, with the services answering from a table.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest lifts this above the imports, so the screen and the answers, asked and holdBack helpers
// below share one services double.
vi.mock('@/services', () => import('@/services/double'))
/**
 * Hoisted because the mock factory below runs while the imports load, before an ordinary const
 * would have its value.
 */
const toast = vi.hoisted(() => vi.fn())
// Only showToast is replaced. The rest of the platform stays real, so the storage calls in these
// cases still read back what was written.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: toast }))

import Search from './search.vue'
import { createAppStore } from '@/modules'
import { createTestPage } from '@/platform/testing'
import { getStorageSync, setStorageSync } from '@/platform'
import { answers, asked, holdBack, resetServices } from '@/services/double'

/**
 * The same 'service.method' string sets the answer, holds a reply back and looks up the recorded
 * parameters.
 */
const UNUSED = 'uni-unused-co.querySearchUnusedPage'
const USERS = 'uni-user-co.querySearchUserPage'
/**
 * Each row has both a title and a nickName, so it can serve either tab. `from` shifts the ids,
 * which keeps a second page's rows distinct from the first's.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ _id: `r${from + i}`, title: `宝贝${from + i}`, nickName: `用户${from + i}` }))

/**
 * Mounts the screen, fires its load with the link's query and waits for the first answers. The
 * wrapper is attached to the document so that focus can be observed. It stays there until the case
 * unmounts it, so anything counted through `document` must allow for earlier cases.
 */
async function open(query: Record<string, string> = {}) {
  const t = createTestPage('/views/search/search', query)
  const w = mount(Search, { global: { plugins: [createAppStore()], provide: t.provide }, attachTo: document.body })
  t.load()
  await flushPromises()
  const field = w.find('input')
  // Changes the field without submitting, which lets a case tell edited text from searched text.
  const type = async (text: string) => {
    await field.setValue(text)
  }
  // Submits the form as the keyboard's search key would, then lets the service's reply reach the
  // screen.
  const confirm = async () => {
    await w.find('form').trigger('submit')
    await flushPromises()
  }
  return { w, t, field, type, confirm }
}

describe('search screen', () => {
  beforeEach(() => {
    resetServices()
    toast.mockReset()
    // readHistory takes an empty string for no history, so every case starts without one.
    setStorageSync('qv-unused-search-history', '')
  })

  it('shows the stored history while focused and searches a chip', async () => {
    setStorageSync('qv-unused-search-history', JSON.stringify(['相机', '书桌']))
    const { w } = await open()
    expect(w.find('.search__history-title').text()).toBe('搜索历史')
    expect(w.findAll('.search__chip').map((c) => c.text())).toEqual(['相机', '书桌'])
    // The second chip is 书桌. nextHistory puts it in front of the stored pair and drops the later
    // copy, so ['相机', '书桌'] becomes ['书桌', '相机'].
    await w.findAll('.search__chip')[1]!.trigger('click')
    await flushPromises()
    expect(asked(UNUSED)).toEqual([{ pageIndex: 1, pageSize: 20, keywords: '书桌' }])
    expect(JSON.parse(getStorageSync('qv-unused-search-history'))).toEqual(['书桌', '相机'])
    expect(w.find('.search__history').exists()).toBe(false)
  })

  it('shows no history header without a history', async () => {
    const { w } = await open()
    expect(w.find('.search__history-title').exists()).toBe(false)
  })

  it('a blank search changes neither the history nor the results', async () => {
    const { type, confirm, w } = await open()
    await type('   ')
    await confirm()
    expect(asked(UNUSED)).toEqual([])
    // Still the empty string from the setup and not '[]', which shows that the history was not
    // written at all.
    expect(getStorageSync('qv-unused-search-history')).toBe('')
    expect(w.find('.l-tabs').exists()).toBe(false)
  })

  it('the other tab and the next bottom reach use the edited text; the history stays away', async () => {
    // Page 2 starts at row 20, giving r20 to r39. A full page of 20 keeps the tab open for another
    // bottom reach.
    answers[UNUSED] = (p) => ({ code: 0, data: rows(20, (Number(p.pageIndex) - 1) * 20), affectedDocs: 20 })
    const { type, confirm, w, t, field } = await open()
    await type('相机')
    await confirm()
    expect(w.findAll('.unused-card')).toHaveLength(20)
    // Typed but not confirmed: page 2 is still expected to carry the new text, although page 1 was
    // asked with the old one.
    await type('书桌')
    t.fire('reachBottom')
    await flushPromises()
    expect(asked(UNUSED)).toEqual([
      { pageIndex: 1, pageSize: 20, keywords: '相机' },
      { pageIndex: 2, pageSize: 20, keywords: '书桌' },
    ])
    // The user tab has loaded nothing yet, so it starts at its own page 1 whatever page the
    // listing tab has reached.
    await w.findAll('.l-tabs__tab')[1]!.trigger('click')
    await flushPromises()
    expect(asked(USERS)).toEqual([{ pageIndex: 1, pageSize: 20, keywords: '书桌' }])
    await field.trigger('focus')
    expect(w.find('.search__history').exists()).toBe(false)
  })

  it('listing results land in their own tab when the user tab is chosen meanwhile', async () => {
    // Keeps the listing reply pending until reply() is called, so the tab can change while the
    // request is still under way.
    const listings = holdBack(UNUSED)
    answers[USERS] = { code: 0, data: rows(2), affectedDocs: 2 }
    const { type, confirm, w } = await open()
    await type('相机')
    await confirm()
    await w.findAll('.l-tabs__tab')[1]!.trigger('click')
    await flushPromises()
    listings.reply({ code: 0, data: rows(3), affectedDocs: 3 })
    await flushPromises()
    expect(w.findAll('.user-card')).toHaveLength(2)
    await w.findAll('.l-tabs__tab')[0]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.unused-card')).toHaveLength(3)
    // Coming back shows the rows that arrived in the background and does not ask for them a second
    // time.
    expect(asked(UNUSED)).toHaveLength(1)
  })

  // After the name, each row gives the reply, the number of calls after one more bottom reach, the
  // end text if it is checked, and whether a toast is due. Five rows are fewer than the page size
  // of 20, so the first tab is finished after one call.
  it.each([
    ['a short page ends the tab', { code: 0, data: rows(5), affectedDocs: 5 }, 1, '没有更多啦~', false],
    ['a refusal says 网络错误 and asks again on the next bottom reach', { code: 500, msg: '出错' }, 2, undefined, true],
  ])('%s', async (_n, reply, calls, endText, toasted) => {
    answers[UNUSED] = () => reply
    const { type, confirm, w, t } = await open()
    await type('相机')
    await confirm()
    t.fire('reachBottom')
    await flushPromises()
    expect(asked(UNUSED)).toHaveLength(calls)
    if (endText) expect(w.find('.cu-loading-more').text()).toBe(endText)
    if (toasted) expect(toast).toHaveBeenCalledWith({ title: '网络错误', icon: 'none' })
    else expect(toast).not.toHaveBeenCalled()
    // A refused page must not move the page number on, or the retry would skip the rows that never
    // came.
    expect(asked(UNUSED).every((p) => p.pageIndex === 1)).toBe(true)
  })

  it('suggests after a pause in typing, only for the last text typed, and searches a tapped suggestion', async () => {
    // Set before the screen opens, so that the typing pause is measured on the fake clock.
    vi.useFakeTimers()
    try {
      const SUGGEST = 'uni-unused-co.querySuggest'
      answers[SUGGEST] = (p) => ({ code: 0, data: [`${p.keywords}手机`, `二手${p.keywords}`] })
      answers[UNUSED] = { code: 0, data: rows(2), affectedDocs: 2 }
      const { type, w } = await open()
      await type('华')
      await type('华为')
      // 100 ms is still inside the 250 ms pause, so nothing may have been asked yet.
      await vi.advanceTimersByTimeAsync(100)
      expect(asked(SUGGEST)).toEqual([])
      // Now 400 ms have passed since the last keystroke. The timer for '华' was replaced by the one
      // for '华为', which leaves a single request.
      await vi.advanceTimersByTimeAsync(300)
      await flushPromises()
      expect(asked(SUGGEST)).toEqual([{ keywords: '华为' }])
      const items = w.findAll('.search-suggest__item')
      expect(items.map((i) => i.text())).toEqual(['华为手机', '二手华为'])
      // highlight cuts '二手华为' into '二手' and the hit '华为', and only the hit gets this class.
      expect(items[1]!.find('.search-suggest__hit').text()).toBe('华为')
      await items[0]!.trigger('click')
      await flushPromises()
      expect(asked(UNUSED)).toEqual([{ pageIndex: 1, pageSize: 20, keywords: '华为手机' }])
      expect(w.find('.search-suggest__item').exists()).toBe(false)
    } finally {
      // Runs even when an expectation fails, since later cases would otherwise inherit the fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('says when suggestions fail and asks again on a tap', async () => {
    vi.useFakeTimers()
    try {
      const SUGGEST = 'uni-unused-co.querySuggest'
      // A function, so the rejected promise is created only when the screen asks and can be
      // handled there.
      answers[SUGGEST] = () => Promise.reject(new Error('offline'))
      const { type, w } = await open()
      await type('相机')
      await vi.advanceTimersByTimeAsync(300)
      await flushPromises()
      const again = w.find('.search-suggest__failed')
      expect(again.text()).toBe('联想加载失败，点击重试')
      answers[SUGGEST] = { code: 0, data: ['相机包'] }
      // The clock is not advanced after this tap: the retry has to ask at once, without another
      // typing pause.
      await again.trigger('click')
      await flushPromises()
      expect(w.findAll('.search-suggest__item').map((i) => i.text())).toEqual(['相机包'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('runs the search its link names, with the filters and the place saved with it', async () => {
    answers[UNUSED] = { code: 0, data: rows(1), affectedDocs: 1 }
    // Link values are all strings. The numeric ones must become numbers, lng and lat must join
    // into one location, and the unknown `bogus` key must be dropped.
    const { w } = await open({ keywords: '吉他', sort: 'distance', priceMax: '50000', delivery: 'take', radius: '5000', lng: '120.1', lat: '30.2', bogus: 'x' })
    expect(asked(UNUSED)).toEqual([{ pageIndex: 1, pageSize: 20, keywords: '吉他', sort: 'distance', priceMax: 50000, delivery: 'take', radius: 5000, location: [120.1, 30.2] }])
    // The distance sort adds no chip of its own, and a maximum without a minimum reads as 以下:
    // 50000 is ¥500.
    expect(w.findAll('.cu-filter__chip').map((c) => c.text())).toEqual(['¥500以下', '自提', '5 km'])
  })

  it('a linked search draws no empty screen: the field unfocused, no history, no hot terms asked for', async () => {
    setStorageSync('qv-unused-search-history', JSON.stringify(['相机']))
    answers[UNUSED] = { code: 0, data: rows(1), affectedDocs: 1 }
    const { w, field } = await open({ keywords: '吉他' })
    expect(asked('uni-unused-co.queryHotSearch')).toEqual([])
    expect(w.find('.search__history').exists()).toBe(false)
    // This comparison means something only because open() attaches the screen to the document; a
    // detached field can never be the active element.
    expect(document.activeElement).not.toBe(field.element)
    expect((field.element as HTMLInputElement).value).toBe('吉他')
    // A search started by a link enters the history just like a typed one.
    expect(JSON.parse(getStorageSync('qv-unused-search-history'))).toEqual(['吉他', '相机'])
    w.unmount()
  })

  it('asks for the first screenful of covers at once and at high priority, the rest when scrolled to', async () => {
    // Eight covers pass the first screenful by three: FIRST_SCREEN_ROWS is 5, so rows 0 to 4 load
    // eagerly and 5 to 7 lazily.
    answers[UNUSED] = { code: 0, data: rows(8).map((r, i) => ({ ...r, imgList: [`/files/${i}.svg`] })), affectedDocs: 8 }
    const { w } = await open({ keywords: '吉他' })
    const imgs = w.findAll('.unused-card img')
    expect(imgs.map((i) => i.attributes('loading'))).toEqual([...Array(5).fill('eager'), ...Array(3).fill('lazy')])
    // A lazy cover has no fetchpriority attribute at all; the fallback turns that absence into an
    // empty string for the comparison.
    expect(imgs.map((i) => i.attributes('fetchpriority') ?? '')).toEqual([...Array(5).fill('high'), ...Array(3).fill('')])
    w.unmount()
  })

  it('asks for the first screenful of covers as soon as the first page comes, before the cards are drawn', async () => {
    // each ask, with the cards drawn by then (on a page clear of what earlier cases left attached)
    document.body.replaceChildren()
    const asks: [string, number][] = []
    // Stands in for the browser's Image, whose download starts when src is set. The setter records
    // the address and the number of cards in the document at that moment, so a 0 proves that the
    // request came before the cards were drawn.
    vi.stubGlobal(
      'Image',
      class {
        set src(url: string) {
          asks.push([url, document.querySelectorAll('.unused-card').length])
        }
      },
    )
    try {
      // The cover number follows the row number across pages, so a request made for page 2 would
      // show up as /files/20.svg or later.
      const cover = (n: number, from: number) => rows(n, from).map((r, i) => ({ ...r, imgList: [`/files/${from + i}.svg`] }))
      answers[UNUSED] = (p) => ({ code: 0, data: cover(20, (Number(p.pageIndex) - 1) * 20), affectedDocs: 20 })
      const { w, t } = await open({ keywords: '吉他' })
      expect(asks).toEqual([0, 1, 2, 3, 4].map((i) => [`/files/${i}.svg`, 0]))
      t.fire('reachBottom')
      await flushPromises()
      expect(w.findAll('.unused-card')).toHaveLength(40)
      // Forty cards are drawn but the count stays at five: only the first page has covers
      // requested ahead of drawing.
      expect(asks).toHaveLength(5)
      w.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('the loading line under the empty list is a new line once the first rows come, not one pushed down by them', async () => {
    const listings = holdBack(UNUSED)
    const { w } = await open({ keywords: '吉他' })
    // Keeps the element itself and not its text, because the last check compares identity. A
    // reused element would be the same object, moved down by the rows.
    const waiting = w.find('.cu-loading-more').element
    listings.reply({ code: 0, data: rows(3), affectedDocs: 3 })
    await flushPromises()
    expect(w.findAll('.unused-card')).toHaveLength(3)
    expect(w.find('.cu-loading-more').text()).toBe('没有更多啦~')
    expect(w.find('.cu-loading-more').element).not.toBe(waiting)
    w.unmount()
  })
})
