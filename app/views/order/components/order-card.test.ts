/*
 * Mounts the order card with one order per state and checks the state title it shows. The cases
 * lay their own fields over a shared base order.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn() }))

import OrderCard from './order-card.vue'

/**
 * The case's fields are spread last, so they win over the base. The base holds no orderState, so a
 * case must bring its own.
 */
const order = (o: Record<string, unknown>) => ({
  _id: 'o1',
  orderPrice: 1000,
  postage: 0,
  type: 1,
  translateType: 1,
  delFlag: 0,
  data: { _id: 'l1', title: '台灯', price: 1000 },
  ...o,
})

describe('my orders card', () => {
  it.each([
    ['unpaid', { orderState: 0 }, '待支付'],
    ['waiting for the seller', { orderState: 1 }, '待卖家确认'],
    ['accepted, to be collected', { orderState: 2, translateType: 0 }, '待上门自提'],
    ['accepted, not shipped', { orderState: 2, translateType: 1, waybill_token: '' }, '待卖家邮寄'],
    ['deleted', { orderState: 3, delFlag: 1 }, '该订单已删除'],
  ])('%s: the card says %s', (_n, o, title) => {
    const w = mount(OrderCard, { props: { data: order(o) as never } })
    expect(w.find('.order-card__state').text()).toBe(title)
  })
})
