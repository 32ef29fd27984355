/*
 * Checks that the mounted spacer turns its height and background props into inline styles.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LHeight from './l-height.vue'

describe('l-height', () => {
  // A bare number counts as rpx, so 30 gives calc(30 * var(--rpx)), while px lengths pass
  // unchanged and a missing height gives 0.
  it.each([
    [undefined, 'height: 0'],
    ['20rpx', 'height: calc(20 * var(--rpx))'],
    ['12px', 'height: 12px'],
    [30, 'height: calc(30 * var(--rpx))'],
  ])('height %j draws %s', (height, style) => {
    const w = mount(LHeight, { props: height === undefined ? {} : { height } })
    expect(w.attributes('style')).toContain(style)
  })

  it('paints its background, transparent by default', () => {
    expect(mount(LHeight).attributes('style')).toContain('background-color: transparent')
    expect(mount(LHeight, { props: { backgroundColor: '#48daa2' } }).attributes('style')).toContain('#48daa2')
  })
})
