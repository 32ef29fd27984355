import { getCurrentInstance } from 'vue'
import { createStore, useStore } from 'vuex'
import type { AppState, AppStore } from './types'
import { user } from './user'
import { notify } from './notify'
import { chat } from './chat'
import { notice } from './notice'
import { tabbar } from './tabbar'
import { issue } from './issue'
import { effects } from './effects'

export type { AppState, AppStore } from './types'
export type { UserState } from './user'
export type { NotifyLayer, NotifyState } from './notify'
export type { ChatMessage, ChatState, Conversation } from './chat'
export type { NoticeState } from './notice'
export type { ServedNotice } from '@contract/activity'
export type { BadgePayload, TabbarState } from './tabbar'
export type { IssueState } from './issue'
export { chatTotal } from './chat'

let current: AppStore | undefined

/** The app store: six namespaced modules, nothing at the root, strict. */
export function createAppStore(): AppStore {
  const store = createStore<AppState>({
    strict: true,
    // Root state stays empty; the modules fill in their own.
    state: () => ({}) as AppState,
    modules: { user, notify, chat, notice, tabbar, issue },
    plugins: [effects],
  })
  current = store
  return store
}

/** The store, inside a component's setup or anywhere after it was created. */
export function useAppStore(): AppStore {
  const injected = getCurrentInstance() ? useStore<AppState>() : undefined
  const store = injected ?? current
  if (!store) throw new Error('the app store has not been created yet')
  return store
}
