/*
 * Mounts the waterfall tile with one listing and checks what it draws, what it leaves out when
 * fields are missing, and what a tap does. Navigation is replaced by a shared mock, which is reset
 * before each case, so the tap can be observed without opening a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const nav = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), navigateTo: nav }))

import CuUnused from './cu-unused.vue'
import CuImage from '../cu-image/cu-image.vue'

/**
 * Prices are in hundredths: 15000 is drawn as ￥150.00, and the price when new, 59900, as ￥599
 * without decimals.
 */
const listing = {
  _id: 'l2',
  title: '宜家书桌 白色 120cm',
  imgList: ['/files/desk.svg'],
  price: 15000,
  originPrice: 59900,
  createTime: new Date(2024, 2, 5, 10).getTime(),
}

describe('cu-unused', () => {
  // mockReset also drops the implementation the last case installs, not just the recorded calls.
  beforeEach(() => nav.mockReset())

  it('shows the cover at its natural height, title, price, struck price when new and the date', () => {
    const w = mount(CuUnused, { props: { data: listing } })
    const cover = w.findComponent(CuImage)
    expect(cover.props('src')).toBe('/files/desk.svg')
    expect(cover.props('mode')).toBe('widthFix')
    expect(w.find('.cu-unused__title').text()).toBe(listing.title)
    expect(w.find('.l-price').attributes('aria-label')).toBe('￥150.00')
    expect(w.find('.cu-unused__origin').text()).toBe('￥599')
    // Month index 2 is March, and neither month nor day is padded with a zero.
    expect(w.find('.cu-unused__date').text()).toBe('2024.3.5')
  })

  it.each([[0], [undefined]])('shows no price when new for %j', (originPrice) => {
    const w = mount(CuUnused, { props: { data: { ...listing, originPrice } } })
    expect(w.find('.cu-unused__origin').exists()).toBe(false)
  })

  it('a listing without createTime shows 0000-0-0', () => {
    const w = mount(CuUnused, { props: { data: { ...listing, createTime: undefined } } })
    expect(w.find('.cu-unused__date').text()).toBe('0000-0-0')
  })

  it('raises toUnusedDetail with the listing first, then opens it', async () => {
    const order: string[] = []
    // The listener and the navigation mock push into the same array, so their relative order can
    // be compared.
    nav.mockImplementation(() => order.push('navigate'))
    const w = mount(CuUnused, { props: { data: listing, onToUnusedDetail: () => order.push('event') } })
    await w.trigger('click')
    expect(w.emitted('toUnusedDetail')).toEqual([[listing]])
    expect(order).toEqual(['event', 'navigate'])
    expect(nav).toHaveBeenCalledWith('/views/details/unused-detail?id=l2')
  })
})
