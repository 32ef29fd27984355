/*
 * Runs act and ensureSignedIn against the real platform layer on a fixture app, and reads the
 * results from the shared toast state and the page stack. Toast, token and pages are module-wide,
 * so the app is configured afresh before each case and toast and token are cleared after it. The
 * first group follows a call from loading text to final toast; the second covers the sign-in rules
 * on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceReply } from '@contract/rpc'
import { configurePlatform, getCurrentPages } from '@/platform'
import { feedback, hideLoading, hideToast } from '@/platform/feedback'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { fixtureConfig } from '@/platform/test/fixture'
import { createAppStore, useUserStore } from '@/modules'
import { TOKEN_KEY } from '@/config'
import { LOGIN_ROUTE, act, ensureSignedIn, type ActOptions } from './act'

// The fixture app with the login page in its table.
function platform() {
  const config = fixtureConfig()
  // Adds the login page by copying an existing entry under the login route, so opening it finds a
  // page. It has to happen before the config is handed over on the next line.
  config.pages.push({ ...config.pages[2]!, route: LOGIN_ROUTE })
  configurePlatform(config, { history: false })
}

/**
 * Routes from the bottom of the page stack to the top, so the last one is the page in view.
 */
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Reduces the toast to the three compared fields, or null when none is showing, so a case can tell
 * "no toast" from a wrong one.
 */
const toast = () => (feedback.toast ? { title: feedback.toast.title, icon: feedback.toast.icon, loading: feedback.toast.loading } : null)

beforeEach(() => {
  platform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Loading and toast are hidden and the token removed here because they would otherwise leak into
// the next case, which may expect no toast or a signed-out user.
afterEach(() => {
  hideLoading()
  hideToast()
  removeStorageSync(TOKEN_KEY)
  vi.restoreAllMocks()
})

describe('act', () => {
  it('shows the masked loading text while the call runs, then the success toast', async () => {
    // Filled by the promise executor once act makes the call, which lets the test hold the reply
    // back and look at the loading state first.
    let answer!: (r: ServiceReply) => void
    // Not awaited yet: the loading text can be seen only while the call is still open.
    const done = act({ loading: '提交中', call: () => new Promise<ServiceReply>((r) => (answer = r)), success: '已保存' })
    expect(feedback.toast).toMatchObject({ title: '提交中', loading: true, mask: true })
    answer({ code: 0, data: 1 })
    await expect(done).resolves.toEqual({ code: 0, data: 1 })
    expect(toast()).toEqual({ title: '已保存', icon: 'none', loading: false })
  })

  it.each([
    // options, reply (or a failure) => answer, toast
    ['success with the reply msg', { success: true as const }, { code: 0, msg: '关注成功' }, true, '关注成功'],
    ['success from a function', { success: (r: ServiceReply) => `共${r.data}件` }, { code: 0, data: 3 }, true, '共3件'],
    ['success without a toast', {}, { code: 0 }, true, null],
    ['a refusal shows msg', {}, { code: 500, msg: '已下架' }, false, '已下架'],
    ['a refusal shows message when there is no msg', {}, { code: 500, message: '无权操作' }, false, '无权操作'],
    ['a refusal with a text of the screen', { refused: '操作失败' }, { code: 1, msg: 'x' }, false, '操作失败'],
    ['a quiet refusal', { refused: false }, { code: 1, msg: 'x' }, false, null],
    ['a string code 0 is success', { success: 'ok' }, { code: '0' }, true, 'ok'],
    ['a failed call shows the network text', {}, 'fail', false, '网络错误'],
    ['a failed call with a text of the screen', { failed: '网络错误,请重试~' }, 'fail', false, '网络错误,请重试~'],
    ['a quiet failed call', { failed: false as const }, 'fail', false, null],
  ] as Array<[string, Partial<ActOptions<ServiceReply>>, ServiceReply | 'fail', boolean, string | null]>)('%s', async (_name, options, outcome, ok, text) => {
    // The rejection is created when act calls this, not when the table is built, so there is no
    // rejected promise without a handler.
    const call = () => (outcome === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve(outcome))
    // The row's options are spread last, so they add to the shared loading text and call or
    // override them.
    const reply = await act({ loading: '加载中', call, ...options })
    // Success hands back the reply itself, so a code of '0' stays a string. A refusal and a failed
    // call both give null, and the caller can tell them apart only by the toast.
    expect(reply).toEqual(ok ? outcome : null)
    // the loading indicator never stays behind
    expect(toast()).toEqual(text ? { title: text, icon: 'none', loading: false } : null)
  })

  it('marks a success toast when asked', async () => {
    await act({ call: async () => ({ code: 0 }), success: '收藏成功', successIcon: true })
    expect(toast()?.icon).toBe('success')
  })

  it('without a login token calls nothing and opens the login screen', async () => {
    // A spy rather than a plain function, because the point is that it is never reached.
    const call = vi.fn(async () => ({ code: 0 }))
    await expect(act({ call, signIn: true, loading: '加载中' })).resolves.toBeNull()
    expect(call).not.toHaveBeenCalled()
    // The loading text is asked for but must not appear, so the sign-in test has to come before
    // it.
    expect(toast()).toBeNull()
    // The page stack is read one microtask later, since the login screen is not promised to be on
    // it when act resolves.
    await Promise.resolve()
    expect(routes().at(-1)).toBe(LOGIN_ROUTE)
  })

  it('with a login token makes the call', async () => {
    setStorageSync(TOKEN_KEY, 'tok')
    const call = vi.fn(async () => ({ code: 0 }))
    // The sign-in rule carries a toast text, but with a token present the rule passes and the call
    // goes ahead once.
    await act({ call, signIn: { toast: '请先登录哦~' } })
    expect(call).toHaveBeenCalledTimes(1)
    expect(routes()).not.toContain(LOGIN_ROUTE)
  })
})

describe('sign-in test', () => {
  it.each([
    ['a toast, then the login screen', { toast: '请先登录哦~' }, '请先登录哦~', true],
    ['nothing at all', { open: false }, null, false],
    ['the login screen only', true, null, true],
  ] as const)('signed out: %s', async (_name, rule, text, opens) => {
    // The answer is false in each row; the rules differ only in what the user sees, a toast, the
    // login screen, both or neither.
    expect(ensureSignedIn(rule)).toBe(false)
    await Promise.resolve()
    expect(feedback.toast?.title ?? null).toBe(text)
    expect(routes().includes(LOGIN_ROUTE)).toBe(opens)
  })

  it('tests the store user record when told so', () => {
    // The store has to exist before the user record can be read or set through useUserStore().
    createAppStore()
    setStorageSync(TOKEN_KEY, 'tok')
    // A token alone is not enough under the 'uid' rule: the user record has no uid yet. open:
    // false keeps the login screen out of this step.
    expect(ensureSignedIn({ by: 'uid', open: false })).toBe(false)
    useUserStore().setUserInfo({ uid: 'u1' })
    // Now the reverse: a uid without a token passes the 'uid' rule and fails the default one,
    // which shows that each rule looks at its own source.
    removeStorageSync(TOKEN_KEY)
    expect(ensureSignedIn({ by: 'uid' })).toBe(true)
    expect(ensureSignedIn()).toBe(false)
  })
})
