/*
 * Mounts the notice against the real update state, fed by a stub worker, and follows it from empty
 * to offered to taken.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UpdateNotice from './UpdateNotice.vue'
import { watchUpdates } from '../app-update'

describe('the update notice', () => {
  it('says 发现新版本 while a version waits, and a tap takes it', async () => {
    const listeners: Record<string, () => void> = {}
    const wb = {
      addEventListener: (t: string, fn: () => void) => void (listeners[t] = fn),
      messageSkipWaiting: vi.fn(),
      register: async () => undefined,
      update: async () => undefined,
    }
    // Installs the take action that the button's tap must reach; without it takeAppUpdate does
    // nothing.
    await watchUpdates(wb, () => {})
    const w = mount(UpdateNotice)
    expect(w.text()).toBe('')
    listeners.waiting!()
    // Vue batches DOM updates, so the text changes only on the next tick.
    await nextTick()
    expect(w.text()).toContain('发现新版本')
    await w.find('button').trigger('click')
    expect(wb.messageSkipWaiting).toHaveBeenCalledOnce()
    expect(w.text()).toBe('')
  })
})
