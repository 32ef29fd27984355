/*
 * Checks that rpx lengths are converted in text, records and nested arrays, and that a missing
 * style gives empty text.
 */
import { describe, expect, it } from 'vitest'
import { rpxStyle } from './rpx-style'

describe('rpxStyle', () => {
  it.each([
    ['font-size: 26rpx; color: #333;', 'font-size: calc(26 * var(--rpx)); color: #333;'],
    ['color: #42B983;', 'color: #42B983;'],
    [
      { fontSize: '26rpx', fontWeight: 600 },
      { fontSize: 'calc(26 * var(--rpx))', fontWeight: 600 },
    ],
    [
      ['margin: 0 12rpx', { top: '4px' }],
      ['margin: 0 calc(12 * var(--rpx))', { top: '4px' }],
    ],
    [undefined, ''],
    [null, ''],
  ])('%j', (input, out) => {
    // Compared by content, since records and arrays come back as new objects.
    expect(rpxStyle(input as never)).toEqual(out)
  })
})
