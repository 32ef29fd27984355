/*
 * Mounts the icon component with various props and checks what reaches the DOM: an img for a
 * picture address, an svg path for a known glyph name, neither for a name that draws nothing.
 * Further cases cover spinning, how far a tap travels and the pressed look. Each mounted wrapper
 * goes into one shared list, which is unmounted and emptied after every test, so no component
 * outlives the test that made it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import LIcon from './l-icon.vue'

let wrappers: VueWrapper[] = []
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
})
function mountIcon(props: Record<string, unknown>) {
  const w = mount(LIcon, { props })
  wrappers.push(w)
  return w
}

describe('l-icon', () => {
  it('shows a picture address as a picture filling a square of the size', () => {
    const w = mountIcon({ name: '/static/views/empty-icon.png', size: 'empty' })
    const img = w.find('img')
    expect(img.attributes('src')).toBe('/static/views/empty-icon.png')
    // The name empty stands for 320 in ICON_SIZES, and the length is expected as a multiple of the
    // --rpx custom property, so the picture scales with the layout unit.
    expect(img.attributes('style')).toContain('width: calc(320 * var(--rpx))')
    expect(img.attributes('style')).toContain('height: calc(320 * var(--rpx))')
    expect(w.find('svg').exists()).toBe(false)
  })

  it('draws a table name as a glyph in colour and size; loading names spin', () => {
    const w = mountIcon({ name: 'loading-one', color: '#48daa2', size: 'xxl' })
    const box = w.find('span.l-icon')
    expect(box.attributes('style')).toContain('color: #48daa2')
    expect(box.attributes('style')).toContain('font-size: calc(40 * var(--rpx))')
    expect(w.find('svg path').attributes('d')).toMatch(/^M/)
    expect(w.find('svg').classes()).toContain('l-icon__glyph--spin')
  })

  // Each row withholds one condition for spinning: the first has a name from SPINNING_ICONS but
  // startLoading false, the second has startLoading true but an ordinary name.
  it.each([
    ['loading-one', false],
    ['search', true],
  ])('%s with startLoading %s does not spin', (name, startLoading) => {
    const w = mountIcon({ name, startLoading })
    expect(w.find('svg').classes()).not.toContain('l-icon__glyph--spin')
  })

  it.each(['right', 'no-such-icon'])('draws nothing for %s', (name) => {
    const w = mountIcon({ name })
    expect(w.find('svg').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('stop=%s: the container sees %i taps', async (stop, seen) => {
    let containerTaps = 0
    // The div counts clicks that bubble out of the icon, so with stop the count stays 0 although
    // the icon still emits its own click once.
    const Host = defineComponent(() => () => h('div', { onClick: () => containerTaps++ }, [h(LIcon, { name: 'close', stop })]))
    const w = mount(Host)
    wrappers.push(w)
    await w.find('.l-icon').trigger('click')
    expect(w.findComponent(LIcon).emitted('click')).toHaveLength(1)
    expect(containerTaps).toBe(seen)
  })

  it('dims while pressed only with isFeed', async () => {
    const feed = mountIcon({ name: 'close', isFeed: true })
    await feed.find('.l-icon').trigger('pointerdown')
    expect(feed.find('.l-icon').classes()).toContain('l-icon--pressed')
    await feed.find('.l-icon').trigger('pointerup')
    expect(feed.find('.l-icon').classes()).not.toContain('l-icon--pressed')
    const plain = mountIcon({ name: 'close' })
    await plain.find('.l-icon').trigger('pointerdown')
    expect(plain.find('.l-icon').classes()).not.toContain('l-icon--pressed')
  })
})
