import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The account calls answer as each case says; the platform's feedback and
// navigation are watched.
vi.mock('@/services', () => import('@/services/double'))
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
import { answers, asked, resetServices } from '@/services/double'
import { getStorageSync, setStorageSync } from '@/platform'
import { createAppStore, useUserStore } from '@/modules'
import { TOKEN_KEY } from '@/config'
import { bindMobile, closeAccount, saveProfile, signOut } from './account'

beforeEach(() => {
  resetServices()
  createAppStore()
  useUserStore().setUserInfo({ uid: 'u1', nickName: '小明', sex: 1 })
  setStorageSync(TOKEN_KEY, 'tok')
})
afterEach(() => vi.resetAllMocks())

const signedIn = () => !!useUserStore().userInfo.uid && getStorageSync(TOKEN_KEY) !== ''
const toasts = () => ui.toast.mock.calls.map(([o]) => o.title)

describe('signing out', () => {
  it.each([
    ['the backend agrees', () => (answers['uni-id-co.logout'] = { code: 0 })],
    ['the backend refuses', () => (answers['uni-id-co.logout'] = () => Promise.reject(new RemoteError('会话已失效', 1)))],
    ['there is no answer', () => (answers['uni-id-co.logout'] = () => Promise.reject(new RemoteError('网络错误')))],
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
    expect(asked('uni-id-co.closeAccount')).toEqual([])
    expect(signedIn()).toBe(true)
  })

  it.each([
    ['closed', () => (answers['uni-id-co.closeAccount'] = { code: 0 }), ['注销成功'], false],
    ['refused', () => (answers['uni-id-co.closeAccount'] = () => Promise.reject(new RemoteError('账号有未完成的订单', 403))), ['账号有未完成的订单'], false],
    // without an answer the account may still exist: the user stays and may try again
    ['not answered', () => (answers['uni-id-co.closeAccount'] = () => Promise.reject(new RemoteError('网络错误'))), ['网络错误,请重试~'], true],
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
    ['saved', () => (answers['uni-user-co.updateUserInfo'] = { code: 0 }), true, '已保存', '小红'],
    ['refused', () => (answers['uni-user-co.updateUserInfo'] = { code: 1, message: '昵称已被占用' }), false, '昵称已被占用', '小明'],
    ['not answered', () => (answers['uni-user-co.updateUserInfo'] = () => Promise.reject(new Error('offline'))), false, '保存失败，请重试', '小明'],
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
    ['bound', () => (answers['uni-user-co.bindMobile'] = { code: 0, msg: '绑定成功', data: { uid: 'u1', mobile: '13912345678' } }), true, '绑定成功', '13912345678'],
    ['taken', () => (answers['uni-user-co.bindMobile'] = { code: 1, msg: '该手机号已被其他账号绑定' }), false, '该手机号已被其他账号绑定', undefined],
    ['not answered', () => (answers['uni-user-co.bindMobile'] = () => Promise.reject(new Error('offline'))), false, '保存失败，请重试', undefined],
  ])('%s', async (_name, answer, ok, said, mobile) => {
    answer()
    expect(await bindMobile('13912345678')).toBe(ok)
    expect(asked('uni-user-co.bindMobile')).toEqual([{ mobile: '13912345678' }])
    expect(toasts()).toEqual([said])
    expect(useUserStore().userInfo).toEqual({ uid: 'u1', nickName: '小明', sex: 1, ...(mobile ? { mobile } : {}) })
  })
})
