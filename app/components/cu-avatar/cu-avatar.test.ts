/*
 * Mounts the avatar with small user records and checks the drawn name, state line and dot, then
 * its sizing and its click. The clock is frozen before each test and restored after it, because
 * the state line of an offline user is text relative to now. Times in the records are therefore
 * written as offsets from the one fixed moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CuAvatar from './cu-avatar.vue'
import CuImage from '../cu-image/cu-image.vue'

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime()

describe('cu-avatar', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Each row is wrapped in its own array because it.each spreads a row into arguments.
  it.each([[null], [{}]])('shows nothing for %j', (data) => {
    const w = mount(CuAvatar, { props: { data } })
    expect(w.find('.cu-avatar').exists()).toBe(false)
  })

  // The second row is offline with an onlineTime 300,000 ms before the frozen clock, hence 5分钟前.
  // The third has no onlineTime to tell, so it falls back to '--'.
  it.each([
    // record, name, state line, dot
    [{ nickName: '小林', onlineTime: NOW - 3600_000, offlineTime: '' }, '小林', '当前在线', 'on'],
    [{ nickName: '小林', onlineTime: NOW - 5 * 60_000, offlineTime: NOW }, '小林', '5分钟前', 'off'],
    [{ nickName: '阿青', offlineTime: NOW }, '阿青', '--', 'off'],
    [{ avatarUrl: '/a.png', offlineTime: null }, '未登录', '当前在线', 'on'],
  ])('%j: %s / %s / %s dot', (data, name, state, dot) => {
    const w = mount(CuAvatar, { props: { data } })
    expect(w.find('.cu-avatar__name').text()).toBe(name)
    expect(w.find('.cu-avatar__state').text()).toBe(state)
    expect(w.find('.cu-avatar__dot').classes()).toContain(`cu-avatar__dot--${dot}`)
  })

  it('draws a circle of the given height and places the dot', () => {
    const w = mount(CuAvatar, { props: { data: { nickName: 'x' }, width: '100rpx', height: '100rpx', bottom: '4rpx', scale: 1.2 } })
    // happy-dom drops calc() radii from the style text, so check what the picture is given
    expect(w.findComponent(CuImage).props('radius')).toBe('100rpx')
    const dot = w.find('.cu-avatar__dot').attributes('style')
    expect(dot).toContain('bottom: calc(4 * var(--rpx))')
    expect(dot).toContain('scale(1.2)')
  })

  // The wrapper listens on the parent element, so a click that bubbled past the avatar would call
  // the spy.
  it('raises click with its record and keeps the tap from the elements below', async () => {
    const data = { nickName: '小林', uid: 'u1' }
    const parent = vi.fn()
    const w = mount({
      components: { CuAvatar },
      data: () => ({ data, got: [] as unknown[] }),
      template: `<div @click="parent"><CuAvatar :data="data" @click="got.push($event)" /></div>`,
      methods: { parent },
    })
    await w.find('.cu-avatar').trigger('click')
    expect(w.vm.got).toEqual([data])
    expect(parent).not.toHaveBeenCalled()
  })
})
