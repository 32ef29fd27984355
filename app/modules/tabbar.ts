import { defineStore } from 'pinia'
import { removeTabBarBadge, setTabBarBadge } from '@/platform'

export interface BadgePayload {
  index: number
  /** "chat" or "system" */
  type: string
  count: number
}

export interface TabbarState {
  /** Unread counts per tab index and per type; the tab shows their sum. */
  badges: Record<number, Record<string, number>>
}

/**
 * The tab-bar position a badge index stands for: callers count unread chats and
 * notices at index 3, which is the message tab (third entry, position 2).
 */
export function badgeTab(index: number): number {
  return index === 3 ? MESSAGE_TAB : index
}
const MESSAGE_TAB = 2

export function badgeSum(state: TabbarState, index: number): number {
  return Object.values(state.badges[index] ?? {}).reduce((sum, n) => sum + n, 0)
}

/** What a tab's badge reads; the empty text means no badge. */
export function badgeText(sum: number): string {
  if (sum <= 0) return ''
  return sum > 99 ? '99+' : String(sum)
}

export const useTabbarStore = defineStore('tabbar', {
  state: (): TabbarState => ({ badges: {} }),
  getters: {
    badgeCount: (s) => (index: number) => badgeSum(s, index),
  },
  actions: {
    // A later count of the same type replaces the earlier one; the tab bar is redrawn with the new sum.
    setBadge(payload: BadgePayload) {
      const index = Number(payload?.index)
      if (!Number.isInteger(index) || index < 0) return
      const n = Math.floor(Number(payload.count))
      const count = Number.isFinite(n) && n > 0 ? n : 0
      const type = String(payload.type ?? '')
      this.badges = { ...this.badges, [index]: { ...(this.badges[index] ?? {}), [type]: count } }
      const text = badgeText(badgeSum(this, index))
      const tab = badgeTab(index)
      if (text) setTabBarBadge({ index: tab, text })
      else removeTabBarBadge({ index: tab })
    },
  },
})
