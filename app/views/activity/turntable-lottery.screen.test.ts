// The wheel on its own, with the services answering from a table: the draw
// and its lock, the result after the spin, a refused draw, and the panels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted along with the mocks below, whose factory hands this spy to the page as showToast.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services', () => import('@/services/double'))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: toast }))

import Wheel from './turntable-lottery.vue'
import { createAppStore, useUserStore } from '@/modules'
import { createTestPage } from '@/platform/testing'
import { answers, asked, resetServices } from '@/services/double'

const prize = (level: number) => ({ _id: `p${level}`, level, title: level ? `${level}等奖` : '谢谢参与', subTitle: `sub${level}`, integral: 0, amount: 0 })
/**
 * Listed as the service sends it, with the no-prize entry last, so that slotOrder has something to
 * move.
 */
const POOL = [1, 2, 3, 4, 5, 0].map(prize)

async function open(user: object = { uid: 'u1' }) {
  const store = createAppStore()
  // The user is stored before mounting, so the page finds someone signed in from its first load.
  useUserStore().setUserInfo(user)
  const t = createTestPage('/views/activity/turntable-lottery')
  const w = mount(Wheel, { global: { plugins: [store], provide: t.provide }, attachTo: document.body })
  // Load comes before show, and the flush lets the replies to the first queries reach the page
  // before a test looks at it.
  t.load()
  t.show()
  await flushPromises()
  return { w, t, store }
}
/**
 * Reads the total rotation from the element's attribute, not a drawn angle, so it does not depend
 * on the animation.
 */
const rotation = (w: Awaited<ReturnType<typeof open>>['w']) => Number(w.find('[data-rotate]').attributes('data-rotate'))
/**
 * Gives the empty text while no result is on the page, so the checks for a missing heading work
 * without a dialog.
 */
const dialogText = () => document.body.querySelector('[data-test="result"]')?.textContent ?? ''

describe('the prize wheel', () => {
  beforeEach(() => {
    resetServices()
    toast.mockReset()
    answers['uni-activity-co.queryGiftList'] = { code: 0, data: POOL }
    answers['uni-activity-co.queryUserIntegral'] = { code: 0, data: 120 }
    // The result waits on a timer, and a fake clock lets the tests stop just before and just after
    // it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('puts the no-prize slot first and shows the balance, or 0 without one', async () => {
    const { w } = await open()
    expect(w.findAll('.wheel__label').map((l) => l.text())).toEqual(['谢谢参与', '1等奖', '2等奖', '3等奖', '4等奖', '5等奖'])
    expect(w.find('[data-test="points"]').text()).toBe('120')
    // A success reply without data has to show as 0. It is set after the first wheel has loaded,
    // so only the second one, read through again, gets it at load.
    answers['uni-activity-co.queryUserIntegral'] = { code: 0 }
    const again = await open()
    expect(again.w.find('[data-test="points"]').text()).toBe('0')
  })

  it.each([
    [3, '中奖啦', '3等奖'],
    [0, '谢谢参与', '奖品与您擦肩而过哦~'],
  ])('spins to level %i, refuses taps while it turns, and tells the result after 5200 ms', async (level, head, line) => {
    const { w } = await open()
    answers['uni-activity-co.lotteryByUser'] = { code: 0, data: prize(level) }
    // Replaces the 120 from the setup, so seeing 70 below proves that the balance was asked for
    // again after the draw.
    answers['uni-activity-co.queryUserIntegral'] = { code: 0, data: 70 }
    await w.find('.wheel__handle').trigger('click')
    await flushPromises()
    // Whole turns drop out of the remainder, whatever number was rolled: level 3 leaves 180, and
    // level 0 leaves 0 because its offset is a full 360.
    expect(rotation(w) % 360).toBe(level === 0 ? 0 : 60 * (6 - level))
    expect(w.find('[data-test="points"]').text()).toBe('70')

    // No time has passed on the fake clock, so the wheel is still turning. This tap must bring the
    // toast and no second draw, which the count of one confirms.
    await w.find('.wheel__handle').trigger('click')
    expect(toast).toHaveBeenLastCalledWith({ title: '请等待抽奖结束再点击哦~', icon: 'none' })
    expect(asked('uni-activity-co.lotteryByUser')).toHaveLength(1)

    // 5100 ms is past the 5000 ms spin but short of the 5200 ms delay, so the result must still be
    // hidden.
    await vi.advanceTimersByTimeAsync(5100)
    expect(dialogText()).not.toContain(head)
    // Counted before the result appears, so that the one further query can be put down to the
    // result and not to the first load.
    const mine = asked('uni-activity-co.queryMyGiftList').length
    // Brings the total to 5300 ms, just past the delay.
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(dialogText()).toContain(head)
    expect(dialogText()).toContain(line)
    expect(asked('uni-activity-co.queryMyGiftList').length).toBe(mine + 1)
  })

  it('leaves the wheel and the balance alone when the draw is refused', async () => {
    const { w } = await open()
    answers['uni-activity-co.lotteryByUser'] = { code: 400, msg: '积分不足，每次抽奖需要50积分' }
    await w.find('.wheel__handle').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith({ title: '积分不足，每次抽奖需要50积分', icon: 'none' })
    // A refused draw must not start a spin, so the angle is still the one the wheel was mounted
    // with.
    expect(rotation(w)).toBe(0)
    expect(w.find('[data-test="points"]').text()).toBe('120')
  })

  it('has no link to the records without a won prize, and offers no conversion for a pool prize', async () => {
    const { w } = await open()
    expect(w.text()).toContain('暂时没有中奖哦~')
    expect(w.text()).not.toContain('查看所有中奖')
    // A pool entry has no result field, so detailButtons returns nothing for it and the sheet
    // shows the prize without conversions.
    await w.findAll('.panel__pool')[0]!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('奖品详情')
    const sheet = document.body.querySelector('.prize-sheet')?.textContent ?? ''
    expect(sheet).toContain('1等奖')
    expect(sheet).not.toMatch(/兑换为积分|兑换为余额|该奖品已兑换/)
  })

  // The two ways a load can fail: a reply with a code other than 0, and a call that rejects. Both
  // must end in the same message.
  it.each([
    ['refused', () => ({ code: 1, msg: '服务繁忙' })],
    ['not answered', () => Promise.reject(new Error('offline'))],
  ] as const)('panels whose load was %s say so instead of "none", and 重新加载 brings them', async (_name, failure) => {
    // Set before the page opens, so the very first load of both panels is the one that fails.
    answers['uni-activity-co.queryGiftList'] = failure
    answers['uni-activity-co.queryMyGiftList'] = failure
    const { w } = await open()
    expect(w.text()).toContain('我的奖品加载失败')
    expect(w.text()).toContain('奖池加载失败')
    // An empty list and a failed load must read differently, or a winner would be told there is no
    // prize.
    expect(w.text()).not.toContain('暂时没有中奖哦~')
    answers['uni-activity-co.queryGiftList'] = { code: 0, data: POOL }
    answers['uni-activity-co.queryMyGiftList'] = { code: 0, data: [] }
    // The buttons are collected once, before the first click, so one panel recovering does not
    // change which ones get pressed.
    for (const b of w.findAll('button').filter((b) => b.text() === '重新加载')) await b.trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain('加载失败')
    expect(w.text()).toContain('暂时没有中奖哦~')
    // The pool has six entries but the panel lists five.
    expect(w.findAll('.panel__pool')).toHaveLength(5)
  })
})
