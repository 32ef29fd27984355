/*
 * Runs the update flow against a hand-made worker whose events the test raises itself: a waiting
 * version turns the flag on, taking it sends the skip message, and the reload follows when the new
 * worker takes control.
 */
import { describe, expect, it, vi } from 'vitest'
import { takeAppUpdate, useAppUpdate, watchUpdates } from './app-update'

function fakeWorker() {
  const listeners: Record<string, () => void> = {}
  return {
    listeners,
    // Keeps one callback per event type, which is enough because watchUpdates adds a single
    // listener for each.
    addEventListener: (type: string, fn: () => void) => void (listeners[type] = fn),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
  }
}

describe('app updates', () => {
  it('offers a waiting version, and takes it and loads again only on the user’s tap', async () => {
    const wb = fakeWorker()
    const reload = vi.fn()
    await watchUpdates(wb, reload)
    const waiting = useAppUpdate()
    expect(waiting.value).toBe(false)
    // a worker taking control that the user did not ask for changes nothing on screen
    wb.listeners.controlling!()
    expect(reload).not.toHaveBeenCalled()
    wb.listeners.waiting!()
    expect(waiting.value).toBe(true)
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    takeAppUpdate()
    expect(wb.messageSkipWaiting).toHaveBeenCalledOnce()
    expect(waiting.value).toBe(false)
    // The same event as before now reloads, because taking the update set the taken flag.
    wb.listeners.controlling!()
    expect(reload).toHaveBeenCalledOnce()
  })
})
