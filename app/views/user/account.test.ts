import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The account calls answer as each case says; the platform's feedback and
// navigation are watched.
const calls = vi.hoisted(() => ({ logout: vi.fn(), closeAccount: vi.fn(), updateUserInfo: vi.fn(), bindMobile: vi.fn() }))
vi.mock('@/services', async (original) => ({
  ...(await original<typeof import('@/services')>()),
  importObject: () => calls,
}))
const ui = vi.hoisted(() => ({ modal: vi.fn(), toast: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  showModal: ui.modal,
  showToast: ui.toast,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  switchTab: ui.switchTab,
  later: (_ms: number, fn: () => void) => fn(),
}))

import { RemoteError } from '@/services'
import { getStorageSync, setStorageSync } from '@/platform'
import { createAppStore, useUserStore } from '@/modules'
import { TOKEN_KEY } from '@/config'
import { bindMobile, closeAccount, saveProfile, signOut } from './account'

beforeEach(() => {
  createAppStore()
  useUserStore().setUserInfo({ uid: 'u1', nickName: '小明', sex: 1 })
  setStorageSync(TOKEN_KEY, 'tok')
})
afterEach(() => vi.resetAllMocks())

const signedIn = () => !!useUserStore().userInfo.uid && getStorageSync(TOKEN_KEY) !== ''
const toasts = () => ui.toast.mock.calls.map(([o]) => o.title)

describe('signing out', () => {
  it.each([
    ['the backend agrees', () => calls.logout.mockResolvedValue({ code: 0 })],
    ['the backend refuses', () => calls.logout.mockRejectedValue(new RemoteError('会话已失效', 1))],
    ['there is no answer', () => calls.logout.mockRejectedValue(new RemoteError('网络错误'))],
  ])('signs the device out when %s', async (_name, answer) => {
    answer()
    await signOut()
    expect(signedIn()).toBe(false)
    expect(toasts()).toEqual(['退出登录成功'])
    expect(ui.switchTab).toHaveBeenCalledWith('/pages/mine/index')
  })
})

describe('closing the account', () => {
  it('changes nothing when the dialog is cancelled', async () => {
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    await closeAccount()
    expect(calls.closeAccount).not.toHaveBeenCalled()
    expect(signedIn()).toBe(true)
  })

  it.each([
    ['closed', () => calls.closeAccount.mockResolvedValue({ code: 0 }), ['注销成功'], false],
    ['refused', () => calls.closeAccount.mockRejectedValue(new RemoteError('账号有未完成的订单', 403)), ['账号有未完成的订单'], false],
    // without an answer the account may still exist: the user stays and may try again
    ['not answered', () => calls.closeAccount.mockRejectedValue(new RemoteError('网络错误')), ['网络错误,请重试~'], true],
  ])('%s', async (_name, answer, said, stays) => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    answer()
    await closeAccount()
    expect(ui.modal).toHaveBeenCalledWith({ title: '确认注销当前账号？', content: '注销后数据将清空且无法恢复！！！' })
    expect(toasts()).toEqual(said)
    expect(signedIn()).toBe(stays)
  })
})

describe('saving a field', () => {
  it.each([
    ['saved', () => calls.updateUserInfo.mockResolvedValue({ code: 0 }), true, '已保存', '小红'],
    ['refused', () => calls.updateUserInfo.mockResolvedValue({ code: 1, message: '昵称已被占用' }), false, '昵称已被占用', '小明'],
    ['not answered', () => calls.updateUserInfo.mockRejectedValue(new Error('offline')), false, '保存失败，请重试', '小明'],
  ])('%s', async (_name, answer, ok, said, name) => {
    answer()
    expect(await saveProfile({ nickName: '小红' })).toBe(ok)
    expect(toasts()).toEqual([said])
    // the rest of the record stays
    expect(useUserStore().userInfo).toMatchObject({ uid: 'u1', nickName: name, sex: 1 })
  })
})

describe('binding the mobile number', () => {
  it.each([
    ['bound', () => calls.bindMobile.mockResolvedValue({ code: 0, msg: '绑定成功', data: { uid: 'u1', mobile: '13912345678' } }), true, '绑定成功', '13912345678'],
    ['taken', () => calls.bindMobile.mockResolvedValue({ code: 1, msg: '该手机号已被其他账号绑定' }), false, '该手机号已被其他账号绑定', undefined],
    ['not answered', () => calls.bindMobile.mockRejectedValue(new Error('offline')), false, '保存失败，请重试', undefined],
  ])('%s', async (_name, answer, ok, said, mobile) => {
    answer()
    expect(await bindMobile('13912345678')).toBe(ok)
    expect(calls.bindMobile).toHaveBeenCalledWith({ mobile: '13912345678' })
    expect(toasts()).toEqual([said])
    expect(useUserStore().userInfo).toEqual({ uid: 'u1', nickName: '小明', sex: 1, ...(mobile ? { mobile } : {}) })
  })
})
