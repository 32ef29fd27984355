// What belongs to one signed-in user and goes when they do: the notices and
// their count, the chats and theirs, every badge of the tab bar. Signing out,
// a session the server no longer knows, and signing in as someone else all
// pass through here, so the next person on the phone sees nothing of the last.
import { watch } from 'vue'
import { setStorageSync, showToast } from '@/platform'
import { TOKEN_KEY } from '@/config'
import { onSessionRefused } from '@/services/remote'
import type { AppStore } from './index'
import { useUserStore } from './user'
import { useNoticeStore } from './notice'
import { useChatStore } from './chat'
import { useTabbarStore } from './tabbar'

/** Empties every per-user cache and badge; the user record stays. */
export function clearUserCaches(store?: AppStore): void {
  const notice = useNoticeStore(store)
  notice.setNoticeList([])
  notice.setFinished(false)
  notice.setAlready()
  useChatStore(store).setConversationList([])
  const tabbar = useTabbarStore(store)
  for (const [index, types] of Object.entries(tabbar.badges)) {
    for (const type of Object.keys(types)) tabbar.setBadge({ index: Number(index), type, count: 0 })
  }
}

/** The device forgets the user: record, token and everything that was theirs. */
export function signOutLocally(store?: AppStore): void {
  useUserStore(store).removeUserInfo()
  setStorageSync(TOKEN_KEY, '')
  clearUserCaches(store)
}

export const SESSION_GONE_TEXT = '登录已失效，请重新登录'

/**
 * Follows the sign-in for the whole app: a new user (a signed-in start, a
 * sign-in) gets the notices' count for the 消息 tab; the one before loses their
 * caches; a call refused for want of a session signs the app out at once
 * (the chat line follows the user record and closes with it).
 */
export function followSession(store?: AppStore): () => void {
  const user = useUserStore(store)
  const stopWatch = watch(
    () => String(user.userInfo.uid ?? ''),
    (now, before) => {
      if (now === before) return
      if (before) clearUserCaches(store)
      if (now)
        void useNoticeStore(store)
          .setUnreadCountAction()
          .catch(() => undefined)
    },
    { immediate: true },
  )
  const stopRefused = onSessionRefused(() => {
    const wasSignedIn = user.signedIn
    signOutLocally(store)
    if (wasSignedIn) showToast({ title: SESSION_GONE_TEXT, icon: 'none' })
  })
  return () => {
    stopWatch()
    stopRefused()
  }
}
