// The notices screen on its own, with the services answering from a table:
// paging, a refused page, the read marking on every show, and the link rows
// (the tracking view among them).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The platform mock below reads these spies while its factory runs, ahead of ordinary constants,
 * so they must be hoisted too.
 */
const toast = vi.hoisted(() => vi.fn())
const nav = vi.hoisted(() => vi.fn())
const tracking = vi.hoisted(() => vi.fn())
vi.mock('@/services', () => import('@/services/double'))
// The original's members are spread first so that the three overrides win.
vi.mock('@/platform', async (original) => ({
  ...(await original<object>()),
  showToast: toast,
  navigateTo: nav,
  logisticsPlugin: { openWaybillTracking: tracking },
}))

import NoticeScreen from './index.vue'
import { createAppStore } from '@/modules'
import { createTestPage } from '@/platform/testing'
import { answers, asked, resetServices } from '@/services/double'

/**
 * Makes n notices numbered on from `from`, so notices(1, 1) is the single notice n1. `extra` is
 * spread last and can replace the empty list.
 */
const notices = (n: number, from = 0, extra: object = {}) =>
  Array.from({ length: n }, (_, i) => ({ _id: `n${from + i}`, title: `通知${from + i}`, subTitle: '', createTime: Date.now(), list: [], ...extra }))

async function open() {
  const store = createAppStore()
  const t = createTestPage('/views/notice/index')
  const w = mount(NoticeScreen, { global: { plugins: [store], provide: t.provide } })
  // Mounting alone does not fire the page's hooks; load and show are fired by hand, in that order,
  // and the flush lets the first requests settle.
  t.load()
  t.show()
  await flushPromises()
  return { w, t }
}

describe('system notices', () => {
  beforeEach(() => {
    // The tests count requests and expect spies not to have been called, so nothing may carry over
    // from the test before.
    resetServices()
    toast.mockReset()
    nav.mockReset()
    tracking.mockReset()
  })

  it('asks again after a full page, and ends with an empty one', async () => {
    // Twenty notices fill the page size exactly, so the screen can't yet know it has reached the
    // end; only the empty second page brings the closing footer.
    answers['uni-user-co.queryNoticePage'] = ({ pageIndex }) => ({ code: 0, data: pageIndex === 1 ? notices(20) : [] })
    const { w, t } = await open()
    expect(asked('uni-user-co.queryNoticePage')[0]).toEqual({ pageIndex: 1, pageSize: 20 })
    expect(w.findAll('.notices__item')).toHaveLength(20)
    expect(w.text()).not.toContain('没有更多啦~')
    t.fire('reachBottom')
    await flushPromises()
    expect(asked('uni-user-co.queryNoticePage').at(-1)).toEqual({ pageIndex: 2, pageSize: 20 })
    expect(w.text()).toContain('没有更多啦~')
  })

  it('shows the empty footer for no notices at all', async () => {
    const { w } = await open()
    expect(w.text()).toContain('暂无数据哦~')
  })

  it('ends paging on a refused page with its msg, keeping what it has', async () => {
    answers['uni-user-co.queryNoticePage'] = ({ pageIndex }) => (pageIndex === 1 ? { code: 0, data: notices(20) } : { code: 500, msg: '服务繁忙' })
    const { w, t } = await open()
    t.fire('reachBottom')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '服务繁忙', icon: 'none' })
    expect(w.findAll('.notices__item')).toHaveLength(20)
    // The refusal ended the paging, so this second pull sends nothing: the count stays at two,
    // page 1 and the refused page 2.
    t.fire('reachBottom')
    await flushPromises()
    expect(asked('uni-user-co.queryNoticePage')).toHaveLength(2)
  })

  it('marks the notices read on every show', async () => {
    const { t } = await open()
    t.hide()
    // open() has already shown the page once, so this makes two markings, each sent without an
    // argument.
    t.show()
    await flushPromises()
    expect(asked('uni-user-co.querySetRead')).toEqual([undefined, undefined])
  })

  it('chooses the card by amount and opens a link row’s screen with its query', async () => {
    answers['uni-user-co.queryNoticePage'] = {
      code: 0,
      data: [
        ...notices(1, 0, { amount: 0, list: [{ title: '查看订单详情', path: '/views/details/order-detail', query: { id: 7, orderNo: 2 } }] }),
        ...notices(1, 1, { amount: 1250, list: [{ title: '去外面', path: '/views/nowhere/index' }] }),
      ],
    }
    const { w } = await open()
    // Amount 0 gets the plain card and 1250 the price card, one of each.
    expect(w.findAll('.notice-card')).toHaveLength(1)
    expect(w.findAll('.notice-price')).toHaveLength(1)
    // The row whose path is not in the page table is tapped first, while the spy is still unused,
    // so any navigation would be noticed.
    await w.findAll('.notice-link')[1]!.trigger('click')
    expect(nav).not.toHaveBeenCalled()
    await w.findAll('.notice-link')[0]!.trigger('click')
    // The query record is appended in key order: id 7 and orderNo 2 become ?id=7&orderNo=2.
    expect(nav).toHaveBeenCalledWith('/views/details/order-detail?id=7&orderNo=2')
  })

  it('opens a waybill link in the tracking view, and its order where the platform has none', async () => {
    // Holds both a waybill token and an order path, so the one link serves both halves: tracking
    // is tried first, and the order is the fallback.
    const link = { title: '查看物流', waybillToken: 'ab12', waybill_token: 'ab12', path: '/views/details/order-detail', query: { id: 'o1' } }
    answers['uni-user-co.queryNoticePage'] = { code: 0, data: notices(1, 0, { list: [link] }) }
    const { w } = await open()
    tracking.mockResolvedValueOnce({ errMsg: 'openWaybillTracking:ok' })
    await w.find('.notice-link').trigger('click')
    await flushPromises()
    expect(tracking).toHaveBeenCalledWith({ waybillToken: 'ab12' })
    expect(nav).not.toHaveBeenCalled()

    // Swallows one console.log call while the tracking view refuses.
    vi.spyOn(console, 'log').mockImplementationOnce(() => {})
    // A rejected opening must lead to the order instead of leaving the tap without effect.
    tracking.mockRejectedValueOnce({ errMsg: 'openWaybillTracking:fail unsupported' })
    await w.find('.notice-link').trigger('click')
    await flushPromises()
    expect(nav).toHaveBeenCalledWith('/views/details/order-detail?id=o1')
  })
})
