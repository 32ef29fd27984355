/*
 * Checks that text written through the storage functions reads back, from localStorage or from
 * memory when the browser's write throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

afterEach(() => {
  vi.restoreAllMocks()
  // This empties localStorage only; the module's in-memory map lasts across tests, so a reused key
  // can still return an earlier value.
  localStorage.clear()
})

describe('storage', () => {
  it('reads the empty text for a missing key, then what was written, until removed', () => {
    expect(getStorageSync('qv-unused-token')).toBe('')
    setStorageSync('qv-unused-token', 'abc')
    expect(localStorage.getItem('qv-unused-token')).toBe('abc')
    expect(getStorageSync('qv-unused-token')).toBe('abc')
    setStorageSync('qv-unused-token', '')
    expect(getStorageSync('qv-unused-token')).toBe('')
    setStorageSync('k', 'v')
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
  })

  it('keeps values for the session when the browser refuses to store them', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setStorageSync('qv-unused-search-history', '["a"]')
    // getItem is not mocked and finds nothing, so the value comes from the memory copy made before
    // the failed write.
    expect(getStorageSync('qv-unused-search-history')).toBe('["a"]')
  })
})
