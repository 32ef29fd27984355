/*
 * Runs the device copies through localStorage: keepCopy writes, keptCopy reads back under the same
 * key and owner, and replyOrKept joins the two around a call made to succeed or fail. The tests
 * share that storage, so it is emptied before each one and a case must write the copy it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { removeStorageSync, setStorageSync } from '@/platform'
import { fingerprint, keepCopy, keptCopy, replyOrKept } from './kept'

describe('copies kept on the device', () => {
  beforeEach(() => localStorage.clear())

  it('gives a copy back only to the sign-in it was kept for', () => {
    keepCopy('k', { nickName: 'Ann' }, 'token-a')
    expect(keptCopy('k', 'token-a')).toEqual({ nickName: 'Ann' })
    expect(keptCopy('k', 'token-b')).toBeNull()
    // signed out: no token, no copy
    expect(keptCopy('k', '')).toBeNull()
    // The stored text is read past keptCopy because a copy holding the token itself would pass the
    // checks above just as well.
    expect(localStorage.getItem('k')).not.toContain('token-a')
  })

  it('keeps a copy for nobody in particular', () => {
    keepCopy('feed', [{ _id: 'l1' }])
    expect(keptCopy('feed')).toEqual([{ _id: 'l1' }])
    expect(keptCopy('feed', 'token-a')).toBeNull()
  })

  // The texts fail at different steps: 'not json' makes JSON.parse throw, 'null' parses to
  // nothing, and the last two parse to values without a data field.
  it.each([['not json'], ['null'], ['{"owner":""}'], ['[1,2]']])('reads a damaged or empty copy %s as none', (text) => {
    setStorageSync('k', text)
    expect(keptCopy('k')).toBeNull()
  })

  it('tells texts apart', () => {
    expect(fingerprint('a')).not.toBe(fingerprint('b'))
    expect(fingerprint('token')).toBe(fingerprint('token'))
  })

  describe('a read answered from the copy when the device is offline', () => {
    beforeEach(() => removeStorageSync('banners'))
    const lost = () => Promise.reject(new TypeError('Failed to fetch'))
    const read = (offline: boolean) => ({
      offline: () => offline,
      usable: (d: unknown) => Array.isArray(d) && d.length > 0,
      more: (d: unknown[]) => ({ affectedDocs: d.length }),
    })
    // Turns a rejection into its message, so one table can compare replies and failures alike.
    const answer = (key: string, call: () => Promise<unknown>, offline: boolean) =>
      replyOrKept(key, call, read(offline)).then(
        (r) => r,
        (e: Error) => e.message,
      )

    it.each([
      ['offline with a copy: the copy, as a success', [{ _id: 'b1' }], true, { code: 0, msg: '', data: [{ _id: 'b1' }], affectedDocs: 1 }],
      ['online: the failure, even with a copy', [{ _id: 'b1' }], false, 'Failed to fetch'],
      ['offline without a copy: the failure', undefined, true, 'Failed to fetch'],
      ['offline with a copy it cannot use: the failure', [], true, 'Failed to fetch'],
    ])('%s', async (_name, copy, offline, expected) => {
      // An empty list is truthy, so it is stored and then refused by usable; only undefined leaves
      // the storage without a copy.
      if (copy) keepCopy('banners', copy)
      expect(await answer('banners', lost, offline)).toEqual(expected)
    })

    it('keeps the data of a success and only of a success', async () => {
      await answer('banners', () => Promise.resolve({ code: 0, data: [{ _id: 'new' }] }), false)
      // The refusal comes second and carries a list of its own: were it kept too, the copy would
      // now be [].
      await answer('banners', () => Promise.resolve({ code: 500, msg: '服务繁忙', data: [] }), false)
      expect(keptCopy('banners')).toEqual([{ _id: 'new' }])
    })
  })
})
