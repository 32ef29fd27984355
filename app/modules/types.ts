import type { Store } from 'vuex'
import type { UserState } from './user'
import type { NotifyState } from './notify'
import type { ChatState } from './chat'
import type { NoticeState } from './notice'
import type { TabbarState } from './tabbar'
import type { IssueState } from './issue'

/** The store's state: one entry per module, nothing at the root. */
export interface AppState {
  user: UserState
  notify: NotifyState
  chat: ChatState
  notice: NoticeState
  tabbar: TabbarState
  issue: IssueState
}

export type AppStore = Store<AppState>
