// List replies carry only the fields their cards read: every card is drawn from
// a full record that notes each field read, and each field it read must be one
// its list's rows carry. A card that starts reading a field the rows leave out
// fails here rather than showing an empty spot.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { LISTING_LINE_FIELDS, LISTING_TILE_FIELDS, WORKBENCH_ROW_FIELDS, type UnusedItem } from '@contract/listing'

vi.mock('@/platform', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn() }))

import CuUnused from './cu-unused/cu-unused.vue'
import UnusedCard from './unused-card/unused-card.vue'
import ListCard from '@/views/unused/components/list-card.vue'

const full: UnusedItem & { summary: string } = {
  _id: 'l1',
  uid: 'u1',
  userInfo: { _id: 'u1', nickName: '卖家', avatarUrl: '', onlineTime: 0, offlineTime: 0 },
  title: '索尼降噪耳机',
  detail: '<p>九成新</p>',
  summary: '九成新',
  imgList: ['/files/a.svg', '/files/b.svg'],
  price: 88000,
  originPrice: 199900,
  isTake: true,
  isPostage: true,
  postageType: 1,
  postage: 1000,
  addressName: '徐家汇',
  addressDetail: '上海市徐汇区',
  addressLatitude: 31.2,
  addressLongitude: 121.4,
  addressLocation: [121.4, 31.2],
  countyCode: '310104',
  categoryId: 'c1',
  categoryName: '数码',
  classifyId: 'k1',
  brandId: 'b1',
  tagsList: ['九成新'],
  views: 3,
  comment: 1,
  collection: 2,
  createTime: 1_700_000_000_000,
  updateTime: 1_700_000_100_000,
  state: 1,
  reason: '',
  unusedState: 0,
  transactionState: 1,
  resolveState: 1,
  completeState: 1,
  delFlag: false,
}

/** The record's own fields a render of the card reads. */
function fieldsRead(card: Component, props: (data: object) => Record<string, unknown>): string[] {
  const read = new Set<string>()
  const data = new Proxy(full, {
    get(target, key, receiver) {
      if (typeof key === 'string' && key in target) read.add(key)
      return Reflect.get(target, key, receiver)
    },
  })
  mount(card, { props: props(data) })
  return [...read].sort()
}

describe('list rows carry what their cards read', () => {
  it.each([
    ['a waterfall tile (feed, category, brand, user page)', CuUnused, (data: object) => ({ data }), LISTING_TILE_FIELDS],
    ['a search result', UnusedCard, (data: object) => ({ data }), LISTING_LINE_FIELDS],
    ['a workbench listing', ListCard, (data: object) => ({ data, order: data }), WORKBENCH_ROW_FIELDS],
  ] as const)('%s', (_, card, props, carried) => {
    const read = fieldsRead(card, props)
    expect(read.length).toBeGreaterThan(0)
    expect(read.filter((f) => !(carried as readonly string[]).includes(f))).toEqual([])
  })

  it('a row with the summary shows it, not the description', () => {
    const w = mount(UnusedCard, { props: { data: { ...full, detail: '<p>整段描述</p>', summary: '短摘要' } } })
    expect(w.find('.unused-card__desc').text()).toBe('短摘要')
  })
})
