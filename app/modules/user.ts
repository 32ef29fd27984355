import type { Module } from 'vuex'
import type { PositionRecord, UserInfo } from '@contract/user'

export interface UserState {
  userInfo: UserInfo
  address: PositionRecord
  invitePhone: string
}

export const user: Module<UserState, unknown> = {
  namespaced: true,
  state: () => ({ userInfo: {}, address: {}, invitePhone: '' }),
  getters: {
    userInfo: (s) => s.userInfo,
    address: (s) => s.address,
    invitePhone: (s) => s.invitePhone,
  },
  mutations: {
    // One level deep: a payload field replaces the whole field, nested records included.
    setUserInfo(s, payload: Partial<UserInfo> | null | undefined) {
      s.userInfo = { ...s.userInfo, ...(payload ?? {}) }
    },
    // Also merged into the user record; "updateAddress" is emitted by the store's effects.
    setAddress(s, payload: PositionRecord | null | undefined) {
      s.userInfo = { ...s.userInfo, ...(payload ?? {}) }
      s.address = { ...(payload ?? {}) }
    },
    setInvitePhone(s, phone: string) {
      s.invitePhone = phone == null ? '' : String(phone)
    },
    // Signing out keeps only the position, never an id.
    removeUserInfo(s) {
      const copy: UserInfo = { ...s.address }
      delete copy.uid
      s.userInfo = copy
    },
  },
}
