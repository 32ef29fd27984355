/*
 * Mounts the price component and reads text and inline styles back from the rendered parts, to
 * check how its props reach the displayed amount.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LPrice from './l-price.vue'

const parts = (w: ReturnType<typeof mount>) => ['symbol', 'integer', 'remainder'].map((p) => w.find(`.l-price__${p}`).text())

describe('l-price', () => {
  // Without yuan the value counts as cents: 1250000 cents are 12,500 yuan, shown as 1 and .25万.
  it.each([
    [{}, ['￥', '0', '.00']],
    [{ value: 12.5, yuan: true }, ['￥', '12', '.50']],
    [{ value: 1250000 }, ['￥', '1', '.25万']],
    [{ value: '99900' }, ['￥', '999', '.00']],
  ])('%j shows %j', (props, want) => {
    expect(parts(mount(LPrice, { props }))).toEqual(want)
  })

  it('draws symbol and remainder at half the integer size, in one colour and weight', () => {
    // Colour and weight are read from the root, sizes from the parts: 48 for the integer, 48 / 2 =
    // 24 for its neighbours.
    const w = mount(LPrice, { props: { value: 123456, size: 48, color: '#ee0a24', bold: '600' } })
    const root = w.element as HTMLElement
    expect(root.style.color).toBe('#ee0a24')
    expect(root.style.fontWeight).toBe('600')
    expect((w.find('.l-price__integer').element as HTMLElement).getAttribute('style')).toContain('calc(48 * var(--rpx))')
    expect((w.find('.l-price__symbol').element as HTMLElement).getAttribute('style')).toContain('calc(24 * var(--rpx))')
    expect((w.find('.l-price__remainder').element as HTMLElement).getAttribute('style')).toContain('calc(24 * var(--rpx))')
  })

  it('follows a changed value', async () => {
    // 100 cents start in the plain form; 2000000 cents divide evenly by ten thousand yuan, so the
    // remainder is 万 without decimals.
    const w = mount(LPrice, { props: { value: 100 } })
    await w.setProps({ value: 2000000 })
    expect(parts(w)).toEqual(['￥', '2', '万'])
  })
})
