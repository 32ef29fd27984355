/*
 * Checks the navigation bar as mounted: its opacity and height events, the space it reserves, back
 * navigation, the right-hand actions, slots and background picture. The platform module is
 * replaced by a mock whose page stack and navigateBack spy live in one shared object, which is
 * reset before each test. A test that needs another stack depth assigns the pages before it mounts
 * the bar.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const platform = vi.hoisted(() => ({
  pages: [{ route: 'pages/index/index', query: {} }],
  navigateBack: vi.fn(),
}))
vi.mock('@/platform', () => ({
  // Reads the property at call time, so an array assigned later by a test is the one returned;
  // returning a captured array would freeze the depth at one page.
  getCurrentPages: () => platform.pages,
  navigateBack: platform.navigateBack,
  // The top inset of 20 is what the height test adds to the bar's own height.
  getSystemInfo: () => ({ safeAreaInsets: { top: 20, right: 0, bottom: 34, left: 0 }, statusBarHeight: 20 }),
}))

import LNavbar from './l-navbar.vue'

describe('l-navbar', () => {
  beforeEach(() => {
    // Clears the recorded calls, so toHaveBeenCalledTimes counts only the current test's taps.
    platform.navigateBack.mockReset()
    platform.pages = [{ route: 'pages/index/index', query: {} }]
  })

  it('fades in with the scroll: 0, 40, 80, 120 give 0, 0.5, 1, 1', async () => {
    const w = mount(LNavbar, { props: { isGradual: true, topDistance: 0, bgColor: '#FFFFFF' } })
    // Awaiting each change lets Vue flush it before the next; without that the three distances
    // would merge into one update. The first 0 comes from mounting, then 40/80 = 0.5, 80/80 = 1,
    // and 120/80 is capped at 1 yet still reported.
    for (const d of [40, 80, 120]) await w.setProps({ topDistance: d })
    expect(w.emitted('getOpacity')).toEqual([[0], [0.5], [1], [1]])
    expect(w.find('.l-navbar__bg').attributes('style')).toContain('rgba(255, 255, 255, 1)')
    // a fading bar reserves no space: the page starts under it
    expect(w.find('.l-navbar__space').exists()).toBe(false)
  })

  it('reports opacity 0 at creation without fading and paints its colour', () => {
    const w = mount(LNavbar, { props: { topDistance: 30, bgColor: '#48daa2' } })
    // Without isGradual the distance has no say: 30 px on the creation ramp would give 30/50 =
    // 0.6.
    expect(w.emitted('getOpacity')).toEqual([[0]])
    expect(w.find('.l-navbar__bg').attributes('style')).toContain('background-color: #48daa2')
  })

  it('a bar created on a scrolled page starts with the shorter ramp', () => {
    const w = mount(LNavbar, { props: { isGradual: true, topDistance: 25 } })
    // At creation the ramp is 50 px, so 25/50 = 0.5; the 80 px ramp would give 0.3125.
    expect(w.emitted('getOpacity')).toEqual([[0.5]])
  })

  it('reports its height, navHeight plus the top inset, and reserves it', () => {
    const w = mount(LNavbar, { props: { navHeight: '50' } })
    // The height arrives as text and must be added as a number: 50 + 20 = 70, not "5020".
    expect(w.emitted('getHeight')![0]).toEqual([70])
    expect(w.find('.l-navbar__space').attributes('style')).toContain('height: 70px')
    expect(w.find('.l-navbar__bg').attributes('style')).toContain('padding-top: 20px')
  })

  it.each([
    [1, 0],
    [2, 1],
  ])('with %s page(s) on the stack a back tap goes back %s time(s)', async (depth, calls) => {
    // With a single page there is nothing to return to, so the tap must not reach navigateBack.
    platform.pages = Array.from({ length: depth }, () => ({ route: 'x', query: {} }))
    const w = mount(LNavbar, { props: { title: '详情', backText: '返回' } })
    await w.find('.l-navbar__back').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledTimes(calls)
  })

  it.each([
    ['arrow-left-bold', '返回'],
    ['close-bold', '关闭'],
  ])('the back icon %s is a button named %s, reached and pressed from the keyboard', async (backIcon, name) => {
    // Two pages are needed here, or the key press would have no back step to trigger.
    platform.pages = [
      { route: 'a', query: {} },
      { route: 'b', query: {} },
    ]
    const w = mount(LNavbar, { props: { backIcon } })
    const back = w.find('.l-navbar__back')
    expect(back.attributes()).toMatchObject({ role: 'button', 'aria-label': name, tabindex: '0' })
    await back.trigger('keydown', { key: 'Enter' })
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('with isBack false and no left content the left part is empty', () => {
    const w = mount(LNavbar, { props: { isBack: false } })
    expect(w.find('.l-navbar__left .l-navbar__row').element.children).toHaveLength(0)
  })

  it('emits rightClick with the entry and keeps the tap from going further', async () => {
    const rights = [{ icon: 'search' }, { text: '保存', textStyle: 'color: #48daa2;' }]
    const parent = vi.fn()
    // The bar sits in a clickable div, so a tap that bubbled past the action would call parent and
    // fail the last assertion.
    const w = mount({
      components: { LNavbar },
      data: () => ({ rights, got: [] as unknown[] }),
      template: `<div @click="parent"><LNavbar :rights="rights" @rightClick="got.push($event)" /></div>`,
      methods: { parent },
    })
    const items = w.findAll('.l-navbar__action')
    expect(items).toHaveLength(2)
    expect(items[1].text()).toBe('保存')
    await items[1].trigger('click')
    expect(w.vm.got).toEqual([rights[1]])
    expect(parent).not.toHaveBeenCalled()
  })

  it('shows title and subtitle, and lets the slots replace its parts', () => {
    const w = mount(LNavbar, {
      props: { title: '发布闲置', subTitle: '草稿已保存' },
      slots: { right: '<span class="mine">分享</span>' },
    })
    expect(w.find('.l-navbar__title').text()).toBe('发布闲置')
    expect(w.find('.l-navbar__subtitle').text()).toBe('草稿已保存')
    expect(w.find('.mine').exists()).toBe(true)
  })

  it('with bgUrl shows the picture and no colour', () => {
    // isGradual is set as well, so the picture has to win over the fading colour.
    const w = mount(LNavbar, { props: { bgUrl: '/static/bar.png', isGradual: true } })
    const style = w.find('.l-navbar__bg').attributes('style')
    expect(style).toContain('url("/static/bar.png")')
    expect(style).toContain('background-color: transparent')
  })
})
