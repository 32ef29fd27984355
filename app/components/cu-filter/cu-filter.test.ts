/*
 * Takes the filter bar through one full round with a store installed: open, type a price, confirm,
 * reopen.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CuFilter from './cu-filter.vue'
import LPopup from '@/kit/l-popup/l-popup.vue'
import { createAppStore } from '@/modules'

describe('cu-filter', () => {
  it('builds its sheet when 筛选 is first tapped, then keeps it to slide it out and in again', async () => {
    const w = mount(CuFilter, { props: { value: {} }, global: { plugins: [createAppStore()] }, attachTo: document.body })
    expect(w.findComponent(LPopup).exists()).toBe(false)
    await w.find('.cu-filter__open').trigger('click')
    expect(w.findComponent(LPopup).props('value')).toBe(true)
    await w.find('input[placeholder="最高价"]').setValue('50')
    await w.find('.cu-filter__confirm').trigger('click')
    await flushPromises()
    // The typed 50 yuan leaves as 5000 cents.
    expect(w.emitted('input')).toEqual([[{ priceMax: 5000 }]])
    expect(w.findComponent(LPopup).props('value')).toBe(false)
    // The test plays the parent here, handing the emitted filters back as the value so that the
    // reopened sheet can fill its field from them.
    await w.setProps({ value: { priceMax: 5000 } })
    await w.find('.cu-filter__open').trigger('click')
    expect(w.findComponent(LPopup).props('value')).toBe(true)
    expect((w.find('input[placeholder="最高价"]').element as HTMLInputElement).value).toBe('50')
    w.unmount()
  })
})
