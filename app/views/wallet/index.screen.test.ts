// The wallet card on its own: a balance that does not come is not shown as
// ¥0.00, and 重新加载 asks again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

vi.mock('@/services', () => import('@/services/double'))

import Wallet from './index.vue'
import { answers, asked, resetServices } from '@/services/double'
import { createAppStore } from '@/modules'
import { createTestPage } from '@/platform/testing'
import { setStorageSync } from '@/platform'

enableAutoUnmount(afterEach)

/**
 * The test page is returned with the wrapper so that a test can fire further page events after the
 * first load.
 */
async function open() {
  const store = createAppStore()
  const t = createTestPage('/views/wallet/index')
  const w = mount(Wallet, { global: { plugins: [store], provide: t.provide } })
  t.load()
  await flushPromises()
  return { w, t }
}

describe('the wallet card', () => {
  beforeEach(() => {
    resetServices()
    // Without a login token loadBalance returns null before it calls the backend, and the answers
    // set below would never be asked for.
    setStorageSync('qv-unused-token', 'tok')
  })

  it('shows the balance', async () => {
    // Amounts are in cents: 103800 is shown as 1,038.00.
    answers['uni-wallet-co.selectAmount'] = { code: 0, data: [{ amount: 103800 }] }
    const { w } = await open()
    expect(w.find('.wallet__card').text()).toContain('1,038.00')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  // Both kinds of failure must look the same on the card, and "0.00" must not appear, since it
  // would read as an empty wallet. The good answer replaces the failing one before the tap; the
  // two calls counted are the first load and the retry.
  it.each([
    ['refused', () => ({ code: 1, msg: '服务繁忙' })],
    ['not answered', () => Promise.reject(new Error('offline'))],
  ] as const)('a balance %s says so instead of ¥0.00, and 重新加载 asks again', async (_name, failure) => {
    answers['uni-wallet-co.selectAmount'] = failure
    const { w } = await open()
    expect(w.find('.wallet__card').text()).toContain('余额加载失败')
    expect(w.find('.wallet__card').text()).not.toContain('0.00')
    answers['uni-wallet-co.selectAmount'] = { code: 0, data: [{ amount: 2500 }] }
    await w.find('.wallet__retry').trigger('click')
    await flushPromises()
    expect(w.find('.wallet__card').text()).toContain('25.00')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(asked('uni-wallet-co.selectAmount')).toHaveLength(2)
  })

  // The failing answer is set after the first load has its 2500 cents, so only what "show" sets
  // off can meet it. The card must go on showing 25.00, without the alert.
  it('a later failure keeps the balance it had', async () => {
    answers['uni-wallet-co.selectAmount'] = { code: 0, data: [{ amount: 2500 }] }
    const { w, t } = await open()
    answers['uni-wallet-co.selectAmount'] = () => Promise.reject(new Error('offline'))
    t.fire('show')
    await flushPromises()
    expect(w.find('.wallet__card').text()).toContain('25.00')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })
})
