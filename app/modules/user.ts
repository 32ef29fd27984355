import { defineStore } from 'pinia'
import type { PositionRecord, UserInfo } from '@contract/user'
import { eventBus } from '@/platform'

export interface UserState {
  userInfo: UserInfo
  address: PositionRecord
  invitePhone: string
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({ userInfo: {}, address: {}, invitePhone: '' }),
  getters: {
    /** Signed in: the record holds a uid. */
    signedIn: (s): boolean => !!s.userInfo.uid,
  },
  actions: {
    // One level deep: a payload field replaces the whole field, nested records included.
    setUserInfo(payload: Partial<UserInfo> | null | undefined) {
      this.userInfo = { ...this.userInfo, ...(payload ?? {}) }
    },
    // Also merged into the user record, then "updateAddress" goes out with the merged record.
    setAddress(payload: PositionRecord | null | undefined) {
      this.userInfo = { ...this.userInfo, ...(payload ?? {}) }
      this.address = { ...(payload ?? {}) }
      eventBus.$emit('updateAddress', { ...this.userInfo })
    },
    setInvitePhone(phone: string) {
      this.invitePhone = phone == null ? '' : String(phone)
    },
    // Signing out keeps only the position, never an id.
    removeUserInfo() {
      const copy: UserInfo = { ...this.address }
      delete copy.uid
      this.userInfo = copy
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>

let recordAsked: Promise<void> = Promise.resolve()

/** Start-up notes its ask for the signed-in user's record (a promise that never rejects). */
export function noteUserRecordAsked(asked: Promise<void>): void {
  recordAsked = asked
}

/**
 * Settles once start-up's ask for the user's record has been answered (or
 * failed): a page opened by a link or a reload tests the sign-in after it.
 */
export function userRecordLoaded(): Promise<void> {
  return recordAsked
}
