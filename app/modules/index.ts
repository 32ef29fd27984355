// The app store: one typed Pinia store per module (user, notify, chat, notice,
// tabbar, issue). Each store's actions are its only writers; what a change does
// beyond its state (the tab bar's badge, "updateAddress", the chat service's
// read mark) is done by the action itself.
import { createPinia, setActivePinia, type Pinia } from 'pinia'

export { noteUserRecordAsked, useUserStore, userRecordLoaded, type UserState, type UserStore } from './user'
export { useNotifyStore, type NotifyLayer, type NotifyState } from './notify'
export { useChatStore, chatTotal, type ChatMessage, type ChatState, type ChatStore, type Conversation } from './chat'
export type { SetConversationPayload, SetMsgPayload, SetMsgSuccessPayload, SetReadyPayload } from './chat'
export { useNoticeStore, type NoticeState } from './notice'
export type { ServedNotice } from '@contract/activity'
export { useTabbarStore, type BadgePayload, type TabbarState } from './tabbar'
export { useIssueStore, type IssueState } from './issue'

export type AppStore = Pinia

/**
 * A fresh store, installed with `app.use(store)` and, from now on, the one the
 * `use…Store()` functions answer outside components too.
 */
export function createAppStore(): AppStore {
  const store = createPinia()
  setActivePinia(store)
  return store
}
