// What belongs to a page (and to a component of it) goes with it: app-event
// listeners however they were registered, dialogs, timers, and the right to
// navigate once the page is no longer on top.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PlatformRoot from './components/PlatformRoot.vue'
import { eventBus, useAppEvents } from './events'
import { feedback, showModal } from './feedback'
import { later, onLoad, onReachBottom, usePage } from './lifecycle'
import { configurePlatform, getCurrentPages, navigateBack, navigateTo } from './router'
import type { PageStack } from './stack'
import { DETAIL, HOME, LIST, fixtureConfig } from './test/fixture'

const heard: string[] = []
const showPart = ref(true)

// A part of the list screen that comes and goes (v-if) while the page stays.
const Part = defineComponent({
  // Three ways to register: raw during setup, through the handle after an await, and through the
  // handle from a tap. In the last two no component is being set up any more, so the handle taken
  // here has to remember whose listener it is.
  setup() {
    eventBus.$on('refresh', () => heard.push('part, in setup'))
    const events = useAppEvents()
    void Promise.resolve().then(() => events.on('refresh', () => heard.push('part, after an await')))
    return () => h('button', { class: 'part', onClick: () => events.on('refresh', () => heard.push('part, from a tap')) }, 'part')
  },
})

const ListPage = defineComponent({
  setup() {
    const events = useAppEvents()
    void Promise.resolve().then(() => events.on('refresh', () => heard.push('page, after an await')))
    // The raw $on runs in a click handler, where no component is being set up, so the listener can
    // only be tied to the page being tapped.
    return () => h('div', [h('button', { class: 'tap', onClick: () => eventBus.$on('refresh', () => heard.push('page, raw from a tap')) }, 'tap'), showPart.value ? h(Part) : null])
  },
})

/**
 * Loading a page's component and drawing it take turns: promises settle, Vue renders, then the
 * promises started by that render settle.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

let stack: PageStack
const mounted: Array<{ unmount(): void }> = []
function setup(overrides: Parameters<typeof fixtureConfig>[0] = {}) {
  // heard and showPart outlive a test, so both return to their start values before the page is
  // drawn.
  heard.length = 0
  showPart.value = true
  stack = configurePlatform(fixtureConfig({ [LIST]: { component: async () => ({ default: ListPage }) }, ...overrides }), { history: false })
  const w = mount(PlatformRoot, { attachTo: document.body })
  mounted.push(w)
  return w
}

const page = (w: ReturnType<typeof setup>, route: string) => w.find(`[data-page-route="${route}"]`)
const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no root is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount()
  // Dialogs live in module state; one left open would upset the next test's count.
  feedback.modals.splice(0)
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('app-event listeners', () => {
  it('go with the component that registered them, in setup, after an await or from a tap', async () => {
    const w = setup()
    await navigateTo(LIST)
    await settle()
    await page(w, LIST).find('.part').trigger('click')
    eventBus.$emit('refresh')
    expect(heard.sort()).toEqual(['page, after an await', 'part, after an await', 'part, from a tap', 'part, in setup'])
    heard.length = 0
    showPart.value = false
    // Removing the part ends its three listeners, while the one the page registered through its
    // own handle stays.
    await settle()
    eventBus.$emit('refresh')
    expect(heard).toEqual(['page, after an await'])
  })

  it('go with the page, also when registered raw from a tap', async () => {
    const w = setup()
    await navigateTo(LIST)
    await settle()
    await page(w, LIST).find('.tap').trigger('click')
    // With the part gone, only the page's own listeners are left: the one from its handle and the
    // raw one from the tap.
    showPart.value = false
    await settle()
    eventBus.$emit('refresh')
    expect(heard.sort()).toEqual(['page, after an await', 'page, raw from a tap'])
    heard.length = 0
    await navigateBack()
    await settle()
    eventBus.$emit('refresh')
    expect(heard).toEqual([])
  })
})

describe('dialogs', () => {
  it('close as cancelled when the page that opened them leaves', async () => {
    const w = setup()
    await navigateTo(LIST)
    await settle()
    // one from the page's own hook, one from after an await (the page on top then)
    const fromHook = stack.top!.run(() => showModal({ title: '确认删除？' }))
    const afterAwait = showModal({ title: '确认收货？' })
    expect(feedback.modals).toHaveLength(2)
    // Closing LIST answers both dialogs with cancel, so code awaiting one carries on instead of
    // waiting forever.
    await navigateBack()
    await expect(fromHook).resolves.toEqual({ confirm: false, cancel: true })
    await expect(afterAwait).resolves.toEqual({ confirm: false, cancel: true })
    expect(feedback.modals).toHaveLength(0)
    // the page on top answers its own as usual
    const own = showModal({ title: '确认退出？' })
    await settle()
    // The first confirm button found is the right one because both earlier dialogs are gone.
    await w.find('.pv-modal__button.is-confirm').trigger('click')
    await expect(own).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('delayed navigation', () => {
  it('acts only while its page is still on top, and ends with the page', async () => {
    vi.useFakeTimers()
    setup()
    await navigateTo(LIST)
    const list = stack.top!
    // "one second later go back", then the user opens another page meanwhile
    list.run(() => later(1000, () => void navigateBack()))
    await navigateTo(DETAIL)
    // LIST is still open, so its timer does run, but DETAIL is on top: the step back is refused
    // and three pages remain.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual([HOME, LIST, DETAIL])
    // the page that asked closes: its timer goes with it
    await navigateBack()
    list.run(() => later(1000, () => void navigateBack()))
    // Unloading LIST runs its owned cleanups, which clear the timer set just before. The LIST
    // opened next is a new record, so it must still be there 1000 ms later.
    await navigateBack()
    await navigateTo(LIST)
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual([HOME, LIST])
    // and on top, it acts
    stack.top!.run(() => later(1000, () => void navigateBack()))
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual([HOME])
  })

  it('a page that is not on top does not navigate from its hooks, or after an await through its handle', async () => {
    let handle: ReturnType<typeof usePage> = null
    const Grab = defineComponent({
      setup() {
        // usePage needs the page that is being set up; the handle is kept outside the component
        // for use afterwards.
        handle = usePage()
        return () => h('div')
      },
    })
    setup({ [LIST]: { component: async () => ({ default: Grab }) } })
    await navigateTo(LIST)
    await settle()
    const list = stack.top!
    await navigateTo(DETAIL)
    // Through the record or through the handle, LIST counts as the caller, and DETAIL covers it.
    await expect(list.run(() => navigateTo(LIST))).rejects.toThrow(/no longer the page on top/)
    await expect(handle!.run(() => navigateBack())).rejects.toThrow(/no longer the page on top/)
    expect(routes()).toEqual([HOME, LIST, DETAIL])
    await navigateBack()
    // The same handle works again once LIST is back on top.
    await handle!.run(() => navigateBack())
    expect(routes()).toEqual([HOME])
  })
})

describe('reach bottom', () => {
  // happy-dom lays nothing out: each scroll area reports the sizes set here.
  const sizes = { scrollTop: 0, clientHeight: 600, scrollHeight: 2000 }
  let observers: Array<() => void> = []
  beforeEach(() => {
    observers = []
    for (const key of Object.keys(sizes) as Array<keyof typeof sizes>) {
      // A plain function, since this must be the element being measured. sizes is read at each
      // call, so a later Object.assign takes effect without new spies.
      vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('pv-page__scroll') ? sizes[key] : 0
      })
    }
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          // Keeps the callback so the test can announce a size change itself; observe does nothing
          // here.
          observers.push(cb)
        }
        observe() {}
        disconnect() {}
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  const BottomPage = (name: string) =>
    defineComponent({
      setup() {
        onLoad(() => {})
        onReachBottom(() => heard.push(`bottom ${name}`))
        return () => h('div', name)
      },
    })

  it('never fires on a page that is not on screen, and fires when content changes size without a scroll', async () => {
    const w = setup({ [LIST]: { component: async () => ({ default: BottomPage('list') }) }, [DETAIL]: { component: async () => ({ default: BottomPage('detail') }) } })
    await navigateTo(LIST)
    await settle()
    await navigateTo(DETAIL)
    await settle()
    // 1400 scrolled plus 600 visible reaches the full 2000, so the end of the content is on
    // screen.
    Object.assign(sizes, { scrollTop: 1400, clientHeight: 600, scrollHeight: 2000 })
    // the covered list page scrolls (its content shrank): nothing
    await page(w, LIST).find('.pv-page__scroll').trigger('scroll')
    expect(heard).toEqual([])
    await page(w, DETAIL).find('.pv-page__scroll').trigger('scroll')
    expect(heard).toEqual(['bottom detail'])
    // a short page: its content now ends above the screen's bottom, no scroll happens
    Object.assign(sizes, { scrollTop: 0, clientHeight: 600, scrollHeight: 500 })
    // Runs every stored callback, whichever view made it, yet only one new entry follows, from the
    // page on top.
    for (const fire of observers) fire()
    expect(heard).toEqual(['bottom detail', 'bottom detail'])
    // back on the list: it is checked as it comes on top
    heard.length = 0
    Object.assign(sizes, { scrollTop: 0, clientHeight: 600, scrollHeight: 300 })
    // 300 of content in a 600 high area is at its bottom already. The test sends no scroll or
    // resize, so coming on top has to trigger the check.
    await navigateBack()
    await settle()
    expect(heard).toEqual(['bottom list'])
  })
})
