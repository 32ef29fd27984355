/*
 * Checks that maskMobile hides the middle digits of an 11-digit number only.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile } from './people'

describe('maskMobile', () => {
  // Ten and twelve digits bracket the one length that masks.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s → %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})
