// What the store does outside its state after a commit: the tab bar badges, the
// chat total pushed to the badge, the chat service's read mark, "updateAddress".
// Mutations stay pure; this plugin runs after each of them has finished.
import type { Plugin } from 'vuex'
import { eventBus, removeTabBarBadge, setTabBarBadge } from '@/platform'
import { importObject } from '@/services/remote'
import type { AppState } from './types'
import { chatTotal, type SetReadyPayload } from './chat'
import { badgeSum, badgeTab, badgeText, type BadgePayload } from './tabbar'

const CHAT_BADGE_AFTER = new Set(['chat/setConversationList', 'chat/setMsg', 'chat/setReady'])

export const effects: Plugin<AppState> = (store) => {
  store.subscribe((mutation, state) => {
    const { type, payload } = mutation
    if (type === 'chat/setReady' && (payload as SetReadyPayload)?.isRequest === true) {
      // Nothing waits for the reply; it is ignored, failures included.
      importObject('uni-im-co', { customUI: true })
        .setReady(payload)
        .catch((err: unknown) => console.log('uni-im-co.setReady failed', err))
    }
    if (CHAT_BADGE_AFTER.has(type)) {
      store.commit('tabbar/setBadge', { index: 3, type: 'chat', count: chatTotal(state.chat.conversationList) })
    } else if (type === 'notice/setAlready') {
      store.commit('tabbar/setBadge', { index: 3, type: 'system', count: 0 })
    } else if (type === 'tabbar/setBadge') {
      const index = Number((payload as BadgePayload)?.index)
      if (!Number.isInteger(index) || index < 0) return
      const text = badgeText(badgeSum(state.tabbar, index))
      const tab = badgeTab(index)
      if (text) setTabBarBadge({ index: tab, text })
      else removeTabBarBadge({ index: tab })
    } else if (type === 'user/setAddress') {
      eventBus.$emit('updateAddress', { ...state.user.userInfo })
    }
  })
}
