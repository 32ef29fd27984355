/*
 * Mounts the tab row and checks its events, badges, text styles and measured geometry. Events and
 * styles need no layout, while the underline and scroll test replaces the DOM's measuring methods
 * with fixed sizes. Fake timers control the delay between mounting and measuring, so that test
 * must install the fake layout first and then advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LTabs from './l-tabs.vue'

/**
 * Badges of one, two and three digits cover the three badge sizes, and the nested extra object
 * shows whether a tab is copied deeply.
 */
const tabs = [
  { title: '推荐' },
  { title: '数码', badge: 5 },
  { title: '服饰', badge: 42, extra: { n: 1 } },
  { title: '图书', badge: 120 },
  { title: '家居', dot: true },
  { title: '运动' },
]

// happy-dom lays nothing out: give every tab 100 px, the view 375 px and the line 30 px.
function fakeLayout() {
  const rect = (width: number) => ({ x: 0, y: 0, left: 0, top: 0, right: width, bottom: 0, width, height: 44, toJSON: () => ({}) }) as DOMRect
  // A plain function is needed here: this must be the element being measured, which an arrow
  // function would not receive.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('l-tabs__tab')) return rect(100)
    if (this.classList.contains('l-tabs__line')) return rect(30)
    return rect(375)
  })
  // Derives a tab's left edge from its place among its siblings, so tab 5 starts at 500 px.
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    const parent = this.parentElement
    return parent ? Array.from(parent.children).indexOf(this) * 100 : 0
  })
  // Records the left offset of scrollTo calls made with an options object; a missing left counts
  // as 0.
  const scrolled: number[] = []
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (opts?: ScrollToOptions | number) {
    if (typeof opts === 'object') scrolled.push(opts.left ?? 0)
  } as typeof HTMLElement.prototype.scrollTo)
  return scrolled
}

describe('l-tabs', () => {
  beforeEach(() => vi.useFakeTimers())
  // The spies sit on HTMLElement.prototype and would affect later tests if they were not restored.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('reports a tap by input and a copy of the tab by change, and follows value', async () => {
    const w = mount(LTabs, { props: { tabs, value: 0 } })
    await w.findAll('.l-tabs__tab')[2].trigger('click')
    expect(w.emitted('input')).toEqual([[2]])
    const changed = w.emitted('change')![0][0] as (typeof tabs)[2]
    expect(changed).toEqual(tabs[2])
    // The copy must be deep: both the tab and its extra object are new, so a listener changing
    // them leaves the caller's tabs alone.
    expect(changed).not.toBe(tabs[2])
    expect(changed.extra).not.toBe(tabs[2].extra)
    expect(w.findAll('.l-tabs__tab')[2].classes()).toContain('l-tabs__tab--active')

    // The tap has already moved the selection to 2 without a parent; a new value from outside
    // replaces it.
    await w.setProps({ value: 4 })
    expect(w.find('.l-tabs__tab--active').text()).toContain('家居')
  })

  it('draws badges, "99+" above 99, and dots', () => {
    const w = mount(LTabs, { props: { tabs } })
    expect(w.findAll('.l-tabs__badge').map((b) => b.text())).toEqual(['5', '42', '99+'])
    expect(w.findAll('.l-tabs__tab')[4].find('.l-tabs__dot').exists()).toBe(true)
  })

  it('applies the active and inactive text styles', () => {
    // Only the inactive style is passed, so tab 1 shows the default active colour.
    const w = mount(LTabs, { props: { tabs: tabs.slice(0, 2), value: 1, textInactive: 'color: #999;' } })
    const texts = w.findAll('.l-tabs__text')
    expect(texts[1].attributes('style')).toContain('color: var(--pv-color-accent-text)')
    expect(texts[0].attributes('style')).toContain('color: #999')
  })

  it('measures 100 ms after mounting, then centres the underline and scrolls the tab into view', async () => {
    const scrolled = fakeLayout()
    const w = mount(LTabs, { props: { tabs, value: 5 } })
    // One millisecond short of the delay, nothing may have scrolled yet.
    await vi.advanceTimersByTimeAsync(99)
    expect(scrolled).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(60)
    // last of six 100 px tabs in a 375 px view: the row's end, 600 - 375
    expect(scrolled).toEqual([225])
    // Tab 5 has its centre at 500 + 50 = 550; minus half the 30 px line, the underline starts at
    // 535.
    expect(w.find('.l-tabs__line-box').attributes('style')).toContain('translateX(535px)')

    await w.findAll('.l-tabs__tab')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    // Centring the first tab would need 0 - (375 - 100) / 2 = -137.5, which is held at 0.
    expect(scrolled.at(-1)).toBe(0)
    expect(w.find('.l-tabs__line-box').attributes('style')).toContain('translateX(35px)')
  })

  it('does nothing on a tap when there are no tabs', () => {
    const w = mount(LTabs, { props: { tabs: [] } })
    expect(w.findAll('.l-tabs__tab')).toHaveLength(0)
    expect(w.emitted('input')).toBeUndefined()
  })
})
