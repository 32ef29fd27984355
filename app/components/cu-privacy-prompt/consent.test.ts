// On a first start where the privacy prompt asks, nothing about the user or
// the device is sent before the answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// This replaces the platform layer outright, without spreading the original. The accepted version
// reads as '' and the route is not the agreement page, so on Android the prompt applies.
vi.mock('@/platform', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  // signed in on this phone, the prompt never accepted
  getStorageSync: (key: string) => (key === 'qv-unused-token' ? 'a-token' : ''),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  eventBus: { $emit: vi.fn() },
  getCurrentPages: () => [{ route: '/pages/index/index' }],
  getSystemInfo: () => ({ platform: 'android' }),
}))

import { createAppStore } from '@/modules'
import { handleHide, handleShow, launch } from '@/launch'
import { consentGiven, giveConsent, privacyPromptNeeded } from './consent'

let asked: string[]
beforeEach(() => {
  asked = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // Keeps what follows "/rpc/", so a URL ending in /rpc/uni-user-co/getUserInfo is noted as
      // uni-user-co/getUserInfo.
      asked.push(url.replace(/^.*\/rpc\//, ''))
      return Promise.resolve(new Response(JSON.stringify({ code: 0, data: { uid: 'u1' } })))
    }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.unstubAllGlobals())

describe('consent on a first start on Android', () => {
  // Consent is module state that is decided once and never taken back, so a second case in the
  // same module instance would start with it already given.
  it('holds the user fetch and the online report until the prompt is accepted', async () => {
    expect(privacyPromptNeeded()).toBe(true)
    // The promise is kept and awaited only after giveConsent(), so a launch that waits for consent
    // cannot block the test.
    const started = launch(createAppStore())
    void handleShow()
    void handleHide()
    await flushPromises()
    expect(asked).toEqual([])
    expect(consentGiven.value).toBe(false)
    giveConsent()
    await started
    await flushPromises()
    // Sorted because the order of the two requests does not matter here.
    expect(asked.sort()).toEqual(['uni-user-co/getUserInfo', 'uni-user-co/updateUserOnline'])
    expect(privacyPromptNeeded()).toBe(false)
  })
})
