/*
 * Covers the fans, follow and favourites lists, first their rules and then the mounted screens.
 * The screens run on a double of the services: a test sets the replies in `answers`, drives the
 * page through its load and reachBottom events, and reads the requests back from `calls`. Promises
 * are flushed after each step, so that replies have settled before the page is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { cardData, favoriteMark, SOCIAL_LISTS } from './social-lists'

/**
 * Mock factories run while the imports load, before an ordinary const would be initialised, so the
 * spy has to be created with vi.hoisted.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services', () => import('@/services/double'))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: toast, navigateTo: vi.fn() }))

import FansList from './fans-list.vue'
import FollowList from './follow-list.vue'
import FavoriteList from './favorite-list.vue'
import { createTestPage } from '@/platform/testing'
import { answers, calls, resetServices, type Answer } from '@/services/double'

/**
 * `from` shifts the ids so that pages don't overlap: fanRows(3, 10) gives r10 to r12 with users
 * u10 to u12.
 */
const fanRows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ _id: `r${from + i}`, userInfo: { _id: `u${from + i}`, nickName: `用户${from + i}`, fans: 1, follow: 2 } }))

describe('the three lists', () => {
  it.each([
    ['fans', '我的粉丝', 'queryFansPage', 'user'],
    ['follow', '我的关注', 'queryFollowPage', 'user'],
    ['favorite', '我的收藏', 'queryFavoritePage', 'listing'],
  ] as const)('%s: %s through %s, %s cards', (kind, title, method, card) => {
    expect(SOCIAL_LISTS[kind]).toEqual({ title, method, card })
  })

  it.each([
    ['on sale', { state: 1, unusedState: 1, transactionState: 0, delFlag: false }, null],
    ['deleted', { state: 1, unusedState: 1, transactionState: 0, delFlag: true }, '已删除'],
    ['gone from the store', undefined, '已删除'],
    ['sold', { state: 1, unusedState: 1, transactionState: 1, delFlag: false }, '已售出'],
    ['off the shelf', { state: 1, unusedState: 0, transactionState: 0, delFlag: false }, '已下架'],
  ])('a favourite %s is marked %s', (_n, listing, mark) => {
    // Deletion is looked at before sale state, so the deleted case is marked 已删除 although its
    // other fields equal those of the one on sale. A missing listing counts as deleted too.
    expect(favoriteMark(listing)).toBe(mark)
  })

  it('feeds each card the record its row carries', () => {
    expect(cardData('fans', { _id: 'r', userInfo: { _id: 'u' } as never })).toEqual({ _id: 'u' })
    expect(cardData('favorite', { _id: 'r', unusedInfo: { _id: 'l', title: 't' } })).toEqual({ _id: 'l', title: 't' })
    // A row without its user yields an empty record, so the card gets an object and not undefined.
    expect(cardData('follow', { _id: 'r' })).toEqual({})
  })
})

describe('list screens', () => {
  beforeEach(() => {
    // Replies and recorded calls are shared by the tests, and the exact call lists below hold only
    // when each test starts with none.
    resetServices()
    toast.mockReset()
  })

  async function open(screen: object, route: string) {
    // The screen receives the test page through provide, so the page is created before the mount
    // and load is fired after it.
    const t = createTestPage(route)
    const w = mount(screen, { global: { provide: t.provide } })
    t.load()
    await flushPromises()
    return { w, t }
  }

  it('pages on while affectedDocs fills a page and ends below it', async () => {
    // Page 1 returns ten rows starting at 0 and page 2 three rows starting at (2 - 1) * 10 = 10.
    // With ten to a page, affectedDocs 10 means there may be more and 3 means the end.
    answers['uni-user-co.queryFansPage'] = (p) => ({ code: 0, data: fanRows(p.pageIndex === 1 ? 10 : 3, (Number(p.pageIndex) - 1) * 10), affectedDocs: p.pageIndex === 1 ? 10 : 3 })
    const { w, t } = await open(FansList, '/views/other/fans-list')
    expect(w.text()).toContain('我的粉丝')
    expect(w.findAll('.user-card')).toHaveLength(10)
    t.fire('reachBottom')
    await flushPromises()
    // The second reachBottom must send nothing, as page 2 came back short; the call list below
    // therefore stops at two.
    t.fire('reachBottom')
    await flushPromises()
    expect(calls).toEqual([
      ['uni-user-co.queryFansPage', { pageIndex: 1, pageSize: 10 }],
      ['uni-user-co.queryFansPage', { pageIndex: 2, pageSize: 10 }],
    ])
    expect(w.findAll('.user-card')).toHaveLength(13)
    expect(w.find('.user-card__figures').exists()).toBe(true)
    expect(w.find('.cu-loading-more').text()).toBe('没有更多啦~')
  })

  it.each<[string, Answer<'uni-user-co.queryFollowPage'>]>([
    ['a refusal', () => ({ code: 401, msg: '请先登录' })],
    ['a failed call', () => Promise.reject(new Error('offline'))],
  ])('%s ends the list with a retry and no toast', async (_name, reply) => {
    // Both kinds of failure, a reply with a non-zero code and a rejected promise, must end in the
    // same error state.
    answers['uni-user-co.queryFollowPage'] = reply
    const { w, t } = await open(FollowList, '/views/other/follow-list')
    // Reaching the bottom after a failure does not ask again; only the first request is recorded
    // until retry is tapped.
    t.fire('reachBottom')
    await flushPromises()
    expect(calls).toEqual([['uni-user-co.queryFollowPage', { pageIndex: 1, pageSize: 10 }]])
    expect(w.find('.cu-loading-more').attributes('data-state')).toBe('error')
    expect(w.find('.cu-loading-more').text()).toBe('加载失败，点击重试')
    expect(toast).not.toHaveBeenCalled()
    answers['uni-user-co.queryFollowPage'] = { code: 0, data: [], affectedDocs: 0 }
    await w.find('.cu-loading-more__retry').trigger('click')
    await flushPromises()
    // The retry repeats page 1, since the failed request must not advance the page number.
    expect(calls).toEqual([
      ['uni-user-co.queryFollowPage', { pageIndex: 1, pageSize: 10 }],
      ['uni-user-co.queryFollowPage', { pageIndex: 1, pageSize: 10 }],
    ])
    expect(w.find('.cu-loading-more').attributes('data-state')).toBe('empty')
  })

  it('favourites: a row card per favourite, a reply without data adds none', async () => {
    // Page 1 holds one row but reports affectedDocs 10, and paging goes on by that count, not by
    // the rows received. Page 2 has no data field, which must add no card and end the list.
    answers['uni-user-co.queryFavoritePage'] = (p) =>
      p.pageIndex === 1
        ? {
            code: 0,
            data: [{ _id: 'f1', unusedInfo: { _id: 'l1', title: '旧相机', views: 5, price: 100, state: 1, unusedState: 1, transactionState: 0, delFlag: false } }],
            affectedDocs: 10,
          }
        : { code: 0, affectedDocs: 0 }
    const { w, t } = await open(FavoriteList, '/views/other/favorite-list')
    expect(w.text()).toContain('我的收藏')
    t.fire('reachBottom')
    await flushPromises()
    expect(w.findAll('.unused-card')).toHaveLength(1)
    expect(w.find('.unused-card__views').text()).toBe('5浏览')
    expect(w.find('.cu-loading-more').text()).toBe('没有更多啦~')
  })
})

describe('ways on from the lists', () => {
  beforeEach(() => {
    resetServices()
    toast.mockReset()
  })

  it('a fan not followed back gets 回关, which follows them and goes', async () => {
    answers['uni-user-co.addOrCancelFollow'] = { code: 0, data: 1, msg: '关注成功' }
    answers['uni-user-co.queryFansPage'] = {
      code: 0,
      data: [
        { ...fanRows(1)[0], followed: false },
        { ...fanRows(1, 1)[0], followed: true },
      ],
      affectedDocs: 2,
    }
    const t = createTestPage('/views/other/fans-list')
    const w = mount(FansList, { global: { provide: t.provide } })
    t.load()
    await flushPromises()
    const buttons = w.findAll('.social-list__button')
    // Two fans but one button: the one with followed true gets none.
    expect(buttons.map((b) => b.text())).toEqual(['回关'])
    await buttons[0]!.trigger('click')
    await flushPromises()
    // The request carries the user's id, u0, not the row's id, r0.
    expect(calls).toContainEqual(['uni-user-co.addOrCancelFollow', { uid: 'u0' }])
    // The stubbed fans reply still says followed false, so the button can only have gone through
    // the screen's own update, not by loading the list again.
    expect(w.findAll('.social-list__button')).toHaveLength(0)
  })

  it('a sold favourite is marked and can be removed from the list', async () => {
    // The two listings differ in transactionState, 1 against 0, and that alone makes this one
    // sold.
    const sold = { _id: 'f1', unusedId: 'l1', unusedInfo: { _id: 'l1', uid: 's', title: '旧相机', state: 1, unusedState: 1, transactionState: 1, delFlag: false } }
    const live = { _id: 'f2', unusedId: 'l2', unusedInfo: { _id: 'l2', uid: 's', title: '台灯', state: 1, unusedState: 1, transactionState: 0, delFlag: false, price: 100 } }
    answers['uni-user-co.addOrCancelFavorite'] = { code: 0, data: false, msg: '已取消收藏' }
    answers['uni-user-co.queryFavoritePage'] = { code: 0, data: [sold, live], affectedDocs: 2 }
    const t = createTestPage('/views/other/favorite-list')
    const w = mount(FavoriteList, { global: { provide: t.provide } })
    t.load()
    await flushPromises()
    expect(w.find('.social-list__gone').text()).toContain('已售出')
    // Only the live favourite gets a listing card; the sold one is shown in the marked row
    // instead.
    expect(w.findAll('.unused-card')).toHaveLength(1)
    await w.find('.social-list__gone button').trigger('click')
    await flushPromises()
    // Removing needs both the listing's id and its owner's, taken here from unusedId and the
    // listing's uid.
    expect(calls).toContainEqual(['uni-user-co.addOrCancelFavorite', { unusedId: 'l1', unusedUid: 's' }])
    expect(w.find('.social-list__gone').exists()).toBe(false)
    expect(w.findAll('.unused-card')).toHaveLength(1)
  })
})
