/*
 * Runs the app's global services, launch, show and hide against a fetch that records each request
 * and a storage held in memory. A test sets answer to decide the reply, calls the handler, then
 * reads the recorded requests and the user store. Storage, the request log, the reply and the
 * store are renewed before each test, which therefore starts signed in and with an empty user
 * record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, inject } from 'vue'

const storage = new Map<string, string>()
/**
 * Hoisted because the mock factory below spreads it while it runs; the storage map is touched only
 * when a mocked function is called, so a plain constant is enough there.
 */
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform', () => ({
  ...ui,
  // A missing key answers an empty string, which the token check reads as signed out.
  getStorageSync: (key: string) => storage.get(key) ?? '',
  setStorageSync: (key: string, value: string) => void storage.set(key, value),
  getTempFile: () => undefined,
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  eventBus: { $emit: vi.fn() },
  getCurrentPages: () => [],
  getSystemInfo: () => ({ platform: 'web' }),
}))

import { createAppStore, type AppStore, useUserStore } from '@/modules'
import { getGlobals, handleHide, handleShow, installGlobals, launch, userRecordLoaded, UTILS_KEY } from './launch'
import { formatTime, getAge, getAstro, getDistance, price, utils } from '@/utils'

let rpc: Array<{ url: string; body: unknown }>
let answer: (url: string) => Promise<Response>
let store: AppStore
/**
 * Builds a new Response on every call, because a response body can be read only once.
 */
const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)))

beforeEach(() => {
  storage.clear()
  // Without a stored token getUserInfo and reportOnline return before any request, and the tests
  // below would record nothing.
  storage.set('qv-unused-token', 'tk')
  rpc = []
  answer = () => json({ code: 0 })
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      rpc.push({ url, body: JSON.parse(init.body as string) })
      // Looked up at the time of the call, so a test can swap answer after fetch has been stubbed.
      return answer(url)
    }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
  Object.values(ui).forEach((f) => f.mockClear())
  store = createAppStore()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('installGlobals', () => {
  it('registers the formatters by name, $utils and $pinia, and provides utils and the store', () => {
    const seen: { utils?: unknown; fmt?: unknown } = {}
    const Root = defineComponent({
      setup() {
        // inject works during setup, so the value is captured here and compared after mounting.
        seen.utils = inject(UTILS_KEY)
        return () => h('p')
      },
      mounted() {
        // Only the length of the year is checked: time 0 falls in 1969 or 1970 depending on the
        // time zone, and both have four digits.
        seen.fmt = [this.price(150), this.formatTime(0, '{y}')?.length, this.$utils, this.$pinia]
      },
    })
    const app = createApp(Root)
    // Has to run before mount, since the root's setup already injects the utilities and its
    // mounted hook calls the formatters.
    installGlobals(app, store)
    const props = app.config.globalProperties
    expect({ price: props.price, getDistance: props.getDistance, getAstro: props.getAstro, getAge: props.getAge, formatTime: props.formatTime }).toEqual({
      price,
      getDistance,
      getAstro,
      getAge,
      formatTime,
    })
    app.mount(document.createElement('div'))
    expect(seen.utils).toBe(utils)
    expect(seen.fmt).toEqual(['1.50', 4, utils, store])
    app.unmount()
  })
})

describe('launch', () => {
  it('asks for the user record without parameters and commits its data', async () => {
    answer = () => json({ code: 0, data: { uid: 'u1', nickName: 'Ann' } })
    await launch(store)
    // A call without parameters sends an empty object, while one with parameters wraps them in
    // params, as the online reports below do.
    expect(rpc).toEqual([{ url: '/rpc/uni-user-co/getUserInfo', body: {} }])
    expect(useUserStore().userInfo).toEqual({ uid: 'u1', nickName: 'Ann' })
    expect(useUserStore().address).toEqual({})
    expect(getGlobals()).toEqual({ utils, store })
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  // The two cases take different ways through getUserInfo: the refusal fails isOk, the rejected
  // fetch lands in the catch. The refusal carries a uid to show that its data is ignored, and no
  // copy is kept yet that the catch could restore.
  it.each([
    ['a refusal', () => json({ code: 401, msg: '未登录', data: { uid: 'x' } })],
    ['a failed call', () => Promise.reject(new TypeError('offline'))],
  ])('leaves the user signed out on %s, without any dialog', async (_label, fail) => {
    answer = fail
    await expect(launch(store)).resolves.toBeUndefined()
    expect(useUserStore().userInfo).toEqual({})
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(console.log).toHaveBeenCalled()
  })

  it('lets a page opened by a reload wait for the user record', async () => {
    let reply!: (r: Response) => void
    answer = () => new Promise((resolve) => (reply = resolve))
    // launch notes its promise before it returns, so userRecordLoaded on the next statements
    // already has something to wait for.
    void launch(store)
    let seen: unknown = 'not yet'
    const waiting = userRecordLoaded().then(() => (seen = useUserStore().userInfo.uid))
    // Gives launch a turn to get past the consent step and reach fetch, which is what assigns
    // reply.
    await Promise.resolve()
    expect(seen).toBe('not yet')
    reply(new Response(JSON.stringify({ code: 0, data: { uid: 'u2' } })))
    await waiting
    expect(seen).toBe('u2')
  })
})

describe('without a network', () => {
  it('shows the record this sign-in last had, never another sign-in’s', async () => {
    answer = () => json({ code: 0, data: { uid: 'u1', nickName: 'Ann' } })
    await launch(store)
    answer = () => Promise.reject(new TypeError('offline'))
    // A new store is empty, so the record found after the failed call can only come from the kept
    // copy.
    store = createAppStore()
    await launch(store)
    expect(useUserStore().userInfo).toEqual({ uid: 'u1', nickName: 'Ann' })
    // The copy was saved together with the first token, so asking with a different one finds
    // nothing.
    storage.set('qv-unused-token', 'another')
    store = createAppStore()
    await launch(store)
    expect(useUserStore().userInfo).toEqual({})
  })
})

describe('signed out', () => {
  it('asks for no user record and reports nothing: those calls could only be refused', async () => {
    // Removes the token that beforeEach stored.
    storage.clear()
    await launch(store)
    await handleShow()
    await handleHide()
    expect(rpc).toEqual([])
    expect(useUserStore().userInfo).toEqual({})
  })
})

describe('show and hide', () => {
  it('report "off" and then "on", each once, without UI', async () => {
    await handleHide()
    await handleShow()
    // Comparing the whole log proves both the order and that nothing else was sent.
    expect(rpc).toEqual([
      { url: '/rpc/uni-user-co/updateUserOnline', body: { params: { state: 'off' } } },
      { url: '/rpc/uni-user-co/updateUserOnline', body: { params: { state: 'on' } } },
    ])
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('ignores refusals and failures', async () => {
    answer = () => Promise.reject(new TypeError('offline'))
    await expect(handleShow()).resolves.toBeUndefined()
    // A refusal resolves normally, unlike the failure above; reportOnline maps both to undefined.
    answer = () => json({ code: 1, msg: 'x' })
    await expect(handleHide()).resolves.toBeUndefined()
    expect(ui.showModal).not.toHaveBeenCalled()
  })
})
