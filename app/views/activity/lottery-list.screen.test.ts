// The prize records on their own: every won prize, a conversion that goes
// through (sheet closes, list reloads) and one that is refused (sheet stays).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock factories run before ordinary top-level code, so the spy they use has to be hoisted with
 * them.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services', () => import('@/services/double'))
// Keeps the real platform and swaps only showToast, so the rest of the page code runs as usual.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: toast }))

import Records from './lottery-list.vue'
import { createAppStore } from '@/modules'
import { createTestPage } from '@/platform/testing'
import { answers, asked, resetServices } from '@/services/double'

/**
 * Both integral and amount are above 0, so with state 0 detailButtons opens both conversions.
 */
const record = (state: number) => ({ _id: 'w1', state, createTime: 1, result: { level: 4, title: '四等奖', subTitle: '帆布袋', integral: 150, amount: 2000 } })
/**
 * Searched for in the whole document rather than in the mounted wrapper.
 */
const sheet = () => document.body.querySelector('.prize-sheet')

async function open() {
  const store = createAppStore()
  const t = createTestPage('/views/activity/lottery-list')
  const w = mount(Records, { global: { plugins: [store], provide: t.provide }, attachTo: document.body })
  t.load()
  await flushPromises()
  return w
}

async function press(text: string) {
  // Matches the exact trimmed label inside the sheet; if no button has it, the click below throws
  // and the test fails.
  const b = [...document.body.querySelectorAll('.prize-sheet button, .prize-sheet [role="button"], .prize-sheet .l-button')].find(
    (e) => e.textContent?.trim() === text,
  ) as HTMLElement
  b.click()
  // Time is faked, so timers started by the click run only when moved on here; the flush then
  // settles the promises that follow.
  await vi.advanceTimersByTimeAsync(600)
  await flushPromises()
}

describe('prize records', () => {
  // Links the two services: a successful conversion sets it and the next list query reads it.
  let state = 0
  beforeEach(() => {
    resetServices()
    toast.mockReset()
    state = 0
    // A function, not a fixed reply, so a reload after the conversion sees the new state.
    answers['uni-activity-co.queryMyGiftList'] = () => ({ code: 0, data: [record(state)] })
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('converts into points once: the whole record goes back, the sheet closes and the row reads 已兑换', async () => {
    answers['uni-user-co.lotteryToggle'] = () => {
      state = 2
      return { code: 0, msg: '兑换成功，获得150积分' }
    }
    const w = await open()
    await w.find('.won-row').trigger('click')
    await flushPromises()
    expect(sheet()?.textContent).toContain('兑换为积分')
    expect(sheet()?.textContent).toContain('兑换为余额')
    await press('兑换为积分')
    // The record goes back as it was before the conversion, state 0 included, with operateType 2
    // added for points.
    expect(asked('uni-user-co.lotteryToggle')).toEqual([{ ...record(0), operateType: 2 }])
    expect(toast).toHaveBeenLastCalledWith({ title: '兑换成功，获得150积分', icon: 'none' })
    expect(w.find('.won-row').text()).toContain('已兑换')
    await w.find('.won-row').trigger('click')
    await flushPromises()
    expect(sheet()?.textContent).toContain('该奖品已兑换')
    // State 2 is above 0, so the done mark replaces both conversions although the amounts are
    // unchanged.
    expect(sheet()?.textContent).not.toContain('兑换为积分')
  })

  it('keeps the sheet open with its buttons when the conversion is refused', async () => {
    answers['uni-user-co.lotteryToggle'] = { code: 400, msg: '该奖品已兑换' }
    const w = await open()
    await w.find('.won-row').trigger('click')
    await flushPromises()
    await press('兑换为余额')
    // Balance is sent as operateType 3.
    expect(asked('uni-user-co.lotteryToggle')).toEqual([{ ...record(0), operateType: 3 }])
    expect(toast).toHaveBeenLastCalledWith({ title: '该奖品已兑换', icon: 'none' })
    // Only the first load is counted: a refusal does not fetch the list again.
    expect(asked('uni-activity-co.queryMyGiftList')).toHaveLength(1)
    expect(sheet()?.textContent).toContain('兑换为余额')
  })
})
