/*
 * Mounts the card of a row that wraps a listing, and checks the texts it takes from that listing
 * and what a tap does. The navigation mock is shared by the cases and reset before each, so the
 * tap case sees its own call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Created through vi.hoisted because the mock factory below is lifted above the imports and needs
 * it.
 */
const nav = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), navigateTo: nav }))

import ShoppingCard from './shopping-card.vue'
import CuImage from '../cu-image/cu-image.vue'

/**
 * Amounts are in hundredths: 139900 reads ￥1,399.00 and 209900 reads ￥2,099, both with thousands
 * separators.
 */
const unusedInfo = { _id: 'l3', title: '任天堂 Switch 续航版', imgList: ['/files/ns.svg'], price: 139900, originPrice: 209900 }
/**
 * The row has its own id, c1, apart from the listing's l3, so the tap case can tell which of the
 * two is used.
 */
const row = { _id: 'c1', unusedId: 'l3', unusedInfo }

describe('shopping-card', () => {
  beforeEach(() => nav.mockReset())

  it('shows the listing of the row with its cover, prices and one piece', () => {
    const w = mount(ShoppingCard, { props: { data: row } })
    expect(w.findComponent(CuImage).props('src')).toBe('/files/ns.svg')
    expect(w.find('.shopping-card__title').text()).toBe(unusedInfo.title)
    expect(w.find('.l-price').attributes('aria-label')).toBe('￥1,399.00')
    expect(w.find('.shopping-card__origin').text()).toBe('￥2,099')
    expect(w.find('.shopping-card__tags').text()).toBe('')
    expect(w.find('.shopping-card__count').text()).toBe('x1')
  })

  it('shows no price when new when the listing has none', () => {
    // A price when new of 0 counts as none, so its element is left out rather than showing a zero.
    const w = mount(ShoppingCard, { props: { data: { ...row, unusedInfo: { ...unusedInfo, originPrice: 0 } } } })
    expect(w.find('.shopping-card__origin').exists()).toBe(false)
  })

  it('raises toUnusedDetail with the listing and opens it', async () => {
    const w = mount(ShoppingCard, { props: { data: row } })
    await w.trigger('click')
    // The event carries the inner listing, not the row around it, and the link below uses l3
    // likewise.
    expect(w.emitted('toUnusedDetail')).toEqual([[unusedInfo]])
    expect(nav).toHaveBeenCalledWith('/views/details/unused-detail?id=l3')
  })
})
