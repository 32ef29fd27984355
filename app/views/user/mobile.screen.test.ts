// Binding a mobile number on its own screens: the profile's editor of the
// number, and the task list, whose invitation leads there while the account
// has none.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/services', () => import('@/services/double'))
/**
 * vi.mock factories are hoisted above the imports, so the spies they use must be created in
 * vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn() }))
// The real module is spread first, so whatever is not replaced below, such as storage, keeps its
// own behaviour.
vi.mock('@/platform', async (original) => ({
  ...(await original<object>()),
  showToast: ui.toast,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateTo: ui.navigateTo,
  navigateBack: ui.navigateBack,
  // A delayed callback runs at once, so the tests need neither waiting nor fake timers to see its
  // effect.
  later: (_ms: number, fn: () => void) => fn(),
}))

import AccountEditInfo from './account-edit-info.vue'
import SystemTask from '@/views/other/system-task.vue'
import { createAppStore, useUserStore } from '@/modules'
import { createTestPage } from '@/platform/testing'
import { answers, asked, resetServices } from '@/services/double'

// Each screen is attached to document.body, so without unmounting it would still be there in the
// next test.
enableAutoUnmount(afterEach)

/**
 * The titles in the order shown; comparing the whole list also fails on an extra toast.
 */
const toasts = () => ui.toast.mock.calls.map(([o]) => o.title)

/**
 * The order matters: the store and its user record exist before mounting, so the component finds
 * them in its setup. The load event is fired by hand afterwards, and the flush lets the calls it
 * starts settle before the wrapper is handed back.
 */
async function open(component: object, route: string, query: Record<string, string>, me: Record<string, unknown>) {
  const store = createAppStore()
  useUserStore().setUserInfo(me)
  const t = createTestPage(route, query)
  const w = mount(component, { global: { plugins: [store], provide: t.provide }, attachTo: document.body })
  t.load()
  await flushPromises()
  return w
}

// The spies are shared by the tests, so their recorded calls are emptied here; otherwise the toast
// lists and call counts would add up.
beforeEach(() => {
  resetServices()
  vi.clearAllMocks()
})

describe('the mobile editor', () => {
  const editor = () => open(AccountEditInfo, '/views/user/account-edit-info', { type: 'mobile' }, { uid: 'u1', nickName: '小明' })
  const input = (w: VueWrapper) => w.find<HTMLInputElement>('input[placeholder="请输入手机号"]')
  // Finds the button by its label, so a missing button fails the test here. The flush lets the
  // call and what follows it finish before the assertions.
  const save = async (w: VueWrapper) => {
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
  }

  it('keeps the digits typed and counts them', async () => {
    const w = await editor()
    expect(w.text()).toContain('绑定手机号')
    // Thirteen characters go in and the two separators drop out, leaving eleven digits. The input
    // element itself must show the cleaned text, not just the counter.
    await input(w).setValue('138-1234 5678')
    expect(input(w).element.value).toBe('13812345678')
    expect(w.text()).toContain('11 / 11')
  })

  // An empty text gets its own message; ten digits and a number starting with 128 share the other.
  // The cleaning changes none of these values, so the input must still hold exactly what was
  // typed.
  it.each([
    ['', '请填写手机号'],
    ['1381234567', '请输入正确的11位手机号'],
    ['12812345678', '请输入正确的11位手机号'],
  ])('refuses %j on the device: no call, the text stays', async (typed, said) => {
    const w = await editor()
    await input(w).setValue(typed)
    await save(w)
    expect(toasts()).toEqual([said])
    expect(asked('uni-user-co.bindMobile')).toEqual([])
    expect(input(w).element.value).toBe(typed)
    expect(ui.navigateBack).not.toHaveBeenCalled()
  })

  // The answer echoes the number it is sent, and the toast is the reply's own msg. The nickname in
  // the final record shows that the mobile is merged in and does not replace the record.
  it('binds a good number, puts it in the record and goes back', async () => {
    answers['uni-user-co.bindMobile'] = ({ mobile }) => ({ code: 0, msg: '绑定成功', data: { uid: 'u1', mobile: String(mobile) } })
    const w = await editor()
    await input(w).setValue('13812345678')
    await save(w)
    expect(asked('uni-user-co.bindMobile')).toEqual([{ mobile: '13812345678' }])
    expect(toasts()).toEqual(['绑定成功'])
    expect(useUserStore().userInfo).toMatchObject({ uid: 'u1', nickName: '小明', mobile: '13812345678' })
    expect(ui.navigateBack).toHaveBeenCalledTimes(1)
  })

  // A code other than 0 is an answer, not an exception: the backend's msg is shown, while the
  // record and the page stay as they were.
  it('shows the refusal of a number another account holds and keeps what was typed', async () => {
    answers['uni-user-co.bindMobile'] = { code: 1, msg: '该手机号已被其他账号绑定' }
    const w = await editor()
    await input(w).setValue('13812345678')
    await save(w)
    expect(toasts()).toEqual(['该手机号已被其他账号绑定'])
    expect(input(w).element.value).toBe('13812345678')
    expect(useUserStore().userInfo.mobile).toBeUndefined()
    expect(ui.navigateBack).not.toHaveBeenCalled()
  })

  // The profile's row opens nothing once a number is bound, so the editor is reached here by its
  // route directly.
  it('shows a bound number masked, with nothing to save', async () => {
    const w = await open(AccountEditInfo, '/views/user/account-edit-info', { type: 'mobile' }, { uid: 'u1', mobile: '13812345678' })
    expect(w.text()).toContain('138****5678')
    expect(w.find('input').exists()).toBe(false)
    expect(w.findAll('button').some((b) => b.text() === '保存')).toBe(false)
  })
})

describe('the task list and its invitation', () => {
  // The subtitle and button text are what the row shows once a mobile is bound; without one the
  // screen puts its own words in their place.
  const invitation = {
    _id: 't5',
    title: '邀请好友',
    subTitle: '每邀请一位好友得50积分',
    completeType: 5,
    completeCount: 1,
    btnText: '去邀请',
    resolveStatus: false,
    completeStatus: false,
  }
  // The answer is set before mounting because the list is asked for while the screen opens. Its
  // userInfo is empty, so the mobile has to come from the store's record.
  const tasks = (me: Record<string, unknown>) => {
    answers['uni-user-co.queryTaskList'] = { code: 0, data: [invitation], userInfo: {} }
    return open(SystemTask, '/views/other/system-task', {}, me)
  }
  const button = (w: VueWrapper) => w.find('.task__button')

  it('says what is missing without a mobile, and leads to binding one', async () => {
    const w = await tasks({ uid: 'u1' })
    expect(w.text()).toContain('绑定手机号后可参与邀请')
    expect(w.text()).not.toContain('每邀请一位好友得50积分')
    expect(button(w).text()).toBe('去绑定')
    await button(w).trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/views/user/account-edit-info?type=mobile')
    // the row's detail stays shut: the tap was the button's
    expect(w.find('.l-popup--open').exists()).toBe(false)
  })

  // This visitor has no mobile either, yet the tap leads to the login page: signing in comes
  // before binding.
  it('asks a signed-out visitor to sign in first', async () => {
    const w = await tasks({})
    await button(w).trigger('click')
    expect(toasts()).toEqual(['请先登录哦~'])
    expect(ui.navigateTo).toHaveBeenCalledWith('/views/login/index')
  })

  // A refusal shows the backend's msg, a rejected call a general network text. The good answer is
  // put in place before the tap, since the tap asks again at once; the two calls are the first
  // load and this one.
  it.each([
    ['refused', () => ({ code: 1, msg: '服务繁忙' }), '服务繁忙'],
    ['not answered', () => Promise.reject(new Error('offline')), '网络错误，请检查网络'],
  ])('a first load %s says so and loads again on 重新加载', async (_name, failure, said) => {
    answers['uni-user-co.queryTaskList'] = failure
    const w = await open(SystemTask, '/views/other/system-task', {}, { uid: 'u1' })
    expect(w.find('[role="alert"]').text()).toContain(said)
    answers['uni-user-co.queryTaskList'] = { code: 0, data: [invitation], userInfo: {} }
    await w
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.text()).toContain('邀请好友')
    expect(asked('uni-user-co.queryTaskList')).toHaveLength(2)
  })

  // The record changes under a list that is already mounted and no page event is fired again, so
  // the row has to follow the store by itself.
  it('shares once the number is there, the moment it is bound', async () => {
    const w = await tasks({ uid: 'u1' })
    useUserStore().setUserInfo({ mobile: '13812345678' })
    await flushPromises()
    expect(button(w).text()).toBe('去邀请')
    expect(w.text()).toContain('每邀请一位好友得50积分')
    expect(w.text()).not.toContain('绑定手机号后可参与邀请')
  })
})
