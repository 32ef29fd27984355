/*
 * Mounts the whole phone frame and checks what a user or a screen would notice: which pages are
 * drawn, in what order hooks run, what the bars show. Fixture screens write to a shared log from
 * their hooks, while the tests navigate through the router, the back arrow or the tab bar and call
 * settle before looking, since a page's component loads and draws asynchronously. setup empties
 * the log, configures a new stack and then mounts the root; the deep-link test does these steps
 * itself, as it must navigate before the mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import PlatformRoot from './components/PlatformRoot.vue'
import { removeTabBarBadge, setNavigationBarTitle, setTabBarBadge, showTabBarRedDot } from './chrome'
import { eventBus } from './events'
import { onHide, onLoad, onReachBottom, onShow, onUnload, useOpenerChannel } from './lifecycle'
import { configurePlatform, navigateBack, navigateTo, switchTab } from './router'
import { DETAIL, HOME, LIST, MINE, fixtureConfig } from './test/fixture'

const log: string[] = []

// A child component registers hooks for the page it sits in.
const Child = defineComponent({
  setup() {
    // The child is set up after its parent, so its show hook follows the parent's in the page's
    // list.
    onShow(() => log.push('child show'))
    onReachBottom(() => log.push('child bottom'))
    return () => h('i', 'child')
  },
})

const ListPage = defineComponent({
  setup() {
    onLoad((q) => log.push(`load ${JSON.stringify(q)}`))
    onShow(() => log.push('show'))
    onHide(() => log.push('hide'))
    onUnload(() => log.push('unload'))
    eventBus.$on('refresh', () => log.push('ping'))
    useOpenerChannel().on('data', (d) => log.push(`data ${d}`))
    return () => h('div', { class: 'list-page' }, [h('span', 'list'), h(Child)])
  },
})

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

function setup() {
  log.length = 0
  configurePlatform(fixtureConfig({ [LIST]: { component: async () => ({ default: ListPage }) }, [DETAIL]: { title: '详情' } }), { history: false })
  return mount(PlatformRoot, { attachTo: document.body })
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('page stack view', () => {
  it('draws and loads the home tab beneath a deep link only when it is first shown', async () => {
    log.length = 0
    const Home = defineComponent({
      setup() {
        onLoad(() => log.push('home load'))
        onShow(() => log.push('home show'))
        return () => h('div', { class: 'home-page' }, 'home')
      },
    })
    configurePlatform(fixtureConfig({ [HOME]: { component: async () => ({ default: Home }) } }), { history: false })
    // the stack a link to a detail starts with: the home tab, the detail above it
    void navigateTo(`${DETAIL}?id=1`)
    const w = mount(PlatformRoot, { attachTo: document.body })
    await settle()
    // One frame for a stack of two: the home tab below has not been shown, so it has no frame and
    // has run no hooks.
    expect(document.querySelectorAll('[data-page-route]')).toHaveLength(1)
    expect(document.querySelector('.home-page')).toBeNull()
    expect(log).toEqual([])
    await navigateBack()
    await settle()
    expect(document.querySelector('.home-page')).not.toBeNull()
    // Home is set up only once going back shows it, and markLoaded fires load before show.
    expect(log).toEqual(['home load', 'home show'])
    // and kept from then on, as every tab page is
    await navigateTo(LIST)
    await settle()
    expect(document.querySelector('.home-page')).not.toBeNull()
    w.unmount()
  })

  it('runs the hooks of a page and of its child components, and drops them when it closes', async () => {
    const w = setup()
    await settle()
    const { eventChannel } = await navigateTo(`${LIST}?id=7`)
    // The page has not loaded yet, so the channel holds this until the load hooks have run.
    eventChannel.emit('data', 'x' as never)
    await settle()
    expect(w.find(`[data-page-route="${LIST}"] .list-page`).exists()).toBe(true)
    // markLoaded sets this order: load hooks, then the channel is released and the data arrives,
    // then show, parent before child.
    expect(log).toEqual(['load {"id":"7"}', 'data x', 'show', 'child show'])

    await navigateTo(DETAIL)
    await settle()
    // LIST is covered by DETAIL but still open, so its listener answers; after it closes, the
    // second emit adds nothing.
    eventBus.$emit('refresh')
    await navigateBack()
    await settle()
    await navigateBack()
    await settle()
    eventBus.$emit('refresh')
    // slice(4) skips the opening entries. Closing logs unload with no hide before it, since unload
    // clears visible directly instead of going through setVisible.
    expect(log.slice(4)).toEqual(['hide', 'ping', 'show', 'child show', 'unload'])
    expect(w.find(`[data-page-route="${LIST}"]`).exists()).toBe(false)
    w.unmount()
  })

  it('shows the system bar with a back arrow only above the first page, and the tab bar only on tab pages', async () => {
    const w = setup()
    await settle()
    expect(w.find('[data-tabbar]').exists()).toBe(true)
    await navigateTo(DETAIL)
    await settle()
    const frame = w.find(`[data-page-route="${DETAIL}"]`)
    expect(frame.find('.pv-bar__title').text()).toBe('详情')
    expect(frame.find('.pv-bar__back').exists()).toBe(true)
    expect(w.find('[data-tabbar]').exists()).toBe(false)
    setNavigationBarTitle({ title: '新标题' })
    await nextTick()
    expect(frame.find('.pv-bar__title').text()).toBe('新标题')
    await frame.find('.pv-bar__back').trigger('click')
    await settle()
    expect(w.find(`[data-page-route="${DETAIL}"]`).exists()).toBe(false)
    w.unmount()
  })

  it('switches tabs from the tab bar, keeping the first tab page alive, and shows badges', async () => {
    const w = setup()
    await settle()
    const tabs = () => w.findAll('.pv-tabbar__item')
    await tabs()[1].trigger('click')
    await settle()
    expect(w.find(`[data-page-route="${MINE}"]`).classes()).not.toContain('is-hidden')
    // The home page stays in the document, merely hidden, so coming back needs no new page.
    expect(w.find(`[data-page-route="${HOME}"]`).classes()).toContain('is-hidden')
    expect(tabs()[1].attributes('aria-current')).toBe('page')

    setTabBarBadge({ index: 1, text: '3' })
    showTabBarRedDot({ index: 0 })
    await nextTick()
    expect(tabs()[1].find('.pv-tabbar__badge').text()).toBe('3')
    expect(tabs()[0].find('.pv-tabbar__dot').exists()).toBe(true)
    // screen readers hear the tab's own text, then what its badge says (the drawn badge is hidden from them)
    const said = (i: number) => {
      const spoken = tabs()[i].findAll('span:not([aria-hidden="true"])')
      // Drops a span that wraps a hidden part, whose text would include the drawn badge; the spans
      // left give the spoken text once.
      return spoken
        .filter((s) => !s.find('[aria-hidden="true"]').exists())
        .map((s) => s.text())
        .join('')
    }
    expect([said(0), said(1)]).toEqual([`${tabs()[0].find('.pv-tabbar__text').text()}，有新消息`, `${tabs()[1].find('.pv-tabbar__text').text()}，3条未读`])
    removeTabBarBadge({ index: 1 })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // No tab has index 9, so nothing may be drawn; with the badge on tab 1 removed, the count is
    // zero.
    setTabBarBadge({ index: 9, text: '1' })
    await nextTick()
    expect(tabs()[1].find('.pv-tabbar__badge').exists()).toBe(false)
    expect(w.findAll('.pv-tabbar__badge')).toHaveLength(0)

    await switchTab(HOME)
    await settle()
    // The kept home frame is shown again, not joined by a second one.
    expect(w.findAll(`[data-page-route="${HOME}"]`)).toHaveLength(1)
    w.unmount()
  })
})

describe('a screen draws in a task of its own', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('where the browser can yield, the screen comes after the frame around it has had its task', async () => {
    let release = () => {}
    // Each yield stays pending until it is resolved, and release holds the resolver of the latest
    // call only.
    const yields = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    vi.stubGlobal('scheduler', { yield: yields })
    const w = setup()
    void navigateTo(LIST)
    await settle()
    expect(yields).toHaveBeenCalled()
    // settle has flushed the other pending work, so what keeps the screen back is the unresolved
    // yield.
    expect(w.find('.list-page').exists()).toBe(false)
    release()
    await settle()
    expect(w.find('.list-page').exists()).toBe(true)
    w.unmount()
  })
})
