/*
 * Covers the search row card and the early loading of its cover. The first group mounts the card
 * and checks its texts, its cover and its tap. The second swaps the global Image for a recording
 * class, runs warmCovers, and compares what it asked for with the attributes of a card that is
 * really drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const nav = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), navigateTo: nav }))

import UnusedCard from './unused-card.vue'
import { warmCovers } from './unused-card'
import CuImage from '../cu-image/cu-image.vue'

const listing = {
  _id: 'l1',
  title: '索尼降噪耳机 WH-1000XM4',
  detail: '<p>九成新，&amp;配件齐全</p><p>可小刀</p>',
  imgList: ['/files/a.svg', '/files/b.svg'],
  price: 88000,
  views: 37,
}

describe('unused-card', () => {
  beforeEach(() => nav.mockReset())

  it('shows the cover whole, the title, the plain description, the price and the views', () => {
    const w = mount(UnusedCard, { props: { data: listing } })
    const cover = w.findComponent(CuImage)
    expect(cover.props('src')).toBe('/files/a.svg')
    // aspectFit keeps the whole picture visible inside the cover's box, where a filling mode could
    // crop it.
    expect(cover.props('mode')).toBe('aspectFit')
    expect(w.find('.unused-card__title').text()).toBe(listing.title)
    expect(w.find('.unused-card__desc').text()).toBe('九成新，&amp;配件齐全可小刀')
    expect(w.find('.l-price').attributes('aria-label')).toBe('￥880.00')
    expect(w.find('.unused-card__views').text()).toBe('37浏览')
  })

  // Missing views read as 0, and a description that is absent or holds nothing but markup leaves
  // the line empty.
  it.each([
    [{ ...listing, views: 0, detail: '<br>' }, '0浏览', ''],
    [{ ...listing, views: undefined, detail: undefined }, '0浏览', ''],
  ])('%#: no views and markup only: %s, empty description', (data, views, desc) => {
    const w = mount(UnusedCard, { props: { data } })
    expect(w.find('.unused-card__views').text()).toBe(views)
    expect(w.find('.unused-card__desc').text()).toBe(desc)
  })

  it('opens the listing on a tap', async () => {
    const w = mount(UnusedCard, { props: { data: listing } })
    await w.trigger('click')
    expect(nav).toHaveBeenCalledWith('/views/details/unused-detail?id=l1')
  })
})

describe('warming the covers', () => {
  // Holds the stub images in the order they were made; it is emptied in place before each case
  // because the stub class pushes into this same array.
  const made: { fetchPriority: string; src: string; srcset: string; sizes: string }[] = []
  beforeEach(() => {
    made.length = 0
    vi.stubGlobal(
      'Image',
      class {
        /**
         * The fields start as empty strings, so one that warmCovers never sets can be told from
         * one it does.
         */
        fetchPriority = ''
        src = ''
        srcset = ''
        sizes = ''
        constructor() {
          // The instance itself is stored, so the src, srcset and sizes assigned after
          // construction are visible later.
          made.push(this)
        }
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  it('asks for each cover at high priority, with the very widths and size the drawn card asks for', () => {
    const sized = '/files/0123456789abcdef0123456789abcdef.jpg'
    // Four rows give two images: an empty imgList and a missing one have no cover and are skipped.
    warmCovers([{ imgList: [sized] }, { imgList: ['/files/a.svg'] }, { imgList: [] }, {}])
    expect(made.map((i) => [i.src, i.fetchPriority])).toEqual([
      [sized, 'high'],
      ['/files/a.svg', 'high'],
    ])
    // No set of widths exists for this svg, so srcset is never assigned and the plain src is the
    // whole request.
    expect(made[1]!.srcset).toBe('')
    // The real Image is back before the card is mounted, so the stub plays no part in the drawn
    // side of the comparison.
    vi.unstubAllGlobals()
    const drawn = mount(UnusedCard, { props: { data: { imgList: [sized] }, eager: true } }).find('img')
    // Both must match exactly: with another srcset or sizes the browser could pick a different
    // width, and the early download would not serve the card.
    expect(made[0]!.srcset).toBe(drawn.attributes('srcset'))
    expect(made[0]!.sizes).toBe(drawn.attributes('sizes'))
    expect(made[0]!.srcset).toContain('-360.webp 360w')
  })
})
