import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform'
import { fingerprint, keepCopy, keptCopy } from './kept'

describe('copies kept on the device', () => {
  beforeEach(() => localStorage.clear())

  it('gives a copy back only to the sign-in it was kept for', () => {
    keepCopy('k', { nickName: 'Ann' }, 'token-a')
    expect(keptCopy('k', 'token-a')).toEqual({ nickName: 'Ann' })
    expect(keptCopy('k', 'token-b')).toBeNull()
    // signed out: no token, no copy
    expect(keptCopy('k', '')).toBeNull()
    expect(localStorage.getItem('k')).not.toContain('token-a')
  })

  it('keeps a copy for nobody in particular', () => {
    keepCopy('feed', [{ _id: 'l1' }])
    expect(keptCopy('feed')).toEqual([{ _id: 'l1' }])
    expect(keptCopy('feed', 'token-a')).toBeNull()
  })

  it.each([['not json'], ['null'], ['{"owner":""}'], ['[1,2]']])('reads a damaged or empty copy %s as none', (text) => {
    setStorageSync('k', text)
    expect(keptCopy('k')).toBeNull()
  })

  it('tells texts apart', () => {
    expect(fingerprint('a')).not.toBe(fingerprint('b'))
    expect(fingerprint('token')).toBe(fingerprint('token'))
  })
})
