// The user page on its own, with the services answering from a table: what it
// asks for on load, how its tabs page, and what following changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted, like nav below, so that the platform mock's factory can use it while the imports load.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services', () => import('@/services/double'))
const nav = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: toast, navigateTo: nav }))

import AccountDetail from './account-detail.vue'
import { createAppStore, useUserStore } from '@/modules'
import { createTestPage } from '@/platform/testing'
import { setStorageSync } from '@/platform'
import { answers, asked, calls, resetServices } from '@/services/double'

// a page left mounted past its test would redraw after the test's document is gone
enableAutoUnmount(afterEach)

/**
 * `from` keeps ids apart between pages and tabs.
 */
const listings = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ _id: `l${from + i}`, title: `宝贝${from + i}`, price: 100 }))

/**
 * Opens u2's page as u1, who follows four users, unless told otherwise. The store is filled before
 * mounting, so the page knows from its first draw who is signed in.
 */
async function open(uid = 'u2', me = { uid: 'u1', follow: 4 }) {
  const store = createAppStore()
  useUserStore().setUserInfo(me)
  const t = createTestPage('/views/user/account-detail', { uid })
  const w = mount(AccountDetail, { global: { plugins: [store], provide: t.provide } })
  t.load()
  await flushPromises()
  return { w, t, store }
}

/** Taps the follow button and lets its merged tap and the call run. */
async function pressFollow(w: Awaited<ReturnType<typeof open>>['w']) {
  // The fake clock covers only the press itself. Opening the page and the waitFor calls elsewhere
  // run on real time.
  vi.useFakeTimers()
  try {
    await w.find('.profile-card__follow').trigger('click')
    // Taps on the button are merged over a short wait, so the call goes out only after the clock
    // has moved on.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
  } finally {
    vi.useRealTimers()
  }
}

describe('user page', () => {
  beforeEach(() => {
    resetServices()
    toast.mockReset()
    nav.mockReset()
    // A non-empty token counts as signed in; the visitor case clears it.
    setStorageSync('qv-unused-token', 'tok')
    // The starting figure of 10 fans is what the follow cases count from.
    answers['uni-user-co.getOtherUserInfo'] = { code: 0, data: { _id: 'u2', nickName: '书虫小米', fans: 10, follow: 2, sex: 2 } }
    answers['uni-user-co.isFollow'] = { code: 0, data: false }
  })

  it('loads the user, the follow flag and the first page of 在售', async () => {
    // Three rows are short of the page size of 10, so the list is expected to report its end
    // straight away.
    answers['uni-unused-co.queryOtherBuyingPage'] = { code: 0, data: listings(3) }
    const { w } = await open()
    expect(asked('uni-user-co.getOtherUserInfo')).toEqual([{ uid: 'u2' }])
    expect(asked('uni-user-co.isFollow')).toEqual([{ uid: 'u2' }])
    expect(asked('uni-unused-co.queryOtherBuyingPage')).toEqual([{ uid: 'u2', pageIndex: 1, pageSize: 10 }])
    expect(w.find('.cu-avatar__name').text()).toBe('书虫小米')
    expect(w.findAll('.cu-unused')).toHaveLength(3)
    expect(w.find('.profile-card__follow').text()).toBe('关注')
    expect(w.find('.cu-loading-more').text()).toBe('没有更多啦~')
  })

  it('keeps the cover when the user cannot be loaded, says why with a retry and a back; the button still follows isFollow', async () => {
    // Only the user record is refused. The follow flag is a separate request, and its answer must
    // still reach the button under the cover.
    answers['uni-user-co.getOtherUserInfo'] = { code: 404, msg: '用户不存在' }
    answers['uni-user-co.isFollow'] = { code: 0, data: true }
    const { w } = await open()
    const cover = w.find('.cu-loading')
    expect(cover.exists()).toBe(true)
    expect(cover.classes()).not.toContain('cu-loading--fading')
    expect(cover.text()).toContain('用户不存在')
    expect(cover.find('.l-navbar__back, [aria-label="返回"]').exists()).toBe(true)
    expect(w.find('.profile-card__follow').text()).toBe('已关注')
    answers['uni-user-co.getOtherUserInfo'] = { code: 0, data: { _id: 'u2', nickName: '书虫小米' } }
    await cover.find('.cu-load-failed__button').trigger('click')
    await flushPromises()
    // One request from the load and one from the retry button.
    expect(asked('uni-user-co.getOtherUserInfo')).toHaveLength(2)
    expect(w.find('.cu-loading').classes()).toContain('cu-loading--fading')
  })

  // A full page of 10 leaves more to ask for. Page 2 then brings 4 rows, which ends the list, so
  // the second bottom reach asks for nothing. A first page of 9 ends it at once.
  it.each([
    [10, [1, 2]],
    [9, [1]],
  ])('a first page of %i rows: reaching the bottom asks for pages %j', async (n, pages) => {
    answers['uni-unused-co.queryOtherBuyingPage'] = (p) => ({ code: 0, data: p.pageIndex === 1 ? listings(n) : listings(4, 10) })
    const { t } = await open()
    t.fire('reachBottom')
    await flushPromises()
    t.fire('reachBottom')
    await flushPromises()
    expect(asked('uni-unused-co.queryOtherBuyingPage').map((p: any) => p.pageIndex)).toEqual(pages)
  })

  it('a refused page offers a retry without a toast, and a tab change asks again', async () => {
    // A refusal shows in the list's own state, where the retry is offered, so a toast would report
    // it twice.
    answers['uni-unused-co.queryOtherBuyingPage'] = { code: 500, msg: '忙' }
    const { w } = await open()
    expect(w.find('.cu-loading-more').attributes('data-state')).toBe('error')
    expect(toast).not.toHaveBeenCalled()
    const tabs = w.findAll('.tabs__item')
    await tabs[1].trigger('click')
    await flushPromises()
    await tabs[0].trigger('click')
    await flushPromises()
    // The name filter leaves out the profile and follow requests. What remains proves the order
    // across both services, and that the refused tab asks for page 1 again.
    expect(calls.filter(([m]) => m.endsWith('Page')).map(([m, p]) => [m, (p as { pageIndex?: unknown }).pageIndex])).toEqual([
      ['uni-unused-co.queryOtherBuyingPage', 1],
      ['uni-order-co.queryCompletePage', 1],
      ['uni-unused-co.queryOtherBuyingPage', 1],
    ])
  })

  it('switching to 已售 and back reloads each from page 1', async () => {
    // Page 1 gives l10 to l19 and page 2 gives l20 to l29, so no id repeats in the joined list.
    answers['uni-unused-co.queryOtherBuyingPage'] = (p) => ({ code: 0, data: listings(10, Number(p.pageIndex) * 10) })
    answers['uni-order-co.queryCompletePage'] = { code: 0, data: listings(2, 100) }
    const { w, t } = await open()
    t.fire('reachBottom')
    await flushPromises()
    // the waterfall draws past its first tiles between paints
    await vi.waitFor(() => expect(w.findAll('.cu-unused')).toHaveLength(20))
    await w.findAll('.tabs__item')[1].trigger('click')
    await flushPromises()
    expect(asked('uni-order-co.queryCompletePage')).toEqual([{ uid: 'u2', pageIndex: 1, pageSize: 10 }])
    // Two and not 22: the new tab's rows replace the old ones.
    expect(w.findAll('.cu-unused')).toHaveLength(2)
    await w.findAll('.tabs__item')[0].trigger('click')
    await flushPromises()
    // The last 1 shows that the tab forgets it had reached page 2 and starts over.
    expect(asked('uni-unused-co.queryOtherBuyingPage').map((p: any) => p.pageIndex)).toEqual([1, 2, 1])
    await vi.waitFor(() => expect(w.findAll('.cu-unused')).toHaveLength(10))
  })

  it('following raises both counts and a second press reverses them', async () => {
    let following = false
    // Answers like a toggle: data is 1 when a follow begins and -1 when it ends, and the page
    // moves both counts by that amount.
    answers['uni-user-co.addOrCancelFollow'] = () => {
      following = !following
      return { code: 0, data: following ? 1 : -1, msg: following ? '关注成功' : '已取消关注' }
    }
    const { w } = await open()
    // Looked up afresh on each call, so the checks read what is drawn after the press.
    const button = () => w.find('.profile-card__follow')
    const fans = () => w.find('[data-figure="fans"]').text()
    await pressFollow(w)
    // The viewed user's fans go from 10 to 11 and the signed-in user's own follow count from 4 to
    // 5.
    expect([fans(), button().text(), useUserStore().userInfo.follow]).toEqual(['11', '已关注', 5])
    expect(toast).toHaveBeenLastCalledWith({ title: '关注成功', icon: 'none' })
    // the rest of the signed-in user's record stays
    expect(useUserStore().userInfo.uid).toBe('u1')
    await pressFollow(w)
    expect([fans(), button().text(), useUserStore().userInfo.follow]).toEqual(['10', '关注', 4])
  })

  it('a refused follow changes no count and shows nothing', async () => {
    // Without a change of 1 or -1 in the reply, neither count may move.
    answers['uni-user-co.addOrCancelFollow'] = { code: 403, msg: '不能关注自己哦' }
    const { w } = await open()
    await pressFollow(w)
    expect(asked('uni-user-co.addOrCancelFollow')).toEqual([{ uid: 'u2' }])
    expect(w.find('[data-figure="fans"]').text()).toBe('10')
    expect(useUserStore().userInfo.follow).toBe(4)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a visitor who is not signed in is sent to the login instead of following', async () => {
    setStorageSync('qv-unused-token', '')
    // The user record is empty as well, so neither the token nor the store names a signed-in user.
    const { w } = await open('u2', {} as never)
    await pressFollow(w)
    expect(asked('uni-user-co.addOrCancelFollow')).toEqual([])
    expect(nav).toHaveBeenCalledWith('/views/login/index')
  })

  it('shows no follow button on one’s own page', async () => {
    // The page's uid equals that of the signed-in user, the case in which followButton gives null.
    const { w } = await open('u1')
    expect(w.find('.profile-card__follow').exists()).toBe(false)
  })

  it('shares an invitation to the page', async () => {
    const { t } = await open('u2')
    // If the page registered no share hook, the optional call gives undefined and this check
    // fails.
    expect(t.page.shareHook?.()).toEqual({ title: '快来选购物品吧~', path: '/views/user/account-detail?uid=u2' })
  })
})
